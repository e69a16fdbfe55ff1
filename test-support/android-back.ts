/**
 * For component tests under the Android preset: Android's back button, pressed the way the
 * system delivers it.
 */
import { act, screen } from "@testing-library/react-native";
import { BackHandler, DeviceEventEmitter, Modal, Platform } from "react-native";

/**
 * A React Native Modal that is showing is a dialog window of its own: it takes the press and
 * hears of it as onRequestClose, and the app's activity hears nothing. Otherwise React Native
 * hands the press to the "hardwareBackPress" listeners, the newest first; when none of them
 * takes it, the app is left through BackHandler.exitApp.
 */
export async function pressBack(): Promise<void> {
  if (Platform.OS !== "android") {
    throw new Error("Only Android has a back button; run this under the Android preset.");
  }
  const dialogs = screen
    .UNSAFE_queryAllByType(Modal)
    .filter((modal) => modal.props.visible !== false);
  const top = dialogs.at(-1);
  await act(async () => {
    if (top !== undefined) top.props.onRequestClose?.();
    else DeviceEventEmitter.emit("hardwareBackPress");
  });
}

/** Counts the times the app was left; nothing is really left in a test. */
export function watchAppExits(): jest.SpyInstance {
  return jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
}
