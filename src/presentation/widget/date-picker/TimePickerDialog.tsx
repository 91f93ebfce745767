import { type FormEvent, useState } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { localizeDigits } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { pickerTexts } from "./pickerTexts";
import "./datePicker.css";

export interface TimeOfDay {
  /** 0 to 23 */
  hour: number;
  /** 0 to 59 */
  minute: number;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "HH:MM" as a time input holds it, or undefined for anything else (a cleared input). */
export function parseTimeValue(value: string): TimeOfDay | undefined {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

export interface TimePickerDialogProps {
  initialTime: TimeOfDay;
}

/**
 * The platform's own time control in a small dialog, laid out right to left with the hour and
 * minute large in the primary colour. Closes with the picked time, or with no result on "Cancel".
 */
export function TimePickerDialog({ initialTime }: TimePickerDialogProps) {
  const route = useRoute<TimeOfDay>();
  const t = useTranslations();
  const locale = useLocale();
  const { languageCode } = locale;
  const [value, setValue] = useState(`${two(initialTime.hour)}:${two(initialTime.minute)}`);
  const picked = parseTimeValue(value);
  const title = pickerTexts(languageCode).selectTime;

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (picked) route.close(picked);
  };

  return (
    <form className="time-picker" dir="rtl" onSubmit={submit}>
      <h2 className="time-picker__title">{title}</h2>
      {/* Hour before minute in every layout; the input below reads the same to a screen reader. */}
      <p className="time-picker__readout" dir="ltr" aria-hidden="true">
        {picked ? localizeDigits(`${two(picked.hour)}:${two(picked.minute)}`, locale) : "--:--"}
      </p>
      <input
        className="time-picker__input"
        type="time"
        dir="ltr"
        step={60}
        required
        aria-label={title}
        data-autofocus=""
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="date-picker__actions">
        <button type="button" className="date-picker__action" onClick={() => route.close(undefined)}>
          {t.cancel}
        </button>
        <button type="submit" className="date-picker__action" disabled={!picked}>
          {t.confirm}
        </button>
      </div>
    </form>
  );
}

/** The time picker as a modal dialog: the picked hour and minute, or undefined when cancelled. */
export function showTimePicker(
  navigator: NavigatorController,
  initialTime: TimeOfDay,
): Promise<TimeOfDay | undefined> {
  return navigator.showDialog<TimeOfDay>(<TimePickerDialog initialTime={initialTime} />, {
    label: pickerTexts(LocaleSettings.currentLocale.languageCode).selectTime,
  });
}
