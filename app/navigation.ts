/**
 * The page stack's routes. An editor's params say only which letter it is for: the stored
 * letter's id, and the name of its unsaved letter on the device. Never its text, so that
 * Back and Forward open the letter as it is now, and no text is held by the browser's history.
 */
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

/**
 * Which pages exist follows the session: the waiting page while it is checked, the sign-in
 * screen while nobody is signed in, and the letters ("Home") with their editor for a
 * signed-in person.
 */
export type RootStackParamList = {
  Waiting: undefined;
  SignIn: undefined;
  Home: undefined;
  /** `letter` is the stored letter being changed, absent for a new one. */
  Editor: { letter?: string; unsaved: string };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
