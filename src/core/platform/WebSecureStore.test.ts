/*
 * Runs WebSecureStore against an in-memory IndexedDB and a Map-backed localStorage, with the
 * sealing done by the runtime's own crypto.subtle. Both stubs are rebuilt before each test, so
 * stores created within one test share the sealed text and the key, much as successive page loads
 * would. A new store starts without a cached key and has to open the fake database, which is how
 * the failure cases are reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSecureStore } from "./WebSecureStore";

/** Settles a request the way IndexedDB does: after the caller has set its handlers. */
function request<T>(run: () => T, fail: () => Error | null = () => null) {
  const req: { result?: T; error?: Error; onsuccess?: () => void; onerror?: () => void } = {};
  // Run at once, the optional calls below would find no handler and the store's promise would
  // never settle.
  queueMicrotask(() => {
    const error = fail();
    if (error) {
      req.error = error;
      req.onerror?.();
      return;
    }
    req.result = run();
    req.onsuccess?.();
  });
  return req;
}

/** The one object store the credential store keeps its key in; `unreachable` fails every open. */
class FakeIndexedDb {
  readonly keys = new Map<string, unknown>();
  unreachable = false;

  open() {
    const store = {
      get: (id: string) => request(() => this.keys.get(id)),
      put: (value: unknown, id: string) => request(() => this.keys.set(id, value)),
    };
    const db = { transaction: () => ({ objectStore: () => store }) };
    return request(
      () => db,
      () => (this.unreachable ? new Error("Connection to Indexed Database server lost") : null),
    );
  }
}

const local = new Map<string, string>();
let idb: FakeIndexedDb;

beforeEach(() => {
  local.clear();
  idb = new FakeIndexedDb();
  vi.stubGlobal("indexedDB", idb);
  vi.stubGlobal("localStorage", {
    getItem: (k: string) => local.get(k) ?? null,
    setItem: (k: string, v: string) => local.set(k, v),
    removeItem: (k: string) => local.delete(k),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const VALUE = "sealed-value-for-tests";

describe("browser credential store", () => {
  it("reads back what it wrote, and keeps only sealed text in local storage", async () => {
    const store = new WebSecureStore();
    await store.write("accessToken", VALUE);
    expect([...local.values()].join()).not.toContain(VALUE);
    expect(await new WebSecureStore().read("accessToken")).toBe(VALUE);
    await store.delete("accessToken");
    expect(await store.read("accessToken")).toBeNull();
  });

  it("keeps the value while its key cannot be reached, and reads it once it can", async () => {
    await new WebSecureStore().write("accessToken", VALUE);
    // A fresh instance, because the one that wrote already holds its key and would read without
    // opening the database.
    const store = new WebSecureStore();
    idb.unreachable = true;
    await expect(store.read("accessToken")).rejects.toThrow(/Indexed Database/);
    expect(local.size).toBe(1);
    idb.unreachable = false;
    // The same instance recovers because a failed key load clears its cached promise.
    expect(await store.read("accessToken")).toBe(VALUE);
  });

  it("drops a value sealed under a key that is gone", async () => {
    await new WebSecureStore().write("accessToken", VALUE);
    // The next store generates a new key, so AES-GCM decryption rejects the old text and read
    // removes the entry.
    idb.keys.clear();
    expect(await new WebSecureStore().read("accessToken")).toBeNull();
    expect(local.size).toBe(0);
  });
});
