/*
 * Checks what the signed-in user sees when the page is reloaded, loses its connection, gets a live
 * notification or fails to start. One person is signed in on the page while the others act through
 * the API, so whatever they do has to reach the page from the server. Listeners and init scripts
 * are put in place before the page loads, because they must catch what happens from the first
 * request on. The offline and toast tests first wait for a settled page, then let the other person
 * act.
 */
import type { Locator, Page } from "@playwright/test";
import {
  addMember,
  askToJoin,
  auth,
  createGroup,
  type GroupInfo,
  okBody,
  postMessage,
  register,
} from "./support/api";
import { expectHome, frontPages, screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";
import { toast } from "./support/toasts";

// What the app knows about the signed-in user and the live state across a reload, a break in the
// connection and the real-time notifications; the other people act through the API only.

const shot = screenshots({ prefix: "state-" });
const quietShot = screenshots({ prefix: "state-", withoutToasts: true });

const cards = (page: Page) => page.locator(".chats-screen .group-card");

/**
 * Matches by part of the text within the screen in front, so the texts of one test must not
 * contain one another or the counts would be off.
 */
function bubble(page: Page, text: string): Locator {
  return frontPages(page).locator(".group-screen").getByTestId("chat-row").filter({ hasText: text });
}

async function openFromList(page: Page, group: GroupInfo): Promise<void> {
  await cards(page).filter({ hasText: group.title }).click();
  await expect(frontPages(page).getByTestId("group-header")).toContainText(group.title);
}

test.describe("app state", () => {
  test("a private chat is titled after the other person on every reload, and nothing leaves unsigned", async ({
    page,
    request,
    e,
  }) => {
    const me = await register(request, e, "Arash", { lastName: "Rahimi" });
    const other = await register(request, e, "Bita", { lastName: "Karimi" });
    // Made by the signed-in person, who is then the chat's first member.
    await okBody(await request.post("/api/g/private", { headers: auth(me), data: { user_id: other.id } }));

    // Every title the list ever shows, from the first paint on: a wrong one for a moment counts too.
    await page.addInitScript(() => {
      // Runs anew on each page load, so each reload starts an empty list. The observer and window
      // share this one array, which is how the test can read it from outside.
      const seen: string[] = [];
      (window as unknown as { seenTitles: string[] }).seenTitles = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll(".group-card__title")) seen.push(el.textContent ?? "");
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const unsigned: string[] = [];
    const refused: string[] = [];
    page.on("request", (r) => {
      const url = new URL(r.url());
      // The login request is left out because it is what brings the token.
      if (url.pathname.startsWith("/api/") && !url.pathname.startsWith("/api/u/login")) {
        if (!r.headers().authorization) unsigned.push(url.pathname);
      }
    });
    page.on("response", (r) => {
      if (r.status() === 401) refused.push(new URL(r.url()).pathname);
    });
    const consoleErrors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") consoleErrors.push(m.text());
    });

    await signIn(page, e, me);
    const title = cards(page).locator(".group-card__title");
    await expect(title).toHaveText("Bita Karimi");
    // Empties the array the listener writes to, so requests made before the sign-in do not count.
    // The 401s and console errors are kept from the first load on.
    unsigned.length = 0;
    for (let i = 0; i < 6; i++) {
      await page.reload();
      await expectHome(page);
      await expect(title).toHaveText("Bita Karimi");
      const seen = await page.evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles);
      // Arash is the chat's first member, so a title taken from that member instead of the other
      // one would show up here, even if it was replaced a moment later.
      expect(seen.filter((t) => t !== "")).not.toContain("Arash Rahimi");
    }
    expect(unsigned).toEqual([]);
    expect(refused).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await shot(page, e, "private-after-reload");
  });

  test("a message posted while offline appears once back online, exactly once, and later ones live", async ({
    page,
    context,
    request,
    e,
  }) => {
    const owner = await register(request, e, "Kian");
    const me = await register(request, e, "Leila");
    const group = await createGroup(request, owner, `Padel ${owner.id}`);
    await addMember(request, owner, me, group);
    await postMessage(request, owner, group, "Before the break");

    await signIn(page, e, me);
    await openFromList(page, group);
    await expect(bubble(page, "Before the break")).toBeVisible();

    await context.setOffline(true);
    await postMessage(request, owner, group, "Posted while you were away");
    // A check for zero passes at once, so the pause gives a message that slipped through time to
    // appear.
    await page.waitForTimeout(1_000);
    await expect(bubble(page, "Posted while you were away")).toHaveCount(0);

    await context.setOffline(false);
    await expect(bubble(page, "Posted while you were away")).toHaveCount(1);
    await postMessage(request, owner, group, "And one after it");
    await expect(bubble(page, "And one after it")).toHaveCount(1);

    // A return to the foreground fetches again: still one of each.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    // A second copy would come only after the fetch, and a count of one is already true before it,
    // so the checks have to wait.
    await page.waitForTimeout(1_000);
    for (const text of ["Before the break", "Posted while you were away", "And one after it"]) {
      await expect(bubble(page, text)).toHaveCount(1);
    }
    await quietShot(page, e, "after-offline");
  });

  test("the owner sees the new-member toast when someone asks to join", async ({ page, request, e }) => {
    const owner = await register(request, e, "Nima");
    const guest = await register(request, e, "Parisa");
    const group = await createGroup(request, owner, `Volleyball ${owner.id}`);
    await signIn(page, e, owner);
    await expect(cards(page).filter({ hasText: group.title })).toBeVisible();
    // The sign-in's own toast goes first, so that the one to come stands alone.
    await expect(page.locator("[data-sonner-toast]")).toHaveCount(0, { timeout: 15_000 });

    await askToJoin(request, guest, group);
    await expect(toast(page, e.t.newMemberRequestsToGroup.replace("{title}", group.title))).toBeVisible();
    await shot(page, e, "new-member-toast");
  });

  test("a start-up that fails shows the something-went-wrong view, not a blank page", async ({ page, e }) => {
    // The device storage refuses every read: the registry cannot open its store.
    await page.addInitScript(() => {
      // The getter throws on any access to localStorage. Init scripts run on each load, so the
      // start after the retry fails as well.
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new Error("storage unavailable");
        },
      });
    });
    await page.goto("/");
    const view = page.getByRole("alert");
    await expect(view).toContainText(e.t.unexpectedError);
    await expect(page.locator("html")).toHaveAttribute("dir", e.name === "ar" ? "rtl" : "ltr");
    const retry = page.getByRole("button", { name: e.t.retry });
    await expect(retry).toBeVisible();
    await shot(page, e, "start-failed");
    // Waiting for the load starts together with the click, so the event cannot be missed; it shows
    // that the retry reloads the page, and the alert checked next belongs to the new start.
    await Promise.all([page.waitForEvent("load"), retry.click()]);
    await expect(page.getByRole("alert")).toContainText(e.t.unexpectedError);
  });
});
