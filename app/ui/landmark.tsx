/**
 * A region of a screen that assistive technology can jump to: "banner" for what heads the
 * screen (an app bar, the sign-in screen's mark and name), "main" for its content. On the
 * web they are the page's header and main elements; phones read them as plain groups.
 */
import type { ReactElement } from "react";
import { View, type ViewProps } from "react-native";

export interface LandmarkProps extends Omit<ViewProps, "role"> {
  kind: "banner" | "main";
}

export function Landmark({ kind, ...rest }: LandmarkProps): ReactElement {
  return <View role={kind} {...rest} />;
}
