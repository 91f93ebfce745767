import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { SEED_AREAS } from "../server/src/seed/community";
import { SEED_PLACES } from "../server/src/seed/places";
import { type Account, auth, okBody, register } from "./support/api";
import type { Edition } from "./support/edition";
import { animationsDone, screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";

// The location picker as a user meets it, from the create-group dialog: the map starts on the
// edition's centre, a drag moves the point under the pin, an Area chip ("ar") and a found address
// move the camera, and the point confirmed is the one the group is created with.

const shot = screenshots({ prefix: "location-picker-" });

/** The UI locale's default map centre. */
const CENTRE = {
  en: { latitude: 42.352486, longitude: -71.064493 },
  ar: { latitude: 35.700275, longitude: 51.337936 },
};

/** How the position box names a position: the locale's digits, three decimals. */
function positionName(e: Edition, latitude: number, longitude: number): string {
  const format = new Intl.NumberFormat(e.name === "ar" ? "fa" : "en");
  const separator = e.name === "ar" ? "، " : ", ";
  return `${e.t.selectLocation}: ${format.format(latitude)}${separator}${format.format(longitude)}`;
}

const createDialog = (page: Page, e: Edition) => page.getByRole("dialog", { name: e.t.createNewGroup });
const picker = (page: Page, e: Edition) => page.getByRole("dialog", { name: e.t.selectLocation });
const positionBox = (box: Locator, e: Edition) =>
  box.getByRole("button", { name: new RegExp(`^${e.t.selectLocation}`) });

/** Signs a new user in and opens the create-group dialog from the home "+". */
async function openDialog(page: Page, request: APIRequestContext, e: Edition, name: string) {
  const me = await register(request, e, name);
  await signIn(page, e, me);
  await page.locator(".custom-tab__center").click();
  const box = createDialog(page, e);
  await expect(box).toBeVisible();
  return { me, box };
}

/** Opens the picker from the dialog's position box and waits for its map. */
async function openPicker(page: Page, box: Locator, e: Edition): Promise<Locator> {
  await positionBox(box, e).click();
  const sheet = picker(page, e);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("application", { name: e.t.map })).toBeVisible();
  // Still sliding in, the sheet would take a drag somewhere other than where it ends up.
  await animationsDone(page);
  return sheet;
}

