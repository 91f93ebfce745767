/** The brand colour every scheme is generated from; the primary colour is exactly this. */
export const SEED_COLOR = 0xff513174;
export const THEME_ANIMATION_MS = 200;

type Rgb = readonly [number, number, number];
type Lab = readonly [number, number, number];

const WHITE: readonly [number, number, number] = [95.047, 100, 108.883];

function linear(c: number): number {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function gamma(v: number): number {
  const c = v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
  return c * 255;
}

function labF(t: number): number {
  return t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116;
}

function labFInv(f: number): number {
  const t = f ** 3;
  return t > 216 / 24389 ? t : (116 * f - 16) / (24389 / 27);
}

export function rgbToLab([r, g, b]: Rgb): Lab {
  const [lr, lg, lb] = [linear(r), linear(g), linear(b)];
  const x = (0.4124 * lr + 0.3576 * lg + 0.1805 * lb) * 100;
  const y = (0.2126 * lr + 0.7152 * lg + 0.0722 * lb) * 100;
  const z = (0.0193 * lr + 0.1192 * lg + 0.9505 * lb) * 100;
  const [fx, fy, fz] = [labF(x / WHITE[0]), labF(y / WHITE[1]), labF(z / WHITE[2])];
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

/** The sRGB colour of a Lab value, or null when it lies outside sRGB. */
function labToRgb([l, a, b]: Lab): Rgb | null {
  const fy = (l + 16) / 116;
  const [x, y, z] = [
    labFInv(fy + a / 500) * WHITE[0],
    labFInv(fy) * WHITE[1],
    labFInv(fy - b / 200) * WHITE[2],
  ];
  const [X, Y, Z] = [x / 100, y / 100, z / 100];
  const lin = [
    3.2406 * X - 1.5372 * Y - 0.4986 * Z,
    -0.9689 * X + 1.8758 * Y + 0.0415 * Z,
    0.0557 * X - 0.204 * Y + 1.057 * Z,
  ];
  const eps = 1e-4;
  if (lin.some((v) => v < -eps || v > 1 + eps)) return null;
  const [r, g, bl] = lin.map((v) => Math.round(gamma(Math.min(1, Math.max(0, v)))));
  return [r, g, bl];
}

/**
 * The colour of the given tone (Lab lightness 0..100) at the hue, with as much of the chroma as
 * sRGB can show at that lightness.
 */
export function tone(hue: number, chroma: number, lightness: number): Rgb {
  const at = (c: number) => labToRgb([lightness, c * Math.cos(hue), c * Math.sin(hue)]);
  const full = at(chroma);
  if (full) return full;
  let lo = 0;
  let hi = chroma;
  let best = at(0) ?? ([0, 0, 0] as const);
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    const rgb = at(mid);
    if (rgb) {
      best = rgb;
      lo = mid;
    } else hi = mid;
  }
  return best;
}

export function argbToRgb(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

export function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

export type ColorRole =
  | "primary"
  | "on-primary"
  | "primary-container"
  | "on-primary-container"
  | "inverse-primary"
  | "secondary"
  | "on-secondary"
  | "secondary-container"
  | "on-secondary-container"
  | "tertiary"
  | "on-tertiary"
  | "tertiary-container"
  | "on-tertiary-container"
  | "error"
  | "on-error"
  | "error-container"
  | "on-error-container"
  | "surface"
  | "on-surface"
  | "surface-variant"
  | "on-surface-variant"
  | "surface-dim"
  | "surface-bright"
  | "surface-container-lowest"
  | "surface-container-low"
  | "surface-container"
  | "surface-container-high"
  | "surface-container-highest"
  | "inverse-surface"
  | "on-inverse-surface"
  | "outline"
  | "outline-variant"
  | "shadow"
  | "scrim";

export type ColorScheme = Readonly<Record<ColorRole, string>>;

/**
 * A light scheme in the Material 3 tone layout: primary, secondary and tertiary palettes from the
 * seed's hue, neutrals barely tinted by it. The primary is then set to the seed itself.
 */
export function schemeFromSeed(seed: number): ColorScheme {
  const seedRgb = argbToRgb(seed);
  const [, a, b] = rgbToLab(seedRgb);
  const hue = Math.atan2(b, a);
  const chroma = Math.hypot(a, b);
  const p = (t: number) => hex(tone(hue, Math.max(chroma, 48), t));
  const s = (t: number) => hex(tone(hue, 16, t));
  const t3 = (t: number) => hex(tone(hue + Math.PI / 3, 24, t));
  const n = (t: number) => hex(tone(hue, 4, t));
  const nv = (t: number) => hex(tone(hue, 8, t));
  return {
    primary: hex(seedRgb),
    "on-primary": p(100),
    "primary-container": p(90),
    "on-primary-container": p(10),
    "inverse-primary": p(80),
    secondary: s(40),
    "on-secondary": s(100),
    "secondary-container": s(90),
    "on-secondary-container": s(10),
    tertiary: t3(40),
    "on-tertiary": t3(100),
    "tertiary-container": t3(90),
    "on-tertiary-container": t3(10),
    error: "#ba1a1a",
    "on-error": "#ffffff",
    "error-container": "#ffdad6",
    "on-error-container": "#410002",
    surface: n(98),
    "on-surface": n(10),
    "surface-variant": nv(90),
    "on-surface-variant": nv(30),
    "surface-dim": n(87),
    "surface-bright": n(98),
    "surface-container-lowest": n(100),
    "surface-container-low": n(96),
    "surface-container": n(94),
    "surface-container-high": n(92),
    "surface-container-highest": n(90),
    "inverse-surface": n(20),
    "on-inverse-surface": n(95),
    outline: nv(50),
    "outline-variant": nv(80),
    shadow: "#000000",
    scrim: "#000000",
  };
}

export const appColorScheme: ColorScheme = schemeFromSeed(SEED_COLOR);

/** Every role as a CSS variable (`--primary`, `--on-surface`, ...), changes easing over 200 ms. */
export function applyTheme(scheme: ColorScheme, root: HTMLElement): void {
  const names = Object.keys(scheme).map((role) => `--${role}`);
  const css = typeof CSS !== "undefined" ? CSS : undefined;
  for (const name of names) {
    try {
      // Registered as colours so a change interpolates rather than jumps.
      css?.registerProperty?.({ name, syntax: "<color>", inherits: true, initialValue: "transparent" });
    } catch {
      // already registered
    }
  }
  for (const [role, value] of Object.entries(scheme)) root.style.setProperty(`--${role}`, value);
  root.style.setProperty("transition", names.map((n) => `${n} ${THEME_ANIMATION_MS}ms ease`).join(", "));
}
