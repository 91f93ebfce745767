import { Token } from "../di/ServiceRegistry";

/**
 * The persistent key-value store. Reads are synchronous from a cache loaded when the store is
 * opened, as the controllers read marks and switches while building state; writes persist.
 */
export interface KeyValueStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
  keys(): string[];
}

/** Backing persistence for the cached store (the Capacitor adapter or memory). */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const keyValueStoreToken = new Token<KeyValueStore>("KeyValueStore");
