import type { PersianDate } from "./persianDate";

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
  // Monday 1 … Sunday 7, modulo 7: Sunday gives 0.
  const isoWeekday = ((new Date(year, month, 1).getDay() + 6) % 7) + 1;
  const offset = isoWeekday % 7;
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
  const month = selected.getMonth();
  const day = selected.getDate();
  if (delta === 1 && month === 11) return new Date(year + 1, 0, day);
  if (delta === -1 && month === 0) return new Date(year - 1, 11, day);
  const target = month + delta;
  const length = daysInGregorianMonth(year, target);
  return new Date(year, target, day < 29 ? day : Math.min(day, length));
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
