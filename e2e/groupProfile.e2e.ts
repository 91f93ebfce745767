/*
 * Drives a group's profile screen through real pages, one signed-in page per account that takes
 * part on screen. Each test registers its own accounts and seeds its group and memberships through
 * the API, then reaches the profile by way of the list and the conversation header. The page that
 * should react is opened before the other account acts, and its locators are then checked again
 * without a reload. Locators look elements up afresh on each check, so the same one can prove that
 * a screen is present and later that it is gone.
 */
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { AppLocale } from "../src/i18n/AppLocale";
import {
  acceptRequestLabel,
  deleteGroupLabel,
  leaveGroupLabel,
} from "../src/presentation/page/group-profile/screen/groupProfileLabels";
import {
  type Account,
  addMember,
  askToJoin,
  auth,
  createGroup,
  type GroupInfo,
  okBody,
  register,
} from "./support/api";
import { conversation, openFromList, signedIn } from "./support/conversation";
import type { Edition } from "./support/edition";
import { pictureFile } from "./support/pictures";
import { expectHome, frontPages, screenshots } from "./support/screen";
import { expect, test } from "./support/test";
import { toast } from "./support/toasts";

// The owner runs a group from its profile while its members watch in browsers of their own: edits
// and the new picture reach them live, a ban or a deletion takes the group away from them at once.

// The sign-in's own toast would cover the header.
const shot = screenshots({ prefix: "group-profile-", withoutToasts: true });

/**
 * Some button labels come from functions that take an app locale instead of from the edition's
 * texts. Every edition name other than "ar" gives the English locale.
 */
const localeOf = (e: Edition) => (e.name === "ar" ? AppLocale.ar : AppLocale.en);

/**
 * Nothing is looked up until the locator is used, so this also serves to assert that the profile
 * has gone, with a count of zero.
 */
function profile(page: Page): Locator {
  return frontPages(page).locator(".group-profile");
}

/** Opens the profile from the conversation's header, as a user does. */
async function openProfile(page: Page): Promise<Locator> {
  // The conversation has to be open already, which is why the tests call openFromList first.
  await conversation(page).getByTestId("group-header").click();
  const screen = profile(page);
  await expect(screen.locator(".group-profile__details")).toBeVisible();
  return screen;
}

/**
 * Waiting for aria-selected keeps the checks that follow from reading rows while the previous tab
 * is still the selected one.
 */
async function openTab(screen: Locator, name: string): Promise<void> {
  await screen.getByRole("tab", { name, exact: true }).click();
  await expect(screen.getByRole("tab", { name, exact: true })).toHaveAttribute("aria-selected", "true");
}

/**
 * The text filter matches any part of a row, so within one test no account's first name may occur
 * in another member's row.
 */
function memberRow(screen: Locator, who: Account): Locator {
  return screen.locator(".member-row").filter({ hasText: who.firstName });
}

/** The first of the Areas the back-end knows. */
async function someArea(request: APIRequestContext, who: Account): Promise<{ id: number; name: string }> {
  const body = await okBody(await request.get("/api/a/areas", { headers: auth(who) }));
  const [area] = (body.data as { areas: { id: number; name: string }[] }).areas;
  // An empty list leaves the destructured value undefined; stopping here gives a clear message
  // before any group is created with it.
  if (!area) throw new Error("the back-end knows no Area");
  return area;
}

/**
 * Matches the title the group was created with. After a rename the GroupInfo still holds the old
 * title, so this finds a card only while the title is unchanged.
 */
function card(page: Page, group: GroupInfo): Locator {
  return frontPages(page).locator(".group-card").filter({ hasText: group.title });
}

