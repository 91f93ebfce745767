/*
 * Recomputes the colour scheme from the seed with the Material library and holds the written-out
 * table in the theme to the result, role by role. The primary is checked on its own, because it is
 * the seed itself and not a tone of the generated scheme. The last test ties the defaults in the
 * palette sheet to the same table.
 */
import { readFileSync } from "node:fs";
import {
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { appColorScheme, type ColorRole, SEED_COLOR } from "./theme";

/**
 * "#513174" parses to 0x513174, and the OR adds the opaque alpha byte the library's ARGB integers
 * carry.
 */
const hueOf = (hex: string) => Hct.fromInt(Number.parseInt(hex.slice(1), 16) | 0xff000000).hue;

describe("colour scheme from the seed", () => {
  it("keeps the brand colour as the primary, exactly", () => {
    expect(appColorScheme.primary).toBe("#513174");
    expect(hexFromArgb(SEED_COLOR)).toBe("#513174");
  });

  // The library's names for the roles, read off the CSS names rather than the theme's own table.
  const library = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  // The cast allows lookup by a computed name; a name the library lacks gives undefined, which the
  // per-role test rejects.
  const colors = MaterialDynamicColors as unknown as Record<string, DynamicColor | undefined>;
  // "on-primary-container" becomes "onPrimaryContainer". The one exception would come out as
  // "onInverseSurface", while the library puts "inverse" first.
  const libraryName = (role: string) =>
    role === "on-inverse-surface"
      ? "inverseOnSurface"
      : role.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
  const roles = (Object.keys(appColorScheme) as ColorRole[]).filter((role) => role !== "primary");
  // Every role of the library's scheme, at any seed (the theme's own table is for the brand seed).
  const schemeFromSeed = (seed: number) => {
    // Light and at standard contrast, the same settings as `library`.
    const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
    return roles.map((role) => hexFromArgb((colors[libraryName(role)] as DynamicColor).getArgb(scheme)));
  };
  it.each(roles)("%s is the library's tonal-spot role", (role) => {
    const color = colors[libraryName(role)];
    expect(color).toBeDefined();
    expect(appColorScheme[role]).toBe(hexFromArgb((color as DynamicColor).getArgb(library)));
  });

  it("tints the palettes with the seed's hue", () => {
    const seedHue = Hct.fromInt(SEED_COLOR).hue;
    for (const role of ["primary-container", "secondary-container"] as const) {
      // The tolerance is in degrees of hue; rounding a tone to a hex colour shifts its hue
      // slightly.
      expect(Math.abs(hueOf(appColorScheme[role]) - seedHue)).toBeLessThan(10);
    }
  });

  it("gives every role a valid colour for any seed", () => {
    // Black and white have practically no chroma, and the pure red, green and blue sit at the edge
    // of the gamut.
    for (const seed of [0xff000000, 0xffffffff, 0xffff0000, 0xff00ff00, 0xff0000ff, 0xff513174]) {
      for (const value of Object.values(schemeFromSeed(seed))) expect(value).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it("paints the first frame, before the scheme is applied, in the scheme's own colours", () => {
    const sheet = readFileSync(new URL("./palette.css", import.meta.url), "utf8");
    const defaults = [...sheet.matchAll(/^\s*--([a-z-]+):\s*(#[0-9a-f]{6});/gm)].filter(
      ([, name]) => name in appColorScheme,
    );
    // With no match the loop below would pass without comparing anything.
    expect(defaults.length).toBeGreaterThan(0);
    for (const [, role, value] of defaults) expect(value).toBe(appColorScheme[role as ColorRole]);
  });
});
