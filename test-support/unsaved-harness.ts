/**
 * For component tests of the unsaved letters: the whole app on a device whose key store the
 * test can look into, against a scripted service that holds the letter "For Amma" (m1) when
 * asked to list it, and the steps a person takes with their letters.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { memoryStore, type MemoryStore } from "./memory-store";
import { startScriptedService, type ScriptedService } from "./scripted-service";
import { lettersShown, renderApp, tokenKey } from "./whole-app";
import { setNow } from "../app/lib/clock";
import { createUnsavedStore } from "../app/unsaved/unsaved-store";

export const list = "GET /api/v1/missives";
export const create = "POST /api/v1/missives";
const update = "PATCH /api/v1/missives/m1";
export const stored = {
  id: "m1",
  title: "For Amma",
  status: "draft",
  body: "Dear Amma",
  scheduledAt: null,
  createdAt: "2030-01-02T03:04:05.000Z",
};

export interface UnsavedWorld {
  service: ScriptedService;
  store: MemoryStore;
}

/** The scripted service and the device's store of each test of the file. */
export function unsavedWorld(): UnsavedWorld {
  const world = {} as UnsavedWorld;
  beforeEach(async () => {
    setNow(new Date("2030-03-01T12:00:00.000Z"));
    world.service = await startScriptedService();
    world.service.answer(create, { status: 200, body: { data: { ...stored, id: "m2" } } });
    world.service.answer(update, { status: 200, body: { data: stored } });
    world.store = memoryStore();
    await world.store.write(tokenKey, "stored-session");
  });
  afterEach(async () => {
    setNow(undefined);
    await world.service.close();
  });
  return world;
}

export const button = (name: string | RegExp) => screen.getByRole("button", { name });
/** The last of several, as a dialog's button lies over the page's. */
export const lastButton = (name: string) => screen.getAllByRole("button", { name }).at(-1)!;
export const field = (label: string) => screen.getByLabelText(label);

export function steps(world: UnsavedWorld) {
  const onDevice = async () => (await createUnsavedStore(world.store).read()).letters;
  const start = async (): Promise<void> => {
    renderApp(world.store, world.service.baseUrl);
    await lettersShown();
  };
  return {
    onDevice,
    unsavedKeys: () => [...world.store.values.keys()].filter((k) => k.startsWith("tid_unsaved")),
    sent: () => world.service.requests.map(({ method, path }) => `${method} ${path}`),
    listing: (...letters: object[]) =>
      world.service.answer(list, { status: 200, body: { data: letters } }),
    start,
    /** The app ends as the system would end it, and starts again on the same device. */
    restart: async (): Promise<void> => {
      screen.unmount();
      world.service.requests.length = 0;
      await start();
    },
    writeNew: async (title: string, body: string): Promise<void> => {
      fireEvent.press(await screen.findByRole("button", { name: "Write" }));
      await screen.findByText("New letter");
      fireEvent.changeText(field("Title"), title);
      fireEvent.changeText(field("The letter"), body);
    },
    /** Waits until the device holds letters of these titles and texts, and no others. */
    deviceHolds: async (...letters: [string, string][]): Promise<void> => {
      await waitFor(async () =>
        expect((await onDevice()).map((l) => [l.title, l.body]).sort()).toEqual(letters.sort()),
      );
    },
  };
}
