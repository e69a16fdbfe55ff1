/**
 * Signing in without a password, in two stages on one page: ask the service to email a
 * sign-in link, then paste that link (or its token) and redeem it for a session. A link
 * that opens the app lands in the same field.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState, type ReactElement } from "react";
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextInput as NativeTextInput,
} from "react-native";
import { TextInput } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { TidApi, type SessionUser } from "../api";
import { errorText } from "../lib/error-text";
import { useMountedRef } from "../lib/use-mounted";
import { BrandTile } from "../ui/brand-tile";
import { BusyButton } from "../ui/busy-button";
import { ErrorBox } from "../ui/error-box";
import MaterialCommunityIcons from "../ui/icon";
import { Text } from "../ui/text";
import { fixedColors, textFieldProps, useTidTheme } from "../ui/theme";

const addressMessage = "Enter the email address you want the link sent to.";
const linkMessage = "That does not look like a sign-in link. Paste the whole link from the email.";
const requestFailedMessage = "Something went wrong. Please try again.";
// The service did sign the person in, but the device's key store refused the session, so
// the next start would not find it; a fresh link starts over cleanly.
const notKeptMessage = "This device could not keep your session. Please try again.";

/** One opening of the app by a sign-in link; each opening is a new object. */
export interface OpenedLink {
  url: string;
}

export interface SignInScreenProps {
  api: TidApi;
  onSignedIn: (user: SessionUser) => void;
  /** Shown in the error box when the screen opens. */
  notice?: string;
  /** The latest sign-in link that opened the app while this screen is shown. */
  openedLink?: OpenedLink;
}

interface SignInState {
  /** The email field's text. */
  email: string;
  /** The pasted link's text. */
  link: string;
  sending: boolean;
  redeeming: boolean;
  /** A link request has succeeded on this screen; never set back. */
  linkSent: boolean;
  /** A sign-in link opened the app, so the link part is shown; never set back. */
  linkOpened: boolean;
  /** The field holds an opened link that waits for the person to press "Sign in". */
  confirmLink: boolean;
  error?: string;
}

type Field = "email" | "link";

/** Where the link section lies in the scrolling content, and how tall the view onto it is. */
interface LinkLayout {
  columnTop?: number;
  sectionTop?: number;
  sectionHeight?: number;
  viewportHeight?: number;
}

// Space kept between the link section and the edge of the view when it is scrolled to.
const revealMargin = 16;

