/**
 * The signed-in person's home: their letters newest first, a way to write a new one or
 * open one in the editor, reloading, and signing out.
 */
import { useNavigation } from "@react-navigation/native";
import { memo, useCallback, useRef, useState, type ReactElement } from "react";
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type RefreshControlProps,
} from "react-native";
import { Appbar, Button, FAB, Icon, ProgressBar } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Missive, TidApi } from "../api";
import type { AccountDrafts } from "../drafts/account-drafts";
import { KeptLetterOffer } from "../drafts/kept-letter-offer";
import { useArrivalFocus } from "../lib/use-arrival-focus";
import { useStartOnce } from "../lib/use-start-once";
import type { RootNavigation } from "../navigation";
import { LetterCard } from "./letter-card";
import { SavedBar } from "./saved-bar";
import { SignOutDialog } from "./sign-out-dialog";
import { useKeptLetterOffer } from "./use-kept-letter-offer";
import { useLetters, type LettersState } from "./use-letters";
import { useSaveNews } from "./use-save-news";
import { BrandTile } from "../ui/brand-tile";
import { LoadingSpinner } from "../ui/spinner";
import { Text, type TextElement } from "../ui/text";
import {
  appBarPadding,
  appBarStyle,
  columnEdge,
  fixedColors,
  iconActionProps,
  readableWidth,
  useTidTheme,
} from "../ui/theme";
import { Tooltip } from "../ui/tooltip";

export interface LettersScreenProps {
  api: TidApi;
  onSignOut: () => Promise<void>;
  /** The signed-in account's letter kept on this device. */
  drafts: AccountDrafts;
  /**
   * The list asked for before the screen was drawn, if any, for its first load to wait for;
   * taken once.
   */
  takeFirstList?: () => Promise<Missive[]> | undefined;
}

interface LettersScreenState {
  confirmingSignOut: boolean;
  /** Content lies under the app bar, which then lifts off the page. */
  scrolled: boolean;
}

const emptyHeading = "Nothing written yet";
const emptyParagraph =
  "Some things are meant for later. Write the first one now — you can decide when it arrives, and change your mind as often as you like.";
const emptyNote =
  "To add photos, voice notes or documents to a letter, open Tidings on the web. Files are encrypted on your device before they are uploaded, and that is only built into the website for now.";

function letterKey(letter: Missive, index: number): string {
  // Ids come from the service and may repeat or be empty; the position keeps keys unique.
  return `${index}:${letter.id}`;
}

type BodyView = "spinner" | "error" | "empty" | "list";

function bodyView(list: LettersState): BodyView {
  if (list.loading && list.letters === undefined) return "spinner";
  if (list.error !== undefined) return "error";
  const none = list.letters === undefined || list.letters.length === 0;
  // After a save an empty list is known to be out of date, and "Nothing written yet" would
  // be untrue: the spinner stays until the letter arrives.
  if (none && list.outdated) return "spinner";
  return none ? "empty" : "list";
}

function Gap(): ReactElement {
  return <View style={styles.gap} />;
}

// The least a card can be high (a title of one line, no preview) with the gap beneath it,
// and what stands above the first: the app bar and the list's top inset.
const smallestCardRow = 107;
const aboveTheList = 76;

/** As many cards as the smallest could fill the window with: the first frame draws no more. */
function cardsThatFit(windowHeight: number): number {
  return Math.max(1, Math.ceil((windowHeight - aboveTheList) / smallestCardRow));
}

/**
 * A card of the list, drawn again only when its letter changes: the screen redraws for its
 * own reasons (a load starting, a scroll lifting the app bar) without redrawing every card.
 */
const ListedCard = memo(function ListedCard({
  letter,
  open,
}: {
  letter: Missive;
  open: (letter: Missive) => void;
}): ReactElement {
  return <LetterCard letter={letter} onTap={() => open(letter)} />;
});

