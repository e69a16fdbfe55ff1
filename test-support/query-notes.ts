/**
 * For tests that draw screens using the letters' query client: the client tells the screens
 * of a change at once, inside the step that made it (a press, a reply awaited in act), instead
 * of on a timer of its own that would fire after that step, where React sees an update that
 * no step of the test made.
 */
import { notifyManager } from "@tanstack/react-query";

notifyManager.setScheduler((notify) => notify());
