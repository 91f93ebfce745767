// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { mountNavigator, start } from "@/testing/navigatorHarness";
import type { AppDatePickerProps } from "./AppDatePicker";
import { showAppDatePicker } from "./showAppDatePicker";

// The locale is global state that outlives a test, so it goes back to English here; otherwise the
// Persian tests would change the labels that later tests look up.
afterEach(async () => {
  await act(() => LocaleSettings.setLocale(AppLocale.en));
});

/**
 * A plain async helper despite its hook-like name. Tests await it before opening the picker, so
 * that the first render already uses the chosen calendar and labels.
 */
async function useLocale(locale: AppLocale) {
  await act(() => LocaleSettings.setLocale(locale));
}

/**
 * Bounds far enough from the dates used with them that no day is disabled; tests about disabled
 * days pass their own.
 */
const wide = { firstDate: new Date(2000, 0, 1), lastDate: new Date(2100, 0, 1) };

/**
 * The promise settles only when the dialog closes, so a test keeps it, works the dialog, and
 * awaits it last.
 */
function openPicker(props: AppDatePickerProps): Promise<Date | undefined> {
  const nav = mountNavigator();
  return start(() => showAppDatePicker(nav, props));
}

const dialog = () => screen.getByRole("dialog");
/**
 * Looks a day up by its accessible name, the full date with its weekday, since the visible text is
 * only the number.
 */
const day = (name: string) => within(dialog()).getByRole("button", { name });
const title = () => within(dialog()).getByRole("heading").textContent;
/** The grid's leading empty cells, before day 1. */
function leadingEmptyCells(): number {
  // The query follows document order and takes blanks and days alike, so the index of the first
  // cell holding a button equals the number of blanks before day 1.
  const cells = [...dialog().querySelectorAll(".date-picker__grid > .date-picker__cell")];
  return cells.findIndex((c) => c.querySelector("button") !== null);
}

