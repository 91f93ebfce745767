import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The unit of the event search's `radius`: the one the app's map circle is drawn in. */
export type RadiusUnit = "km" | "mi";
export const RADIUS_UNITS: readonly RadiusUnit[] = ["km", "mi"];

/** Kilometres per unit. The app draws a mile as 1,600 m, and the search must find what the circle shows. */
export const KM_PER_RADIUS_UNIT: Record<RadiusUnit, number> = { km: 1, mi: 1.6 };

/** Where the build records its flavour (vite.config.ts writes it). */
export const BUILD_INFO_FILE = "build-info.json";

/** The flavour a built app in `staticDir` was built as; undefined when it records none. */
export function builtFlavor(staticDir: string): string | undefined {
  try {
    const info = JSON.parse(readFileSync(join(staticDir, BUILD_INFO_FILE), "utf8")) as unknown;
    const flavor = (info as { flavor?: unknown } | null)?.flavor;
    return typeof flavor === "string" ? flavor : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Kilometres for the "_ar" flavours, miles for production_en and for any other name, which the app
 * also builds as production_en.
 */
export function flavorRadiusUnit(flavor: string | undefined): RadiusUnit {
  const name = (flavor ?? "").trim().toLowerCase();
  return name === "stage_ar" || name === "production_ar" ? "km" : "mi";
}

/**
 * The radius unit a server started on `staticDir` reads, unless told: that of the flavour the served
 * build records, else of the one a build here would make (KELVARO_FLAVOR or VITE_FLAVOR, as `npm start`
 * builds it).
 */
export function defaultRadiusUnit(staticDir: string, env: NodeJS.ProcessEnv): RadiusUnit {
  return flavorRadiusUnit(builtFlavor(staticDir) ?? env.KELVARO_FLAVOR ?? env.VITE_FLAVOR);
}
