// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { type NavigatorController, NavigatorKey, NestedNavigator } from "@/core/navigation";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { CreateGroupEventParams } from "@/data/appRepositoryParams";
import type { Event } from "@/data/entity/Event";
import { AppLocale } from "@/i18n/AppLocale";
import { currentTranslations, LocaleSettings } from "@/i18n/LocaleSettings";
import {
  atFixedNow,
  formField as field,
  picker,
  pickFormTime as pickTime,
  timeInput,
} from "@/testing/eventFormHarness";
import { FakeEventsApi } from "@/testing/eventsFixtures";
import { eventWith, renderEventsView } from "@/testing/eventsViewHarness";
import { deferred } from "@/testing/groupFixtures";
import { settle } from "@/testing/homeHarness";
import { start } from "@/testing/navigatorHarness";
import { recordToasts } from "@/testing/toastRecorder";
import type { EventsCubit } from "../EventsCubit";
import { showCreateEventDialog } from "./CreateEventDialog";
import { showEditEventDialog } from "./EditEventDialog";

/**
 * Drives the create form as a user would, by its labels and its date and time pickers, and checks
 * the request sent, the toasts shown and whether the page closes. Most cases start with open,
 * which shows the form over a placeholder page with a controller of its own, and several use
 * fillAll to reach a complete form. The clock is fixed, so the day names clicked in the picker are
 * in the month it opens on. The last group also covers the edit form, to check where both are
 * placed in the navigation.
 */
const toasts = recordToasts();

// The cases pick days of March 2025, from the 7th on.
atFixedNow(new Date(2025, 2, 7, 9, 5));

const GROUP = 11;

/** The server makes the event it was asked for. */
const createdAs =
  (message = "Event created") =>
  async (p: CreateGroupEventParams): Promise<AppHttpResponse<Event>> =>
    AppHttpResponse.success(eventWith(99, { title: p.title }), message);

/**
 * The controller is made here, standing in for the one a tab would own, so the cases can check
 * that the form leaves it open. `closed` settles when the page has gone; awaiting it in a case is
 * itself the check that the form closed, since the case would time out otherwise.
 */
function open(createGroupEvent: FakeEventsApi["h"]["createGroupEvent"] = createdAs()) {
  const h = renderEventsView(<p>events tab</p>, { api: new FakeEventsApi({ createGroupEvent }) });
  const cubit = h.services.createEventsCubit();
  const closed = start(() => showCreateEventDialog(h.nav, cubit, GROUP));
  return { ...h, cubit, closed };
}

// The helpers speak the current locale's texts; the cases themselves are written in English.
const createButton = () => screen.getByRole("button", { name: currentTranslations().create });

/**
 * Fills the required fields and leaves address and place empty. The times are in a sensible order:
 * the deadline on the 11th at 18:30, the start on the 12th at 20:00, the end at 22:00. The default
 * maximum is 12 in Persian digits. The labels are English, so this works in the English locale
 * only.
 */
async function fillAll(max = "۱۲") {
  await userEvent.type(field("Event Title"), "Match");
  await userEvent.type(field("Event Description"), "Bring water");
  await pickTime("Start Time", "Wednesday, March 12, 2025", "20:00");
  await pickTime("End Time", "Wednesday, March 12, 2025", "22:00");
  await pickTime("Registration Deadline", "Tuesday, March 11, 2025", "18:30");
  await userEvent.type(field("Max Participants"), max);
}

/**
 * Each call is recorded as its argument list; the parameters are the first and only entry used.
 */
const sentCreates = (api: FakeEventsApi) =>
  api.callsOf("createGroupEvent").map(([p]) => p as CreateGroupEventParams);

