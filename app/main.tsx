/**
 * The root of the app: one service client for the whole run, start-up with the stored
 * session, the choice of home (waiting page, sign-in, letters) and sign-out.
 */
import { NavigationContainer, useNavigationContainerRef } from "@react-navigation/native";
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { StatusBar } from "expo-status-bar";
import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from "react";
import { Animated, Easing, Platform, StyleSheet, useColorScheme, View } from "react-native";
import { ActivityIndicator, PaperProvider } from "react-native-paper";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { ApiException, TidApi, type SessionUser } from "./api";
import { paperIconSettings } from "./ui/icon";
import { popWithResult, type RootStackParamList } from "./navigation";
import { SignInScreen } from "./sign-in/sign-in-screen";
import {
  fixedColors,
  tidDarkTheme,
  tidLightTheme,
  tidNavigationTheme,
  type TidTheme,
} from "./ui/theme";
import { useMountedRef, useStartOnce } from "./lib/use-mounted";

const appTitle = "Tidings";
// The session was forgotten here, but the device's key store refused to delete it.
const notForgottenNotice =
  "You are signed out, but this device may still hold your session. Sign in again to replace it.";

export function main(): void {
  registerRootComponent(TidApp);
}

interface _TidAppState {
  _booting: boolean;
  _user?: SessionUser;
  /** Told to the next sign-in screen when it opens. */
  _notice?: string;
}

type HomeKind = "waiting" | "signIn" | "letters";

const Stack = createNativeStackNavigator<RootStackParamList>();

// A first visit shows the sign-in screen, so the letters and the editor (with its date and
// time pickers) are loaded when they are wanted: on the web the first page then fetches and
// runs less script before it is drawn. Phones have them in their one bundle all the same.
const loadLettersScreen = () => import("./letters/letters-screen");
const loadEditorScreen = () => import("./editor/letter-editor-screen");
const LettersScreen = lazy(() =>
  loadLettersScreen().then((module) => ({ default: module.LettersScreen })),
);
const LetterEditorScreen = lazy(() =>
  loadEditorScreen().then((module) => ({ default: module.LetterEditorScreen })),
);

function preload(load: () => Promise<unknown>): void {
  // A failure shows where the screen is drawn; nothing waits for this one.
  load().catch(() => undefined);
}

const documentTitle = { formatter: () => appTitle };

export interface TidAppProps {
  /** The service client; the app builds its own when none is given (tests give one). */
  api?: TidApi;
}

