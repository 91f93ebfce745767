/*
 * Checks that what the server says to users comes in the language asked for, from the text table
 * up to whole HTTP answers. The first two suites need no server: they compare the table's two
 * languages and read one faulty input through a validator per language. The rest share one server,
 * started before the tests and disposed of after them, and reach it through helpers that sign up
 * new accounts. A table of scenarios is crossed with a table of headers, so a scenario must give
 * the same status and shape whatever language it answers in. The last suites cover the language
 * stored with an account and the names quoted in notifications.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localizedNotice } from "../src/community/texts";
import type { Lang } from "../src/context";
import { ALL_TEXTS } from "../src/http/texts";
import { type Validator, validator } from "../src/http/validate";
import { type Answer, DEMO_PASSWORD, imageForm, startTestServer, type TestServer } from "./harness";

/**
 * The range takes in the Persian letters and also the Persian digits (U+06F0 to U+06F9). There is
 * no "g" flag, so the shared expression keeps no position between uses.
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

/** Persian texts are in Arabic script and write numbers in Persian digits; English ones have neither. */
function expectWritten(text: unknown, lang: Lang): void {
  // Checked first, so a missing text fails as "undefined" rather than inside a match.
  expect(typeof text).toBe("string");
  if (lang === "ar") {
    expect(text).toMatch(ARABIC_SCRIPT);
    // Only ASCII digits are refused: "۴۰۰۰" passes, while a "4000" put into a Persian sentence
    // unconverted fails.
    expect(text).not.toMatch(/[0-9]/);
  } else {
    // This catches Persian digits too, as they lie in the same range. ASCII digits are fine in
    // English.
    expect(text).not.toMatch(ARABIC_SCRIPT);
  }
}

describe("text table", () => {
  // Sorting lets the two languages place their values in a different order: "{min} to {max}" and
  // "{max} to {min}" both give max, min. Repeats are kept, so a name used twice in one language
  // must be used twice in the other.
  const placeholders = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

  it.each(Object.entries(ALL_TEXTS))(
    "%s is written in both languages with the same placeholders",
    (_k, v) => {
      expect(v.en).not.toMatch(ARABIC_SCRIPT);
      expect(v.ar).toMatch(ARABIC_SCRIPT);
      expect(placeholders(v.ar)).toEqual(placeholders(v.en));
    },
  );
});

describe("validation texts", () => {
  // Each row reads one field of the input below in a way that must fail, and gives the exact
  // English text. The words in the text come from the field's name, with underscores turned into
  // spaces.
  const cases: [string, (v: Validator) => void, string][] = [
    ["missing", (v) => v.string("first_name", { required: true }), "The first name field is required."],
    ["not text", (v) => v.string("password"), "The password must be a string."],
    ["too short", (v) => v.string("last_name", { min: 6 }), "The last name must be at least 6 characters."],
    ["too long", (v) => v.string("comment", { max: 2 }), "The comment may not be greater than 2 characters."],
    ["bad format", (v) => v.string("otp", { pattern: /^\d+$/ }), "The otp format is invalid."],
    ["not an integer", (v) => v.int("rating"), "The rating must be an integer."],
    ["below minimum", (v) => v.int("page", { min: 5 }), "The page must be at least 5."],
    ["above maximum", (v) => v.int("per_page", { max: 50 }), "The per page may not be greater than 50."],
    ["not a number", (v) => v.number("lat"), "The lat must be a number."],
    ["out of range", (v) => v.number("big", { min: -90, max: 90 }), "The big must be between -90 and 90."],
    ["not a flag", (v) => v.bool("is_hide_mobile"), "The is hide mobile field must be true or false."],
    ["not one of", (v) => v.oneOf("lang", ["en", "fa"]), "The selected lang is invalid."],
    ["not a date", (v) => v.date("start_at"), "The start at is not a valid date."],
  ];
  // "first_name" is left out on purpose, for the "missing" row. Numbers are strings, and a "3"
  // must be refused for being under 5, not for its type, so the validator has to parse them. "abc"
  // serves two rows: 3 characters are under the minimum of 6 and over the maximum of 2.
  const src = {
    password: { a: 1 },
    last_name: "abc",
    comment: "abc",
    otp: "12a",
    rating: "five",
    page: "3",
    per_page: "80",
    lat: "north",
    big: "91",
    is_hide_mobile: "yes",
    lang: "de",
    start_at: "tomorrow",
  };

  it.each(cases)("%s keeps its English text and has a Persian one", (_name, read, english) => {
    // Errors collect in the validator, so each language gets its own. Flattening them also proves
    // that one bad value gives one text, not several.
    const en = validator(src);
    read(en);
    expect(Object.values(en.errors).flat()).toEqual([english]);
    const ar = validator(src, "ar");
    read(ar);
    // Only the texts change with the language; the keys stay the field names that a client looks
    // up.
    expect(Object.keys(ar.errors)).toEqual(Object.keys(en.errors));
    const [persian] = Object.values(ar.errors).flat();
    expectWritten(persian, "ar");
    expect(persian).not.toBe(english);
  });

  it.each([
    [1, "The first name field is required. (and 1 more error)"],
    [2, "The first name field is required. (and 2 more errors)"],
  ])("a 422 with %i more problems says so", (more, english) => {
    // The message quotes the first problem and counts the others, so one more field than "more" is
    // needed: 1 takes two fields and expects "error", 2 takes three and expects "errors".
    const fields = ["first_name", "last_name", "email"].slice(0, more + 1);
    for (const lang of ["en", "ar"] as const) {
      const v = validator({}, lang);
      for (const f of fields) v.string(f, { required: true });
      // If done() did not throw, the empty string would stay and fail the check in either
      // language.
      let message = "";
      try {
        v.done();
      } catch (err) {
        message = (err as Error).message;
      }
      if (lang === "en") expect(message).toBe(english);
      else expectWritten(message, "ar");
    }
  });
});

