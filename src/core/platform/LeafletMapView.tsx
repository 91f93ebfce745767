import "leaflet/dist/leaflet.css";
import "./leafletMapView.css";
import {
  divIcon,
  GridLayer,
  type LatLngTuple,
  type Map as LeafletMap,
  type Polygon as LeafletPolygon,
  type PathOptions,
} from "leaflet";
import { LocateFixed } from "lucide-react";
import { type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { Circle, MapContainer, Marker, Polygon, Popup, TileLayer, useMap } from "react-leaflet";
import type { LatLng, MapTileConfig } from "@/flavors";
import type { MapCamera, MapCircle, MapController, MapMarker, MapPolygon, MapViewProps } from "./MapView";

export interface LeafletMapViewProps extends MapViewProps {
  readonly tiles: MapTileConfig;
}

// What a tile template may name besides {style}, which is filled in before Leaflet sees it.
const TILE_PLACEHOLDERS = new Set(["z", "x", "y", "-y", "s", "r"]);
let warnedTemplate = false;

/**
 * The template Leaflet fetches tiles from, with the build's style filled in; undefined when the build
 * names none (or one Leaflet could not fill), and the map then draws its grid and fetches nothing.
 * The style goes in as written: some services name theirs with a slash ("owner/style").
 */
export function tileUrlTemplate(tiles: MapTileConfig): string | undefined {
  if (!tiles.urlTemplate) return undefined;
  const url =
    tiles.style === undefined ? tiles.urlTemplate : tiles.urlTemplate.replaceAll("{style}", tiles.style);
  const names = [...url.matchAll(/\{([^}]*)\}/g)].map((m) => m[1] as string);
  const unknown = names.filter((name) => !TILE_PLACEHOLDERS.has(name));
  const addressesTiles =
    ["z", "x"].every((n) => names.includes(n)) && (names.includes("y") || names.includes("-y"));
  if (unknown.length === 0 && addressesTiles) return url;
  // Leaflet would throw on every tile; the address itself stays out of the log (it may hold a key).
  if (!warnedTemplate) {
    warnedTemplate = true;
    console.warn(
      unknown.length > 0
        ? `VITE_MAP_TILE_URL names {${unknown.join("}, {")}} (is VITE_MAP_TILE_STYLE set?): drawing no tiles`
        : "VITE_MAP_TILE_URL lacks {z}, {x} or {y}: drawing no tiles",
    );
  }
  return undefined;
}

const GESTURE_HANDLERS = [
  "dragging",
  "touchZoom",
  "scrollWheelZoom",
  "doubleClickZoom",
  "boxZoom",
  "keyboard",
] as const;

type Gesture = (typeof GESTURE_HANDLERS)[number];

function gestureOptions(on: boolean): Record<Gesture, boolean> {
  return Object.fromEntries(GESTURE_HANDLERS.map((name) => [name, on])) as Record<Gesture, boolean>;
}

const toTuple = (p: LatLng): LatLngTuple => [p.latitude, p.longitude];

/** The camera as the app reads it: the centre brought back into [-180, 180) after a pan across the date line. */
function cameraOf(map: LeafletMap): MapCamera {
  const c = map.getCenter();
  // Wrapping is arithmetic: a centre already in range is handed back exactly as it was set.
  const longitude = c.lng >= -180 && c.lng < 180 ? c.lng : map.wrapLatLng(c).lng;
  return { center: { latitude: c.lat, longitude }, zoom: map.getZoom() };
}

// Drawn like a map pin with its tip at the bottom centre of the box, so anchoring that point places it.
const PIN_PATH = "M12 24c-.6-.8-8-8.5-8-14a8 8 0 0 1 16 0c0 5.5-7.4 13.2-8 14z";
const PIN_SVG = `<svg class="map-view__pin" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${PIN_PATH}"/><circle cx="12" cy="10" r="3"/></svg>`;
const MARKER_SIZE = 32;

// Our own pin: Leaflet's default icon is a picture whose address bundlers break.
const markerIcon = divIcon({
  className: "map-view__marker",
  html: PIN_SVG,
  iconSize: [MARKER_SIZE, MARKER_SIZE],
  iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE],
  popupAnchor: [0, -MARKER_SIZE + 4],
});

const ownLocationIcon = divIcon({
  className: "map-view__own-location",
  iconSize: [18, 18],
  iconAnchor: [9, 9],
});

