/** What the repository's operations take, beyond single values. */
import type { AuthType } from "./types/AuthType";

/**
 * A picture as the platform hands it over: a local path on phones, a `File` (or a named blob) in the
 * browser.
 */
export type PlatformFile = string | Blob | File | { name: string; data: Blob | Uint8Array };

export interface RegisterParams {
  lastName: string;
  firstName: string;
  password: string;
  passwordConfirmation: string;
  authType: AuthType;
  identity: string;
}

export interface VerifyPasswordResetParams {
  otp: string;
  password: string;
  passwordConfirmation: string;
  authType: AuthType;
  identity: string;
}

export interface SubmitReportParams {
  description: string;
  optionId: number;
  reportableId: number;
  reportableType: string;
  title: string;
}

export interface CreateGroupParams {
  areaId?: number;
  description: string;
  lat?: number;
  lng?: number;
  readonly: boolean;
  title: string;
}

export interface UpdateGroupParams extends CreateGroupParams {
  groupId: number;
}

export interface CreateGroupEventParams {
  address?: string;
  areaId?: number;
  description: string;
  /** In the server's date-time form. */
  endAt: string;
  groupId: number;
  lat?: number;
  lng?: number;
  maxParticipants: number;
  /** In the server's date-time form. */
  registrationDeadline: string;
  /** In the server's date-time form. */
  startAt: string;
  title: string;
}

export interface UpdateGroupEventParams extends CreateGroupEventParams {
  eventId: number;
  /** The event's status as it was read. */
  status: string;
}

export interface SearchEventsParams {
  areaId?: number;
  lat?: number;
  lng?: number;
  page?: number;
  perPage?: number;
  radius?: number;
  search?: string;
}

export interface SearchGroupsParams {
  areaId?: number;
  myGroups: boolean;
  page: number;
  search: string;
}
