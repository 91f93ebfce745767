/*
 * Tests the group conversation screen from end to end and carries its own toolkit for it. One set
 * of helpers calls the API with an account's token to create groups, admit members and post; the
 * other works on the page through locators, mostly scoped to the page in front. A test derives its
 * Edition from the project name, registers accounts, builds a group, and passes the resulting
 * Account and GroupInfo records to signedIn and openFromList, which must run in that order. The
 * counter serial is shared by the identities and the group titles.
 */
import {
  type APIRequestContext,
  type Browser,
  expect,
  type Locator,
  type Page,
  test,
} from "@playwright/test";
import { ar } from "../src/i18n/ar";
import { en, type Translations } from "../src/i18n/en";

// Two people in two browser contexts talk through the reference back-end; groups and memberships
// are set up through its API, everything else happens on screen.

interface Edition {
  name: "en" | "ar";
  t: Translations;
  /**
   * Decides how accounts are identified: by mobile number when true, by email when false. It does
   * not set a viewport.
   */
  mobile: boolean;
  /** Names of icon-only controls, which the text table does not hold. */
  send: string;
  back: string;
  messageActions: string;
}

/**
 * Any project name other than "ar" gets the English edition, so a project in another language
 * needs its own branch here.
 */
function edition(projectName: string): Edition {
  return projectName === "ar"
    ? { name: "ar", t: ar, mobile: true, send: "ارسال", back: "بازگشت", messageActions: "گزینه‌های پیام" }
    : { name: "en", t: en, mobile: false, send: "Send", back: "Back", messageActions: "Message actions" };
}

/**
 * register sets this password and signedIn types it, so both must use the same constant.
 */
const PASSWORD = "conversation-pass";

interface Account {
  id: number;
  firstName: string;
  identity: string;
  /** Kept in memory for API calls only; never printed or put on screen. */
  token: string;
}

interface GroupInfo {
  id: number;
  title: string;
  /** The invitation code: the last segment of the group's link. */
  code: string;
}

let serial = 0;

/**
 * Builds seven digits from the last six digits of the clock's milliseconds and the last digit of
 * serial. With a clock ending in 004512 and serial at 3, n is 45123, padded to 0045123. The extra
 * digit keeps up to ten identities in a row apart even when they are made within one millisecond.
 */
function newIdentity(e: Edition): string {
  const n = String((Date.now() % 1_000_000) * 10 + (serial++ % 10)).padStart(7, "0");
  return e.mobile ? `0936${n.slice(-7)}` : `talker${n}@kelvaro.test`;
}

/**
 * Passes a response on only when its status is below 300, and gives the parsed body. The return
 * type is a cast, so nothing checks the shape at run time; callers that read data cast it further.
 */
async function json(
  res: Awaited<ReturnType<APIRequestContext["get"]>>,
): Promise<{ data: unknown; message: string }> {
  // The body goes in as the assertion message, so a refused call shows the server's own answer in
  // the report.
  expect(res.status(), await res.text()).toBeLessThan(300);
  return (await res.json()) as { data: unknown; message: string };
}

const auth = (a: Account) => ({ authorization: `Bearer ${a.token}` });

/**
 * Registers an account in three calls: sign up, fetch the one-time code from the development
 * endpoint, and verify it. The token and the id are taken from the last answer, so the back-end
 * has to expose that endpoint for a test to get past this point.
 */
