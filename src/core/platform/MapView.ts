import type { ComponentType } from "react";
import type { LatLng } from "@/flavors";

/** Where the map looks: its centre and a web-map zoom level (0 the whole world, 15 a few streets). */
export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** The info window's first line, shown when the marker is tapped; none: no window. */
  readonly title?: string;
  readonly snippet?: string;
  readonly onTap?: () => void;
}

/** A region drawn with a coloured outline and a see-through fill of the same colour. */
export interface MapPolygon {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** Any CSS colour. */
  readonly strokeColor: string;
  readonly strokeWidth: number;
  readonly fillColor: string;
  /** 0 to 1. */
  readonly fillOpacity: number;
  readonly zIndex?: number;
}

export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  readonly radiusMeters: number;
  readonly strokeColor: string;
  readonly strokeWidth: number;
  readonly fillColor: string;
  readonly fillOpacity: number;
}

/** What a screen may do with a map once it exists. */
export interface MapController {
  /** The camera now (after the user's last gesture). */
  readonly camera: MapCamera;
  /** Moves the camera; without a zoom the current one is kept. Reports a camera move like a gesture does. */
  moveCamera(center: LatLng, zoom?: number): void;
}

export interface MapViewProps {
  /** Where the camera starts; later changes are ignored (move it through the controller). */
  readonly initialCamera: MapCamera;
  readonly markers?: readonly MapMarker[];
  readonly polygons?: readonly MapPolygon[];
  readonly circles?: readonly MapCircle[];
  /** Dragging, pinching, wheel and keyboard moves; off for a preview that only shows a place. */
  readonly gestures: boolean;
  /** The user's own position as a dot, with a button that brings the camera to it. */
  readonly myLocation?: {
    readonly position: LatLng | null;
    /** The button's action; the caller finds the position and moves the camera. */
    readonly onLocate: () => void;
    readonly busy?: boolean;
    /** The button's accessible name. */
    readonly label: string;
  };
  /** A pin fixed at the centre of the view, marking the point the camera looks at. */
  readonly centerPin?: boolean;
  /** Every camera change, during and after a gesture or a `moveCamera`. */
  readonly onCameraMove?: (camera: MapCamera) => void;
  readonly onReady?: (controller: MapController) => void;
  /** The map's accessible name. */
  readonly label: string;
  readonly className?: string;
}

/** The map drawing facility; the component is loaded on first use so screens without a map do not pay for it. */
export interface Maps {
  load(): Promise<ComponentType<MapViewProps>>;
}
