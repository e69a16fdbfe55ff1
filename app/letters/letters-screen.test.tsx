import { NavigationContainer, type RouteProp } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Modal, RefreshControl, StyleSheet, View } from "react-native";
import { Button } from "react-native-paper";

import { createSecureStore } from "../../platform/secure-store/store";
import { TidApi } from "../api";
import { LettersScreen } from "./letters-screen";
import {
  connectionReset,
  startScriptedService,
  type ScriptedReply,
  type ScriptedService,
} from "../../test-support/scripted-service";
import { TestProviders } from "../../test-support/test-providers";
import type { RootNavigation, RootStackParamList } from "../navigation";
import MaterialCommunityIcons from "../ui/icon";

const listRoute = "GET /api/v1/missives";

let service: ScriptedService;
const listRequests = () =>
  service.requests.filter((r) => r.method === "GET" && r.path === "/api/v1/missives").length;

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(async () => {
  service = await startScriptedService();
});

afterEach(async () => {
  await service.close();
});

function letters(list: Record<string, unknown>[]): ScriptedReply {
  return { status: 200, body: { data: list } };
}

function titled(...titles: string[]): ScriptedReply {
  return letters(titles.map((title, i) => ({ id: String(i), title, status: "draft" })));
}

/** The next list request waits until the returned function gives it its reply. */
const hold = () => service.hold(listRoute);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the editor: the person leaves it with a result of their choosing. */
function EditorStandIn(props: {
  navigation: RootNavigation;
  route: RouteProp<RootStackParamList, "Editor">;
}): ReactElement {
  const { navigation, route } = props;
  return (
    <View>
      <Button onPress={() => navigation.popTo("Home", { savedFrom: route.key }, { merge: true })}>
        Saved
      </Button>
      <Button onPress={() => navigation.popTo("Home")}>Not saved</Button>
      <Button onPress={() => navigation.goBack()}>Went back</Button>
    </View>
  );
}

