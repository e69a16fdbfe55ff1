/**
 * The signed-in person's home: their letters newest first, a way to write a new one or
 * open one in the editor, reloading, and signing out.
 */
import { useNavigation } from "@react-navigation/native";
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from "react";
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type RefreshControlProps,
} from "react-native";
import { FAB, ProgressBar } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Missive } from "../api";
import { useArrivalFocus } from "../lib/use-arrival-focus";
import type { RootNavigation } from "../navigation";
import { LetterCard } from "./letter-card";
import { LettersAppBar } from "./letters-app-bar";
import { EmptyLetters, ListError, readableColumn } from "./list-states";
import { SavedBar } from "./saved-bar";
import { SignOutDialog } from "./sign-out-dialog";
import { useUnsavedOffer } from "./use-unsaved-offer";
import { useLettersOwner } from "../letters-data/letters-owner";
import { useLettersList } from "../letters-data/use-letters-list";
import { Landmark } from "../ui/landmark";
import { LoadingSpinner } from "../ui/spinner";
import type { TextElement } from "../ui/text";
import { columnEdge, fixedColors, useTidTheme } from "../ui/theme";
import { DiscardedBar } from "../unsaved/discarded-bar";
import { UnsavedOffer } from "../unsaved/unsaved-offer";

interface LettersScreenState {
  confirmingSignOut: boolean;
  /** Content lies under the app bar, which then lifts off the page. */
  scrolled: boolean;
}

function letterKey(letter: Missive, index: number): string {
  // Ids come from the service and may repeat or be empty; the position keeps keys unique.
  return `${index}:${letter.id}`;
}

type BodyView = "spinner" | "error" | "empty" | "list";

/** `offered`: unsaved letters stand above the list, which is then no longer empty. */
function bodyView(list: ReturnType<typeof useLettersList>, offered: boolean): BodyView {
  if (list.loading && list.letters === undefined) return "spinner";
  if (list.error !== undefined) return "error";
  const none = list.letters === undefined || list.letters.length === 0;
  return none && !offered ? "empty" : "list";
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
  unsaved,
  open,
}: {
  letter: Missive;
  unsaved: boolean;
  open: (letter: Missive) => void;
}): ReactElement {
  return <LetterCard letter={letter} unsaved={unsaved} onTap={() => open(letter)} />;
});

