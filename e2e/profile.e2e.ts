/*
 * Drives a signed-in user's profile tab and checks what changes there, on the page itself and from
 * outside it: another member's screen, the API's answer or a second sign-in of the same account.
 * Accounts, groups and messages are made through the API first, and pages are signed in
 * afterwards. openProfile brings such a page to the tab and returns the locator the tests then
 * work within. Each test registers its own accounts, so none depends on what another left behind.
 * Within a test the steps build on each other, as later ones use the name, session or password set
 * earlier.
 */
import type { Locator, Page } from "@playwright/test";
import { addMember, auth, createGroup, okBody, postMessage, register } from "./support/api";
import { bubble, conversation, openFromList, signedIn } from "./support/conversation";
import type { Edition } from "./support/edition";
import { pictureFile } from "./support/pictures";
import { expectHome, expectLogin, field, frontPages, screenshots, submitLogin } from "./support/screen";
import { expect, test } from "./support/test";
import { toast } from "./support/toasts";

// The own profile end to end: the name as others see it, the hidden identity, the password change
// with the other sign-ins it ends, logout and the dialogs on the way.

const shot = screenshots({ prefix: "profile-", withoutToasts: true });

/**
 * Waits for the name to show, so callers start on a loaded profile. The returned locator is looked
 * up afresh at each use and so stays good when the tab renders again.
 */
async function openProfile(page: Page, e: Edition): Promise<Locator> {
  await page.getByRole("tab", { name: e.t.profile, exact: true }).click();
  const profile = frontPages(page).getByTestId("profile-tab");
  await expect(profile.getByTestId("profile-name")).toBeVisible();
  return profile;
}

