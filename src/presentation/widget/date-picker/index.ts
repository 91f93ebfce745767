export { AppDatePicker, type AppDatePickerProps } from "./AppDatePicker";
export { ArabicDatePicker } from "./ArabicDatePicker";
export { pickDateTime } from "./pickDateTime";
export { showAppDatePicker, showArabicDatePicker } from "./showAppDatePicker";
export {
  parseTimeValue,
  showTimePicker,
  type TimeOfDay,
  TimePickerDialog,
  type TimePickerDialogProps,
} from "./TimePickerDialog";