function renderScreen() {
  const api = new TidApi({ baseUrl: service.baseUrl, store: createSecureStore() });
  // Watched, not replaced: awaiting a load's own promise lets a test wait until the screen
  // has seen its outcome.
  const loads = jest.spyOn(api, "listLetters");
  const onSignOut = jest.fn(async () => undefined);
  const view = render(
    <TestProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">
            {() => <LettersScreen api={api} onSignOut={onSignOut} />}
          </Stack.Screen>
          <Stack.Screen name="Editor" component={EditorStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  const settled = (n: number) => loads.mock.results[n]?.value.catch(() => undefined);
  return { onSignOut, view, settled };
}

const button = (name: string) => screen.getByRole("button", { name });
const spinner = () => screen.queryByLabelText("Loading");
const reloadBar = () => screen.queryByRole("progressbar", { name: "Refreshing" });
const cardTitles = () =>
  screen
    .getAllByRole("button", { name: /, (Draft|Scheduled)/ })
    .map((card) => card.props.accessibilityLabel.split(",")[0]);

describe("loading the letters", () => {
  it("shows why the first load failed, and loads again on Try again", async () => {
    service.queue(listRoute, connectionReset);
    renderScreen();
    expect(await screen.findByText(/^Could not reach Tidings/)).toBeOnTheScreen();
    const release = hold();
    fireEvent.press(button("Try again"));
    await waitFor(() => expect(spinner()).toBeOnTheScreen());
    expect(screen.queryByText(/^Could not reach Tidings/)).toBeNull();
    release(titled("For Amma"));
    expect(await screen.findByText("For Amma")).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });

  it.each([
    ["no letters", letters([])],
    ["data that is not a list", { status: 200, body: { data: { letters: [] } } }],
  ])("shows the empty view for %s", async (_case, reply) => {
    service.queue(listRoute, reply);
    renderScreen();
    expect(await screen.findByText("Nothing written yet")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Some things are meant for later. Write the first one now — you can decide when it arrives, and change your mind as often as you like.",
      ),
    ).toBeOnTheScreen();
    const note = screen.getByText(
      "To add photos, voice notes or documents to a letter, open Tidings on the web. Files are encrypted on your device before they are uploaded, and that is only built into the website for now.",
    );
    expect(StyleSheet.flatten(note.props.style).fontStyle).toBe("italic");
  });

  it("puts the newest letter first and one without a creation time last", async () => {
    service.queue(
      listRoute,
      letters([
        { id: "a", title: "Undated" },
        { id: "b", title: "January", createdAt: "2025-01-02T09:00:00Z" },
        { id: "c", title: "March", createdAt: "2025-03-04T10:00:00+01:00" },
      ]),
    );
    renderScreen();
    await screen.findByText("March");
    expect(cardTitles()).toEqual(["March", "January", "Undated"]);
  });

  it("builds cards only for the letters in view", async () => {
    service.queue(
      listRoute,
      titled(...Array.from({ length: 10_000 }, (_, i) => `Letter ${i + 1}`)),
    );
    renderScreen();
    await screen.findByText("Letter 1");
    const built = screen.getAllByRole("button", { name: /^Letter \d+, Draft/ }).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
  });

  it("hides the old list behind a failed reload, and shows it again as the next load starts", async () => {
    service.queue(listRoute, titled("First list"), {
      status: 500,
      body: { error: { message: "The service is down." } },
    });
    renderScreen();
    await screen.findByText("First list");
    fireEvent.press(button("Refresh"));
    expect(await screen.findByText("The service is down.")).toBeOnTheScreen();
    expect(screen.queryByText("First list")).toBeNull();

    const release = hold();
    fireEvent.press(button("Try again"));
    expect(await screen.findByText("First list")).toBeOnTheScreen();
    expect(button("Refresh")).toBeDisabled();
    release(titled("Second list"));
    expect(await screen.findByText("Second list")).toBeOnTheScreen();
    expect(screen.queryByText("First list")).toBeNull();
  });

  it("signs out quietly when the session has expired", async () => {
    service.queue(listRoute, { status: 401, body: { error: { message: "Not signed in" } } });
    const { onSignOut, settled } = renderScreen();
    await settled(0);
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(/session has expired/)).toBeNull();
    expect(screen.queryByText("Try again")).toBeNull();
    expect(spinner()).toBeOnTheScreen();
  });

  it("shows a plain message when the letters cannot be read, and can try again", async () => {
    service.queue(listRoute, letters([{ id: "1", title: "Odd", body: 5 }]));
    renderScreen();
    expect(
      await screen.findByText(
        "Your letters arrived in a form the app cannot read. Please try again in a little while.",
      ),
    ).toBeOnTheScreen();
    expect(button("Refresh")).toBeEnabled();
    service.answer(listRoute, titled("Readable"));
    fireEvent.press(button("Try again"));
    expect(await screen.findByText("Readable")).toBeOnTheScreen();
  });

  it("disables only the refresh action while a load runs", async () => {
    const release = hold();
    renderScreen();
    await waitFor(() => expect(listRequests()).toBe(1));
    expect(button("Refresh")).toBeDisabled();
    expect(button("Write")).toBeEnabled();
    expect(button("Sign out")).toBeEnabled();
    // With nothing shown yet the spinner is the progress; the bar is for reloads.
    expect(spinner()).toBeOnTheScreen();
    expect(reloadBar()).toBeNull();
    release(titled("Loaded"));
    await screen.findByText("Loaded");
    expect(button("Refresh")).toBeEnabled();
  });

  it.each([
    ["the list", titled("For Amma"), "For Amma"],
    ["the empty view", letters([]), "Nothing written yet"],
  ])("keeps %s on a reload, with a progress bar under the app bar", async (_case, reply, shown) => {
    service.queue(listRoute, reply);
    renderScreen();
    await screen.findByText(shown);
    expect(reloadBar()).toBeNull();
    const release = hold();
    fireEvent.press(button("Refresh"));
    await waitFor(() => expect(reloadBar()).toBeOnTheScreen());
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    release(reply);
    await waitFor(() => expect(reloadBar()).toBeNull());
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it("applies overlapping loads as they complete, the pull indicator following its own load", async () => {
    service.queue(listRoute, titled("Start"));
    renderScreen();
    await screen.findByText("Start");
    const releaseRefresh = hold();
    const releasePull = hold();
    fireEvent.press(button("Refresh"));
    const pull = screen.UNSAFE_getByType(RefreshControl);
    fireEvent(pull, "refresh");
    await waitFor(() => expect(listRequests()).toBe(3));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    releasePull(titled("Pulled"));
    expect(await screen.findByText("Pulled")).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(button("Refresh")).toBeEnabled();

    releaseRefresh(titled("Refreshed"));
    expect(await screen.findByText("Refreshed")).toBeOnTheScreen();
    expect(screen.queryByText("Pulled")).toBeNull();
  });

  it("changes nothing when a load completes after the screen is gone", async () => {
    const release = hold();
    const { onSignOut, view, settled } = renderScreen();
    await waitFor(() => expect(listRequests()).toBe(1));
    view.unmount();
    release({ status: 401, body: {} });
    await settled(0);
    expect(onSignOut).not.toHaveBeenCalled();
  });
});

describe("the editor", () => {
  it("reloads the list each time a letter was saved", async () => {
    service.queue(listRoute, titled("Load 1"), titled("Load 2"), titled("Load 3"));
    renderScreen();
    await screen.findByText("Load 1");
    fireEvent.press(button("Write"));
    fireEvent.press(await screen.findByRole("button", { name: "Saved" }));
    expect(await screen.findByText("Load 2")).toBeOnTheScreen();
    // Each save is news, not only the first.
    fireEvent.press(button("Write"));
    fireEvent.press(await screen.findByRole("button", { name: "Saved" }));
    expect(await screen.findByText("Load 3")).toBeOnTheScreen();
  });

  it("never claims nothing is written while the first saved letter is on its way", async () => {
    service.queue(listRoute, letters([]));
    renderScreen();
    await screen.findByText("Nothing written yet");
    // A pull that was asked for before the save answers after it, with the old empty list.
    const releasePull = hold();
    fireEvent(screen.UNSAFE_getByType(RefreshControl), "refresh");
    const releaseSaved = hold();
    fireEvent.press(button("Write"));
    fireEvent.press(await screen.findByRole("button", { name: "Saved" }));
    await waitFor(() => expect(listRequests()).toBe(3));
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText("Nothing written yet")).toBeNull();

    releasePull(letters([]));
    await waitFor(() => expect(button("Refresh")).toBeEnabled());
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText("Nothing written yet")).toBeNull();

    releaseSaved(titled("For Amma"));
    expect(await screen.findByText("For Amma")).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    expect(reloadBar()).toBeNull();
  });

  it.each([
    ["without saving", "Not saved"],
    ["by going back", "Went back"],
  ])("does not reload when the person left %s", async (_case, leave) => {
    service.queue(listRoute, titled("Load 1"), titled("Load 2"), titled("Load 3"));
    renderScreen();
    await screen.findByText("Load 1");
    fireEvent.press(button("Write"));
    fireEvent.press(await screen.findByRole("button", { name: leave }));
    await waitFor(() => expect(screen.queryByRole("button", { name: leave })).toBeNull());
    // A pull always sends a request; once it has completed, every earlier one has arrived.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), "refresh");
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(listRequests()).toBe(2);
    expect(screen.getByText("Load 2")).toBeOnTheScreen();
  });
});

describe("signing out", () => {
  it.each([
    ["Cancel", () => fireEvent.press(button("Cancel"))],
    // The back button on Android and Escape on the web.
    ["closing the dialog", () => fireEvent(screen.UNSAFE_getByType(Modal), "requestClose")],
  ])("%s leaves the person signed in", async (_case, close) => {
    const { onSignOut } = renderScreen();
    await screen.findByText("Nothing written yet");
    fireEvent.press(button("Sign out"));
    expect(await screen.findByText("Sign out?")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Your letters stay exactly as they are. You will need a new sign-in link to get back in.",
      ),
    ).toBeOnTheScreen();
    await act(async () => close());
    await waitFor(() => expect(screen.queryByText("Sign out?")).toBeNull());
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it("signs out after the person confirms", async () => {
    const { onSignOut } = renderScreen();
    await screen.findByText("Nothing written yet");
    fireEvent.press(button("Sign out"));
    await screen.findByText("Sign out?");
    // The dialog's button comes after the app bar's action of the same name.
    const actions = screen.getAllByRole("button", { name: "Sign out" });
    fireEvent.press(actions[actions.length - 1]);
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
  });
});
