/*
 * Renders SnackBar and checks its colours and its place in the window by reading styles off the
 * drawn tree. Both tests start from the message's text element and climb to the enclosing box that
 * carries the style in question, so they don't depend on how deeply the toolkit nests its views.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet, View } from "react-native";
import { PaperProvider } from "react-native-paper";

import { SnackBar } from "./snack-bar";
import { tidDarkTheme, tidLightTheme, type TidTheme } from "./theme";

function showBar(theme: TidTheme) {
  render(
    <PaperProvider theme={theme}>
      <SnackBar visible text="Letter saved" onDismiss={() => undefined} bottom={72} />
    </PaperProvider>,
  );
  return screen.getByText("Letter saved");
}

/** The nearest box around the text that carries a style of this name, flattened. */
function around(
  element: ReturnType<typeof showBar>,
  has: (style: Record<string, unknown>) => boolean,
) {
  // Starts at the parent, so the text's own style is never considered; a component of another type
  // is passed over even if its style matches.
  for (let node = element.parent; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (node.type === View && has(style)) return style;
  }
  throw new Error("no such box around the text");
}

it.each([
  ["light", tidLightTheme()],
  ["dark", tidDarkTheme()],
])("in %s mode, says its word in the theme's snack-bar colours", (_mode, theme) => {
  const text = showBar(theme);
  expect(StyleSheet.flatten(text.props.style).color).toBe(theme.tid.snackText);
  const bar = around(text, (style) => style.backgroundColor !== undefined);
  expect(bar.backgroundColor).toBe(theme.tid.snackBackground);
});

// The tablet's edge is (1024 - 640) / 2 = 192 on each side, while the phone's column spans the
// whole window.
it.each([
  ["a phone", 390, 0],
  ["a tablet", 1024, (1024 - 640) / 2],
])("on %s, keeps within the content column", (_case, width, edge) => {
  const window = Dimensions.get("window");
  // The size must be in place before showBar renders, since the edges are worked out from the
  // window's width.
  act(() => Dimensions.set({ window: { ...window, width }, screen: { ...window, width } }));
  try {
    const wrapper = around(showBar(tidLightTheme()), (style) => style.position === "absolute");
    expect(wrapper).toMatchObject({ left: edge, right: edge, bottom: 72 });
  } finally {
    act(() => Dimensions.set({ window, screen: window }));
  }
});
