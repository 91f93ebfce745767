import type { ImagePicker, PickedImage } from "./ImagePicker";

/** A picked browser file. */
function pickedFromFile(file: File): PickedImage {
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
