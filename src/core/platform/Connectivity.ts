import { Capacitor } from "@capacitor/core";

export type ConnectivityStatus = "connected" | "disconnected";

/** Whether the internet is reachable, on demand and as a stream of changes. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Reports every change; returns the function that stops the reports. */
  onChange(listener: (status: ConnectivityStatus) => void): () => void;
}

const statusOf = (connected: boolean): ConnectivityStatus => (connected ? "connected" : "disconnected");

/** The network plugin of the phone's platform. */
export class CapacitorConnectivity implements Connectivity {
  async #plugin() {
    return (await import("@capacitor/network")).Network;
  }

  async isConnected(): Promise<boolean> {
    return (await (await this.#plugin()).getStatus()).connected;
  }

  onChange(listener: (status: ConnectivityStatus) => void): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void (async () => {
      const handle = await (await this.#plugin()).addListener("networkStatusChange", (s) => {
        if (!stopped) listener(statusOf(s.connected));
      });
      if (stopped) await handle.remove();
      else remove = () => handle.remove();
    })().catch(() => undefined);
    return () => {
      stopped = true;
      void remove?.().catch(() => undefined);
    };
  }
}

/** The browser's own view: `navigator.onLine` and the window's online/offline events. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly target: EventTarget | undefined = globalThis.window) {}

  async isConnected(): Promise<boolean> {
    // Without a navigator (a non-browser host) there is nothing that could say "offline".
    return typeof navigator === "undefined" || navigator.onLine !== false;
  }

  onChange(listener: (status: ConnectivityStatus) => void): () => void {
    const target = this.target;
    if (!target) return () => {};
    const online = () => listener("connected");
    const offline = () => listener("disconnected");
    target.addEventListener("online", online);
    target.addEventListener("offline", offline);
    return () => {
      target.removeEventListener("online", online);
      target.removeEventListener("offline", offline);
    };
  }
}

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
    this.connected = connected;
    for (const l of [...this.#listeners]) l(statusOf(connected));
  }
}

export function createConnectivity(): Connectivity {
  return Capacitor.isNativePlatform() ? new CapacitorConnectivity() : new BrowserConnectivity();
}
