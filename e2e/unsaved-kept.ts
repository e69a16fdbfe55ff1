/**
 * Waits until the app has kept a letter being written in the web store: polled from here,
 * since a page function that resolves to false would end a browser-side wait at once.
 */
import type { Page } from "playwright-core";

import { personWaitMs } from "./waits";

/** Whether the web store holds any unsaved letter: their index is there while one is. */
export function keptOnDevice(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const opening = indexedDB.open("tidings-secure-store");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const request = opening.result
            .transaction("values", "readonly")
            .objectStore("values")
            .getKey("tid_unsaved");
          request.onsuccess = () => {
            opening.result.close();
            resolve(request.result !== undefined);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

export async function untilUnsavedKept(page: Page): Promise<void> {
  const deadline = Date.now() + personWaitMs;
  while (!(await keptOnDevice(page))) {
    if (Date.now() > deadline) throw new Error("The app kept no letter.");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
