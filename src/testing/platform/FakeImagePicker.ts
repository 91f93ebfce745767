import type { ImagePicker, PickedImage } from "@/core/platform/ImagePicker";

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
