/*
 * Converts between JavaScript dates and Persian calendar dates through jalaali-js, and does month
 * and weekday arithmetic on the result. Instances are readonly, so a change builds a new one, and
 * both conversions work in the local time zone.
 */
import jalaali from "jalaali-js";

/** A date in the Persian solar hijri calendar with a time of day. */
export class PersianDate {
  constructor(
    readonly year: number,
    /** 1 to 12 */
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly millisecond = 0,
  ) {}

  static fromDate(date: Date): PersianDate {
    const { jy, jm, jd } = jalaali.toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
    return new PersianDate(
      jy,
      jm,
      jd,
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    );
  }

  toDate(): Date {
    const { gy, gm, gd } = jalaali.toGregorian(this.year, this.month, this.day);
    // Date counts months from 0, jalaali-js from 1.
    return new Date(gy, gm - 1, gd, this.hour, this.minute, this.second, this.millisecond);
  }

  get julianDayNumber(): number {
    return jalaali.j2d(this.year, this.month, this.day);
  }

  /** 0 for Saturday … 6 for Friday. */
  get weekdayIndex(): number {
    // 1 January 2000, a Saturday, has day number 2451545; adding 2 gives a multiple of 7, hence 0.
    return (this.julianDayNumber + 2) % 7;
  }

  /** Saturday-first weekday number: 1 = Saturday … 7 = Friday. */
  get weekDay(): number {
    return this.weekdayIndex + 1;
  }

  get monthLength(): number {
    return jalaali.jalaaliMonthLength(this.year, this.month);
  }

  withDay(day: number): PersianDate {
    return new PersianDate(this.year, this.month, day, this.hour, this.minute, this.second, this.millisecond);
  }

  /** Moves by whole months, keeping the day clamped to the new month's length. */
  addMonths(delta: number): PersianDate {
    // Months counted from zero make year ends carry over: 1402/12 plus one is 1402 * 12 + 11 + 1 =
    // 16836, which splits into year 1403, month 1.
    const index = this.year * 12 + (this.month - 1) + delta;
    const year = Math.floor(index / 12);
    const month = (index % 12) + 1;
    // Day 31 of month 6 moved on by one becomes day 30, the length of month 7.
    const day = Math.min(this.day, jalaali.jalaaliMonthLength(year, month));
    return new PersianDate(year, month, day, this.hour, this.minute, this.second, this.millisecond);
  }

  sameDay(other: PersianDate): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }
}
