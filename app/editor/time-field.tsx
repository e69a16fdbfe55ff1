/**
 * One two-digit field of the time entry, the hour or the minute. Once reached (a tap, a
 * click, Tab or Shift+Tab, the dialog's opening focus) it holds only the digits typed since,
 * and shows what it held as its placeholder until the first one. So the keys mean the same
 * however the field was reached, whether a browser selected its text or left the caret in
 * it, at whatever speed they come: "1" then "0" is 10 in a field that showed 12.
 */
import { useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { TextInput } from "react-native-paper";

import { typedValue } from "./typed-time";
import { Text } from "../ui/text";
import { textFieldProps, useTidTheme } from "../ui/theme";

export interface TimeFieldProps {
  label: "Hour" | "Minute";
  value: number;
  min: number;
  max: number;
  /** Digits as large as the width allows: a 200% zoom leaves a phone 160 across. */
  fontSize: number;
  autoFocus?: boolean;
  onChange: (value: number) => void;
}

export function TimeField(props: TimeFieldProps): ReactElement {
  const theme = useTidTheme();
  // The digits typed since the field was reached; undefined while it is not being typed in.
  const [typed, setTyped] = useState<string>();
  const shown = String(props.value).padStart(2, "0");
  const fieldProps = textFieldProps(theme, typed !== undefined);
  return (
    <View style={styles.column}>
      <TextInput
        {...fieldProps}
        accessibilityLabel={props.label}
        value={typed ?? shown}
        placeholder={shown}
        autoFocus={props.autoFocus}
        keyboardType="number-pad"
        maxLength={2}
        autoComplete="off"
        contentStyle={[styles.content, { fontSize: props.fontSize }]}
        onFocus={() => setTyped("")}
        onBlur={() => setTyped(undefined)}
        onChangeText={(text) => {
          const digits = text.replace(/\D/g, "");
          const value = typedValue(digits, props.min, props.max);
          // Digits that make no value give way to the last one typed, which does.
          setTyped(value !== undefined && Number(digits) !== value ? String(value) : digits);
          if (value !== undefined) props.onChange(value);
        }}
      />
      <Text
        variant="bodySmall"
        aria-hidden
        style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}
      >
        {props.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, minWidth: 48, maxWidth: 96 },
  content: { paddingHorizontal: 4, paddingTop: 8, paddingBottom: 8, textAlign: "center" },
  caption: { marginTop: 4, textAlign: "center" },
});
