/*
 * Drives the letter editor through its rendered screen and checks two things: the exact request a
 * save sends, and what happens when the person leaves with or without changes. The tests share one
 * `world`, whose `service` sets or holds replies and whose `requests` records what was sent. Each
 * test opens the editor, edits through the fields or pickers, then saves or goes back. The
 * "Result:" text tells whether the editor handed back a saved letter. Replies have to be set or
 * held before the save that meets them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Modal } from "react-native";

import {
  bodyField,
  button,
  create,
  deliveryCard,
  discardQuestion,
  editorWorld,
  navigationRef,
  openEditor,
  pick,
  save,
  saveButton,
  stored,
  titleField,
  typeDay,
  update,
} from "../../test-support/editor-harness";
import { Missive } from "../api";

/**
 * Shared by both groups below. Several tests compare the whole of `world.requests`, so they rely
 * on that list being empty when they begin.
 */
const world = editorWorld();

describe("saving", () => {
  // Months count from zero, so this is 6 March 2026 at 14:30 local time. Going through a local
  // `Date` keeps the expected string right in whatever time zone the tests run.
  const tomorrow = new Date(2026, 2, 6, 14, 30).toISOString();
  const july = new Date(2026, 6, 1, 12, 0);

  // The title is typed with spaces around it in every row, so each row also checks that it is sent
  // trimmed. An empty letter field leaves `body` out of a new letter altogether.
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
    await openEditor(world);
    fireEvent.changeText(titleField(), " For Amma ");
    fireEvent.changeText(bodyField(), body);
    if (withTime) await pick("confirm", "confirm");
    await save();
    expect(await screen.findByText("Result: saved")).toBeOnTheScreen();
    // Comparing the whole list also proves that one save makes one request.
    expect(world.requests).toEqual([{ method: "POST", path: "/api/v1/missives", body: sent }]);
  });

  // Each row gives the stored letter, one change and the exact fields sent. The status goes along
  // just when a draft has a time: a scheduled or paused letter sends its time without one, and a
  // cleared time leaves both keys out.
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
    await openEditor(world, existing);
    if (change === "pick") await pick("confirm", "confirm");
    if (change === "clear") fireEvent.press(button("Clear the date"));
    // Three spaces trim to nothing, yet the empty `body` is still sent: left out of an update, it
    // would look the same as a body nobody touched.
    if (change === "empty the body") fireEvent.changeText(bodyField(), "   ");
    await save();
    expect(await screen.findByText("Result: saved")).toBeOnTheScreen();
    // The list is asked for again after the save; the save itself is one request.
    const saves = world.requests.filter((request) => request.method !== "GET");
    // The id is "m/1". Its slash has to be encoded as %2F, or the path would gain a segment.
    expect(saves).toEqual([{ method: "PATCH", path: "/api/v1/missives/m%2F1", body: sent }]);
    // The key order is part of what the service is sent.
    expect(Object.keys(saves[0].body as object)).toEqual(Object.keys(sent));
  });

  // The two failures differ in what is known afterwards. A refusal shows the service's own
  // message, while a 201 whose `data` is an empty list leaves it open whether the letter was
  // stored, so the text warns against simply saving again.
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
    world.service.answer(create, reply);
    await openEditor(world);
    fireEvent.changeText(titleField(), "For Amma");
    fireEvent.changeText(bodyField(), "Dear Amma");
    await save();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The button has to come back to life after a failure, or the person could not try again with
    // the text that was kept.
    expect(saveButton()).toBeEnabled();
    expect(titleField().props.value).toBe("For Amma");
    expect(bodyField().props.value).toBe("Dear Amma");
    expect(screen.getByText("Result: none yet", { includeHiddenElements: true })).toBeTruthy();
  });

  it("does not open the pickers over a save that started while they were on their way", async () => {
    const release = world.service.hold(create);
    await openEditor(world);
    fireEvent.changeText(titleField(), "For Amma");
    // The pickers are asked for, and Save pressed before they arrive.
    fireEvent.press(deliveryCard());
    await save();
    // Once the request is out and its reply held, the save is surely under way, so the missing
    // picker title below is checked during the save and not before it.
    await waitFor(() => expect(world.requests).toHaveLength(1));
    expect(screen.queryByText("When should it arrive?")).toBeNull();
    await act(async () => release());
    expect(await screen.findByText("Result: saved")).toBeOnTheScreen();
  });

  it("disables the page while saving, yet lets the person go back with no result", async () => {
    const release = world.service.hold(update);
    // The letter has a delivery time so that "Clear the date" is there to be checked as disabled.
    await openEditor(world, stored({ scheduledAt: july }));
    fireEvent.changeText(titleField(), "For Amma, at sixty");
    await save();
    await waitFor(() => expect(world.requests).toHaveLength(1));
    expect(saveButton()).toBeDisabled();
    expect(titleField().props.editable).toBe(false);
    expect(bodyField().props.editable).toBe(false);
    expect(deliveryCard()).toBeDisabled();
    expect(button("Clear the date")).toBeDisabled();
    // The change is being saved, so leaving asks nothing.
    fireEvent.press(button("Back"));
    expect(await screen.findByText("Result: none yet")).toBeOnTheScreen();
    expect(screen.queryByText(discardQuestion)).toBeNull();
    // The reply arrives after the person has left. The result must still read "none yet" below, so
    // a late success may not report itself to the page they went back to.
    release({ status: 200, body: { data: { id: "m/1", title: "For Amma" } } });
    await waitFor(() => expect(screen.queryByText("Edit letter")).toBeNull());
    expect(screen.getByText("Result: none yet")).toBeOnTheScreen();
  });
});

