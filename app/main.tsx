/**
 * The root of the app: one service client for the whole run, the providers and themes, and
 * the page stack, whose pages follow the session: which of them exist is the choice of home.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { StatusBar } from "expo-status-bar";
import { useMemo, useState, type ReactElement } from "react";
import { StyleSheet, useColorScheme, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { TidApi } from "./api";
import { AccountDrafts } from "./drafts/account-drafts";
import { accountOf, createKeptLetterStore, type KeptLetterStore } from "./drafts/kept-letter-store";
import { EditorPage } from "./editor/editor-page";
import { LettersScreen } from "./letters/letters-screen";
import { linking } from "./linking";
import type { RootStackParamList } from "./navigation";
import { AlreadySignedInBar } from "./session/already-signed-in-bar";
import { beginStart } from "./session/early-start";
import type { StartedSession } from "./session/start-up";
import { useSession } from "./session/use-session";
import { WaitingPage } from "./session/waiting-page";
import { SignInScreen } from "./sign-in/sign-in-screen";
import { paperIconSettings } from "./ui/icon";
import { tidDarkTheme, tidLightTheme, tidNavigationTheme } from "./ui/theme";
import { ThemeChangeVeil } from "./ui/theme-change-veil";
import type { LinkSource } from "../platform/links/contract";
import { createLinkSource } from "../platform/links/source";
import { createSecureStore } from "../platform/secure-store/store";

const appTitle = "Tidings";

export function main(): void {
  // The stored session is asked for as the app's code runs, before the toolkit draws: the
  // token's read and the service's answer then overlap with the first render.
  const { store, api, session } = beginStart();
  const keptLetters = createKeptLetterStore(store);
  registerRootComponent(function Tidings() {
    return <TidApp api={api} keptLetters={keptLetters} started={session} />;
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
  /** Where the letter being written is kept; the platform's secure store when none is given. */
  keptLetters?: KeptLetterStore;
  /** The start-up, begun before the app is drawn; the app begins its own when none is given. */
  started?: Promise<StartedSession>;
}

export function TidApp(props: TidAppProps): ReactElement {
  const [api] = useState(() => props.api ?? new TidApi());
  const [links] = useState(() => props.links ?? createLinkSource());
  const [keptLetters] = useState(
    () => props.keptLetters ?? createKeptLetterStore(createSecureStore()),
  );
  const session = useSession(api, links, props.started);
  // Each sign-in has its own: another account's kept letter is removed unseen when read.
  const { user } = session;
  const drafts = useMemo(
    () => (user === undefined ? undefined : new AccountDrafts(keptLetters, accountOf(user))),
    [keptLetters, user],
  );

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
  ) : drafts === undefined ? (
    <Stack.Screen name="SignIn" options={homeOptions}>
      {() => (
        <SignInScreen
          api={api}
          onSignedIn={session.onSignedIn}
          notice={session.notice}
          openedLink={session.openedLink}
        />
      )}
    </Stack.Screen>
  ) : (
    <>
      <Stack.Screen name="Home" options={homeOptions}>
        {() => (
          <LettersScreen
            api={api}
            onSignOut={session.signOut}
            drafts={drafts}
            takeFirstList={session.takeFirstList}
          />
        )}
      </Stack.Screen>
      <Stack.Screen
        name="Editor"
        options={({ route }) => ({
          title: route.params.existing === undefined ? "New letter" : "Edit letter",
        })}
      >
        {(screen) => (
          <EditorPage
            {...screen}
            api={api}
            drafts={drafts}
            onSignInAgain={() => void session.signOut()}
          />
        )}
      </Stack.Screen>
    </>
  );

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <StatusBar style={dark ? "light" : "dark"} />
        <View style={[styles.root, { backgroundColor: theme.tid.pageBackground }]}>
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={documentTitle}
            linking={linking}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, title: appTitle }}>
              {pages}
            </Stack.Navigator>
          </NavigationContainer>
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
