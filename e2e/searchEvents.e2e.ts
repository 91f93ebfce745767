import type { BrowserContext, Locator, Page } from "@playwright/test";
import { register } from "./support/api";
import type { Edition } from "./support/edition";
import { frontPages, screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";

// The event search of the search tab: the map around the user's position (or the locale's centre when
// the position is refused) with its radius circle and slider, a marker's card opening its group, and
// the list found by text and paged. The events are the seeded ones around each edition's centre.

const shot = screenshots({ prefix: "search-events-", withoutToasts: true });

interface Seeded {
  centre: { latitude: number; longitude: number };
  /** The open group the events near the centre belong to. */
  group: string;
  /** Within a radius of 1 of the centre, in the edition's unit. */
  withinOne: string;
  /** 1.93 km south of the centre: outside a radius of 1 in either unit, inside 2.5 of either. */
  withinTwo: string;
  /** A word the events of a league share, more than a list page of them. */
  leagueWord: string;
}

const SEEDED: Record<Edition["name"], Seeded> = {
  ar: {
    centre: { latitude: 35.700275, longitude: 51.337936 },
    group: "فوتبال آزادی",
    withinOne: "بسکتبال میدان آزادی",
    withinTwo: "تنیس روی میز",
    leagueWord: "والیبال",
  },
  en: {
    centre: { latitude: 42.352486, longitude: -71.064493 },
    group: "Back Bay Runners",
    withinOne: "Frisbee on the Common",
    withinTwo: "Table tennis meetup",
    leagueWord: "Volleyball",
  },
};

const PAGE_SIZE = 15;

const searchScreen = (page: Page) => page.locator(".search-screen");
const eventsTab = (page: Page) => searchScreen(page).locator(".events-search");
const marker = (page: Page, title: string) =>
  eventsTab(page).locator(`.leaflet-marker-icon[title="${title}"]`);
const markers = (page: Page) => eventsTab(page).locator(".leaflet-marker-icon");
const circle = (page: Page) => eventsTab(page).locator(".leaflet-overlay-pane path");
const slider = (page: Page, e: Edition) =>
  eventsTab(page).getByRole("slider", { name: e.t.searchRadiusInKM });
const mapSearches = (page: Page) =>
  page.waitForRequest((r) => r.url().includes("/api/g/search-events") && r.url().includes("radius="));

async function circleWidth(page: Page): Promise<number> {
  return circle(page).evaluate((p) => (p as SVGGraphicsElement).getBBox().width);
}

async function openEventSearch(page: Page, e: Edition, who: { identity: string; password: string }) {
  await signIn(page, e, who);
  await page.locator(".custom-tab").getByRole("tab", { name: e.t.search, exact: true }).click();
  await expect(
    searchScreen(page).getByRole("tablist").getByRole("tab", { name: e.t.events }),
  ).toHaveAttribute("aria-selected", "true");
}

/** A point 300 m north of the centre: the user stands near it. */
function nearCentre(s: Seeded) {
  return { latitude: s.centre.latitude + 0.0027, longitude: s.centre.longitude };
}

async function grantPosition(context: BrowserContext, s: Seeded) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(nearCentre(s));
}

async function expectCardOpensGroup(page: Page, e: Edition, s: Seeded, card: Locator) {
  await card.getByRole("button", { name: s.withinOne }).click();
  const conversation = frontPages(page).locator(".group-screen");
  await expect(conversation.getByTestId("group-header")).toContainText(s.group);
  // Not a member: the conversation offers to join.
  await expect(conversation.getByRole("button", { name: e.t.joinGroup })).toBeVisible();
  await conversation.getByRole("button", { name: e.back }).first().click();
  await expect(conversation).toHaveCount(0);
}

