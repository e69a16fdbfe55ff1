/**
 * The root of the app: one service client for the whole run, start-up with the stored
 * session, the choice of home (waiting page, sign-in, letters), sign-out, and the sign-in
 * links that open the app.
 */
import { NavigationContainer, useNavigationContainerRef } from "@react-navigation/native";
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { StatusBar } from "expo-status-bar";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from "react";
import { Animated, Easing, Platform, StyleSheet, useColorScheme, View } from "react-native";
import { PaperProvider, Snackbar } from "react-native-paper";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { ApiException, TidApi, type SessionUser } from "./api";
import { LetterEditorScreen } from "./editor/letter-editor-screen";
import { LettersScreen } from "./letters/letters-screen";
import { isSignInLink } from "./lib/sign-in-link";
import { useMountedRef, useStartOnce } from "./lib/use-mounted";
import { linking } from "./linking";
import { editedLetter, type RootStackParamList } from "./navigation";
import { SignInScreen, type OpenedLink } from "./sign-in/sign-in-screen";
import { loadIconFont, paperIconSettings } from "./ui/icon";
import { Spinner } from "./ui/spinner";
import {
  fixedColors,
  tidDarkTheme,
  tidLightTheme,
  tidNavigationTheme,
  type TidTheme,
} from "./ui/theme";
import { useEverShown } from "./ui/use-ever-shown";
import { signInPath } from "../platform/config/app-identity";
import type { LinkSource } from "../platform/links/contract";
import { createLinkSource } from "../platform/links/source";

const appTitle = "Tidings";
// The session was forgotten here, but the device's key store refused to delete it.
const notForgottenNotice =
  "You are signed out, but this device may still hold your session. Sign in again to replace it.";

export function main(): void {
  registerRootComponent(TidApp);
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
  /**
   * The latest sign-in link that opened the app while nobody was signed in: held on the
   * waiting page, then taken by the sign-in screen into its field; dropped on sign-in.
   */
  openedLink?: OpenedLink;
  /** A link opened while someone was signed in, which says so. */
  alreadySignedIn: boolean;
}

type HomeKind = "waiting" | "signIn" | "letters";

const Stack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => appTitle };

const alreadySignedInNotice = "You are already signed in.";

export interface TidAppProps {
  /** The service client; the app builds its own when none is given (tests give one). */
  api?: TidApi;
  /** The links that open the app; the platform's when none is given (tests give theirs). */
  links?: LinkSource;
}

export function TidApp(props: TidAppProps): ReactElement {
  const [api] = useState(() => props.api ?? new TidApi());
  const [links] = useState(() => props.links ?? createLinkSource());
  const [state, setState] = useState<AppState>({ booting: true, alreadySignedIn: false });
  const mountedRef = useMountedRef();
  const navigation = useNavigationContainerRef<RootStackParamList>();

  const bootstrap = useCallback(async (): Promise<void> => {
    const user = await storedSessionUser(api);
    if (!mountedRef.current) return;
    setState((current) => routeOpenedLink({ ...current, booting: false, user }));
  }, [api, mountedRef]);

  useStartOnce(() => {
    void bootstrap();
    // While the session is checked; should it fail, each icon loads the font itself.
    loadIconFont().catch(() => undefined);
  });

  // Only the service's own sign-in links count (and the platform's: the page's own origin on
  // the web, the scheme of a development build); a link of any other kind is not ours.
  useEffect(() => {
    const prefixes = [api.baseUrl + signInPath, ...links.signInPrefixes];
    const take = (url: string) => {
      if (!isSignInLink(url, prefixes)) return;
      setState((current) => routeOpenedLink({ ...current, openedLink: { url } }));
    };
    let listening = true;
    const stop = links.listen(take);
    links.initial().then(
      (url) => {
        if (listening && url !== undefined) take(url);
      },
      () => undefined,
    );
    return () => {
      listening = false;
      stop();
    };
  }, [api, links]);

  const onSignedIn = useCallback((user: SessionUser): void => {
    setState((current) => ({ ...current, user, notice: undefined, openedLink: undefined }));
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
          <SignInScreen
            key="signIn"
            api={api}
            onSignedIn={onSignedIn}
            notice={state.notice}
            openedLink={state.openedLink}
          />
        );
      case "letters":
        return <LettersScreen key="letters" api={api} onSignOut={signOut} />;
    }
  };

  const dark = useColorScheme() === "dark";
  // Made once per mode, so a change of the shell's state hands the toolkit the same theme.
  const theme = useMemo(() => (dark ? tidDarkTheme() : tidLightTheme()), [dark]);
  const navigationTheme = useMemo(() => tidNavigationTheme(theme), [theme]);
  const home = renderHome();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <StatusBar style={dark ? "light" : "dark"} />
        <View style={[styles.root, { backgroundColor: theme.tid.pageBackground }]}>
          <NavigationContainer
            ref={navigation}
            theme={navigationTheme}
            documentTitle={documentTitle}
            linking={linking}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, title: appTitle }}>
              <Stack.Screen name="Home">{() => home}</Stack.Screen>
              {/* Only a signed-in person has an editor, so the browser's forward button
                  cannot bring one back over the sign-in screen. */}
              {homeKind === "letters" ? (
                <Stack.Screen
                  name="Editor"
                  options={({ route }) => ({
                    title: route.params.existing === undefined ? "New letter" : "Edit letter",
                  })}
                >
                  {(screen) => <EditorPage {...screen} api={api} />}
                </Stack.Screen>
              ) : null}
            </Stack.Navigator>
          </NavigationContainer>
          <AlreadySignedInBar
            visible={state.alreadySignedIn}
            onDismiss={() => setState((current) => ({ ...current, alreadySignedIn: false }))}
            theme={theme}
          />
          <ThemeChangeVeil dark={dark} theme={theme} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Where an opened link goes: held on the waiting page, to the sign-in screen's field while
 * nobody is signed in, and with someone signed in not redeemed at all, only answered with a
 * notice.
 */
function routeOpenedLink(state: AppState): AppState {
  if (state.openedLink === undefined || state.booting || state.user === undefined) return state;
  return { ...state, openedLink: undefined, alreadySignedIn: true };
}

function EditorPage({
  api,
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, "Editor"> & { api: TidApi }): ReactElement {
  const existing = useMemo(() => editedLetter(route.params), [route.params]);
  return (
    <LetterEditorScreen
      api={api}
      existing={existing}
      onSaved={() => navigation.popTo("Home", { savedFrom: route.key }, { merge: true })}
    />
  );
}

/** Says that a sign-in link opened the app while someone was signed in already. */
function AlreadySignedInBar({
  visible,
  onDismiss,
  theme,
}: {
  visible: boolean;
  onDismiss: () => void;
  theme: TidTheme;
}): ReactElement | null {
  const colors = useMemo(
    () => ({
      colors: { inverseSurface: theme.tid.snackBackground, inverseOnSurface: theme.tid.snackText },
    }),
    [theme],
  );
  if (!useEverShown(visible)) return null;
  return (
    <Snackbar visible={visible} onDismiss={onDismiss} wrapperStyle={styles.snack} theme={colors}>
      {alreadySignedInNotice}
    </Snackbar>
  );
}

/** The page shown while the stored session is checked: one spinner, nothing else. */
function WaitingPage(): ReactElement {
  return (
    <View style={styles.waiting}>
      <Spinner size={48} color={fixedColors.brand} accessibilityLabel="Loading" />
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
  // Above the letters' "Write" button (56 high, 16 from the edge), which it would cover.
  snack: { bottom: 72 },
});
