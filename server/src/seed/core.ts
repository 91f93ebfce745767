/*
 * Fills an empty store with what the app starts from: demo users, content pages, report reasons
 * and version values. The fixed tables at the top drive the seeding function, which awaits its
 * writes one after another because ids and positions follow the order of the tables. It ends by
 * recording the demo identities as JSON in an app setting, and the listing function reads that
 * same setting back. The plain password goes back to the caller of the seeding and is left out of
 * the record. Nothing here checks for earlier rows, so deciding whether this is a first start is
 * up to the caller.
 */
import type { DemoAccount } from "../app";
import { DEFAULT_VERSION, writeVersion } from "../application/routes";
import { hashPassword } from "../auth/passwords";
import type { ServerContext } from "../context";
import { insertPage, insertReportOption } from "../db/application";
import { getAppSetting, setAppSetting } from "../db/settings";
import { insertUser } from "../db/users";

/**
 * The type says how identity is to be read: a mobile number is written in its stored international
 * form with +98, an e-mail address in lower case. Without hide, undefined is passed on to
 * insertUser.
 */
interface DemoUserSeed {
  first: string;
  last: string;
  type: "mobile" | "email";
  identity: string;
  lang: "fa" | "en";
  hide?: boolean;
}

/**
 * The order fixes the ids on a fresh store. The logout test in accounts.test.ts expects the first
 * entry to be user 1, and other tests there count on these identities being taken, so add new
 * users at the end.
 */
const USERS: DemoUserSeed[] = [
  { first: "Alex", last: "Morgan", type: "email", identity: "alex@kelvaro.test", lang: "en" },
  { first: "Jamie", last: "Rivera", type: "email", identity: "jamie@kelvaro.test", lang: "en" },
  { first: "Sam", last: "Taylor", type: "email", identity: "sam@kelvaro.test", lang: "en", hide: true },
  { first: "رضا", last: "احمدی", type: "mobile", identity: "+989121111111", lang: "fa" },
  { first: "مریم", last: "کریمی", type: "mobile", identity: "+989122222222", lang: "fa" },
  { first: "علی", last: "رضایی", type: "mobile", identity: "+989123333333", lang: "fa", hide: true },
];

/**
 * Each pair is a title and its HTML content. The second text is Persian but is stored under the
 * language code "ar", unlike users and report reasons, which carry "fa"; a query for these rows
 * has to use "ar". The place in this list becomes the page's position.
 */
const PAGES: { slug: string; en: [string, string]; ar: [string, string] }[] = [
  {
    slug: "terms",
    en: [
      "Terms of use",
      "<h2>Terms of use</h2><p>Be kind to the people you play with. Do not post content that is illegal, hateful or that you have no right to share.</p><p>Group owners are responsible for their groups and events.</p>",
    ],
    ar: [
      "شرایط استفاده",
      "<h2>شرایط استفاده</h2><p>با هم‌بازی‌های خود مهربان باشید. محتوای غیرقانونی، توهین‌آمیز یا محتوایی که حق انتشار آن را ندارید منتشر نکنید.</p><p>مالکان گروه‌ها مسئول گروه‌ها و رویدادهای خود هستند.</p>",
    ],
  },
  {
    slug: "privacy",
    en: [
      "Privacy",
      '<h2>Privacy</h2><p>Your mobile number or e-mail address is shown to other members unless you hide it in your settings.</p><p>Questions: <a href="mailto:privacy@kelvaro.test">privacy@kelvaro.test</a></p>',
    ],
    ar: [
      "حریم خصوصی",
      '<h2>حریم خصوصی</h2><p>شماره موبایل یا نشانی ایمیل شما به سایر اعضا نشان داده می‌شود، مگر آن را در تنظیمات پنهان کنید.</p><p>پرسش‌ها: <a href="mailto:privacy@kelvaro.test">privacy@kelvaro.test</a></p>',
    ],
  },
  {
    slug: "about",
    en: [
      "About Kelvaro",
      '<h2>About Kelvaro</h2><p>Kelvaro brings together people who play a sport in groups: chat, plan events and find players nearby.</p><p><a href="https://kelvaro.test">kelvaro.test</a></p>',
    ],
    ar: [
      "درباره کلوارو",
      '<h2>درباره کلوارو</h2><p>کلوارو افرادی را که با هم ورزش می‌کنند گرد هم می‌آورد: گفتگو، برنامه‌ریزی رویدادها و یافتن هم‌بازی در نزدیکی شما.</p><p><a href="https://kelvaro.test">kelvaro.test</a></p>',
    ],
  },
  {
    slug: "help",
    en: [
      "Help",
      '<h2>Help</h2><p>Where to find the things people ask about most.</p><table><thead><tr><th>To</th><th>Go to</th></tr></thead><tbody><tr><td>Join a group</td><td>Search, open the group, then Join</td></tr><tr><td>Plan an event</td><td>The group\'s profile, Events, New Event</td></tr><tr><td>Hide your e-mail address</td><td>Profile, Settings</td></tr></tbody></table><p>More answers at <a href="https://kelvaro.test/help">kelvaro.test/help</a>, or write to <a href="mailto:support@kelvaro.test">support@kelvaro.test</a>.</p>',
    ],
    ar: [
      "راهنما",
      '<h2>راهنما</h2><p>آنچه بیشتر می‌پرسند کجاست.</p><table><thead><tr><th>برای</th><th>بروید به</th></tr></thead><tbody><tr><td>پیوستن به گروه</td><td>جستجو، باز کردن گروه، سپس پیوستن</td></tr><tr><td>برنامه‌ریزی رویداد</td><td>پروفایل گروه، رویدادها، رویداد جدید</td></tr><tr><td>پنهان کردن شماره موبایل</td><td>پروفایل، تنظیمات</td></tr></tbody></table><p>پاسخ‌های بیشتر در <a href="https://kelvaro.test/help">kelvaro.test/help</a>، یا به <a href="mailto:support@kelvaro.test">support@kelvaro.test</a> بنویسید.</p>',
    ],
  },
  {
    slug: "data-deletion",
    en: [
      "Deleting your account",
      '<h2>Deleting your account</h2><p>To have your account and its data deleted, write to <a href="mailto:privacy@kelvaro.test">privacy@kelvaro.test</a> from the e-mail address or mobile number you signed up with.</p><p>Your profile, picture, messages and event answers are deleted within 30 days; groups you own are deleted with them.</p>',
    ],
    ar: [
      "حذف حساب و داده‌ها",
      '<h2>حذف حساب و داده‌ها</h2><p>برای حذف حساب کاربری و داده‌های آن، از نشانی ایمیل یا شماره موبایلی که با آن ثبت‌نام کرده‌اید به <a href="mailto:privacy@kelvaro.test">privacy@kelvaro.test</a> بنویسید.</p><p>پروفایل، تصویر، پیام‌ها و پاسخ‌های شما به رویدادها ظرف ۳۰ روز حذف می‌شوند؛ گروه‌هایی که مالک آن‌ها هستید نیز با آن‌ها حذف می‌شوند.</p>',
    ],
  },
];