/**
 * Assigned in beforeAll. The scenarios below are built earlier, when the module loads, so they may
 * use it only inside run().
 */
let s: TestServer;
let counter = 0;
/**
 * The counter keeps addresses apart within one millisecond. A new address for each account also
 * keeps the wait between two codes from refusing a sign-up.
 */
const freshEmail = () => `lang${++counter}.${Date.now()}@example.org`;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.dispose();
});

/**
 * Without a language the header is left out altogether, not sent empty, so the server's fallback
 * is what gets tested.
 */
const lang = (header: string | undefined): Record<string, string> =>
  header === undefined ? {} : { "accept-language": header };

function signUp(email: string, header?: string, password = "secret1") {
  return s.call("POST", "/api/u/register", {
    headers: lang(header),
    body: {
      first_name: "Sara",
      last_name: "Kamali",
      email,
      password,
      password_confirmation: password,
      type: "email",
    },
  });
}

/**
 * Takes a new address through both sign-up steps. The code exists only after the registration, so
 * it is read from the development route in between. Both steps carry the same header, and the last
 * answer is returned because it holds the stored settings.
 */
async function account(header?: string): Promise<{ email: string; token: string; answer: Answer }> {
  const email = freshEmail();
  expect((await signUp(email, header)).status).toBe(200);
  const otp = (await s.call("GET", `/__dev/otp?identity=${encodeURIComponent(email)}`)).body.otp;
  const answer = await s.call("POST", "/api/u/register/verify-otp", {
    headers: lang(header),
    body: { otp, email, type: "email" },
  });
  expect(answer.status).toBe(200);
  return { email, token: answer.body.data.token, answer };
}

interface Scenario {
  name: string;
  status: number;
  /** The body's members, sorted. */
  members: string[];
  /** The members of "errors", sorted, when there are any. */
  errorFields?: string[];
  /** The English message as the app knows it. */
  english: string | RegExp;
  /** Runs the request with the header given; signed-in requests use an account stored as English. */
  run(header: Record<string, string>): Promise<Answer>;
}

/**
 * Each scenario runs once per header on the same server, so it makes its own accounts and groups
 * and relies on nothing an earlier run left behind.
 */
