import {
  createNavigationContainerRef,
  NavigationContainer,
  type RouteProp,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { useMemo, type ReactElement } from "react";
import { Modal, Text, View } from "react-native";
import { Button } from "react-native-paper";

import { createSecureStore } from "../../platform/secure-store/store";
import { testDrafts } from "../../test-support/memory-store";
import { TestProviders } from "../../test-support/test-providers";
import { Missive, TidApi } from "../api";
import { LetterEditorScreen } from "./letter-editor-screen";
import {
  startScriptedService,
  type ScriptedReply,
  type ScriptedRequest,
  type ScriptedService,
} from "../../test-support/scripted-service";
import { setNow } from "../lib/clock";
import { scheduleText } from "../lib/time-formats";
import {
  editedLetter,
  editorParams,
  type RootNavigation,
  type RootStackParamList,
} from "../navigation";
import MaterialCommunityIcons from "../ui/icon";

// Thursday 5 March 2026, 14:30 local time.
const today = new Date(2026, 2, 5, 14, 30);

const create = "POST /api/v1/missives";
const update = "PATCH /api/v1/missives/m%2F1";

let service: ScriptedService;
let baseUrl: string;
let requests: ScriptedRequest[];

beforeAll(() => MaterialCommunityIcons.loadFont());

// The page stack's state must stay plain data, so it can be compared and kept.
let serializingWarnings: string[];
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
  service = await startScriptedService();
  const saved: ScriptedReply = { status: 200, body: { data: { id: "9", title: "Stored" } } };
  service.answer(create, saved);
  service.answer(update, saved);
  baseUrl = service.baseUrl;
  requests = service.requests;
});

afterEach(async () => {
  setNow(undefined);
  await service.close();
});

