// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { EventFields } from "@/data/entity/Event";
import { F, selectFlavor } from "@/flavors";
import { AppLocale } from "@/i18n/AppLocale";
import { ar } from "@/i18n/ar";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { FakeEventsApi, participant } from "@/testing/eventsFixtures";
import { eventWith, renderEventsView } from "@/testing/eventsViewHarness";
import { memberPage } from "@/testing/groupProfileFixtures";
import { testArea } from "@/testing/mapHarness";
import { EventCard, type EventCardProps } from "./EventCard";
import { MapEventCard } from "./MapEventCard";

// The English build, whose sheet offers Google Maps first.
F.appFlavor = selectFlavor("production_en");

// Cases switch the global locale, and those that don't expect English texts, so it is reset after
// each one.
afterEach(async () => {
  await LocaleSettings.setLocale(AppLocale.en);
});

// 7 March 2025 (17 Esfand 1403), a Friday; the end and the deadline on other days and hours.
const TIMES = {
  startAt: new Date(2025, 2, 7, 9, 5),
  endAt: new Date(2025, 2, 8, 23, 30),
  registrationDeadline: new Date(2025, 2, 6, 0, 0),
};

const withArea: Partial<EventFields> = { area: testArea(4, "Azadi") };

/** Event 7 of group 11 on a card; one that manages it sits in an events tab's controller. */
function renderCard(
  over: Partial<EventFields> = {},
  props: Partial<EventCardProps> = {},
  api = new FakeEventsApi(),
) {
  // `over` comes after the fixed times, so a case can replace those as well.
  const event = eventWith(7, { ...TIMES, ...over });
  const view = <EventCard event={event} groupId={11} {...props} />;
  // Only a card that manages its event gets a controller around it; with the flag off or absent it
  // has to render without one. User 1 is the signed-in one, which decides whose row in the
  // participants counts as oneself.
  return { event, ...renderEventsView(view, { api, userId: 1, withCubit: props.manage === true }) };
}

/**
 * Returns null when there is no such button, so the same helper serves checks for presence and for
 * absence.
 */
const button = (name: string) => screen.queryByRole("button", { name });
/**
 * Finds the row by its label and reads the value from the `bdi` beside it. A missing label throws;
 * a row without a `bdi` gives undefined.
 */
const rowValue = (label: string) =>
  (screen.getByText(label, { exact: true }).parentElement as HTMLElement).querySelector("bdi")?.textContent;