const SCENARIOS: Scenario[] = [
  {
    name: "registration",
    status: 200,
    members: ["data", "message"],
    english: "Verification code sent",
    run: (h) => signUp(freshEmail(), h["accept-language"]),
  },
  {
    name: "registration again within 120 s",
    status: 422,
    members: ["errors", "message"],
    errorFields: ["otp"],
    english: /^A verification code has already been sent\. You can ask for a new one in 1[12]\d seconds\.$/,
    // The second request must follow at once. The pattern accepts 110 to 129 seconds, so a slow
    // run that has used up a few of the 120 still passes: 117 matches, 109 does not.
    async run(h) {
      const email = freshEmail();
      await signUp(email, h["accept-language"]);
      return signUp(email, h["accept-language"]);
    },
  },
  {
    name: "login with a wrong password",
    status: 422,
    members: ["errors", "message"],
    errorFields: ["email"],
    english: "These credentials do not match our records.",
    run: (headers) =>
      s.call("POST", "/api/u/login", {
        headers,
        body: { email: "jamie@kelvaro.test", password: `${DEMO_PASSWORD}-no`, type: "email" },
      }),
  },
  {
    name: "a registration form with four problems",
    status: 422,
    members: ["errors", "message"],
    errorFields: ["email", "first_name", "last_name", "password"],
    english: "The first name field is required. (and 3 more errors)",
    // The two names are missing, the address is malformed and the password is too short. The
    // confirmation equals the password, so it adds no fifth problem: one quoted, three counted.
    run: (headers) =>
      s.call("POST", "/api/u/register", {
        headers,
        body: { type: "email", email: "nope", password: "1", password_confirmation: "1" },
      }),
  },
  {
    name: "recovery with a wrong code",
    status: 400,
    members: ["message"],
    english: "The code is invalid.",
    async run(headers) {
      const { email } = await account("en");
      await s.call("POST", "/api/u/forget-password/send-code", { body: { email, type: "email" } });
      // The real code is read only to avoid it: "000000" is sent, or "111111" should the real one
      // happen to be "000000".
      const otp = (await s.call("GET", `/__dev/otp?identity=${encodeURIComponent(email)}`)).body.otp;
      return s.call("POST", "/api/u/forget-password/verify-code", {
        headers,
        body: {
          otp: otp === "000000" ? "111111" : "000000",
          password: "abcdef",
          password_confirmation: "abcdef",
          email,
          type: "email",
        },
      });
    },
  },
  {
    name: "logout",
    status: 200,
    members: ["data", "message"],
    english: "Logged out",
    run: async (headers) =>
      s.call("DELETE", "/api/u/logout", { token: (await account("en")).token, headers }),
  },
  {
    name: "profile update",
    status: 200,
    members: ["data", "message"],
    english: "Profile updated",
    run: async (headers) =>
      s.call("POST", "/api/u/update-profile", {
        token: (await account("en")).token,
        headers,
        body: { first_name: "Leila", last_name: "Noori" },
      }),
  },
  {
    name: "feedback",
    status: 200,
    members: ["data", "message"],
    english: "Thank you for your feedback",
    run: async (headers) =>
      s.call("POST", "/api/app/feedbacks", {
        token: (await account("en")).token,
        headers,
        body: { rating: 4, comment: "Good" },
      }),
  },
  {
    name: "a report of an unknown group",
    status: 404,
    members: ["message"],
    english: "Group not found",
    // The option comes from the server, so it is valid and the unknown group is the only thing
    // left to refuse.
    async run(headers) {
      const token = (await account("en")).token;
      const option = (await s.call("GET", "/api/report/options", { token })).body.data[0].id;
      return s.call("POST", "/api/report", {
        token,
        headers,
        body: { reportable_type: "group", reportable_id: 987654, option_id: option },
      });
    },
  },
  {
    name: "a notifications page out of range",
    status: 422,
    members: ["errors", "message"],
    errorFields: ["per_page"],
    english: "The per page may not be greater than 50.",
    run: async (headers) =>
      s.call("GET", "/api/n?per_page=51", { token: (await account("en")).token, headers }),
  },
  {
    name: "a profile without a token",
    status: 401,
    members: ["message"],
    english: "Unauthenticated.",
    run: (headers) => s.call("GET", "/api/u/profile", { headers }),
  },
  {
    name: "an unknown API route",
    status: 404,
    members: ["message"],
    english: "Not found",
    run: (headers) => s.call("GET", "/api/no-such-route", { headers }),
  },
  {
    name: "a group without a title",
    status: 422,
    members: ["errors", "message"],
    errorFields: ["title"],
    english: "The title field is required.",
    run: async (headers) =>
      s.call("POST", "/api/g", { token: (await account("en")).token, headers, body: { description: "d" } }),
  },
  {
    name: "an event that ends before it starts, with half a position",
    status: 422,
    members: ["errors", "message"],
    errorFields: ["end_at", "lng", "registration_deadline"],
    english: "The end at must be a date after start at. (and 2 more errors)",
    // Three faults in one form: the end is an hour before the start, the deadline falls on the day
    // after, and "lat" comes without "lng". The first is quoted and the other two are counted.
    async run(headers) {
      const token = (await account("en")).token;
      const group = await s.call("POST", "/api/g", { token, body: { title: "Volley" } });
      return s.call("POST", `/api/g/${group.body.data.id}/e`, {
        token,
        headers,
        body: {
          title: "Match",
          start_at: "2031-05-02 18:00:00",
          end_at: "2031-05-02 17:00:00",
          registration_deadline: "2031-05-03 10:00:00",
          max_participants: 10,
          lat: 35.7,
        },
      });
    },
  },
  {
    name: "a message longer than a message may be",
    status: 422,
    members: ["errors", "message"],
    errorFields: ["content"],
    english: "The content may not be greater than 4000 characters.",
    async run(headers) {
      const token = (await account("en")).token;
      const group = await s.call("POST", "/api/g", { token, body: { title: "Volley" } });
      return s.call("POST", `/api/g/${group.body.data.id}/c`, {
        token,
        headers,
        body: { content_type: "text", content: "x".repeat(4001) },
      });
    },
  },
  {
    name: "a group picture that is no picture",
    status: 422,
    members: ["errors", "message"],
    errorFields: ["image"],
    english: "The image must be an image (png, jpg, webp or gif).",
    // The file is named like a PNG but holds markup, so the refusal has to come from its bytes.
    async run(headers) {
      const token = (await account("en")).token;
      const group = await s.call("POST", "/api/g", { token, body: { title: "Volley" } });
      return s.call("POST", `/api/g/${group.body.data.id}/update-image`, {
        token,
        headers,
        form: imageForm("image", Buffer.from("<svg onload=alert(1)>"), "a.png"),
      });
    },
  },
  {
    name: "a message picture that is no picture",
    status: 422,
    members: ["errors", "message"],
    errorFields: ["content"],
    english: "The content must be an image (png, jpg, webp or gif).",
    // The bytes begin with "GIF" but lack the rest of a GIF signature, so a check of the first
    // three letters would not be enough. Pictures go to the same route as text messages, told
    // apart by "content_type".
    async run(headers) {
      const token = (await account("en")).token;
      const group = await s.call("POST", "/api/g", { token, body: { title: "Volley" } });
      const form = imageForm("content", Buffer.from("GIF? no"));
      form.append("content_type", "image");
      return s.call("POST", `/api/g/${group.body.data.id}/c`, { token, headers, form });
    },
  },
  {
    name: "an event search around half a point",
    status: 422,
    members: ["errors", "message"],
    errorFields: ["lng", "radius"],
    english: "Both lat and lng are required. (and 1 more error)",
    run: async (headers) =>
      s.call("GET", "/api/g/search-events?lat=35.7&radius=5", {
        token: (await account("en")).token,
        headers,
      }),
  },
  {
    name: "a body that is not JSON",
    status: 400,
    members: ["message"],
    english: "The request body is not valid JSON.",
    // The language must come from the header even when the body cannot be parsed.
    run: (headers) => s.call("POST", "/api/u/login", { headers, body: "{not json" }),
  },
];