export function TidApp(props: TidAppProps): ReactElement {
  const [_api] = useState(() => props.api ?? new TidApi());
  const [state, setState] = useState<_TidAppState>({ _booting: true });
  const mountedRef = useMountedRef();
  const navigation = useNavigationContainerRef<RootStackParamList>();

  const _bootstrap = useCallback(async (): Promise<void> => {
    let user: SessionUser | undefined;
    try {
      const token = await _api.loadToken();
      if (token !== undefined && token.length > 0) {
        // Most stored sessions are still good: the letters load while the service answers.
        preload(loadLettersScreen);
        try {
          user = await _api.session();
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          if (error.statusCode === 401) await _api.signOut();
        }
      }
    } catch {
      // A key store that cannot be read (or cannot delete a rejected token) must not keep
      // the person on the waiting page: without a usable session they sign in.
      user = undefined;
    }
    if (!mountedRef.current) return;
    // A transition keeps the current screen up until the next one's code has arrived.
    startTransition(() => setState({ _booting: false, _user: user }));
  }, [_api, mountedRef]);

  useStartOnce(() => void _bootstrap());

  const onSignedIn = useCallback((user: SessionUser): void => {
    startTransition(() => setState((current) => ({ ...current, _user: user, _notice: undefined })));
  }, []);

  const _signOut = useCallback(async (): Promise<void> => {
    let notice: string | undefined;
    try {
      await _api.signOut();
    } catch {
      // The client has already dropped the token from memory, so the person is signed out
      // of this run either way; they are only warned that the device may still hold it.
      notice = notForgottenNotice;
    }
    if (!mountedRef.current) return;
    setState((current) => ({ ...current, _user: undefined, _notice: notice }));
  }, [_api, mountedRef]);

  const homeKind: HomeKind = state._booting
    ? "waiting"
    : state._user === undefined
      ? "signIn"
      : "letters";

  // A new home always starts from the bottom of the stack.
  useEffect(() => {
    if (navigation.isReady() && navigation.canGoBack())
      navigation.resetRoot({ routes: [{ name: "Home" }] });
  }, [homeKind, navigation]);

  const _buildHome = (): ReactElement => {
    switch (homeKind) {
      case "waiting":
        return <WaitingPage key="waiting" />;
      case "signIn":
        return (
          <SignInScreen key="signIn" api={_api} onSignedIn={onSignedIn} notice={state._notice} />
        );
      case "letters":
        return <LettersScreen key="letters" api={_api} onSignOut={_signOut} />;
    }
  };

  const dark = useColorScheme() === "dark";
  const theme = dark ? tidDarkTheme() : tidLightTheme();
  const home = _buildHome();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <StatusBar style={dark ? "light" : "dark"} />
        <View style={[styles.root, { backgroundColor: theme.tid.pageBackground }]}>
          <NavigationContainer
            ref={navigation}
            theme={tidNavigationTheme(theme)}
            documentTitle={documentTitle}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, title: appTitle }}>
              <Stack.Screen name="Home">
                {() => <Suspense fallback={<WaitingPage />}>{home}</Suspense>}
              </Stack.Screen>
              <Stack.Screen
                name="Editor"
                options={({ route }) => ({
                  title: route.params.existing === undefined ? "New letter" : "Edit letter",
                })}
              >
                {(screen) => (
                  <Suspense fallback={<View style={styles.root} />}>
                    <EditorPage {...screen} api={_api} />
                  </Suspense>
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
          <ThemeChangeVeil dark={dark} theme={theme} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function EditorPage({
  api,
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, "Editor"> & { api: TidApi }): ReactElement {
  return (
    <LetterEditorScreen
      api={api}
      existing={route.params.existing}
      onSaved={() => popWithResult(navigation, route.params.resultKey, true)}
    />
  );
}

/** The page shown while the stored session is checked: one spinner, nothing else. */
function WaitingPage(): ReactElement {
  return (
    <View style={styles.waiting}>
      {/* Without a name a screen reader announces the spinner as nothing at all. */}
      <ActivityIndicator size="large" color={fixedColors.brand} accessibilityLabel="Loading" />
    </View>
  );
}

const themeChangeMs = 200;

/**
 * Paper cannot blend two themes, so a change of the system's light or dark setting is eased
 * by laying the old page colour over the newly drawn page and fading it out.
 */
function ThemeChangeVeil({ dark, theme }: { dark: boolean; theme: TidTheme }): ReactElement | null {
  const previous = useRef({ dark, pageBackground: theme.tid.pageBackground });
  const [opacity] = useState(() => new Animated.Value(0));
  const [color, setColor] = useState<string | undefined>(undefined);

  // Before the first frame of the new theme is painted, so it never shows unveiled.
  useLayoutEffect(() => {
    if (previous.current.dark === dark) return;
    const from = previous.current.pageBackground;
    previous.current = { dark, pageBackground: theme.tid.pageBackground };
    setColor(from);
    opacity.setValue(1);
    Animated.timing(opacity, {
      toValue: 0,
      duration: themeChangeMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== "web",
    }).start(({ finished }) => {
      if (finished) setColor(undefined);
    });
  }, [dark, theme.tid.pageBackground, opacity]);

  if (color === undefined) return null;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  waiting: { flex: 1, alignItems: "center", justifyContent: "center" },
});
