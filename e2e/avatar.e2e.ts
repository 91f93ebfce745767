import type { Locator, Page } from "@playwright/test";
import { addMember, createGroup, postMessage, register } from "./support/api";
import { bubble, openFromList, signedIn } from "./support/conversation";
import type { Edition } from "./support/edition";
import { pictureFile } from "./support/pictures";
import { frontPages, screenshots } from "./support/screen";
import { expect, test } from "./support/test";

// The own avatar end to end: picked, cropped square in the browser, uploaded, seen on the profile
// and by another member in a bubble, then deleted.

const shot = screenshots({ prefix: "avatar-", withoutToasts: true });

async function openProfile(page: Page, e: Edition): Promise<Locator> {
  await page.getByRole("tab", { name: e.t.profile, exact: true }).click();
  const profile = frontPages(page).getByTestId("profile-tab");
  await expect(profile.locator(".profile-header")).toBeVisible();
  return profile;
}

/** Picks `picture` from the avatar dialog and waits for the cropper with it loaded. */
async function pickInto(page: Page, e: Edition, dialog: Locator, picture: Parameters<typeof pictureFile>[1]) {
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: e.t.choosePicture }).click();
  await (await chooser).setFiles(await pictureFile(page, picture));
  const cropper = page.locator(".crop-image-screen");
  await expect(cropper.getByRole("heading", { name: e.t.cropImage })).toBeVisible();
  // Done waits for the picture: until then there is no square to cut.
  await expect(cropper.getByRole("button", { name: e.t.done })).not.toHaveAttribute("aria-busy");
  return cropper;
}

const naturalSize = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? [el.naturalWidth, el.naturalHeight] : [0, 0]));

test.describe("avatar", () => {
  test("a cropped picture becomes the avatar on the profile and in another member's bubble; deleted, the initial is back", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Dara");
    const member = await register(request, e, "Mina");
    const group = await createGroup(request, owner, `Volley ${owner.id}`);
    await addMember(request, owner, member, group);
    await postMessage(request, owner, group, "New picture soon");

    const a = await signedIn(browser, e, baseURL as string, owner);
    const profile = await openProfile(a, e);
    await expect(profile.getByTestId("profile-initial")).toHaveText("D");

    // Backing out of the cropper leaves the dialog open and the profile as it was.
    await profile.getByRole("button", { name: e.t.changeProfilePicture }).click();
    const dialog = a.getByRole("dialog", { name: e.t.changeProfilePicture });
    await expect(dialog.getByRole("button", { name: e.t.choosePicture })).toBeVisible();
    await shot(a, e, "dialog");
    let cropper = await pickInto(a, e, dialog, { name: "wide.png", width: 640, height: 360 });
    await cropper.getByRole("button", { name: e.t.cancel }).click();
    await expect(cropper).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(profile.getByTestId("profile-initial")).toHaveText("D");

    // A large picture: zoomed in with the keyboard, cut square and drawn at most 1024 px a side.
    cropper = await pickInto(a, e, dialog, { name: "court.png", width: 3000, height: 2400 });
    const zoom = cropper.getByRole("slider", { name: e.zoom });
    await zoom.focus();
    // Up raises a slider in either reading direction; Right would lower it right to left.
    for (let i = 0; i < 5; i++) await zoom.press("ArrowUp");
    await expect(zoom).toHaveValue("1.5");
    await shot(a, e, "cropper");
    await cropper.getByRole("button", { name: e.t.done }).click();
    await expect(dialog).toHaveCount(0);

    const header = profile.locator("img.profile-header__avatar");
    // The server named the file by what its bytes are: the JPEG the cropper drew.
    await expect(header).toHaveAttribute("src", /\/uploads\/avatars\/[a-f0-9]{32}\.jpg$/);
    await expect.poll(() => naturalSize(header)).toEqual([1024, 1024]);
    await expect(profile.getByRole("button", { name: e.t.delete, exact: true })).toBeVisible();
    await shot(a, e, "profile");

    // Another member sees it beside the owner's message.
    const b = await signedIn(browser, e, baseURL as string, member);
    let seen = await openFromList(b, group);
    const face = bubble(seen, "New picture soon").locator(".chat-avatar img");
    await expect.poll(() => naturalSize(face)).toEqual([1024, 1024]);

    // Deleted: the initial comes back, and the delete button goes.
    await profile.getByRole("button", { name: e.t.delete, exact: true }).click();
    const confirm = a.getByRole("dialog", { name: e.t.delete });
    await confirm.getByRole("button", { name: e.t.delete, exact: true }).click();
    await expect(profile.getByTestId("profile-initial")).toHaveText("D");
    await expect(header).toHaveCount(0);
    await expect(profile.getByRole("button", { name: e.t.delete, exact: true })).toHaveCount(0);

    // The member's conversation, opened again, shows the letter.
    await seen.getByRole("button", { name: e.back, exact: true }).click();
    await expect(seen).toHaveCount(0);
    seen = await openFromList(b, group);
    const row = bubble(seen, "New picture soon");
    await expect(row.locator(".chat-avatar img")).toHaveCount(0);
    await expect(row.locator(".chat-avatar")).toHaveText("D");
  });
});
