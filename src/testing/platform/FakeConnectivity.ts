/*
 * Holds one connected flag that queries read and changes overwrite; listeners hear later changes
 * only, not the state at registration.
 */
import type { Connectivity, ConnectivityStatus } from "@/core/platform/Connectivity";

/** Connectivity that a test switches by hand. */
export class FakeConnectivity implements Connectivity {
  readonly #listeners = new Set<(status: ConnectivityStatus) => void>();

  constructor(public connected = true) {}

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  onChange(listener: (status: ConnectivityStatus) => void): () => void {
    const entry = (s: ConnectivityStatus) => listener(s);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Changes the state and reports it to every listener. */
  set(connected: boolean): void {
    // Stored before reporting, so a listener that queries sees the new state; setting the same
    // value again still reports.
    this.connected = connected;
    // Iterates over a copy, so a listener added during the report waits for the next change.
    for (const l of [...this.#listeners]) l(connected ? "connected" : "disconnected");
  }
}
