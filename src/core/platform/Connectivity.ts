export type ConnectivityStatus = "connected" | "disconnected";

/** Whether the internet is reachable, on demand and as a stream of changes. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Reports every change; returns the function that stops the reports. */
  onChange(listener: (status: ConnectivityStatus) => void): () => void;
}
