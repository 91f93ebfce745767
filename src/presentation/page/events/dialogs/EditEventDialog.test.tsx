// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { UpdateGroupEventParams } from "@/data/appRepositoryParams";
import { Event } from "@/data/entity/Event";
import { AppLocale } from "@/i18n/AppLocale";
import { currentTranslations, LocaleSettings } from "@/i18n/LocaleSettings";
import { eventJson } from "@/testing/entityJson";
import { atFixedNow, formField as field, picker, pickFormTime } from "@/testing/eventFormHarness";
import { FakeEventsApi } from "@/testing/eventsFixtures";
import { groupEventsPage, renderEventsView } from "@/testing/eventsViewHarness";
import { deferred } from "@/testing/groupFixtures";
import { settle } from "@/testing/homeHarness";
import { testArea } from "@/testing/mapHarness";
import { start } from "@/testing/navigatorHarness";
import { recordToasts } from "@/testing/toastRecorder";
import { showEditEventDialog } from "./EditEventDialog";

/**
 * Shared by every test here and compared whole with toEqual, so a toast left over from an earlier
 * test's save would fail the checks below.
 */
const toasts = recordToasts();

// Months count from 0, so this is 7 March 2025, 09:05. The event's deadline (11 March) and start
// (12 March) both lie after it.
atFixedNow(new Date(2025, 2, 7, 9, 5));

const GROUP = 11;

/** Event 21 as the server sends it: Area 3, a position, an address, twelve places. */
const event = (over: Record<string, unknown> = {}) =>
  Event.fromJson(
    eventJson({
      id: 21,
      title: "Match",
      description: "Bring water",
      start_at: "2025-03-12 20:00:00",
      end_at: "2025-03-12 22:00:00",
      registration_deadline: "2025-03-11 18:30:00",
      max_participants: 12,
      status: "active",
      ...over,
    }),
  );

/** The server answers with the event as it was asked to become. */
const updatedAs = async (p: UpdateGroupEventParams) =>
  AppHttpResponse.success(event({ id: p.eventId, title: p.title }), "Event updated");

/**
 * Mounts the events view over a fake API, loads the cubit, then opens the edit form on `shown`. A
 * test passes its own `updateGroupEvent` to control when and how the save is answered; `closed` is
 * the promise of the dialog itself.
 */
async function open(
  shown: Event = event(),
  updateGroupEvent: FakeEventsApi["h"]["updateGroupEvent"] = updatedAs,
) {
  const api = new FakeEventsApi({ updateGroupEvent, getGroupEvents: async () => groupEventsPage([shown]) });
  const h = renderEventsView(<p>events tab</p>, { api });
  const cubit = h.services.createEventsCubit();
  // Loaded before the form opens, so the cubit already lists the event and a test can tell what a
  // save did to that list.
  await act(() => cubit.loadEvents(GROUP));
  // showEditEventDialog settles only when its page leaves. Awaiting it here would hang, since the
  // tap that closes the page comes later, so the promise is handed to the test instead.
  const closed = start(() => showEditEventDialog(h.nav, cubit, GROUP, shown));
  await settle();
  return { ...h, cubit, closed };
}

/**
 * A function rather than a constant: each call finds the button as it is now, and reads its text
 * in the locale set at that moment, which the ar test depends on.
 */
const updateButton = () => screen.getByRole("button", { name: currentTranslations().update });
const sentUpdates = (api: FakeEventsApi) =>
  api.callsOf("updateGroupEvent").map(([p]) => p as UpdateGroupEventParams);