/** Plain tiles drawn by CSS: the map shows a moving grid where it has no tiles to fetch. */
class LightGridLayer extends GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement("div");
    tile.className = "map-view__grid-tile";
    return tile;
  }
}

/**
 * The map over Leaflet. Everything placed on the page (the locate button, the centre pin) lies outside
 * Leaflet's container, which is kept left to right: Leaflet positions its panes and controls for that
 * direction only.
 */
export function LeafletMapView(props: LeafletMapViewProps) {
  const { gestures, tiles, myLocation, centerPin, className } = props;
  const latest = useRef(props);
  latest.current = props;
  const [initial] = useState(() => props.initialCamera);
  const url = useMemo(() => tileUrlTemplate(tiles), [tiles]);
  const classes = ["map-view", url ? "map-view--attributed" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <div className={classes}>
      <div className="map-view__frame" dir="ltr">
        <MapContainer
          className="map-view__map"
          center={toTuple(initial.center)}
          zoom={initial.zoom}
          maxZoom={19}
          zoomControl={false}
          attributionControl={url !== undefined}
          {...gestureOptions(gestures)}
        >
          {url ? <TileLayer url={url} attribution={tiles.attribution} maxZoom={19} /> : <LightGrid />}
          <MapBehaviour latest={latest} gestures={gestures} label={props.label} />
          <Polygons polygons={props.polygons ?? []} />
          {(props.circles ?? []).map((circle) => (
            <CircleShape key={circle.id} circle={circle} />
          ))}
          {(props.markers ?? []).map((marker) => (
            <PinMarker
              key={`${marker.id}\n${marker.title ?? ""}\n${marker.onTap ? 1 : 0}`}
              marker={marker}
              fallbackName={props.label}
            />
          ))}
          {myLocation?.position ? <OwnLocation position={myLocation.position} /> : null}
        </MapContainer>
      </div>
      {centerPin ? (
        <svg
          className="map-view__center-pin map-view__pin"
          viewBox="0 0 24 24"
          aria-hidden="true"
          focusable="false"
        >
          <path d={PIN_PATH} />
          <circle cx="12" cy="10" r="3" />
        </svg>
      ) : null}
      {myLocation ? (
        <button
          type="button"
          className="map-view__locate"
          aria-label={myLocation.label}
          aria-busy={myLocation.busy === true}
          onClick={() => latest.current.myLocation?.onLocate()}
        >
          <LocateFixed aria-hidden="true" size={22} />
        </button>
      ) : null}
    </div>
  );
}

function LightGrid() {
  const map = useMap();
  useEffect(() => {
    const layer = new LightGridLayer({ className: "map-view__grid" }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map]);
  return null;
}

/** Wires the Leaflet map to the props: its name, the gestures, camera reports and the controller. */
function MapBehaviour({
  latest,
  gestures,
  label,
}: {
  latest: RefObject<LeafletMapViewProps>;
  gestures: boolean;
  label: string;
}) {
  const map = useMap();

  useEffect(() => {
    const container = map.getContainer();
    container.setAttribute("role", "application");
    // Mirrored with the page: the attribution sits at the bottom end corner, under the locate button.
    const rtl = container.parentElement?.parentElement?.closest("[dir]")?.getAttribute("dir") === "rtl";
    map.attributionControl?.setPosition(rtl ? "bottomleft" : "bottomright");
    // Links in the attribution open beside the app rather than in its place.
    const onClick = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.(".leaflet-control-attribution a[href]");
      if (link && !link.hasAttribute("target")) {
        link.setAttribute("target", "_blank");
        link.setAttribute("rel", "noopener noreferrer");
      }
    };
    container.addEventListener("click", onClick, true);
    return () => container.removeEventListener("click", onClick, true);
  }, [map]);

  useEffect(() => {
    map.getContainer().setAttribute("aria-label", label);
  }, [map, label]);

  useEffect(() => {
    for (const name of GESTURE_HANDLERS) {
      if (gestures) map[name].enable();
      else map[name].disable();
    }
    // The keyboard handler made the container a tab stop; a map that takes no keys is none.
    if (!gestures) map.getContainer().removeAttribute("tabindex");
  }, [map, gestures]);

  useEffect(() => {
    // "move" comes on every frame of a drag or pinch and once more when a move ends.
    const onMove = () => latest.current.onCameraMove?.(cameraOf(map));
    map.on("move", onMove);
    return () => {
      map.off("move", onMove);
    };
  }, [map, latest]);

  const ready = useRef(false);
  useEffect(() => {
    if (ready.current) return;
    ready.current = true;
    latest.current.onReady?.(controllerOf(map));
  }, [map, latest]);

  return null;
}

