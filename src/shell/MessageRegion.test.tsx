import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, expect, test, vi } from "vitest";
import { MessageRegion, messagesHeightProperty, type ShellMessages } from "./MessageRegion.tsx";

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

test("the region's height reaches the page in the next frame, the last one measured, and only when it changed", async () => {
  const observed: (() => void)[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observed.push(this.callback);
      }
      disconnect() {}
    },
  );
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  const nextFrame = () => {
    for (const callback of frames.splice(0)) callback(0);
  };
  const messages: ShellMessages = { banner: "", notice: "", busy: true, reload: null, dismiss: () => {} };
  const into = document.body.appendChild(document.createElement("div"));
  await act(() => render(<MessageRegion messages={messages} />, into));
  const region = into.querySelector<HTMLElement>(".messages")!;
  let height = 40.2;
  region.getBoundingClientRect = () => ({ height }) as DOMRect;
  const written = () => document.documentElement.style.getPropertyValue(messagesHeightProperty);
  const resized = () => observed[0]!();

  resized();
  expect(written()).toBe("");
  height = 80;
  resized();
  expect(frames).toHaveLength(1);
  nextFrame();
  expect(written()).toBe("80px");

  // Back and forth within one frame: nothing to write.
  height = 0;
  resized();
  height = 80;
  resized();
  nextFrame();
  expect(written()).toBe("80px");

  height = 0;
  resized();
  nextFrame();
  expect(written()).toBe("0px");

  await act(() => render(null, into));
  expect(written()).toBe("");
});