async function register(request: APIRequestContext, e: Edition, firstName: string): Promise<Account> {
  const identity = newIdentity(e);
  const type = e.mobile ? "mobile" : "email";
  // The computed key makes the field name follow the type, as in { type: "mobile", mobile:
  // identity }. Both POST calls spread it so that they name the same account.
  const base = { type, [type]: identity };
  await json(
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
  // This answer holds otp at the top level rather than under data, so it is parsed directly
  // instead of through json. The identity is encoded because it goes into a query string.
  const { otp } = (await (
    await request.get(`/__dev/otp?identity=${encodeURIComponent(identity)}`)
  ).json()) as {
    otp: string;
  };
  const verified = (await json(await request.post("/api/u/register/verify-otp", { data: { ...base, otp } })))
    .data as { token: string; user: { id: number } };
  return { id: verified.user.id, firstName, identity, token: verified.token };
}

async function createGroup(
  request: APIRequestContext,
  owner: Account,
  title: string,
  readonly = false,
): Promise<GroupInfo> {
  const group = (
    await json(
      await request.post("/api/g", { headers: auth(owner), data: { title, description: "", readonly } }),
    )
  ).data as { id: number; link: string };
  // Takes what follows the last slash: a link ending in /join/abc gives abc. The invitation test
  // builds its own path from that code, and so does not depend on the host in the link.
  return { id: group.id, title, code: group.link.slice(group.link.lastIndexOf("/") + 1) };
}

async function askToJoin(request: APIRequestContext, who: Account, group: GroupInfo): Promise<void> {
  await json(await request.post(`/api/g/${group.id}/join`, { headers: auth(who), data: {} }));
}

/**
 * Called with the owner's token, while the person let in is named by id in the body. The
 * invitation test calls it alone, because there the request to join is made on screen.
 */
async function accept(
  request: APIRequestContext,
  owner: Account,
  who: Account,
  group: GroupInfo,
): Promise<void> {
  await json(
    await request.post(`/api/g/${group.id}/accept-pending-member`, {
      headers: auth(owner),
      data: { user_id: who.id },
    }),
  );
}

/**
 * The person asks under their own token before the owner accepts, since accept works on a pending
 * request.
 */
async function member(request: APIRequestContext, owner: Account, who: Account, group: GroupInfo) {
  await askToJoin(request, who, group);
  await accept(request, owner, who, group);
}

async function post(request: APIRequestContext, who: Account, group: GroupInfo, content: string) {
  await json(
    await request.post(`/api/g/${group.id}/c`, {
      headers: auth(who),
      data: { content, content_type: "text" },
    }),
  );
}

// ---- on screen

/** The page in front: not covered by another page and not on its way out. */
function front(page: Page): Locator {
  // Pages underneath can stay in the document, so an unscoped lookup could match elements on two
  // pages, and Playwright's strict mode refuses an action on more than one match.
  return page.locator("section.nav-page:not(.nav-layer--ghost):not(.nav-layer--covered)");
}

/**
 * Accepts a page or a narrower scope; only a Page has goto, which tells the two apart. The label
 * alone could also match another control, such as a button whose aria-label is the same, so the
 * result must be an input as well.
 */
function field(where: Page | Locator, label: string): Locator {
  const scope = "goto" in where ? front(where) : where;
  return scope.locator("input").and(scope.getByLabel(label, { exact: true }));
}

function toast(page: Page, text: string): Locator {
  return page.locator("[data-sonner-toast]").filter({ hasText: text });
}

async function shot(page: Page, e: Edition, name: string): Promise<void> {
  await expect(page.locator(".nav-layer--ghost")).toHaveCount(0);
  // Endless animations are left out because their finished promise never resolves and would hang
  // the capture. A cancelled animation rejects that promise, so the rejection is swallowed and
  // counts as ended. Only animations present at this moment are waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  await page.screenshot({ path: `test-results/screens/${e.name}/conversation-${name}.png` });
}

/** A browser of its own for one person, signed in on the login screen and resting on the home screen. */
async function signedIn(browser: Browser, e: Edition, baseURL: string, who: Account): Promise<Page> {
  // Each call makes a new context, so two people have separate cookies and storage and can be
  // signed in side by side. The caller closes it through page.context().
  const context = await browser.newContext({ baseURL, locale: e.name === "ar" ? "fa-IR" : "en-US" });
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByRole("heading", { name: e.t.loginToApp })).toBeVisible();
  await field(page, e.mobile ? e.t.mobile : e.t.email).fill(who.identity);
  await field(page, e.t.password).fill(PASSWORD);
  await page.getByRole("button", { name: e.t.login, exact: true }).click();
  await expect(page.locator('section.nav-page[data-route="/home"]')).toBeVisible();
  return page;
}

