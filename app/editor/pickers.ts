/**
 * The date and time pickers together with the calendar's English texts. The editor loads this
 * module apart from the rest of the app (see use-pickers.ts), so the web build fetches
 * the pickers only once an editor opens.
 */
export { DatePickerDialog } from "./date-picker-dialog";
export { TimePickerDialog } from "./time-picker-dialog";
export { pickerLocale } from "./locale";
