/*
 * Exercises the app's routes over HTTP calls and checks the answers, reading or changing the
 * database through the server context where an answer alone proves too little. One server, one
 * database and one login serve the whole run, so rows and settings written by a test are still
 * there for the next. That makes order matter: the version defaults must be read before anything
 * changes them, and the stored reports are compared as a complete list for one user. Tests that
 * only need a difference count before and after instead.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./harness";

/**
 * Both are filled in beforeAll, which runs after the describe bodies and the it.each tables have
 * been evaluated. Read them only inside hooks, tests or functions called from those; in a table
 * they would still be undefined.
 */
let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
  token = await s.login("alex@kelvaro.test");
});
// Returning the result of dispose lets vitest wait for it if it is a promise.
afterAll(() => s.dispose());

/** A group and a message in it, made through the routes, so the reports meet the real schema. */
async function groupAndMessage(): Promise<{ group: number; chat: number }> {
  // The group's creator also sends the message, as both calls use the shared token. Each status is
  // checked here so that a failed setup stops at its cause instead of passing on an undefined id.
  const created = await s.call("POST", "/api/g", { token, body: { title: "Reported" } });
  expect(created.status).toBe(200);
  const group = created.body.data.id as number;
  const sent = await s.call("POST", `/api/g/${group}/c`, {
    token,
    body: { content: "reported words", content_type: "text" },
  });
  expect(sent.status).toBe(200);
  return { group, chat: sent.body.data.id as number };
}

