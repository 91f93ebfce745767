import { CircleAlert } from "lucide-react";
import { useEffect, useState } from "react";
import { failedToLoadImage } from "./bubbleTexts";
import { CircularProgress } from "./CircularProgress";
import { fetchImage, type ImageLoader, keptImage } from "./imageLoader";

export interface ChatImageProps {
  /** The picture's web address (the message's content). */
  url: string;
  /** Tapping the loaded picture. */
  onOpen: () => void;
  /** Accessible name of the picture. */
  label: string;
  loader?: ImageLoader;
}

type Phase =
  | { kind: "loading"; percent: number | undefined }
  | { kind: "source"; src: string; loaded: boolean; percent: number | undefined }
  | { kind: "failed" };

function initialPhase(url: string): Phase {
  const kept = keptImage(url);
  return kept ? { kind: "source", src: kept, loaded: false, percent: 100 } : { kind: "loading", percent: 0 };
}

/** The picture of an image message: progress while it loads, a notice when it cannot be shown. */
export function ChatImage({ url, onOpen, label, loader = fetchImage }: ChatImageProps) {
  const [entry, setEntry] = useState(() => ({ url, phase: initialPhase(url) }));
  let phase = entry.phase;
  if (entry.url !== url) {
    phase = initialPhase(url);
    setEntry({ url, phase });
  }
  const update = (next: (p: Phase) => Phase) =>
    setEntry((e) => (e.url === url ? { url, phase: next(e.phase) } : e));

  // biome-ignore lint/correctness/useExhaustiveDependencies: `update` is bound to `url`, which is listed
  useEffect(() => {
    if (phase.kind !== "loading") return;
    const abort = new AbortController();
    const onProgress = (received: number, total: number | undefined) => {
      // One state per whole percent: a large picture arrives in many small chunks.
      const percent = total ? Math.min(100, Math.floor((received / total) * 100)) : undefined;
      update((p) => (p.kind === "loading" && p.percent !== percent ? { kind: "loading", percent } : p));
    };
    loader(url, onProgress, abort.signal).then(
      (src) => {
        if (abort.signal.aborted) return;
        update((p) => ({
          kind: "source",
          src: src ?? url,
          loaded: false,
          percent: src ? 100 : p.kind === "loading" ? p.percent : undefined,
        }));
      },
      () => {
        if (!abort.signal.aborted) update(() => ({ kind: "failed" }));
      },
    );
    return () => abort.abort();
    // Only a new address or loader starts a new load; progress states must not restart it.
  }, [url, loader]);

  if (phase.kind === "failed") {
    return (
      <div className="chat-image-state chat-image-state--failed">
        <CircleAlert size={24} color="#f44336" aria-hidden="true" />
        <span>{failedToLoadImage}</span>
      </div>
    );
  }
  const loaded = phase.kind === "source" && phase.loaded;
  const fraction = phase.percent === undefined ? undefined : phase.percent / 100;
  return (
    <>
      {loaded ? null : (
        <div className="chat-image-state">
          <CircularProgress fraction={fraction} label={label} />
        </div>
      )}
      {phase.kind === "source" ? (
        <button type="button" className="chat-image" hidden={!loaded} onClick={onOpen} aria-label={label}>
          <img
            src={phase.src}
            alt=""
            draggable={false}
            onLoad={() => update((p) => (p.kind === "source" ? { ...p, loaded: true } : p))}
            onError={() => update(() => ({ kind: "failed" }))}
          />
        </button>
      ) : null}
    </>
  );
}
