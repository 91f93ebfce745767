/*
 * Runs getPolygonCentroid over a table of corner lists and compares both coordinates of the result
 * with an expected centre. The rows take it through the area-weighted sum in either winding, the
 * fallback to the first corner, and results that must be clamped or wrapped. An empty list has its
 * own test, since it yields undefined instead of a position.
 */
import { describe, expect, it } from "vitest";
import type { LatLng } from "@/flavors";
import { getPolygonCentroid } from "./polygonCentroid";

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

describe("getPolygonCentroid", () => {
  // In the antimeridian triangle the longitude offsets from 179 are 0, 3 and 0, so the centre lies
  // 1 further on, at 180, which wraps to -180.
  it.each<[string, LatLng[], LatLng]>([
    ["a triangle", [p(0, 0), p(0, 3), p(3, 0)], p(1, 1)],
    ["the same triangle the other way round", [p(3, 0), p(0, 3), p(0, 0)], p(1, 1)],
    ["a square over Tehran", [p(35.6, 51.2), p(35.6, 51.4), p(35.8, 51.4), p(35.8, 51.2)], p(35.7, 51.3)],
    // The centre of the area, not the average of the corners (which would be 1, 7/6).
    ["an L of three unit squares", [p(0, 0), p(0, 2), p(1, 2), p(1, 1), p(2, 1), p(2, 0)], p(5 / 6, 5 / 6)],
    ["collinear corners", [p(0, 0), p(1, 1), p(2, 2)], p(0, 0)],
    // Twice the area comes out as rounding dust here, which must not be divided by.
    ["collinear corners of a street", [p(35.7, 51.3), p(35.71, 51.35), p(35.72, 51.4)], p(35.7, 51.3)],
    ["one corner", [p(35.7, 51.3)], p(35.7, 51.3)],
    ["two corners", [p(35.7, 51.3), p(36, 52)], p(35.7, 51.3)],
    ["a square across the antimeridian", [p(10, 178), p(10, -179), p(12, -179), p(12, 178)], p(11, 179.5)],
    [
      "a triangle across the antimeridian, its centre east of it",
      [p(0, 179), p(0, -178), p(3, 179)],
      p(1, -180),
    ],
    ["a centre beyond the pole, clamped", [p(95, 0), p(95, 3), p(98, 0)], p(90, 1)],
    ["a centre past 180, wrapped", [p(0, 190), p(0, 193), p(3, 190)], p(1, -169)],
    ["a single corner out of range, clamped and wrapped", [p(-100, 540)], p(-90, -180)],
  ])("%s", (_name, corners, expected) => {
    const centre = getPolygonCentroid(corners);
    // If no centre came back, the optional chaining passes undefined and the match fails.
    expect(centre?.latitude).toBeCloseTo(expected.latitude, 9);
    expect(centre?.longitude).toBeCloseTo(expected.longitude, 9);
  });

  it("has no centre without corners", () => {
    expect(getPolygonCentroid([])).toBeUndefined();
  });
});
