/*
 * Checks how WebPermissions turns a browser's permission words and request answers into the app's
 * statuses. A fake Notification object supplies both, and the getter that returns it can also
 * return undefined, as in a browser without the API.
 */
import { describe, expect, it } from "vitest";
import { type NotificationApi, WebPermissions } from "./WebPermissions";

/** A browser's Notification object whose answer to a request is chosen by the test. */
function browserApi(permission: string, answer: string | Error, callbackOnly = false): NotificationApi {
  return {
    permission,
    requestPermission(callback) {
      if (callbackOnly) {
        // The answer comes only after `requestPermission` has returned undefined, so the adapter
        // has to wait for the callback rather than read the return value.
        if (!(answer instanceof Error)) queueMicrotask(() => callback?.(answer));
        return undefined;
      }
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

describe("WebPermissions", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["default", "prompt"],
    ["something new", "prompt"],
  ] as const)("reads the browser's %s as %s", async (browser, status) => {
    // The request answer stays "granted" in every row, so a status taken from a request instead of
    // from `permission` would fail the other rows.
    await expect(new WebPermissions(() => browserApi(browser, "granted")).notificationStatus()).resolves.toBe(
      status,
    );
  });

  // A dismissed prompt leaves "default", which maps back to "prompt". In the last row the request
  // rejects while `permission` is "denied".
  it.each([
    { name: "the promise form", api: browserApi("default", "granted"), expected: "granted" },
    { name: "a refusal", api: browserApi("default", "denied"), expected: "denied" },
    { name: "a dismissed prompt", api: browserApi("default", "default"), expected: "prompt" },
    { name: "the callback form", api: browserApi("default", "granted", true), expected: "granted" },
    { name: "a request that throws", api: browserApi("denied", new Error("blocked")), expected: "denied" },
  ])("answers a request through $name", async ({ api, expected }) => {
    await expect(new WebPermissions(() => api).requestNotification()).resolves.toBe(expected);
  });

  it("is unavailable without a Notification API, and never opens a settings page", async () => {
    const p = new WebPermissions(() => undefined);
    await expect(p.notificationStatus()).resolves.toBe("unavailable");
    await expect(p.requestNotification()).resolves.toBe("unavailable");
    await expect(p.openAppSettings()).resolves.toBe(false);
  });
});
