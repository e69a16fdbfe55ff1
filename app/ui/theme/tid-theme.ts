import type { MD3Theme } from "react-native-paper";

import type { TidColors } from "./colors";
import type { TidTextStyles } from "./fonts";

/** Paper's theme with what the app's screens take from it beyond the colour scheme. */
export type TidTheme = MD3Theme & { tid: TidColors & { text: TidTextStyles } };
