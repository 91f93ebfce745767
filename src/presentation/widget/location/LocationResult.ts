import type { Area } from "@/data/entity/Area";
import type { LatLng } from "@/flavors";

/** What the location picker hands back: the point under its pin and the Area chosen with it, if any. */
export interface LocationResult {
  readonly latLng: LatLng;
  readonly area?: Area;
}
