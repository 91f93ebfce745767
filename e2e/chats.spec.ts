/*
 * Drives the groups list in a browser as one signed-in person, while further accounts and groups
 * are made and changed through direct API calls. Each test turns the project name into an edition,
 * registers its accounts, prepares groups and only then signs in, so the first load finds a known
 * list. The API helpers pass every registration, group and message answer through one status check
 * and act as whichever account's token they are given. The page helpers look only at the front
 * page and wait for movement to end before a screenshot. The order in which groups are created
 * matters, because the tests check positions and page numbers.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { ar } from "../src/i18n/ar";
import { en, type Translations } from "../src/i18n/en";

// The groups list of one signed-in person, fed by a second person who acts through the API only.

interface Edition {
  name: "en" | "ar";
  t: Translations;
  mobile: boolean;
}

/**
 * Any project name other than "ar" gets the English edition. The mobile flag decides which kind of
 * identity is registered and which login field is filled.
 */
function edition(projectName: string): Edition {
  return projectName === "ar" ? { name: "ar", t: ar, mobile: true } : { name: "en", t: en, mobile: false };
}

/**
 * Shared by all accounts: register sets it and signIn types it, so both must use the same value.
 */
const PASSWORD = "groups-list-pass";

interface Account {
  id: number;
  identity: string;
  /** Kept in memory for API calls only; never printed or put on screen. */
  token: string;
}

interface GroupInfo {
  id: number;
  title: string;
}

let serial = 0;

function newIdentity(e: Edition): string {
  // The clock gives up to six digits and the serial adds a last one, so calls within one
  // millisecond still differ. A remainder of 123456 with serial 3 gives 1234563; a remainder of 42
  // with serial 0 gives 420, padded to 0000420. The clock part repeats after 1,000 seconds.
  const n = String((Date.now() % 1_000_000) * 10 + (serial++ % 10)).padStart(7, "0");
  return e.mobile ? `0937${n.slice(-7)}` : `lister${n}@kelvaro.test`;
}

async function ok(res: Awaited<ReturnType<APIRequestContext["get"]>>): Promise<{ data: unknown }> {
  // The body is read first to serve as the assertion message, so a failed call shows the server's
  // answer. The shape of data is only cast, and each caller narrows it.
  expect(res.status(), await res.text()).toBeLessThan(300);
  return (await res.json()) as { data: unknown };
}

async function register(request: APIRequestContext, e: Edition, firstName: string): Promise<Account> {
  const identity = newIdentity(e);
  const type = e.mobile ? "mobile" : "email";
  // The identity sits under a key named after its type, for example type "mobile" with a field
  // "mobile". Both registration calls send this same pair.
  const base = { type, [type]: identity };
  await ok(
    await request.post("/api/u/register", {
      data: {
        ...base,
        first_name: firstName,
        last_name: "Player",
        password: PASSWORD,
        password_confirmation: PASSWORD,
      },
    }),
  );
  // The code arrives at the top level of the answer, not under data, so this call does not go
  // through ok. The identity is encoded because an email holds an @.
  const { otp } = (await (
    await request.get(`/__dev/otp?identity=${encodeURIComponent(identity)}`)
  ).json()) as {
    otp: string;
  };
  // The token and user id come from this second step, so an account can't act through the API
  // before its code is verified.
  const verified = (await ok(await request.post("/api/u/register/verify-otp", { data: { ...base, otp } })))
    .data as { token: string; user: { id: number } };
  return { id: verified.user.id, identity, token: verified.token };
}

/**
 * Sent with each call because both people share one request context; the header alone decides who
 * acts.
 */
const auth = (a: Account) => ({ authorization: `Bearer ${a.token}` });

async function createGroup(request: APIRequestContext, owner: Account, title: string): Promise<GroupInfo> {
  const group = (
    await ok(
      await request.post("/api/g", {
        headers: auth(owner),
        data: { title, description: "", readonly: false },
      }),
    )
  ).data as { id: number };
  return { id: group.id, title };
}

