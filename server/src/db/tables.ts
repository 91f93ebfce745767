/*
 * These types give the query builder its table and column names, so a misspelt column or a wrong
 * value type fails at compile time. They are erased from the running program and create no table,
 * so a column changed in the SQL has to be changed here as well. A `Generated` column may be left
 * out of an insert, because the database fills it, but it reads back as its plain type.
 */
import type { Generated } from "kysely";

/**
 * The tables as the query builder sees them, one shape for both engines. Flags are integers 0/1 and
 * times are ISO texts (or milliseconds where a column says so) on both, so rows read the same anywhere.
 */
export interface Tables {
  users: UsersTable;
  /**
   * Here `expires_at` is in seconds: `revokeToken` compares it with `nowSeconds` to drop old rows.
   */
  revoked_tokens: { jti: string; user_id: number; expires_at: number };
  /**
   * A user without a row counts as generation 0; the first `endSessions` stores 1, the next 2, and
   * each overwrites `kept_jti`.
   */
  session_generations: { user_id: number; generation: number; kept_jti: string | null };
  pending_registrations: {
    identity: string;
    type: string;
    first_name: string;
    last_name: string;
    password_hash: string;
    lang: string;
    created_at: string;
  };
  otps: {
    purpose: string;
    identity: string;
    code_hash: string;
    sent_at: number;
    expires_at: number;
    /**
     * Raised by one for each wrong try, after the judge has read it: the third try following two
     * wrong ones sees 2.
     */
    attempts: Generated<number>;
  };
  device_tokens: { user_id: number; device_id: string; token_hash: string; updated_at: string };
  notifications: {
    id: Generated<number>;
    user_id: number;
    kind: string;
    title_en: string;
    title_ar: string;
    description_en: string;
    description_ar: string;
    data: string | null;
    created_at: string;
    updated_at: string;
  };
  feedbacks: {
    id: Generated<number>;
    user_id: number;
    rating: string;
    comment: string;
    created_at: string;
  };
  report_options: {
    id: Generated<number>;
    title: string;
    description: string;
    lang: string;
    created_at: string;
    updated_at: string;
  };
  reports: {
    id: Generated<number>;
    user_id: number;
    reportable_type: string;
    reportable_id: number;
    option_id: number | null;
    title: string;
    description: string;
    created_at: string;
  };
  pages: {
    id: Generated<number>;
    slug: string;
    lang: string;
    title: string;
    content: string;
    position: Generated<number>;
  };
  /**
   * The `seeded_at` key marks the store as seeded; without it `seedOnce` would run the seed again.
   */
  app_settings: { key: string; value: string };
  areas: {
    id: Generated<number>;
    name: string;
    /** foldSearchText(name): written with it, by every writer. */
    name_key: string | null;
    color: string;
    coordinates: Generated<string>;
    created_at: string;
    updated_at: string;
  };
  groups: GroupsTable;
  group_members: {
    group_id: number;
    user_id: number;
    role: "owner" | "admin" | "member";
    /**
     * Group search treats active and pending members alike, so both find a group that is not yet
     * approved; a banned one does not.
     */
    status: "active" | "pending" | "banned";
    created_at: string;
    updated_at: string;
  };
  chats: {
    id: Generated<number>;
    group_id: number;
    user_id: number;
    content: string;
    content_type: "text" | "image";
    reply_to_id: number | null;
    created_at: string;
    updated_at: string;
  };
  chat_likes: { chat_id: number; user_id: number; created_at: string };
  events: EventsTable;
  event_participants: {
    event_id: number;
    user_id: number;
    status: "in" | "out" | "willing";
    queue_pos: number;
    created_at: string;
    updated_at: string;
  };
}

export interface UsersTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  /**
   * `insertUser` fills either this or `email` and leaves the other null, which a unique column
   * allows in many rows.
   */
  mobile: string | null;
  /** Unique whatever its case: compare lower(email) with the lower-cased address. */
  email: string | null;
  password_hash: string;
  avatar: string | null;
  status: Generated<string>;
  is_hide_mobile: Generated<number>;
  lang: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface GroupsTable {
  id: Generated<number>;
  title: Generated<string>;
  description: Generated<string>;
  /** foldSearchText of the column beside it: written with it, by every writer. */
  title_key: string | null;
  /**
   * Null matches no search text, though the title may still match.
   */
  description_key: string | null;
  image: string | null;
  cover: string | null;
  link_code: string | null;
  status: "active" | "pending";
  readonly: Generated<number>;
  is_private: Generated<number>;
  private_key: string | null;
  area_id: number | null;
  lat: number | null;
  lng: number | null;
  /**
   * Null while the group is live; once set, searches skip the group and its events.
   */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface EventsTable {
  id: Generated<number>;
  group_id: number;
  area_id: number | null;
  title: string;
  description: Generated<string>;
  /** foldSearchText of the column beside it: written with it, by every writer. */
  title_key: string | null;
  description_key: string | null;
  /**
   * Search sorts this as text, so latest first holds only while every writer uses the same ISO
   * form and zone.
   */
  start_at: string;
  end_at: string;
  registration_deadline: string;
  deadline_ms: number;
  max_participants: number;
  status: Generated<string>;
  lat: number | null;
  /**
   * Degrees from -180 to 180: a box 0.2 wide each side of 179.9 becomes 179.7 to 180 and -180 to
   * -179.9, so a stored 180.05 would be missed.
   */
  lng: number | null;
  address: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}
