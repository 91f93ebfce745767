import { Capacitor } from "@capacitor/core";

/** One picture the user chose. */
export interface PickedImage {
  /** A file name with its extension, for uploads. */
  readonly name: string;
  readonly mimeType: string;
  /** The file's path on the device, for plugins that work on files; absent on the web. */
  readonly path: string | undefined;
  /** What an image element can show before the bytes are read: the file itself or a web view address. */
  readonly preview: Blob | string;
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** One picture from the gallery at full size and quality; null when the user backed out. */
  pickFromGallery(): Promise<PickedImage | null>;
}

/** A picked browser file. */
export function pickedFromFile(file: File): PickedImage {
  return {
    name: file.name,
    mimeType: file.type,
    path: undefined,
    preview: file,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * The browser's file chooser through a hidden file input. It must be called from a user gesture
 * (a click handler), before any await, or the browser refuses to open the chooser.
 */
export class WebImagePicker implements ImagePicker {
  #pending: { input: HTMLInputElement; settle: (file: File | null) => void } | null = null;

  constructor(private readonly doc: Document = document) {}

  pickFromGallery(): Promise<PickedImage | null> {
    // Only one chooser at a time: an older one that never reported back counts as cancelled.
    this.#pending?.settle(null);
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    input.setAttribute("aria-hidden", "true");
    input.tabIndex = -1;
    return new Promise<PickedImage | null>((resolve) => {
      const pending = {
        input,
        settle: (file: File | null) => {
          if (this.#pending !== pending) return;
          this.#pending = null;
          input.remove();
          resolve(file ? pickedFromFile(file) : null);
        },
      };
      this.#pending = pending;
      input.addEventListener("change", () => pending.settle(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => pending.settle(null));
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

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
  return /cancel/i.test(message);
}

/** The phone's gallery through `@capacitor/camera`, loaded on first use. */
export class CapacitorImagePicker implements ImagePicker {
  #module: Promise<CameraModule> | null = null;

  constructor(private readonly fetchFile: (url: string) => Promise<Response> = (url) => fetch(url)) {}

  async pickFromGallery(): Promise<PickedImage | null> {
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
    if (!webPath) return null;
    const path = media.uri;
    const lastSegment = (path ?? webPath).split(/[/?#]/).filter(Boolean).pop() ?? "";
    const extension = /\.([a-z0-9]+)$/i.exec(lastSegment)?.[1]?.toLowerCase();
    const format = (media.metadata?.format ?? extension ?? "jpeg").toLowerCase();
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

/** Hands out prepared answers in order; `null` is a cancel, an Error is thrown. */
export class FakeImagePicker implements ImagePicker {
  readonly answers: (PickedImage | null | Error)[];
  calls = 0;

  constructor(...answers: (PickedImage | null | Error)[]) {
    this.answers = answers;
  }

  async pickFromGallery(): Promise<PickedImage | null> {
    this.calls++;
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A fake picked picture with the given bytes. */
export function fakePickedImage(
  bytes: Uint8Array = new Uint8Array([137, 80, 78, 71]),
  name = "photo.png",
): PickedImage {
  return {
    name,
    mimeType: "image/png",
    path: undefined,
    preview: new Blob([bytes as BlobPart], { type: "image/png" }),
    readBytes: async () => bytes,
  };
}

export function createImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker();
}