describe("AppDatePicker, Gregorian", () => {
  // The time 9:05 is there to show that Confirm without a tap hands back the initial moment whole,
  // not just its day.
  const start7March = new Date(2025, 2, 7, 9, 5);

  it.each([
    ["Cancel", undefined],
    ["Escape", undefined],
    ["Confirm", start7March],
  ] as const)("%s closes with %s", async (how, expected) => {
    const result = openPicker({ initialDate: start7March, ...wide });
    expect(title()).toBe("March 2025");
    expect(day("Friday, March 7, 2025")).toHaveAttribute("aria-pressed", "true");
    // The key goes to the focused element, or to the body when nothing has focus, and bubbles up
    // from there as a real key press would.
    if (how === "Escape") fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    else await userEvent.click(screen.getByRole("button", { name: how }));
    expect(await result).toEqual(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a tapped day becomes the selection and is confirmed at midnight", async () => {
    const result = openPicker({ initialDate: start7March, ...wide });
    await userEvent.click(day("Wednesday, March 12, 2025"));
    expect(day("Wednesday, March 12, 2025")).toHaveAttribute("aria-pressed", "true");
    expect(day("Friday, March 7, 2025")).toHaveAttribute("aria-pressed", "false");
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    // A Gregorian day cell holds midnight, and a tap replaces the whole selection with the cell's
    // date, so the 9:05 of the initial date is gone.
    expect(await result).toEqual(new Date(2025, 2, 12));
  });

  it("days outside the bounds are disabled and cannot be picked", async () => {
    const result = openPicker({
      initialDate: new Date(2025, 2, 15),
      firstDate: new Date(2025, 2, 10),
      lastDate: new Date(2025, 2, 20),
    });
    // Both bounds are inclusive: the 10th and the 20th can be picked, the 9th and the 21st cannot.
    for (const [name, disabled] of [
      ["Sunday, March 9, 2025", true],
      ["Monday, March 10, 2025", false],
      ["Thursday, March 20, 2025", false],
      ["Friday, March 21, 2025", true],
    ] as const)
      expect(day(name).hasAttribute("disabled"), name).toBe(disabled);
    await userEvent.click(day("Sunday, March 9, 2025"));
    await userEvent.click(day("Friday, March 21, 2025"));
    // Clicks on disabled buttons do nothing, so Confirm still returns the initial 15th.
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(await result).toEqual(new Date(2025, 2, 15));
  });

  // The cell for March 7 stands for midnight, which is before a first date of 9:05, so it is
  // disabled. The selection is the initial date itself, and Confirm returns it without checking
  // the bounds.
  it("with the first date now, today's cell is disabled yet a selected today can be confirmed", async () => {
    const now = new Date(2025, 2, 7, 9, 5);
    const result = openPicker({ initialDate: now, firstDate: now, lastDate: new Date(2026, 2, 7) });
    const today = day("Friday, March 7, 2025");
    expect(today).toBeDisabled();
    expect(today).toHaveAttribute("aria-pressed", "true");
    expect(day("Saturday, March 8, 2025")).toBeEnabled();
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(await result).toEqual(now);
  });

  // Changing the month moves the selection too, and a day the new month lacks becomes its last:
  // January 31 gives February 28 in 2025 and 29 in 2024. The last row also shows that a Gregorian
  // month step drops the time, turning 8:30 into midnight.
  it.each([
    ["next", new Date(2025, 0, 31), "February 2025", new Date(2025, 1, 28)],
    ["next", new Date(2024, 0, 31), "February 2024", new Date(2024, 1, 29)],
    ["next", new Date(2025, 11, 31), "January 2026", new Date(2026, 0, 31)],
    ["previous", new Date(2025, 2, 31), "February 2025", new Date(2025, 1, 28)],
    ["previous", new Date(2025, 0, 15, 8, 30), "December 2024", new Date(2024, 11, 15)],
  ] as const)(
    "%s month from %s shows %s and confirms %s",
    async (direction, initialDate, heading, expected) => {
      const result = openPicker({ initialDate, ...wide });
      await userEvent.click(
        screen.getByRole("button", { name: `${direction === "next" ? "Next" : "Previous"} month` }),
      );
      expect(title()).toBe(heading);
      await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
      expect(await result).toEqual(expected);
    },
  );

  it("arrow keys move focus between days, skipping disabled ones", async () => {
    openPicker({
      initialDate: new Date(2025, 2, 12),
      firstDate: new Date(2025, 2, 5),
      lastDate: new Date(2025, 2, 31),
    });
    const selected = day("Wednesday, March 12, 2025");
    // The selected day is the grid's one tab stop and carries the autofocus mark, so arrow keys
    // work as soon as the dialog opens.
    expect(selected).toHaveFocus();
    // Each row starts from the focus the row before left behind. Left and right move by 1, up and
    // down by 7: 12, 13, 20, 13, 12, 5. The last ArrowUp would reach 5 - 7 = -2, outside the grid,
    // so focus stays on the 5th.
    for (const [key, name] of [
      ["ArrowRight", "Thursday, March 13, 2025"],
      ["ArrowDown", "Thursday, March 20, 2025"],
      ["ArrowUp", "Thursday, March 13, 2025"],
      ["ArrowLeft", "Wednesday, March 12, 2025"],
      ["ArrowUp", "Wednesday, March 5, 2025"],
      // The 29th and earlier in that column lie before the first date, so focus stays.
      ["ArrowUp", "Wednesday, March 5, 2025"],
    ] as const) {
      fireEvent.keyDown(document.activeElement as Element, { key });
      expect(document.activeElement, `${key} → ${name}`).toBe(day(name));
    }
  });
});

describe("AppDatePicker, Persian", () => {
  it("shows the Persian month, converts back on Confirm and keeps the time of day", async () => {
    await useLocale(AppLocale.ar);
    // 31 Shahrivar 1403.
    const result = openPicker({ initialDate: new Date(2024, 8, 21, 10, 30), ...wide });
    expect(title()).toBe("شهریور ۱۴۰۳");
    expect(dialog().querySelector(".date-picker")).toHaveAttribute("dir", "rtl");
    await userEvent.click(screen.getByRole("button", { name: "ماه بعد" }));
    // Mehr has 30 days: the 31st becomes the 30th.
    expect(title()).toBe("مهر ۱۴۰۳");
    expect(day("دوشنبه ۳۰ مهر ۱۴۰۳")).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "تایید" }));
    // 30 Mehr 1403 is October 21, 2024. Unlike the Gregorian month step, the Persian one carries
    // the 10:30 along.
    expect(await result).toEqual(new Date(2024, 9, 21, 10, 30));
  });

  it("a tapped Persian day keeps the selection's time of day", async () => {
    await useLocale(AppLocale.ar);
    const first = openPicker({ initialDate: new Date(2025, 2, 21, 18, 45), ...wide });
    // The picker opens on 1 Farvardin 1404, March 21, so 14 Farvardin is 13 days later, April 3.
    // The Persian cells carry the selection's 18:45, where Gregorian cells hold midnight.
    await userEvent.click(day("پنجشنبه ۱۴ فروردین ۱۴۰۴"));
    await userEvent.click(screen.getByRole("button", { name: "تایید" }));
    expect(await first).toEqual(new Date(2025, 3, 3, 18, 45));
  });

  it("Cancel gives nothing", async () => {
    await useLocale(AppLocale.ar);
    const result = openPicker({ initialDate: new Date(2025, 2, 21), ...wide });
    await userEvent.click(screen.getByRole("button", { name: "انصراف" }));
    expect(await result).toBeUndefined();
  });

  // In a right-to-left grid the next day lies to the left, so ArrowLeft goes from 10 to 11
  // Farvardin and ArrowRight goes back.
  it("arrow keys follow the mirrored grid", async () => {
    await useLocale(AppLocale.ar);
    openPicker({ initialDate: new Date(2025, 2, 30), ...wide });
    expect(day("یکشنبه ۱۰ فروردین ۱۴۰۴")).toHaveFocus();
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowLeft" });
    expect(day("دوشنبه ۱۱ فروردین ۱۴۰۴")).toHaveFocus();
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight" });
    expect(day("یکشنبه ۱۰ فروردین ۱۴۰۴")).toHaveFocus();
  });
});

