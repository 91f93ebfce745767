import { type ComponentType, createElement } from "react";
import type { MapTileConfig } from "@/flavors";
import type { Maps, MapViewProps } from "./MapView";

/**
 * Maps drawn with Leaflet, fetched the first time a screen draws one: Leaflet and its sheet live in a
 * chunk of their own that the screens without a map never load.
 */
export class LeafletMaps implements Maps {
  #loading: Promise<ComponentType<MapViewProps>> | undefined;

  constructor(private readonly tiles: MapTileConfig) {}

  load(): Promise<ComponentType<MapViewProps>> {
    if (!this.#loading) {
      const tiles = this.tiles;
      this.#loading = import("./LeafletMapView").then(
        ({ LeafletMapView }) =>
          // Made once per instance (the promise is kept), so every map is the same component.
          // biome-ignore lint/correctness/noComponentHookFactories: binds the build's tiles once
          function TiledMapView(props: MapViewProps) {
            return createElement(LeafletMapView, { ...props, tiles });
          },
        (error: unknown) => {
          // Offline or a stale deployment: the next map to be drawn asks again.
          this.#loading = undefined;
          throw error;
        },
      );
    }
    return this.#loading;
  }
}
