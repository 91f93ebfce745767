import { type ComponentType, useEffect, useRef } from "react";
import type { MapCamera, MapController, Maps, MapViewProps } from "@/core/platform/MapView";
import type { LatLng } from "@/flavors";

/** One drawn fake map: its latest props and camera, and the gestures a test can make on it. */
export class FakeMapInstance implements MapController {
  camera: MapCamera;
  constructor(public props: MapViewProps) {
    this.camera = props.initialCamera;
  }

  moveCamera(center: LatLng, zoom?: number): void {
    this.camera = { center, zoom: zoom ?? this.camera.zoom };
    this.props.onCameraMove?.(this.camera);
  }

  /** What a drag of the map by the user ends in. */
  pan(center: LatLng): void {
    if (!this.props.gestures) return;
    this.moveCamera(center);
  }

  tapMarker(id: string): void {
    this.props.markers?.find((m) => m.id === id)?.onTap?.();
  }
}

/**
 * Maps that draw a plain element listing what they show, and keep every map drawn in `instances`
 * (newest last) for the test to read and drive.
 */
export class FakeMaps implements Maps {
  readonly instances: FakeMapInstance[] = [];
  loads = 0;

  get last(): FakeMapInstance | undefined {
    return this.instances[this.instances.length - 1];
  }

  load(): Promise<ComponentType<MapViewProps>> {
    this.loads++;
    return Promise.resolve(this.#component);
  }

  readonly #component = (props: MapViewProps) => {
    const instance = useRef<FakeMapInstance | null>(null);
    if (!instance.current) {
      instance.current = new FakeMapInstance(props);
      this.instances.push(instance.current);
    }
    instance.current.props = props;
    // The real map reports ready once, when it first exists.
    useEffect(() => {
      if (instance.current) instance.current.props.onReady?.(instance.current);
    }, []);
    return (
      <div
        role="application"
        aria-label={props.label}
        data-testid="fake-map"
        data-gestures={props.gestures}
        className={props.className}
      >
        {(props.markers ?? []).map((m) => (
          <span key={m.id} data-marker={m.id}>
            {m.title}
          </span>
        ))}
        {(props.polygons ?? []).map((p) => (
          <span key={p.id} data-polygon={p.id} />
        ))}
        {(props.circles ?? []).map((c) => (
          <span key={c.id} data-circle={c.id} data-radius={c.radiusMeters} />
        ))}
        {props.myLocation ? (
          <button type="button" onClick={props.myLocation.onLocate} aria-busy={props.myLocation.busy}>
            {props.myLocation.label}
          </button>
        ) : null}
      </div>
    );
  };
}
