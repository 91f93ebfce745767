import type { ExternalToast } from "sonner";

/** Shows one toast on the mounted toaster. */
export type DeliverToast = (text: string, options: ExternalToast) => void;

// The toast library loads with the first toast, not with the login screen; the toasts shown before
// its toaster is up wait here and go to it in the order they came.
let show: DeliverToast | null = null;
const waiting: { text: string; options: ExternalToast }[] = [];
let wanted = false;
const wantedListeners = new Set<() => void>();

/** Shows a toast now if the toaster is up, or as soon as it is; the first one asks for the toaster. */
export function enqueueToast(text: string, options: ExternalToast): void {
  if (show) {
    show(text, options);
    return;
  }
  waiting.push({ text, options });
  if (wanted) return;
  wanted = true;
  for (const listener of wantedListeners) listener();
}

/** Whether a toast has been asked for, so the toaster should load. It stays so once it is. */
export function isToasterWanted(): boolean {
  return wanted;
}

/** Calls `listener` when the first toast asks for the toaster; returns the unsubscribe. */
export function onToasterWanted(listener: () => void): () => void {
  wantedListeners.add(listener);
  return () => {
    wantedListeners.delete(listener);
  };
}

/**
 * Hands the queue a toaster that has subscribed to its toasts: what waited is shown on it first, in
 * the order it came. Returns the detach, after which toasts wait again.
 */
export function attachToaster(next: DeliverToast): () => void {
  show = next;
  for (const { text, options } of waiting.splice(0)) next(text, options);
  return () => {
    if (show === next) show = null;
  };
}
