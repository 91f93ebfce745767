/** Every value the app keeps on the device between runs. */
export const StoredKeys = {
  /** Credential store: the bearer token of the signed-in user. */
  accessToken: "accessToken",
  /** Key-value store: the signed-in user's id, known before the profile arrives; removed by the local logout. */
  user: "user",
  biometricEnabled: "biometric_enabled",
  /** Key-value store: the web app's add-to-home-screen hint was shown; kept across logouts. */
  homeScreenHintShown: "home_screen_hint_shown",
  groupLastReadMessageIdPrefix: "group_last_read_message_id_",
  groupLastReadMessageId(groupId: number): string {
    return `${StoredKeys.groupLastReadMessageIdPrefix}${groupId}`;
  },
} as const;

import type { KeyValueStore } from "../platform/KeyValueStore";
import type { SecureStore } from "../platform/SecureStore";

/**
 * The store half of the local logout, in its fixed order: the token, the user entry, then the
 * biometric switch off. Last-read marks are deliberately kept.
 */
export async function clearSessionValues(secure: SecureStore, kv: KeyValueStore): Promise<void> {
  await secure.delete(StoredKeys.accessToken);
  await kv.remove(StoredKeys.user);
  await kv.setBool(StoredKeys.biometricEnabled, false);
}
