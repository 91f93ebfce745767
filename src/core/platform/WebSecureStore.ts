import type { SecureStore } from "./SecureStore";

const DB_NAME = "kelvaro-secure";
const STORE = "keys";
const KEY_ID = "store-key";
const PREFIX = "kelvaro.secure.";

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function toB64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * The browser has no credential store, and plain localStorage would keep the token in the clear.
 * Values are sealed with AES-GCM under a non-extractable key that lives in IndexedDB, so the
 * stored text is useless when copied out of the profile.
 */
export class WebSecureStore implements SecureStore {
  #key: Promise<CryptoKey> | null = null;

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const db = await openDb();
      const existing = await idb<CryptoKey | undefined>(db, "readonly", (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await idb(db, "readwrite", (s) => s.put(key, KEY_ID));
      return key;
    })().catch((e: unknown) => {
      // IndexedDB can fail for a moment (Safari loses its connection); the next call tries again.
      this.#key = null;
      throw e;
    });
    return this.#key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = localStorage.getItem(PREFIX + key);
    if (sealed === null) return null;
    // Outside the try: a key store that cannot be reached says nothing about the value, which stays.
    const cryptoKey = await this.#cryptoKey();
    try {
      const [iv, data] = sealed.split(".");
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: fromB64(iv) },
        cryptoKey,
        fromB64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): treat as absent.
      localStorage.removeItem(PREFIX + key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.#cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