describe("leaving without saving", () => {
  const july = new Date(2026, 6, 1, 12, 0);
  // The two ways back are kept apart because one presses the editor's own arrow and the other goes
  // straight to the navigator; both have to meet the same question.
  const backArrow = () => fireEvent.press(button("Back"));
  // What Android's back button and the browser's back button do.
  const systemBack = () => act(() => navigationRef.goBack());

  // Whether the page asks, read from the question's own modal.
  const questionModal = () =>
    screen
      .UNSAFE_getAllByType(Modal)
      .find((modal) => modal.props["aria-label"] === discardQuestion);
  // Reads the modal's `visible` prop, so a modal that is mounted but closed counts as not asking,
  // and so does one that is not found.
  const asking = () => questionModal()?.props.visible === true;

  // The end state shared by the leaving tests: the earlier page is back, the editor has gone, no
  // question remains and nothing was sent. The editor's removal is waited for, as it may follow
  // the earlier page's return.
  async function leftWithNothingSent() {
    expect(await screen.findByText("Result: none yet")).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText("Edit letter")).toBeNull());
    expect(screen.queryByText(discardQuestion)).toBeNull();
    expect(world.requests).toEqual([]);
  }

  // Changes are judged by value, not by whether a field was touched: "For Amma" to "For Amma,
  // later" and back again counts as unchanged, as does confirming the time already set.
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
    await openEditor(world, stored({ scheduledAt: july }));
    await change();
    back();
    await leftWithNothingSent();
  });

  // In the delivery time row the day is confirmed and the clock then dismissed, which already
  // counts as a change.
  it.each([
    ["title", async () => fireEvent.changeText(titleField(), "For Amma, later")],
    ["letter", async () => fireEvent.changeText(bodyField(), "Dear Amma, again")],
    ["delivery time", async () => pick("confirm", "dismiss", () => typeDay("07/03/2026"))],
    ["delivery time, cleared", async () => fireEvent.press(button("Clear the date"))],
  ])("asks first with a changed %s, and Discard leaves", async (_case, change) => {
    await openEditor(world, stored({ scheduledAt: july }));
    await change();
    backArrow();
    expect(await screen.findByText(discardQuestion)).toBeOnTheScreen();
    expect(screen.getByText("Edit letter")).toBeOnTheScreen();
    await act(async () => fireEvent.press(button("Discard")));
    await leftWithNothingSent();
  });

  // Closing the dialog by `requestClose`, which Android's back button triggers on an open modal,
  // must mean the same as "Keep editing". The modal is looked up when the row's function runs,
  // since it does not exist while the table is built.
  it.each([
    ["Keep editing", () => fireEvent.press(button("Keep editing"))],
    ["closing the dialog", () => fireEvent(questionModal()!, "requestClose")],
  ])("%s keeps every field as it was, and the next back asks again", async (_case, keep) => {
    await openEditor(world, stored({ scheduledAt: july }));
    fireEvent.changeText(titleField(), "For Amma, later");
    fireEvent.changeText(bodyField(), "Dear Amma, again");
    // The typed day is read month first, so 07/03/2026 becomes 3 July, and confirming the clock as
    // it stands keeps the letter's 12:00.
    await pick("confirm", "confirm", () => typeDay("07/03/2026"));
    systemBack();
    expect(await screen.findByText(discardQuestion)).toBeOnTheScreen();
    await act(async () => keep());
    expect(asking()).toBe(false);
    expect(titleField().props.value).toBe("For Amma, later");
    expect(bodyField().props.value).toBe("Dear Amma, again");
    expect(screen.getByText("3 July 2026 at 12:00pm")).toBeOnTheScreen();
    expect(screen.getByText("Result: none yet", { includeHiddenElements: true })).toBeTruthy();

    // The first back came from the system and this one from the arrow, so staying once must not
    // use up the question for either way out.
    backArrow();
    expect(asking()).toBe(true);
    await act(async () => fireEvent.press(button("Discard")));
    await leftWithNothingSent();
  });
});