/**
 * Label, header sent, language expected. Both "ar" and "fa" lead to the "ar" texts. The last row
 * expects English because the scenarios' accounts are stored as English and requests without an
 * account fall back to it.
 */
const HEADERS: [string, string | undefined, Lang][] = [
  ['"en"', "en", "en"],
  ['"ar"', "ar", "ar"],
  ['"fa"', "fa", "ar"],
  ['"fa-IR,fa;q=0.9"', "fa-IR,fa;q=0.9", "ar"],
  ["no header", undefined, "en"],
];

describe.each(SCENARIOS)("$name", (sc) => {
  it.each(HEADERS)("with %s answers in its language, shaped as always", async (_label, header, expected) => {
    const res = await sc.run(lang(header));
    expect(res.status).toBe(sc.status);
    // An exact comparison, so an extra member fails as well as a missing one.
    expect(Object.keys(res.body).sort()).toEqual(sc.members);
    expectWritten(res.body.message, expected);
    // A string here matches as a part of the message, a pattern as a pattern. The other branch
    // makes sure that no English text is left inside the Persian one.
    if (expected === "en") expect(res.body.message).toMatch(sc.english);
    else expect(res.body.message).not.toMatch(sc.english);
    if (sc.errorFields) {
      expect(Object.keys(res.body.errors).sort()).toEqual(sc.errorFields);
      for (const texts of Object.values(res.body.errors) as unknown[][]) {
        // Without this, a field with an empty list would pass the loop below unchecked.
        expect(texts.length).toBeGreaterThan(0);
        for (const text of texts) expectWritten(text, expected);
      }
    }
  });
});

