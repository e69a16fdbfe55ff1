/**
 * The tonal-spot colour scheme of the app's seed, as Paper's colour roles. The app does not
 * carry the generator: the roles come out the same on every start, so `npm run scheme`
 * writes them to app/ui/theme/scheme-colors.json once, and a test compares that file with
 * a fresh generation.
 */
import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import type { MD3Theme } from "react-native-paper";

import { seed, withAlpha } from "../app/ui/theme/colors";

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** Every Paper colour role as the tonal-spot scheme generates it for the seed. */
export function schemeColors(dark: boolean): MD3Theme["colors"] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const onSurface = hex(scheme.onSurface);
  return {
    primary: hex(scheme.primary),
    primaryContainer: hex(scheme.primaryContainer),
    secondary: hex(scheme.secondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface: hex(scheme.surface),
    surfaceVariant: hex(scheme.surfaceVariant),
    // Paper's disabled roles are the on-surface colour at Material's disabled opacities.
    surfaceDisabled: withAlpha(onSurface, 0.12),
    background: hex(scheme.background),
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface,
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onBackground),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: withAlpha(hex(scheme.neutralVariantPalette.tone(20)), 0.4),
    // Material 3 now draws raised surfaces in the surface-container tones rather than
    // with a tint overlay; Paper's five levels map onto them.
    elevation: {
      level0: "transparent",
      level1: hex(scheme.surfaceContainerLow),
      level2: hex(scheme.surfaceContainer),
      level3: hex(scheme.surfaceContainerHigh),
      level4: hex(scheme.surfaceContainerHighest),
      level5: hex(scheme.surfaceContainerHighest),
    },
  };
}

/** The file's content: both modes' roles. */
export function schemeFile(): { light: MD3Theme["colors"]; dark: MD3Theme["colors"] } {
  return { light: schemeColors(false), dark: schemeColors(true) };
}