async function askToJoin(request: APIRequestContext, who: Account, group: GroupInfo): Promise<void> {
  await ok(await request.post(`/api/g/${group.id}/join`, { headers: auth(who), data: {} }));
}

async function accept(
  request: APIRequestContext,
  owner: Account,
  who: Account,
  group: GroupInfo,
): Promise<void> {
  // The owner's token authorises the call, while the person being accepted is named only by id in
  // the body.
  await ok(
    await request.post(`/api/g/${group.id}/accept-pending-member`, {
      headers: auth(owner),
      data: { user_id: who.id },
    }),
  );
}

async function post(
  request: APIRequestContext,
  who: Account,
  group: GroupInfo,
  content: string,
): Promise<void> {
  await ok(
    await request.post(`/api/g/${group.id}/c`, {
      headers: auth(who),
      data: { content, content_type: "text" },
    }),
  );
}

/** The page in front: not covered by another page and not on its way out. */
function front(page: Page): Locator {
  return page.locator("section.nav-page:not(.nav-layer--ghost):not(.nav-layer--covered)");
}

function field(page: Page, label: string): Locator {
  const scope = front(page);
  // Intersecting the two locators leaves out any element that carries the same label but is not an
  // input.
  return scope.locator("input").and(scope.getByLabel(label, { exact: true }));
}

async function shot(page: Page, e: Edition, name: string): Promise<void> {
  await expect(page.locator(".nav-layer--ghost")).toHaveCount(0);
  // The sign-in's own toast would cover the tab bar.
  await expect(page.locator("[data-sonner-toast]")).toHaveCount(0);
  // Endless animations are filtered out because their finished promise never resolves and the wait
  // would hang. A cancelled animation rejects, and the catch lets the screenshot go on.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  await page.screenshot({ path: `test-results/screens/${e.name}/chats-${name}.png` });
}

async function signIn(page: Page, e: Edition, who: Account): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: e.t.loginToApp })).toBeVisible();
  await field(page, e.mobile ? e.t.mobile : e.t.email).fill(who.identity);
  await field(page, e.t.password).fill(PASSWORD);
  await page.getByRole("button", { name: e.t.login, exact: true }).click();
  await expect(page.locator('section.nav-page[data-route="/home"]')).toBeVisible();
}