/**
 * Only describes where to look: a locator is resolved anew at each use, so it can be taken before
 * the screen exists.
 */
function conversation(page: Page): Locator {
  return front(page).locator(".group-screen");
}

/** Opens a group from the groups list of the home screen. */
async function openFromList(page: Page, group: GroupInfo): Promise<Locator> {
  // hasText matches a substring without regard to case, and click needs exactly one match, so no
  // two cards on the list may contain the same title.
  await front(page).locator(".group-card").filter({ hasText: group.title }).click();
  const screen = conversation(page);
  await expect(screen.getByTestId("group-header")).toContainText(group.title);
  return screen;
}

/**
 * Matches any row containing the text, so the messages within a test must not contain one another.
 * The reply box is expected to show just the sender's name, which keeps an answer from matching
 * the text it answers.
 */
function bubble(screen: Locator, text: string): Locator {
  return screen.getByTestId("chat-row").filter({ hasText: text });
}

async function typeAndSend(page: Page, e: Edition, text: string, how: "enter" | "button" = "enter") {
  const input = conversation(page).getByRole("textbox", { name: e.t.writeMessage });
  await input.fill(text);
  if (how === "enter") await input.press("Enter");
  else await conversation(page).getByRole("button", { name: e.send }).click();
}

/** The long-press sheet of a message, through the context menu that stands in for it. */
async function messageAction(page: Page, row: Locator, label: string): Promise<void> {
  await row.locator(".chat-bubble").click({ button: "right" });
  // The button is looked up on the whole page, not within the row, and by its full name so that a
  // longer label does not match.
  await page.getByRole("button", { name: label, exact: true }).click();
}

/** A small picture drawn in the page, as a PNG file. */
async function pictureFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    // The picture test expects this width as naturalWidth, so the two values of 160 must change
    // together.
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = "#2e7d32";
    g.fillRect(0, 0, 160, 120);
    g.fillStyle = "#ffffff";
    g.beginPath();
    g.arc(80, 60, 40, 0, Math.PI * 2);
    g.fill();
    // A data URL is a header, a comma and the payload; the part after the comma is the base64 text
    // that Buffer decodes.
    return canvas.toDataURL("image/png").split(",")[1] as string;
  });
  return { name: "ball.png", mimeType: "image/png", buffer: Buffer.from(data, "base64") };
}

