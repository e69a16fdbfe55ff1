/**
 * The date and time pickers together with their English texts. The editor loads this
 * module apart from the rest of the app (see use-pickers.ts), so the web build fetches
 * the pickers only once an editor opens.
 */
export { DatePickerDialog, TimePickerDialog } from "./picker-dialogs";
export { pickerLocale } from "./locale";
