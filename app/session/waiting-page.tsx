/** The page shown while the stored session is checked: one spinner, nothing else. */
import { useLayoutEffect, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { findPageSpinner } from "../../platform/page-spinner/find";
import { Spinner } from "../ui/spinner";
import { fixedColors } from "../ui/theme";

export function WaitingPage(): ReactElement {
  // On the web the page drew this spinner before the script ran, in the same place and
  // colours. The waiting page keeps that very one, turning since then, rather than draw a
  // second over it, so nothing on the screen changes as the app takes over; it goes with
  // the waiting page, in the frame that draws the next one.
  const [pageSpinner] = useState(findPageSpinner);
  useLayoutEffect(() => {
    if (pageSpinner === undefined) return;
    pageSpinner.show();
    return () => pageSpinner.remove();
  }, [pageSpinner]);

  return (
    <View style={styles.waiting}>
      {pageSpinner === undefined ? (
        <Spinner size={48} color={fixedColors.brand} accessibilityLabel="Loading" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: "center", justifyContent: "center" },
});