/** A controller that outlives the map harmlessly: after it is gone the camera stays and moves do nothing. */
function controllerOf(map: LeafletMap): MapController {
  let last = cameraOf(map);
  let gone = false;
  const remember = () => {
    last = cameraOf(map);
  };
  map.on("move", remember);
  map.once("unload", () => {
    gone = true;
    map.off("move", remember);
  });
  return {
    get camera() {
      if (!gone) last = cameraOf(map);
      return last;
    },
    moveCamera(center, zoom) {
      if (gone) return;
      // At once, as a gesture's end would leave it; the "move" it fires reports the camera.
      map.setView(toTuple(center), zoom ?? map.getZoom(), { animate: false });
    },
  };
}

function useShapeStyle({
  strokeColor,
  strokeWidth,
  fillColor,
  fillOpacity,
}: MapPolygon | MapCircle): PathOptions {
  return useMemo(
    () => ({ color: strokeColor, weight: strokeWidth, fillColor, fillOpacity, interactive: false }),
    [strokeColor, strokeWidth, fillColor, fillOpacity],
  );
}

/** A position as Leaflet takes it, the same array while the numbers stay (a new one would move the layer). */
function useTuple({ latitude, longitude }: LatLng): LatLngTuple {
  return useMemo(() => [latitude, longitude], [latitude, longitude]);
}

/** Polygons stacked by z-index (ties keep their order), restacked when the order changes. */
function Polygons({ polygons }: { polygons: readonly MapPolygon[] }) {
  const layers = useRef(new Map<string, LeafletPolygon>());
  const ordered = [...polygons].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0));
  const order = ordered.map((p) => p.id).join("\n");
  useEffect(() => {
    for (const id of order.split("\n")) layers.current.get(id)?.bringToFront();
  }, [order]);
  return ordered.map((polygon) => (
    <PolygonShape
      key={polygon.id}
      polygon={polygon}
      layerRef={(layer) => {
        if (layer) layers.current.set(polygon.id, layer);
        else layers.current.delete(polygon.id);
      }}
    />
  ));
}

function PolygonShape({
  polygon,
  layerRef,
}: {
  polygon: MapPolygon;
  layerRef: (layer: LeafletPolygon | null) => void;
}) {
  const { points } = polygon;
  const positions = useMemo(() => points.map(toTuple), [points]);
  const style = useShapeStyle(polygon);
  return <Polygon ref={layerRef} positions={positions} pathOptions={style} interactive={false} />;
}

function CircleShape({ circle }: { circle: MapCircle }) {
  const position = useTuple(circle.center);
  const style = useShapeStyle(circle);
  return <Circle center={position} radius={circle.radiusMeters} pathOptions={style} interactive={false} />;
}

function PinMarker({ marker, fallbackName }: { marker: MapMarker; fallbackName: string }) {
  const { title, snippet } = marker;
  const latLng = useTuple(marker.position);
  const onTap = useRef(marker.onTap);
  onTap.current = marker.onTap;
  const handlers = useMemo(() => ({ click: () => onTap.current?.() }), []);
  // react-leaflet re-lays an open popup, and so pans the map back to it, whenever its content is a
  // new element: the content is kept while its texts stay.
  const info = useMemo(
    () =>
      title === undefined ? null : (
        <div className="map-view__info" dir="auto">
          <strong className="map-view__info-title">{title}</strong>
          {snippet ? <p className="map-view__info-snippet">{snippet}</p> : null}
        </div>
      ),
    [title, snippet],
  );
  // A pin that does nothing when tapped is no control: no tab stop, no button to name.
  const interactive = title !== undefined || marker.onTap !== undefined;
  return (
    <Marker
      position={latLng}
      icon={markerIcon}
      interactive={interactive}
      keyboard={interactive}
      title={interactive ? (title ?? snippet ?? fallbackName) : undefined}
      eventHandlers={handlers}
    >
      {info ? <Popup>{info}</Popup> : null}
    </Marker>
  );
}

function OwnLocation({ position }: { position: LatLng }) {
  const latLng = useTuple(position);
  return (
    <Marker
      position={latLng}
      icon={ownLocationIcon}
      interactive={false}
      keyboard={false}
      zIndexOffset={-1000}
    />
  );
}