const cards = (page: Page) => page.locator(".chats-screen .group-card");
/**
 * The text filter matches substrings, so a title must not be contained in another card's text.
 * This is why the courts are numbered 01 to 16: "Court 1" would also match "Court 10".
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });

test.describe("groups list", () => {
  test("pages in near the end, shows the notes, and a live message brings its group to the top with the red dot", async ({
    page,
    context,
    request,
  }, info) => {
    const e = edition(info.project.name);
    await context.grantPermissions(["notifications"]);
    const me = await register(request, e, "Mina");
    const other = await register(request, e, "Omid");

    // Oldest first: the shared group ends up on the last page; 16 own groups; a newest pending request.
    const padel = await createGroup(request, other, "Sunday Padel");
    await askToJoin(request, me, padel);
    await accept(request, other, me, padel);
    for (let i = 1; i <= 16; i++) await createGroup(request, me, `Court ${String(i).padStart(2, "0")}`);
    const runs = await createGroup(request, other, "Evening Runs");
    await askToJoin(request, me, runs);

    const pages: string[] = [];
    // Attached before sign-in, or the first page's request would be missed.
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.pathname === "/api/g" && r.method() === "GET") pages.push(url.searchParams.get("page") ?? "");
    });
    await signIn(page, e, me);
    await expect(card(page, "Evening Runs")).toBeVisible();
    // The first pages fill the screen by themselves; the last one waits for the user to scroll.
    await expect.poll(() => pages.length).toBeGreaterThanOrEqual(2);
    // Once the loading row is gone, the card count below can be read without a page still
    // arriving.
    await expect(page.locator(".chats-list__more")).toHaveCount(0);
    expect(pages).not.toContain("4");
    const before = await cards(page).count();
    expect(before).toBeLessThan(18);
    // Only whole pages of five are in. The 18 groups split as 5, 5, 5 and 3, so 10 or 15 cards fit
    // here, and page 4 holds the last three.
    expect(before % 5).toBe(0);

    const evening = card(page, "Evening Runs");
    await expect(evening).toContainText(e.t.pendingApproval);
    await expect(evening).not.toContainText(e.t.admin);
    await expect(card(page, "Court 16")).toContainText(e.t.admin);
    await expect(card(page, "Court 16")).not.toContainText(e.t.pendingApproval);
    await expect(page.getByTestId("unread-dot")).toHaveCount(0);
    await shot(page, e, "list");

    await page.locator(".chats-screen .pull-refresh").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cards(page)).toHaveCount(18);
    // The exact match also proves that no page was requested twice or out of order.
    expect(pages).toEqual(["1", "2", "3", "4"]);
    await expect(card(page, "Sunday Padel")).toHaveCount(1);
    await expect(card(page, "Sunday Padel").getByTestId("unread-dot")).toHaveCount(0);

    // The owner accepts the waiting request: its note goes without a reload.
    await accept(request, other, me, runs);
    // The locator is looked up again on every retry, so it follows the card as the list changes.
    await expect(evening).not.toContainText(e.t.pendingApproval);

    // A message from the other member: its group jumps to the top, unread.
    await post(request, other, padel, "Court booked for 10, who is in?");
    await expect(cards(page).first()).toContainText("Sunday Padel");
    await expect(cards(page).first().getByTestId("unread-dot")).toBeVisible();
    // Still 18: the group was moved, not added a second time.
    await expect(cards(page)).toHaveCount(18);
    // The list was left scrolled to its end, so it goes back up to get the first card into the
    // picture.
    await page.locator(".chats-screen .pull-refresh").evaluate((el) => el.scrollTo(0, 0));
    await shot(page, e, "live-message");

    // Reading it clears the dot; a second tap on the tab returns to the list.
    await cards(page).first().click();
    await expect(front(page).getByTestId("group-header")).toContainText("Sunday Padel");
    await expect(front(page).getByText("Court booked for 10, who is in?")).toBeVisible();
    await page.getByRole("tab", { name: e.t.chats }).click();
    await expect(cards(page).first()).toContainText("Sunday Padel");
    await expect(cards(page).first().getByTestId("unread-dot")).toHaveCount(0);
  });

  test("a new user sees the empty list with its two ways on, and refreshing brings a new group in", async ({
    page,
    context,
    request,
  }, info) => {
    const e = edition(info.project.name);
    // Granted before the app loads, so it starts with the permission already decided.
    await context.grantPermissions(["notifications"]);
    const me = await register(request, e, "Sara");
    await signIn(page, e, me);
    await expect(page.getByText(e.t.noAnyGroup)).toBeVisible();
    await expect(page.getByRole("button", { name: e.t.searchGroupAndEvent })).toBeVisible();
    await shot(page, e, "empty");

    await page.getByRole("button", { name: e.t.searchGroupAndEvent }).click();
    await expect(page.getByRole("tab", { name: e.t.search })).toHaveAttribute("aria-selected", "true");
    await page.getByRole("tab", { name: e.t.chats }).click();

    // A group made elsewhere (another device) shows up on a refresh; the keyboard reaches it too.
    await createGroup(request, me, "Morning Swim");
    await expect(page.getByText(e.t.noAnyGroup)).toBeVisible();
    await page.reload();
    await expect(card(page, "Morning Swim")).toBeVisible();
    await createGroup(request, me, "Evening Swim");
    const refresh = page.locator(".chats-screen").getByRole("button", { name: e.t.update });
    // Enter goes to whatever holds the focus, so the button is focused first and no pointer is
    // used.
    await refresh.focus();
    await expect(refresh).toBeVisible();
    await page.keyboard.press("Enter");
    await expect(cards(page).first()).toContainText("Evening Swim");
    // Two cards mean the refresh kept the earlier group and listed neither twice.
    await expect(cards(page)).toHaveCount(2);
  });
});
