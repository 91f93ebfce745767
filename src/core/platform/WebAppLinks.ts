import { type AppLinkListener, type AppLinks, JOIN_PATH } from "./AppLinks";

/**
 * A browser has no incoming links while the page runs; the address the page was opened at is the
 * start link when it is an invitation. It is read when the adapter is built, before anything in
 * the app could change the address.
 */
export class WebAppLinks implements AppLinks {
  #start: string | null;

  constructor(startAddress: string | undefined = globalThis.location?.href) {
    this.#start = startAddress && isJoinAddress(startAddress) ? startAddress : null;
  }

  listen(listener: AppLinkListener): () => void {
    const start = this.#start;
    this.#start = null;
    let stopped = false;
    // Delivered after `listen` returns, as a link from the platform would be.
    if (start !== null)
      queueMicrotask(() => {
        if (!stopped) listener(start);
      });
    return () => {
      stopped = true;
    };
  }
}

function isJoinAddress(address: string): boolean {
  try {
    return new URL(address).pathname.startsWith(JOIN_PATH);
  } catch {
    return false;
  }
}
