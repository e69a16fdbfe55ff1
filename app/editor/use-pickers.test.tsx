/*
 * Renders the editor inside a real navigator and follows the delivery date through a failed load
 * of the pickers and a second, successful one. One flag decides whether the mocked module throws
 * or hands over the real one, so the single test plays a dropped connection and its return in
 * order. The flag starts out true and has to stay so until the error text has been seen.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { createSecureStore } from "../../platform/secure-store/store";
import { testOwner } from "../../test-support/test-owner";
import { TestProviders } from "../../test-support/test-providers";
import { TidApi } from "../api";
import { LetterEditorScreen } from "./letter-editor-screen";
import type { RootStackParamList } from "../navigation";
import MaterialCommunityIcons from "../ui/icon";

// While this holds, the pickers' module does not arrive, as the web build's fetch of it
// fails when the connection drops.
let mockOffline = true;
// The factory reads the flag each time it runs, and a throw leaves no module cached, so a later
// import runs it again. Jest lifts this call above the imports and lets the factory use an outside
// variable only if its name starts with "mock".
jest.mock("./pickers", () => {
  if (mockOffline) throw new Error("Loading module pickers failed.");
  return jest.requireActual("./pickers");
});

beforeAll(() => MaterialCommunityIcons.loadFont());

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Repeats the editor's own unexported text, and has to match it word for word.
 */
const pickersMissing =
  "The date and time pickers could not be loaded. Check your connection and tap the delivery date to try again.";

function renderEditor() {
  // Nothing here reaches the service; the address only has to be a valid one.
  const api = new TidApi({ baseUrl: "http://127.0.0.1:9", store: createSecureStore() });
  const { Providers } = testOwner(api);
  render(
    <TestProviders>
      <Providers>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Editor">
              {() => (
                <LetterEditorScreen
                  unsavedId="new-1"
                  onSignInAgain={() => undefined}
                  onSaved={() => undefined}
                />
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </Providers>
    </TestProviders>,
  );
}

const deliveryCard = () => screen.getByRole("button", { name: /^Not scheduled yet\. Tap/ });

it("says so when the pickers cannot be loaded, and loads them when asked again", async () => {
  renderEditor();
  fireEvent.press(deliveryCard());
  expect(await screen.findByText(pickersMissing)).toBeOnTheScreen();
  expect(screen.queryByText("When should it arrive?")).toBeNull();
  expect(deliveryCard()).toBeEnabled();
  expect(screen.getByRole("button", { name: "Save letter" })).toBeEnabled();

  // The load started on opening has failed silently by now, so only another press can fetch the
  // pickers.
  mockOffline = false;
  fireEvent.press(deliveryCard());
  expect(await screen.findByText("When should it arrive?")).toBeOnTheScreen();
  expect(screen.queryByText(pickersMissing)).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  await waitFor(() => expect(screen.queryByText("When should it arrive?")).toBeNull());
  expect(screen.getByText("Not scheduled yet")).toBeOnTheScreen();
});
