/*
 * Gives synchronous reads over an asynchronous backend by keeping all entries in memory. `open`
 * loads the whole backend once; after that reads touch only the map, while writes change the map
 * first and then wait for the backend.
 */
import type { KeyValueBackend, KeyValueStore } from "./KeyValueStore";

// Values are stored with a type tag so a boolean reads back as a boolean and not as "true".
const BOOL = "b:";
const STR = "s:";

export class CachedKeyValueStore implements KeyValueStore {
  readonly #cache = new Map<string, string>();

  /**
   * Private so that `open` is the way in, and no caller gets a store whose cache has not been
   * filled.
   */
  private constructor(private readonly backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend): Promise<CachedKeyValueStore> {
    const store = new CachedKeyValueStore(backend);
    const all = await backend.loadAll();
    for (const [k, v] of Object.entries(all)) store.#cache.set(k, v);
    return store;
  }

  getString(key: string): string | null {
    const raw = this.#cache.get(key);
    // An entry of the other type reads as missing: "b:true" gives null here, while the text "true"
    // is stored as "s:true".
    if (raw === undefined || !raw.startsWith(STR)) return null;
    return raw.slice(STR.length);
  }

  getBool(key: string): boolean | null {
    const raw = this.#cache.get(key);
    if (raw === `${BOOL}true`) return true;
    if (raw === `${BOOL}false`) return false;
    return null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Set before the await, so a read right after the call already sees the new value.
    this.#cache.set(key, STR + value);
    await this.backend.set(key, STR + value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#cache.set(key, BOOL + String(value));
    await this.backend.set(key, BOOL + String(value));
  }

  async remove(key: string): Promise<void> {
    this.#cache.delete(key);
    await this.backend.remove(key);
  }

  containsKey(key: string): boolean {
    return this.#cache.has(key);
  }

  keys(): string[] {
    return [...this.#cache.keys()];
  }
}
