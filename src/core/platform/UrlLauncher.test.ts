/*
 * Checks which addresses WindowUrlLauncher passes to the window opener it is given, and that
 * refusals and failures come back as false rather than as errors.
 */
import { describe, expect, it, vi } from "vitest";
import { WindowUrlLauncher } from "./WindowUrlLauncher";

describe("WindowUrlLauncher", () => {
  it.each([
    ["https://play.example/store?id=kelvaro", true],
    [" http://kelvaro.example/terms/ ", true],
    ["mailto:help@kelvaro.example", true],
    ["market://details?id=kelvaro", true],
    ["", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["/relative/path", false],
  ])("%j opens: %s", async (url, opens) => {
    const open = vi.fn();
    expect(await new WindowUrlLauncher(open).launch(url)).toBe(opens);
    if (opens) expect(open).toHaveBeenCalledExactlyOnceWith(url.trim(), "_blank", "noopener,noreferrer");
    else expect(open).not.toHaveBeenCalled();
  });

  it("reports a blocked window as not opened", async () => {
    const launcher = new WindowUrlLauncher(() => {
      throw new Error("blocked");
    });
    expect(await launcher.launch("https://kelvaro.example")).toBe(false);
  });
});
