/*
 * Renders HomeScreen with a hand-made view, page, storage and clock, and checks what the user sees
 * in the house and classic layouts. Much of it turns on whether the view is current, which depends
 * on its age, its date and being online. Time has two parts that tests move separately: the clock
 * variable read through now, and the fake timers that fire callbacks. Page state is changed by
 * setting a field and then calling emit, which tells the subscribed screen.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { HomeMacro, HomeView, HomeWorkout } from "../../core/wire/home.ts";
import { HomeScreen, type HomeScreenProps } from "./HomeScreen.tsx";
import type { HomePage } from "./homePage.ts";
import type { ViewModeStorage } from "./homeRules.ts";

/**
 * Every age in these tests counts from this instant. The clock starts 60 seconds later, so
 * advancing it by 240,000 ms makes the view exactly 300,000 ms old, the age at which it stops
 * being current.
 */
const loadedAt = Date.parse("2026-12-23T10:00:00Z");

/**
 * The defaults need rounding on screen: 1499.6 shows as 1.500 and a progress of 74.98 as 75.
 */
const makeMacro = (overrides: Partial<HomeMacro> = {}): HomeMacro => ({
  key: "calories",
  actual: 1499.6,
  target: 2000,
  progress: 74.98,
  complete: true,
  ...overrides,
});

const makeWorkout = (overrides: Partial<HomeWorkout> = {}): HomeWorkout => ({
  planSlotId: "slot-1",
  name: "Benen",
  exerciseNames: [],
  completed: false,
  completionId: null,
  ...overrides,
});

/**
 * Overrides are merged one level deep within house and day, so passing nutrition or training
 * replaces that whole object. The four macros are chosen for the edges of the progress bar: a
 * normal value, one above 100, a null and a negative one. Tomorrow can't be overridden and always
 * holds "Cardio".
 */
const makeView = (
  overrides: { house?: Partial<HomeView["house"]>; day?: Partial<HomeView["day"]> } = {},
): HomeView => ({
  house: {
    accountId: "acc-1",
    householdName: "De Linde",
    members: [
      { id: "m1", name: "Anna", training: { planned: 2, completed: 1 } },
      { id: "m2", name: "Bram", training: null },
    ],
    availableBatches: 4,
    loadedAt: new Date(loadedAt).toISOString(),
    today: "2026-12-23",
    ...overrides.house,
  },
  day: {
    today: "2026-12-23",
    journal: {
      id: "j1",
      revision: 1,
      layout: [],
      target: null,
      hydration: { goalMl: 2000, presets: [{ id: "p1", name: "Glas", amountMl: 250 }] },
    },
    hydration: { goalMl: 2000, entries: [], dayRevision: 3 },
    nutrition: {
      macros: [
        makeMacro(),
        makeMacro({ key: "protein", actual: 12.25, target: 100, progress: 130, complete: false }),
        makeMacro({ key: "carbs", actual: null, target: null, progress: null }),
        makeMacro({ key: "fat", actual: 3, target: 60, progress: -5 }),
      ],
    },
    training: {
      planRevision: 1,
      workouts: [makeWorkout(), makeWorkout({ planSlotId: "s2", name: "Rug", completed: true })],
    },
    ...overrides.day,
  },
  tomorrow: { training: { planRevision: 1, workouts: [makeWorkout({ name: "Cardio" })] } },
});

function makePage() {
  const listeners = new Set<() => void>();
  const page = {
    visible: true,
    online: true,
    announced: 0,
    isVisible: () => page.visible,
    isOnline: () => page.online,
    // Returns the unsubscribe function, and the set is exposed so that a test can count how many
    // subscriptions are left.
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    announceHomeChanged: () => {
      page.announced++;
    },
    // Wrapped in act so that the state updates and effects set off by the listeners are done
    // before the next assertion.
    emit: () =>
      act(() => {
        for (const listener of listeners) listener();
      }),
    listeners,
  };
  // With satisfies the object is checked against HomePage but keeps its own type, so tests can
  // still reach emit, announced and listeners.
  return page satisfies HomePage;
}

/**
 * The values map is returned too, so a test can inspect what was stored without going through get.
 */
function makeStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key: string) => values.get(key) ?? null,
    // The void operator drops the Map that set returns, leaving a function without a result.
    set: (key: string, v: string) => void values.set(key, v),
  };
}

/**
 * Advancing the fake timers doesn't move this clock, so a test about ageing has to change both.
 * Moving only the timers would fire a callback while the view still looked young.
 */
let clock = loadedAt + 60_000;

