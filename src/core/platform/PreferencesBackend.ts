import { Preferences } from "@capacitor/preferences";
import type { KeyValueBackend } from "./KeyValueStore";

// The group keeps our keys apart from anything else the web view's storage holds.
const GROUP = "KelvaroPrefs";

/** Capacitor preferences: native key-value storage on phones, localStorage on the web. */
export class PreferencesBackend implements KeyValueBackend {
  #configured: Promise<void> | null = null;

  #ready(): Promise<void> {
    this.#configured ??= Preferences.configure({ group: GROUP });
    return this.#configured;
  }

  async loadAll(): Promise<Record<string, string>> {
    await this.#ready();
    const { keys } = await Preferences.keys();
    // Asked all at once: on a phone each read is a trip over the native bridge at start-up.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      const { value } = values[i];
      if (value !== null) out[key] = value;
    });
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await this.#ready();
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.#ready();
    await Preferences.remove({ key });
  }
}
