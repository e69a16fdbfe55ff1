/**
 * For tests of the letter editor: it opened from a page of its own in a page stack, against a
 * scripted service that stores every letter, on Thursday 5 March 2026 at 14:30 local time.
 */
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useSyncExternalStore, type ReactElement } from "react";
import { Text, View } from "react-native";
import { Button } from "react-native-paper";

import type { MemoryStore } from "./memory-store";
import {
  startScriptedService,
  type ScriptedReply,
  type ScriptedRequest,
  type ScriptedService,
} from "./scripted-service";
import { testOwner, type TestOwner } from "./test-owner";
import { TestProviders } from "./test-providers";
import { Missive, TidApi } from "../app/api";
import { EditorPage } from "../app/editor/editor-page";
import { useLettersOwner } from "../app/letters-data/letters-owner";
import { setNow } from "../app/lib/clock";
import type { RootNavigation, RootStackParamList } from "../app/navigation";
import MaterialCommunityIcons from "../app/ui/icon";
import { newUnsavedName } from "../app/unsaved/unsaved-letters";
import { createSecureStore } from "../platform/secure-store/store";

export const today = new Date(2026, 2, 5, 14, 30);

export const create = "POST /api/v1/missives";
export const update = "PATCH /api/v1/missives/m%2F1";

export interface EditorWorld {
  service: ScriptedService;
  baseUrl: string;
  requests: ScriptedRequest[];
}

/** The scripted service of each test of the file, and the checks every test ends with. */
export function editorWorld(): EditorWorld {
  const world = {} as EditorWorld;
  beforeAll(() => MaterialCommunityIcons.loadFont());

  // The page stack's state must stay plain data, so it can be compared and kept.
  let serializingWarnings: string[] = [];
  const warn = console.warn;
  beforeAll(() => {
    jest.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
      const text = String(args[0]);
      if (text.startsWith("Non-serializable values were found in the navigation state")) {
        serializingWarnings.push(text);
      } else {
        warn(...args);
      }
    });
  });
  afterEach(() => expect(serializingWarnings).toEqual([]));

  beforeEach(async () => {
    serializingWarnings = [];
    setNow(today);
    world.service = await startScriptedService();
    const saved: ScriptedReply = { status: 200, body: { data: { id: "9", title: "Stored" } } };
    world.service.answer(create, saved);
    world.service.answer(update, saved);
    world.baseUrl = world.service.baseUrl;
    world.requests = world.service.requests;
  });

  afterEach(async () => {
    setNow(undefined);
    await world.service.close();
  });
  return world;
}

export function stored(fields: { status?: string; body?: string; scheduledAt?: Date }): Missive {
  return Missive.fromJson({
    id: "m/1",
    title: "For Amma",
    status: fields.status ?? "draft",
    body: fields.body ?? "Dear Amma",
    scheduledAt: fields.scheduledAt?.toISOString() ?? null,
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();
// Android's back button and the browser's go back through the container.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let opening: Missive | undefined;

/** The page that opens the editor, showing the word of the last save stored. */
function Opener(props: { navigation: RootNavigation }): ReactElement {
  const { news } = useLettersOwner();
  const saved = useSyncExternalStore(news.subscribe, news.snapshot) !== undefined;
  const open = () =>
    props.navigation.navigate("Editor", { letter: opening?.id, unsaved: newUnsavedName() });
  return (
    <View>
      <Button onPress={open}>Open the editor</Button>
      <Text>{`Result: ${saved ? "saved" : "none yet"}`}</Text>
    </View>
  );
}

/**
 * The editor opened from a page of the stack; the list, as loaded, holds the letter it
 * changes. `store` is where its unsaved letters are kept.
 */
export async function openEditor(
  world: EditorWorld,
  existing?: Missive,
  store?: MemoryStore,
): Promise<TestOwner> {
  opening = existing;
  const api = new TidApi({ baseUrl: world.baseUrl, store: createSecureStore() });
  const owned = testOwner(api, existing === undefined ? [] : [existing], store);
  const { Providers } = owned;
  render(
    <TestProviders>
      <Providers>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Opener} />
            <Stack.Screen name="Editor" component={EditorPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </Providers>
    </TestProviders>,
  );
  fireEvent.press(screen.getByRole("button", { name: "Open the editor" }));
  await screen.findByText(existing === undefined ? "New letter" : "Edit letter");
  return owned;
}

export const button = (name: string | RegExp) => screen.getByRole("button", { name });
export const titleField = () => screen.getByLabelText("Title");
export const bodyField = () => screen.getByLabelText("The letter");
export const deliveryCard = () => button(/^(Not scheduled yet|\d+ \w+ \d{4} at .*)\. Tap/);
export const saveButton = () => button(/^Save (letter|changes)$/);

export const shortTitle = "Give the letter a title of at least 3 characters.";
export const passedTime = "That delivery time has already passed. Pick a future date and time.";
export const discardQuestion = "Discard your changes?";

/**
 * Opens the pickers from the delivery card; each step confirms or dismisses its picker.
 * The page goes on from a picker's answer a moment after the press, inside the same act.
 */
export async function pick(
  date: "confirm" | "dismiss",
  time?: "confirm" | "dismiss",
  whileDateOpen?: () => void,
) {
  fireEvent.press(deliveryCard());
  expect(await screen.findByText("When should it arrive?")).toBeOnTheScreen();
  whileDateOpen?.();
  await act(async () => fireEvent.press(button(date === "confirm" ? "Next" : "Close")));
  expect(screen.queryByText("When should it arrive?")).toBeNull();
  if (time === undefined) return;
  expect(screen.getByText("What time?")).toBeOnTheScreen();
  await act(async () => fireEvent.press(button(time === "confirm" ? "OK" : "Cancel")));
  expect(screen.queryByText("What time?")).toBeNull();
}

/** In the open calendar, switches to typing and types the date, as "MM/DD/YYYY". */
export function typeDay(date: string) {
  fireEvent.press(button("Type in date"));
  fireEvent.changeText(screen.getByDisplayValue(/^\d\d\/\d\d\/\d{4}$/), date);
}

export async function save() {
  fireEvent.press(saveButton());
}
