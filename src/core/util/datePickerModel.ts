import type { PersianDate } from "./PersianDate";

/** One cell of a picker grid; null cells are the empty leading/trailing ones. */
export interface DayCell {
  day: number;
  /** The cell's Gregorian date-time, used for the bounds check and as the picked value. */
  date: Date;
  selected: boolean;
  disabled: boolean;
}

function daysInGregorianMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

function outOfBounds(date: Date, first: Date, last: Date): boolean {
  return date.getTime() < first.getTime() || date.getTime() > last.getTime();
}

/** Sunday-first grid: offset + month length cells, each day at midnight. */
export function gregorianGrid(selected: Date, first: Date, last: Date): (DayCell | null)[] {
  const year = selected.getFullYear();
  const month = selected.getMonth();
  // Sunday first, so the 1st's weekday (Sunday 0) is the number of empty cells before it.
  const offset = new Date(year, month, 1).getDay();
  const length = daysInGregorianMonth(year, month);
  const cells: (DayCell | null)[] = [];
  for (let p = 0; p < offset + length; p++) {
    if (p < offset) {
      cells.push(null);
      continue;
    }
    const day = p - offset + 1;
    const date = new Date(year, month, day);
    cells.push({
      day,
      date,
      selected: selected.getDate() === day,
      disabled: outOfBounds(date, first, last),
    });
  }
  return cells;
}

function shiftGregorian(selected: Date, delta: 1 | -1): Date {
  const year = selected.getFullYear();
  // Month 12 and month -1 roll over into the neighbouring year, in both calls below.
  const target = selected.getMonth() + delta;
  return new Date(year, target, Math.min(selected.getDate(), daysInGregorianMonth(year, target)));
}

/** Next month at midnight, the day kept or clamped; no bounds check. */
export function nextGregorianMonth(selected: Date): Date {
  return shiftGregorian(selected, 1);
}

export function previousGregorianMonth(selected: Date): Date {
  return shiftGregorian(selected, -1);
}

/** Saturday-first grid of 42 cells; each cell keeps the selected date's time of day. */
export function persianGrid(selected: PersianDate, first: Date, last: Date): (DayCell | null)[] {
  const f = selected.withDay(1).weekDay;
  const n = selected.monthLength;
  const cells: (DayCell | null)[] = [];
  for (let p = 0; p < 42; p++) {
    const index = p - f + 1;
    if (index < 0 || index >= n) {
      cells.push(null);
      continue;
    }
    const day = index + 1;
    const date = selected.withDay(day).toDate();
    cells.push({ day, date, selected: selected.day === day, disabled: outOfBounds(date, first, last) });
  }
  return cells;
}
