import { describe, expect, it } from "vitest";
import { appColorScheme, argbToRgb, type ColorRole, rgbToLab, SEED_COLOR, schemeFromSeed } from "./theme";

const labOf = (hex: string) =>
  rgbToLab([1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]);
const lightness = (hex: string) => labOf(hex)[0];

describe("colour scheme from the seed", () => {
  it("keeps the brand colour as the primary, exactly", () => {
    expect(appColorScheme.primary).toBe("#513174");
    expect(argbToRgb(SEED_COLOR)).toEqual([0x51, 0x31, 0x74]);
  });

  const tones: [ColorRole, number][] = [
    ["on-primary", 100],
    ["primary-container", 90],
    ["on-primary-container", 10],
    ["inverse-primary", 80],
    ["secondary", 40],
    ["secondary-container", 90],
    ["tertiary", 40],
    ["surface", 98],
    ["on-surface", 10],
    ["on-surface-variant", 30],
    ["outline", 50],
    ["inverse-surface", 20],
  ];
  it.each(tones)("%s sits at tone %d", (role, tone) => {
    expect(Math.abs(lightness(appColorScheme[role]) - tone)).toBeLessThan(1.5);
  });

  it("tints the palettes with the seed's hue", () => {
    const [, a, b] = rgbToLab(argbToRgb(SEED_COLOR));
    const hueOf = (hex: string) => {
      const [, x, y] = labOf(hex);
      return Math.atan2(y, x);
    };
    for (const role of ["primary-container", "secondary-container"] as const) {
      expect(Math.abs(hueOf(appColorScheme[role]) - Math.atan2(b, a))).toBeLessThan(0.2);
    }
  });

  it("gives every role a valid colour for any seed", () => {
    for (const seed of [0xff000000, 0xffffffff, 0xffff0000, 0xff00ff00, 0xff0000ff, 0xff513174]) {
      for (const value of Object.values(schemeFromSeed(seed))) expect(value).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});
