import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { text as serverText } from "../server/src/community/texts";
import { toLocaleFormattedString } from "../src/core/util/dateExtension";
import { AppLocale } from "../src/i18n/AppLocale";
import { localizeDigits } from "../src/i18n/numberFormat";
import { removeFromEventLabel } from "../src/presentation/widget/controlLabels";
import { dayLabel, pickerTexts } from "../src/presentation/widget/date-picker/pickerTexts";
import { type Account, addMember, auth, createGroup, type GroupInfo, okBody, register } from "./support/api";
import { conversation, openFromList, signedIn } from "./support/conversation";
import type { Edition } from "./support/edition";
import { frontPages, screenshots } from "./support/screen";
import { expect, test } from "./support/test";
import { toast } from "./support/toasts";

// A group's events as its owner and two members meet them, each in a browser of their own: the
// owner makes an event in the group profile's events tab, the members answer from the conversation,
// the one place and the waiting list follow every answer live, and a removal, an edit and a deletion
// reach every screen that shows the event at once.

const shot = screenshots({ prefix: "events-", withoutToasts: true });

const localeOf = (e: Edition) => (e.name === "ar" ? AppLocale.ar : AppLocale.en);
/** A number as the edition writes it. */
const digits = (e: Edition, text: string) => localizeDigits(text, localeOf(e));

const DAY_MS = 24 * 60 * 60 * 1000;

/** `days` from today at `hour`:`minute`, on the local clock as the pickers and the back-end read it. */
function dayAt(days: number, hour: number, minute = 0): Date {
  const d = new Date(Date.now() + days * DAY_MS);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute);
}

const two = (n: number) => String(n).padStart(2, "0");
/** The back-end's wall-clock date-time text. */
const serverTime = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;

async function createEvent(
  request: APIRequestContext,
  owner: Account,
  group: GroupInfo,
  fields: { title: string; max: number },
): Promise<number> {
  const body = await okBody(
    await request.post(`/api/g/${group.id}/e`, {
      headers: auth(owner),
      data: {
        title: fields.title,
        description: "Bring a white shirt",
        start_at: serverTime(dayAt(3, 20)),
        end_at: serverTime(dayAt(3, 22)),
        registration_deadline: serverTime(dayAt(2, 18)),
        max_participants: fields.max,
        lat: 35.7,
        lng: 51.4,
      },
    }),
  );
  return (body.data as { id: number }).id;
}

async function answer(
  request: APIRequestContext,
  who: Account,
  group: GroupInfo,
  eventId: number,
  status: "in" | "out",
): Promise<void> {
  await okBody(
    await request.post(`/api/g/${group.id}/e/${eventId}/participant`, {
      headers: auth(who),
      data: { status },
    }),
  );
}

