/*
 * Pins how the exception classes are chosen, compared, printed and worded. The factory cases go
 * from a status to an exact class and to whether the answer is kept; the equality cases then rely
 * on class, status and text, with the answer ignored. The last group switches the app-wide locale,
 * which is state shared between tests, so it is set back to English after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale } from "@/i18n/AppLocale";
import { en } from "@/i18n/en";
import { currentTranslations, LocaleSettings } from "@/i18n/LocaleSettings";
import type { HttpResponse } from "./apiHelper";
import {
  type AppException,
  ForbiddenException,
  NetworkException,
  RateLimitExceededException,
  RequestCancelledException,
  ServerException,
  UnAuthorizedException,
  UnexpectedException,
} from "./exceptions";

/**
 * Its status of 0 matches no case below, so the class can only come from the `statusCode` passed
 * in. Sharing one object lets `toBe` check that the very same answer is kept.
 */
const response = { status: 0, data: { message: "m" } } as unknown as HttpResponse;

describe("ServerException factory", () => {
  // 302 and undefined both fall to the default branch, so an unknown status still gives a plain
  // exception that keeps its answer.
  it.each([
    { status: 401, cls: UnAuthorizedException, keepsResponse: false },
    { status: 403, cls: ForbiddenException, keepsResponse: false },
    { status: 429, cls: RateLimitExceededException, keepsResponse: false },
    { status: 404, cls: ServerException, keepsResponse: true },
    { status: 500, cls: ServerException, keepsResponse: true },
    { status: 302, cls: ServerException, keepsResponse: true },
    { status: undefined, cls: ServerException, keepsResponse: true },
  ])("status $status gives $cls.name", ({ status, cls, keepsResponse }) => {
    const e = ServerException.create({ message: "m", response, statusCode: status });
    // `instanceof` would be too weak for the plain cases, since a `ForbiddenException` is a
    // `ServerException` too; comparing prototypes demands the exact class.
    expect(Object.getPrototypeOf(e)).toBe(cls.prototype);
    expect(e.statusCode).toBe(status);
    expect(e.message).toBe("m");
    expect(e.response).toBe(keepsResponse ? response : undefined);
  });
});

describe("equality and text form", () => {
  // The 401 pair agrees in status and text and differs only in class, so it fails on the prototype
  // comparison alone.
  const cases: { a: AppException; b: AppException; equal: boolean }[] = [
    {
      a: new ServerException({ statusCode: 404, message: "x" }),
      b: new ServerException({ statusCode: 404, message: "x", response }),
      equal: true,
    },
    {
      a: new ServerException({ statusCode: 404, message: "x" }),
      b: new ServerException({ statusCode: 500, message: "x" }),
      equal: false,
    },
    {
      a: new ServerException({ statusCode: 404, message: "x" }),
      b: new ServerException({ statusCode: 404, message: "y" }),
      equal: false,
    },
    {
      a: new ServerException({ statusCode: 401, message: "x" }),
      b: new UnAuthorizedException("x"),
      equal: false,
    },
    { a: new ForbiddenException("x"), b: new ForbiddenException("x"), equal: true },
    { a: new ForbiddenException("x"), b: new RateLimitExceededException("x"), equal: false },
    { a: new NetworkException("x"), b: new UnexpectedException("x"), equal: false },
    { a: new NetworkException(), b: new NetworkException(), equal: true },
    { a: new RequestCancelledException(), b: new RequestCancelledException(), equal: true },
  ];
  it.each(cases)("$a vs $b", ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
    // Asked both ways because a subclass and its parent could answer differently if the class test
    // were one-sided.
    expect(b.equals(a)).toBe(equal);
  });

  it.each([
    {
      e: new ServerException({ statusCode: 404, message: "Not found" }),
      text: "{statusCode: 404, message: Not found}",
    },
    {
      e: new UnAuthorizedException("UnAuthorizedException"),
      text: "{statusCode: 401, message: UnAuthorizedException}",
    },
    { e: new ServerException({}), text: "{statusCode: null, message: null}" },
  ])("$text", ({ e, text }) => {
    expect(String(e)).toBe(text);
  });
});

describe("fixed texts", () => {
  // Without this reset the Arabic locale would leak into the next test, which expects English
  // wording.
  afterEach(async () => {
    await LocaleSettings.setLocale(AppLocale.en);
  });

  it("takes the locale's text at the moment the error is made", async () => {
    // The default message is evaluated on each constructor call, so this error keeps its English
    // text after the switch while later ones are Arabic.
    const before = new NetworkException();
    await LocaleSettings.setLocale(AppLocale.ar);
    const ar = currentTranslations();
    // If both locales had the same text, the checks below could not tell them apart.
    expect(ar.networkError).not.toBe(en.networkError);
    expect(before.message).toBe(en.networkError);
    expect(new NetworkException().message).toBe(ar.networkError);
    expect(new UnexpectedException().message).toBe(ar.unexpectedError);
    // This message is a constant in the constructor, so the locale does not change it.
    expect(new RequestCancelledException().message).toBe("Request Cancelled Exception");
  });

  // Literal texts are used because a comparison with `en` would still pass if the wording there
  // changed.
  it("quotes the English texts", () => {
    expect(new NetworkException().message).toBe(
      "Couldn't connect to the server. Please check your internet connection.",
    );
    expect(new UnexpectedException().message).toBe("Unknown error occurred, try again later.");
  });
});
