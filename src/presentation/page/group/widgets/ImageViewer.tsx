/*
 * Shows one picture full screen inside a zoom and pan wrapper, with a spinner until it loads and a
 * notice when it fails. Pointer events bubble to the root element, where the press record and the
 * set of pointers still down decide whether the following click was a tap, which closes the
 * viewer, or the end of a drag or pinch, which does not. Keys and buttons reach the zoom through
 * the wrapper's ref. openImageViewer puts the viewer in a navigator dialog, whose route does the
 * closing.
 */
import { CircleAlert, X } from "lucide-react";
import { type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { assistiveTexts, failedToLoadImage } from "./bubbleTexts";
import { CircularProgress } from "./CircularProgress";
import { keptImage } from "./imageLoader";
import "@/presentation/widget/widgets.css";

export interface ImageViewerProps {
  url: string;
  onClose: () => void;
}

/** Further than this between press and release, the finger moved the picture rather than tapped. */
const TAP_SLOP = 10;

/** A picture on black, whole, to zoom and move with the fingers (or wheel and keys); a tap closes it. */
export function ImageViewer({ url, onClose }: ImageViewerProps) {
  const t = useTranslations();
  const a11y = assistiveTexts(useLocale());
  // Chosen once, on the first render: the kept copy if there is one, else the address itself. A
  // later change of the url prop does not swap the picture.
  const [src] = useState(() => keptImage(url) ?? url);
  const [phase, setPhase] = useState<"loading" | "loaded" | "failed">("loading");
  const controls = useRef<ReactZoomPanPinchContentRef>(null);
  // Judges the next click. It is a ref because pointer moves come often and nothing drawn depends
  // on it.
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const pointers = useRef(new Set<number>());

  const onPointerDown = (e: PointerEvent) => {
    pointers.current.add(e.pointerId);
    // A second finger makes the gesture a pinch, so it counts as moved even if neither finger
    // travels, and the click after it does not close the viewer.
    if (pointers.current.size > 1) {
      if (press.current) press.current.moved = true;
      return;
    }
    press.current = { x: e.clientX, y: e.clientY, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    // Once set, moved stays set, so dragging away and back is no tap. A shift of 6 and 8 pixels is
    // exactly 10 and still a tap; 9 and 8 is about 12 and is not.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) p.moved = true;
  };
  const onPointerEnd = (e: PointerEvent) => {
    // The press record stays, because the click comes after the pointer is released and still has
    // to read it.
    pointers.current.delete(e.pointerId);
  };
  const onClick = () => {
    const p = press.current;
    press.current = null;
    // A click with no recorded press closes too, since only a press marked as moved holds it back.
    if (!p?.moved) onClose();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const c = controls.current;
    if (!c) return;
    if (e.key === "+" || e.key === "=") c.zoomIn();
    else if (e.key === "-") c.zoomOut();
    else if (e.key === "0") c.resetTransform();
    else return;
    // Reached only for the keys handled above; the others keep their default action.
    e.preventDefault();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tap that closes is a pointer gesture; the close button and Escape are its keyboard twins
    <div
      className="image-viewer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <TransformWrapper
        ref={controls}
        minScale={1}
        maxScale={8}
        doubleClick={{ disabled: true }}
        centerOnInit
      >
        <TransformComponent wrapperClass="image-viewer__stage" contentClass="image-viewer__content">
          <img
            className="image-viewer__picture"
            src={src}
            alt={a11y.picture}
            draggable={false}
            hidden={phase === "failed"}
            onLoad={() => setPhase("loaded")}
            onError={() => setPhase("failed")}
          />
        </TransformComponent>
      </TransformWrapper>
      {phase === "loading" ? (
        <div className="image-viewer__overlay">
          <CircularProgress color="#ffffff" label={a11y.picture} />
        </div>
      ) : null}
      {phase === "failed" ? (
        <div className="image-viewer__overlay image-viewer__failed">
          <CircleAlert size={50} color="#ffffff" aria-hidden="true" />
          <span>{failedToLoadImage}</span>
        </div>
      ) : null}
      <div className="image-viewer__keys">
        <button
          type="button"
          className="image-viewer__key visually-hidden-until-focused"
          aria-label={a11y.zoomIn}
          onClick={(e) => {
            // Without this the click would bubble to the root's onClick and close the viewer
            // instead of just zooming.
            e.stopPropagation();
            controls.current?.zoomIn();
          }}
        >
          +
        </button>
        <button
          type="button"
          className="image-viewer__key visually-hidden-until-focused"
          aria-label={a11y.zoomOut}
          onClick={(e) => {
            e.stopPropagation();
            controls.current?.zoomOut();
          }}
        >
          −
        </button>
        <button
          type="button"
          className="image-viewer__key visually-hidden-until-focused"
          aria-label={t.close}
          data-autofocus
          onClick={(e) => {
            // Keeps the root's onClick from calling onClose a second time for the same click.
            e.stopPropagation();
            onClose();
          }}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

function ImageViewerRoute({ url }: { url: string }) {
  const route = useRoute();
  return <ImageViewer url={url} onClose={() => route.close()} />;
}

/** Opens the full-screen viewer over the whole app; settles when it closes. */
export function openImageViewer(
  navigator: NavigatorController,
  url: string,
  label?: string,
): Promise<unknown> {
  return navigator.showDialog(<ImageViewerRoute url={url} />, { label });
}
