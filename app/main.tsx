/**
 * The root of the app: one service client for the whole run, the providers and themes, and
 * the page stack, whose pages follow the session: which of them exist is the choice of home.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { QueryClientProvider } from "@tanstack/react-query";
import { registerRootComponent } from "expo";
import { StatusBar } from "expo-status-bar";
import { useEffect, useMemo, useState, type ReactElement } from "react";
import { StyleSheet, useColorScheme, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { TidApi } from "./api";
import { EditorPage } from "./editor/editor-page";
import { LettersScreen } from "./letters/letters-screen";
import {
  createLettersClient,
  LettersOwnerProvider,
  type LettersOwner,
} from "./letters-data/letters-owner";
import { SavedNews } from "./letters-data/saved-news";
import { linking } from "./linking";
import type { RootStackParamList } from "./navigation";
import { AlreadySignedInBar } from "./session/already-signed-in-bar";
import { beginStart } from "./session/early-start";
import type { StartedSession } from "./session/start-up";
import { useSession } from "./session/use-session";
import { WaitingPage } from "./session/waiting-page";
import { ShellContext, type Shell } from "./shell-context";
import { SignInPage } from "./sign-in/sign-in-page";
import { paperIconSettings } from "./ui/icon";
import { tidDarkTheme, tidLightTheme, tidNavigationTheme } from "./ui/theme";
import { ThemeChangeVeil } from "./ui/theme-change-veil";
import { accountOf } from "./unsaved/account";
import { UnsavedLetters } from "./unsaved/unsaved-letters";
import { createUnsavedStore, type UnsavedStore } from "./unsaved/unsaved-store";
import type { LinkSource } from "../platform/links/contract";
import { createLinkSource } from "../platform/links/source";
import { createSecureStore } from "../platform/secure-store/store";

const appTitle = "Tidings";

export function main(): void {
  // The stored session is asked for as the app's code runs, before the toolkit draws: the
  // token's read and the service's answer then overlap with the first render.
  const { api, session } = beginStart();
  // Beside the session's store: in the browser both share one database connection and one
  // key; on phones a store is no more than its calls, and new keys are replaced in place.
  const unsavedStore = createUnsavedStore(createSecureStore({ replaceInPlace: true }));
  registerRootComponent(function Tidings() {
    return <TidApp api={api} unsavedStore={unsavedStore} started={session} />;
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => appTitle };

// A change of home replaces the bottom page in place, without a page transition.
const homeOptions = { animation: "none" } as const;

export interface TidAppProps {
  /** The service client; the app builds its own when none is given (tests give one). */
  api?: TidApi;
  /** The links that open the app; the platform's when none is given (tests give theirs). */
  links?: LinkSource;
  /** Where letters not yet saved are kept; the platform's secure store when none is given. */
  unsavedStore?: UnsavedStore;
  /** The start-up, begun before the app is drawn; the app begins its own when none is given. */
  started?: Promise<StartedSession>;
}

export function TidApp(props: TidAppProps): ReactElement {
  const [api] = useState(() => props.api ?? new TidApi());
  const [links] = useState(() => props.links ?? createLinkSource());
  const [unsavedStore] = useState(
    () => props.unsavedStore ?? createUnsavedStore(createSecureStore({ replaceInPlace: true })),
  );
  const [queries] = useState(createLettersClient);
  const session = useSession(api, links, props.started);
  const { user, signOut, takeFirstList } = session;
  // Each sign-in has its own: another account's unsaved letters are removed unseen when read.
  // "Sign in again" fills in the address that was signed in; a sign-out leaves it empty.
  const [againAs, setAgainAs] = useState<string>();
  const owner = useMemo((): LettersOwner | undefined => {
    if (user === undefined) return undefined;
    const account = accountOf(user);
    const unsaved = new UnsavedLetters(unsavedStore, account);
    const signInAgain = () => {
      setAgainAs(user.email);
      void signOut();
    };
    const news = new SavedNews();
    return { api, account, unsaved, news, signOut, signInAgain, takeFirstList };
  }, [api, unsavedStore, user, signOut, takeFirstList]);
  // Nobody sees a list of whoever was signed in before.
  const signedIn = user !== undefined;
  useEffect(() => {
    if (!signedIn) queries.clear();
  }, [signedIn, queries]);
  const shell: Shell = {
    api,
    onSignedIn: session.onSignedIn,
    notice: session.notice,
    openedLink: session.openedLink,
    againAs: signedIn ? undefined : againAs,
    unsavedStore,
  };

  const dark = useColorScheme() === "dark";
  // Made once per mode, so a change of the shell's state hands the toolkit the same theme.
  const theme = useMemo(() => (dark ? tidDarkTheme() : tidLightTheme()), [dark]);
  const navigationTheme = useMemo(() => tidNavigationTheme(theme), [theme]);

  // Each home is a page of its own, so a change of home creates the new one afresh: the
  // sign-in screen after a sign-out is empty, and the letters after a sign-in load anew.
  // Only a signed-in person has an editor, so the browser's forward button cannot bring
  // one back over the sign-in screen.
  const pages = session.booting ? (
    <Stack.Screen name="Waiting" component={WaitingPage} options={homeOptions} />
  ) : owner === undefined ? (
    <Stack.Screen name="SignIn" component={SignInPage} options={homeOptions} />
  ) : (
    <>
      <Stack.Screen name="Home" component={LettersScreen} options={homeOptions} />
      <Stack.Screen name="Editor" component={EditorPage} />
    </>
  );

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <StatusBar style={dark ? "light" : "dark"} />
        <View style={[styles.root, { backgroundColor: theme.tid.pageBackground }]}>
          <QueryClientProvider client={queries}>
            <ShellContext.Provider value={shell}>
              <LettersOwnerProvider owner={owner}>
                <NavigationContainer
                  theme={navigationTheme}
                  documentTitle={documentTitle}
                  linking={linking}
                >
                  <Stack.Navigator screenOptions={{ headerShown: false, title: appTitle }}>
                    {pages}
                  </Stack.Navigator>
                </NavigationContainer>
              </LettersOwnerProvider>
            </ShellContext.Provider>
          </QueryClientProvider>
          <AlreadySignedInBar
            visible={session.alreadySignedIn}
            onDismiss={session.dismissNotice}
            theme={theme}
          />
          <ThemeChangeVeil dark={dark} theme={theme} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