describe("AppDatePicker layout by locale", () => {
  // Each row gives the locale, the initial date, the title, the number of blanks before day 1, the
  // column heads and the text of the last day. Both the first weekday and the digits change with
  // the locale.
  it.each([
    // March 2025 starts on a Saturday: six empty cells in a Sunday-first grid.
    [AppLocale.en, new Date(2025, 2, 7), "March 2025", 6, ["S", "M", "T", "W", "T", "F", "S"], "31"],
    // 1 Farvardin 1404 is a Friday: the seventh cell of a Saturday-first grid.
    [AppLocale.ar, new Date(2025, 2, 21), "فروردین ۱۴۰۴", 6, ["ش", "ی", "د", "س", "چ", "پ", "ج"], "۳۱"],
    // 1 Shahrivar 1404 is a Saturday: the first cell.
    [AppLocale.ar, new Date(2025, 7, 23), "شهریور ۱۴۰۴", 0, ["ش", "ی", "د", "س", "چ", "پ", "ج"], "۳۱"],
  ] as const)(
    "%s %s: %s with %i leading empty cells",
    async (locale, initialDate, heading, empty, heads, last) => {
      await useLocale(locale);
      openPicker({ initialDate, ...wide });
      expect(title()).toBe(heading);
      expect(leadingEmptyCells()).toBe(empty);
      // Compared as an ordered list because the English heads repeat S and T, so only their
      // position tells the weekdays apart.
      expect([...dialog().querySelectorAll(".date-picker__head")].map((h) => h.textContent)).toEqual(heads);
      // The day numbers are written in the locale's digits.
      expect([...dialog().querySelectorAll(".date-picker__day")].at(-1)?.textContent).toBe(last);
    },
  );

  it.each([
    [AppLocale.en, "Previous month", "Next month", "lucide-chevron-left", "lucide-chevron-right"],
    [AppLocale.ar, "ماه قبل", "ماه بعد", "lucide-chevron-right", "lucide-chevron-left"],
  ] as const)(
    "%s: previous comes first and points toward the start side",
    async (locale, prev, next, prevIcon, nextIcon) => {
      await useLocale(locale);
      openPicker({ initialDate: new Date(2025, 2, 7), ...wide });
      // Buttons come back in document order, which is the same in both locales; `dir` mirrors the
      // layout on screen. Only the chevrons swap, so that "previous" points left in English and
      // right in Persian.
      const buttons = within(dialog()).getAllByRole("button");
      expect(buttons[0]).toHaveAccessibleName(prev);
      expect(buttons[0].querySelector("svg")).toHaveClass(prevIcon);
      const nextButton = screen.getByRole("button", { name: next });
      expect(nextButton.querySelector("svg")).toHaveClass(nextIcon);
    },
  );
});