export function SignInScreen({
  api,
  onSignedIn,
  notice,
  openedLink,
}: SignInScreenProps): ReactElement {
  const theme = useTidTheme();
  const [state, setState] = useState<SignInState>(() => ({
    email: "",
    link: "",
    sending: false,
    redeeming: false,
    linkSent: false,
    linkOpened: false,
    confirmLink: false,
    error: notice,
  }));
  // Which field has the focus only changes how its border is drawn.
  const [focused, setFocused] = useState<Field | undefined>(undefined);
  const mountedRef = useMountedRef();
  // Known at once, not at the next render: an opened link must not start a second
  // redemption, nor replace the text one is running with.
  const redeemingRef = useRef(false);
  const scrollRef = useRef<ScrollView>(null);
  const linkFieldRef = useRef<NativeTextInput>(null);
  const layout = useRef<LinkLayout>({});
  // Set when a link has been sent, until the link section is in view and its field focused.
  const revealPending = useRef(false);

  // After a link is sent the next step is pasting it: the section comes to the top of the
  // view, where an on-screen keyboard leaves it in sight (when it is taller than the view,
  // its field and button come into it), and the field takes the focus. The first time, the
  // section's size is known only once it has been laid out, which may come after this.
  const revealLinkSection = useCallback(() => {
    const { columnTop, sectionTop, sectionHeight, viewportHeight } = layout.current;
    if (!revealPending.current) return;
    if (columnTop === undefined || sectionTop === undefined || sectionHeight === undefined) return;
    if (viewportHeight === undefined) return;
    revealPending.current = false;
    const top = columnTop + sectionTop;
    const bottom = top + sectionHeight;
    const y =
      sectionHeight + 2 * revealMargin <= viewportHeight
        ? top - revealMargin
        : bottom + revealMargin - viewportHeight;
    linkFieldRef.current?.focus();
    scrollRef.current?.scrollTo({ y: Math.max(0, y), animated: true });
  }, []);

  const onViewportLayout = (event: LayoutChangeEvent) => {
    layout.current.viewportHeight = event.nativeEvent.layout.height;
    revealLinkSection();
  };
  const onColumnLayout = (event: LayoutChangeEvent) => {
    layout.current.columnTop = event.nativeEvent.layout.y;
    revealLinkSection();
  };
  const onLinkSectionLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    layout.current.sectionTop = y;
    layout.current.sectionHeight = height;
    revealLinkSection();
  };

  useEffect(() => {
    if (!state.sending) revealLinkSection();
  }, [state.sending, revealLinkSection]);

  const update = useCallback((change: Partial<SignInState>) => {
    setState((current) => ({ ...current, ...change }));
  }, []);

  const requestLink = async (): Promise<void> => {
    if (state.sending || state.redeeming) return;
    const email = state.email.trim();
    if (!email.includes("@") || email.length < 5) {
      update({ error: addressMessage });
      return;
    }
    update({ sending: true, error: undefined });
    try {
      await api.requestLoginLink(email);
      if (!mountedRef.current) return;
      revealPending.current = true;
      update({ linkSent: true, sending: false });
    } catch (error) {
      if (!mountedRef.current) return;
      update({
        error: errorText(error, requestFailedMessage),
        sending: false,
      });
    }
  };

  /** Redeems `text`; `shown` is what the same step changes besides, such as the field. */
  const redeem = async (text: string, shown: Partial<SignInState> = {}): Promise<void> => {
    if (redeemingRef.current) return;
    const token = TidApi.extractLoginToken(text);
    if (token === undefined) {
      update({ ...shown, error: linkMessage });
      return;
    }
    redeemingRef.current = true;
    update({ ...shown, redeeming: true, confirmLink: false, error: undefined });
    let user: SessionUser;
    try {
      user = await api.redeem(token);
    } catch (error) {
      if (!mountedRef.current) return;
      redeemingRef.current = false;
      update({
        error: errorText(error, notKeptMessage),
        redeeming: false,
      });
      return;
    }
    if (!mountedRef.current) return;
    // The spinner stays until the shell replaces this screen.
    onSignedIn(user);
  };

  // A link signs in by itself only when this device asked for one within a link's
  // lifetime; any other waits in the field for a press, so a link that someone else sent
  // cannot sign the person into another account unasked.
  const placeOpenedLink = useEffectEvent((url: string, asked: boolean): void => {
    if (!mountedRef.current || redeemingRef.current) return;
    const shown = { link: url, linkOpened: true };
    if (asked) void redeem(url, shown);
    else update({ ...shown, confirmLink: true });
  });

  useEffect(() => {
    if (openedLink === undefined || redeemingRef.current) return;
    void api.linkRequestedRecently().then((asked) => placeOpenedLink(openedLink.url, asked));
  }, [api, openedLink]);

  const emailEnabled = !state.sending && !state.redeeming;
  const linkEnabled = !state.redeeming;
  const requestLabel = state.linkSent ? "Send another link" : "Email me a sign-in link";

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.tid.pageBackground }]}
      edges={["top", "bottom", "left", "right"]}
    >
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        // The web has no on-screen keyboard to put away, and there every scroll, the one
        // that brings the link's field into view included, would take the focus away.
        keyboardDismissMode={Platform.OS === "web" ? "none" : "on-drag"}
        automaticallyAdjustKeyboardInsets
        onLayout={onViewportLayout}
      >
        <View style={styles.column} onLayout={onColumnLayout}>
          <BrandTile size={64} radius={18} iconName="email-outline" iconSize={32} />
          <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
            Tidings
          </Text>
          <Text variant="bodySmall" style={styles.tagline}>
            Write today. Deliver when it matters.
          </Text>

          <Text variant="bodyMedium" style={styles.label}>
            Email address
          </Text>
          <TextInput
            {...textFieldProps(theme, focused === "email")}
            accessibilityLabel="Email address"
            value={state.email}
            onChangeText={(text) => update({ email: text })}
            onFocus={() => setFocused("email")}
            onBlur={() => setFocused((field) => (field === "email" ? undefined : field))}
            onSubmitEditing={() => void requestLink()}
            disabled={!emailEnabled}
            placeholder="you@example.com"
            keyboardType="email-address"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="send"
            contentStyle={[textFieldProps(theme).contentStyle, styles.emailText]}
          />
          <BusyButton
            label={requestLabel}
            busy={state.sending}
            disabled={!emailEnabled}
            onPress={() => void requestLink()}
            style={styles.button}
          />

          {state.linkSent || state.linkOpened ? (
            <View onLayout={onLinkSectionLayout}>
              {state.linkSent ? (
                <View style={styles.notice} accessibilityLiveRegion="polite">
                  <View style={styles.noticeHeading}>
                    <MaterialCommunityIcons
                      name="check-circle-outline"
                      size={20}
                      color={fixedColors.noticeAccent}
                      accessibilityElementsHidden
                      importantForAccessibility="no"
                    />
                    <Text
                      variant="titleMedium"
                      style={styles.noticeTitle}
                      accessibilityRole="header"
                    >
                      Check your email
                    </Text>
                  </View>
                  <Text variant="bodyMedium" style={styles.noticeText}>
                    {"We sent a sign-in link to " +
                      state.email.trim() +
                      ". Copy the link from that email and paste it below. The link works for 15 minutes."}
                  </Text>
                </View>
              ) : null}

              <Text variant="bodyMedium" style={styles.label}>
                Paste the sign-in link
              </Text>
              <TextInput
                {...textFieldProps(theme, focused === "link")}
                ref={linkFieldRef}
                accessibilityLabel="Paste the sign-in link"
                value={state.link}
                onChangeText={(text) => update({ link: text, confirmLink: false })}
                onFocus={() => setFocused("link")}
                onBlur={() => setFocused((field) => (field === "link" ? undefined : field))}
                disabled={!linkEnabled}
                placeholder={`${api.baseUrl}/login/verify?token=…`}
                multiline
                numberOfLines={2}
                scrollEnabled
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                contentStyle={[textFieldProps(theme).contentStyle, styles.linkText]}
              />
              {state.confirmLink ? (
                <Text variant="bodySmall" style={styles.confirm}>
                  You opened a sign-in link. Press “Sign in” only if you asked for it yourself.
                </Text>
              ) : null}
              <BusyButton
                label="Sign in"
                busy={state.redeeming}
                disabled={!linkEnabled}
                onPress={() => void redeem(state.link)}
                style={styles.button}
              />
            </View>
          ) : null}

          {state.error !== undefined ? (
            <View style={styles.error}>
              <ErrorBox message={state.error} />
            </View>
          ) : null}

          <Text variant="bodySmall" style={styles.closing}>
            There is no password to remember, and no account to create. The link in your email is
            the whole sign-in.
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

