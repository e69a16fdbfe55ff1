/**
 * How the page stack learns its frame's size in the browser, as kept patched in patches/ (see
 * the README): from the window's size, given up front, then from what its ResizeObserver
 * reports, never by measuring the page while its first frame is built, which makes the
 * browser lay it all out there and then. The copy checked is the one beside the package's
 * entry, the build that the web bundle and Jest both load.
 */
import { render, screen } from "@testing-library/react-native";
import path from "node:path";
import { act, type ReactElement } from "react";
import { Platform, Text } from "react-native";

interface Frame {
  width: number;
  height: number;
}

interface FrameSizeModule {
  FrameSizeProvider(props: { initialFrame: Frame; render: () => ReactElement }): ReactElement;
  useFrameSize<T>(selector: (frame: Frame) => T): T;
}

/* eslint-disable @typescript-eslint/no-require-imports -- the module by its own path, which
   the package's exports and types do not cover */
const frameSize = (): FrameSizeModule =>
  require(path.join(path.dirname(require.resolve("@react-navigation/elements")), "useFrameSize"));
/* eslint-enable @typescript-eslint/no-require-imports */

/** A stand-in for the browser's ResizeObserver: the test says when it reports a size. */
class ReportedSizes {
  static observers: ReportedSizes[] = [];
  constructor(private readonly callback: (entries: { contentRect: Frame }[]) => void) {
    ReportedSizes.observers.push(this);
  }
  observe(): void {}
  disconnect(): void {}
  static report(frame: Frame): void {
    for (const observer of ReportedSizes.observers) observer.callback([{ contentRect: frame }]);
  }
}

const windowSize = { width: 412, height: 915 };

describe("the page stack's frame size in the browser", () => {
  const measured = jest.fn(() => ({ width: 300, height: 600 }));

  beforeEach(() => {
    jest.replaceProperty(Platform, "OS", "web");
    Object.assign(globalThis, { ResizeObserver: ReportedSizes });
    ReportedSizes.observers = [];
    measured.mockClear();
  });

  afterEach(() => {
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  });

  function drawFrame(): void {
    const { FrameSizeProvider, useFrameSize } = frameSize();
    function Shown(): ReactElement {
      const size = useFrameSize((frame) => `${frame.width}×${frame.height}`);
      return <Text>{size}</Text>;
    }
    render(<FrameSizeProvider initialFrame={windowSize} render={() => <Shown />} />, {
      // The listener's element, as the browser would give it.
      createNodeMock: () => ({ getBoundingClientRect: measured }),
    });
  }

  it("starts at the window's size without measuring the page", () => {
    drawFrame();
    expect(screen.getByText("412×915")).toBeTruthy();
    expect(measured).not.toHaveBeenCalled();
    expect(ReportedSizes.observers).toHaveLength(1);
  });

  it("takes the size the observer reports, the first one included", () => {
    drawFrame();
    act(() => ReportedSizes.report({ width: 320, height: 640 }));
    expect(screen.getByText("320×640")).toBeTruthy();
    act(() => ReportedSizes.report({ width: 1024, height: 768 }));
    expect(screen.getByText("1024×768")).toBeTruthy();
  });
});
