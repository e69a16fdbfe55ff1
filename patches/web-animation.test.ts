/**
 * How the browser's toolkit answers an animation that asks for the native driver, as kept
 * patched in patches/ (see the README). The web bundle loads the module build; the CommonJS
 * build is the one Node resolves. Both are checked, so a patch that misses one shows here.
 */
type AnimatedHelper = {
  shouldUseNativeDriver(config: { useNativeDriver?: boolean }): boolean;
};

/* eslint-disable @typescript-eslint/no-require-imports -- each copy by its own path, which the
   toolkit's types do not cover */
const copies: [string, () => AnimatedHelper][] = [
  [
    "module build",
    () => require("react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper"),
  ],
  [
    "CommonJS build",
    () => require("react-native-web/dist/cjs/vendor/react-native/Animated/NativeAnimatedHelper"),
  ],
];
/* eslint-enable @typescript-eslint/no-require-imports */

describe.each(copies)("the %s", (_name, load) => {
  const helper = load();
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // Paper's text fields, buttons, dialogs and spinners ask for the native driver, meant for
  // phones; a browser has none and animates in JavaScript without a word in its console.
  it("runs an animation meant for the native driver in JavaScript, silently", () => {
    expect(helper.shouldUseNativeDriver({ useNativeDriver: true })).toBe(false);
    expect(helper.shouldUseNativeDriver({ useNativeDriver: false })).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it("still warns of an animation that does not say which driver it wants", () => {
    expect(helper.shouldUseNativeDriver({})).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
