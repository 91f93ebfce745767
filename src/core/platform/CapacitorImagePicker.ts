/*
 * Lets the user choose one gallery picture and describes it for showing and uploading. The name
 * and type are worked out from the path and metadata right away, while the bytes are fetched from
 * the web view address only when `readBytes` is called.
 */
import type { ImagePicker, PickedImage } from "./ImagePicker";

type CameraModule = typeof import("@capacitor/camera");

const MIME_BY_FORMAT: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
};

/** The cancel of the native picker arrives as an error; its text differs by platform and version. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // Takes both spellings, "canceled" and "cancelled", in either case.
  return /cancel/i.test(message);
}

/** The phone's gallery through `@capacitor/camera`, loaded on first use. */
export class CapacitorImagePicker implements ImagePicker {
  #module: Promise<CameraModule> | null = null;

  constructor(private readonly fetchFile: (url: string) => Promise<Response> = (url) => fetch(url)) {}

  async pickFromGallery(): Promise<PickedImage | null> {
    // Keeps the promise rather than the module, so overlapping calls share one load.
    this.#module ??= import("@capacitor/camera");
    const { Camera } = await this.#module;
    let result: Awaited<ReturnType<typeof Camera.chooseFromGallery>>;
    try {
      result = await Camera.chooseFromGallery({ allowMultipleSelection: false, quality: 100 });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const media = result.results[0];
    const webPath = media?.webPath;
    // An empty result counts as backing out, like a cancel.
    if (!webPath) return null;
    const path = media.uri;
    // A path ending in /a/IMG_1.JPG gives IMG_1.JPG and the extension jpg; one ending in /media/42
    // gives 42 and no extension.
    const lastSegment = (path ?? webPath).split(/[/?#]/).filter(Boolean).pop() ?? "";
    const extension = /\.([a-z0-9]+)$/i.exec(lastSegment)?.[1]?.toLowerCase();
    const format = (media.metadata?.format ?? extension ?? "jpeg").toLowerCase();
    // Without an extension the segment is dropped for a made-up name: format png gives image.png,
    // and an unknown format falls back to jpeg and gives image.jpg.
    const name = extension ? lastSegment : `image.${format === "jpeg" ? "jpg" : format}`;
    return {
      name,
      mimeType: MIME_BY_FORMAT[format] ?? "image/jpeg",
      path,
      preview: webPath,
      readBytes: async () => {
        const response = await this.fetchFile(webPath);
        if (!response.ok) throw new Error(`Could not read the picture (${response.status})`);
        return new Uint8Array(await response.arrayBuffer());
      },
    };
  }
}
