import "../widgets.css";
import "./map.css";
import { type ComponentType, useEffect, useState } from "react";
import type { Maps, MapViewProps } from "@/core/platform/MapView";
import { useTranslations } from "@/i18n/useTranslations";
import { useMapServices } from "./mapServices";

type Loaded = ComponentType<MapViewProps>;

// Once a map has been drawn, later ones are drawn at once, without a frame of progress.
const loadedBy = new WeakMap<Maps, Loaded>();

type Drawing = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; View: Loaded };

/**
 * Every map of the app: fetches the map component on first use, showing progress meanwhile and a
 * retry when it cannot be fetched (offline, or a build replaced under a running app).
 */
export function AppMap(props: MapViewProps) {
  const { maps } = useMapServices();
  const t = useTranslations();
  const [attempt, setAttempt] = useState(0);
  const [drawing, setDrawing] = useState<Drawing>(() => {
    const View = loadedBy.get(maps);
    return View ? { kind: "ready", View } : { kind: "loading" };
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry is a new attempt
  useEffect(() => {
    const known = loadedBy.get(maps);
    if (known) {
      setDrawing((d) => (d.kind === "ready" && d.View === known ? d : { kind: "ready", View: known }));
      return;
    }
    let live = true;
    setDrawing({ kind: "loading" });
    maps.load().then(
      (View) => {
        loadedBy.set(maps, View);
        if (live) setDrawing({ kind: "ready", View });
      },
      () => {
        if (live) setDrawing({ kind: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [maps, attempt]);

  const { className, ...view } = props;
  const classes = `app-map${className ? ` ${className}` : ""}`;
  if (drawing.kind === "ready") {
    return (
      <div className={classes}>
        <drawing.View {...view} className="app-map__view" />
      </div>
    );
  }
  if (drawing.kind === "failed") {
    return (
      <div className={`${classes} app-map--failed`}>
        <p className="app-map__error" role="alert">
          {t.errorOccurred}
        </p>
        <button type="button" className="app-map__retry" onClick={() => setAttempt((n) => n + 1)}>
          {t.retry}
        </button>
      </div>
    );
  }
  return (
    <div className={`${classes} app-map--loading`}>
      <span className="app-spinner" role="progressbar" aria-label={props.label} />
    </div>
  );
}
