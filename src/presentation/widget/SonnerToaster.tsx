import { useEffect } from "react";
import { Toaster, type ToasterProps, toast } from "sonner";
import { attachToaster } from "./toastQueue";

/** The toast library's toaster, fed from the toast queue; loaded with the first toast. */
export function SonnerToaster(props: ToasterProps) {
  // A parent's effect runs after its children's: the toaster is listening by the time the queue
  // hands it what waited.
  useEffect(() => attachToaster((text, options) => void toast(text, options)), []);
  return <Toaster {...props} />;
}