describe("version gate", () => {
  it("lets every build through until changed, then answers the values set", async () => {
    // Holds only while no earlier test has changed the version, since the zeros are the starting
    // values.
    const first = await s.call("GET", "/api/app/version");
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ last_optional_version: 0, last_force_version: 0 });
    expect(first.body.data.android_link).toMatch(/^https:\/\//);

    const set = await s.call("PUT", "/__dev/version", {
      body: { last_optional_version: 12, last_force_version: 10 },
    });
    expect(set.status).toBe(200);
    // The change named only the two numbers, so the iOS link must come back as it was in the first
    // answer.
    const after = await s.call("GET", "/api/app/version");
    expect(after.body.data).toMatchObject({
      last_optional_version: 12,
      last_force_version: 10,
      ios_link: first.body.data.ios_link,
    });
  });

  it("changes sent at once each keep the values the others set", async () => {
    // Each change carries a different field. If the route read all values, altered one and wrote
    // all of them back, two overlapping calls could undo each other.
    const changes = [
      { last_optional_version: 31 },
      { last_force_version: 30 },
      { android_link: "https://example.org/android" },
      { ios_link: "https://example.org/ios" },
    ];
    // Promise.all gets calls that have all been started already, so none waits for another's
    // answer.
    const answers = await Promise.all(changes.map((body) => s.call("PUT", "/__dev/version", { body })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const after = await s.call("GET", "/api/app/version");
    // Merging the four changes gives the complete expected answer: 31, 30 and the two example
    // links. The fresh object as first argument keeps the entries of changes unaltered.
    expect(after.body.data).toEqual(Object.assign({}, ...changes));
  });

  // The last column is the key under which the error must be reported, so a 422 caused by another
  // field does not pass.
  it.each([
    ["a negative build", { last_force_version: -1 }, "last_force_version"],
    ["a build as a fraction", { last_optional_version: 1.5 }, "last_optional_version"],
    ["a link that is no web address", { android_link: "javascript:alert(1)" }, "android_link"],
    ["an iOS link that is not text", { ios_link: 5 }, "ios_link"],
  ])("refuses %s with 422", async (_name, body, field) => {
    const res = await s.call("PUT", "/__dev/version", { body });
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toBeDefined();
  });
});

describe("content pages", () => {
  it.each([
    ["en", "Terms of use"],
    ["ar", "شرایط استفاده"],
    ["fa-IR,fa;q=0.9", "شرایط استفاده"],
    ["en-US,en;q=0.9", "Terms of use"],
  ])("Accept-Language %s answers the pages in that language", async (lang, firstTitle) => {
    const res = await s.call("GET", "/api/p", { headers: { "accept-language": lang } });
    expect(res.status).toBe(200);
    // The order counts as well as the set of slugs, and the next check relies on terms coming
    // first.
    expect(res.body.data.map((p: { slug: string }) => p.slug)).toEqual([
      "terms",
      "privacy",
      "about",
      "help",
      "data-deletion",
    ]);
    // toEqual also refuses extra keys, so a new field in the page answer has to be added here.
    expect(res.body.data[0]).toEqual({
      id: expect.any(Number),
      title: firstTitle,
      content: expect.stringContaining("<"),
      slug: "terms",
    });
  });

  it.each(["en", "ar"])("in %s one page carries a table, a web link and a mail link", async (lang) => {
    const res = await s.call("GET", "/api/p", { headers: { "accept-language": lang } });
    const help = res.body.data.find((p: { slug: string }) => p.slug === "help") as { content: string };
    // [\s\S] matches line breaks too, which a plain dot would not, so the table may span several
    // lines.
    expect(help.content).toMatch(/<table>[\s\S]*<td>[\s\S]*<\/table>/);
    expect(help.content).toMatch(/<a href="https:\/\/[^"]+">/);
    expect(help.content).toMatch(/<a href="mailto:[^"]+">/);
  });
});

describe("the pages the app links to", () => {
  // A lang in the query beats the header: "/terms?lang=fa" with an English header gives the
  // Persian page. With neither, the page is English. Paths are listed with and without the closing
  // slash.
  it.each([
    ["/terms-of-use/", {}, "en", "Terms of use"],
    ["/terms/", { "accept-language": "fa-IR,fa;q=0.9" }, "fa", "شرایط استفاده"],
    ["/terms?lang=fa", { "accept-language": "en" }, "fa", "شرایط استفاده"],
    ["/terms/?lang=en", { "accept-language": "fa" }, "en", "Terms of use"],
    ["/data-deletion-request/", { "accept-language": "en-US" }, "en", "Deleting your account"],
    ["/data-deletion-request/?lang=ar", {}, "fa", "حذف حساب و داده‌ها"],
  ])("%s %j is a page in %s", async (path, headers, lang, title) => {
    const res = await s.call("GET", path, { headers });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    expect(res.text).toContain(`<html lang="${lang}" dir="${lang === "fa" ? "rtl" : "ltr"}">`);
    expect(res.text).toContain(`<title>${title}</title>`);
    // "/terms-of-use/" and "/terms/" share one stored page, and the remaining paths lead to the
    // deletion page.
    const slug = path.startsWith("/terms") ? "terms" : "data-deletion";
    // Persian text is stored under "ar" but the page declares itself "fa". For "?lang=ar" the row
    // read is therefore "ar", while the html tag must say "fa" and "rtl".
    const stored = await s.ctx.db
      .selectFrom("pages")
      .select("content")
      .where("slug", "=", slug)
      .where("lang", "=", lang === "fa" ? "ar" : "en")
      .executeTakeFirstOrThrow();
    // The stored content must appear unescaped, markup included, which is why the policy header
    // below matters.
    expect(res.text).toContain(stored.content);
    expect(res.headers.get("content-security-policy")).toMatch(/default-src 'none'.*sandbox/);
  });

  it("escapes the title and keeps any script in the content from running", async () => {
    // A function, because the update is needed twice: once to plant the markup and once to put the
    // old values back. Nothing runs until execute.
    const terms = () => s.ctx.db.updateTable("pages").where("slug", "=", "terms").where("lang", "=", "en");
    const before = await s.ctx.db
      .selectFrom("pages")
      .select(["title", "content"])
      .where("slug", "=", "terms")
      .where("lang", "=", "en")
      .executeTakeFirstOrThrow();
    await terms()
      .set({ title: "</title><script>alert(1)</script>", content: "<p>Rules</p><script>alert(2)</script>" })
      .execute();
    const res = await s.call("GET", "/terms-of-use/");
    // The row is restored ahead of the checks, so a failing expectation does not leave the altered
    // page to later tests.
    await terms().set(before).execute();
    expect(res.text).toContain("<title>&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;</title>");
    // Without a script-src, browsers apply default-src to scripts, so 'none' blocks the one in the
    // content. Adding a script-src would override that fallback.
    expect(res.headers.get("content-security-policy")).not.toContain("script-src");
    expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
  });
});

describe("feedback", () => {
  // The count may arrive as a number, a string or a bigint depending on the database driver, hence
  // the conversion.
  const feedbackCount = async () =>
    Number(
      (
        await s.ctx.db
          .selectFrom("feedbacks")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it.each([
    ["rating as text", { rating: "4", comment: "Nice" }, 200],
    ["empty comment", { rating: "1", comment: "" }, 200],
    ["no comment", { rating: 5 }, 200],
    ["rating 0", { rating: "0", comment: "x" }, 422],
    ["rating 6", { rating: "6", comment: "x" }, 422],
    ["rating not a number", { rating: "five", comment: "x" }, 422],
    ["no rating", { comment: "x" }, 422],
    ["comment too long", { rating: "3", comment: "x".repeat(2001) }, 422],
  ])("%s answers %i", async (_name, body, status) => {
    // Accepted feedback from earlier cases stays in the table, so only the change in the count
    // says anything.
    const before = await feedbackCount();
    const res = await s.call("POST", "/api/app/feedbacks", { token, body });
    expect(res.status).toBe(status);
    if (status === 422) {
      // Each refused body has a single fault, so exactly one field may be reported.
      expect(Object.keys(res.body.errors)).toHaveLength(1);
      expect(await feedbackCount()).toBe(before);
    } else {
      expect(res.body).toEqual({ message: "Thank you for your feedback", data: null });
      expect(await feedbackCount()).toBe(before + 1);
    }
  });

  // 2.5 lies within the range and fails only for not being whole. The "ar" case expects Persian
  // wording with Persian digits.
  it.each([
    ["0", "en", "The rating must be a whole number from 1 to 5."],
    ["6", "en", "The rating must be a whole number from 1 to 5."],
    ["2.5", "en", "The rating must be a whole number from 1 to 5."],
    ["five", "ar", "امتیاز باید عددی صحیح از ۱ تا ۵ باشد."],
  ])("a rating of %j is refused in %s with the range it must lie in", async (rating, lang, text) => {
    const res = await s.call("POST", "/api/app/feedbacks", {
      token,
      body: { rating, comment: "" },
      headers: { "accept-language": lang },
    });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(text);
    expect(res.body.errors).toEqual({ rating: [text] });
  });

  it("needs a token", async () => {
    // The rating is valid, so the missing token is the only reason left to refuse.
    expect((await s.call("POST", "/api/app/feedbacks", { body: { rating: "3" } })).status).toBe(401);
  });
});

describe("reports", () => {
  it("offers reasons in the user's language", async () => {
    const en = await s.call("GET", "/api/report/options", { token });
    expect(en.status).toBe(200);
    expect(en.body.data.length).toBeGreaterThan(0);
    expect(en.body.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      description: expect.any(String),
      lang: "en",
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    const faToken = await s.login("09121111111");
    const fa = await s.call("GET", "/api/report/options", { token: faToken });
    // An empty list fails here too, since an empty set does not equal one holding "fa".
    expect(new Set(fa.body.data.map((o: { lang: string }) => o.lang))).toEqual(new Set(["fa"]));
    expect((await s.call("GET", "/api/report/options")).status).toBe(401);
  });

  // With no header the account's own language decides; a header, where given, wins over it.
  it.each([
    ["an English account", "alex@kelvaro.test", undefined, "en"],
    ["a Persian account", "09121111111", undefined, "fa"],
    ["an English account asking in Persian", "alex@kelvaro.test", "fa", "fa"],
    ["a Persian account asking in English", "09121111111", "en-US,en;q=0.9", "en"],
  ])("offers %s the reasons of one language", async (_label, identity, header, lang) => {
    const res = await s.call("GET", "/api/report/options", {
      token: await s.login(identity),
      headers: header ? { "accept-language": header } : {},
    });
    const options = res.body.data as { lang: string; title: string }[];
    expect(new Set(options.map((o) => o.lang))).toEqual(new Set([lang]));
    // Every reason is written in both languages, so neither edition's dialog has fewer to offer.
    const english = Number(
      (
        await s.ctx.db
          .selectFrom("report_options")
          .select((eb) => eb.fn.countAll().as("n"))
          .where("lang", "=", "en")
          .executeTakeFirstOrThrow()
      ).n,
    );
    // The second number drops if a title repeats: five reasons with one title used twice would
    // give 5 and 4. For Persian the same comparison shows that no reason lacks a translation.
    expect([options.length, new Set(options.map((o) => o.title)).size]).toEqual([english, english]);
    expect(english).toBeGreaterThanOrEqual(4);
  });

  it("accepts a report of an existing group or message, including empty texts", async () => {
    const option = (await s.call("GET", "/api/report/options", { token })).body.data[0].id;
    const { group, chat } = await groupAndMessage();
    for (const [type, id] of [
      ["group", group],
      ["chat", chat],
    ] as const) {
      const res = await s.call("POST", "/api/report", {
        token,
        body: { reportable_type: type, reportable_id: id, title: "", description: "", option_id: option },
      });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ message: "Your report has been submitted", data: null });
    }
    // Compares every report of user 1, the owner of the shared token. A test placed earlier that
    // files an accepted report with that token would add a row and break this. Empty texts must be
    // stored as empty strings, not null.
    const stored = await s.ctx.db
      .selectFrom("reports")
      .select(["reportable_type", "reportable_id", "option_id", "title", "description"])
      .where("user_id", "=", 1)
      .orderBy("id")
      .execute();
    expect(stored).toEqual([
      { reportable_type: "group", reportable_id: group, option_id: option, title: "", description: "" },
      { reportable_type: "chat", reportable_id: chat, option_id: option, title: "", description: "" },
    ]);
  });

  it("refuses a report of a deleted group", async () => {
    const option = (await s.call("GET", "/api/report/options", { token })).body.data[0].id;
    const created = await s.call("POST", "/api/g", { token, body: { title: "Short-lived" } });
    const id = created.body.data.id as number;
    // Checked so that the 404 below is known to follow a successful deletion.
    expect((await s.call("DELETE", `/api/g/${id}`, { token })).status).toBe(200);
    const res = await s.call("POST", "/api/report", {
      token,
      body: { reportable_type: "group", reportable_id: id, option_id: option },
    });
    expect(res.status).toBe(404);
    expect(res.body.message).toBe("Group not found");
  });

  // A well-formed report whose target does not exist gives 404, while a malformed field gives 422
  // under its own name. The 404 rows have null as field because no field error is looked for.
  it.each([
    ["an unknown group", { reportable_type: "group", reportable_id: 987654 }, 404, null],
    ["an unknown message", { reportable_type: "chat", reportable_id: 987654 }, 404, null],
    ["an unknown kind", { reportable_type: "user", reportable_id: 1 }, 422, "reportable_type"],
    ["a table name as kind", { reportable_type: "users", reportable_id: 1 }, 422, "reportable_type"],
    ["no id", { reportable_type: "group" }, 422, "reportable_id"],
    [
      "an id that is not a number",
      { reportable_type: "group", reportable_id: "1 OR 1=1" },
      422,
      "reportable_id",
    ],
    ["an unknown reason", { reportable_type: "group", reportable_id: 1, option_id: 99999 }, 422, "option_id"],
    [
      "a title too long",
      { reportable_type: "group", reportable_id: 1, title: "t".repeat(256) },
      422,
      "title",
    ],
  ])("%s answers %i", async (_name, patch, status, field) => {
    const option = (await s.call("GET", "/api/report/options", { token })).body.data[0].id;
    // The patch is spread last so that it overrides the valid defaults; 99999 replaces the real
    // option id. The defaults hold no reportable_id, so the "no id" case really sends none.
    const res = await s.call("POST", "/api/report", {
      token,
      body: { title: "t", description: "d", option_id: option, ...patch },
    });
    expect(res.status).toBe(status);
    if (field) expect(res.body.errors[field]).toBeDefined();
  });
});
