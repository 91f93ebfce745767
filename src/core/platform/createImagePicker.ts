import { Capacitor } from "@capacitor/core";
import { CapacitorImagePicker } from "./CapacitorImagePicker";
import type { ImagePicker } from "./ImagePicker";
import { WebImagePicker } from "./WebImagePicker";

// Apart from createPlatform: only the conversation screen picks pictures, and its bundle loads late,
// so the pickers stay out of the start-up bundle.
export function createImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker();
}