test.describe("event search", () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["notifications"]);
  });

  test("map around the user's position: radius, markers, card, and the list by text with paging", async ({
    page,
    context,
    request,
    e,
  }) => {
    const s = SEEDED[e.name];
    await grantPosition(context, s);
    const me = await register(request, e, "Tara");
    const aroundMe = page.waitForRequest((r) => {
      const url = new URL(r.url());
      return (
        url.pathname === "/api/g/search-events" &&
        url.searchParams.get("lat") === String(nearCentre(s).latitude)
      );
    });
    await openEventSearch(page, e, me);
    await aroundMe;

    await expect(marker(page, s.withinOne)).toBeVisible();
    await expect(marker(page, s.withinTwo)).toHaveCount(0);
    await expect(slider(page, e)).toHaveValue("1");
    await expect(eventsTab(page).locator(".radius-slider__value")).toHaveText(
      e.name === "ar" ? "۱٫۰" : "1.0",
    );
    await shot(page, e, "map");

    // A wider radius draws a wider circle and searches again, in the edition's unit.
    const before = await circleWidth(page);
    const again = mapSearches(page);
    await slider(page, e).fill("2.5");
    expect(new URL((await again).url()).searchParams.get("radius")).toBe("2.5");
    await expect.poll(() => circleWidth(page)).toBeGreaterThan(before * 2.4);
    await expect(eventsTab(page).locator(".radius-slider__value")).toHaveText(
      e.name === "ar" ? "۲٫۵" : "2.5",
    );
    await expect(marker(page, s.withinTwo)).toBeVisible();

    // A marker shows its event's card; the card opens the group's conversation.
    await marker(page, s.withinOne).click();
    const card = eventsTab(page).locator(".map-event-card");
    await expect(card).toContainText(s.withinOne);
    await shot(page, e, "map-card");
    await expectCardOpensGroup(page, e, s, card);
    await card.getByRole("button", { name: e.t.close }).click();
    await expect(card).toHaveCount(0);

    // The list: by text, a page of 15, then the rest on scrolling to the end.
    await eventsTab(page).getByRole("radio", { name: e.t.list }).check();
    const byText = page.waitForResponse((r) => {
      const url = new URL(r.url());
      return url.pathname === "/api/g/search-events" && url.searchParams.get("search") === s.leagueWord;
    });
    await eventsTab(page).getByRole("textbox", { name: e.t.searchInEvents }).pressSequentially(s.leagueWord, {
      delay: 40,
    });
    const found = ((await (await byText).json()) as { data: { pagination: { total: number } } }).data
      .pagination.total;
    expect(found).toBeGreaterThan(PAGE_SIZE);
    const titles = eventsTab(page).locator(".event-card__title");
    await expect(titles).toHaveCount(PAGE_SIZE);
    for (const title of await titles.allTextContents()) expect(title).toContain(s.leagueWord);
    await shot(page, e, "list");
    await titles.last().scrollIntoViewIfNeeded();
    await eventsTab(page)
      .locator(".paged-list")
      .evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect(titles).toHaveCount(found);
  });

  test("with the position refused: markers around the locale's centre, and the location button gives up", async ({
    page,
    request,
    e,
  }) => {
    const s = SEEDED[e.name];
    const me = await register(request, e, "Omid");
    const first = page.waitForRequest((r) => {
      const url = new URL(r.url());
      return (
        url.pathname === "/api/g/search-events" && url.searchParams.get("lat") === String(s.centre.latitude)
      );
    });
    await openEventSearch(page, e, me);
    await first;
    // Searched while the first list search ran, and not dropped for it.
    await expect(marker(page, s.withinOne)).toBeVisible();
    expect(await markers(page).count()).toBeGreaterThan(0);
    await shot(page, e, "map-refused");

    const locate = eventsTab(page).getByRole("button", {
      name: e.name === "ar" ? "موقعیت من" : "My location",
    });
    await locate.click();
    await expect(locate).toHaveAttribute("aria-busy", "false");
    await expect(marker(page, s.withinOne)).toBeVisible();

    // Moving the slider still searches around the centre.
    const again = mapSearches(page);
    await slider(page, e).fill("2.5");
    const url = new URL((await again).url());
    expect([url.searchParams.get("lat"), url.searchParams.get("radius")]).toEqual([
      String(s.centre.latitude),
      "2.5",
    ]);
    await expect(eventsTab(page).locator(".radius-slider__value")).toHaveText(
      e.name === "ar" ? "۲٫۵" : "2.5",
    );
    await expect(marker(page, s.withinTwo)).toBeVisible();
  });
});
