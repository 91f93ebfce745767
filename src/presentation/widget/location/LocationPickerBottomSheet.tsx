import { X } from "lucide-react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import type { MapController } from "@/core/platform/MapView";
import type { PlaceSuggestion } from "@/core/platform/PlaceSearch";
import { useCubit } from "@/core/state/useCubit";
import { type Area, clampLatitude, wrapLongitude } from "@/data/entity/Area";
import { Constants, type LatLng } from "@/flavors";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "../AppButton";
import { myLocationLabel } from "../controlLabels";
import { AppMap } from "../map/AppMap";
import { useMapServices } from "../map/mapServices";
import { showErrorToast } from "../toasts";
import { AreaChipRow } from "./AreaChipRow";
import type { LocationResult } from "./LocationResult";
import { PlaceSearchField } from "./PlaceSearchField";
import { getPolygonCentroid } from "./polygonCentroid";
import { useAlive } from "./useAlive";
import "./location.css";

const START_ZOOM = 13;
/** Where the camera goes for a found place or the user's own position: a few streets. */
const CLOSE_ZOOM = 15;

export interface LocationPickerOptions {
  /** The Area chosen so far, which the picker starts from. */
  area?: Area;
  /** The position chosen so far; without one the map starts on the UI locale's default centre. */
  position?: LatLng;
}

/** A place's coordinate text as a number; a missing or unreadable one counts as 0. */
function coordinate(text: string | undefined): number {
  const value = Number(text ?? "0");
  return Number.isFinite(value) ? value : 0;
}

/**
 * The tall sheet in which the user moves a map under a fixed pin, finds an address or, in the "ar"
 * locale, takes an Area; it closes with the point under the pin and the Area chosen.
 */
export function LocationPickerBottomSheet({ area, position }: LocationPickerOptions) {
  const route = useRoute<LocationResult>();
  const services = useMapServices();
  const { geolocation } = services;
  const t = useTranslations();
  const locale = useLocale();
  const withAreas = locale.languageCode === "ar";
  const [areas] = useState(() => services.areaSelector());
  const areaState = useCubit(areas);
  // The point under the pin, following every camera move: kept out of state, as it changes with
  // every frame of a drag.
  const chosen = useRef<LatLng>(position ?? Constants.defaultCenter(locale.languageCode));
  const controller = useRef<MapController | null>(null);
  const alive = useAlive();
  const [busy, setBusy] = useState(true);
  const [ownPosition, setOwnPosition] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(false);

  // Every picker starts from its caller's Area, whatever another screen chose in the shared controller.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the sheet opens
  useLayoutEffect(() => {
    if (area) areas.selectArea(area);
    else areas.clearSelection();
  }, []);

  // The map opens whatever the answer: without the permission only the own position stays empty.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        if ((await geolocation.checkPermission()) === "denied") await geolocation.requestPermission();
      } catch {
        // As good as a refusal.
      }
      if (live) setBusy(false);
    })();
    return () => {
      live = false;
    };
  }, [geolocation]);

  const polygons = useMemo(() => (withAreas ? areaState.getPolygons() : undefined), [withAreas, areaState]);

  const moveTo = (target: LatLng, zoom?: number) => {
    chosen.current = target;
    controller.current?.moveCamera(target, zoom);
  };

  const chooseArea = (picked: Area) => {
    areas.selectArea(picked);
    // The zoom stays: the user may have framed the Area already. An Area without corners is only chosen.
    const centre = getPolygonCentroid(picked.coordinates);
    if (centre) moveTo(centre);
  };

  const choosePlace = (place: PlaceSuggestion) =>
    moveTo(
      {
        latitude: clampLatitude(coordinate(place.latitude)),
        longitude: wrapLongitude(coordinate(place.longitude)),
      },
      CLOSE_ZOOM,
    );

  const locate = async () => {
    if (locating) return;
    setLocating(true);
    let found: LatLng | null = null;
    try {
      found = await geolocation.currentPosition();
    } catch {
      found = null;
    }
    if (!alive.current) return;
    setLocating(false);
    if (!found) {
      showErrorToast(t.errorGettingLocation);
      return;
    }
    setOwnPosition(found);
    moveTo(found, CLOSE_ZOOM);
  };

  const close = () => route.close();
  const confirm = () => {
    const selected = areas.state.selectedArea;
    route.close(selected ? { latLng: chosen.current, area: selected } : { latLng: chosen.current });
  };

  return (
    <div className="location-picker">
      <header className="location-picker__header">
        {/* Tapping the title closes too; the close button is the way for the keyboard and screen readers. */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the close button beside it does the same by keyboard */}
        <h2 className="location-picker__title" onClick={close}>
          {t.selectLocation}
        </h2>
        <button type="button" className="location-picker__close" aria-label={t.close} onClick={close}>
          <X size={24} aria-hidden="true" />
        </button>
      </header>
      {withAreas ? (
        <AreaChipRow areas={areaState.allAreas} selected={areaState.selectedArea} onChoose={chooseArea} />
      ) : null}
      <div className="location-picker__map">
        {busy ? (
          <div className="location-picker__busy">
            <span className="app-spinner location-picker__spinner" role="progressbar" aria-label={t.map} />
          </div>
        ) : (
          <>
            <AppMap
              className="location-picker__view"
              label={t.map}
              initialCamera={{ center: chosen.current, zoom: START_ZOOM }}
              polygons={polygons}
              gestures
              centerPin
              myLocation={{
                position: ownPosition,
                onLocate: () => void locate(),
                busy: locating,
                label: myLocationLabel(locale),
              }}
              onCameraMove={(camera) => {
                chosen.current = camera.center;
              }}
              onReady={(map) => {
                controller.current = map;
              }}
            />
            <PlaceSearchField onChosen={choosePlace} />
          </>
        )}
      </div>
      <div className="location-picker__actions">
        <AppButton text={t.confirmLocation} fullWidth onTap={confirm} />
      </div>
    </div>
  );
}

/**
 * Opens the picker on the app's top navigator; only its buttons close it (no tap outside, no drag).
 * Settles with the chosen point and Area, or undefined when it was closed without confirming.
 */
export function showLocationPicker(
  navigator: NavigatorController,
  options: LocationPickerOptions = {},
): Promise<LocationResult | undefined> {
  return navigator.showBottomSheet<LocationResult>(
    <LocationPickerBottomSheet area={options.area} position={options.position} />,
    { barrierDismissible: false, useRootNavigator: true },
  );
}
