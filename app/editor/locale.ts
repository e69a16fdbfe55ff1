/**
 * The app speaks US English only. Importing this module registers the date and time
 * pickers' English texts; the pickers' own module imports it, so the texts arrive with the
 * pickers and load with them, apart from the rest of the app.
 */
import { en, registerTranslation } from "react-native-paper-dates";

/** The pickers' name for the translation registered below. */
export const pickerLocale = "en";

// The calendar's confirm button says "Next", as the clock follows it; its month arrows
// take longer names so that "Next" names one button only.
registerTranslation(pickerLocale, { ...en, previous: "Previous month", next: "Next month" });