test.describe("conversation", () => {
  test("two members talk live: a message, a reply, an edit, a like on both sides and a deletion", async ({
    browser,
    request,
    baseURL,
  }, info) => {
    const e = edition(info.project.name);
    const owner = await register(request, e, "Arash");
    const guest = await register(request, e, "Bita");
    // Evaluated after both registrations have raised serial, so with a fresh counter this reads
    // Futsal 2.
    const group = await createGroup(request, owner, `Futsal ${serial}`);
    await member(request, owner, guest, group);
    await post(request, owner, group, "Welcome to the team");

    const a = await signedIn(browser, e, baseURL as string, owner);
    const b = await signedIn(browser, e, baseURL as string, guest);
    const sa = await openFromList(a, group);
    const sb = await openFromList(b, group);
    await expect(bubble(sb, "Welcome to the team")).toBeVisible();

    // B writes; A sees it arrive without doing anything.
    await typeAndSend(b, e, "Is the game on tonight?", "button");
    await expect(sb.getByRole("textbox", { name: e.t.writeMessage })).toHaveValue("");
    await expect(bubble(sa, "Is the game on tonight?")).toBeVisible();

    // A answers B's message; the answer shows whose message it answers, on both sides.
    await messageAction(a, bubble(sa, "Is the game on tonight?"), e.t.reply);
    await expect(sa.getByTestId("reply-preview")).toContainText(guest.firstName);
    await typeAndSend(a, e, "Yes, at eight");
    await expect(sa.getByTestId("reply-preview")).toHaveCount(0);
    await expect(bubble(sb, "Yes, at eight").getByTestId("reply-box")).toHaveText(guest.firstName);
    await expect(bubble(sa, "Yes, at eight").getByTestId("reply-box")).toHaveText(guest.firstName);

    // A corrects it; B's copy changes in place.
    await messageAction(a, bubble(sa, "Yes, at eight"), e.t.edit);
    const inputA = sa.getByRole("textbox", { name: e.t.writeMessage });
    await expect(inputA).toHaveValue("Yes, at eight");
    await expect(sa.getByTestId("edit-preview")).toBeVisible();
    await inputA.fill("Yes, at nine");
    await inputA.press("Enter");
    await expect(bubble(sa, "Yes, at nine")).toBeVisible();
    await expect(bubble(sb, "Yes, at nine")).toBeVisible();
    await expect(bubble(sb, "Yes, at eight")).toHaveCount(0);

    // B likes it with a double tap; the pill shows on both sides, B's in the darker blue.
    await bubble(sb, "Yes, at nine").locator(".chat-bubble__name").dblclick();
    await expect(bubble(sb, "Yes, at nine").getByTestId("like-pill")).toHaveText("1 👍");
    await expect(bubble(sa, "Yes, at nine").getByTestId("like-pill")).toHaveText("1 👍");
    await shot(b, e, "live-b");
    await shot(a, e, "live-a");

    // A deletes an own message through the dialog.
    await typeAndSend(a, e, "Wrong group, sorry");
    await expect(bubble(sa, "Wrong group, sorry")).toBeVisible();
    await messageAction(a, bubble(sa, "Wrong group, sorry"), e.t.delete);
    const dialog = a.getByRole("dialog", { name: e.t.deleteMessageConfirmation });
    await expect(dialog).toBeVisible();
    await shot(a, e, "delete-dialog");
    await dialog.getByRole("button", { name: e.t.delete, exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(bubble(sa, "Wrong group, sorry")).toHaveCount(0);
    await expect(bubble(sa, "Yes, at nine")).toBeVisible();

    await a.context().close();
    await b.context().close();
  });

  test("a picture sent from a file shows in the conversation and opens in the viewer", async ({
    browser,
    request,
    baseURL,
  }, info) => {
    const e = edition(info.project.name);
    const owner = await register(request, e, "Kian");
    const group = await createGroup(request, owner, `Pictures ${serial}`);
    const page = await signedIn(browser, e, baseURL as string, owner);
    const screen = await openFromList(page, group);

    await screen.getByRole("button", { name: e.t.choosePicture }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: e.t.choosePicture });
    // Left pending on purpose: awaiting it here would block, because the click that opens the
    // chooser comes next.
    const chooser = page.waitForEvent("filechooser");
    await dialog.getByRole("button", { name: e.t.choosePicture }).click();
    await (await chooser).setFiles(await pictureFile(page));
    await expect(dialog.getByRole("img")).toBeVisible();
    await shot(page, e, "picture-chosen");
    await dialog.getByRole("button", { name: e.t.sendImage }).click();
    await expect(dialog).toHaveCount(0);

    const picture = screen.getByTestId("chat-row").locator("img").last();
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
    await shot(page, e, "picture-message");
    await picture.click();
    const viewer = page.locator(".nav-modal").last();
    await expect(viewer.locator("img")).toBeVisible();
    await shot(page, e, "picture-viewer");
    // A tap anywhere on the picture closes the viewer.
    await viewer.locator(".image-viewer").click();
    await expect(page.locator(".image-viewer")).toHaveCount(0);
    await page.context().close();
  });

  test("a plain member of a read-only channel sees the grey bar instead of the input", async ({
    browser,
    request,
    baseURL,
  }, info) => {
    const e = edition(info.project.name);
    const owner = await register(request, e, "Dara");
    const reader = await register(request, e, "Sima");
    const group = await createGroup(request, owner, `Channel ${serial}`, true);
    await member(request, owner, reader, group);
    await post(request, owner, group, "Training moves to Sunday");

    const page = await signedIn(browser, e, baseURL as string, reader);
    const screen = await openFromList(page, group);
    await expect(bubble(screen, "Training moves to Sunday")).toBeVisible();
    await expect(screen.locator('[data-panel="read-only"]')).toHaveText(e.t.onlyAdminCanSendMessage);
    // Meaningful only after the panel has been seen, because a screen still loading has no input
    // either.
    await expect(screen.getByRole("textbox", { name: e.t.writeMessage })).toHaveCount(0);
    await shot(page, e, "read-only");
    await page.context().close();
  });

  test("an invitation link opens its group to a non-member, who asks to join and writes once accepted", async ({
    browser,
    request,
    baseURL,
  }, info) => {
    const e = edition(info.project.name);
    const owner = await register(request, e, "Nader");
    const newcomer = await register(request, e, "Parisa");
    const group = await createGroup(request, owner, `Open court ${serial}`);
    const page = await signedIn(browser, e, baseURL as string, newcomer);

    await page.goto(`/g/join/${group.code}`);
    const screen = conversation(page);
    await expect(screen.getByTestId("group-header")).toContainText(group.title);
    const join = screen.getByRole("button", { name: e.t.joinGroup });
    await expect(join).toBeVisible();
    await shot(page, e, "join");
    await join.click();
    await expect(screen.locator('[data-panel="pending"]')).toContainText(e.t.pendingApproval);
    await expect(screen.getByRole("button", { name: e.t.withdraw })).toBeVisible();
    await shot(page, e, "pending");

    // Accepted through the API: the group reaches the list live, and from there the input.
    await accept(request, owner, newcomer, group);
    await screen.getByRole("button", { name: e.back }).click();
    const card = front(page).locator(".group-card").filter({ hasText: group.title });
    await expect(card).toBeVisible();
    await expect(card).not.toContainText(e.t.pendingApproval);
    const opened = await openFromList(page, group);
    await typeAndSend(page, e, "Thanks for having me");
    await expect(bubble(opened, "Thanks for having me")).toBeVisible();
    await page.context().close();
  });

  test("a send that never reaches the server leaves its text in the input, and it can be sent again", async ({
    browser,
    request,
    baseURL,
  }, info) => {
    const e = edition(info.project.name);
    const owner = await register(request, e, "Omid");
    const group = await createGroup(request, owner, `Offline ${serial}`);
    const page = await signedIn(browser, e, baseURL as string, owner);
    const screen = await openFromList(page, group);

    const sendRoute = `**/api/g/${group.id}/c`;
    await page.route(sendRoute, (route) =>
      route.request().method() === "POST" ? route.abort() : route.fallback(),
    );
    const input = screen.getByRole("textbox", { name: e.t.writeMessage });
    await typeAndSend(page, e, "Bring the blue bibs");
    await expect(input).toHaveValue("Bring the blue bibs");
    // A refused connection reads as a transport failure, whichever of the two texts it gets.
    await expect(toast(page, e.t.unexpectedError).or(toast(page, e.t.networkError)).first()).toBeVisible();
    // Comes after the toast, so the failure has already been reported when the rows are counted.
    await expect(bubble(screen, "Bring the blue bibs")).toHaveCount(0);
    await shot(page, e, "send-failed");

    // Unblocked before Enter is pressed, or the second attempt would be aborted too.
    await page.unroute(sendRoute);
    await input.press("Enter");
    await expect(bubble(screen, "Bring the blue bibs")).toBeVisible();
    await expect(input).toHaveValue("");
    await page.context().close();
  });
});
