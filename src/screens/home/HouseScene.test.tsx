/*
 * Renders the scene against faked browser parts: the picture's load state, the media query, the
 * intersection observer and element animation. The variables below are the controls of those
 * fakes. Setup resets most of them and installs the fakes before each test; a test then sets a
 * variable before rendering, or calls a captured callback inside `act` to report a change.
 * Figures, and so walks, appear only after the picture counts as loaded, which is why most motion
 * tests fire its load event first.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HouseScene, type HouseSceneProps } from "./HouseScene.tsx";
import type { SceneMember } from "./walking.ts";

// happy-dom reports every picture as finished and empty; the scene must wait for its events here.
let complete = false;
/**
 * Read together with `complete`: finished with a positive width means loaded, finished with width
 * 0 means failed.
 */
let naturalWidth = 0;
let reduced = false;
/**
 * Holds the change listeners the scene registers, so a test can announce a new preference itself.
 */
const mediaListeners = new Set<() => void>();
/**
 * The callback of the most recently built observer; a test calls it to scroll the scene in or out
 * of view.
 */
let intersect: ((records: { isIntersecting: boolean }[]) => void) | undefined;
/**
 * Each call returns an object with its own `cancel`, so a test can tell which walk was stopped.
 */
const animate = vi.fn((_frames: Keyframe[], _options: KeyframeAnimationOptions) => ({ cancel: vi.fn() }));

beforeEach(() => {
  complete = false;
  naturalWidth = 0;
  reduced = false;
  mediaListeners.clear();
  animate.mockClear();
  // The getters read the variables at the moment of access, so a test may set them after setup, as
  // long as it does so before rendering.
  vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockImplementation(() => complete);
  vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockImplementation(() => naturalWidth);
  vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(animate as never);
  vi.stubGlobal(
    "matchMedia",
    vi.fn(() => ({
      // A getter rather than a fixed value: the scene may keep this object, and must still see a
      // later change of `reduced`.
      get matches() {
        return reduced;
      },
      addEventListener: (_: string, listener: () => void) => mediaListeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => mediaListeners.delete(listener),
    })),
  );
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(callback: typeof intersect) {
        intersect = callback;
      }
      /**
       * Reports nothing by itself. The walk tests start motion without any report, so they also
       * rely on the scene counting as in view until told otherwise.
       */
      observe() {}
      disconnect() {}
    },
  );
});

// The spies sit on shared prototypes and globals, so without this they would leak into later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const makeMember = (overrides: Partial<SceneMember> = {}): SceneMember => ({
  id: "m1",
  training: null,
  ...overrides,
});

/**
 * Defaults to one member with a planned training, which gives exactly one figure. The props are
 * returned so that a test can inspect the callbacks or render again with the same ones.
 */
const renderScene = (overrides: Partial<HouseSceneProps> = {}) => {
  const props: HouseSceneProps = {
    members: [makeMember({ id: "gym-one", training: { planned: 1 } })],
    count: 3,
    moving: true,
    onMyDay: vi.fn(),
    navigate: vi.fn(),
    ...overrides,
  };
  const view = render(<HouseScene {...props} />);
  return { ...view, props };
};

/**
 * Needs exactly one element with the image role, so it throws once the failure panel has replaced
 * the picture.
 */
const loadPicture = () => fireEvent.load(screen.getByRole("img"));
const figures = (container: ParentNode) => container.querySelectorAll(".house-walker");

