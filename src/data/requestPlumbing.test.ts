/*
 * Runs the real ApiHelper and RequestRunner over a client that rejects every request, and checks
 * the text a failed send gives the user. Connection failures and time-outs give the locale's
 * network text, a certificate failure the unexpected-error text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiHelper, type HttpClient, HttpClientError, Method } from "@/core/network";
import { AppLocale } from "@/i18n/AppLocale";
import { ar } from "@/i18n/ar";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { RequestRunner, readNothing, readPlatformPath } from "./requestPlumbing";

// The locale is shared state, so a case that switches it would otherwise leak into the next one.
afterEach(() => LocaleSettings.setLocale(AppLocale.en));

/** A client that fails every request the way the browser's transport does. */
function failingWith(error: HttpClientError): RequestRunner {
  // Only `request` exists on this stub; the cast is enough because the JSON path needs nothing
  // else of the client.
  const client = { request: () => Promise.reject(error) } as unknown as HttpClient;
  return new RequestRunner(new ApiHelper(client), readPlatformPath);
}

describe("a failed send's text", () => {
  it.each([
    ["no network", new HttpClientError("Network Error", "ERR_NETWORK"), AppLocale.en, en.networkError],
    [
      "no network, in Persian",
      new HttpClientError("Network Error", "ERR_NETWORK"),
      AppLocale.ar,
      ar.networkError,
    ],
    [
      "an unknown host",
      new HttpClientError("getaddrinfo EAI_AGAIN", "EAI_AGAIN"),
      AppLocale.en,
      en.networkError,
    ],
    ["a time-out", new HttpClientError("timeout exceeded", "ETIMEDOUT"), AppLocale.en, en.networkError],
    [
      "a certificate",
      new HttpClientError("self-signed", "DEPTH_ZERO_SELF_SIGNED_CERT"),
      AppLocale.en,
      en.unexpectedError,
    ],
  ])("for %s the text names the cause", async (_name, error, locale, text) => {
    // Must come before the send, since the expected text is in this locale.
    await LocaleSettings.setLocale(locale);
    const result = await failingWith(error).json(
      "Failed to send message",
      Method.post,
      "/api/g/3/c",
      [],
      readNothing,
    );
    expect(result.data).toBeUndefined();
    // The operation's own "Failed to send message" must not win here: `failureMessage` prefers the
    // message of an AppException.
    expect(result.message).toBe(text);
  });
});
