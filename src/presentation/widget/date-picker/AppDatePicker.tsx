import { ChevronLeft, ChevronRight } from "lucide-react";
import { type KeyboardEvent, useRef, useState } from "react";
import { useRoute } from "@/core/navigation";
import {
  englishMonthNames,
  gregorianColumnHeads,
  persianColumnHeads,
  persianMonthNames,
} from "@/core/util/dateExtension";
import {
  type DayCell,
  gregorianGrid,
  nextGregorianMonth,
  persianGrid,
  previousGregorianMonth,
} from "@/core/util/datePickerModel";
import { PersianDate } from "@/core/util/PersianDate";
import { formatNumber, localizeDigits } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { dayLabel, pickerTexts, usesPersianCalendar } from "./pickerTexts";
import "./datePicker.css";

export interface AppDatePickerProps {
  /** Selected when the dialog opens; the present moment when absent. */
  initialDate?: Date;
  /** Days before it cannot be picked. */
  firstDate: Date;
  /** Days after it cannot be picked. */
  lastDate: Date;
}

interface CalendarView {
  title: string;
  heads: readonly string[];
  cells: (DayCell | null)[];
  previous: Date;
  next: Date;
}

/**
 * The selection is kept as a Gregorian date-time and seen through the Persian calendar when the
 * locale asks for it; the two convert both ways without loss, so one state serves both calendars.
 */
function calendarView(selected: Date, firstDate: Date, lastDate: Date, persian: boolean): CalendarView {
  if (persian) {
    const p = PersianDate.fromDate(selected);
    return {
      title: `${persianMonthNames[p.month - 1]} ${p.year}`,
      heads: persianColumnHeads,
      cells: persianGrid(p, firstDate, lastDate),
      previous: p.addMonths(-1).toDate(),
      next: p.addMonths(1).toDate(),
    };
  }
  return {
    title: `${englishMonthNames[selected.getMonth()]} ${selected.getFullYear()}`,
    heads: gregorianColumnHeads,
    cells: gregorianGrid(selected, firstDate, lastDate),
    previous: previousGregorianMonth(selected),
    next: nextGregorianMonth(selected),
  };
}

/** The day that Tab reaches in the grid: the selected one, else the first that can be picked. */
function rovingDay(cells: (DayCell | null)[]): number | undefined {
  const enabled = cells.filter((c): c is DayCell => c !== null && !c.disabled);
  return (enabled.find((c) => c.selected) ?? enabled[0])?.day;
}

/**
 * A month calendar in the calendar of the UI locale. Shown as a dialog route, it closes with the
 * picked date as a Gregorian date-time, or with no result on "Cancel".
 */
export function AppDatePicker({ initialDate, firstDate, lastDate }: AppDatePickerProps) {
  const route = useRoute<Date>();
  const t = useTranslations();
  const locale = useLocale();
  const { languageCode, isRtl } = locale;
  const [selected, setSelected] = useState(() => new Date((initialDate ?? new Date()).getTime()));
  const gridRef = useRef<HTMLDivElement>(null);
  const persian = usesPersianCalendar(languageCode);
  const names = pickerTexts(languageCode);
  const view = calendarView(selected, firstDate, lastDate, persian);
  const tabDay = rovingDay(view.cells);
  // "Previous" points toward the start side: left in English, right in Persian.
  const PreviousIcon = isRtl ? ChevronRight : ChevronLeft;
  const NextIcon = isRtl ? ChevronLeft : ChevronRight;

  const moveFocus = (e: KeyboardEvent<HTMLDivElement>) => {
    const from = Number((e.target as HTMLElement).dataset?.day);
    if (!from) return;
    const forward = isRtl ? "ArrowLeft" : "ArrowRight";
    const backward = isRtl ? "ArrowRight" : "ArrowLeft";
    const step = { [forward]: 1, [backward]: -1, ArrowDown: 7, ArrowUp: -7 }[e.key];
    if (!step) return;
    e.preventDefault();
    const grid = gridRef.current;
    for (let day = from + step; day >= 1 && day <= 31; day += step) {
      const button = grid?.querySelector<HTMLButtonElement>(`button[data-day="${day}"]`);
      if (!button) return;
      if (!button.disabled) {
        button.focus();
        return;
      }
    }
  };

  return (
    <div className="date-picker" dir={isRtl ? "rtl" : "ltr"}>
      <div className="date-picker__header">
        <button
          type="button"
          className="date-picker__nav"
          aria-label={names.previousMonth}
          onClick={() => setSelected(view.previous)}
        >
          <PreviousIcon size={24} aria-hidden="true" />
        </button>
        <h2 className="date-picker__title" aria-live="polite">
          {localizeDigits(view.title, locale)}
        </h2>
        <button
          type="button"
          className="date-picker__nav"
          aria-label={names.nextMonth}
          onClick={() => setSelected(view.next)}
        >
          <NextIcon size={24} aria-hidden="true" />
        </button>
      </div>
      {/* Single letters say nothing to a screen reader; each day's own name carries its weekday. */}
      <div className="date-picker__heads" aria-hidden="true">
        {view.heads.map((head, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the heads repeat letters; their position is their identity
          <span key={i} className="date-picker__head">
            {head}
          </span>
        ))}
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: arrow keys only move focus between the day buttons inside */}
      <div className="date-picker__grid" ref={gridRef} onKeyDown={moveFocus}>
        {view.cells.map((cell, i) =>
          cell === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have nothing but their position
            <span key={`empty-${i}`} className="date-picker__cell" />
          ) : (
            <span key={cell.day} className="date-picker__cell">
              <button
                type="button"
                className={cell.selected ? "date-picker__day date-picker__day--selected" : "date-picker__day"}
                data-day={cell.day}
                data-autofocus={cell.day === tabDay ? "" : undefined}
                tabIndex={cell.day === tabDay ? 0 : -1}
                disabled={cell.disabled}
                aria-pressed={cell.selected}
                aria-label={localizeDigits(dayLabel(cell.date, languageCode), locale)}
                onClick={() => setSelected(cell.date)}
              >
                {formatNumber(cell.day, locale)}
              </button>
            </span>
          ),
        )}
      </div>
      <div className="date-picker__actions">
        <button type="button" className="date-picker__action" onClick={() => route.close(undefined)}>
          {t.cancel}
        </button>
        <button type="button" className="date-picker__action" onClick={() => route.close(selected)}>
          {t.confirm}
        </button>
      </div>
    </div>
  );
}