describe("a signed-in user without the header", () => {
  // Columns: header at sign-up, language stored, header of the later request, language of its
  // answer. "ar" is stored as "fa", and so is a sign-up without a header. The last two rows show
  // that a later header wins over the stored language.
  it.each([
    ["en-US,en;q=0.9", "en", undefined, "en"],
    ["ar", "fa", undefined, "ar"],
    ["fa", "fa", undefined, "ar"],
    ["fa-IR", "fa", undefined, "ar"],
    [undefined, "fa", undefined, "ar"],
    [undefined, "fa", "en", "en"],
    ["en", "en", "ar", "ar"],
  ] as const)(
    "signed up with %j is stored as %j; asking with %j answers in %s",
    async (signUpHeader, stored, later, expected) => {
      const { token, answer } = await account(signUpHeader);
      expect(answer.body.data.user.settings.lang).toBe(stored);
      const ok = await s.call("POST", "/api/u/update-profile", {
        token,
        headers: lang(later),
        body: { first_name: "Sara", last_name: "K" },
      });
      expectWritten(ok.body.message, expected);
      // The same request without "last_name", so a validation text is checked besides the success
      // message.
      const refused = await s.call("POST", "/api/u/update-profile", {
        token,
        headers: lang(later),
        body: { first_name: "Sara" },
      });
      expect(refused.status).toBe(422);
      expectWritten(refused.body.errors.last_name[0], expected);
    },
  );

  it.each([
    ["fa", "ar"],
    ["ar", "ar"],
    ["en", "en"],
  ] as const)("choosing %j in the settings answers in that language already", async (choice, expected) => {
    // The account starts in the other language, so the choice is a real change: without a header
    // it is stored as "fa", which makes "en" a switch. The update sends no header, so its answer
    // can only follow the new setting.
    const { token } = await account(choice === "en" ? undefined : "en");
    const res = await s.call("PUT", "/api/u/settings", { token, body: { is_hide_mobile: 0, lang: choice } });
    expect(res.status).toBe(200);
    expectWritten(res.body.message, expected);
  });
});

describe("stored notifications", () => {
  it("isolate the names they quote, so a name of the other direction keeps the sentence in order", () => {
    // Each name runs against the direction of one sentence: the Latin event name in the Persian
    // text, the Persian group name in the English one.
    const n = localizedNotice("newEvent", { event: "Riverside five-a-side", group: "فوتبال آزادی" });
    // U+2068 opens a directional isolate and U+2069 closes it. Both are invisible, hence the
    // escapes. In Persian the quotation marks stay outside the isolate, so they follow the
    // sentence's direction and not the name's.
    expect(n.description.ar).toContain("«\u2068Riverside five-a-side\u2069»");
    expect(n.description.en).toContain("\u2068فوتبال آزادی\u2069");
  });
});
