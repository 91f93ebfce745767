// @vitest-environment jsdom
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { mountNavigator, start } from "@/testing/navigatorHarness";
import { pickDateTime } from "./pickDateTime";
import { parseTimeValue, showTimePicker } from "./TimePickerDialog";

/**
 * The 42 seconds are there on purpose: a picked value that copied them from now would fail the
 * zero-seconds check below.
 */
const now = new Date(2025, 2, 7, 9, 5, 42);

/**
 * getByRole throws unless exactly one dialog is up, so each use also proves that the date and time
 * dialogs do not overlap.
 */
const dialog = () => screen.getByRole("dialog");
const button = (name: string) => within(dialog()).getByRole("button", { name });
const timeInput = () => within(dialog()).getByLabelText("Select time") as HTMLInputElement;

function openFlow(current: Date | undefined): Promise<Date | undefined> {
  const nav = mountNavigator();
  // Opened through start, so the date dialog is already rendered when this returns and the test
  // can query it without waiting.
  return start(() => pickDateTime(nav, current, now));
}

describe("pickDateTime", () => {
  it.each([
    // An empty field starts at now: today selected, the time picker at now's hour and minute.
    [undefined, "09:05", "Wednesday, March 12, 2025", "18:30", new Date(2025, 2, 12, 18, 30)],
    // A chosen value starts both pickers at itself.
    [new Date(2025, 2, 10, 14, 45), "14:45", "Sunday, March 30, 2025", "00:00", new Date(2025, 2, 30, 0, 0)],
  ])("from %s: date, then time from %s", async (current, shownTime, dayName, typed, expected) => {
    const result = openFlow(current);
    // Throws if two days are pressed, so this also holds the calendar to a single selected day.
    const selected = within(dialog()).getByRole("button", { pressed: true });
    expect(selected).toHaveAccessibleName(current ? "Monday, March 10, 2025" : "Friday, March 7, 2025");
    // Nothing before now can be picked.
    expect(button("Thursday, March 6, 2025")).toBeDisabled();
    // Both rows pick a day in the month the picker opens on, March 2025, so no paging is needed
    // before the click.
    await userEvent.click(button(dayName));
    await userEvent.click(button("Confirm"));

    expect(dialog()).toHaveAccessibleName("Select time");
    expect(timeInput().value).toBe(shownTime);
    // The whole value is set in one change event, as a time input reports a complete time or an
    // empty string.
    fireEvent.change(timeInput(), { target: { value: typed } });
    await userEvent.click(button("Confirm"));
    const value = await result;
    expect(value).toEqual(expected);
    expect(value?.getSeconds()).toBe(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the last pickable day is a year ahead", async () => {
    openFlow(undefined);
    // Twelve pages lead from March 2025 to March 2026. The span is 365 days and no February 29
    // lies between, so the limit falls on March 7, 2026: that day is enabled and the 8th is not.
    for (let i = 0; i < 12; i++) await userEvent.click(button("Next month"));
    expect(button("Saturday, March 7, 2026")).toBeEnabled();
    expect(button("Sunday, March 8, 2026")).toBeDisabled();
  });

  it.each(["date", "time"] as const)("cancelling at the %s step gives no value", async (step) => {
    // May 1, 2025 lies inside the pickable year, so the date step can be confirmed as it opens,
    // without clicking a day.
    const result = openFlow(new Date(2025, 4, 1, 8, 0));
    if (step === "time") {
      await userEvent.click(button("Confirm"));
      expect(timeInput()).toBeInTheDocument();
    }
    await userEvent.click(button("Cancel"));
    // Undefined from either step: a date already confirmed is dropped when the time is cancelled.
    expect(await result).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("showTimePicker", () => {
  it("cannot confirm a cleared time; Enter confirms a whole one", async () => {
    const nav = mountNavigator();
    const result = start(() => showTimePicker(nav, { hour: 7, minute: 3 }));
    expect(timeInput().value).toBe("07:03");
    expect(dialog().querySelector("form")).toHaveAttribute("dir", "rtl");
    const readout = () => dialog().querySelector(".time-picker__readout")?.textContent;
    expect(readout()).toBe("07:03");
    fireEvent.change(timeInput(), { target: { value: "" } });
    expect(button("Confirm")).toBeDisabled();
    expect(readout()).toBe("--:--");
    fireEvent.change(timeInput(), { target: { value: "23:59" } });
    expect(readout()).toBe("23:59");
    // The submit event bubbles from the input to its form, which is the path Enter takes in a
    // browser.
    fireEvent.submit(timeInput());
    expect(await result).toEqual({ hour: 23, minute: 59 });
  });

  it.each([
    ["00:00", { hour: 0, minute: 0 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["12:30:15", { hour: 12, minute: 30 }],
    ["", undefined],
    ["24:00", undefined],
    ["12:60", undefined],
    ["7:05", undefined],
  ])("reads %j as %j", (value, expected) => {
    // Seconds are accepted but dropped, while an hour of 24, a minute of 60 or a one-digit hour
    // makes the whole value unreadable.
    expect(parseTimeValue(value)).toEqual(expected);
  });
});
