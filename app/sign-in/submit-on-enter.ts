import { Platform, type TextInputProps } from "react-native";

/**
 * For a field of several lines whose Enter submits instead of starting a new line: a sign-in
 * link is one long line, shown over several so that it can be read. A link pasted with a line
 * break in it keeps it, and the link's reader leaves it out. On phones the return key
 * submits; in the browser Enter does, and Shift+Enter still breaks the line.
 */
export function submitOnEnter(
  submit: () => void,
): Pick<TextInputProps, "onKeyPress" | "onSubmitEditing" | "submitBehavior" | "returnKeyType"> {
  if (Platform.OS !== "web") {
    return { submitBehavior: "submit", onSubmitEditing: submit, returnKeyType: "go" };
  }
  return {
    onKeyPress: (event) => {
      const key = event.nativeEvent as unknown as KeyboardEvent;
      if (key.key !== "Enter" || key.shiftKey || key.isComposing) return;
      // Taken before the field would add the line break.
      event.preventDefault();
      submit();
    },
  };
}
