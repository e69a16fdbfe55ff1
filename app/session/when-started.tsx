/**
 * The app's root while the start-up runs: the waiting page alone, on the page colour of the
 * system's mode, with none of the toolkit's providers and no page stack, so that the first
 * frame costs no more than its spinner. Once the start-up has ended, the app is drawn with
 * its outcome, in a transition: the browser may paint and take input between the slices of
 * that first full render, which otherwise blocks the page for its whole length.
 */
import { StatusBar } from "expo-status-bar";
import { startTransition, useEffect, useState, type ReactElement } from "react";
import { StyleSheet, useColorScheme, View } from "react-native";

import type { StartedSession } from "./start-up";
import { WaitingPage } from "./waiting-page";
import { darkColors, lightColors } from "../ui/theme/colors";

export interface WhenStartedProps {
  session: Promise<StartedSession>;
  /** The app, drawn with the start-up's outcome. */
  children: (started: StartedSession) => ReactElement;
}

export function WhenStarted({ session, children }: WhenStartedProps): ReactElement {
  const [started, setStarted] = useState<StartedSession>();
  useEffect(() => {
    let shown = true;
    void session.then((outcome) => {
      if (shown) startTransition(() => setStarted(outcome));
    });
    return () => {
      shown = false;
    };
  }, [session]);
  return started === undefined ? <Waiting /> : children(started);
}

function Waiting(): ReactElement {
  const dark = useColorScheme() === "dark";
  const background = (dark ? darkColors : lightColors).pageBackground;
  return (
    <View style={[styles.root, { backgroundColor: background }]}>
      <StatusBar style={dark ? "light" : "dark"} />
      <WaitingPage />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