beforeEach(() => {
  clock = loadedAt + 60_000;
  // Only these two functions are faked. Date stays real, which is harmless here because the screen
  // is given its time through now.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // Images report that they are not loaded yet, so a test decides when loading finishes by firing
  // the load event itself.
  vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(false);
});
// Real timers and original prototype methods come back after each test, or the image and animate
// spies would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Overrides are applied last. The page and storage returned are the default ones, so a test that
 * passes its own must use its own reference or read it from props. There is no default reload,
 * which matters for the watch tests: without it a view that ages has no load to wait for.
 */
function renderHome(overrides: Partial<HomeScreenProps> = {}) {
  const page = makePage();
  const storage = makeStorage();
  const props: HomeScreenProps = {
    view: makeView(),
    active: true,
    busy: false,
    save: vi.fn(async () => true),
    navigate: vi.fn(),
    page,
    storage,
    // A function rather than a value, so that later changes to clock are seen without rendering
    // again.
    now: () => clock,
    ...overrides,
  };
  const result = render(<HomeScreen {...props} />);
  return { ...result, props, page, storage };
}

const staleNotice =
  "Dit overzicht is niet meer actueel. Zodra je verbinding terug is, werken we het automatisch bij.";
/**
 * The pattern is anchored only at its end, so the label may have other text in front of it.
 */
const waterButton = () => screen.getByRole("button", { name: /Glas: 250 milliliter water toevoegen$/ });
const statusLines = () => [...document.querySelectorAll(".home-member-status")].map((el) => el.textContent);

