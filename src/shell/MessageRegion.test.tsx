/*
 * Drives the message region by hand, with a fake observer and fake frames, to pin down when its
 * height is written to the root element. A resize runs the stored observer callback, which
 * measures and may ask for a frame; nextFrame then runs what was queued, and that does the
 * writing. A new height needs both steps before it can show.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, expect, test, vi } from "vitest";
import {
  MessageRegion,
  messagesHeightProperty,
  type ShellMessages,
  useKeepClearOfMessages,
} from "./MessageRegion.tsx";

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

test("the region's height reaches the page only while a part keeps clear of it, in the next frame, the last one measured", async () => {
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
  // push returns the new length, so the frame number is never 0, the value the region reads as no
  // frame waiting.
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  const nextFrame = () => {
    for (const callback of frames.splice(0)) callback(0);
  };
  const messages: ShellMessages = { banner: "", notice: "", busy: true, reload: null, dismiss: () => {} };
  function Page({ sticky }: { sticky: boolean }) {
    useKeepClearOfMessages(sticky);
    return <MessageRegion messages={messages} />;
  }
  const into = document.body.appendChild(document.createElement("div"));
  await act(() => render(<Page sticky={false} />, into));
  const region = into.querySelector<HTMLElement>(".messages")!;
  let height = 40.2;
  region.getBoundingClientRect = () => ({ height }) as DOMRect;
  const written = () => document.documentElement.style.getPropertyValue(messagesHeightProperty);
  const resized = () => observed[0]!();

  // Nothing keeps clear of the region: nothing is written.
  resized();
  nextFrame();
  expect(written()).toBe("");

  // Joining needs no new resize: the 40.2 measured earlier was kept, rounded up to 41, and is
  // written one frame later.
  await act(() => render(<Page sticky />, into));
  expect(written()).toBe("");
  nextFrame();
  expect(written()).toBe("41px");
  height = 60;
  resized();
  height = 80;
  resized();
  expect(written()).toBe("41px");
  // The frame asked for at 60 is still waiting, so 80 asks for no second one; the frame writes the
  // last measure.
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

  // Gone: the region's changes are no longer written.
  await act(() => render(<Page sticky={false} />, into));
  height = 30;
  resized();
  nextFrame();
  expect(written()).toBe("0px");

  // Letting go stopped the writing but left the old value; taking the region away removes it.
  await act(() => render(null, into));
  expect(written()).toBe("");
});
