/*
 * Checks that both share sheets settle on the same three outcomes: the system sheet first, the
 * clipboard when there is no sheet or it fails, and "unavailable" when the clipboard refuses too.
 * The browser's sheet gets a fake navigator through its constructor, the phone's a mocked
 * Capacitor plugin, and both write to a recording clipboard.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorShareSheet } from "./CapacitorShareSheet";
import type { Clipboard } from "./Clipboard";
import type { ShareOutcome } from "./ShareSheet";
import { type BrowserShareApi, WebShareSheet } from "./WebShareSheet";

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock("@capacitor/share", () => ({ Share: plugin }));

const content = { text: "https://www.google.com/maps/search/?api=1&query=35.7,51.33", title: "Open in Maps" };
/**
 * For the browser the name marks a cancel: the NotAllowedError row below fails in the same way but
 * ends at the clipboard.
 */
const aborted = () => Object.assign(new Error("Share canceled"), { name: "AbortError" });

/** A clipboard that takes the text or refuses it, and records what it was given. */
function clipboard(takes = true): Clipboard & { copied: string[] } {
  const copied: string[] = [];
  return {
    copied,
    async writeText(text) {
      // Recorded before the answer, so a refused text still counts as offered.
      copied.push(text);
      return takes;
    },
  };
}

/** A navigator whose share sheet is missing, takes the text, or fails as given. */
function browser(share: "none" | "ok" | Error): { api: BrowserShareApi; shared: unknown[] } {
  const shared: unknown[] = [];
  if (share === "none") return { api: {}, shared };
  return {
    shared,
    api: {
      share: (data) => {
        shared.push(data);
        return share === "ok" ? Promise.resolve() : Promise.reject(share);
      },
    },
  };
}

describe("the browser's share sheet", () => {
  // After the title, each row gives the sheet's behaviour, whether the clipboard takes text, the
  // outcome, and whether the clipboard was tried. That last value is true even where the clipboard
  // refuses.
  it.each<[string, "none" | "ok" | Error, boolean, ShareOutcome, boolean]>([
    ["the sheet takes it", "ok", true, "shared", false],
    ["the user closes the sheet", aborted(), true, "shared", false],
    [
      "the sheet refuses (no user gesture)",
      Object.assign(new Error("x"), { name: "NotAllowedError" }),
      true,
      "copied",
      true,
    ],
    ["there is no sheet", "none", true, "copied", true],
    ["there is no sheet and the clipboard refuses", "none", false, "unavailable", true],
  ])("when %s", async (_, share, takes, outcome, copiedText) => {
    const b = browser(share);
    const c = clipboard(takes);
    await expect(new WebShareSheet(() => b.api, c).share(content)).resolves.toBe(outcome);
    if (share !== "none") expect(b.shared).toEqual([content]);
    expect(c.copied).toEqual(copiedText ? [content.text] : []);
  });

  it("copies without a navigator", async () => {
    await expect(new WebShareSheet(() => undefined, clipboard()).share(content)).resolves.toBe("copied");
  });
});

describe("the phone's share sheet", () => {
  beforeEach(() => {
    // The mocks are shared by all the tests here; the reset drops what an earlier one arranged
    // before the working defaults return.
    plugin.canShare.mockReset().mockResolvedValue({ value: true });
    plugin.share.mockReset().mockResolvedValue({});
  });

  it("shares the text under its title", async () => {
    const c = clipboard();
    await expect(new CapacitorShareSheet(c).share(content)).resolves.toBe("shared");
    expect(plugin.share).toHaveBeenCalledWith(
      expect.objectContaining({ text: content.text, title: content.title }),
    );
    expect(c.copied).toEqual([]);
  });

  it("counts a closed sheet as shared", async () => {
    // This error and "Activity not found" below are both plain errors differing only in message,
    // yet one counts as shared and the other falls back to the clipboard.
    plugin.share.mockRejectedValue(new Error("Share canceled"));
    const c = clipboard();
    await expect(new CapacitorShareSheet(c).share(content)).resolves.toBe("shared");
    expect(c.copied).toEqual([]);
  });

  // The arrangements are functions so that they run inside the test, after `beforeEach` has
  // restored the defaults.
  it.each([
    ["no sheet", () => plugin.canShare.mockResolvedValue({ value: false })],
    ["a sheet that fails", () => plugin.share.mockRejectedValue(new Error("Activity not found"))],
  ])("copies the text with %s, and is unavailable when the clipboard refuses too", async (_, arrange) => {
    arrange();
    const c = clipboard();
    await expect(new CapacitorShareSheet(c).share(content)).resolves.toBe("copied");
    expect(c.copied).toEqual([content.text]);
    await expect(new CapacitorShareSheet(clipboard(false)).share(content)).resolves.toBe("unavailable");
  });
});
