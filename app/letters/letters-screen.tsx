/**
 * The signed-in person's home: their letters newest first, a way to write a new one or
 * open one in the editor, reloading, and signing out.
 */
import { useNavigation } from "@react-navigation/native";
import { useCallback, useRef, useState, type ReactElement } from "react";
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from "react-native";
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  FAB,
  Icon,
  Portal,
  Tooltip,
  TouchableRipple,
} from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ApiException, type Missive, type TidApi } from "../api";
import { twelveHourTime } from "../lib/twelve-hour-time";
import { pushForResult, type RootNavigation } from "../navigation";
import {
  BrandTile,
  appBarStyle,
  cardStyle,
  fixedColors,
  serifFamily,
  useTidTheme,
  type TidTheme,
} from "../ui/theme";
import { useMountedRef, useStartOnce } from "../lib/use-mounted";

// ---------------------------------------------------------------------------------------
// Letter card

const monthNames = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

/** "5 Mar 2025, 3:07pm", from the local calendar fields of `time`. */
export function _formatDate(time: Date): string {
  return `${time.getDate()} ${monthNames[time.getMonth()]} ${time.getFullYear()}, ${twelveHourTime(time)}`;
}

export interface StatusChip {
  label: string;
  background: string;
  text: string;
}

const draftChip: StatusChip = { label: "Draft", background: "#FCE4EC", text: "#D81B60" };

// The one place statuses get their labels and colours, the same in light and dark mode.
// Matching is exact: the service's words are lower case, and anything else is a draft.
const statusChips: readonly (readonly [string, StatusChip])[] = [
  ["scheduled", { label: "Scheduled", background: "#F3E5F5", text: "#4A148C" }],
  ["delivered", { label: "Delivered", background: "#E6F4EA", text: "#1B5E20" }],
  ["paused", { label: "Paused", background: "#FFF3E0", text: "#8D4E00" }],
  ["archived", { label: "Archived", background: "#EEEAF0", text: "#756A7D" }],
];

export function _statusChip(status: string): StatusChip {
  return statusChips.find(([word]) => word === status)?.[1] ?? draftChip;
}

