/*
 * Turns the network plugin's state into a yes-or-no answer and a stream of changes. `onChange`
 * returns before the plugin has loaded, so its `stopped` flag silences the listener from the
 * moment of the stop, whether or not the subscription exists yet.
 */
import type { Connectivity, ConnectivityStatus } from "./Connectivity";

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
      // A stop during loading found `remove` still unset, so the late handle is removed here.
      if (stopped) await handle.remove();
      else remove = () => handle.remove();
    })().catch(() => undefined);
    return () => {
      stopped = true;
      void remove?.().catch(() => undefined);
    };
  }
}
