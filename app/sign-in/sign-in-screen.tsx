/**
 * Signing in without a password, in two stages on one page: ask the service to email a
 * sign-in link, then paste that link (or its token) and redeem it for a session. A link
 * that opens the app lands in the same field.
 */
import { useRef, useState, type ReactElement } from "react";
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextStyle,
} from "react-native";
import { TextInput } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { submitOnEnter } from "./submit-on-enter";
import { useLinkReveal } from "./use-link-reveal";
import { useSignIn } from "./use-sign-in";
import { useSteadyColumn } from "./use-steady-column";
import { linkExampleOrigin } from "../../platform/links/example-origin";
import type { SessionUser, TidApi } from "../api";
import { useArrivalFocus } from "../lib/use-arrival-focus";
import type { OpenedLink } from "../session/opened-link";
import { BrandTile } from "../ui/brand-tile";
import { BusyButton } from "../ui/busy-button";
import { ErrorBox } from "../ui/error-box";
import MaterialCommunityIcons from "../ui/icon";
import { Landmark } from "../ui/landmark";
import { Text, type TextElement } from "../ui/text";
import { fixedColors, textFieldProps, useTidTheme } from "../ui/theme";

export interface SignInScreenProps {
  api: TidApi;
  onSignedIn: (user: SessionUser) => void;
  /** Shown in the error box when the screen opens. */
  notice?: string;
  /** The latest sign-in link that opened the app while this screen is shown. */
  openedLink?: OpenedLink;
  /** The address last signed in on this device, which the email field starts with. */
  email?: string;
  /** The address whose unsaved letter this device holds, if any; never shown. */
  unsavedOwner?: string;
}

const otherAccountText =
  "This device holds a letter not yet saved by another account. Signing in with this address discards it.";

/** The typed address is a different one from the owner's: signing in with it discards theirs. */
function discardsOthers(typed: string, owner: string | undefined): boolean {
  const address = typed.trim().toLowerCase();
  return owner !== undefined && address.includes("@") && address !== owner.trim().toLowerCase();
}

type Field = "email" | "link";

