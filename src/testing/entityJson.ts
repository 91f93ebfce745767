/** Small valid JSON forms of every entity, fresh on each call so that tests may change them. */

type Json = Record<string, unknown>;

/**
 * Overrides are spread last and replace whole top-level values. Passing settings: { lang: "de" }
 * therefore drops is_hide_mobile instead of merging with the defaults.
 */
export const userJson = (over: Json = {}): Json => ({
  id: 7,
  first_name: "Sara",
  last_name: "Rahimi",
  mobile: "+989121234567",
  email: "sara@example.com",
  avatar: "https://img.example/sara.png",
  status: "online",
  channel: "personal#7",
  group_status: "active",
  created_at: "2024-01-01T08:00:00Z",
  updated_at: "2024-01-02T08:00:00Z",
  is_participant: true,
  participant_status: "in",
  settings: { is_hide_mobile: false, lang: "en" },
  ...over,
});

/**
 * An override of coordinates replaces both points; none of the defaults remain.
 */
export const areaJson = (over: Json = {}): Json => ({
  id: 3,
  name: "North",
  color: "#00FF00",
  created_at: "2024-01-01T08:00:00Z",
  updated_at: "2024-01-01T09:00:00Z",
  coordinates: [
    { lat: 35.7, lng: 51.4 },
    { lat: 35.8, lng: 51.5 },
  ],
  ...over,
});

/**
 * The area and members are built by calls, so changing them in one group does not touch another.
 * The first member has id 7, the same as the default user, and the second has id 8. Note that
 * last_chat_at is written with a space and no zone, unlike the other timestamps.
 */
export const groupJson = (over: Json = {}): Json => ({
  id: 11,
  title: "Tuesday football",
  description: "Five a side",
  image: "https://img.example/g.png",
  cover: "https://img.example/c.png",
  link: "https://kelvaro.example/g/join/abc123",
  status: "active",
  created_at: "2024-01-01T08:00:00Z",
  updated_at: "2024-02-01T08:00:00Z",
  is_joined: true,
  is_owner: false,
  readonly: false,
  is_private: false,
  member_role: "member",
  member_status: "active",
  area: areaJson(),
  lat: 35.7,
  lng: 51.4,
  members: [userJson(), userJson({ id: 8, first_name: "Ali", last_name: "Karimi" })],
  last_chat_id: 10,
  last_chat_at: "2024-02-01 08:00:00",
  ...over,
});

/**
 * The event's area and its group's area look alike but are separate objects, so overriding one
 * leaves the other at its default. The times are consistent: the deadline falls 48 hours before
 * the start (2024 is a leap year), the match lasts two hours, and 4 of 10 places are taken.
 */
export const eventJson = (over: Json = {}): Json => ({
  id: 21,
  area: areaJson(),
  group: groupJson(),
  title: "Match",
  description: "Bring water",
  start_at: "2024-03-01T18:00:00Z",
  end_at: "2024-03-01T20:00:00Z",
  status: "active",
  registration_deadline: "2024-02-28T18:00:00Z",
  number_of_participants: 4,
  max_participants: 10,
  is_participant: true,
  participant_status: "in",
  lat: 35.7,
  lng: 51.4,
  address: "Park street",
  created_at: "2024-01-01T08:00:00Z",
  updated_at: "2024-01-01T08:00:00Z",
  ...over,
});

/**
 * The group_id of 11 matches the default group, so the two can be used together; overriding one
 * means overriding the other.
 */
export const chatJson = (over: Json = {}): Json => ({
  id: 101,
  group_id: 11,
  user: userJson(),
  content: "Hello",
  content_type: "text",
  like_count: 2,
  dislike_count: 1,
  my_sentiment: ":like:",
  created_at: "2024-02-01T08:00:00Z",
  updated_at: "2024-02-01T08:05:00Z",
  reply_to: null,
  ...over,
});

/**
 * The numbers agree with each other: 12 items at 5 per page make 3 pages, the first of them full.
 * Nothing is recalculated, so a test that overrides total must also set total_pages and count to
 * keep them in step.
 */
export const paginationJson = (over: Json = {}): Json => ({
  total: 12,
  count: 5,
  per_page: 5,
  current_page: 1,
  total_pages: 3,
  ...over,
});

/**
 * Chat pages carry no totals, only whether more follow, so this form cannot stand in for
 * paginationJson.
 */
export const chatPaginationJson = (over: Json = {}): Json => ({ per_page: 10, has_more: true, ...over });

export const notificationJson = (over: Json = {}): Json => ({
  title: "New event",
  description: "Match on Friday",
  created_at: "2024-01-01T08:00:00Z",
  updated_at: "2024-01-01T08:00:00Z",
  ...over,
});

export const dynamicPageJson = (over: Json = {}): Json => ({
  id: 1,
  title: "About",
  content: "<p>About us</p>",
  slug: "about",
  ...over,
});

/**
 * These timestamps have six fractional digits, so parsing this form also covers that notation.
 */
export const reportOptionJson = (over: Json = {}): Json => ({
  id: 4,
  title: "Spam",
  description: "Unwanted advertising",
  lang: "en",
  created_at: "2024-01-01T08:00:00.000000Z",
  updated_at: "2024-01-01T08:00:00.000000Z",
  ...over,
});

/**
 * The forced version is lower than the optional one, so numbers such as 10 and 11 lie between the
 * two.
 */
export const versionInfoJson = (over: Json = {}): Json => ({
  last_optional_version: 12,
  last_force_version: 9,
  android_link: "https://play.example/kelvaro",
  ios_link: "https://apps.example/kelvaro",
  ...over,
});

/** The token is a placeholder, not a real credential. */
export const loginDataJson = (over: Json = {}): Json => ({
  token: "fixture-token",
  user: userJson(),
  ...over,
});
