/*
 * Hands each read, write and delete of a string to the secure-storage plugin. The plugin is
 * imported inside the calls, so loading this module does not load it.
 */
import type { SecureStore } from "./SecureStore";

/** Keychain / Keystore through the secure-storage plugin. */
export class NativeSecureStore implements SecureStore {
  async #plugin() {
    return (await import("@aparajita/capacitor-secure-storage")).SecureStorage;
  }
  async read(key: string): Promise<string | null> {
    return (await this.#plugin()).getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.#plugin()).setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await (await this.#plugin()).removeItem(key);
  }
}