describe("CreateEventDialog", () => {
  it("tells the first missing piece, in order, and sends nothing until the form is whole", async () => {
    const { api } = open();
    // The rows build on each other: each fills one more field, and its text is the complaint about
    // the next gap. After the title is typed, for instance, the message moves on to the
    // description. The last row types 0, which is refused with the same text as an empty maximum.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, "Please enter event title"],
      [() => userEvent.type(field("Event Title"), "Match"), "Please enter event description"],
      [() => userEvent.type(field("Event Description"), "Bring water"), "Please select start time"],
      [() => pickTime("Start Time", "Wednesday, March 12, 2025", "20:00"), "Please select end time"],
      [
        () => pickTime("End Time", "Wednesday, March 12, 2025", "22:00"),
        "Please select registration deadline",
      ],
      [
        () => pickTime("Registration Deadline", "Tuesday, March 11, 2025", "18:30"),
        "Please enter max participants correctly",
      ],
      [() => userEvent.type(field("Max Participants"), "0"), "Please enter max participants correctly"],
    ];
    for (const [fill, text] of steps) {
      await fill();
      // Emptied in place, since the recorder writes to this same array; each step then sees only
      // its own toast.
      toasts.length = 0;
      await userEvent.click(createButton());
      expect(toasts).toEqual([{ kind: "error", text }]);
    }
    // Looks at every call, not just creates, so no other request may slip out either.
    expect(api.calls).toEqual([]);
  });

  it("sends the times as server text, Persian digits as a number, and leaves out the empty address and place", async () => {
    const { api, cubit, closed } = open();
    await fillAll("۱۲");
    // The fields show the picked times in the locale's format.
    expect(field("Start Time").value).toBe("2025/03/12 20:00 - Wed");
    expect(field("Registration Deadline").value).toBe("2025/03/11 18:30 - Tue");
    await userEvent.click(createButton());
    await settle();
    // toEqual treats an undefined property like a missing one, so the last four lines hold whether
    // the keys are left out or set to undefined.
    expect(sentCreates(api)).toEqual([
      {
        groupId: GROUP,
        title: "Match",
        description: "Bring water",
        startAt: "2025-03-12 20:00:00",
        endAt: "2025-03-12 22:00:00",
        registrationDeadline: "2025-03-11 18:30:00",
        maxParticipants: 12,
        areaId: undefined,
        lat: undefined,
        lng: undefined,
        address: undefined,
      },
    ]);
    await closed;
    expect(toasts).toEqual([{ kind: "success", text: "Event created" }]);
    expect(screen.queryByLabelText("Event Title")).toBeNull();
    // This controller never loaded a list, so the new event is the only one in it.
    expect(cubit.state.events.map((e) => e.id)).toEqual([99]);
    // The form only borrows the controller; closing it here would break the tab underneath.
    expect(cubit.isClosed).toBe(false);
  });

  it("a failed save shows the server's text and keeps everything typed and picked; a retry sends again", async () => {
    // A full sentence from the server, expected in the toast word for word.
    const refusal = "The registration deadline must be a date before or equal to start at.";
    const { api } = open(async () => AppHttpResponse.failure(refusal));
    await fillAll("12");
    await userEvent.type(field("Address (optional)"), " ");
    await userEvent.click(createButton());
    await settle();
    expect(toasts).toEqual([{ kind: "error", text: refusal }]);
    expect(
      ["Event Title", "Event Description", "Start Time", "Max Participants", "Address (optional)"].map(
        (label) => field(label).value,
      ),
    ).toEqual(["Match", "Bring water", "2025/03/12 20:00 - Wed", "12", " "]);
    // The button has to leave its busy state, or the retry below could not go out.
    expect(createButton()).not.toHaveAttribute("aria-busy");
    await userEvent.click(createButton());
    await settle();
    // An address of one space is sent as it stands.
    expect(sentCreates(api).map((p) => p.address)).toEqual([" ", " "]);
  });

  it("a double tap on Create sends one request and shows progress meanwhile", async () => {
    // Keeps the first request running while the further clicks arrive.
    const answer = deferred<AppHttpResponse<Event>>();
    const { api } = open(() => answer.promise);
    await fillAll();
    // Two clicks in quick succession, then a third dispatched directly as a bare click event. All
    // three come before the answer, and only the first may send.
    await userEvent.dblClick(createButton());
    fireEvent.click(createButton());
    expect(createButton()).toHaveAttribute("aria-busy", "true");
    await act(async () => answer.resolve(AppHttpResponse.success(eventWith(99), "")));
    await settle();
    expect(api.callsOf("createGroupEvent")).toHaveLength(1);
    // No message from the server: no empty toast, and the page still closes.
    expect(toasts).toEqual([]);
    expect(screen.queryByLabelText("Event Title")).toBeNull();
  });

  it("a date taken and its time cancelled leaves the field as it was", async () => {
    open();
    await pickTime("Start Time", "Wednesday, March 12, 2025", "20:00");
    await userEvent.click(field("Start Time"));
    // The picker opens on the field's value.
    expect(picker().getByRole("button", { pressed: true })).toHaveAccessibleName("Wednesday, March 12, 2025");
    // The 14th is confirmed in the date step, but nothing may reach the field until the time step
    // is confirmed too.
    await userEvent.click(picker().getByRole("button", { name: "Friday, March 14, 2025" }));
    await userEvent.click(picker().getByRole("button", { name: "Confirm" }));
    // The time step starts from the field's own time, even though another day was chosen.
    expect(timeInput().value).toBe("20:00");
    await userEvent.click(picker().getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(field("Start Time").value).toBe("2025/03/12 20:00 - Wed");
  });

  it.each(["{Enter}", " "])("a time field opens its picker from the keyboard with %j", async (key) => {
    open();
    await userEvent.type(field("Event Title"), "Match");
    // Focused by code, because a click would open the picker by itself and prove nothing about the
    // keys.
    field("Start Time").focus();
    await userEvent.keyboard(key);
    expect(screen.getByRole("dialog")).toHaveAccessibleName("Select date");
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Nothing was typed into the field, and the focus is back on it.
    expect(field("Start Time").value).toBe("");
    expect(field("Start Time")).toHaveFocus();
  });

  it("the place picked in the 200 px box is sent; in en it carries no Area", async () => {
    const { api, map } = open();
    const box = screen.getByRole("button", { name: "Select Location" });
    // jsdom does no layout, so the height is read from the style rather than measured.
    expect(box.closest(".location-selector")).toHaveStyle({ height: "200px" });
    await fillAll();
    await userEvent.click(box);
    await settle();
    // Moves the most recently created map; confirming then takes the place it was moved to,
    // latitude 42.36 as lat and longitude -71.05 as lng.
    act(() => map.maps.last?.pan({ latitude: 42.36, longitude: -71.05 }));
    await userEvent.click(screen.getByRole("button", { name: "Confirm Location" }));
    await settle();
    await userEvent.click(createButton());
    await settle();
    expect(sentCreates(api)).toMatchObject([{ lat: 42.36, lng: -71.05, areaId: undefined }]);
  });

  // The rows hold functions, not elements: the table is built before anything is rendered, so the
  // button is looked up only when the case runs.
  it.each([
    { how: "Cancel", close: () => userEvent.click(screen.getByRole("button", { name: "Cancel" })) },
    { how: "the close button", close: () => userEvent.click(screen.getByRole("button", { name: "Close" })) },
  ])("$how closes the page without a request, the controller still open", async ({ close }) => {
    const { api, cubit, closed } = open();
    // Something typed does not hold the form back: it closes without asking.
    await userEvent.type(field("Event Title"), "Match");
    await close();
    await closed;
    expect(screen.queryByLabelText("Event Title")).toBeNull();
    expect(api.calls).toEqual([]);
    expect(cubit.isClosed).toBe(false);
  });

  it("in the ar locale the form shows the Persian calendar yet sends the Gregorian date", async () => {
    // The locale is switched before the form opens, and the labels below are read after the
    // switch, so both speak Arabic.
    await act(() => LocaleSettings.setLocale(AppLocale.ar));
    const { api } = open();
    const t = currentTranslations();
    await userEvent.type(field(t.eventTitle), "مسابقه");
    await userEvent.type(field(t.eventDescription), "آب بیاورید");
    // 22 Esfand 1403 is 12 March 2025, a Wednesday.
    for (const label of [t.startTime, t.endTime, t.registrationDeadline])
      await pickTime(label, "چهارشنبه ۲۲ اسفند ۱۴۰۳", "20:00");
    // The field shows the Persian date, digits and weekday, while the request further down carries
    // 2025-03-12 for the same day.
    expect(field(t.startTime).value).toBe("۱۴۰۳/۱۲/۲۲ ۲۰:۰۰ - چهارشنبه");
    await userEvent.type(field(t.maxParticipants), "۱۲");
    await userEvent.click(createButton());
    await settle();
    // All three fields were given the same moment, and the form sends them as they are. Only the
    // properties listed here are compared.
    expect(sentCreates(api)).toMatchObject([
      {
        startAt: "2025-03-12 20:00:00",
        endAt: "2025-03-12 20:00:00",
        registrationDeadline: "2025-03-12 20:00:00",
        maxParticipants: 12,
      },
    ]);
  });
});