// A link is long and seldom read, so its field sets it smaller than the address; two lines
// high at first, growing to three and then scrolling.
const linkFontSize = 13;
const linkLineHeight = 18;

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: 24 },
  column: { width: "100%", maxWidth: 420 },
  title: { marginTop: 24 },
  tagline: { marginTop: 6 },
  label: { marginTop: 32, marginBottom: 8, fontWeight: "600" },
  emailText: { fontSize: 16 },
  linkText: {
    fontSize: linkFontSize,
    lineHeight: linkLineHeight,
    minHeight: linkLineHeight * 2 + 28,
    maxHeight: linkLineHeight * 3 + 28,
  },
  notice: {
    marginTop: 24,
    padding: 16,
    borderRadius: 14,
    backgroundColor: fixedColors.noticeFill,
  },
  noticeHeading: { flexDirection: "row", alignItems: "center", gap: 8 },
  // Large text (19 bold), so the accent reads clearly on the notice's fill.
  noticeTitle: { color: fixedColors.noticeAccent, fontSize: 19, fontWeight: "700" },
  noticeText: { color: fixedColors.noticeText, marginTop: 8 },
  confirm: { marginTop: 8 },
  error: { marginTop: 20 },
  button: { marginTop: 16 },
  closing: { marginTop: 32, textAlign: "center" },
});
