/** Phones show their splash screen until the first frame; there is no page of their own. */
import type { FindPageSpinner } from "./contract";

export const findPageSpinner: FindPageSpinner = () => undefined;
