import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { text as communityText } from "../server/src/community/texts";
import { type Account, addMember, auth, type GroupInfo, okBody, register } from "./support/api";
import { conversation, openFromList, signedIn } from "./support/conversation";
import type { Edition } from "./support/edition";
import { screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";
import { toast } from "./support/toasts";

// Creating a group on screen: the dialog from the home "+" and from the empty list, a place chosen on
// the picker after "Channel" is ticked, and what the back-end then holds and shows a member.

const shot = screenshots({ prefix: "create-group-" });

function dialog(page: Page, e: Edition): Locator {
  return page.getByRole("dialog", { name: e.t.createNewGroup });
}

const cards = (page: Page) => page.locator(".chats-screen .group-card");

/** The owner's own copy of the group as the back-end holds it. */
interface HeldGroup {
  id: number;
  title: string;
  description: string;
  readonly: boolean;
  lat: number | null;
  lng: number | null;
  area: { id: number; name: string } | null;
  link: string;
}

async function heldGroup(request: APIRequestContext, owner: Account, title: string): Promise<HeldGroup> {
  const page = (await okBody(await request.get("/api/g?page=1", { headers: auth(owner) }))).data as {
    data: HeldGroup[];
  };
  const found = page.data.find((g) => g.title === title);
  expect(found, `${title} among the owner's groups`).toBeDefined();
  return found as HeldGroup;
}

const infoOf = (g: HeldGroup): GroupInfo => ({
  id: g.id,
  title: g.title,
  code: g.link.slice(g.link.lastIndexOf("/") + 1),
});

test.describe("create group", () => {
  test("from the home +: a channel with a place chosen after the box was ticked, which a member can only read", async ({
    page,
    browser,
    context,
    request,
    baseURL,
    e,
  }) => {
    await context.grantPermissions(["notifications"]);
    const owner = await register(request, e, "Nima");
    const reader = await register(request, e, "Leila");
    const title = `Futsal ${owner.id}`;
    await signIn(page, e, owner);
    await expect(page.getByText(e.t.noAnyGroup)).toBeVisible();

    await page.locator(".custom-tab__center").click();
    const box = dialog(page, e);
    await expect(box).toBeVisible();
    await expect(box.getByText(e.t.groupNameHint)).toBeVisible();
    await shot(page, e, "empty");
    // The hint, the Channel texts and Cancel sit on the gradient: axe holds them to their contrast.
    const { violations } = await new AxeBuilder({ page })
      .include(".nav-modal__panel")
      .withTags(["wcag2a", "wcag2aa", "wcag21aa"])
      .analyze();
    expect(
      violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => v.id),
    ).toEqual([]);

    // No name: refused on the spot, nothing sent.
    const posts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname === "/api/g") posts.push(r.url());
    });
    await box.getByRole("button", { name: e.t.create, exact: true }).click();
    await expect(toast(page, e.t.enterGroupName)).toBeVisible();
    await expect(box).toBeVisible();
    expect(posts).toEqual([]);

    // The keyboard's "next" goes from the name on to the description.
    const name = box.getByLabel(e.t.groupName, { exact: true });
    await name.fill(title);
    await name.press("Enter");
    const description = box.getByLabel(e.t.description, { exact: true });
    await expect(description).toBeFocused();
    await description.fill("Thursdays at eight, bring both shirts");

    const channel = box.getByRole("checkbox");
    await expect(channel).toHaveAccessibleName(new RegExp(e.t.readOnlyGroup));
    await channel.check();

    // Then the place: the picker opens over the dialog; confirming brings the dialog back as it was.
    await box.getByRole("button", { name: e.t.selectLocation }).click();
    const picker = page.getByRole("dialog", { name: e.t.selectLocation });
    await expect(picker).toBeVisible();
    if (e.name === "ar") await picker.getByRole("button", { name: "آزادی", exact: true }).click();
    await picker.getByRole("button", { name: e.t.confirmLocation, exact: true }).click();
    await expect(picker).toHaveCount(0);
    await expect(channel).toBeChecked();
    await expect(name).toHaveValue(title);
    await expect(description).toHaveValue("Thursdays at eight, bring both shirts");
    // The box now shows the place, and says so to a screen reader.
    await expect(box.getByRole("button", { name: e.t.selectLocation, exact: true })).toHaveCount(0);
    await expect(box.getByRole("button", { name: e.t.selectLocation })).toBeVisible();
    await shot(page, e, "filled");

    await box.getByRole("button", { name: e.t.create, exact: true }).click();
    await expect(toast(page, communityText(e.name, "groupCreated"))).toBeVisible();
    await expect(box).toHaveCount(0);
    // In the list at once, without a reload.
    await expect(cards(page).first()).toContainText(title);
    await expect(cards(page).first()).toContainText(e.t.admin);
    expect(posts).toHaveLength(1);
    await shot(page, e, "created");

    const held = await heldGroup(request, owner, title);
    expect(held.readonly).toBe(true);
    expect(held.description).toBe("Thursdays at eight, bring both shirts");
    if (e.name === "ar") {
      // The chip's Area, and the middle of its polygon.
      expect(held.area?.name).toBe("آزادی");
      expect(held.lat).toBeCloseTo(35.7008, 3);
      expect(held.lng).toBeCloseTo(51.3317, 3);
    } else {
      // No Areas to choose in this edition; the picker starts at the edition's centre.
      expect(held.area).toBeNull();
      expect(held.lat).toBeCloseTo(42.352486, 4);
      expect(held.lng).toBeCloseTo(-71.064493, 4);
    }

    // A member who joins reads the channel and gets the grey bar instead of the input.
    await addMember(request, owner, reader, infoOf(held));
    const readerPage = await signedIn(browser, e, baseURL as string, reader);
    const screen = await openFromList(readerPage, held);
    await expect(screen.locator('[data-panel="read-only"]')).toHaveText(e.t.onlyAdminCanSendMessage);
    await expect(conversation(readerPage).getByRole("textbox", { name: e.t.writeMessage })).toHaveCount(0);
    await readerPage.context().close();
  });

  test("from the empty list's button: a refused name keeps everything typed, then a plain group", async ({
    page,
    context,
    request,
    e,
  }) => {
    await context.grantPermissions(["notifications"]);
    const me = await register(request, e, "Sahar");
    await signIn(page, e, me);
    await page.locator(".list-center").getByRole("button", { name: e.t.createNewGroup }).click();
    const box = dialog(page, e);
    await expect(box).toBeVisible();

    // Spaces are a name as far as the dialog goes; the back-end refuses it and nothing is lost.
    const name = box.getByLabel(e.t.groupName, { exact: true });
    const description = box.getByLabel(e.t.description, { exact: true });
    await name.fill("   ");
    await description.fill("Early swims");
    await box.getByRole("checkbox").check();
    await box.getByRole("button", { name: e.t.create, exact: true }).click();
    await expect(page.locator("[data-sonner-toast].app-toast--error")).toBeVisible();
    await expect(box).toBeVisible();
    await expect(name).toHaveValue("   ");
    await expect(description).toHaveValue("Early swims");
    await expect(box.getByRole("checkbox")).toBeChecked();
    await expect(box.getByRole("button", { name: e.t.create, exact: true })).not.toHaveAttribute(
      "aria-busy",
      "true",
    );
    await shot(page, e, "refused");

    // With the keyboard up the dialog no longer fits: it scrolls, and the rest stays in reach.
    await page.setViewportSize({ width: 412, height: 480 });
    await description.focus();
    const panel = page.locator(".nav-modal__panel");
    await expect.poll(() => panel.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await box.getByRole("button", { name: e.t.create, exact: true }).scrollIntoViewIfNeeded();
    await shot(page, e, "short-screen");

    // Without a place or an Area the back-end takes it as it is.
    const title = `Swim ${me.id}`;
    await name.fill(title);
    await box.getByRole("checkbox").uncheck();
    await box.getByRole("button", { name: e.t.create, exact: true }).click();
    await expect(box).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText(title);
    const held = await heldGroup(request, me, title);
    expect({ readonly: held.readonly, lat: held.lat, lng: held.lng, area: held.area }).toEqual({
      readonly: false,
      lat: null,
      lng: null,
      area: null,
    });
  });
});
