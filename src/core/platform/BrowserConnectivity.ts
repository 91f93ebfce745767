import type { Connectivity, ConnectivityStatus } from "./Connectivity";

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