export function SignInScreen({
  api,
  onSignedIn,
  notice,
  openedLink,
  email,
  unsavedOwner,
}: SignInScreenProps): ReactElement {
  const theme = useTidTheme();
  // At 200% zoom a phone is 160 to 195 across: a narrower margin leaves the column room
  // for its words.
  const pageInset = useWindowDimensions().width < 360 ? 16 : 24;
  const { scrollRef, linkFieldRef, onViewportLayout, onColumnLayout, onSectionLayout, revealSoon } =
    useLinkReveal();
  const steady = useSteadyColumn(pageInset, closingGap);
  const headingRef = useRef<TextElement>(null);
  useArrivalFocus(headingRef);
  const { state, ...signIn } = useSignIn({
    api,
    onSignedIn,
    notice,
    email,
    openedLink,
    onLinkSent: revealSoon,
  });
  // Which field has the focus only changes how its border is drawn.
  const [focused, setFocused] = useState<Field | undefined>(undefined);
  const blur = (field: Field) => setFocused((current) => (current === field ? undefined : current));

  const emailEnabled = !state.sending && !state.redeeming;
  const linkEnabled = !state.redeeming;
  const requestLabel = state.linkSent ? "Send another link" : "Email me a sign-in link";
  const pageStyle = [styles.page, { backgroundColor: theme.tid.pageBackground }];
  const emailField = textFieldProps(theme, focused === "email");
  const linkField = textFieldProps(theme, focused === "link");
  const noticeText =
    "We sent a sign-in link to " +
    state.email.trim() +
    ". Copy the link from that email and paste it below. The link works for 15 minutes.";

  return (
    <SafeAreaView style={pageStyle} edges={["top", "bottom", "left", "right"]}>
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={[styles.scroll, { padding: pageInset }, steady.contentStyle]}
        keyboardShouldPersistTaps="handled"
        // The web has no on-screen keyboard to put away, and there every scroll, the one
        // that brings the link's field into view included, would take the focus away.
        keyboardDismissMode={Platform.OS === "web" ? "none" : "on-drag"}
        automaticallyAdjustKeyboardInsets
        onLayout={(event) => {
          onViewportLayout(event);
          steady.onViewportLayout(event);
        }}
      >
        <View style={styles.column} onLayout={onColumnLayout}>
          <Landmark kind="banner" onLayout={steady.onBannerLayout}>
            <BrandTile size={64} radius={18} iconName="email-outline" iconSize={32} />
            <Text
              ref={headingRef}
              variant="headlineMedium"
              style={styles.title}
              accessibilityRole="header"
              aria-level={1}
            >
              Tidings
            </Text>
            <Text variant="bodySmall" style={styles.tagline}>
              Write today. Deliver when it matters.
            </Text>
          </Landmark>

          <Landmark kind="main">
            <View onLayout={steady.onHeadLayout}>
              <Text variant="bodyMedium" style={styles.label}>
                Email address
              </Text>
              <TextInput
                {...emailField}
                accessibilityLabel="Email address"
                value={state.email}
                onChangeText={signIn.setEmail}
                onFocus={() => setFocused("email")}
                onBlur={() => blur("email")}
                onSubmitEditing={signIn.requestLink}
                // Enter asks for the link and leaves the focus where the person is typing.
                submitBehavior="submit"
                blurOnSubmit={false}
                disabled={!emailEnabled}
                placeholder="you@example.com"
                keyboardType="email-address"
                inputMode="email"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                returnKeyType="send"
                contentStyle={[emailField.contentStyle, styles.emailText]}
              />
              {discardsOthers(state.email, unsavedOwner) ? (
                <Text variant="bodySmall" accessibilityLiveRegion="polite">
                  {otherAccountText}
                </Text>
              ) : null}
              <BusyButton
                label={requestLabel}
                busy={state.sending}
                disabled={!emailEnabled}
                onPress={signIn.requestLink}
                style={styles.button}
              />
            </View>

            {state.linkSent || state.linkOpened ? (
              <View onLayout={onSectionLayout}>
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
                        aria-level={2}
                      >
                        Check your email
                      </Text>
                    </View>
                    <Text variant="bodyMedium" style={styles.noticeText}>
                      {noticeText}
                    </Text>
                  </View>
                ) : null}

                <Text variant="bodyMedium" style={styles.label}>
                  Paste the sign-in link
                </Text>
                <TextInput
                  {...linkField}
                  ref={linkFieldRef}
                  accessibilityLabel="Paste the sign-in link"
                  value={state.link}
                  onChangeText={signIn.setLink}
                  onFocus={() => setFocused("link")}
                  onBlur={() => blur("link")}
                  disabled={!linkEnabled}
                  placeholder={`${linkExampleOrigin(api.baseUrl)}/login/verify?token=…`}
                  multiline
                  numberOfLines={2}
                  scrollEnabled
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="off"
                  {...submitOnEnter(signIn.redeem)}
                  contentStyle={[linkField.contentStyle, styles.linkText, growsWithText]}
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
                  onPress={signIn.redeem}
                  style={styles.button}
                />
              </View>
            ) : null}

            {state.error !== undefined ? (
              <View style={styles.error}>
                <ErrorBox message={state.error} />
              </View>
            ) : null}

            <Text variant="bodySmall" style={styles.closing} onLayout={steady.onClosingLayout}>
              There is no password to remember, and no account to create. The link in your email is
              the whole sign-in.
            </Text>
          </Landmark>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

// A link is long and seldom read, so its field sets it smaller than the address; two lines
// high at first, growing to three and then scrolling.
const linkFontSize = 13;
/**
 * The field's limits follow from this: 18 * 2 + 28 = 64 at the least and 18 * 3 + 28 = 82 at the
 * most, so a change here moves both.
 */
const linkLineHeight = 18;

const closingGap = 32;

// The browser keeps a field of several lines at the height of its first rows, so a third line
// would show cut in half; sized by its text it grows to its greatest height and scrolls from
// there, as it does on phones.
const growsWithText = Platform.OS === "web" ? ({ fieldSizing: "content" } as TextStyle) : undefined;

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: "center" },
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
  closing: { marginTop: closingGap, textAlign: "center" },
});
