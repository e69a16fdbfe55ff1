/**
 * AM and PM as a pair of segmented buttons in Paper's look. Drawn here rather than with
 * Paper's own segmented buttons, whose chosen state reaches phones' screen readers but not
 * the browser's: here the chosen half is a pressed toggle on the web and a selected button
 * on phones. Pressing the chosen half again changes nothing.
 */
import type { ReactElement } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { TouchableRipple } from "react-native-paper";

import type { ClockTime } from "./typed-time";
import MaterialCommunityIcons from "../ui/icon";
import { Text } from "../ui/text";
import { useTidTheme } from "../ui/theme";

type Half = ClockTime["half"];

const halves: Half[] = ["AM", "PM"];

export function HalfSwitch(props: { value: Half; onChange: (half: Half) => void }): ReactElement {
  const theme = useTidTheme();
  return (
    <View style={styles.row}>
      {halves.map((half, index) => {
        const chosen = half === props.value;
        const color = chosen ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        const state =
          Platform.OS === "web"
            ? { "aria-pressed": chosen }
            : { accessibilityState: { selected: chosen } };
        return (
          <TouchableRipple
            key={half}
            {...state}
            accessibilityRole="button"
            accessibilityLabel={half}
            borderless
            onPress={() => props.onChange(half)}
            style={[
              styles.segment,
              index === 0 ? styles.first : styles.last,
              {
                borderColor: theme.colors.outline,
                backgroundColor: chosen ? theme.colors.secondaryContainer : "transparent",
              },
            ]}
          >
            <View style={styles.content}>
              {chosen ? <MaterialCommunityIcons name="check" size={18} color={color} /> : null}
              <Text variant="labelLarge" style={{ color }}>
                {half}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const radius = 24;

const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  segment: {
    flex: 1,
    minWidth: 48,
    minHeight: 48,
    borderWidth: 1,
    justifyContent: "center",
    // Drawn just inside, the browser's focus ring keeps clear of the other half.
    outlineOffset: -3,
  },
  first: { borderTopLeftRadius: radius, borderBottomLeftRadius: radius, borderRightWidth: 0.5 },
  last: { borderTopRightRadius: radius, borderBottomRightRadius: radius, borderLeftWidth: 0.5 },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 4 },
});
