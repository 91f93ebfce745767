import { useCallback, useEffect, useRef, useState } from "react";
import type { Geolocation } from "@/core/platform/Geolocation";
import type { MapCamera, MapController } from "@/core/platform/MapView";
import { useStartOnce } from "@/core/state/useOwnedCubit";
import { Constants, type LatLng } from "@/flavors";
import { useDebounce } from "./debounce";
import type { SearchEventsCubit } from "./SearchEventsCubit";

/** The first position read may not hold up the map longer than this. */
export const FIRST_POSITION_TIMEOUT_MS = 5000;
export const START_ZOOM = 13;
export const MIN_RADIUS = 1;
export const MAX_RADIUS = 10;

/** A radius the slider may show: within its range, to one decimal. */
export function sliderRadius(value: number): number {
  if (!Number.isFinite(value)) return MIN_RADIUS;
  return Math.min(MAX_RADIUS, Math.max(MIN_RADIUS, Math.round(value * 10) / 10));
}

/** What `work` answers within `ms` (null after that); unlike a plain time limit, a failure still fails. */
function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const samePlace = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

export interface MapSearch {
  /** The centre of the last map search, where the radius circle is drawn. */
  readonly center: LatLng;
  readonly radius: number;
  readonly locating: boolean;
  /** Where a newly drawn map starts: the last centre at the last zoom. */
  initialCamera(): MapCamera;
  onCameraMove(camera: MapCamera): void;
  onReady(controller: MapController): void;
  /** The map went away (the list is shown): moves wait for the next one. */
  onMapGone(): void;
  onRadiusChange(value: number): void;
  locate(): Promise<void>;
}

/**
 * The map side of the event search, kept by the tab so that it outlives the map while the list is
 * shown: the centre, radius and zoom, the device position, and the one timer that camera moves and
 * the slider share (the last of either within 500 ms wins).
 */
export function useMapSearch(
  cubit: SearchEventsCubit,
  geolocation: Geolocation,
  languageCode: string,
  log: (line: string) => void,
): MapSearch {
  const [center, setCenter] = useState<LatLng>(() => Constants.defaultCenter(languageCode));
  const [radius, setRadius] = useState(MIN_RADIUS);
  const [locating, setLocating] = useState(false);
  const centerRef = useRef(center);
  const radiusRef = useRef(radius);
  const zoom = useRef(START_ZOOM);
  const controller = useRef<MapController | null>(null);
  /** The device position found before the map was ready, for the map to move to once it is. */
  const pendingMove = useRef<LatLng | null>(null);
  const restartTimer = useDebounce();
  const alive = useRef(true);
  /** The centre and radius last asked for: a camera report of the same place asks nothing new. */
  const searched = useRef<{ center: LatLng; radius: number } | null>(null);

  const search = useCallback(
    (target: LatLng) => {
      centerRef.current = target;
      setCenter(target);
      const last = searched.current;
      if (last && samePlace(last.center, target) && last.radius === radiusRef.current) return;
      searched.current = { center: target, radius: radiusRef.current };
      void cubit.searchEventsWithRadius(target, radiusRef.current);
    },
    [cubit],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** The opening: a search on the locale's centre, then, when the device tells, on its position. */
  const start = useCallback(async () => {
    search(centerRef.current);
    try {
      let status = await geolocation.checkPermission();
      if (status === "denied") status = await geolocation.requestPermission();
      if (status === "denied" || status === "unavailable" || !alive.current) return;
      const found = await within(geolocation.currentPosition(), FIRST_POSITION_TIMEOUT_MS);
      if (!found || !alive.current) return;
      search(found);
      if (controller.current) controller.current.moveCamera(found, zoom.current);
      else pendingMove.current = found;
    } catch (e) {
      log(`Error getting location: ${e}`);
    }
  }, [geolocation, log, search]);

  const locate = useCallback(async () => {
    if (locating) return;
    setLocating(true);
    try {
      let status = await geolocation.checkPermission();
      if (status === "denied") status = await geolocation.requestPermission();
      if (status === "denied" || status === "unavailable") return;
      const found = await geolocation.currentPosition();
      // The camera's move report starts the map search.
      if (found && alive.current) controller.current?.moveCamera(found, zoom.current);
    } catch (e) {
      log(`Error fetching location: ${e}`);
    } finally {
      if (alive.current) setLocating(false);
    }
  }, [geolocation, locating, log]);

  useStartOnce(() => void start());

  const initialCamera = useCallback(() => ({ center: centerRef.current, zoom: zoom.current }), []);
  const onCameraMove = useCallback(
    (camera: MapCamera) => {
      zoom.current = camera.zoom;
      restartTimer(() => search(camera.center));
    },
    [restartTimer, search],
  );
  const onReady = useCallback((map: MapController) => {
    controller.current = map;
    const found = pendingMove.current;
    pendingMove.current = null;
    if (found) map.moveCamera(found, zoom.current);
  }, []);
  const onMapGone = useCallback(() => {
    controller.current = null;
  }, []);
  const onRadiusChange = useCallback(
    (value: number) => {
      const next = sliderRadius(value);
      radiusRef.current = next;
      setRadius(next);
      restartTimer(() => search(centerRef.current));
    },
    [restartTimer, search],
  );

  return {
    center,
    radius,
    locating,
    initialCamera,
    onCameraMove,
    onReady,
    onMapGone,
    onRadiusChange,
    locate,
  };
}
