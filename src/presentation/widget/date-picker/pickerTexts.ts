import { englishMonthNames, persianMonthNames, persianWeekdayNames } from "@/core/util/dateExtension";
import { PersianDate } from "@/core/util/PersianDate";

/** Names read out by screen readers; the text table has none for these. */
export interface PickerTexts {
  previousMonth: string;
  nextMonth: string;
  selectDate: string;
  selectTime: string;
}

const en: PickerTexts = {
  previousMonth: "Previous month",
  nextMonth: "Next month",
  selectDate: "Select date",
  selectTime: "Select time",
};

const ar: PickerTexts = {
  previousMonth: "ماه قبل",
  nextMonth: "ماه بعد",
  selectDate: "انتخاب تاریخ",
  selectTime: "انتخاب زمان",
};

/** The Persian calendar belongs to the "ar" locale only; every other locale is Gregorian. */
export function usesPersianCalendar(languageCode: string): boolean {
  return languageCode === "ar";
}

export function pickerTexts(languageCode: string): PickerTexts {
  return usesPersianCalendar(languageCode) ? ar : en;
}

/** Sunday first, as `Date.getDay` counts. */
const englishLongWeekdays = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** The full date of a day cell, in the calendar the picker draws: "Friday, March 7, 2025". */
export function dayLabel(date: Date, languageCode: string): string {
  if (usesPersianCalendar(languageCode)) {
    const p = PersianDate.fromDate(date);
    return `${persianWeekdayNames[p.weekdayIndex]} ${p.day} ${persianMonthNames[p.month - 1]} ${p.year}`;
  }
  const weekday = englishLongWeekdays[date.getDay()];
  return `${weekday}, ${englishMonthNames[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}
