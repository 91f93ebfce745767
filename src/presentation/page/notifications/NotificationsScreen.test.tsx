// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NestedNavigator } from "@/core/navigation";
import { F, selectFlavor } from "@/flavors";
import { AppLocale } from "@/i18n/AppLocale";
import { ar } from "@/i18n/ar";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { mountPage, settle } from "@/testing/homeHarness";
import { FakeNotificationsServer } from "@/testing/notificationsFixtures";
import { layOutLists, pullDown } from "@/testing/pullGesture";
import { NotificationsCubit } from "./NotificationsCubit";
import { NotificationsScreen } from "./NotificationsScreen";
import { NotificationsServicesContext } from "./notificationsServices";

// F.appFlavor is shared state rather than something a mount passes in, so it is set once, ahead of
// every test here.
beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

// Each row 100 px high in a 600 px list.
beforeEach(() => layOutLists(".notification-row", 100));
// The Arabic case switches the language for the whole app. Left that way, later tests that look
// elements up by their `en` texts would find nothing.
afterEach(async () => {
  vi.restoreAllMocks();
  await act(() => LocaleSettings.setLocale(AppLocale.en));
});

/**
 * Puts a real cubit over the fake server, so these tests cover paging and drawing together. The
 * wait after mounting lets the first page arrive, unless the server is holding its answers.
 */
async function mountNotifications(server: FakeNotificationsServer) {
  const mounted = await mountPage(
    <NotificationsServicesContext.Provider value={{ createCubit: () => new NotificationsCubit(server) }}>
      <NestedNavigator>
        <NotificationsScreen />
      </NestedNavigator>
    </NotificationsServicesContext.Provider>,
  );
  await settle();
  return mounted;
}

const titles = () => [...document.querySelectorAll(".notification-row__title")].map((e) => e.textContent);
const list = () => document.querySelector(".pull-refresh") as HTMLElement;
/**
 * jsdom does no layout, so the heights are the ones layOutLists supplies. 600 is the list's own
 * height, which makes this the furthest scroll position: ten rows of 100 px alone would give 1000
 * - 600 = 400. Setting scrollTop fires no event in jsdom, hence the explicit scroll.
 */
const scrollToEnd = async () => {
  const box = list();
  box.scrollTop = box.scrollHeight - 600;
  fireEvent.scroll(box);
  await settle();
};
/** "Notice <n>" for n from `from` down to `to`. */
const notices = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => `Notice ${from - i}`);

describe("NotificationsScreen states", () => {
  it("shows a spinner while the first page loads, then the empty state", async () => {
    const server = new FakeNotificationsServer(0);
    // Holding the answer keeps the cubit in its loading state long enough to look at it.
    server.hold = true;
    await mountNotifications(server);
    expect(screen.getByRole("progressbar", { name: en.updatingData })).toBeVisible();
    // An empty list that is still loading must not claim there is nothing to show.
    expect(screen.queryByText(en.noNotificationsAvailable)).toBeNull();
    await act(async () => server.release());
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText(en.noNotificationsAvailable)).toBeVisible();
    expect(screen.getByRole("heading", { name: en.notifications })).toBeVisible();
    expect(screen.getByRole("button", { name: "Back" })).toBeVisible();
  });

  it("a failed first load shows the failure and a retry; the retry loads page 1", async () => {
    const server = new FakeNotificationsServer(3);
    server.failing = true;
    await mountNotifications(server);
    expect(screen.getByRole("alert")).toHaveTextContent("Failed to fetch notifications");
    expect(screen.queryByText(en.noNotificationsAvailable)).toBeNull();
    server.failing = false;
    fireEvent.click(screen.getByRole("button", { name: en.retry }));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(titles()).toEqual(notices(3, 1));
    // The failed load left the next page at 1, and the retry asks for a refresh, so page 1 is
    // requested twice and page 2 not at all.
    expect(server.pages).toEqual([1, 1]);
  });
});

describe("NotificationsScreen rows", () => {
  // Notice 2 is the newer row, one minute after Notice 1. The second case expects the same day in
  // the Solar Hijri calendar, where 2024/03/20 is 1403/01/01, written with Persian digits.
  it.each([
    { locale: AppLocale.en, t: en, first: "2024/03/20 08:07 - Wed", second: "2024/03/20 08:06 - Wed" },
    {
      locale: AppLocale.ar,
      t: ar,
      first: "۱۴۰۳/۰۱/۰۱ ۰۸:۰۷ - چهارشنبه",
      second: "۱۴۰۳/۰۱/۰۱ ۰۸:۰۶ - چهارشنبه",
    },
  ])(
    "title, text and time in $locale.languageCode, for reading only",
    async ({ locale, t, first, second }) => {
      // The language is set before mounting, because the list is then found by its translated
      // label.
      await act(() => LocaleSettings.setLocale(locale));
      await mountNotifications(new FakeNotificationsServer(2));
      const rows = within(screen.getByRole("list", { name: t.notifications })).getAllByRole("listitem");
      expect(
        rows.map((r) => [
          r.querySelector(".notification-row__title")?.textContent,
          r.querySelector(".notification-row__description")?.textContent,
          r.querySelector("time")?.textContent,
        ]),
      ).toEqual([
        ["Notice 2", "Text 2", first],
        ["Notice 1", "Text 1", second],
      ]);
      expect(rows.flatMap((r) => within(r).queryAllByRole("button"))).toEqual([]);
    },
  );
});

describe("NotificationsScreen paging", () => {
  it("scrolling near the end loads the next page, until there is none", async () => {
    const server = new FakeNotificationsServer(15);
    await mountNotifications(server);
    // The fake server hands out ten per page, newest first, so 15 notices start with 15 down to 6.
    expect(titles()).toEqual(notices(15, 6));
    await scrollToEnd();
    expect(titles()).toEqual(notices(15, 1));
    // Two pages hold all 15, so the next page would be 3 of 2 and this scroll must send no
    // request.
    await scrollToEnd();
    expect(server.pages).toEqual([1, 2]);
  });

  it.each([
    { gesture: "a pull", act: () => pullDown(list(), 200) },
    {
      gesture: "the refresh button",
      // The key `act` is renamed to `refresh` where the test takes it, so it does not hide the
      // testing library's `act`.
      act: () => fireEvent.click(screen.getByRole("button", { name: en.update })),
    },
  ])("refreshing by $gesture after two pages leaves exactly page 1", async ({ act: refresh }) => {
    const server = new FakeNotificationsServer(25);
    await mountNotifications(server);
    await scrollToEnd();
    expect(titles()).toHaveLength(20);
    // One new notice makes 26 the newest, so a fresh first page runs from 26 to 17. Rows left over
    // from the old pages would make the list longer than these ten.
    server.arrive(1);
    refresh();
    await settle();
    expect(titles()).toEqual(notices(26, 17));
    expect(server.pages).toEqual([1, 2, 1]);
  });
});
