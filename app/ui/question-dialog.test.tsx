/*
 * Renders QuestionDialog inside the toolkit's provider and checks what each way of answering
 * reports, how choices are coloured and in what order they are drawn. Each test goes through ask,
 * which records answers in a list; the layout test also changes the global window size, so it must
 * put it back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Dimensions, Modal, StyleSheet } from "react-native";
import { PaperProvider } from "react-native-paper";

import { QuestionDialog } from "./question-dialog";
import { tidDarkTheme, tidLightTheme, type TidTheme } from "./theme";

/**
 * The returned array is live: later presses add to it, so a test can read it again after each
 * step.
 */
function ask(theme: TidTheme = tidLightTheme()) {
  const chosen: string[] = [];
  render(
    <PaperProvider theme={theme}>
      <QuestionDialog
        visible
        title="Continue your unsaved letter?"
        choices={[
          { label: "Continue", onPress: () => chosen.push("Continue") },
          { label: "Discard", onPress: () => chosen.push("Discard"), destructive: true },
        ]}
        onCancel={() => chosen.push("nothing")}
      />
    </PaperProvider>,
  );
  return chosen;
}

const labels = () => screen.getAllByRole("button").map((button) => button.props.accessibilityLabel);

it.each([["the back button", () => fireEvent(screen.UNSAFE_getByType(Modal), "requestClose")]])(
  "takes %s as choosing nothing, apart from every choice",
  (_way, close) => {
    const chosen = ask();
    // The handler only records, so visible stays true and both choices can still be pressed
    // afterwards.
    close();
    expect(chosen).toEqual(["nothing"]);
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    fireEvent.press(screen.getByRole("button", { name: "Discard" }));
    expect(chosen).toEqual(["nothing", "Continue", "Discard"]);
  },
);

it.each([
  ["light", tidLightTheme()],
  ["dark", tidDarkTheme()],
])(
  "in %s mode, sets a destructive choice in the error colour, the others in the secondary",
  (_mode, theme) => {
    ask(theme);
    const colour = (name: string) =>
      StyleSheet.flatten(screen.getByText(name, { exact: true }).props.style).color;
    expect(colour("Discard")).toBe(theme.tid.errorText);
    expect(colour("Continue")).toBe(theme.colors.secondary);
  },
);

// In a row the cancelling side is the start; one above the other, it is the foot.
it.each([
  ["a row", 390, ["Discard", "Continue"]],
  ["a stack", 160, ["Continue", "Discard"]],
])("in %s, puts the destructive choice on the cancelling side", (_layout, width, order) => {
  const window = Dimensions.get("window");
  // Set before rendering, with the text scale fixed at 1 so that width alone picks the layout: the
  // row needs 110.45 + 122.8 + 8 = 241.25, which fits the room of 302 at 390 but not the 112 at
  // 160.
  act(() =>
    Dimensions.set({
      window: { ...window, width, fontScale: 1 },
      screen: { ...window, width, fontScale: 1 },
    }),
  );
  try {
    ask();
    expect(labels()).toEqual(order);
  } finally {
    // Runs even when the expectation fails, so the width does not leak into later tests.
    act(() => Dimensions.set({ window, screen: window }));
  }
});
