/*
 * Opens nothing: an address failing `OPENABLE_ADDRESS` answers false and goes unrecorded; a
 * matching one is recorded trimmed.
 */
import { OPENABLE_ADDRESS, type UrlLauncher } from "@/core/platform/UrlLauncher";

/** Records what would have been opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  async launch(url: string): Promise<boolean> {
    if (!OPENABLE_ADDRESS.test(url.trim())) return false;
    this.launched.push(url.trim());
    return true;
  }
}
