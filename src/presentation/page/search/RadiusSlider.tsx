/*
 * Draws a vertical range input beside a scale of ticks and reports each change to its parent. It
 * keeps no radius of its own: the position and the text shown both come from the value passed in.
 */
import { formatNumber, formatOneDecimal } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { MAX_RADIUS, MIN_RADIUS } from "./useMapSearch";

export interface RadiusSliderProps {
  readonly value: number;
  onChange(value: number): void;
}

/**
 * The browser counts steps from MIN_RADIUS, giving 1, 1.1, 1.2 and so on, which one shown decimal
 * can tell apart.
 */
const STEP = 0.1;
/**
 * Counts down so that the first tick is the top one: ten entries, from 10 - 0 = 10 to 10 - 9 = 1.
 * The last gets no small ticks, as nothing lies below it.
 */
const WHOLE = Array.from({ length: MAX_RADIUS - MIN_RADIUS + 1 }, (_, i) => MAX_RADIUS - i);

/**
 * The search radius, 1 to 10 by tenths, upright with 10 at the top: a labelled tick at every whole
 * number and three small ones between, the value under it, and the unit's caption along its side.
 */
export function RadiusSlider({ value, onChange }: RadiusSliderProps) {
  const t = useTranslations();
  const locale = useLocale();
  // Used for both the visible value and aria-valuetext, so a screen reader announces the same
  // localized number that is shown.
  const shown = formatOneDecimal(value, locale);
  return (
    <div className="radius-slider">
      <div className="radius-slider__body">
        <span className="radius-slider__caption" aria-hidden="true">
          {t.searchRadiusInKM}
        </span>
        <input
          type="range"
          className="radius-slider__input"
          min={MIN_RADIUS}
          max={MAX_RADIUS}
          step={STEP}
          value={value}
          aria-label={t.searchRadiusInKM}
          aria-orientation="vertical"
          aria-valuetext={shown}
          onChange={(e) => onChange(Number(e.target.value))}
        />
        <ol className="radius-slider__ticks" aria-hidden="true">
          {WHOLE.map((n) => (
            <li key={n} className="radius-slider__tick">
              <span className="radius-slider__tick-label">{formatNumber(n, locale)}</span>
              {n > MIN_RADIUS ? (
                <span className="radius-slider__minor">
                  <i />
                  <i />
                  <i />
                </span>
              ) : null}
            </li>
          ))}
        </ol>
      </div>
      <output className="radius-slider__value">{shown}</output>
    </div>
  );
}
