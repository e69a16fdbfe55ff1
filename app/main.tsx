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
  startTransition,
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
import { LetterEditorScreen } from "./editor/letter-editor-screen";
import { LettersScreen } from "./letters/letters-screen";
import "./lib/locale";
import { useMountedRef, useStartOnce } from "./lib/use-mounted";
import type { RootStackParamList } from "./navigation";
import { SignInScreen } from "./sign-in/sign-in-screen";
import { paperIconSettings } from "./ui/icon";
import {
  fixedColors,
  tidDarkTheme,
  tidLightTheme,
  tidNavigationTheme,
  type TidTheme,
} from "./ui/theme";

const appTitle = "Tidings";
// The session was forgotten here, but the device's key store refused to delete it.
const notForgottenNotice =
  "You are signed out, but this device may still hold your session. Sign in again to replace it.";

export function main(): void {
  const api = new TidApi();
  // The stored session is looked up from the start, rather than once the waiting page has
  // been painted. On the web, where registering renders at once, that first render is a
  // transition: it yields now and then, so the lookup's steps (the key store, the session
  // call) run while the page is being built.
  const storedUser = storedSessionUser(api);
  startTransition(() =>
    registerRootComponent(function Root(): ReactElement {
      return <TidApp api={api} storedUser={storedUser} />;
    }),
  );
}

/** The user of the stored session, or undefined when there is no usable one. */
async function storedSessionUser(api: TidApi): Promise<SessionUser | undefined> {
  try {
    const token = await api.loadToken();
    if (token === undefined || token.length === 0) return undefined;
    try {
      return await api.session();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 401) await api.signOut();
      return undefined;
    }
  } catch {
    // A key store that cannot be read (or cannot delete a rejected token) must not keep
    // the person on the waiting page: without a usable session they sign in.
    return undefined;
  }
}

interface AppState {
  booting: boolean;
  user?: SessionUser;
  /** Told to the next sign-in screen when it opens. */
  notice?: string;
}

type HomeKind = "waiting" | "signIn" | "letters";

const Stack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => appTitle };

export interface TidAppProps {
  /** The service client; the app builds its own when none is given. */
  api?: TidApi;
  /** The stored session's user, already being looked up with `api`; else the app looks. */
  storedUser?: Promise<SessionUser | undefined>;
}

export function TidApp(props: TidAppProps): ReactElement {
  const [api] = useState(() => props.api ?? new TidApi());
  const [state, setState] = useState<AppState>({ booting: true });
  const mountedRef = useMountedRef();
  const navigation = useNavigationContainerRef<RootStackParamList>();

  const [storedUser] = useState(() => props.storedUser);
  const bootstrap = useCallback(async (): Promise<void> => {
    const user = await (storedUser ?? storedSessionUser(api));
    if (!mountedRef.current) return;
    setState({ booting: false, user });
  }, [api, storedUser, mountedRef]);

  useStartOnce(() => void bootstrap());

  const onSignedIn = useCallback((user: SessionUser): void => {
    setState((current) => ({ ...current, user, notice: undefined }));
  }, []);

  const signOut = useCallback(async (): Promise<void> => {
    let notice: string | undefined;
    try {
      await api.signOut();
    } catch {
      // The client has already dropped the token from memory, so the person is signed out
      // of this run either way; they are only warned that the device may still hold it.
      notice = notForgottenNotice;
    }
    if (!mountedRef.current) return;
    setState((current) => ({ ...current, user: undefined, notice: notice }));
  }, [api, mountedRef]);

  const homeKind: HomeKind = state.booting
    ? "waiting"
    : state.user === undefined
      ? "signIn"
      : "letters";

  // A new home always starts from the bottom of the stack.
  useEffect(() => {
    if (navigation.isReady() && navigation.canGoBack())
      navigation.resetRoot({ routes: [{ name: "Home" }] });
  }, [homeKind, navigation]);

  const renderHome = (): ReactElement => {
    switch (homeKind) {
      case "waiting":
        return <WaitingPage key="waiting" />;
      case "signIn":
        return (
          <SignInScreen key="signIn" api={api} onSignedIn={onSignedIn} notice={state.notice} />
        );
      case "letters":
        return <LettersScreen key="letters" api={api} onSignOut={signOut} />;
    }
  };

  const dark = useColorScheme() === "dark";
  const theme = dark ? tidDarkTheme() : tidLightTheme();
  const home = renderHome();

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
              <Stack.Screen name="Home">{() => home}</Stack.Screen>
              <Stack.Screen
                name="Editor"
                options={({ route }) => ({
                  title: route.params.existing === undefined ? "New letter" : "Edit letter",
                })}
              >
                {(screen) => <EditorPage {...screen} api={api} />}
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
      onSaved={() => navigation.popTo("Home", { savedFrom: route.key }, { merge: true })}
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
