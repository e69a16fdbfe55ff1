/*
 * Draws the app's text inside a Paper provider and checks the style that ends up on the native
 * element. One helper renders and returns a flat style object, which the cases compare with sizes
 * and colours. Both themes are built once as the file loads and shared by the cases.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { PaperProvider } from "react-native-paper";

import { Text, type TextVariant } from "./text";
import { tidDarkTheme, tidLightTheme, type TidTheme } from "./theme";

function shownStyle(theme: TidTheme, variant: TextVariant | undefined, style?: object) {
  render(
    <PaperProvider theme={theme}>
      <Text variant={variant} style={style}>
        Words
      </Text>
    </PaperProvider>,
  );
  // The component passes an array, variant first and own style second; flattening merges it left
  // to right, so the later colour is the one seen here.
  return StyleSheet.flatten(screen.getByText("Words").props.style);
}

const dark = tidDarkTheme();
const light = tidLightTheme();

it.each([
  ["headlineMedium", "dark", dark, { fontSize: 28, fontWeight: "600", color: "#FFF9F2" }],
  ["titleMedium", "light", light, { fontSize: 16, fontWeight: "600", color: "#241B2F" }],
  ["bodyMedium", "dark", dark, { fontSize: 15, color: "#FFF9F2" }],
  ["bodySmall", "dark", dark, { fontSize: 13, color: "#B9AFC0" }],
  ["bodySmall", "light", light, { fontSize: 13, color: "#756A7D" }],
  ["labelLarge", "dark", dark, { fontSize: 19, fontWeight: "700", color: dark.colors.onSurface }],
  ["headlineSmall", "light", light, { fontSize: 24, color: light.colors.onSurface }],
] as const)("sets %s in the %s theme's size and colour", (variant, _mode, theme, expected) => {
  expect(shownStyle(theme, variant)).toMatchObject(expected);
});

it("lets the text's own style win over its variant's", () => {
  expect(shownStyle(dark, "bodySmall", { color: "#123456", marginTop: 8 })).toMatchObject({
    fontSize: 13,
    color: "#123456",
    marginTop: 8,
  });
});

it("takes nothing from the theme without a variant", () => {
  // `toEqual` rather than `toMatchObject`: a colour or line height leaking in from the theme would
  // fail this.
  expect(shownStyle(dark, undefined, { fontSize: 11 })).toEqual({ fontSize: 11 });
});
