/**
 * For tests of the letters screen: it drawn on its own in a page stack, with a stand-in for
 * the editor, against a scripted service; and list replies as the service sends them.
 */
import { NavigationContainer, type RouteProp } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { View } from "react-native";
import { Button } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { startScriptedService, type ScriptedReply, type ScriptedService } from "./scripted-service";
import { testOwner } from "./test-owner";
import { TestProviders } from "./test-providers";
import { TidApi } from "../app/api";
import { LettersScreen } from "../app/letters/letters-screen";
import { useLettersOwner } from "../app/letters-data/letters-owner";
import { useSaveLetter } from "../app/letters-data/use-save-letter";
import type { RootNavigation, RootStackParamList } from "../app/navigation";
import MaterialCommunityIcons from "../app/ui/icon";
import { createSecureStore } from "../platform/secure-store/store";

export const listRoute = "GET /api/v1/missives";
export const createRoute = "POST /api/v1/missives";

export function letters(list: Record<string, unknown>[]): ScriptedReply {
  return { status: 200, body: { data: list } };
}

export function titled(...titles: string[]): ScriptedReply {
  return letters(titles.map((title, i) => ({ id: String(i), title, status: "draft" })));
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the editor: the person saves a letter "For Amma", or leaves without. */
function EditorStandIn(props: {
  navigation: RootNavigation;
  route: RouteProp<RootStackParamList, "Editor">;
}): ReactElement {
  const { navigation, route } = props;
  const { unsaved } = useLettersOwner();
  const saving = useSaveLetter();
  const save = async () => {
    const id = route.params.unsaved;
    await unsaved.keep({ id, account: unsaved.account, title: "For Amma", body: "" });
    saving.mutate({ id }, { onSuccess: () => navigation.popTo("Home") });
  };
  return (
    <View>
      <Button onPress={() => void save()}>Saved</Button>
      <Button onPress={() => navigation.popTo("Home")}>Not saved</Button>
      <Button onPress={() => navigation.goBack()}>Went back</Button>
    </View>
  );
}

/** The screen for the service at `baseUrl`, on a phone whose system bar takes `bottomInset`. */
export function renderLettersScreen(baseUrl: string, bottomInset = 0) {
  const api = new TidApi({ baseUrl, store: createSecureStore() });
  // Watched, not replaced: awaiting a load's own promise lets a test wait until the screen
  // has seen its outcome.
  const loads = jest.spyOn(api, "listLetters");
  const world = testOwner(api);
  const { Providers, signOut: onSignOut, unsaved } = world;
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
  };
  const view = render(
    <TestProviders>
      <SafeAreaProvider initialMetrics={metrics}>
        <Providers>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={LettersScreen} />
              <Stack.Screen name="Editor" component={EditorStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </Providers>
      </SafeAreaProvider>
    </TestProviders>,
  );
  // Awaited inside act(), so that what the screen makes of the outcome is drawn before the
  // test goes on, and not in a gap where nothing waits.
  const settled = (n: number) =>
    act(async () => {
      await loads.mock.results[n]?.value.catch(() => undefined);
    });
  return { onSignOut, view, settled, unsaved, owner: world.owner, api };
}

export const button = (name: string) => screen.getByRole("button", { name });
export const spinner = () => screen.queryByLabelText("Loading");
export const reloadBar = () => screen.queryByRole("progressbar", { name: "Refreshing" });

export interface LettersWorld {
  service: ScriptedService;
  /** How many times the list was asked for. */
  listRequests(): number;
  /** The next list request waits until the returned function gives it its reply. */
  holdList(): ReturnType<ScriptedService["hold"]>;
  renderScreen(bottomInset?: number): ReturnType<typeof renderLettersScreen>;
}

/** The scripted service of each test of the file, with the letters screen drawn against it. */
export function lettersWorld(): LettersWorld {
  const world: LettersWorld = {
    service: undefined as unknown as ScriptedService,
    listRequests: () =>
      world.service.requests.filter((r) => r.method === "GET" && r.path === "/api/v1/missives")
        .length,
    holdList: () => world.service.hold(listRoute),
    renderScreen: (bottomInset) => renderLettersScreen(world.service.baseUrl, bottomInset),
  };
  beforeAll(() => MaterialCommunityIcons.loadFont());
  beforeEach(async () => {
    world.service = await startScriptedService();
    const stored = { id: "9", title: "For Amma", status: "draft" };
    world.service.answer(createRoute, { status: 200, body: { data: stored } });
  });
  afterEach(async () => {
    await world.service.close();
  });
  return world;
}
