import type { NavigatorController } from "@/core/navigation";
import { showArabicDatePicker } from "./showAppDatePicker";
import { showTimePicker } from "./TimePickerDialog";

/** Pickable dates run from now to a year (365 days) ahead. */
const PICKABLE_SPAN_MS = 31_536_000 * 1000;

/**
 * A date, then a time, for a date-time field: the picked day with the picked hour and minute
 * (seconds zero), or undefined when either step is cancelled, so the field keeps its value. The
 * time picker starts at the field's time, or at `now` for an empty field.
 */
export async function pickDateTime(
  navigator: NavigatorController,
  current: Date | undefined,
  now: Date = new Date(),
): Promise<Date | undefined> {
  const date = await showArabicDatePicker(navigator, {
    initialDate: current ?? now,
    firstDate: now,
    lastDate: new Date(now.getTime() + PICKABLE_SPAN_MS),
  });
  if (!date) return undefined;
  const start = current ?? now;
  const time = await showTimePicker(navigator, { hour: start.getHours(), minute: start.getMinutes() });
  if (!time) return undefined;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}
