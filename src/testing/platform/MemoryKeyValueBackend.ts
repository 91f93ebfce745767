/*
 * Backs the app's own `CachedKeyValueStore` with a public map, which a test can fill before
 * opening the store.
 */
import { CachedKeyValueStore } from "@/core/platform/CachedKeyValueStore";
import type { KeyValueBackend } from "@/core/platform/KeyValueStore";

export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** In-memory store for tests; `backend` shows what would have been persisted. */
export async function createMemoryKeyValueStore(backend = new MemoryKeyValueBackend()) {
  // The default backend is created anew on each call, so stores opened without an argument share
  // no data.
  return CachedKeyValueStore.open(backend);
}