test.describe("own profile", () => {
  test("a new name shows progress, then itself on the profile and in another member's bubble", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const dara = await register(request, e, "Dara");
    const mina = await register(request, e, "Mina");
    const group = await createGroup(request, dara, `Futsal ${dara.id}`);
    await addMember(request, dara, mina, group);
    // Posted under the old name: the bubble checked later shows that a rename reaches messages
    // already sent.
    await postMessage(request, dara, group, "pitch booked for eight");

    const a = await signedIn(browser, e, baseURL as string, dara);
    const profile = await openProfile(a, e);
    await expect(profile.getByTestId("profile-name")).toHaveText("Dara Player");
    await expect(profile.getByTestId("profile-identity")).toContainText(e.mobile ? e.t.mobile : e.t.email);
    await expect(profile.getByTestId("profile-initial")).toHaveText("D");
    await expect(profile.getByTestId("profile-version")).not.toBeEmpty();
    await shot(a, e, "screen");

    await profile.getByRole("button", { name: e.t.editInformation }).click();
    const dialog = a.getByRole("dialog", { name: e.t.editInformation });
    await expect(field(dialog, e.t.name)).toHaveValue("Dara");
    await expect(field(dialog, e.t.lastName)).toHaveValue("Player");
    await shot(a, e, "edit-info");

    // An empty name is refused and the dialog keeps the other field.
    await field(dialog, e.t.name).fill("");
    await field(dialog, e.t.lastName).fill("Karimi");
    await dialog.getByRole("button", { name: e.t.save }).click();
    await expect(toast(a, e.t.enterFirstName)).toBeVisible();
    await expect(field(dialog, e.t.lastName)).toHaveValue("Karimi");

    // The reload after the change is held back so the progress can be seen.
    let release!: () => void;
    // The executor runs at once, so release is set by the time the constructor returns; the "!" on
    // its declaration tells TypeScript so.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Set only now, so the profile's first load was not held. The save must not wait on this
    // address: the dialog closes and the toast shows while it is still blocked.
    await a.route("**/api/u/profile", async (route) => {
      await held;
      await route.continue();
    });
    // Only the first name is typed again. "Karimi" is still there from the refused save, which
    // gives "Darius Karimi" below.
    await field(dialog, e.t.name).fill("Darius");
    await dialog.getByRole("button", { name: e.t.save }).click();
    await expect(dialog).toHaveCount(0);
    await expect(toast(a, e.t.informationUpdated)).toBeVisible();
    await expect(profile.getByRole("progressbar")).toBeVisible();
    // Listening starts before release(), or a quick response could pass unseen and the wait would
    // time out.
    const reloaded = a.waitForResponse("**/api/u/profile");
    release();
    await reloaded;
    await a.unroute("**/api/u/profile");
    await expect(profile.getByTestId("profile-name")).toHaveText("Darius Karimi");

    // Mina signs in only after the rename, so her page loads the new name rather than being
    // updated to it.
    const b = await signedIn(browser, e, baseURL as string, mina);
    await openFromList(b, group);
    await expect(bubble(conversation(b), "pitch booked for eight").locator(".chat-bubble__name")).toHaveText(
      "Darius Karimi",
    );

    // With an avatar the header shows it and offers its deletion, which asks first.
    await okBody(
      await a.request.post("/api/u/update-avatar", {
        headers: auth(dara),
        multipart: { avatar: await pictureFile(a) },
      }),
    );
    // The upload bypassed the page and no reload follows, so the open profile has to pick up the
    // new picture by itself.
    await expect(profile.locator(".profile-header__avatar")).toBeVisible();
    await expect(profile.getByTestId("profile-initial")).toHaveCount(0);
    await shot(a, e, "with-avatar");
    // Looked up within the header, because the dialog it opens has a button of the same name.
    await profile.locator(".profile-header").getByRole("button", { name: e.t.delete }).click();
    const ask = a.getByRole("dialog", { name: e.t.delete });
    await expect(ask).toContainText(e.t.areYouSure);
    await shot(a, e, "delete-avatar");
    await ask.getByRole("button", { name: e.t.delete }).click();
    // "D" begins both Dara and Darius, so this shows the initial taking the picture's place again,
    // not the rename.
    await expect(profile.getByTestId("profile-initial")).toHaveText("D");
    await expect(profile.locator(".profile-header").getByRole("button", { name: e.t.delete })).toHaveCount(0);
  });

  test("hiding the identity: the box goes out, the line goes, and another member no longer sees it", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const sami = await register(request, e, "Sami");
    const nora = await register(request, e, "Nora");
    const group = await createGroup(request, nora, `Tennis ${nora.id}`);
    await addMember(request, nora, sami, group);
    // Gives Sami an entry in the group's chat: the API check finds the user there, and the
    // bubble's name button leads to the profile.
    await postMessage(request, sami, group, "court two is free");

    const a = await signedIn(browser, e, baseURL as string, sami);
    const profile = await openProfile(a, e);
    await expect(profile.getByTestId("profile-identity")).toBeVisible();
    await profile.getByRole("button", { name: e.t.settings, exact: true }).click();
    const dialog = a.getByRole("dialog", { name: e.t.settings });
    const box = dialog.getByRole("checkbox", { name: e.mobile ? e.t.showPhoneNumber : e.t.showEmail });
    await expect(box).toBeChecked();
    await shot(a, e, "settings");
    // A plain click leaves the new state to the waiting check below; uncheck() would fail if the
    // box had not changed right after its click.
    await box.click();
    await expect(toast(a, e.t.settingsSaved)).toBeVisible();
    await expect(box).not.toBeChecked();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: e.t.close }).click();
    await expect(profile.getByTestId("profile-identity")).toHaveCount(0);

    // The server keeps it from others, and the other member's view of the profile shows none.
    const seen = await request.get(`/api/g/${group.id}/c`, { headers: auth(nora) });
    const chats = (
      (await okBody(seen)).data as { data: { user: { id: number; mobile: unknown; email: unknown } }[] }
    ).data;
    // Without a message by Sami this is undefined, and the match below fails rather than passing
    // on nothing.
    const mine = chats.find((c) => c.user.id === sami.id);
    // Both fields must be null in either edition, not just the one the account signed up with.
    expect(mine?.user).toMatchObject({ mobile: null, email: null });
    const b = await signedIn(browser, e, baseURL as string, nora);
    await openFromList(b, group);
    await bubble(conversation(b), "court two is free")
      .getByRole("button", { name: "Sami Player", exact: true })
      .click();
    const other = frontPages(b).locator(".user-profile");
    // The heading comes first: a count of 0 for the contact line would also hold before the
    // profile had opened.
    await expect(other.getByRole("heading", { name: "Sami Player" })).toBeVisible();
    await expect(other.locator(".user-profile__contact")).toHaveCount(0);
  });

  test("a new password ends the other sign-in; logout asks, and only the new password signs in", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const leyla = await register(request, e, "Leyla", { password: "first-pass" });
    // Signed in before the password changes, so there is a second session for the change to end.
    const elsewhere = await signedIn(browser, e, baseURL as string, leyla);
    const a = await signedIn(browser, e, baseURL as string, leyla);
    const profile = await openProfile(a, e);

    await profile.getByRole("button", { name: e.t.changePassword }).click();
    const dialog = a.getByRole("dialog", { name: e.t.changePassword });
    await field(dialog, e.t.currentPassword).fill("first-pass");
    await field(dialog, e.t.newPassword).fill("second-pass");
    // Differs from the new password in its last letter alone, "z" for "s".
    await field(dialog, e.t.newPasswordConfirmation).fill("second-pasz");
    await shot(a, e, "change-password");
    await dialog.getByRole("button", { name: e.t.changePassword }).click();
    await expect(toast(a, e.t.passwordConfirmationNotMatch)).toBeVisible();
    // The refusal keeps what was typed, so correcting the confirmation is enough to submit again.
    await expect(field(dialog, e.t.newPassword)).toHaveValue("second-pass");
    await field(dialog, e.t.newPasswordConfirmation).fill("second-pass");
    await dialog.getByRole("button", { name: e.t.changePassword }).click();
    await expect(toast(a, e.t.passwordChangedSuccessfully)).toBeVisible();
    await expect(dialog).toHaveCount(0);

    // The other browser's sign-in has ended: its next request meets the login screen.
    await elsewhere.reload();
    await expectLogin(elsewhere, e);

    // This one stays signed in until it logs out, which asks first.
    await profile.getByRole("button", { name: e.t.logout }).click();
    const ask = a.getByRole("dialog", { name: e.t.logout });
    await expect(ask).toContainText(e.t.areYouSure);
    await shot(a, e, "logout");
    await ask.getByRole("button", { name: e.t.cancel }).click();
    await expect(ask).toHaveCount(0);
    await expect(profile).toBeVisible();
    // Cancelling closed the dialog, so logout is pressed again; the button that confirms is
    // labelled with the exit text.
    await profile.getByRole("button", { name: e.t.logout }).click();
    await a.getByRole("dialog", { name: e.t.logout }).getByRole("button", { name: e.t.exit }).click();
    await expectLogin(a, e);

    await submitLogin(a, e, leyla.identity, "first-pass");
    await expect(a.locator('[data-route="/home"]')).toHaveCount(0);
    // The refused attempt leaves the login form in place, so the second one needs no navigation.
    await submitLogin(a, e, leyla.identity, "second-pass");
    await expectHome(a);
  });
});