describe("HomeScreen", () => {
  test("a current view shows the house with the household, statuses and the fridge count", () => {
    const { container } = renderHome();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Woensdag 23 december");
    expect(screen.getByRole("button", { name: "Huis" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("heading", { name: "De Linde" })).toBeInTheDocument();
    expect(statusLines()).toEqual(["2 vandaag gepland · 1 afgerond", "Geen gedeelde trainingsstatus"]);
    expect(screen.getByRole("button", { name: /Koelkast:/ })).toHaveTextContent("Koelkast 4");
    expect(screen.queryByText(staleNotice)).toBeNull();
    expect(waterButton()).toBeEnabled();
    // Both layouts are in the document at once, and the one not chosen carries the hidden
    // attribute.
    expect(container.querySelector(".home-classic")).toHaveAttribute("hidden");
  });

  test("not current: notice, nulled statuses, no fridge count, water disabled, blank macros, rest days", async () => {
    // Loaded at 09:00 while the clock stands at 10:01, so the view is 61 minutes old on the first
    // render.
    const { container } = renderHome({ view: makeView({ house: { loadedAt: "2026-12-23T09:00:00Z" } }) });
    expect(screen.getByText(staleNotice)).toBeInTheDocument();
    expect(statusLines()).toEqual(["Status niet actueel", "Status niet actueel"]);
    // The arrow is stripped and the rest compared exactly, because a loose match on "Koelkast"
    // would also pass with the count still there.
    expect(
      screen
        .getByRole("button", { name: /Koelkast:/ })
        .textContent?.replace("›", "")
        .trim(),
    ).toBe("Koelkast");
    expect(waterButton()).toBeDisabled();

    fireEvent.click(screen.getByRole("button", { name: "Klassiek" }));
    expect([...container.querySelectorAll(".home-macro-value")].map((el) => el.textContent)).toEqual([
      "—",
      "—",
      "—",
      "—",
    ]);
    // The bars must read 0 even though the view still holds progress values: old figures are
    // withheld, not shown as if they were of now.
    for (const bar of screen.getAllByRole("progressbar", { name: /voortgang$/ })) {
      expect(bar).toHaveAttribute("aria-valuenow", "0");
    }
    // The view does contain workouts for both days, so "Rustdag" here proves that they are left
    // out when the view is not current.
    for (const label of ["Vandaag: training", "Morgen: training"]) {
      expect(within(screen.getByRole("region", { name: label })).getByText("Rustdag")).toBeInTheDocument();
    }
    expect(waterButton()).toBeDisabled();
  });

  test("the classic view shows macros, bars clamped to 0..100, and both training days", () => {
    // The storage key ends in the account id from makeView, so the choice is kept per account.
    // Seeding it opens the classic layout without a click.
    renderHome({ storage: makeStorage({ "brindoval.home.v1:acc-1": "classic" }) });
    const bar = (name: string) => screen.getByRole("progressbar", { name });
    // Traces the four progress values: 74.98 is rounded to 75, 130 is capped at 100, null becomes
    // 0 and -5 is raised to 0. The value text keeps the real amounts.
    expect(bar("Calorieën voortgang")).toHaveAttribute("aria-valuenow", "75");
    expect(bar("Calorieën voortgang")).toHaveAttribute("aria-valuetext", "1.500 kcal van 2.000 kcal");
    expect(bar("Eiwit voortgang")).toHaveAttribute("aria-valuenow", "100");
    expect(bar("Koolhydraten voortgang")).toHaveAttribute("aria-valuenow", "0");
    expect(bar("Koolhydraten voortgang")).toHaveAttribute("aria-valuetext", "Doel niet beschikbaar");
    expect(bar("Vet voortgang")).toHaveAttribute("aria-valuenow", "0");
    // Follows from complete being false on the protein macro; its 12.25 is shown with one decimal
    // as 12,3.
    expect(screen.getByText("Eiwit · deels onbekend")).toBeInTheDocument();
    expect(screen.getByText("12,3 g")).toBeInTheDocument();

    const today = within(screen.getByRole("region", { name: "Vandaag: training" }));
    expect(today.getByText("Benen")).toBeInTheDocument();
    expect(today.getByRole("img", { name: "Te doen" })).toBeInTheDocument();
    expect(today.getByRole("img", { name: "Afgerond" })).toBeInTheDocument();
    expect(
      within(screen.getByRole("region", { name: "Morgen: training" })).getByText("Cardio"),
    ).toBeInTheDocument();
  });

  test("Mijn dag in the house switches to classic, stores it and announces it", async () => {
    const { storage, page, props } = renderHome();
    // user-event waits on setTimeout between its steps, and that is faked here. Without
    // advanceTimers the click would never finish.
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole("button", { name: /Zithoek: open het klassieke dagoverzicht$/ }));
    expect(screen.getByRole("button", { name: "Klassiek" })).toHaveAttribute("aria-pressed", "true");
    expect(storage.values.get("brindoval.home.v1:acc-1")).toBe("classic");
    // Exactly one announcement for one change of layout.
    expect(page.announced).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Naar training" }));
    expect(props.navigate).toHaveBeenCalledWith("training");
  });

  test("a view that cannot be stored is shown anyway, with the message", () => {
    // Reading works and writing throws, as with a full store. The choice must still take effect on
    // screen, and the message tells that it won't be remembered.
    const storage: ViewModeStorage = {
      get: () => null,
      set: () => {
        throw new Error("vol");
      },
    };
    renderHome({ storage });
    fireEvent.click(screen.getByRole("button", { name: "Klassiek" }));
    expect(screen.getByRole("button", { name: "Klassiek" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Deze weergave kon niet op dit toestel worden bewaard.")).toBeInTheDocument();
  });

  test("the shortcuts navigate to their destinations", () => {
    const { props } = renderHome();
    const group = within(screen.getByRole("group", { name: "Snel naar je onderdelen" }));
    const labels = ["Bereiden", "Koelkast", "Kookboek", "Training", "Voortgang", "Eten registreren"];
    for (const label of labels) fireEvent.click(group.getByRole("button", { name: label }));
    // Compares the whole list in click order, so a missing, doubled or swapped destination fails
    // as well.
    expect(vi.mocked(props.navigate).mock.calls.map(([d]) => d)).toEqual([
      "cooking",
      "fridge",
      "recipes",
      "training",
      "progress",
      "tracker",
    ]);
  });

  // Each row blocks the walks by one condition alone, the other two staying favourable: the first
  // through a prop, the others by changing the page after rendering.
  test.each<[string, Partial<HomeScreenProps>, (page: ReturnType<typeof makePage>) => void]>([
    ["the home screen is not shown", { active: false }, () => {}],
    ["the page is hidden", {}, (page) => (page.visible = false)],
    ["the device is offline", {}, (page) => (page.online = false)],
  ])("nobody walks while %s", (_, overrides, change) => {
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    // The stub returns an object with cancel, the part of an animation that the screen needs to
    // stop a walk.
    vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(animate as never);
    const { page } = renderHome(overrides);
    change(page);
    page.emit();
    // Loading the image is what would start the walks, as the next test shows, so firing it here
    // makes the absence of animations meaningful.
    fireEvent.load(screen.getByRole("img"));
    expect(animate).not.toHaveBeenCalled();
  });

  test("hiding the page stops walks that were running", () => {
    const cancel = vi.fn();
    vi.spyOn(HTMLElement.prototype, "animate").mockImplementation((() => ({ cancel })) as never);
    const { page } = renderHome();
    fireEvent.load(screen.getByRole("img"));
    // Shows that walks had really begun; otherwise the check on cancel below would say nothing
    // about stopping them.
    expect(HTMLElement.prototype.animate).toHaveBeenCalled();
    page.visible = false;
    page.emit();
    expect(cancel).toHaveBeenCalled();
  });

  describe("the freshness watch", () => {
    test("a view going stale while shown and online is loaded again once; a failed load shows the line, offline needs no load", () => {
      const reload = vi.fn();
      const { page, rerender, props } = renderHome({ reload });
      // Clock and timers move by the same amount, so the timer fires at the moment the view turns
      // 300,000 ms old.
      clock += 240_000;
      act(() => {
        vi.advanceTimersByTime(240_000);
      });
      expect(reload).toHaveBeenCalledTimes(1);
      // While the load runs the line waits; when it ends without a newer view the line stands.
      rerender(<HomeScreen {...props} reload={reload} busy />);
      expect(screen.queryByText(staleNotice)).toBeNull();
      // The same view comes back with busy off, which is how a failed load looks to the screen.
      // The count must remain at one, or a failing server would be asked again and again.
      rerender(<HomeScreen {...props} reload={reload} busy={false} />);
      expect(screen.getByText(staleNotice)).toBeInTheDocument();
      expect(reload).toHaveBeenCalledTimes(1);
      // Offline, nothing is asked; back online, the load is tried once more.
      page.online = false;
      page.emit();
      expect(reload).toHaveBeenCalledTimes(1);
      // Coming back online is a new occasion, so it earns one more load even though the view
      // hasn't changed.
      page.online = true;
      page.emit();
      expect(reload).toHaveBeenCalledTimes(2);
    });

    test("a hidden home screen asks for no load", () => {
      const reload = vi.fn();
      // The view ages just as in the test before; only active differs, so the missing call is due
      // to that alone.
      renderHome({ reload, active: false });
      clock += 240_000;
      act(() => {
        vi.advanceTimersByTime(240_000);
      });
      expect(reload).not.toHaveBeenCalled();
    });

    test("the one timer ends the window; coming online later does not bring it back", () => {
      // No reload is passed, so the line appears as soon as the window ends.
      const { page } = renderHome();
      expect(screen.queryByText(staleNotice)).toBeNull();
      clock += 240_000;
      act(() => {
        vi.advanceTimersByTime(240_000);
      });
      expect(screen.getByText(staleNotice)).toBeInTheDocument();
      // The page was online all along, so this emit is a plain change event. It must not make a
      // view that is too old current again.
      page.online = true;
      page.emit();
      expect(screen.getByText(staleNotice)).toBeInTheDocument();
    });

    test("a timer that fires a moment early still ends the window when it has passed", () => {
      renderHome();
      // At this point the view is 60,000 + 239,995 = 299,995 ms old although the timer has already
      // fired. The screen has to compare the age itself and wait for the last 5 ms, after which it
      // reaches 300,000 and the line shows.
      clock += 240_000 - 5;
      act(() => {
        vi.advanceTimersByTime(240_000);
      });
      expect(screen.queryByText(staleNotice)).toBeNull();
      clock += 5;
      act(() => {
        vi.advanceTimersByTime(5);
      });
      expect(screen.getByText(staleNotice)).toBeInTheDocument();
    });

    test("going offline makes the view not current at once; back online within the window restores it", () => {
      const { page } = renderHome();
      page.online = false;
      page.emit();
      expect(screen.getByText(staleNotice)).toBeInTheDocument();
      page.online = true;
      // The view is now 120,000 ms old, well within the window, so the loss of connection was the
      // only reason for the line.
      clock += 60_000;
      page.emit();
      expect(screen.queryByText(staleNotice)).toBeNull();
    });

    test("a newer view starts over and the old listeners are gone", () => {
      const { page, rerender, props } = renderHome({
        view: makeView({ house: { loadedAt: "2026-12-23T09:00:00Z" } }),
      });
      expect(screen.getByText(staleNotice)).toBeInTheDocument();
      // The props are reused with a fresh view, so the page object is the same one and its
      // listener count below covers both renders.
      rerender(<HomeScreen {...props} view={makeView()} />);
      expect(screen.queryByText(staleNotice)).toBeNull();
      // One subscription must remain after the change of view; two would mean the earlier one was
      // never removed.
      expect(page.listeners.size).toBe(1);
    });

    test("a view of another day is not current from the start", () => {
      // The load time is recent and the page is online, so only the date of the house, one day
      // behind, can cause the line.
      renderHome({ view: makeView({ house: { today: "2026-12-22" } }) });
      expect(screen.getByText(staleNotice)).toBeInTheDocument();
    });
  });
});