describe("HouseScene", () => {
  test("hotspots navigate by id; the seating corner chooses my day", async () => {
    const { props } = renderScene();
    const user = userEvent.setup();
    const group = screen.getByRole("navigation", { name: "Voorwerpen in huis" });
    expect(group.querySelectorAll("button")).toHaveLength(6);
    await user.click(screen.getByRole("button", { name: /Fornuis: start een nieuwe bereiding$/ }));
    await user.click(screen.getByRole("button", { name: /Computer: open je profiel en voortgang$/ }));
    expect(props.navigate).toHaveBeenNthCalledWith(1, "cooking");
    expect(props.navigate).toHaveBeenNthCalledWith(2, "progress");
    await user.click(screen.getByRole("button", { name: /Zithoek: open het klassieke dagoverzicht$/ }));
    expect(props.onMyDay).toHaveBeenCalledOnce();
    // Still two calls after the third click: the seating corner must not navigate as well.
    expect(props.navigate).toHaveBeenCalledTimes(2);
  });

  // Zero is a real count and is shown; only null leaves the number off.
  test.each<[number | null, string]>([
    [3, "Koelkast 3"],
    [0, "Koelkast 0"],
    [null, "Koelkast"],
  ])("the fridge tag with count %j reads %j", (count, text) => {
    renderScene({ count });
    const fridge = screen.getByRole("button", { name: /Koelkast: open de gedeelde bereide voorraad$/ });
    expect(fridge.textContent?.replace("›", "").trim()).toBe(text);
  });

  test("figures appear once the picture has loaded, numbered by list position", () => {
    const { container } = renderScene({ members: [makeMember({ id: "a" }), makeMember({ id: "b" })] });
    expect(figures(container)).toHaveLength(0);
    loadPicture();
    expect([...figures(container)].map((f) => f.textContent)).toEqual(["1", "2"]);
    expect(container.querySelector(".house-characters")).toHaveAttribute("aria-hidden", "true");
  });

  // Only three trainees fit in the gym, so `g3` is in the list but not drawn. The lounger is fifth
  // and becomes fourth when `g3` leaves, though the drawn figures keep their places. This fails if
  // the tags are taken from the memoized walkers instead of the latest list.
  test("a figure's number follows the list when a member who was not drawn leaves it", () => {
    const trainees = Array.from({ length: 4 }, (_, i) =>
      makeMember({ id: `g${i}`, training: { planned: 1 } }),
    );
    const lounger = makeMember({ id: "l0" });
    const { container, props, rerender } = renderScene({ members: [...trainees, lounger] });
    loadPicture();
    const number = () => container.querySelector('[data-member="l0"]')?.textContent;
    expect(number()).toBe("5");
    // The same places and routes as before, so the walks stay as planned; only the number moves up.
    rerender(<HouseScene {...props} members={[...trainees.slice(0, 3), lounger]} />);
    expect(number()).toBe("4");
  });

  // No load event is fired here; the check at mount alone has to bring in the figures.
  test("a picture already in the cache counts as loaded", () => {
    complete = true;
    naturalWidth = 1254;
    const { container } = renderScene();
    expect(figures(container)).toHaveLength(1);
  });

  test("a picture that fails shows the status panel and no hotspots, and still the overflow note", () => {
    renderScene({ members: Array.from({ length: 6 }, (_, i) => makeMember({ id: `l${i}` })) });
    fireEvent.error(screen.getByRole("img"));
    expect(screen.getByRole("status")).toHaveTextContent("Het huisbeeld kan niet laden.");
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(screen.queryByRole("img")).toBeNull();
    expect(
      screen.getByText("Alle 6 huisgenoten staan hieronder; in het huis tonen we de vrije staanplaatsen."),
    ).toBeInTheDocument();
  });

  // Three of four are placed, and 3 < 4 brings up the note, which counts the whole list and not
  // just the one left out.
  test("four trainees: three in the gym and the note counts all four", () => {
    const { container } = renderScene({
      members: Array.from({ length: 4 }, (_, i) => makeMember({ id: `g${i}`, training: { planned: 1 } })),
    });
    loadPicture();
    expect(figures(container)).toHaveLength(3);
    expect(screen.getByText(/^Alle 4 huisgenoten/)).toBeInTheDocument();
  });

  test("one walker at gym place 1 runs one endless linear walk of the whole cycle", () => {
    renderScene();
    loadPicture();
    expect(animate).toHaveBeenCalledOnce();
    const [frames, options] = animate.mock.calls[0];
    expect(options).toMatchObject({ iterations: Number.POSITIVE_INFINITY, easing: "linear" });
    // With 0 digits the duration may differ by less than half a millisecond.
    expect(options.duration).toBeCloseTo(14525, 0);
    expect(frames[0]).toEqual({ offset: 0, transform: "translate(59%, 39%)" });
    expect(frames).toHaveLength(9);
    // The last frame equals the first, so the endless repeat has no jump.
    expect(frames.at(-1)).toEqual({ offset: 1, transform: "translate(59%, 39%)" });
  });

  test("a scene that may not move walks nobody", () => {
    renderScene({ moving: false });
    loadPicture();
    expect(animate).not.toHaveBeenCalled();
  });

  test("scrolled out of view the walks stop; back in view they start again", () => {
    const { container } = renderScene();
    loadPicture();
    const first = animate.mock.results[0].value;
    act(() => intersect?.([{ isIntersecting: false }]));
    expect(first.cancel).toHaveBeenCalled();
    expect(container.querySelector(".house-characters")).toHaveClass("is-paused");
    act(() => intersect?.([{ isIntersecting: true }]));
    // A second call rather than a resumed animation: the cancelled walk is replaced by a new one
    // that begins at the start of the cycle.
    expect(animate).toHaveBeenCalledTimes(2);
  });

  test("reduced motion keeps every figure still; turning it off starts the walks", () => {
    reduced = true;
    const { container } = renderScene();
    loadPicture();
    expect(animate).not.toHaveBeenCalled();
    expect(container.querySelector(".house-characters")).toHaveClass("is-still");
    reduced = false;
    act(() => {
      // The listeners get no event object, so the scene has to read `matches` again to learn the
      // new value.
      for (const listener of mediaListeners) listener();
    });
    expect(animate).toHaveBeenCalledOnce();
    expect(container.querySelector(".house-characters")).toHaveClass("is-moving");
  });
});