describe("EventCard header", () => {
  it.each([
    { case: "with an Area", over: withArea, chip: true },
    { case: "without one", over: {}, chip: false },
  ])("the Area chip $case", ({ over, chip }) => {
    renderCard(over);
    expect(screen.queryByText("Azadi") !== null).toBe(chip);
  });

  // Both coordinates are needed, and they count by being defined: a test for truthiness would hide
  // the button at 0, 0.
  it.each([
    { lat: 35.7, lng: 51.4, shown: true },
    { lat: 35.7, lng: undefined, shown: false },
    { lat: undefined, lng: 51.4, shown: false },
    { lat: undefined, lng: undefined, shown: false },
    // Zero is a coordinate like any other.
    { lat: 0, lng: 0, shown: true },
  ])("navigation button for lat $lat, lng $lng: $shown", ({ lat, lng, shown }) => {
    renderCard({ lat, lng });
    expect(button(en.openInMaps) !== null).toBe(shown);
  });

  it("the navigation button offers the event's position to the map applications", async () => {
    const { map } = renderCard({ lat: 35.7, lng: -71.064493 });
    const navigate = button(en.openInMaps) as HTMLElement;
    expect(navigate).toHaveAttribute("title", en.openInMaps);
    await userEvent.click(navigate);
    const sheet = await screen.findByRole("dialog", { name: en.openInMaps });
    await userEvent.click(within(sheet).getByRole("button", { name: "Google Maps" }));
    // The launch happens some time after the tap, so the check is repeated until the address has
    // been recorded.
    await waitFor(() =>
      expect(map.appLauncher.opened).toEqual([
        { url: "geo:35.7,-71.064493?q=35.7,-71.064493", external: true },
      ]),
    );
  });

  // jsdom does no layout, so the cut itself can't be seen here. The case checks the class that
  // carries it, and that the text wasn't shortened in code.
  it("a description cut to two lines on screen keeps its whole text", () => {
    // Twelve copies of 31 characters, less the trailing space, give 371. The trim matters because
    // `getByText` trims the text on the page before comparing.
    const long = "Bring water and a white shirt. ".repeat(12).trim();
    renderCard({ description: long });
    const description = screen.getByText(long);
    expect(description).toHaveClass("event-card__description");
    expect(description.textContent).toBe(long);
  });

  it("the title opens what the card was given to open, and is plain text otherwise", async () => {
    const onTap = vi.fn();
    renderCard({}, { onTap });
    await userEvent.click(button("Event 7") as HTMLElement);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Without `onTap` the title remains a heading but offers nothing to press.
  it("a card without a tap action has no button of its title", () => {
    renderCard();
    expect(screen.getByRole("heading", { name: "Event 7" })).toBeInTheDocument();
    expect(button("Event 7")).toBeNull();
  });
});

describe("EventCard management", () => {
  // Edit and delete each need the flag and their own action, while the participants row needs the
  // flag alone. Actions given without the flag therefore show nothing.
  it.each([
    { case: "no flag, actions given", manage: undefined, edit: true, remove: true, seen: [] },
    { case: "flag off, actions given", manage: false, edit: true, remove: true, seen: [] },
    { case: "flag on, no actions", manage: true, edit: false, remove: false, seen: ["participants"] },
    { case: "flag on, edit only", manage: true, edit: true, remove: false, seen: ["edit", "participants"] },
    {
      case: "flag on, both actions",
      manage: true,
      edit: true,
      remove: true,
      seen: ["edit", "delete", "participants"],
    },
  ])("$case", ({ manage, edit, remove, seen }) => {
    renderCard({}, { manage, onEdit: edit ? vi.fn() : undefined, onDelete: remove ? vi.fn() : undefined });
    // The names are listed in a fixed order and the absent ones filtered out, so a single
    // comparison covers what is shown and what isn't.
    const shown = [
      button(en.updateEventInfo) ? "edit" : null,
      button(en.delete) ? "delete" : null,
      screen.queryByTestId("event-card-participants") ? "participants" : null,
    ].filter(Boolean);
    expect(shown).toEqual(seen);
  });

  it("edit and delete run their own actions", async () => {
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    renderCard({}, { manage: true, onEdit, onDelete });
    await userEvent.click(button(en.updateEventInfo) as HTMLElement);
    // Both counts are compared after each tap, so a button that also ran the other's action would
    // be caught.
    expect([onEdit.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 0]);
    await userEvent.click(button(en.delete) as HTMLElement);
    expect([onEdit.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
  });

  it("'View' shows the event's participants in the card's controller, removable but for oneself", async () => {
    const api = new FakeEventsApi({
      getEventParticipants: async () =>
        memberPage([participant(1), participant(2), participant(3, "willing")]),
    });
    const { cubits } = renderCard({}, { manage: true }, api);
    await userEvent.click(button(en.view) as HTMLElement);
    const dialog = await screen.findByRole("dialog", { name: en.participants });
    // A single request went out, for group 11 and event 7, the ones the card was given.
    expect(api.callsOf("getEventParticipants")).toEqual([[11, 7, 1]]);
    // The dialog uses the controller that is already around the card and creates none of its own.
    expect(cubits).toHaveLength(1);
    const rows = await within(dialog).findAllByRole("listitem");
    // Buttons per row, in the order of the page: none for user 1, who is oneself, one for
    // participant 2, and none for participant 3, who is merely "willing".
    expect(rows.map((row) => within(row).queryAllByRole("button").length)).toEqual([0, 1, 0]);
  });

  // The count comes before the maximum, and in Arabic both are written in the locale's own digits.
  it.each([
    { locale: AppLocale.en, label: en.participants, count: "3/12" },
    { locale: AppLocale.ar, label: ar.participants, count: "۳/۱۲" },
  ])("participants as count/max in $locale.languageCode digits", async ({ locale, label, count }) => {
    // The locale is switched before the card is rendered, inside `act` because mounted components
    // may update with it.
    await act(() => LocaleSettings.setLocale(locale));
    renderCard({ numberOfParticipants: 3, maxParticipants: 12 }, { manage: true });
    expect(rowValue(label)).toBe(count);
  });
});

describe("EventCard and MapEventCard times", () => {
  // The same moments in two calendars: 7 March 2025 is 2025/03/07 in English and 1403/12/17 in the
  // other locale. Hours and minutes are padded, so five past nine reads 09:05 and midnight 00:00.
  // The three times fall on different days, so a swapped row would show.
  it.each([
    {
      locale: AppLocale.en,
      t: en,
      start: "2025/03/07 09:05 - Fri",
      end: "2025/03/08 23:30 - Sat",
      deadline: "2025/03/06 00:00 - Thu",
    },
    {
      locale: AppLocale.ar,
      t: ar,
      start: "۱۴۰۳/۱۲/۱۷ ۰۹:۰۵ - جمعه",
      end: "۱۴۰۳/۱۲/۱۸ ۲۳:۳۰ - شنبه",
      deadline: "۱۴۰۳/۱۲/۱۶ ۰۰:۰۰ - پنجشنبه",
    },
  ])("in $locale.languageCode", async ({ locale, t, start, end, deadline }) => {
    await act(() => LocaleSettings.setLocale(locale));
    renderCard();
    expect([rowValue(t.start), rowValue(t.end), rowValue(t.registrationDeadline)]).toEqual([
      start,
      end,
      deadline,
    ]);
    // Both cards use the same labels. The first has to be unmounted, or looking a label up would
    // find two.
    cleanup();
    const event = eventWith(7, TIMES);
    renderEventsView(<MapEventCard event={event} onTap={vi.fn()} onClose={vi.fn()} />);
    // Only the two rows compared here are expected to match EventCard's; the deadline isn't looked
    // up on the map card.
    expect([rowValue(t.start), rowValue(t.end)]).toEqual([start, end]);
  });
});

describe("MapEventCard", () => {
  // Hands back the two spies, so a case can tell a tap on the title from a tap on the close icon.
  function renderMapCard(over: Partial<EventFields> = {}) {
    const onTap = vi.fn();
    const onClose = vi.fn();
    renderEventsView(
      <MapEventCard
        event={eventWith(7, { description: "Bring water", ...over })}
        onTap={onTap}
        onClose={onClose}
      />,
    );
    return { onTap, onClose };
  }

  // Unlike EventCard, which shows its chip in English too, the map card shows one only in Arabic,
  // and there only if the event has an Area.
  it.each([
    { locale: AppLocale.en, over: withArea, chip: false },
    { locale: AppLocale.ar, over: withArea, chip: true },
    { locale: AppLocale.ar, over: {}, chip: false },
  ])("the Area chip in $locale.languageCode: $chip", async ({ locale, over, chip }) => {
    await act(() => LocaleSettings.setLocale(locale));
    renderMapCard(over);
    expect(screen.queryByText("Azadi") !== null).toBe(chip);
  });

  it("shows the title and description; the title taps, the cancel icon closes", async () => {
    const { onTap, onClose } = renderMapCard();
    expect(screen.getByText("Bring water")).toBeInTheDocument();
    await userEvent.click(button(en.close) as HTMLElement);
    // Closing comes first and must not count as a tap on the card as well: no tap, one close.
    expect([onTap.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 1]);
    await userEvent.click(button("Event 7") as HTMLElement);
    // The title adds its own tap and leaves the number of closes at one.
    expect([onTap.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });
});