/** One letter in the list; the whole card is one tap target. */
export const _LetterCard = function LetterCard(props: {
  letter: Missive;
  onTap: () => void;
}): ReactElement {
  const { letter, onTap } = props;
  const theme = useTidTheme();
  const chip = _statusChip(letter.status);
  const body = letter.body?.trim() ?? "";
  const delivery =
    letter.scheduledAt === undefined
      ? "No delivery date yet"
      : `Arrives ${_formatDate(letter.scheduledAt)}`;
  // Screen readers get one sentence per card rather than its pieces one by one.
  const label = [letter.title.trim(), chip.label, delivery]
    .filter((part) => part !== "")
    .join(", ");

  return (
    <Card mode="contained" style={cardStyle(theme)}>
      <TouchableRipple
        onPress={onTap}
        style={styles.cardRipple}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <View style={styles.cardContent}>
          <View style={styles.cardHeader}>
            <Text style={[theme.tid.text.titleMedium, styles.cardTitle]} numberOfLines={2}>
              {letter.title}
            </Text>
            <View style={[styles.chip, { backgroundColor: chip.background }]}>
              <Text style={[styles.chipText, { color: chip.text }]}>{chip.label}</Text>
            </View>
          </View>
          {body !== "" ? (
            <Text
              style={[theme.tid.text.bodySmall, styles.cardBody, { fontFamily: serifFamily }]}
              numberOfLines={2}
            >
              {body}
            </Text>
          ) : null}
          <View style={styles.deliveryLine}>
            <Icon
              source={letter.scheduledAt === undefined ? "clock-outline" : "calendar-check-outline"}
              size={14}
              color={fixedColors.mutedGrey}
            />
            <Text style={[theme.tid.text.bodySmall, styles.deliveryText]}>{delivery}</Text>
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
};

// ---------------------------------------------------------------------------------------
// Letters screen

export interface LettersScreenProps {
  api: TidApi;
  onSignOut: () => Promise<void>;
}

interface LettersScreenState {
  /** The last list that loaded, newest first; absent until one has. */
  letters?: Missive[];
  /** Why the last load failed; cleared when a load starts, and only then. */
  error?: string;
  loading: boolean;
  /** A load started by pulling the list is under way. */
  pulling: boolean;
  confirmingSignOut: boolean;
  /** Content lies under the app bar, which then lifts off the page. */
  scrolled: boolean;
}

const emptyHeading = "Nothing written yet";
const emptyParagraph =
  "Some things are meant for later. Write the first one now — you can decide when it arrives, and change your mind as often as you like.";
const emptyNote =
  "To add photos, voice notes or documents to a letter, open Tidings on the web. Files are encrypted on your device before they are uploaded, and that is only built into the website for now.";
const unreadableListText =
  "Your letters arrived in a form the app cannot read. Please try again in a little while.";
const signOutFailedText = "Signing out did not finish. Please try again.";

/**
 * Newest first; a letter with no creation time counts as created at the epoch. Each time is
 * read once rather than at every comparison, which with thousands of letters is many times
 * the work.
 */
function newestFirst(letters: readonly Missive[]): Missive[] {
  const timed = letters.map((letter) => ({ letter, at: letter.createdAt?.getTime() ?? 0 }));
  timed.sort((a, b) => b.at - a.at);
  return timed.map(({ letter }) => letter);
}

function letterKey(letter: Missive, index: number): string {
  // Ids come from the service and may repeat or be empty; the position keeps keys unique.
  return `${index}:${letter.id}`;
}

function Gap(): ReactElement {
  return <View style={styles.gap} />;
}

export function LettersScreen({ api, onSignOut }: LettersScreenProps): ReactElement {
  const theme = useTidTheme();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<LettersScreenState>({
    loading: true,
    pulling: false,
    confirmingSignOut: false,
    scrolled: false,
  });
  const mountedRef = useMountedRef();
  const answerSignOut = useRef<((yes: boolean) => void) | undefined>(undefined);

  const signOutNow = useCallback(async (): Promise<void> => {
    try {
      await onSignOut();
    } catch {
      // The shell normally replaces this screen; if it could not, say so rather than
      // leaving the person at a spinner.
      if (mountedRef.current) {
        setState((s) => ({ ...s, error: signOutFailedText, loading: false, pulling: false }));
      }
    }
  }, [mountedRef, onSignOut]);

  const _load = useCallback(
    async (byPull = false): Promise<void> => {
      setState((s) => ({ ...s, loading: true, error: undefined, pulling: byPull || s.pulling }));
      let letters: Missive[];
      try {
        letters = await api.listLetters();
      } catch (error) {
        if (!mountedRef.current) return;
        if (error instanceof ApiException && error.statusCode === 401) {
          await signOutNow();
          if (mountedRef.current && byPull) setState((s) => ({ ...s, pulling: false }));
          return;
        }
        const message = error instanceof ApiException ? error.message : unreadableListText;
        setState((s) => ({
          ...s,
          error: message,
          loading: false,
          pulling: byPull ? false : s.pulling,
        }));
        return;
      }
      if (!mountedRef.current) return;
      const sorted = newestFirst(letters);
      setState((s) => ({
        ...s,
        letters: sorted,
        loading: false,
        pulling: byPull ? false : s.pulling,
      }));
    },
    [api, mountedRef, signOutNow],
  );

  useStartOnce(() => void _load());

  const _openEditor = useCallback(
    async (existing?: Missive): Promise<void> => {
      const saved = await pushForResult<boolean>(navigation, "Editor", { existing });
      if (saved === true && mountedRef.current) void _load();
    },
    [mountedRef, navigation, _load],
  );

  const _confirmSignOut = useCallback(async (): Promise<void> => {
    const yes = await new Promise<boolean>((resolve) => {
      answerSignOut.current = resolve;
      setState((s) => ({ ...s, confirmingSignOut: true }));
    });
    if (yes && mountedRef.current) await signOutNow();
  }, [mountedRef, signOutNow]);

  const closeSignOutDialog = (yes: boolean): void => {
    setState((s) => ({ ...s, confirmingSignOut: false }));
    const answer = answerSignOut.current;
    answerSignOut.current = undefined;
    answer?.(yes);
  };

  const onScroll = useCallback((offsetY: number) => {
    const scrolled = offsetY > 0;
    setState((s) => (s.scrolled === scrolled ? s : { ...s, scrolled }));
  }, []);

  const renderCard = useCallback(
    ({ item }: { item: Missive }) => (
      <_LetterCard letter={item} onTap={() => void _openEditor(item)} />
    ),
    [_openEditor],
  );

  function refreshControl(): ReactElement<RefreshControlProps> {
    return (
      <RefreshControl
        refreshing={state.pulling}
        onRefresh={() => void _load(true)}
        colors={[fixedColors.brand]}
        tintColor={fixedColors.brand}
      />
    );
  }

  function _buildBody(theme: TidTheme): ReactElement {
    const scrollProps = {
      refreshControl: refreshControl(),
      onScroll: (e: { nativeEvent: { contentOffset: { y: number } } }) =>
        onScroll(e.nativeEvent.contentOffset.y),
      scrollEventThrottle: 32,
    };
    if (state.loading && state.letters === undefined) {
      return (
        <View style={styles.centred}>
          <ActivityIndicator color={fixedColors.brand} size="large" accessibilityLabel="Loading" />
        </View>
      );
    }
    if (state.error !== undefined) {
      return (
        <ScrollView {...scrollProps} contentContainerStyle={styles.errorView}>
          <Icon source="cloud-off-outline" size={40} color={fixedColors.mutedGrey} />
          <Text style={[theme.tid.text.bodyMedium, styles.errorText]}>{state.error}</Text>
          <Button
            mode="text"
            textColor={theme.colors.secondary}
            contentStyle={styles.textButton}
            onPress={() => void _load()}
          >
            Try again
          </Button>
        </ScrollView>
      );
    }
    if (state.letters === undefined || state.letters.length === 0) {
      return (
        <ScrollView {...scrollProps} contentContainerStyle={styles.emptyView}>
          <BrandTile size={56} radius={18} iconName="pencil-outline" iconSize={28} />
          <Text
            style={[theme.tid.text.headlineMedium, styles.emptyHeading]}
            accessibilityRole="header"
          >
            {emptyHeading}
          </Text>
          <Text style={[theme.tid.text.bodySmall, styles.emptyParagraph]}>{emptyParagraph}</Text>
          <Text style={[theme.tid.text.bodySmall, styles.emptyNote]}>{emptyNote}</Text>
        </ScrollView>
      );
    }
    return (
      <FlatList
        {...scrollProps}
        data={state.letters}
        renderItem={renderCard}
        keyExtractor={letterKey}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.tid.pageBackground }]}>
      <Appbar.Header style={appBarStyle(theme, state.scrolled)}>
        <Appbar.Content title="My letters" color={theme.tid.mainText} />
        <Tooltip title="Refresh">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Refresh"
            disabled={state.loading}
            color={theme.tid.mainText}
            hitSlop={4}
            onPress={() => void _load()}
          />
        </Tooltip>
        <Tooltip title="Sign out">
          <Appbar.Action
            icon="logout"
            accessibilityLabel="Sign out"
            color={theme.tid.mainText}
            hitSlop={4}
            onPress={() => void _confirmSignOut()}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.body}>{_buildBody(theme)}</View>
      <FAB
        icon="pencil-outline"
        label="Write"
        color={fixedColors.white}
        style={[styles.fab, { bottom: 16 + insets.bottom, right: 16 + insets.right }]}
        onPress={() => void _openEditor()}
      />
      <Portal>
        <Dialog visible={state.confirmingSignOut} onDismiss={() => closeSignOutDialog(false)}>
          {/* Paper draws the dialog as plain boxes; this tells assistive technology that it
              is a dialog, what it asks, and that the page behind it is out of reach. */}
          <View role="dialog" aria-modal aria-label="Sign out?">
            <Dialog.Title>Sign out?</Dialog.Title>
            <Dialog.Content>
              <Text style={theme.tid.text.bodyMedium}>
                Your letters stay exactly as they are. You will need a new sign-in link to get back
                in.
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                mode="text"
                textColor={theme.colors.secondary}
                contentStyle={styles.textButton}
                onPress={() => closeSignOutDialog(false)}
              >
                Cancel
              </Button>
              <Button
                mode="text"
                textColor={theme.colors.secondary}
                contentStyle={styles.textButton}
                onPress={() => closeSignOutDialog(true)}
              >
                Sign out
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center" },
  errorView: {
    flexGrow: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    gap: 12,
  },
  errorText: { textAlign: "center" },
  textButton: { minHeight: 48 },
  emptyView: { flexGrow: 1, justifyContent: "center", paddingHorizontal: 28, paddingVertical: 24 },
  emptyHeading: { marginTop: 20 },
  emptyParagraph: { marginTop: 10 },
  emptyNote: { marginTop: 14, fontStyle: "italic" },
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 96 },
  gap: { height: 12 },
  fab: { position: "absolute", backgroundColor: fixedColors.brand },
  cardRipple: { borderRadius: 18, overflow: "hidden" },
  cardContent: { padding: 18 },
  cardHeader: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  cardTitle: { flex: 1 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 11, fontWeight: "600" },
  cardBody: { marginTop: 10 },
  deliveryLine: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 14 },
  deliveryText: { flex: 1 },
});
