import { AppDatePicker, type AppDatePickerProps } from "./AppDatePicker";

/** The picker the event forms open; the same dialog, whose calendar follows the UI locale. */
export function ArabicDatePicker(props: AppDatePickerProps) {
  return <AppDatePicker {...props} />;
}
