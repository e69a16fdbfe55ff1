import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";

import { schemeColors } from "../../scripts/make-scheme-colors";
import committedScheme from "./scheme-colors.json";
import { tidDarkTheme, tidLightTheme, tidNavigationTheme, type TidTheme } from "./theme";

const themes: [string, () => TidTheme, boolean][] = [
  ["light", tidLightTheme, false],
  ["dark", tidDarkTheme, true],
];

const generatedRoles = [
  "primaryContainer",
  "onPrimary",
  "onPrimaryContainer",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "tertiaryContainer",
  "onTertiary",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "outline",
  "outlineVariant",
  "error",
  "onError",
  "errorContainer",
  "inverseSurface",
  "inverseOnSurface",
  "inversePrimary",
] as const;

describe.each(themes)("the %s theme", (_name, build, dark) => {
  const theme = build();

  it("is a Material 3 theme of its brightness", () => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(dark);
  });

  it("fixes primary, secondary, surface and the page colours", () => {
    const expected = dark
      ? { secondary: "#9C4DCC", surface: "#241B2F", background: "#17121D" }
      : { secondary: "#6A1B9A", surface: "#FFFFFF", background: "#FFF9F2" };
    expect(theme.colors).toMatchObject({ primary: "#F43F6F", ...expected });
    expect(theme.tid.pageBackground).toBe(expected.background);
  });

  it("carries the colours that screens set", () => {
    expect(theme.tid).toMatchObject(
      dark
        ? {
            mainText: "#FFF9F2",
            mutedText: "#B9AFC0",
            hintText: "#B9AFC0",
            fieldBorder: "#FFF9F222",
            fieldBorderFocused: "#F43F6F",
            hairline: "#FFF9F21A",
            snackBackground: "#241B2F",
            snackText: "#FFF9F2",
          }
        : {
            mainText: "#241B2F",
            mutedText: "#756A7D",
            hintText: "#756A7D",
            fieldBorder: "#241B2F1A",
            fieldBorderFocused: "#F43F6F",
            hairline: "#241B2F14",
            snackBackground: "#241B2F",
            snackText: "#FFF9F2",
          },
    );
  });

  it("takes every other role from the tonal-spot scheme of the seed", () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xfff43f6f), dark, 0);
    const generated = Object.fromEntries(
      generatedRoles.map((role) => [
        role,
        hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase(),
      ]),
    );
    expect(theme.colors).toMatchObject(generated);
  });

  it.each([
    ["headlineMedium", { fontSize: 28, fontWeight: "600", letterSpacing: -0.5, lineHeight: 36 }],
    ["titleMedium", { fontSize: 16, fontWeight: "600" }],
    ["bodyMedium", { fontSize: 15, lineHeight: 22.5 }],
    ["bodySmall", { fontSize: 13, lineHeight: 18.85 }],
  ] as const)("sizes the %s text style", (style, expected) => {
    const { lineHeight, ...rest } = expected as { lineHeight?: number };
    expect(theme.tid.text[style]).toMatchObject(rest);
    expect(theme.fonts[style]).toMatchObject(rest);
    if (lineHeight !== undefined) expect(theme.tid.text[style].lineHeight).toBeCloseTo(lineHeight);
    const color = style === "bodySmall" ? theme.tid.mutedText : theme.tid.mainText;
    expect(theme.tid.text[style].color).toBe(color);
  });

  it("gives React Navigation the same colours", () => {
    expect(tidNavigationTheme(theme)).toMatchObject({
      dark,
      colors: {
        primary: "#F43F6F",
        background: theme.tid.pageBackground,
        text: theme.tid.mainText,
      },
    });
  });
});

it("reads the scheme the seed gives today (`npm run scheme` writes it again)", () => {
  expect(committedScheme).toEqual({ light: schemeColors(false), dark: schemeColors(true) });
});

it("gives a new theme on every call", () => {
  expect(tidLightTheme()).not.toBe(tidLightTheme());
  expect(tidLightTheme()).toEqual(tidLightTheme());
});
