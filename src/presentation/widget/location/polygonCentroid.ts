import { clampLatitude, wrapLongitude } from "@/data/entity/Area";
import type { LatLng } from "@/flavors";

/** Below this share of the polygon's squared extent, twice its area is rounding, not area: the corners lie on a line. */
const DEGENERATE = 1e-12;

function normalised(p: LatLng): LatLng {
  return { latitude: clampLatitude(p.latitude), longitude: wrapLongitude(p.longitude) };
}

function spread(values: readonly number[]): number {
  return Math.max(...values) - Math.min(...values);
}

/**
 * The centre of an Area's polygon (its centre of mass, latitude taken as x and longitude as y), where
 * the picker moves the map when an Area is chosen. Fewer than three corners, or corners on one line,
 * give the first corner; no corners give nothing.
 */
export function getPolygonCentroid(points: readonly LatLng[]): LatLng | undefined {
  const first = points[0];
  if (!first) return undefined;
  if (points.length < 3) return normalised(first);
  // Measured from the first corner, each longitude the short way round: a polygon across the
  // antimeridian (corners at 179 and -179) stays the small region it is instead of one circling the
  // globe with its centre near 0. Small offsets also keep the rounding of the sums small.
  const xs = points.map((p) => p.latitude - first.latitude);
  const ys = points.map((p) => wrapLongitude(p.longitude - first.longitude));
  let s = 0;
  let x = 0;
  let y = 0;
  for (let i = 0; i < xs.length; i++) {
    const j = (i + 1) % xs.length;
    const c = xs[i] * ys[j] - xs[j] * ys[i];
    s += c;
    x += (xs[i] + xs[j]) * c;
    y += (ys[i] + ys[j]) * c;
  }
  const extent = Math.max(spread(xs), spread(ys));
  if (Math.abs(s) <= DEGENERATE * extent * extent) return normalised(first);
  return normalised({ latitude: first.latitude + x / (3 * s), longitude: first.longitude + y / (3 * s) });
}
