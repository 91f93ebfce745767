import type { ServerContext } from "../context";
import { insertArea } from "../db/areas";
import { addLike, insertMessage } from "../db/chats";
import { EARTH_RADIUS_KM } from "../db/distance";
import { type Answer, insertEvent, insertParticipant } from "../db/events";
import { insertGroup, newLinkCode, privateKey } from "../db/groups";
import { insertMember, type MemberStatus, type Role } from "../db/members";
import { type Db, transaction } from "../db/store";

export interface SeedUser {
  id: number;
  name: string;
  type: "mobile" | "email";
}

type Corner = { lat: number; lng: number };

/** Real neighbourhoods around the two default map centres, Tehran and Boston. */
export const SEED_AREAS: { name: string; color: string; coordinates: Corner[] }[] = [
  {
    name: "آزادی",
    color: "#FF5722",
    coordinates: [
      { lat: 35.7125, lng: 51.3095 },
      { lat: 35.7128, lng: 51.3505 },
      { lat: 35.6895, lng: 51.3552 },
      { lat: 35.6883, lng: 51.3118 },
    ],
  },
  {
    name: "انقلاب",
    color: "#3F51B5",
    coordinates: [
      { lat: 35.7128, lng: 51.3525 },
      { lat: 35.7121, lng: 51.4003 },
      { lat: 35.6921, lng: 51.4021 },
      { lat: 35.6902, lng: 51.3561 },
    ],
  },
  {
    name: "تجریش",
    color: "#4CAF50",
    coordinates: [
      { lat: 35.8152, lng: 51.4098 },
      { lat: 35.8149, lng: 51.4502 },
      { lat: 35.7951, lng: 51.4519 },
      { lat: 35.7948, lng: 51.4081 },
    ],
  },
  {
    name: "چیتگر",
    color: "#80009688",
    coordinates: [
      { lat: 35.7452, lng: 51.1902 },
      { lat: 35.7449, lng: 51.2351 },
      { lat: 35.7251, lng: 51.2379 },
      { lat: 35.7222, lng: 51.1921 },
    ],
  },
  {
    name: "Back Bay",
    color: "#E91E63",
    coordinates: [
      { lat: 42.3555, lng: -71.09 },
      { lat: 42.353, lng: -71.07 },
      { lat: 42.3445, lng: -71.072 },
      { lat: 42.347, lng: -71.092 },
    ],
  },
  {
    name: "Downtown & Boston Common",
    color: "#2196F3",
    coordinates: [
      { lat: 42.362, lng: -71.068 },
      { lat: 42.36, lng: -71.054 },
      { lat: 42.35, lng: -71.057 },
      { lat: 42.352, lng: -71.07 },
    ],
  },
  {
    name: "South Boston",
    color: "#FFC107",
    coordinates: [
      { lat: 42.343, lng: -71.056 },
      { lat: 42.342, lng: -71.025 },
      { lat: 42.33, lng: -71.025 },
      { lat: 42.331, lng: -71.056 },
    ],
  },
  {
    name: "Cambridge",
    color: "#9C27B0",
    coordinates: [
      { lat: 42.38, lng: -71.13 },
      { lat: 42.38, lng: -71.09 },
      { lat: 42.36, lng: -71.08 },
      { lat: 42.36, lng: -71.12 },
    ],
  },
];

/** The app's default map centres: Tehran's in the "ar" locale, Boston's in English. */
export const SEED_CENTRES = {
  tehran: { lat: 35.700275, lng: 51.337936 },
  boston: { lat: 42.352486, lng: -71.064493 },
} as const;

const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;

/** A point `north` and `east` kilometres from `from` (negative for south and west). */
function moved(from: Corner, north: number, east: number): Corner {
  const lat = from.lat + north / KM_PER_DEGREE;
  return { lat, lng: from.lng + east / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180)) };
}

type SeedEventText = { title: string; description: string; lat: number; lng: number; address: string };

/**
 * Events of the open group at known distances from the default centre, for the map: 1.2 km is inside
 * a radius of 1 in miles (1.6 km) and outside one in kilometres; 1.93 km is 1.2 miles.
 */
function nearby(
  centre: Corner,
  texts: [title: string, description: string, address: string][],
): SeedEventText[] {
  const offsets: [north: number, east: number][] = [
    [0, 0.4],
    [1.2, 0],
    [-1.93, 0],
    [0, -3],
  ];
  return texts.map(([title, description, address], i) => ({
    title,
    description,
    address,
    ...moved(centre, ...offsets[i]),
  }));
}

