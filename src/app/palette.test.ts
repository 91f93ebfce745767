import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { appColorScheme } from "./theme";

/** The colours the palette sheet fixes, by variable name. */
const sheet = readFileSync(new URL("./palette.css", import.meta.url), "utf8");
const fixed = Object.fromEntries(
  [...sheet.matchAll(/^\s*--([a-z-]+):\s*(#[0-9a-f]{6});/gm)].map(([, name, value]) => [name, value]),
);
const colour = (name: string): string => fixed[name] ?? appColorScheme[name as keyof typeof appColorScheme];

/** WCAG 2 relative luminance and contrast ratio. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe("controls drawn without text keep 3:1 on what they are drawn on", () => {
  it.each([
    // The feedback dialog's stars, on either end of the brand gradient.
    ["color-rating-star", "color-brand-violet"],
    ["color-rating-star", "color-brand-blue"],
  ])("--%s on --%s", (control, background) => {
    expect(contrast(colour(control), colour(background))).toBeGreaterThanOrEqual(3);
  });
});

describe("text colours keep 4.5:1 on what they are written on", () => {
  it.each([
    // The notification banner and the waiting-list box: white on orange.
    ["color-on-fill", "color-notice"],
    // The "Admin" and "waiting for approval" notes of the groups list, the pending text of a group.
    ["color-notice", "surface-container-lowest"],
    ["color-notice", "surface"],
    // A participant's answer in the participants dialog.
    ["color-participant-in", "surface-container-lowest"],
    ["color-participant-out", "surface-container-lowest"],
    // The labels of the tabs not shown.
    ["color-tab-inactive", "surface-container-lowest"],
    ["color-on-fill", "color-toast"],
    ["color-on-fill", "color-toast-success"],
    ["color-on-fill", "color-toast-error"],
  ])("--%s on --%s", (text, background) => {
    expect(contrast(colour(text), colour(background))).toBeGreaterThanOrEqual(4.5);
  });
});
