import { afterEach, beforeEach } from "vitest";
import { attachToaster } from "@/presentation/widget/toastQueue";

export interface ShownToast {
  kind: "error" | "success";
  text: string;
}

/**
 * The toasts each test of the calling file shows, in order and by kind, read off the toast queue
 * itself. The list empties before every test; call it once at the top of the file.
 */
export function recordToasts(): ShownToast[] {
  const toasts: ShownToast[] = [];
  let detach: () => void = () => {};
  beforeEach(() => {
    toasts.length = 0;
    detach = attachToaster((text, options) =>
      toasts.push({ kind: String(options.className).includes("error") ? "error" : "success", text }),
    );
  });
  afterEach(() => detach());
  return toasts;
}