/** Opens the group's profile from its conversation; its first tab is the events tab. */
async function openEventsTab(page: Page, e: Edition): Promise<Locator> {
  await conversation(page).getByTestId("group-header").click();
  const profile = frontPages(page).locator(".group-profile");
  await expect(profile.getByRole("tab", { name: e.t.events, exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  return profile;
}

function card(where: Locator, title: string): Locator {
  return where.locator(".event-card").filter({ hasText: title });
}

function banner(page: Page): Locator {
  return conversation(page).getByTestId("event-banner");
}

/** Expands the conversation's banner of event `title` and answers it. */
async function answerFromBanner(page: Page, e: Edition, title: string, status: "in" | "out") {
  const toggle = banner(page).getByRole("button", { name: new RegExp(title) });
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  await banner(page)
    .getByRole("button", { name: status === "in" ? e.t.iWillParticipate : e.t.iWontParticipate })
    .click();
}

function participantsDialog(page: Page, e: Edition): Locator {
  return page.getByRole("dialog", { name: e.t.participants });
}

function participantRow(dialog: Locator, who: Account): Locator {
  return dialog.getByRole("listitem").filter({ hasText: who.firstName });
}

async function expectStatus(dialog: Locator, who: Account, text: string): Promise<void> {
  await expect(participantRow(dialog, who).locator(".event-participants__status")).toHaveText(text);
}

/** Runs the date picker and then the time picker of the form's field `label`. */
async function pickDateTime(page: Page, e: Edition, form: Locator, label: string, when: Date): Promise<void> {
  const names = pickerTexts(e.name);
  const input = form.getByLabel(label, { exact: true });
  await input.click();
  const picker = page.getByRole("dialog", { name: names.selectDate });
  await expect(picker).toBeVisible();
  const day = picker.getByRole("button", { name: digits(e, dayLabel(when, e.name)), exact: true });
  // The day may lie in the calendar's next month.
  if ((await day.count()) === 0) await picker.getByRole("button", { name: names.nextMonth }).click();
  await day.click();
  await expect(day).toHaveAttribute("aria-pressed", "true");
  await picker.getByRole("button", { name: e.t.confirm, exact: true }).click();
  const clock = page.getByRole("dialog", { name: names.selectTime });
  await clock.getByLabel(names.selectTime).fill(`${two(when.getHours())}:${two(when.getMinutes())}`);
  await clock.getByRole("button", { name: e.t.confirm, exact: true }).click();
  await expect(clock).toHaveCount(0);
  await expect(input).toHaveValue(toLocaleFormattedString(when, e.name));
}

/** The colour the app's palette names `name`, as the page computes colours. */
async function paletteColour(page: Page, name: string): Promise<string> {
  return page.evaluate((variable) => {
    const probe = document.createElement("span");
    probe.style.color = `var(${variable})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, name);
}

test.describe("events", () => {
  test("the owner makes an event with one place; the second 'in' waits and moves up when the first goes out", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    test.setTimeout(120_000);
    const owner = await register(request, e, "Farhad");
    const first = await register(request, e, "Golnaz");
    const second = await register(request, e, "Hamid");
    const group = await createGroup(request, owner, `Futsal ${owner.id}`);
    await addMember(request, owner, first, group);
    await addMember(request, owner, second, group);

    // The members wait in the conversation: the new event's banner comes to them.
    const b = await signedIn(browser, e, baseURL as string, first);
    const c = await signedIn(browser, e, baseURL as string, second);
    await openFromList(b, group);
    await openFromList(c, group);

    const a = await signedIn(browser, e, baseURL as string, owner);
    await openFromList(a, group);
    const profile = await openEventsTab(a, e);
    await expect(profile.getByText(e.t.noEvents)).toBeVisible();
    await profile.getByRole("button", { name: e.t.createEvent }).click();

    // The form, as the owner fills it.
    const form = frontPages(a).locator(".event-form");
    await expect(form.getByRole("heading", { name: e.t.createEvent })).toBeVisible();
    const title = `Thursday game ${owner.id}`;
    await form.getByLabel(e.t.eventTitle, { exact: true }).fill(title);
    await form.getByLabel(e.t.eventDescription, { exact: true }).fill("Twelve players, bring water");
    const start = dayAt(3, 20);
    const end = dayAt(3, 22);
    const deadline = dayAt(2, 18, 30);
    await pickDateTime(a, e, form, e.t.startTime, start);
    await pickDateTime(a, e, form, e.t.endTime, end);
    await pickDateTime(a, e, form, e.t.registrationDeadline, deadline);
    // Typed as the edition's keyboard types it: Persian digits in "ar".
    await form.getByLabel(e.t.maxParticipants, { exact: true }).fill(digits(e, "1"));
    await form.getByRole("button", { name: new RegExp(`^${e.t.selectLocation}`) }).click();
    const place = a.getByRole("dialog", { name: e.t.selectLocation });
    await expect(place.getByRole("application", { name: e.t.map })).toBeVisible();
    await place.getByRole("button", { name: e.t.confirmLocation, exact: true }).click();
    await expect(place).toHaveCount(0);
    await shot(a, e, "create-form");
    await form.getByRole("button", { name: e.t.create, exact: true }).click();
    await expect(form).toHaveCount(0);

    // The card: its times in the edition's calendar, its position, its one place.
    const owned = card(profile, title);
    await expect(owned).toBeVisible();
    await expect(owned).toContainText(toLocaleFormattedString(start, e.name));
    await expect(owned).toContainText(toLocaleFormattedString(end, e.name));
    await expect(owned).toContainText(toLocaleFormattedString(deadline, e.name));
    await expect(owned.getByRole("button", { name: e.t.openInMaps })).toBeVisible();
    await expect(owned.getByTestId("event-card-participants")).toContainText(digits(e, "0/1"));
    // The whole card in the picture, below the pinned toolbar and tabs.
    await owned.evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shot(a, e, "owner-tab");

    // The first member takes the place.
    await expect(banner(b)).toContainText(title);
    await answerFromBanner(b, e, title, "in");
    await expect(banner(b).getByTestId("event-status")).toHaveText(e.t.participantStatusIsIn);
    await expect(owned.getByTestId("event-card-participants")).toContainText(digits(e, "1/1"));

    await owned.getByRole("button", { name: e.t.view, exact: true }).click();
    const dialog = participantsDialog(a, e);
    await expectStatus(dialog, first, e.t.participating);

    // The second waits; the owner's open list shows it at once, in orange.
    await expect(banner(c)).toContainText(title);
    await answerFromBanner(c, e, title, "in");
    await expect(banner(c).getByTestId("event-status")).toHaveText(e.t.participantStatusIsWilling);
    await expectStatus(dialog, second, e.t.waitingList);
    const waiting = participantRow(dialog, second).locator(".event-participants__status");
    await expect(waiting).toHaveCSS("color", await paletteColour(a, "--color-notice"));
    // Nobody on the waiting list can be taken off.
    await expect(participantRow(dialog, second).getByRole("button")).toHaveCount(0);
    await shot(a, e, "participants-waiting");

    // The first goes out: the second moves up, in the owner's list and in their own banner.
    await answerFromBanner(b, e, title, "out");
    await expect(banner(b).getByTestId("event-status")).toHaveText(e.t.participantStatusIsOut);
    await expectStatus(dialog, second, e.t.participating);
    await expect(banner(c).getByTestId("event-status")).toHaveText(e.t.participantStatusIsIn);
    await expect(
      participantRow(dialog, second).getByRole("button", { name: removeFromEventLabel(localeOf(e)) }),
    ).toBeVisible();
    await shot(a, e, "participants-promoted");
    await shot(c, e, "member-banner");

    for (const p of [a, b, c]) await p.context().close();
  });

  test("a removed participant's events drop it at once; an edit and a deletion reach every screen", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    test.setTimeout(120_000);
    const owner = await register(request, e, "Laleh");
    const removed = await register(request, e, "Mehdi");
    const staying = await register(request, e, "Nasrin");
    const group = await createGroup(request, owner, `Volley ${owner.id}`);
    await addMember(request, owner, removed, group);
    await addMember(request, owner, staying, group);
    const title = `Beach volley ${owner.id}`;
    const eventId = await createEvent(request, owner, group, { title, max: 5 });
    await answer(request, removed, group, eventId, "in");
    await answer(request, staying, group, eventId, "in");

    // One member on their events tab, the other in the conversation.
    const b = await signedIn(browser, e, baseURL as string, removed);
    await b.getByRole("tab", { name: e.t.events, exact: true }).click();
    const myEvents = frontPages(b).locator(".my-events");
    await expect(card(myEvents, title)).toBeVisible();
    // Nobody manages an event from their own list.
    await expect(card(myEvents, title).getByTestId("event-card-participants")).toHaveCount(0);
    await shot(b, e, "my-events");
    const c = await signedIn(browser, e, baseURL as string, staying);
    await openFromList(c, group);
    await expect(banner(c)).toContainText(title);

    const a = await signedIn(browser, e, baseURL as string, owner);
    await openFromList(a, group);
    const profile = await openEventsTab(a, e);
    const owned = card(profile, title);
    await expect(owned.getByTestId("event-card-participants")).toContainText(digits(e, "2/5"));

    // The owner takes one participant off the event.
    await owned.getByRole("button", { name: e.t.view, exact: true }).click();
    const dialog = participantsDialog(a, e);
    await expectStatus(dialog, removed, e.t.participating);
    await participantRow(dialog, removed)
      .getByRole("button", { name: removeFromEventLabel(localeOf(e)) })
      .click();
    await expect(toast(a, serverText(e.name, "participantKicked"))).toBeVisible();
    await expect(participantRow(dialog, removed)).toHaveCount(0);
    await expect(card(myEvents, title)).toHaveCount(0);
    await expect(myEvents.getByText(e.t.youHaveNotJoinedAnyEvent)).toBeVisible();
    await dialog.getByRole("button", { name: e.t.close, exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(owned.getByTestId("event-card-participants")).toContainText(digits(e, "1/5"));

    // The owner renames it: the form opens with what the event holds.
    await owned.getByRole("button", { name: e.t.updateEventInfo }).click();
    const form = frontPages(a).locator(".event-form");
    await expect(form.getByRole("heading", { name: e.t.updateEventInfo })).toBeVisible();
    const titleField = form.getByLabel(e.t.eventTitle, { exact: true });
    await expect(titleField).toHaveValue(title);
    await expect(form.getByLabel(e.t.maxParticipants, { exact: true })).toHaveValue("5");
    await shot(a, e, "edit-form");
    const renamed = `Beach volley at nine ${owner.id}`;
    await titleField.fill(renamed);
    await form.getByRole("button", { name: e.t.update, exact: true }).click();
    await expect(form).toHaveCount(0);
    await expect(card(profile, renamed)).toBeVisible();
    await expect(banner(c)).toContainText(renamed);
    // The other member now watches their own events, where the new title is too.
    await c.getByRole("tab", { name: e.t.events, exact: true }).click();
    const theirEvents = frontPages(c).locator(".my-events");
    await expect(card(theirEvents, renamed)).toBeVisible();

    // And deletes it, after a confirmation.
    await card(profile, renamed).getByRole("button", { name: e.t.delete, exact: true }).click();
    const confirm = a.getByRole("dialog", { name: e.t.areYouSure });
    await expect(confirm.getByRole("heading", { name: e.t.areYouSure })).toBeVisible();
    await shot(a, e, "delete-confirmation");
    await confirm.getByRole("button", { name: e.t.delete, exact: true }).click();
    await expect(confirm).toHaveCount(0);
    await expect(toast(a, serverText(e.name, "eventDeleted"))).toBeVisible();
    await expect(profile.locator(".event-card")).toHaveCount(0);
    await expect(profile.getByText(e.t.noEvents)).toBeVisible();
    await expect(card(theirEvents, renamed)).toHaveCount(0);
    await expect(theirEvents.getByText(e.t.youHaveNotJoinedAnyEvent)).toBeVisible();

    for (const p of [a, b, c]) await p.context().close();
  });
});
