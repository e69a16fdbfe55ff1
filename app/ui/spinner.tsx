/**
 * The app's spinner. Phones draw the toolkit's, whose animation runs on the native side. On
 * the web that one is moved by script on every frame, competing with the app for its one
 * thread just while it starts or loads; there the platform's own is drawn instead, which
 * the browser turns by itself.
 */
import type { ReactElement } from "react";
import {
  ActivityIndicator as PlatformSpinner,
  Platform,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { ActivityIndicator as ToolkitSpinner } from "react-native-paper";

import { fixedColors } from "./theme";

export interface SpinnerProps {
  /** Its width and height. */
  size: number;
  color: string;
  /** Without a name a screen reader announces a spinner as nothing at all. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

export function Spinner(props: SpinnerProps): ReactElement {
  return Platform.OS === "web" ? <PlatformSpinner {...props} /> : <ToolkitSpinner {...props} />;
}

/** What a page shows while its content is on its way: one large spinner in the brand colour. */
export function LoadingSpinner(): ReactElement {
  return <Spinner size={48} color={fixedColors.brand} accessibilityLabel="Loading" />;
}
