/**
 * The waiting page in the browser, where the page's HTML (public/index.html) has drawn it
 * already, before the script arrived: the page colour of the system's mode and one spinner
 * in the brand colour, in the same place and look as the app's own. The app keeps that very
 * spinner, turning since then, rather than draw a second over it, so nothing on the screen
 * changes as the app takes over; it goes with the waiting page, in the frame that draws the
 * next one. Without it (a page that has none) the app draws its own.
 */
import { useLayoutEffect, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { LoadingSpinner } from "../ui/spinner";

const pageSpinnerId = "page-spinner";

/** The page's spinner, shown again should it have been removed while the page still shows. */
function pageSpinner() {
  const element = document.getElementById(pageSpinnerId);
  const parent = element?.parentNode;
  if (element === null || parent == null) return undefined;
  return {
    show: () => {
      if (!element.isConnected) parent.appendChild(element);
    },
    remove: () => element.remove(),
  };
}

export function WaitingPage(): ReactElement {
  const [kept] = useState(pageSpinner);
  useLayoutEffect(() => {
    if (kept === undefined) return;
    kept.show();
    return () => kept.remove();
  }, [kept]);

  return <View style={styles.waiting}>{kept === undefined ? <LoadingSpinner /> : null}</View>;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: "center", justifyContent: "center" },
});