function stored(fields: { status?: string; body?: string; scheduledAt?: Date }): Missive {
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
const navigationRef = createNavigationContainerRef<RootStackParamList>();

let opening: Missive | undefined;

/** The page that opens the editor, showing the result the editor left with. */
function Opener(props: {
  navigation: RootNavigation;
  route: RouteProp<RootStackParamList, "Home">;
}): ReactElement {
  const saved = props.route.params?.savedFrom !== undefined;
  return (
    <View>
      <Button onPress={() => props.navigation.navigate("Editor", editorParams(opening))}>
        Open the editor
      </Button>
      <Text>{`Result: ${saved ? "saved" : "none yet"}`}</Text>
    </View>
  );
}

async function openEditor(existing?: Missive) {
  opening = existing;
  const api = new TidApi({ baseUrl, store: createSecureStore() });
  const drafts = testDrafts();
  function Editor(props: {
    navigation: RootNavigation;
    route: RouteProp<RootStackParamList, "Editor">;
  }): ReactElement {
    const { navigation, route } = props;
    const existing = useMemo(() => editedLetter(route.params), [route.params]);
    return (
      <LetterEditorScreen
        api={api}
        existing={existing}
        drafts={drafts}
        onSignInAgain={() => undefined}
        onSaved={() => navigation.popTo("Home", { savedFrom: route.key }, { merge: true })}
      />
    );
  }
  render(
    <TestProviders>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Opener} />
          <Stack.Screen name="Editor" component={Editor} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  fireEvent.press(screen.getByRole("button", { name: "Open the editor" }));
  await screen.findByText(existing === undefined ? "New letter" : "Edit letter");
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const titleField = () => screen.getByLabelText("Title");
const bodyField = () => screen.getByLabelText("The letter");
const deliveryCard = () => button(/^(Not scheduled yet|\d+ \w+ \d{4} at .*)\. Tap/);
const saveButton = () => button(/^Save (letter|changes)$/);

const shortTitle = "Give the letter a title of at least 3 characters.";
const passedTime = "That delivery time has already passed. Pick a future date and time.";
const discardQuestion = "Discard your changes?";

/**
 * Opens the pickers from the delivery card; each step confirms or dismisses its picker.
 * The page goes on from a picker's answer a moment after the press, inside the same act.
 */
async function pick(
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
function typeDay(date: string) {
  fireEvent.press(button("Type in date"));
  fireEvent.changeText(screen.getByDisplayValue(/^\d\d\/\d\d\/\d{4}$/), date);
}

async function save() {
  fireEvent.press(saveButton());
}

describe("formatting the delivery time", () => {
  it.each([
    ["5 March 2026, 09:05", "5 March 2026 at 9:05am", new Date(2026, 2, 5, 9, 5)],
    ["31 December 2026, 00:30", "31 December 2026 at 12:30am", new Date(2026, 11, 31, 0, 30)],
    ["1 July 2027, 12:00", "1 July 2027 at 12:00pm", new Date(2027, 6, 1, 12, 0)],
    ["14 February 2027, 18:45", "14 February 2027 at 6:45pm", new Date(2027, 1, 14, 18, 45)],
    ["14 February 2027, 23:59", "14 February 2027 at 11:59pm", new Date(2027, 1, 14, 23, 59)],
  ])("shows %s as %s", (_case, text, time) => {
    expect(scheduleText(time)).toBe(text);
  });
});

describe("checking before saving", () => {
  it.each([
    ["two letters with spaces around them", "  ab  ", undefined],
    ["three letters with spaces around them", "  abc  ", "abc"],
  ])("a title of %s", async (_case, typed, sent) => {
    await openEditor();
    fireEvent.changeText(titleField(), typed);
    await save();
    if (sent === undefined) {
      expect(await screen.findByText(shortTitle)).toBeOnTheScreen();
      expect(requests).toEqual([]);
    } else {
      expect(await screen.findByText("Result: saved")).toBeOnTheScreen();
      expect(requests).toEqual([
        { method: "POST", path: "/api/v1/missives", body: { title: sent } },
      ]);
    }
  });

  it("refuses a stored time that has passed, after the title check", async () => {
    await openEditor(stored({ scheduledAt: new Date(2026, 0, 10, 18, 45) }));
    fireEvent.changeText(titleField(), "ab");
    await save();
    expect(await screen.findByText(shortTitle)).toBeOnTheScreen();
    expect(screen.queryByText(passedTime)).toBeNull();
    fireEvent.changeText(titleField(), "For Amma");
    await save();
    expect(await screen.findByText(passedTime)).toBeOnTheScreen();
    expect(screen.queryByText(shortTitle)).toBeNull();
    expect(requests).toEqual([]);
  });

  it("keeps a message while the person edits the title and the letter", async () => {
    service.answer(create, { status: 500, body: { error: { message: "Saving is paused." } } });
    await openEditor();
    fireEvent.changeText(titleField(), "ab");
    await save();
    expect(await screen.findByText(shortTitle)).toBeOnTheScreen();
    fireEvent.changeText(titleField(), "abc");
    fireEvent.changeText(bodyField(), "Dear Amma");
    expect(screen.getByText(shortTitle)).toBeOnTheScreen();

    await save();
    expect(await screen.findByText("Saving is paused.")).toBeOnTheScreen();
    fireEvent.changeText(titleField(), "abcd");
    fireEvent.changeText(bodyField(), "Dear Amma, again");
    expect(screen.getByText("Saving is paused.")).toBeOnTheScreen();
  });

  it("refuses today at an hour already gone, which the pickers accept", async () => {
    setNow(new Date(2026, 2, 5, 10, 0));
    await openEditor(stored({ scheduledAt: new Date(2026, 2, 5, 8, 0) }));
    await pick("confirm", "confirm");
    expect(screen.getByText("5 March 2026 at 8:00am")).toBeOnTheScreen();
    await save();
    expect(await screen.findByText(passedTime)).toBeOnTheScreen();
    expect(requests).toEqual([]);
  });
});

describe("choosing the delivery time", () => {
  it.each([
    ["no time is set: tomorrow at this time", undefined, "6 March 2026 at 2:30pm"],
    ["a future time is set: that time", new Date(2026, 6, 1, 12, 0), "1 July 2026 at 12:00pm"],
    [
      "the stored time has passed: today at the stored hour",
      new Date(2026, 0, 10, 18, 45),
      "5 March 2026 at 6:45pm",
    ],
  ])("when %s", async (_case, scheduledAt, shown) => {
    await openEditor(stored({ scheduledAt }));
    await pick("confirm", "confirm", () => {
      // From today to the first day of the year a hundred years on, offering only the
      // years that hold such a day.
      const [calendar] = screen.UNSAFE_root.findAll(
        (node: { props: { validRange?: unknown } }) => node.props.validRange !== undefined,
      );
      expect(calendar.props.validRange).toEqual({
        startDate: new Date(2026, 2, 5),
        endDate: new Date(2126, 0, 1),
      });
      expect([calendar.props.startYear, calendar.props.endYear]).toEqual([2026, 2126]);
    });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText("Tap to change")).toBeOnTheScreen();
  });

  it("changes nothing when the date picker is dismissed", async () => {
    await openEditor();
    await pick("dismiss");
    expect(screen.getByText("Not scheduled yet")).toBeOnTheScreen();
    expect(screen.getByText("Tap to choose a date and time")).toBeOnTheScreen();
  });

  it.each([
    ["nine in the morning when no time was set", undefined, "12 March 2026 at 9:00am"],
    [
      "the time that was set when one was",
      new Date(2026, 2, 10, 19, 30),
      "12 March 2026 at 7:30pm",
    ],
  ])(
    "dismissing the time picker keeps the chosen day, at %s",
    async (_case, scheduledAt, shown) => {
      await openEditor(stored({ scheduledAt }));
      await pick("confirm", "dismiss", () => typeDay("03/12/2026"));
      expect(screen.getByText(shown)).toBeOnTheScreen();
    },
  );

  it("keeps an error when the date is cleared, and drops it when a new time is chosen", async () => {
    await openEditor(stored({ scheduledAt: new Date(2026, 6, 1, 12, 0) }));
    fireEvent.changeText(titleField(), "ab");
    await save();
    await screen.findByText(shortTitle);
    fireEvent.press(button("Clear the date"));
    expect(screen.getByText("Not scheduled yet")).toBeOnTheScreen();
    expect(screen.getByText(shortTitle)).toBeOnTheScreen();
    await pick("confirm", "confirm");
    expect(screen.queryByText(shortTitle)).toBeNull();
  });
});

describe("saving", () => {
  const tomorrow = new Date(2026, 2, 6, 14, 30).toISOString();
  const july = new Date(2026, 6, 1, 12, 0);

  it.each([
    ["an empty letter field: no body", "", false, { title: "For Amma" }],
    [
      "a padded letter: the trimmed body",
      "  Dear Amma \n",
      false,
      { title: "For Amma", body: "Dear Amma" },
    ],
    ["a chosen time", "", true, { title: "For Amma", scheduledAt: tomorrow }],
  ])("creates a new letter with %s", async (_case, body, withTime, sent) => {
    await openEditor();
    fireEvent.changeText(titleField(), " For Amma ");
    fireEvent.changeText(bodyField(), body);
    if (withTime) await pick("confirm", "confirm");
    await save();
    expect(await screen.findByText("Result: saved")).toBeOnTheScreen();
    expect(requests).toEqual([{ method: "POST", path: "/api/v1/missives", body: sent }]);
  });

  it.each<
    [
      string,
      Missive,
      "pick" | "clear" | "empty the body" | "nothing",
      Record<string, string | null>,
    ]
  >([
    [
      "a draft given a time asks for it to be scheduled",
      stored({ status: "draft" }),
      "pick",
      { title: "For Amma", body: "Dear Amma", scheduledAt: tomorrow, status: "scheduled" },
    ],
    [
      "a scheduled letter with a new time sends the time alone",
      stored({ status: "scheduled", scheduledAt: july }),
      "pick",
      { title: "For Amma", body: "Dear Amma", scheduledAt: july.toISOString() },
    ],
    [
      "a paused letter with a new time sends the time alone",
      stored({ status: "paused" }),
      "pick",
      { title: "For Amma", body: "Dear Amma", scheduledAt: tomorrow },
    ],
    [
      "a cleared time sends neither the time nor a status",
      stored({ status: "scheduled", scheduledAt: july }),
      "clear",
      { title: "For Amma", body: "Dear Amma" },
    ],
    [
      "a letter that never had a time sends only title and body",
      stored({ status: "draft" }),
      "nothing",
      { title: "For Amma", body: "Dear Amma" },
    ],
    [
      "an untouched future time of a draft is sent again, with the status",
      stored({ status: "draft", scheduledAt: july }),
      "nothing",
      {
        title: "For Amma",
        body: "Dear Amma",
        scheduledAt: july.toISOString(),
        status: "scheduled",
      },
    ],
    [
      "an emptied letter field sends the empty body",
      stored({ status: "draft" }),
      "empty the body",
      { title: "For Amma", body: "" },
    ],
  ])("an existing letter: %s", async (_case, existing, change, sent) => {
    await openEditor(existing);
    if (change === "pick") await pick("confirm", "confirm");
    if (change === "clear") fireEvent.press(button("Clear the date"));
    if (change === "empty the body") fireEvent.changeText(bodyField(), "   ");
    await save();
    expect(await screen.findByText("Result: saved")).toBeOnTheScreen();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toEqual({ method: "PATCH", path: "/api/v1/missives/m%2F1", body: sent });
    // The key order is part of what the service is sent.
    expect(Object.keys(requests[0].body as object)).toEqual(Object.keys(sent));
  });

  it.each([
    [
      "the service refuses",
      { status: 500, body: { error: { message: "Saving is paused." } } },
      "Saving is paused.",
    ],
    [
      "the reply holds no letter",
      { status: 201, body: { data: [] } },
      "The service's reply could not be read, so the letter may have been saved. Check your letters before saving again.",
    ],
  ])("when %s, says so and keeps everything typed", async (_case, reply, message) => {
    service.answer(create, reply);
    await openEditor();
    fireEvent.changeText(titleField(), "For Amma");
    fireEvent.changeText(bodyField(), "Dear Amma");
    await save();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    expect(titleField().props.value).toBe("For Amma");
    expect(bodyField().props.value).toBe("Dear Amma");
    expect(screen.getByText("Result: none yet", { includeHiddenElements: true })).toBeTruthy();
  });

  it("disables the page while saving, yet lets the person go back with no result", async () => {
    const release = service.hold(update);
    await openEditor(stored({ scheduledAt: july }));
    fireEvent.changeText(titleField(), "For Amma, at sixty");
    await save();
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(saveButton()).toBeDisabled();
    expect(titleField().props.editable).toBe(false);
    expect(bodyField().props.editable).toBe(false);
    expect(deliveryCard()).toBeDisabled();
    expect(button("Clear the date")).toBeDisabled();
    // The change is being saved, so leaving asks nothing.
    fireEvent.press(button("Back"));
    expect(await screen.findByText("Result: none yet")).toBeOnTheScreen();
    expect(screen.queryByText(discardQuestion)).toBeNull();
    release({ status: 200, body: { data: { id: "m/1", title: "For Amma" } } });
    await waitFor(() => expect(screen.queryByText("Edit letter")).toBeNull());
    expect(screen.getByText("Result: none yet")).toBeOnTheScreen();
  });
});

describe("leaving without saving", () => {
  const july = new Date(2026, 6, 1, 12, 0);
  const backArrow = () => fireEvent.press(button("Back"));
  // What Android's back button and the browser's back button do.
  const systemBack = () => act(() => navigationRef.goBack());

  // Whether the page asks, read from the question's own modal.
  const questionModal = () =>
    screen
      .UNSAFE_getAllByType(Modal)
      .find((modal) => modal.props["aria-label"] === discardQuestion);
  const asking = () => questionModal()?.props.visible === true;

  async function leftWithNothingSent() {
    expect(await screen.findByText("Result: none yet")).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText("Edit letter")).toBeNull());
    expect(screen.queryByText(discardQuestion)).toBeNull();
    expect(requests).toEqual([]);
  }

  it.each([
    ["the back arrow, with nothing changed", backArrow, async () => undefined],
    ["the system's back, with nothing changed", systemBack, async () => undefined],
    [
      "the back arrow, with a change typed and undone",
      backArrow,
      async () => {
        fireEvent.changeText(titleField(), "For Amma, later");
        fireEvent.changeText(titleField(), "For Amma");
      },
    ],
    [
      "the back arrow, with the time chosen again as it was",
      backArrow,
      async () => pick("confirm", "confirm"),
    ],
  ])("leaves at once by %s", async (_case, back, change) => {
    await openEditor(stored({ scheduledAt: july }));
    await change();
    back();
    await leftWithNothingSent();
  });

  it.each([
    ["title", async () => fireEvent.changeText(titleField(), "For Amma, later")],
    ["letter", async () => fireEvent.changeText(bodyField(), "Dear Amma, again")],
    ["delivery time", async () => pick("confirm", "dismiss", () => typeDay("07/03/2026"))],
    ["delivery time, cleared", async () => fireEvent.press(button("Clear the date"))],
  ])("asks first with a changed %s, and Discard leaves", async (_case, change) => {
    await openEditor(stored({ scheduledAt: july }));
    await change();
    backArrow();
    expect(await screen.findByText(discardQuestion)).toBeOnTheScreen();
    expect(screen.getByText("Edit letter")).toBeOnTheScreen();
    await act(async () => fireEvent.press(button("Discard")));
    await leftWithNothingSent();
  });

  it.each([
    ["Keep editing", () => fireEvent.press(button("Keep editing"))],
    ["closing the dialog", () => fireEvent(questionModal()!, "requestClose")],
  ])("%s keeps every field as it was, and the next back asks again", async (_case, keep) => {
    await openEditor(stored({ scheduledAt: july }));
    fireEvent.changeText(titleField(), "For Amma, later");
    fireEvent.changeText(bodyField(), "Dear Amma, again");
    await pick("confirm", "confirm", () => typeDay("07/03/2026"));
    systemBack();
    expect(await screen.findByText(discardQuestion)).toBeOnTheScreen();
    await act(async () => keep());
    expect(asking()).toBe(false);
    expect(titleField().props.value).toBe("For Amma, later");
    expect(bodyField().props.value).toBe("Dear Amma, again");
    expect(screen.getByText("3 July 2026 at 12:00pm")).toBeOnTheScreen();
    expect(screen.getByText("Result: none yet", { includeHiddenElements: true })).toBeTruthy();

    backArrow();
    expect(asking()).toBe(true);
    await act(async () => fireEvent.press(button("Discard")));
    await leftWithNothingSent();
  });
});
