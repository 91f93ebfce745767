import { useEffect, useRef, useState } from "react";
import { useNavigator } from "@/core/navigation";
import type { MapController } from "@/core/platform/MapView";
import type { Area } from "@/data/entity/Area";
import type { LatLng } from "@/flavors";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { AppMap } from "../map/AppMap";
import { showLocationPicker } from "./LocationPickerBottomSheet";
import type { LocationResult } from "./LocationResult";
import { positionText } from "./locationTexts";
import { openLocation } from "./OpenLocationBottomSheet";
import { useAlive } from "./useAlive";
import "./location.css";

const ZOOM = 15;

export interface LocationSelectorProps {
  initialLocation?: LatLng;
  /** Handed to the picker as its start Area. */
  area?: Area;
  onLocationSelected?(result: LocationResult): void;
  /** The box's height in pixels. */
  height: number;
  /** Shows the position only; a tap opens it in a map application instead of the picker. */
  readOnly?: boolean;
}

/**
 * A form's position box: "Select Location" until there is a position, then a small still map with a
 * marker on it. The whole box is one button that opens the picker (or, read-only, the map applications).
 */
export function LocationSelector({
  initialLocation,
  area,
  onLocationSelected,
  height,
  readOnly = false,
}: LocationSelectorProps) {
  const navigator = useNavigator();
  const t = useTranslations();
  const locale = useLocale();
  const [shown, setShown] = useState<LatLng | undefined>(initialLocation);
  const controller = useRef<MapController | null>(null);
  const alive = useAlive();

  // A caller that hands in another position moves the box there.
  const latitude = initialLocation?.latitude;
  const longitude = initialLocation?.longitude;
  useEffect(() => {
    const next = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
    setShown(next);
    if (next) controller.current?.moveCamera(next, ZOOM);
  }, [latitude, longitude]);

  useEffect(
    () => () => {
      controller.current = null;
    },
    [],
  );

  const tap = async () => {
    if (readOnly) {
      if (shown) openLocation(navigator, shown.latitude, shown.longitude);
      return;
    }
    const result = await showLocationPicker(navigator, { area, position: shown });
    if (!result || !alive.current) return;
    setShown(result.latLng);
    onLocationSelected?.(result);
    controller.current?.moveCamera(result.latLng, ZOOM);
  };

  const action = readOnly ? t.openInMaps : t.selectLocation;
  const name = shown ? `${action}: ${positionText(shown, locale)}` : t.selectLocation;
  const inactive = readOnly && !shown;

  return (
    <div className="location-selector" style={{ height }}>
      {shown ? (
        // Only a picture of the place: the button over it takes every tap.
        <div className="location-selector__map" inert aria-hidden="true">
          <AppMap
            label={name}
            initialCamera={{ center: shown, zoom: ZOOM }}
            markers={[{ id: "selected", position: shown }]}
            gestures={false}
            onReady={(map) => {
              controller.current = map;
            }}
          />
        </div>
      ) : null}
      <button
        type="button"
        className="location-selector__button"
        aria-label={name}
        aria-disabled={inactive || undefined}
        onClick={() => void tap()}
      >
        {shown ? null : <span className="location-selector__text">{t.selectLocation}</span>}
      </button>
    </div>
  );
}
