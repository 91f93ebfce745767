import type { MapMarker } from "@/core/platform/MapView";
import type { Event } from "@/data/entity/Event";
import type { LatLng } from "@/flavors";

/**
 * Where an event sits on the map: the latitude clamped to the poles and the longitude wrapped into
 * [-180, 180). None when a coordinate is missing or not a number: a marker at 0, 0 would put the
 * event in the Gulf of Guinea.
 */
export function eventPosition(event: Pick<Event, "lat" | "lng">): LatLng | undefined {
  const { lat, lng } = event;
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return undefined;
  }
  const latitude = Math.min(90, Math.max(-90, lat));
  // Only a longitude out of range is wrapped: the arithmetic would move one in range by a rounding error.
  const longitude = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/** One marker per placed event, named by its id, its info window the title over the description. */
export function eventMarkers(events: readonly Event[], onTap: (event: Event) => void): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const event of events) {
    const position = eventPosition(event);
    if (!position) continue;
    markers.push({
      id: String(event.id),
      position,
      title: event.title,
      snippet: event.description,
      onTap: () => onTap(event),
    });
  }
  return markers;
}