describe("EditEventDialog", () => {
  it("opens with everything the event holds and, untouched, sends it back with its own Area and status", async () => {
    // The form has no status field, so "cancelled" can only reach the request through
    // editedEventFields. With the usual "active", a status hard-coded on the way would go
    // unnoticed.
    const { api, cubit, closed } = await open(event({ status: "cancelled" }));
    expect(screen.getByRole("heading", { name: "Update Event Info" })).toBeVisible();
    expect(
      ["Event Title", "Event Description", "Start Time", "End Time", "Registration Deadline"].map(
        (label) => field(label).value,
      ),
    ).toEqual([
      "Match",
      "Bring water",
      "2025/03/12 20:00 - Wed",
      "2025/03/12 22:00 - Wed",
      "2025/03/11 18:30 - Tue",
    ]);
    expect(field("Max Participants").value).toBe("12");
    expect(field("Address (optional)").value).toBe("Park street");
    // The 100 px box shows the event's place on a still map.
    const box = screen.getByTestId("fake-map").closest(".location-selector");
    expect(box).toHaveStyle({ height: "100px" });

    await userEvent.click(updateButton());
    await settle();
    // The times make a full round trip: "2025-03-12 20:00:00" becomes a Date in the event, is kept
    // by the form and is written back by toServerDateTime as the same text. Comparing the whole
    // list also proves that a single request was sent.
    expect(sentUpdates(api)).toEqual([
      {
        groupId: GROUP,
        eventId: 21,
        status: "cancelled",
        title: "Match",
        description: "Bring water",
        startAt: "2025-03-12 20:00:00",
        endAt: "2025-03-12 22:00:00",
        registrationDeadline: "2025-03-11 18:30:00",
        maxParticipants: 12,
        areaId: 3,
        lat: 35.7,
        lng: 51.4,
        address: "Park street",
      },
    ]);
    // Resolves only if the success callback closed the route; if the form stayed open, the test
    // would stop here until it timed out.
    await closed;
    expect(toasts).toEqual([{ kind: "success", text: "Event updated" }]);
    expect(screen.queryByLabelText("Event Title")).toBeNull();
    // The answer carries id 21, the id already listed, so the saved event must not show up as a
    // second entry.
    expect(cubit.state.events).toHaveLength(1);
  });

  // Each row changes the event's JSON and names the fields it should affect. With `lng` null the
  // latitude is dropped as well, because eventPosition gives no position at all, while the Area is
  // independent of it and still goes as 3. Out-of-range values are corrected when the form opens:
  // 95 is clamped to 90, and 190 wraps to 190 - 360 = -170.
  it.each([
    // A position needs both coordinates; what the event lacks is not sent.
    { shape: "with no longitude", json: { lng: null }, sent: { lat: undefined, lng: undefined, areaId: 3 } },
    {
      shape: "with no latitude and no Area",
      json: { lat: null, area: null },
      sent: { lat: undefined, areaId: undefined },
    },
    {
      shape: "with a latitude past 90 and a longitude past 180",
      json: { lat: 95, lng: 190 },
      sent: { lat: 90, lng: -170 },
    },
    { shape: "with no address", json: { address: null }, sent: { address: undefined } },
  ])("an event $shape, saved untouched, sends what it has", async ({ json, sent }) => {
    const { api } = await open(event(json));
    await userEvent.click(updateButton());
    await settle();
    // toMatchObject checks only the fields named in the row, but the array length must still
    // match, so a second request would fail here.
    expect(sentUpdates(api)).toMatchObject([sent]);
  });

  it("a changed start opens the picker on the event's own and is sent as server text", async () => {
    const { api } = await open();
    await userEvent.click(field("Start Time"));
    // The pressed day is the event's 12 March and not the clock's 7 March, which shows that the
    // picker starts from the form's value.
    expect(picker().getByRole("button", { pressed: true })).toHaveAccessibleName("Wednesday, March 12, 2025");
    // A cancelled picker yields no value, so the form keeps its start and the field can be opened
    // again for the real change.
    await userEvent.click(picker().getByRole("button", { name: "Cancel" }));
    await pickFormTime("Start Time", "Thursday, March 13, 2025", "19:45");
    await userEvent.click(updateButton());
    await settle();
    // Moving the start leaves the end alone, even though 13 March 19:45 is now later than 12 March
    // 22:00. The form does not compare the times; that is left to the server.
    expect(sentUpdates(api)).toMatchObject([
      { startAt: "2025-03-13 19:45:00", endAt: "2025-03-12 22:00:00" },
    ]);
  });

  it("a double tap sends one request; its failure keeps the edits on screen", async () => {
    // Left unanswered until the test resolves it, so the save is still running when the second tap
    // lands and when the busy state is checked.
    const answer = deferred<AppHttpResponse<Event>>();
    const { api, cubit } = await open(event(), () => answer.promise);
    await userEvent.clear(field("Event Title"));
    await userEvent.type(field("Event Title"), "Final");
    await userEvent.clear(field("Address (optional)"));
    // Two guards can stop the second tap: the page's `isSaving`, which is as fresh as the last
    // render, and the dialog's own look at `cubit.state.isUpdatingEvent`, which needs no render.
    await userEvent.dblClick(updateButton());
    expect(updateButton()).toHaveAttribute("aria-busy", "true");
    await act(async () => answer.resolve(AppHttpResponse.failure("Failed to update event")));
    await settle();
    expect(api.callsOf("updateGroupEvent")).toHaveLength(1);
    expect(toasts).toEqual([{ kind: "error", text: "Failed to update event" }]);
    // The failure callback only shows a toast. The page stays mounted, so its state still holds
    // the new title, the emptied address and the untouched start.
    expect(field("Event Title").value).toBe("Final");
    expect(field("Address (optional)").value).toBe("");
    expect(field("Start Time").value).toBe("2025/03/12 20:00 - Wed");
    expect(updateButton()).not.toHaveAttribute("aria-busy");
    // The edits live in the form alone until the server accepts them, so the cubit's list still
    // has the old title.
    expect(cubit.state.events.map((e) => e.title)).toEqual(["Match"]);
  });

  it("in the ar locale a chosen Area chip replaces the event's Area", async () => {
    // Set before the form opens, so its labels are Arabic-locale texts from the first render; the
    // queries below therefore take their names from `t`.
    await act(() => LocaleSettings.setLocale(AppLocale.ar));
    const { api, map } = await open();
    map.areas.list = [testArea(3, "North"), testArea(4, "Azadi")];
    const t = currentTranslations();
    // 12 March 2025 in the Persian calendar, with Persian digits. Only the display changes: the
    // form still holds the same Date.
    expect(field(t.startTime).value).toBe("۱۴۰۳/۱۲/۲۲ ۲۰:۰۰ - چهارشنبه");
    await userEvent.click(screen.getByRole("button", { name: new RegExp(t.selectLocation) }));
    await settle();
    // Queries are limited to the sheet, because the form underneath stays mounted with buttons of
    // its own.
    const sheet = within(screen.getByRole("dialog", { name: t.selectLocation }));
    // "North" has id 3, the Area of the event, so it is already chosen when the sheet opens.
    expect(sheet.getByRole("button", { name: "North" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(sheet.getByRole("button", { name: "Azadi" }));
    await userEvent.click(sheet.getByRole("button", { name: t.confirmLocation }));
    await settle();
    await userEvent.click(updateButton());
    await settle();
    // editedEventFields prefers the form's Area and falls back to the event's only when the form
    // has none, so 4 is sent in place of 3.
    expect(sentUpdates(api)).toMatchObject([{ areaId: 4 }]);
  });
});
