// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLauncher } from "./AppLauncher";
import { CapacitorAppLauncher } from "./CapacitorAppLauncher";
import type { UrlLauncher } from "./UrlLauncher";
import { WebAppLauncher } from "./WebAppLauncher";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created
 * through `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: plugin }));

const handedOver = [
  "geo:35.7,51.33?q=35.7,51.33",
  "waze://?ll=42.35,-71.06&navigate=yes",
  "https://neshan.org/maps/?lat=35.7&lng=51.33",
  " http://maps.example/?q=1 ",
];
/**
 * Two groups are mixed here: schemes matched by `REFUSED_APP_SCHEMES`, including one with leading
 * spaces and capitals, and addresses that carry no scheme. "//evil.example/page" belongs to the
 * second group, because it would take its scheme from the current page.
 */
const refused = [
  "javascript:alert(1)",
  "  JavaScript:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "file:///etc/passwd",
  "blob:https://kelvaro.example/1",
  "vbscript:msgbox",
  "about:blank",
  "",
  // Without a scheme an address leads back into the app itself.
  "/g/join/abc",
  "maps?q=1",
  "//evil.example/page",
];

// The reset drops recorded calls as well as leftover one-time answers, then sets success as the
// default. The "not called" checks below depend on counts starting from zero in each test.
beforeEach(() => {
  plugin.canOpenUrl.mockReset().mockResolvedValue({ value: true });
  plugin.openUrl.mockReset().mockResolvedValue({ completed: true });
});

/** A window launcher that records what it opened. */
function windows(opens = true): UrlLauncher & { launched: string[] } {
  // The same array is returned and pushed to, so a test sees launches that happen after it
  // received the object.
  const launched: string[] = [];
  return {
    launched,
    async launch(url) {
      launched.push(url);
      return opens;
    },
  };
}

// One contract for both implementations. The table holds factories rather than instances, so each
// test gets a launcher of its own.
describe.each([
  ["the browser's", () => new WebAppLauncher(windows(), () => {})],
  ["the phone's", () => new CapacitorAppLauncher()],
])("%s launcher", (_, make) => {
  it.each(handedOver)("takes %j", async (url) => {
    await expect(make().canOpen(url)).resolves.toBe(true);
  });

  it.each(refused)("refuses %j without asking the system", async (url) => {
    const launcher = make();
    await expect(launcher.canOpen(url)).resolves.toBe(false);
    // `open` has to reject on its own account; it may not rely on the caller having asked
    // `canOpen` first.
    await expect(launcher.open(url)).rejects.toThrow();
    expect(plugin.canOpenUrl).not.toHaveBeenCalled();
    expect(plugin.openUrl).not.toHaveBeenCalled();
  });
});

describe("the browser's launcher", () => {
  const clicked: { href: string; target: string; rel: string }[] = [];
  const record = (e: MouseEvent) => {
    const link = e.target as HTMLAnchorElement;
    clicked.push({ href: link.href, target: link.target, rel: link.rel });
    // jsdom cannot follow it; a browser hands the scheme to the system and keeps the page.
    e.preventDefault();
  };
  beforeEach(() => {
    clicked.length = 0;
    // Listening on the document catches a click as it bubbles up, which works only while the
    // clicked link is attached to the page.
    document.addEventListener("click", record);
  });
  afterEach(() => document.removeEventListener("click", record));

  it("opens web addresses in a new browsing context and hands app schemes over through a link", async () => {
    const w = windows();
    const launcher: AppLauncher = new WebAppLauncher(w);
    const page = window.location.href;
    await launcher.open(" https://neshan.org/maps/?lat=35.7&lng=51.33 ");
    await launcher.open("geo:35.7,51.33?q=35.7,51.33", { external: true });
    await launcher.open("waze://?ll=42.35,-71.06&navigate=yes");
    // Only the web address reaches the window launcher, already trimmed. The geo and waze
    // addresses show up as link clicks instead, with or without `external`.
    expect(w.launched).toEqual(["https://neshan.org/maps/?lat=35.7&lng=51.33"]);
    expect(clicked).toEqual([
      { href: "geo:35.7,51.33?q=35.7,51.33", target: "", rel: "noopener noreferrer" },
      { href: "waze://?ll=42.35,-71.06&navigate=yes", target: "", rel: "noopener noreferrer" },
    ]);
    expect(window.location.href).toBe(page);
    // The link is a temporary helper and must be gone from the page once it has been clicked.
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });

  it("rejects a web address the browser would not open", async () => {
    await expect(new WebAppLauncher(windows(false)).open("https://neshan.org/maps")).rejects.toThrow();
  });
});

describe("the phone's launcher", () => {
  it("asks the system and rejects when no app took the address", async () => {
    const launcher = new CapacitorAppLauncher();
    // The one-time answers are used in order: the first `canOpen` gets a plain no, the second a
    // rejection, and both must come out as false rather than as an error.
    plugin.canOpenUrl
      .mockResolvedValueOnce({ value: false })
      .mockRejectedValueOnce(new Error("not declared"));
    await expect(launcher.canOpen(" waze://?ll=1,2 ")).resolves.toBe(false);
    await expect(launcher.canOpen("waze://?ll=1,2")).resolves.toBe(false);
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url: "waze://?ll=1,2" });
    plugin.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(launcher.open("geo:1,2?q=1,2")).rejects.toThrow();
    // The one-time `completed: false` is used up by now, so this call gets the default answer from
    // `beforeEach` and resolves.
    await launcher.open("geo:1,2?q=1,2");
    expect(plugin.openUrl).toHaveBeenLastCalledWith({ url: "geo:1,2?q=1,2" });
  });
});
