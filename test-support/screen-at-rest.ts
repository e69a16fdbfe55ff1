/**
 * A test ends with its screen at rest. The toolkits draw some things from timers of their
 * own, a moment after what caused them: Paper shows a field's placeholder 50 ms after the
 * field appears, and a list draws its further rows in batches 50 ms apart. After a test's
 * last step, those timers are given their time inside act(), so that what they draw is drawn
 * before the screen is taken down, and not in the gap where nothing waits, where React warns
 * of it. Every timer already set for 50 ms has run by the end of this longer wait.
 *
 * Registered before the testing library's own cleanup (the hooks of a file run in the order
 * they were added), so the library is loaded here only once the hook runs.
 */
const toolkitTimersMs = 100;

afterEach(async () => {
  const { act, screen } = await import("@testing-library/react-native");
  if (!drawn(screen)) return;
  if (fakeTimers()) {
    await act(() => jest.advanceTimersByTime(toolkitTimersMs));
  } else {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, toolkitTimersMs)));
  }
});

/** Jest's fake timers mark the functions they put in place. */
function fakeTimers(): boolean {
  return "clock" in setTimeout || jest.isMockFunction(setTimeout);
}

/** Whether the test has drawn a screen and not taken it down since. */
function drawn(screen: { isDetached?: boolean; toJSON(): unknown }): boolean {
  if (screen.isDetached === true) return false;
  try {
    return screen.toJSON() !== null;
  } catch {
    return false;
  }
}
