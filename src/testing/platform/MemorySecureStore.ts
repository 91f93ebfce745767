/*
 * Keeps values in a public map that a test can fill or inspect directly; a missing key reads as
 * null.
 */
import type { SecureStore } from "@/core/platform/SecureStore";

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}
