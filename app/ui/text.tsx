/**
 * The app's own texts are all set here, by the name of their style in the theme's type. The
 * four styles the screens name come in the theme's text colours; the toolkit's other styles,
 * for parts drawn as the toolkit draws its own (a button's label, a dialog's title), in the
 * toolkit's text colour. Without a variant the text is the platform's own, for the few that
 * give their size themselves (a status chip, a tooltip, the error box's message).
 */
import type { ReactElement, Ref } from "react";
import {
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from "react-native";
import type { MD3TypescaleKey } from "react-native-paper";

import { useTidTheme, type TidTheme } from "./theme";

export type TextVariant = `${MD3TypescaleKey}`;

/** What a text's ref holds: on the web, its element. */
export type TextElement = NativeText;

export interface TextProps extends NativeTextProps {
  variant?: TextVariant;
  ref?: Ref<TextElement>;
}

function variantStyle(theme: TidTheme, variant: TextVariant): TextStyle {
  const { text } = theme.tid;
  if (variant in text) return text[variant as keyof typeof text];
  return { ...theme.fonts[variant], color: theme.colors.onSurface };
}

export function Text({ variant, style, ...rest }: TextProps): ReactElement {
  const theme = useTidTheme();
  return (
    <NativeText
      {...rest}
      style={variant === undefined ? style : [variantStyle(theme, variant), style]}
    />
  );
}