/** How many events the league holds: more than one list page of 15, so paging can be walked to its end. */
export const LEAGUE_WEEKS = 18;

const persianDigits = (n: number) => String(n).replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);

const pad = (n: number) => String(n).padStart(2, "0");

/** The wall-clock form the app writes event times in, `days` from now at the given hour. */
function wallClock(now: Date, days: number, hour: number): { text: string; ms: number } {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0, 0);
  return {
    text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:00:00`,
    ms: d.getTime(),
  };
}

interface ClusterText {
  area: string;
  secondArea: string;
  group: { title: string; description: string; lat: number; lng: number };
  chats: [string, string, string];
  match: { title: string; description: string; lat: number; lng: number; address: string };
  small: { title: string; description: string; lat: number; lng: number; address: string };
  channel: { title: string; description: string; posts: [string, string] };
  waiting: { title: string; description: string; lat: number; lng: number; post: string };
  dm: [string, string];
  nearby: SeedEventText[];
  /** A public group of LEAGUE_WEEKS events whose titles share one word. */
  league: { title: string; description: string; venue: SeedEventText; week(n: number): string };
}

const TEHRAN: ClusterText = {
  area: "آزادی",
  secondArea: "تجریش",
  group: {
    title: "فوتبال آزادی",
    description: "بازی‌های دوستانهٔ آخر هفته در نزدیکی ورزشگاه آزادی",
    lat: 35.7003,
    lng: 51.3376,
  },
  chats: [
    "سلام به همه! جمعه ساعت ۸ صبح بازی داریم.",
    "من هستم، اسم من را هم بنویسید.",
    "لطفاً توپ و آب همراه داشته باشید.",
  ],
  match: {
    title: "بازی جمعه",
    description: "بازی دوستانه، دو تیم هفت‌نفره",
    lat: 35.7246,
    lng: 51.2768,
    address: "ورزشگاه آزادی، درِ غربی",
  },
  small: {
    title: "تمرین دروازه‌بان‌ها",
    description: "تمرین ویژه با ظرفیت محدود",
    lat: 35.7012,
    lng: 51.3391,
    address: "پارک لاله",
  },
  channel: {
    title: "اخبار ورزشی کلوارو",
    description: "اطلاعیه‌های برگزارکنندگان؛ فقط مدیران اینجا می‌نویسند.",
    posts: [
      "به کانال خوش آمدید! برنامهٔ فصل اینجا اعلام می‌شود.",
      "ثبت‌نام لیگ بهاره از هفتهٔ آینده آغاز می‌شود.",
    ],
  },
  waiting: {
    title: "والیبال تجریش",
    description: "والیبال ساحلی و سالنی برای همهٔ سطح‌ها",
    lat: 35.8047,
    lng: 51.4331,
    post: "تمرین این هفته سه‌شنبه ساعت ۶ عصر است.",
  },
  dm: ["سلام! جمعه برای بازی می‌آیی؟", "آره، آنجا می‌بینمت."],
  nearby: nearby(SEED_CENTRES.tehran, [
    ["بسکتبال میدان آزادی", "بازی سه‌نفره کنار میدان", "میدان آزادی، ضلع شرقی"],
    ["دوی صبحگاهی", "دو آرام برای همه", "خیابان آزادی"],
    ["تنیس روی میز", "مسابقهٔ دوستانهٔ پینگ‌پنگ", "فرهنگسرای جنوب میدان"],
    ["دوچرخه‌سواری گروهی", "مسیر ده کیلومتری با سرعت کم", "بزرگراه لشگری"],
  ]),
  league: {
    // ی, ک and a zero-width non-joiner, as a Persian keyboard types them.
    title: "لیگ والیبال یکشنبه‌ها",
    description: "هر یکشنبه یک بازی والیبال سالنی",
    venue: {
      title: "",
      description: "بازی هفتگی لیگ",
      address: "سالن ورزشی شهرک آزمایش",
      ...moved(SEED_CENTRES.tehran, 4.5, 0),
    },
    week: (n) => `والیبال هفتهٔ ${persianDigits(n)}`,
  },
};

const BOSTON: ClusterText = {
  area: "Back Bay",
  secondArea: "Downtown & Boston Common",
  group: {
    title: "Back Bay Runners",
    description: "Easy runs along the Charles River Esplanade, all paces welcome.",
    lat: 42.3505,
    lng: -71.0809,
  },
  chats: [
    "Saturday long run starts at the Hatch Shell at 7.",
    "I'll be there, count me in.",
    "Bring water, it is going to be warm.",
  ],
  match: {
    title: "Esplanade 10K",
    description: "A relaxed 10K along the river",
    lat: 42.3559,
    lng: -71.0736,
    address: "Hatch Shell, Charles River Esplanade",
  },
  small: {
    title: "Track intervals",
    description: "Coached intervals, limited places",
    lat: 42.3519,
    lng: -71.0552,
    address: "Boston Common, Park Street entrance",
  },
  channel: {
    title: "Kelvaro Sports News",
    description: "Announcements from the organisers. Only the admins post here.",
    posts: [
      "Welcome to the channel! Season schedules will be posted here.",
      "Registration for the spring league opens next week.",
    ],
  },
  waiting: {
    title: "South Boston Pickup Soccer",
    description: "Evening pickup games at Moakley Park",
    lat: 42.3288,
    lng: -71.0553,
    post: "Games are on every Tuesday and Thursday at 6pm.",
  },
  dm: ["Hi! Are you coming to the run on Saturday?", "Yes, see you there."],
  nearby: nearby(SEED_CENTRES.boston, [
    ["Frisbee on the Common", "Ultimate frisbee, bring a light and a dark shirt", "Boston Common, Frog Pond"],
    ["Morning run", "An easy loop for every pace", "Government Center"],
    ["Table tennis meetup", "Friendly ping-pong matches", "South End community centre"],
    ["Group bike ride", "A slow ten-mile ride", "Charles River Esplanade, Mass Ave"],
  ]),
  league: {
    title: "Sunday Volleyball League",
    description: "Indoor volleyball every Sunday",
    venue: {
      title: "",
      description: "The league's weekly game",
      address: "Charlestown Community Center",
      ...moved(SEED_CENTRES.boston, 4.5, 0),
    },
    week: (n) => `Volleyball week ${n}`,
  },
};

/**
 * Areas always; with two or more demo users also groups (an open group with talk and events, a read-only
 * channel, a group with a pending request, a private conversation): the Tehran ones among the users who
 * sign in by mobile number, the Boston ones among those who use e-mail. Runs once, in one transaction
 * (the first start's, when called inside it), so a store is seeded whole or not at all. Rows are written
 * one after another, so their ids come out the same on every store.
 */
export function seedCommunityData(ctx: ServerContext, users: SeedUser[]): Promise<void> {
  return transaction(ctx.db, (db) => seedInto(db, ctx.now(), users));
}

async function seedInto(db: Db, now: Date, users: SeedUser[]): Promise<void> {
  const iso = (secondsAgo: number) => new Date(now.getTime() - secondsAgo * 1000).toISOString();

  const areaIds: Record<string, number> = {};
  for (const a of SEED_AREAS) {
    areaIds[a.name] = await insertArea(
      db,
      { name: a.name, color: a.color, coordinates: JSON.stringify(a.coordinates) },
      iso(86_400),
    );
  }

  const group = (
    g: { title: string; description: string; readonly?: boolean; area?: string; lat?: number; lng?: number },
    age: number,
  ) =>
    insertGroup(
      db,
      {
        title: g.title,
        description: g.description,
        link_code: newLinkCode(),
        status: "active",
        readonly: g.readonly ?? false,
        area_id: g.area ? areaIds[g.area] : null,
        lat: g.lat,
        lng: g.lng,
      },
      iso(age),
    );
  const member = (groupId: number, userId: number, role: Role, status: MemberStatus, age: number) =>
    insertMember(db, { groupId, userId, role, status }, iso(age));
  const chat = (
    groupId: number,
    userId: number,
    content: string,
    age: number,
    replyTo: number | null = null,
  ) => insertMessage(db, { groupId, userId, content, contentType: "text", replyToId: replyTo }, iso(age));
  const event = (
    groupId: number,
    ownerId: number,
    e: { title: string; description: string; lat: number; lng: number; address: string },
    when: { days: number; hour: number; max: number; area?: string },
  ) => {
    const start = wallClock(now, when.days, when.hour);
    const end = wallClock(now, when.days, when.hour + 2);
    const deadline = wallClock(now, when.days - 1, 20);
    return insertEvent(
      db,
      groupId,
      {
        area_id: when.area ? areaIds[when.area] : null,
        title: e.title,
        description: e.description,
        start_at: start.text,
        end_at: end.text,
        registration_deadline: deadline.text,
        deadline_ms: deadline.ms,
        max_participants: when.max,
        lat: e.lat,
        lng: e.lng,
        address: e.address,
      },
      ownerId,
      iso(3600),
    );
  };
  const answer = (eventId: number, userId: number, status: Answer, queuePos: number) =>
    insertParticipant(db, { eventId, userId, status, queuePos }, iso(1800 - queuePos));

  const cluster = async (t: ClusterText, [a, b, c]: SeedUser[]) => {
    // An open group with talk, a reply, a like, an event and a full one with a waiting list.
    const open = await group({ ...t.group, area: t.area }, 7 * 86_400);
    await member(open, a.id, "owner", "active", 7 * 86_400);
    await member(open, b.id, "member", "active", 6 * 86_400);
    if (c) await member(open, c.id, "admin", "active", 5 * 86_400);
    const first = await chat(open, a.id, t.chats[0], 7200);
    await chat(open, b.id, t.chats[1], 7000, first);
    await addLike(db, await chat(open, a.id, t.chats[2], 6800), b.id, iso(6700));
    const match = await event(open, a.id, t.match, { days: 5, hour: 8, max: 14, area: t.area });
    await answer(match, a.id, "in", 1);
    await answer(match, b.id, "in", 2);
    const small = await event(open, a.id, t.small, { days: 3, hour: 17, max: 2 });
    await answer(small, a.id, "in", 1);
    await answer(small, b.id, "in", 2);
    if (c) await answer(small, c.id, "willing", 3);
    for (const [i, e] of t.nearby.entries()) await event(open, a.id, e, { days: 2 + i, hour: 9, max: 10 });

    // A league whose events a text search pages through; its owner is the third user when there is one,
    // so the first two users' own lists stay as they are.
    const leagueOwner = c ?? b;
    const league = await group(t.league, 12 * 86_400);
    await member(league, leagueOwner.id, "owner", "active", 12 * 86_400);
    for (let week = 1; week <= LEAGUE_WEEKS; week++)
      await event(
        league,
        leagueOwner.id,
        { ...t.league.venue, title: t.league.week(week) },
        { days: 7 * week, hour: 18, max: 12 },
      );

    // A read-only channel: its owner posts, members read.
    const channel = await group({ ...t.channel, readonly: true }, 10 * 86_400);
    await member(channel, b.id, "owner", "active", 10 * 86_400);
    await member(channel, a.id, "member", "active", 9 * 86_400);
    if (c) await member(channel, c.id, "member", "active", 9 * 86_400);
    await chat(channel, b.id, t.channel.posts[0], 86_400);
    await chat(channel, b.id, t.channel.posts[1], 5400);

    // A group whose owner has a join request to answer.
    const waiting = await group({ ...t.waiting, area: t.secondArea }, 4 * 86_400);
    await member(waiting, b.id, "owner", "active", 4 * 86_400);
    await member(waiting, a.id, "member", "pending", 3600);
    await chat(waiting, b.id, t.waiting.post, 3 * 86_400);

    // The private conversation of the first two.
    const dm = await insertGroup(
      db,
      {
        title: "",
        description: "",
        link_code: null,
        status: "active",
        readonly: false,
        private_key: privateKey(a.id, b.id),
      },
      iso(2 * 86_400),
    );
    await member(dm, a.id, "member", "active", 2 * 86_400);
    await member(dm, b.id, "member", "active", 2 * 86_400);
    await chat(dm, a.id, t.dm[0], 1800);
    await chat(dm, b.id, t.dm[1], 1700);
  };

  const byMobile = users.filter((u) => u.type === "mobile");
  const byEmail = users.filter((u) => u.type === "email");
  if (byMobile.length >= 2) await cluster(TEHRAN, byMobile);
  if (byEmail.length >= 2) await cluster(BOSTON, byEmail);
  // Demo users of one kind only still get something to look at.
  if (byMobile.length < 2 && byEmail.length < 2 && users.length >= 2) await cluster(BOSTON, users);
}
