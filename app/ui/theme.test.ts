/*
 * Checks the light and dark themes by building each one and comparing it with literal colours,
 * with a scheme generated afresh from the seed, and with minimum contrast ratios. Each theme is
 * built once while the tests are being collected, because the tables of colour pairs are filled
 * from its values before a test runs. Contrast and hue are checked separately: one set of tables
 * asks whether a pair can be read, another whether a colour adjusted for that still belongs to its
 * family. Colours that don't depend on the mode are checked once, after the per-theme block.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";

import {
  fixedColors,
  tidDarkTheme,
  tidLightTheme,
  tidNavigationTheme,
  type TidTheme,
} from "./theme";
import { contrast, over } from "../../test-support/contrast";

/**
 * The builder is passed as a function and called inside the suite; the flag is the expected
 * brightness and also picks the mode's expected values below.
 */
const themes: [string, () => TidTheme, boolean][] = [
  ["light", tidLightTheme, false],
  ["dark", tidDarkTheme, true],
];

/**
 * Primary, secondary, surface and background are absent because the theme sets them itself, over
 * the generated ones. A name here must exist both as a Paper role and in MaterialDynamicColors,
 * since it indexes the one and is matched against the other.
 */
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
  // Runs during collection, not inside a test, so the tables below can read the theme. The tests
  // of one mode share this object and must not change it.
  const theme = build();

  it("is a Material 3 theme of its brightness", () => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(dark);
  });

  it("fixes primary, secondary, surface and the page colours", () => {
    const expected = dark
      ? { secondary: "#9F50CF", surface: "#241B2F", background: "#17121D" }
      : { secondary: "#6A1B9A", surface: "#FFFFFF", background: "#FFF9F2" };
    expect(theme.colors).toMatchObject({ primary: "#F43F6F", ...expected });
    // Paper's background role and the app's own page colour have to agree, or screens painted from
    // one would show a seam against the other.
    expect(theme.tid.pageBackground).toBe(expected.background);
  });

  it("carries the colours that screens set", () => {
    // Written out as literals, so a change to the palette has to be repeated here. The eight-digit
    // values end in an alpha byte: 1A is 26/255, about 10%.
    expect(theme.tid).toMatchObject(
      dark
        ? {
            mainText: "#FFF9F2",
            mutedText: "#B9AFC0",
            hintText: "#B9AFC0",
            fieldBorder: "#FFF9F222",
            fieldBorderFocused: "#F43F6F",
            hairline: "#FFF9F21A",
            snackBackground: "#FFF9F2",
            snackText: "#241B2F",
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
    // The seed is the brand colour #F43F6F with a full alpha byte in front, as ARGB; the last
    // argument, 0, asks for the standard contrast level.
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xfff43f6f), dark, 0);
    const generated = Object.fromEntries(
      generatedRoles.map((role) => [
        role,
        hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase(),
      ]),
    );
    // Compares text, hence the upper-casing above: the generator's hex comes in lower case.
    expect(theme.colors).toMatchObject(generated);
  });

  it.each([
    ["headlineMedium", { fontSize: 28, fontWeight: "600", letterSpacing: -0.5, lineHeight: 36 }],
    ["titleMedium", { fontSize: 16, fontWeight: "600" }],
    ["bodyMedium", { fontSize: 15, lineHeight: 22.5 }],
    ["bodySmall", { fontSize: 13, lineHeight: 18.85 }],
  ] as const)("sizes the %s text style", (style, expected) => {
    // The line height is taken out because it is a product such as 13 * 1.45, which floating point
    // may not give as exactly 18.85. It is compared approximately, and titleMedium, which lists
    // none, skips that check.
    const { lineHeight, ...rest } = expected as { lineHeight?: number };
    expect(theme.tid.text[style]).toMatchObject(rest);
    // The sizes must also be in Paper's own fonts, which its components read, and not just in the
    // app's text styles.
    expect(theme.fonts[style]).toMatchObject(rest);
    if (lineHeight !== undefined) expect(theme.tid.text[style].lineHeight).toBeCloseTo(lineHeight);
    const color = style === "bodySmall" ? theme.tid.mutedText : theme.tid.mainText;
    expect(theme.tid.text[style].color).toBe(color);
  });

  // Text of 24 and more, or 19 bold and more, is large and needs 3:1; icons that carry meaning
  // need 3:1 too. Button labels are set 19 bold.
  const { tid, colors } = theme;
  it.each([
    ["main text on the page", tid.mainText, tid.pageBackground, 4.5],
    ["muted text on the page", tid.mutedText, tid.pageBackground, 4.5],
    ["muted text on cards", tid.mutedText, colors.surface, 4.5],
    ["hints in text fields", tid.hintText, colors.surface, 4.5],
    // The error box is see-through: its message stands on the red tint over whatever lies
    // under the box, the page or a card's or field's fill.
    [
      "the error message on its box over the page",
      tid.errorText,
      over(fixedColors.errorBox, 0x14 / 255, tid.pageBackground),
      4.5,
    ],
    [
      "the error message on its box over a card",
      tid.errorText,
      over(fixedColors.errorBox, 0x14 / 255, colors.surface),
      4.5,
    ],
    ["text buttons on the page", colors.secondary, tid.pageBackground, 3],
    ["text buttons in dialogs", colors.secondary, tid.raisedSurface, 3],
    // A destructive choice is set in the error colour, as large text.
    ["destructive choices in dialogs", tid.errorText, tid.raisedSurface, 3],
    // White on the brand is large text at 3:1 in light mode; the dark label reaches 4.5:1, also
    // on the fill as the pointer's hover tints it.
    ["filled buttons' labels", tid.filledLabel, colors.primary, dark ? 4.5 : 3],
    [
      "filled buttons' labels under the pointer",
      tid.filledLabel,
      over(tid.filledLabel, 0.08, colors.primary),
      dark ? 4.5 : 3,
    ],
    ["the editor's delivery icon with a time set", tid.scheduledIcon, colors.surface, 3],
    ["the muted icons on cards", fixedColors.mutedIcon, colors.surface, 3],
    ["the muted icon on the page", fixedColors.mutedIcon, tid.pageBackground, 3],
    ["the pickers' accent as text", tid.pickerPrimary, tid.raisedSurface, 4.5],
    ["muted text on raised surfaces", tid.mutedText, tid.raisedSurface, 4.5],
    ["text in fields on raised surfaces", tid.onRaisedField, tid.raisedField, 4.5],
    ["text on a chosen option", tid.onChosenFill, tid.chosenFill, 4.5],
    ["text on the pickers' accent", tid.pickerOnPrimary, tid.pickerPrimary, 4.5],
    ["snack bars", tid.snackText, tid.snackBackground, 4.5],
    ["snack bars' actions", tid.snackAction, tid.snackBackground, 4.5],
  ])("shows %s, %s on %s, at %s:1 or more", (_what, foreground, background, least) => {
    // The ratio goes from 1:1 for equal colours to 21:1 for black on white. See-through fills were
    // flattened with over() in the table first; the error box's 0x14 / 255 is an opacity of about
    // 8%.
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });

  // What opens above the page stands out from it: a snack bar by its fill; in dark mode a
  // dialog or picker by its edge, over the page and over the page dimmed behind the dialog.
  const behind = [
    ["the page", tid.pageBackground],
    [
      "the dimmed page",
      over(
        colors.backdrop.slice(0, 7),
        parseInt(colors.backdrop.slice(7), 16) / 255,
        tid.pageBackground,
      ),
    ],
  ] as const;
  // The dimmed page is worked out from a backdrop in the form #RRGGBBAA: the first seven
  // characters are the colour, the last two its opacity, so 66 would mean 102/255, or 0.4.
  it.each(behind)("sets snack bars apart from %s at 3:1 or more", (_where, page) => {
    expect(contrast(tid.snackBackground, page)).toBeGreaterThanOrEqual(3);
  });
  // Decided at collection, so the light suite has no such tests; there the edge is a faint
  // hairline that could not reach 3:1.
  if (dark) {
    it.each(behind)("edges raised surfaces at 3:1 or more against %s", (_where, page) => {
      expect(contrast(tid.raisedOutline, page)).toBeGreaterThanOrEqual(3);
    });
    // The generated neutrals are brownish beside the page's purple-black.
    it.each([
      ["raised surfaces", tid.raisedSurface],
      ["their edges", tid.raisedOutline],
      ["fields on them", tid.raisedField],
    ])("keeps %s in the page's own hue", (_what, colour) => {
      const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
      // Hue is an angle in degrees, so 8 allows a slight drift but not a change of colour family.
      expect(Math.abs(hue(colour) - hue(tid.pageBackground))).toBeLessThan(8);
    });
  }

  it.each([
    ["the error message", tid.errorText, fixedColors.errorBox],
    ["text buttons", colors.secondary, dark ? "#9C4DCC" : "#6A1B9A"],
    ["the editor's delivery icon", tid.scheduledIcon, "#6A1B9A"],
    ["the pickers' accent", tid.pickerPrimary, dark ? "#9C4DCC" : "#6A1B9A"],
    ["filled buttons' labels", tid.filledLabel, colors.onPrimary],
    ["a chosen option", tid.chosenFill, colors.secondary],
  ])("keeps the hue of %s where its tone moved for contrast", (_what, moved, family) => {
    const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
    // Tighter than the 8 degrees above, as only the tone should have moved. The angles are simply
    // subtracted, which suits pairs that don't lie on either side of zero.
    expect(Math.abs(hue(moved) - hue(family))).toBeLessThan(2);
  });

  // Only these fields are compared; the card and border colours can change without failing here.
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

it.each([
  ["the notice's heading and icon, large", fixedColors.noticeAccent, fixedColors.noticeFill, 3],
  ["the notice's text", fixedColors.noticeText, fixedColors.noticeFill, 4.5],
  ["the floating button's label and icon, large", fixedColors.onBrand, fixedColors.brand, 3],
])(
  "in both modes shows %s at 3:1 or 4.5:1 as its size needs",
  (_what, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  },
);

it("gives a new theme on every call", () => {
  // Compares identity, then the next line compares contents: two calls give equal themes but
  // separate outer objects.
  expect(tidLightTheme()).not.toBe(tidLightTheme());
  expect(tidLightTheme()).toEqual(tidLightTheme());
});
