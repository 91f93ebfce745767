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