describe("showCreateEventDialog and showEditEventDialog", () => {
  // Both openers are put behind one signature so that the same steps run for each.
  it.each<[string, (nav: NavigatorController, cubit: EventsCubit) => Promise<void>]>([
    ["create", (nav, cubit) => showCreateEventDialog(nav, cubit, GROUP)],
    ["edit", (nav, cubit) => showEditEventDialog(nav, cubit, GROUP, eventWith(5))],
  ])(
    "opened from a tab's stack, the %s form covers the whole app, tab bar too, and back closes it",
    async (_, show) => {
      const tab = new NavigatorKey();
      const h = renderEventsView(
        <>
          <NestedNavigator navigatorKey={tab}>
            <p>events tab</p>
          </NestedNavigator>
          <nav>tab bar</nav>
        </>,
      );
      // The tab's nested navigator is passed on purpose: the form has to climb to the root by
      // itself. Pushed onto the tab's stack, it would leave the tab bar uncovered.
      const closed = start(() => show(tab.current as NavigatorController, h.services.createEventsCubit()));
      await settle();
      expect(field("Event Title")).toBeVisible();
      // The bar sits in the root's first layer, which is marked as covered while a page lies over
      // it.
      expect(screen.getByText("tab bar").closest(".nav-layer")).toHaveClass("nav-layer--covered");
      // The tab's own stack did not grow, so the form went to the root.
      expect(tab.current?.routes).toHaveLength(1);
      // Back is sent to the root navigator, the one that holds the form.
      act(() => void h.nav.handleBack());
      await closed;
      expect(screen.queryByLabelText("Event Title")).toBeNull();
      expect(screen.getByText("tab bar").closest(".nav-layer")).not.toHaveClass("nav-layer--covered");
    },
  );
});