async function confirm(sheet: Locator, e: Edition): Promise<void> {
  await sheet.getByRole("button", { name: e.t.confirmLocation, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Creates the group from the dialog and reads back the position the back-end holds for it. */
async function createAndRead(
  request: APIRequestContext,
  box: Locator,
  e: Edition,
  me: Account,
  title: string,
) {
  await box.getByLabel(e.t.groupName, { exact: true }).fill(title);
  await box.getByRole("button", { name: e.t.create, exact: true }).click();
  await expect(box).toHaveCount(0);
  const page = (await okBody(await request.get("/api/g?page=1", { headers: auth(me) }))).data as {
    data: { title: string; lat: number | null; lng: number | null; area: { name: string } | null }[];
  };
  const held = page.data.find((g) => g.title === title);
  expect(held, `${title} among the owner's groups`).toBeDefined();
  return held as NonNullable<typeof held>;
}

test.describe("location picker", () => {
  test("starts on the edition's centre; a drag of the map hands back the point under the pin", async ({
    page,
    context,
    request,
    e,
  }) => {
    await context.grantPermissions(["notifications"]);
    const { me, box } = await openDialog(page, request, e, "Arash");
    const centre = CENTRE[e.name];

    let sheet = await openPicker(page, box, e);
    await expect(sheet.getByRole("combobox", { name: e.t.searchTheAddress })).toBeVisible();
    await shot(page, e, "start");
    await confirm(sheet, e);
    await expect(positionBox(box, e)).toHaveAccessibleName(
      positionName(e, centre.latitude, centre.longitude),
    );

    // Dragging the map left and up brings the land east and south of it under the pin.
    sheet = await openPicker(page, box, e);
    const map = sheet.getByRole("application", { name: e.t.map });
    const area = await map.boundingBox();
    if (!area) throw new Error("the map has no box");
    const x = area.x + area.width / 2;
    const y = area.y + area.height * 0.7;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 160, y - 120, { steps: 12 });
    await page.mouse.up();
    await shot(page, e, "dragged");
    await confirm(sheet, e);
    await shot(page, e, "selector");
    await expect(positionBox(box, e)).not.toHaveAccessibleName(
      positionName(e, centre.latitude, centre.longitude),
    );

    const held = await createAndRead(request, box, e, me, `Pitch ${me.id}`);
    // 160 and 120 pixels at zoom 13: about 0.027 degrees of longitude and 0.015 of latitude here.
    expect(held.lng ?? 0).toBeGreaterThan(centre.longitude + 0.015);
    expect(held.lat ?? 0).toBeLessThan(centre.latitude - 0.008);
  });

  test("a found address moves the map there, and it is what is confirmed", async ({
    page,
    context,
    request,
    e,
  }) => {
    await context.grantPermissions(["notifications"]);
    const { me, box } = await openDialog(page, request, e, "Bahar");
    const place = SEED_PLACES.find((p) => p.en === (e.name === "ar" ? "Milad Tower" : "Fenway Park"));
    if (!place) throw new Error("the seeded place is missing");
    const name = e.name === "ar" ? place.fa : place.en;

    const sheet = await openPicker(page, box, e);
    const field = sheet.getByRole("combobox", { name: e.t.searchTheAddress });
    await field.fill(name);
    const option = sheet.getByRole("option", { name: new RegExp(`^${name}`) });
    await expect(option).toBeVisible();
    await expect(field).toHaveAttribute("aria-expanded", "true");
    await shot(page, e, "search");
    const { violations } = await new AxeBuilder({ page })
      .include(".location-picker")
      .withTags(["wcag2a", "wcag2aa", "wcag21aa"])
      .analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual(
      [],
    );

    // By keyboard, as a screen reader user would: down to the first line, Enter to take it.
    await field.press("ArrowDown");
    await expect(field).toHaveAttribute("aria-activedescendant", (await option.getAttribute("id")) ?? "");
    await field.press("Enter");
    await expect(field).toHaveAttribute("aria-expanded", "false");
    await expect(field).not.toBeFocused();
    await expect(field).toHaveValue(new RegExp(`^${name}`));
    await shot(page, e, "found");
    await confirm(sheet, e);
    await expect(positionBox(box, e)).toHaveAccessibleName(positionName(e, place.lat, place.lon));

    const held = await createAndRead(request, box, e, me, `Court ${me.id}`);
    expect(held.lat).toBeCloseTo(place.lat, 6);
    expect(held.lng).toBeCloseTo(place.lon, 6);
  });

  test("in the ar edition an Area chip moves to the middle of its polygon and comes back with the point", async ({
    page,
    context,
    request,
    e,
  }) => {
    test.skip(e.name !== "ar", "Areas are offered as chips in the ar locale only");
    await context.grantPermissions(["notifications"]);
    const { me, box } = await openDialog(page, request, e, "Dariush");
    const tajrish = SEED_AREAS.find((a) => a.name === "تجریش");
    if (!tajrish) throw new Error("the seeded Area is missing");

    const sheet = await openPicker(page, box, e);
    const chip = sheet.getByRole("button", { name: tajrish.name, exact: true });
    await expect(chip).toHaveAttribute("aria-pressed", "false");
    await chip.click();
    await expect(chip).toHaveAttribute("aria-pressed", "true");
    await shot(page, e, "area");
    await confirm(sheet, e);
    // The middle of the Area's four corners.
    await expect(positionBox(box, e)).toHaveAccessibleName(positionName(e, 35.805, 51.43));

    const held = await createAndRead(request, box, e, me, `Hill ${me.id}`);
    expect(held.area?.name).toBe(tajrish.name);
    expect(held.lat).toBeCloseTo(35.80486, 4);
    expect(held.lng).toBeCloseTo(51.4299, 4);
  });
});
