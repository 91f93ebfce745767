/** The brand colour every scheme is generated from; the primary colour is exactly this. */
export const SEED_COLOR = 0xff513174;
export const THEME_ANIMATION_MS = 200;

/**
 * The light Material 3 tonal-spot scheme of the seed (`@material/material-color-utilities`), with the
 * primary set to the seed itself: every variant puts the seed's own tone elsewhere, and the brand colour
 * must be the primary. Written out rather than computed at start-up, which would ship the library (about
 * 17 KB gzip) to every first paint; the theme's test computes it with the library and holds each role to it.
 */
export const appColorScheme = {
  primary: "#513174",
  "on-primary": "#ffffff",
  "primary-container": "#efdbff",
  "on-primary-container": "#553b71",
  "inverse-primary": "#dabafa",
  secondary: "#655a6f",
  "on-secondary": "#ffffff",
  "secondary-container": "#ecddf6",
  "on-secondary-container": "#4d4357",
  tertiary: "#805158",
  "on-tertiary": "#ffffff",
  "tertiary-container": "#ffd9dd",
  "on-tertiary-container": "#653a41",
  error: "#ba1a1a",
  "on-error": "#ffffff",
  "error-container": "#ffdad6",
  "on-error-container": "#93000a",
  surface: "#fff7ff",
  "on-surface": "#1e1a20",
  "surface-variant": "#e9e0eb",
  "on-surface-variant": "#4a454e",
  "surface-dim": "#dfd8df",
  "surface-bright": "#fff7ff",
  "surface-container-lowest": "#ffffff",
  "surface-container-low": "#f9f1f9",
  "surface-container": "#f3ebf3",
  "surface-container-high": "#eee6ee",
  "surface-container-highest": "#e8e0e8",
  "inverse-surface": "#332f35",
  "on-inverse-surface": "#f6eef6",
  outline: "#7b757f",
  "outline-variant": "#ccc4cf",
  shadow: "#000000",
  scrim: "#000000",
} as const;

/** Each published role; its CSS variable is `--<role>`. */
export type ColorRole = keyof typeof appColorScheme;

export type ColorScheme = Readonly<Record<ColorRole, string>>;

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