/**
 * Each language has rows of its own, with nothing linking a reason to its translation. The
 * catch-all reason stands last in both languages, so it is also listed last there.
 */
const REPORT_OPTIONS: { lang: "en" | "fa"; title: string; description: string }[] = [
  { lang: "en", title: "Spam", description: "Advertising or repeated unwanted messages" },
  { lang: "en", title: "Harassment", description: "Insults, threats or bullying" },
  { lang: "en", title: "Inappropriate content", description: "Violent, sexual or hateful content" },
  { lang: "en", title: "Other", description: "Something else that breaks the rules" },
  { lang: "fa", title: "هرزنامه", description: "تبلیغات یا پیام‌های ناخواسته‌ی تکراری" },
  { lang: "fa", title: "آزار و اذیت", description: "توهین، تهدید یا قلدری" },
  { lang: "fa", title: "محتوای نامناسب", description: "محتوای خشونت‌آمیز، جنسی یا نفرت‌پراکن" },
  { lang: "fa", title: "سایر", description: "موارد دیگری که قوانین را نقض می‌کنند" },
];

/** First start only: demo users of both identity kinds, content pages, report reasons, version values. */
export async function seedCore(ctx: ServerContext, password: string): Promise<DemoAccount[]> {
  // Read once, so that the users and the report reasons all carry the same moment.
  const at = ctx.now().toISOString();
  // One hash serves every demo user, since they share one password; password hashing is slow by
  // design, so it isn't repeated inside the loop.
  const hash = await hashPassword(password);
  // One after another, so the demo users get their ids in the list's order.
  const accounts: DemoAccount[] = [];
  for (const u of USERS) {
    // The identity goes in as stored, not as typed. Sign-in turns a typed 0912... number into
    // +98912... before looking it up, so a national form seeded here would not be found.
    const id = await insertUser(ctx.db, {
      first_name: u.first,
      last_name: u.last,
      identity: { type: u.type, value: u.identity },
      password_hash: hash,
      is_hide_mobile: u.hide,
      lang: u.lang,
      at,
    });
    // These entries still hold the plain password for the caller; it is taken out again just
    // before the list is recorded.
    accounts.push({
      id,
      name: `${u.first} ${u.last}`,
      type: u.type,
      // Shown the way people type it into the app.
      identity: u.type === "mobile" ? u.identity.replace("+98", "0") : u.identity,
      password,
    });
  }
  // The index is shared by both language rows of a page: terms gets position 0 twice, privacy 1
  // twice, and so on up to data-deletion with 4.
  for (const [i, p] of PAGES.entries()) {
    await insertPage(ctx.db, { slug: p.slug, lang: "en", title: p.en[0], content: p.en[1], position: i });
    await insertPage(ctx.db, { slug: p.slug, lang: "ar", title: p.ar[0], content: p.ar[1], position: i });
  }
  // In order: the reasons are listed by id.
  for (const o of REPORT_OPTIONS) await insertReportOption(ctx.db, o, at);
  await writeVersion(ctx, DEFAULT_VERSION);
  // Destructuring drops the password, leaving id, name, type and identity, with a mobile number in
  // its national form. As the last write, it leaves the record missing if any step before it
  // failed.
  await setAppSetting(ctx.db, "demo_accounts", JSON.stringify(accounts.map(({ password: _p, ...a }) => a)));
  return accounts;
}

/** The seeded demo identities as recorded on the first start (without passwords). */
export async function listDemoAccounts(ctx: ServerContext): Promise<Omit<DemoAccount, "password">[]> {
  // The key has to stay the same as the one seedCore writes.
  const text = await getAppSetting(ctx.db, "demo_accounts");
  // A store without the record, or with an empty one, has no demo accounts to show.
  if (!text) return [];
  try {
    // The cast checks nothing at run time; the shape rests on what seedCore wrote.
    return JSON.parse(text) as Omit<DemoAccount, "password">[];
  } catch {
    // Text that doesn't parse counts as no accounts. A failure to read the setting itself still
    // reaches the caller, because that call stands outside the try.
    return [];
  }
}
