/** Every value the app keeps on the device between runs. */
export const StoredKeys = {
  /** Credential store: the bearer token of the signed-in user. */
  accessToken: "accessToken",
  /** Key-value store: nothing is written under it; removed by the local logout. */
  user: "user",
  biometricEnabled: "biometric_enabled",
  groupLastReadMessageIdPrefix: "group_last_read_message_id_",
  groupLastReadMessageId(groupId: number): string {
    return `group_last_read_message_id_${groupId}`;
  },
} as const;
