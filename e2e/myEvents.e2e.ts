/*
 * Follows the events tab of a member from the list to a group's conversation and back, with
 * changes made meanwhile through the API. An owner account creates the group and its events, and a
 * second account is added, answers "in" and signs in on the page. Later answers and removals are
 * sent as API requests while the tab is open, so the cards have to change without a reload. A
 * second scenario fills more than one page of the list and scrolls for the rest.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { type Account, addMember, auth, createGroup, type GroupInfo, okBody, register } from "./support/api";
import { frontPages, screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";

// The events tab of one signed-in member: the events they answered "in" to, kept live, paged, opening
// their group's conversation.

const shot = screenshots({ prefix: "my-events-", withoutToasts: true });

/** The server's wall-clock form, `days` from now at 20:00. */
function serverTime(days: number, hour = 20): string {
  // Date getters use the local zone of the machine running this, and months count from 0, hence
  // the + 1. On 30 May, 3 days ahead gives a string ending in "06-02 20:00:00".
  const d = new Date(Date.now() + days * 86_400_000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(hour)}:00:00`;
}

function eventBody(title: string, days: number) {
  // The event lasts from 20:00 to 22:00 and registration closes a day before it starts. With days
  // 3 the deadline is day 2 at 20:00; with days 1 it would be today at 20:00 and might already
  // have passed, so keep days at 2 or more.
  return {
    title,
    description: `${title}: bring water and both shirts.`,
    start_at: serverTime(days),
    end_at: serverTime(days, 22),
    registration_deadline: serverTime(days - 1),
    max_participants: 12,
  };
}

/** An event of `group`, `days` from now; returns its id. */
async function createEvent(
  request: APIRequestContext,
  owner: Account,
  group: GroupInfo,
  title: string,
  days = 3,
): Promise<number> {
  const body = await okBody(
    await request.post(`/api/g/${group.id}/e`, { headers: auth(owner), data: eventBody(title, days) }),
  );
  return (body.data as { id: number }).id;
}

async function answerIn(request: APIRequestContext, who: Account, group: GroupInfo, eventId: number) {
  await okBody(
    await request.post(`/api/g/${group.id}/e/${eventId}/participant`, {
      headers: auth(who),
      data: { status: "in" },
    }),
  );
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
const eventsTab = (page: Page) => page.locator(".my-events");
/**
 * The titles come in the order of the DOM, so comparing them with an array checks the order and
 * the number of cards as well as the text.
 */
const cardTitles = (page: Page) => eventsTab(page).locator(".event-card__title");

test.describe("my events tab", () => {
  test.beforeEach(async ({ context }) => {
    // Without the permission the home screen shows its banner, which would be in the screenshots.
    await context.grantPermissions(["notifications"]);
  });

  test("lists the events answered in, follows their changes live, refreshes and opens the group", async ({
    page,
    request,
    e,
  }) => {
    const owner = await register(request, e, "Kian");
    const group = await createGroup(request, owner, "Thursday Futsal");
    const me = await register(request, e, "Tara");
    await addMember(request, owner, me, group);
    const game = await createEvent(request, owner, group, "Thursday Game", 3);
    const training = await createEvent(request, owner, group, "Sunday Training", 6);
    await answerIn(request, me, group, game);

    await signIn(page, e, me);
    await tab(page, e.t.events).click();
    await expect(eventsTab(page).getByRole("heading", { name: e.t.myEvents })).toBeVisible();
    // The training already exists in the same group but has not been answered, so exactly one card
    // is expected.
    await expect(cardTitles(page)).toHaveText(["Thursday Game"]);
    await shot(page, e, "list");

    // Answering elsewhere (another device) reaches the open list through the live connection.
    await answerIn(request, me, group, training);
    await expect(cardTitles(page)).toHaveCount(2);
    // With an array, toContainText accepts a matching subset of the cards, so this does not fix
    // where the new card stands; the count above covers the other one.
    await expect(cardTitles(page)).toContainText(["Sunday Training"]);

    // The refresh the keyboard reaches, for those who cannot pull.
    const reload = page.waitForRequest((r) => r.url().includes("/api/u/my-events"));
    const refresh = eventsTab(page).getByRole("button", { name: e.t.update, exact: true });
    // Focus coming from the keyboard, as the bar shows only then.
    await refresh.focus();
    // One step back and one forward end on the same button, but now the last move was made with a
    // key. Focus set by a script alone may not count as keyboard focus.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await expect(refresh).toBeFocused();
    // Polled because the bar may still be growing; a height over 20 pixels shows that it has
    // opened.
    await expect.poll(() => refresh.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(20);
    await shot(page, e, "refresh-focused");
    await page.keyboard.press("Enter");
    await reload;
    await expect(cardTitles(page)).toHaveCount(2);

    // A card opens its group's conversation above the tab, which stays there; back returns to the list.
    await eventsTab(page).getByRole("button", { name: "Thursday Game" }).click();
    const conversation = frontPages(page).locator(".group-screen");
    await expect(conversation.getByTestId("group-header")).toContainText("Thursday Futsal");
    await expect(page.locator(".custom-tab")).toBeVisible();
    await shot(page, e, "conversation");
    await conversation.getByRole("button", { name: e.back }).first().click();
    await expect(conversation).toHaveCount(0);
    await expect(cardTitles(page)).toHaveCount(2);

    // Taken off an event by the owner: its card goes at once.
    await okBody(
      await request.post(`/api/g/${group.id}/e/${training}/kick-participant`, {
        headers: auth(owner),
        data: { user_id: me.id },
      }),
    );
    // The page was not reloaded after the removal, so the list has to drop the card from the live
    // connection.
    await expect(cardTitles(page)).toHaveText(["Thursday Game"]);
  });

  test("brings the sixteenth event when scrolled to the end", async ({ page, request, e }) => {
    const owner = await register(request, e, "Omid");
    const group = await createGroup(request, owner, "Morning Runners");
    const me = await register(request, e, "Sima");
    await addMember(request, owner, me, group);
    // Run 1 starts in 3 days and Run 16 in 18. The events are created one at a time, so the order
    // of creation is fixed as well, and Run 1, the first in both respects, is expected at the end
    // of the list.
    for (let i = 1; i <= 16; i++) {
      await answerIn(request, me, group, await createEvent(request, owner, group, `Run ${i}`, 2 + i));
    }

    await signIn(page, e, me);
    await tab(page, e.t.events).click();
    await expect(cardTitles(page)).toHaveCount(15);
    const list = eventsTab(page).locator(".pull-refresh");
    // scrollHeight is read at this moment. The sixteenth card makes the list longer, so it is
    // scrolled once more before the last card's position is checked.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cardTitles(page)).toHaveCount(16);
    // The last card clears the tab bar.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cardTitles(page).last()).toHaveText("Run 1");
    await expect(cardTitles(page).last()).toBeInViewport();
    await shot(page, e, "paged");
  });
});
