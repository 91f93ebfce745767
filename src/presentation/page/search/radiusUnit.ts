import { Flavor } from "@/flavors";

/**
 * Metres in one unit of the search radius: kilometres in the Persian editions, miles (rounded to
 * 1,600 m, as the back-end counts them) in the English one.
 */
export function radiusUnitMeters(flavor: Flavor): number {
  return flavor === Flavor.production_en ? 1600 : 1000;
}