test.describe("group profile", () => {
  test("the owner renames the group and changes its picture; a member sees both live", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Farhad");
    const member = await register(request, e, "Golnaz");
    const area = await someArea(request, owner);
    // The owner's id keeps titles apart between runs: id 41 gives "Volley 41". The description,
    // Area and position are set because the profile checks below read each of them.
    const group = await createGroup(request, owner, `Volley ${owner.id}`, false, {
      description: "Saturdays at ten, bring water",
      area_id: area.id,
      lat: 35.7,
      lng: 51.4,
    });
    await addMember(request, owner, member, group);

    const a = await signedIn(browser, e, baseURL as string, owner);
    const b = await signedIn(browser, e, baseURL as string, member);
    await openFromList(a, group);
    // This page stays on the conversation while the owner edits, so its header can show the new
    // name and picture only through a live update.
    const memberConversation = await openFromList(b, group);

    const owned = await openProfile(a);
    await expect(owned.locator(".group-profile__title")).toHaveText(group.title);
    // No picture yet: the title's first letter.
    await expect(owned.locator(".group-profile__background--letter")).toHaveText("V");
    await expect(owned.getByTestId("group-profile-id")).toHaveText(group.code);
    await expect(owned.getByLabel(e.t.description, { exact: true })).toHaveValue(
      "Saturdays at ten, bring water",
    );
    // The Area and status row only outside English; the position's preview in both.
    await expect(owned.getByTestId("group-profile-area")).toHaveCount(e.name === "ar" ? 1 : 0);
    if (e.name === "ar") await expect(owned.getByTestId("group-profile-area")).toContainText(area.name);
    await expect(owned.locator(".group-profile__location")).toBeVisible();
    await shot(a, e, "owner");

    // The details, through the edit dialog.
    const renamed = `Beach volley ${owner.id}`;
    // More than one button may carry this name, and a click on a locator that matches several
    // would throw, hence the first.
    await owned.getByRole("button", { name: e.t.updateGroupInfo }).first().click();
    const info = a.getByRole("dialog", { name: e.t.updateGroupInfo });
    await info.getByLabel(e.t.groupName, { exact: true }).fill(renamed);
    await info.getByRole("button", { name: e.t.update, exact: true }).click();
    await expect(info).toHaveCount(0);
    await expect(owned.locator(".group-profile__title")).toHaveText(renamed);
    // With id 41 the old title is "Volley 41", which does not contain "Beach volley 41", so the
    // header cannot pass this check before the rename arrives.
    await expect(memberConversation.getByTestId("group-header")).toContainText(renamed);

    // The picture, a small PNG drawn here.
    await owned.getByRole("button", { name: e.t.updateGroupImage }).click();
    const picture = a.getByRole("dialog").filter({ hasText: e.t.updateGroupImage });
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever, as the click that opens the chooser would never run; starting it after the click could
    // miss the event.
    const chooser = a.waitForEvent("filechooser");
    await picture.getByRole("button", { name: e.t.selectFromGallery }).click();
    await (await chooser).setFiles(await pictureFile(a));
    await expect(picture).toHaveCount(0);
    const header = owned.locator("img.group-profile__background");
    // naturalWidth is 0 until the image has loaded, so polling for 160 proves that the picture was
    // fetched, not merely that an img element exists.
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
    const memberAvatar = memberConversation.locator("img.group-header__avatar");
    await expect.poll(() => memberAvatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
    await shot(a, e, "owner-picture");

    // The member's profile: no owner's controls; leave and report instead.
    const seen = await openProfile(b);
    await expect(seen.locator(".group-profile__title")).toHaveText(renamed);
    // A count of zero passes at once on a screen that is still being drawn, so the title is
    // awaited first to give these absences meaning.
    await expect(seen.getByRole("button", { name: e.t.updateGroupImage })).toHaveCount(0);
    await expect(seen.getByRole("button", { name: e.t.updateGroupInfo })).toHaveCount(0);
    await expect(seen.getByRole("button", { name: leaveGroupLabel(localeOf(e)) })).toBeVisible();
    await expect(seen.getByRole("button", { name: e.t.report.title, exact: true })).toBeVisible();
    // An array demands exactly these tabs in this order, so a pending-requests tab shown to a
    // plain member would fail here.
    await expect(seen.getByRole("tab")).toHaveText([e.t.events, e.t.activeMembers]);
    await shot(b, e, "member");
    await openTab(seen, e.t.activeMembers);
    await expect(memberRow(seen, owner)).toBeVisible();
    await expect(memberRow(seen, member)).toBeVisible();
    // Checked after both rows are visible, so the missing ban button is not just a list that has
    // yet to load.
    await expect(seen.getByRole("button", { name: e.t.banMemberTitle })).toHaveCount(0);
    await shot(b, e, "member-active-tab");
    // Scrolled down, the header shrinks to its pinned toolbar with the tabs under it.
    await seen.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(seen.locator(".group-profile__toolbar")).toBeInViewport();
    await expect(seen.locator(".group-profile__title")).not.toBeInViewport();
    await shot(b, e, "member-collapsed");

    await a.context().close();
    await b.context().close();
  });

  test("the owner accepts a waiting request and the requester can write at once", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Hamid");
    const newcomer = await register(request, e, "Ida");
    const group = await createGroup(request, owner, `Tennis ${owner.id}`);
    // Unlike addMember in the other tests, this leaves the newcomer waiting, which the pending
    // panel and the owner's pending tab both depend on.
    await askToJoin(request, newcomer, group);

    const c = await signedIn(browser, e, baseURL as string, newcomer);
    // From the list, where the waiting group is listed too.
    const waiting = await openFromList(c, group);
    await expect(waiting.locator('[data-panel="pending"]')).toContainText(e.t.pendingApproval);

    const a = await signedIn(browser, e, baseURL as string, owner);
    await openFromList(a, group);
    const owned = await openProfile(a);
    await openTab(owned, e.t.pendingMembers);
    const row = memberRow(owned, newcomer);
    await expect(row).toBeVisible();
    await shot(a, e, "owner-pending-tab");
    await row.getByRole("button", { name: acceptRequestLabel(localeOf(e)) }).click();
    // The newcomer's was the only request, so accepting it takes the list from one to none and the
    // empty text appears.
    await expect(owned.getByText(e.t.noPendingRequests)).toBeVisible();

    // Same page and locator that showed the pending panel, with no reload or click in between: the
    // message box has to arrive by itself.
    await expect(waiting.getByRole("textbox", { name: e.t.writeMessage })).toBeVisible();
    await openTab(owned, e.t.activeMembers);
    await expect(memberRow(owned, newcomer)).toBeVisible();
    await shot(a, e, "owner-active-tab");

    await a.context().close();
    await c.context().close();
  });

  test("a banned member's open conversation closes at once", async ({ browser, request, baseURL, e }) => {
    const owner = await register(request, e, "Jamshid");
    const member = await register(request, e, "Katayoun");
    const group = await createGroup(request, owner, `Squash ${owner.id}`);
    await addMember(request, owner, member, group);

    const b = await signedIn(browser, e, baseURL as string, member);
    await openFromList(b, group);
    const a = await signedIn(browser, e, baseURL as string, owner);
    await openFromList(a, group);
    const owned = await openProfile(a);
    await openTab(owned, e.t.activeMembers);

    await memberRow(owned, member).getByRole("button", { name: e.t.banMemberTitle }).click();
    const confirm = a.getByRole("dialog", { name: e.t.banMemberTitle });
    await expect(confirm).toContainText(e.t.banMemberConfirmation);
    await shot(a, e, "ban-confirmation");
    await confirm.getByRole("button", { name: e.t.yes, exact: true }).click();
    await expect(toast(a, e.t.banMemberSuccess)).toBeVisible();
    await expect(memberRow(owned, member)).toHaveCount(0);

    // Nothing has been clicked on the member's page since the conversation was opened, so its
    // closing is an effect of the owner's ban.
    await expect(conversation(b)).toHaveCount(0);
    await expectHome(b);
    // Home is confirmed first; a missing card would prove nothing while another screen was
    // showing.
    await expect(card(b, group)).toHaveCount(0);

    await a.context().close();
    await b.context().close();
  });

  test("a member who leaves is back on the home screen, without the group", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    // The owner is needed only through the API here, to create the group and add the member, and
    // never signs in to a page.
    const owner = await register(request, e, "Laleh");
    const member = await register(request, e, "Mehdi");
    const group = await createGroup(request, owner, `Running ${owner.id}`);
    await addMember(request, owner, member, group);

    const b = await signedIn(browser, e, baseURL as string, member);
    await openFromList(b, group);
    const seen = await openProfile(b);
    await seen.getByRole("button", { name: leaveGroupLabel(localeOf(e)) }).click();
    const confirm = b.getByRole("dialog", { name: e.t.leaveGroupConfirmation });
    await confirm.getByRole("button", { name: e.t.yes, exact: true }).click();

    // The profile was opened from the conversation, so leaving has to remove both screens, not
    // just step back by one.
    await expect(profile(b)).toHaveCount(0);
    await expect(conversation(b)).toHaveCount(0);
    await expectHome(b);
    await expect(card(b, group)).toHaveCount(0);
    await b.context().close();
  });

  test("the owner deletes the group and it leaves every member's list live", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Nima");
    const first = await register(request, e, "Omid");
    const second = await register(request, e, "Pari");
    const group = await createGroup(request, owner, `Cycling ${owner.id}`);
    await addMember(request, owner, first, group);
    await addMember(request, owner, second, group);

    const b = await signedIn(browser, e, baseURL as string, first);
    const c = await signedIn(browser, e, baseURL as string, second);
    // Seeing the card before the deletion makes its later absence a removal rather than a list
    // that never loaded.
    await expect(card(b, group)).toBeVisible();
    // One member has the conversation open; it closes too.
    await openFromList(c, group);

    const a = await signedIn(browser, e, baseURL as string, owner);
    await openFromList(a, group);
    const owned = await openProfile(a);
    await owned.getByRole("button", { name: deleteGroupLabel(localeOf(e)) }).click();
    const confirm = a.getByRole("dialog", { name: e.t.deleteGroupConfirmation });
    await confirm.getByRole("button", { name: e.t.delete, exact: true }).click();

    // The deletion meets three different states: the owner on the profile, one member on the list
    // and the other inside the conversation. Each must end without the group's card.
    await expect(profile(a)).toHaveCount(0);
    await expect(conversation(a)).toHaveCount(0);
    await expect(card(a, group)).toHaveCount(0);
    await expect(card(b, group)).toHaveCount(0);
    await expect(conversation(c)).toHaveCount(0);
    await expect(card(c, group)).toHaveCount(0);

    for (const p of [a, b, c]) await p.context().close();
  });
});
