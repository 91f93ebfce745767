import type { NavigatorController } from "@/core/navigation";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { AppDatePicker, type AppDatePickerProps } from "./AppDatePicker";
import { ArabicDatePicker } from "./ArabicDatePicker";
import { pickerTexts } from "./pickerTexts";

function label(): string {
  return pickerTexts(LocaleSettings.currentLocale.languageCode).selectDate;
}

/** The date picker as a modal dialog: the picked Gregorian date-time, or undefined when cancelled. */
export function showAppDatePicker(
  navigator: NavigatorController,
  props: AppDatePickerProps,
): Promise<Date | undefined> {
  return navigator.showDialog<Date>(<AppDatePicker {...props} />, { label: label() });
}

/** The same dialog as the event forms open it. */
export function showArabicDatePicker(
  navigator: NavigatorController,
  props: AppDatePickerProps,
): Promise<Date | undefined> {
  return navigator.showDialog<Date>(<ArabicDatePicker {...props} />, { label: label() });
}