export function LettersScreen(): ReactElement {
  const theme = useTidTheme();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const { unsaved, news } = useLettersOwner();
  const list = useLettersList();
  const { reload, pull, signOut } = list;
  const [state, setState] = useState<LettersScreenState>({
    confirmingSignOut: false,
    scrolled: false,
  });
  const signOutRef = useRef<View>(null);
  const headingRef = useRef<TextElement>(null);
  useArrivalFocus(headingRef);
  // The bar's title and icons and the "Write" button line up with the cards' column.
  const edge = columnEdge(windowWidth, 16);

  const offer = useUnsavedOffer(navigation, list.letters);
  const { open: openEditor, hasChanges } = offer;
  const saved = useSyncExternalStore(news.subscribe, news.snapshot);
  const anyUnsaved = offer.letters.length > 0;

  const closeSignOutDialog = (yes: boolean): void => {
    setState((s) => ({ ...s, confirmingSignOut: false }));
    if (!yes) return;
    if (!anyUnsaved) void signOut();
    else void unsaved.clear().then(signOut, signOut);
  };

  const onScroll = useCallback((offsetY: number) => {
    const scrolled = offsetY > 0;
    setState((s) => (s.scrolled === scrolled ? s : { ...s, scrolled }));
  }, []);

  const renderCard = useCallback(
    ({ item }: { item: Missive }) => (
      <ListedCard letter={item} unsaved={hasChanges(item)} open={openEditor} />
    ),
    [openEditor, hasChanges],
  );

  function refreshControl(): ReactElement<RefreshControlProps> {
    return (
      <RefreshControl
        refreshing={list.pulling}
        onRefresh={pull}
        colors={[fixedColors.brand]}
        tintColor={fixedColors.brand}
      />
    );
  }

  const offered = offer.alone.length > 0;
  const view = bodyView(list, offered);
  // A reload over a view already shown; the disabled refresh icon alone is easily missed.
  const reloading = list.loading && (view === "empty" || view === "list");
  // Word of a save belongs with the list it went into, not over the failure of the next load.
  const savedOverError = view === "error" && saved !== undefined;
  useEffect(() => {
    if (savedOverError) news.dismiss();
  }, [savedOverError, news]);

  const offerCards =
    offered || offer.damaged ? (
      <UnsavedOffer
        letters={offer.alone}
        damaged={offer.damaged}
        failures={offer.failures}
        onContinue={offer.continueUnsaved}
        onDiscard={offer.discard}
        onAcknowledgeDamage={offer.acknowledgeDamage}
      />
    ) : null;

  function renderBody(): ReactElement {
    const scrollProps = {
      refreshControl: refreshControl(),
      onScroll: (e: { nativeEvent: { contentOffset: { y: number } } }) =>
        onScroll(e.nativeEvent.contentOffset.y),
      scrollEventThrottle: 32,
    };
    // Every view leaves room at its end for the "Write" button, which floats over it.
    const end = listEnd + insets.bottom;
    if (view === "spinner") {
      return (
        <View style={styles.centred}>
          <LoadingSpinner />
        </View>
      );
    }
    if (view === "error") {
      return (
        <ListError
          scrollProps={scrollProps}
          message={list.error}
          onRetry={reload}
          above={offerCards}
          end={end}
        />
      );
    }
    if (view === "empty")
      return <EmptyLetters scrollProps={scrollProps} above={offerCards} end={end} />;
    return (
      <FlatList
        {...scrollProps}
        data={list.letters}
        renderItem={renderCard}
        keyExtractor={letterKey}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={offerCards}
        contentContainerStyle={[styles.list, { paddingBottom: end }]}
        initialNumToRender={cardsThatFit(windowHeight)}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
    );
  }

  const write = (
    <FAB
      icon="pencil-outline"
      label="Write"
      color={fixedColors.onBrand}
      style={[styles.fab, { bottom: 16 + insets.bottom, right: edge + insets.right }]}
      onPress={() => openEditor()}
    />
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.tid.pageBackground }]}>
      <LettersAppBar
        edge={edge}
        raised={state.scrolled}
        loading={list.loading}
        onRefresh={reload}
        onSignOut={() => setState((s) => ({ ...s, confirmingSignOut: true }))}
        headingRef={headingRef}
        signOutRef={signOutRef}
      />
      <Landmark kind="main" style={styles.body}>
        {/* First in the content, so that the keyboard reaches it before the letters. */}
        {write}
        {renderBody()}
        {reloading ? (
          <View style={styles.reloadBar} pointerEvents="none">
            <ProgressBar indeterminate color={fixedColors.brand} accessibilityLabel="Refreshing" />
          </View>
        ) : null}
      </Landmark>
      <SavedBar saved={saved?.kind} onDismiss={() => news.dismiss()} />
      <DiscardedBar
        visible={offer.discarded}
        onUndo={offer.undoDiscard}
        onDismiss={offer.forgetDiscarded}
      />
      <SignOutDialog
        visible={state.confirmingSignOut}
        discardsKept={anyUnsaved}
        onClose={closeSignOutDialog}
        opener={signOutRef}
      />
    </View>
  );
}

// Room under the last card for the "Write" button (56 high, 16 from the edge), which floats
// over the list's end, and a gap; the system's bar along the bottom comes on top.
const listEnd = 96;

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  reloadBar: { position: "absolute", top: 0, left: 0, right: 0 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center" },
  list: {
    ...readableColumn(16),
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 12,
  },
  gap: { height: 12 },
  // Drawn over the content that follows it in the page's order.
  fab: { position: "absolute", zIndex: 1, backgroundColor: fixedColors.brand },
});
