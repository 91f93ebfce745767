/** Bytes received so far and the total when the server announced it. */
export type ProgressListener = (received: number, total: number | undefined) => void;

/**
 * Loads a picture for display. Resolves with an address an image element can show at once, or
 * with null when the page may not read the bytes itself (another origin without CORS): the
 * element then loads the address directly, without progress. Rejects when the server refuses it.
 */
export type ImageLoader = (
  url: string,
  onProgress: ProgressListener,
  signal: AbortSignal,
) => Promise<string | null>;

const MAX_KEPT = 64;
const MAX_KEPT_BYTES = 32 * 1024 * 1024;
/** Pictures already loaded, so that rows scrolled back into view show at once. Oldest first. */
const kept = new Map<string, { address: string; size: number }>();
let keptBytes = 0;

function keep(url: string, address: string, size: number): void {
  kept.set(url, { address, size });
  keptBytes += size;
  // The newest stays even when it alone is over the budget: its row is showing it.
  while (kept.size > 1 && (kept.size > MAX_KEPT || keptBytes > MAX_KEPT_BYTES)) {
    const [oldest, entry] = kept.entries().next().value as [string, { address: string; size: number }];
    kept.delete(oldest);
    keptBytes -= entry.size;
    URL.revokeObjectURL(entry.address);
  }
}

/** A picture loaded earlier, or undefined. */
export function keptImage(url: string): string | undefined {
  const entry = kept.get(url);
  if (entry) {
    kept.delete(url);
    kept.set(url, entry);
  }
  return entry?.address;
}

export const fetchImage: ImageLoader = async (url, onProgress, signal) => {
  const earlier = keptImage(url);
  if (earlier) return earlier;
  let response: Response;
  try {
    response = await fetch(url, { signal });
  } catch (e) {
    if (signal.aborted) throw e;
    return null;
  }
  if (!response.ok) throw new Error(`The picture could not be loaded (${response.status})`);
  const announced = Number(response.headers.get("content-length"));
  // A compressed answer announces its compressed size; the fraction would run past the end.
  const total =
    Number.isFinite(announced) && announced > 0 && !response.headers.get("content-encoding")
      ? announced
      : undefined;
  const type = response.headers.get("content-type") ?? "";
  let blob: Blob;
  if (response.body) {
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    blob = new Blob(chunks as BlobPart[], { type });
  } else {
    blob = await response.blob();
  }
  // Another row with the same picture may have kept it meanwhile: keeping it twice would lose the
  // first copy's address and bytes to the budget.
  const meanwhile = keptImage(url);
  if (meanwhile) return meanwhile;
  const objectUrl = URL.createObjectURL(blob);
  keep(url, objectUrl, blob.size);
  return objectUrl;
};
