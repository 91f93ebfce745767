/*
 * Checks the strings under which values are stored and what a local logout leaves behind, using
 * in-memory stores. The key-value side is a cache opened over a backend, so the logout test opens
 * a second cache on the same backend to see what was persisted. The last test pins how typed reads
 * treat a value of another type.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueBackend } from "@/testing/platform/MemoryKeyValueBackend";
import { MemorySecureStore } from "@/testing/platform/MemorySecureStore";
import { CachedKeyValueStore } from "../platform/CachedKeyValueStore";
import { clearSessionValues, StoredKeys } from "./storedKeys";

describe("stored values", () => {
  it("uses the exact keys", () => {
    // The strings are spelled out because a value saved under an old key would not be found after
    // a rename.
    expect([StoredKeys.accessToken, StoredKeys.user, StoredKeys.biometricEnabled]).toEqual([
      "accessToken",
      "user",
      "biometric_enabled",
    ]);
    expect(StoredKeys.groupLastReadMessageId(42)).toBe("group_last_read_message_id_42");
  });

  it("local logout removes the token and user entry, turns the lock off, keeps last-read marks", async () => {
    const backend = new MemoryKeyValueBackend();
    const kv = await CachedKeyValueStore.open(backend);
    const secure = new MemorySecureStore();
    await secure.write(StoredKeys.accessToken, "secret-token");
    await kv.setString(StoredKeys.user, "{}");
    await kv.setBool(StoredKeys.biometricEnabled, true);
    await kv.setString(StoredKeys.groupLastReadMessageId(42), "977");

    await clearSessionValues(secure, kv);

    expect(await secure.read(StoredKeys.accessToken)).toBeNull();
    expect(kv.containsKey(StoredKeys.user)).toBe(false);
    // The switch is stored as false, not removed: a missing key would read as null.
    expect(kv.getBool(StoredKeys.biometricEnabled)).toBe(false);
    expect(kv.getString("group_last_read_message_id_42")).toBe("977");
    // and what was persisted agrees after reopening
    const reopened = await CachedKeyValueStore.open(backend);
    expect(reopened.getString("group_last_read_message_id_42")).toBe("977");
    expect(reopened.getBool(StoredKeys.biometricEnabled)).toBe(false);
  });

  it("reads a value only as the type it was written with", async () => {
    const kv = await CachedKeyValueStore.open(new MemoryKeyValueBackend());
    await kv.setString("a", "true");
    await kv.setBool("b", true);
    // Reads do not convert: the string "true" is null as a boolean, just like the absent key "x".
    expect([kv.getBool("a"), kv.getString("a"), kv.getString("b"), kv.getBool("b"), kv.getBool("x")]).toEqual(
      [null, "true", null, true, null],
    );
  });
});