export function LettersScreen({
  api,
  onSignOut,
  drafts,
  takeFirstList,
}: LettersScreenProps): ReactElement {
  const theme = useTidTheme();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const list = useLetters(api, onSignOut);
  const { load, signOut } = list;
  const [state, setState] = useState<LettersScreenState>({
    confirmingSignOut: false,
    scrolled: false,
  });
  const signOutRef = useRef<View>(null);
  const headingRef = useRef<TextElement>(null);
  useArrivalFocus(headingRef);
  // The bar's title and icons and the "Write" button line up with the cards' column.
  const edge = columnEdge(windowWidth, 16);

  // The first load, when the screen is first shown.
  useStartOnce(() => void load(undefined, takeFirstList?.()));

  const offer = useKeptLetterOffer(drafts, navigation);
  const { open: openEditor } = offer;
  const reloadAfterSave = useCallback(() => void load("save"), [load]);
  const news = useSaveNews(api, offer.snapshot, reloadAfterSave);

  const closeSignOutDialog = (yes: boolean): void => {
    setState((s) => ({ ...s, confirmingSignOut: false }));
    if (!yes) return;
    if (offer.snapshot.kept === undefined) void signOut();
    else void drafts.remove().then(signOut, signOut);
  };

  const onScroll = useCallback((offsetY: number) => {
    const scrolled = offsetY > 0;
    setState((s) => (s.scrolled === scrolled ? s : { ...s, scrolled }));
  }, []);

  const renderCard = useCallback(
    ({ item }: { item: Missive }) => <ListedCard letter={item} open={openEditor} />,
    [openEditor],
  );

  function refreshControl(): ReactElement<RefreshControlProps> {
    return (
      <RefreshControl
        refreshing={list.pulling}
        onRefresh={() => void load("pull")}
        colors={[fixedColors.brand]}
        tintColor={fixedColors.brand}
      />
    );
  }

  const view = bodyView(list);
  // A reload over a view already shown; the disabled refresh icon alone is easily missed.
  const reloading = list.loading && (view === "empty" || view === "list");

  function renderBody(): ReactElement {
    const scrollProps = {
      refreshControl: refreshControl(),
      onScroll: (e: { nativeEvent: { contentOffset: { y: number } } }) =>
        onScroll(e.nativeEvent.contentOffset.y),
      scrollEventThrottle: 32,
    };
    if (view === "spinner") {
      return (
        <View style={styles.centred}>
          <LoadingSpinner />
        </View>
      );
    }
    if (view === "error") {
      return (
        <ScrollView {...scrollProps} contentContainerStyle={styles.errorView}>
          <Icon source="cloud-off-outline" size={40} color={fixedColors.mutedIcon} />
          <Text variant="bodyMedium" style={styles.errorText}>
            {list.error}
          </Text>
          <Button
            mode="text"
            textColor={theme.colors.secondary}
            contentStyle={styles.textButton}
            onPress={() => void load()}
          >
            Try again
          </Button>
        </ScrollView>
      );
    }
    if (view === "empty") {
      return (
        <ScrollView {...scrollProps} contentContainerStyle={styles.emptyView}>
          <BrandTile size={56} radius={18} iconName="pencil-outline" iconSize={28} />
          <Text variant="headlineMedium" style={styles.emptyHeading} accessibilityRole="header">
            {emptyHeading}
          </Text>
          <Text variant="bodySmall" style={styles.emptyParagraph}>
            {emptyParagraph}
          </Text>
          <Text variant="bodySmall" style={styles.emptyNote}>
            {emptyNote}
          </Text>
        </ScrollView>
      );
    }
    return (
      <FlatList
        {...scrollProps}
        data={list.letters}
        renderItem={renderCard}
        keyExtractor={letterKey}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={[styles.list, { paddingBottom: listEnd + insets.bottom }]}
        initialNumToRender={cardsThatFit(windowHeight)}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.tid.pageBackground }]}>
      <Appbar.Header style={[appBarStyle(theme, state.scrolled), appBarPadding(edge)]}>
        <Appbar.Content
          // The bar's own title in the toolkit's look, drawn here so that its element can
          // take the focus when the letters replace the sign-in screen.
          title={
            <Text
              ref={headingRef}
              variant="titleLarge"
              numberOfLines={1}
              accessibilityRole="header"
              style={{ color: theme.tid.mainText }}
            >
              My letters
            </Text>
          }
        />
        <Tooltip title="Refresh">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Refresh"
            disabled={list.loading}
            color={theme.tid.mainText}
            {...iconActionProps}
            onPress={() => void load()}
          />
        </Tooltip>
        <Tooltip title="Sign out">
          <Appbar.Action
            ref={signOutRef}
            icon="logout"
            accessibilityLabel="Sign out"
            color={theme.tid.mainText}
            {...iconActionProps}
            onPress={() => setState((s) => ({ ...s, confirmingSignOut: true }))}
          />
        </Tooltip>
      </Appbar.Header>
      <KeptLetterOffer
        drafts={offer.snapshot}
        onContinue={offer.continueKept}
        onDiscard={offer.discardKept}
        onAcknowledgeDamage={offer.acknowledgeDamage}
        asking={offer.asking}
        onAnswer={offer.answer}
      />
      <View style={styles.body}>
        {renderBody()}
        {reloading ? (
          <View style={styles.reloadBar} pointerEvents="none">
            <ProgressBar indeterminate color={fixedColors.brand} accessibilityLabel="Refreshing" />
          </View>
        ) : null}
      </View>
      <FAB
        icon="pencil-outline"
        label="Write"
        color={fixedColors.onBrand}
        style={[styles.fab, { bottom: 16 + insets.bottom, right: edge + insets.right }]}
        onPress={() => openEditor()}
      />
      <SavedBar saved={news.confirmed} onDismiss={news.dismiss} />
      <SignOutDialog
        visible={state.confirmingSignOut}
        discardsKept={offer.snapshot.kept !== undefined}
        onClose={closeSignOutDialog}
        opener={signOutRef}
      />
    </View>
  );
}

// Room under the last card for the "Write" button (56 high, 16 from the edge), which floats
// over the list's end, and a gap; the system's bar along the bottom comes on top.
const listEnd = 96;

/** A scrolling view's content, no wider than a readable line plus its side insets. */
function readableColumn(sideInset: number) {
  return { width: "100%", maxWidth: readableWidth + 2 * sideInset, alignSelf: "center" } as const;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  reloadBar: { position: "absolute", top: 0, left: 0, right: 0 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center" },
  errorView: {
    ...readableColumn(24),
    flexGrow: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    gap: 12,
  },
  errorText: { textAlign: "center" },
  textButton: { minHeight: 48 },
  emptyView: {
    ...readableColumn(28),
    flexGrow: 1,
    justifyContent: "center",
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  emptyHeading: { marginTop: 20 },
  emptyParagraph: { marginTop: 10 },
  emptyNote: { marginTop: 14, fontStyle: "italic" },
  list: {
    ...readableColumn(16),
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 12,
  },
  gap: { height: 12 },
  fab: { position: "absolute", backgroundColor: fixedColors.brand },
});
