/*
 * Checks how the clipboard adapter chooses between the plugin's write and its fallback, both
 * passed in as functions. The fallback must run only after the plugin refused, and each failure
 * must end as false, not as a rejection.
 */
import { describe, expect, it, vi } from "vitest";
import { CapacitorClipboard } from "./CapacitorClipboard";

const refused = () => Promise.reject(new Error("Clipboard API not available in this browser"));

describe("CapacitorClipboard", () => {
  // The empty string is a row of its own: it must reach the plugin like other text, not be skipped
  // as falsy.
  it.each(["https://kelvaro.example/g/join/Ab12", ""])(
    "hands %j to the plugin as it stands, without the fallback",
    async (text) => {
      const write = vi.fn(() => Promise.resolve());
      const fallback = vi.fn(() => true);
      expect(await new CapacitorClipboard(write, fallback).writeText(text)).toBe(true);
      expect(write).toHaveBeenCalledExactlyOnceWith({ string: text });
      expect(fallback).not.toHaveBeenCalled();
    },
  );

  // Each row gives the fallback and the answer expected once the plugin has refused.
  it.each<[string, ((text: string) => boolean) | null, boolean]>([
    ["copies through the fallback", () => true, true],
    ["fails when the fallback copies nothing", () => false, false],
    [
      "fails when the fallback throws",
      () => {
        throw new Error("execCommand blocked");
      },
      false,
    ],
    ["fails without a fallback (a phone)", null, false],
  ])("a refused plugin write %s", async (_name, fallback, copied) => {
    const spy = fallback ? vi.fn(fallback) : null;
    expect(await new CapacitorClipboard(refused, spy).writeText("code")).toBe(copied);
    if (spy) expect(spy).toHaveBeenCalledExactlyOnceWith("code");
  });
});
