import { lazy, Suspense, useSyncExternalStore } from "react";
import type { ToasterProps } from "sonner";
import { isToasterWanted, onToasterWanted } from "./toastQueue";

const SonnerToaster = lazy(() => import("./SonnerToaster").then((m) => ({ default: m.SonnerToaster })));

/**
 * The toaster, mounted with the first toast: the toast library stays out of the code the login
 * screen waits for. The toasts shown meanwhile wait in the toast queue.
 */
export function LazyToaster(props: ToasterProps) {
  const wanted = useSyncExternalStore(onToasterWanted, isToasterWanted);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SonnerToaster {...props} />
    </Suspense>
  );
}
