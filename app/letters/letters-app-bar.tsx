/** The letters screen's app bar: its title, and the actions Refresh and Sign out. */
import type { ReactElement, Ref, RefObject } from "react";
import { Platform, type View } from "react-native";
import { Appbar } from "react-native-paper";

import type { TextElement } from "../ui/text";
import { iconActionProps, useTidTheme } from "../ui/theme";
import { withAlpha } from "../ui/theme/colors";
import { TitleBar } from "../ui/title-bar";
import { Tooltip } from "../ui/tooltip";

export interface LettersAppBarProps {
  edge: number;
  raised: boolean;
  /** A load runs: Refresh does nothing until it ends. */
  loading: boolean;
  onRefresh: () => void;
  onSignOut: () => void;
  headingRef: Ref<TextElement>;
  signOutRef: RefObject<View | null>;
}

// The browser takes the focus from a disabled button to the page: a keyboard user who
// pressed Refresh would start again from the top once the list came. So on the web a
// working Refresh stays enabled, says it is busy, looks as a disabled one, and ignores presses.
const holdsFocus = Platform.OS === "web";

export function LettersAppBar({
  edge,
  raised,
  loading,
  onRefresh,
  onSignOut,
  headingRef,
  signOutRef,
}: LettersAppBarProps): ReactElement {
  const theme = useTidTheme();
  const { mainText } = theme.tid;
  const held = loading && holdsFocus;
  return (
    <TitleBar
      title="My letters"
      edge={edge}
      raised={raised}
      buttons={2}
      headingRef={headingRef}
      actions={
        <>
          <Tooltip title="Refresh">
            <Appbar.Action
              icon="refresh"
              accessibilityLabel="Refresh"
              disabled={loading && !held}
              accessibilityState={{ disabled: loading && !held, busy: loading }}
              color={held ? withAlpha(mainText, 0.38) : mainText}
              {...iconActionProps}
              onPress={held ? ignore : onRefresh}
            />
          </Tooltip>
          <Tooltip title="Sign out">
            <Appbar.Action
              ref={signOutRef}
              icon="logout"
              accessibilityLabel="Sign out"
              color={mainText}
              {...iconActionProps}
              onPress={onSignOut}
            />
          </Tooltip>
        </>
      }
    />
  );
}

const ignore = (): void => undefined;
