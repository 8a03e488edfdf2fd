/*
 * Runs the whole coaching screen against fakes of the operations that its shell hands it: load
 * supplies a view, mutate answers a save with a view or a failure, and onError and navigate record
 * their calls. The first group checks what the screen shows for different views. The second checks
 * the traffic: which command a form sends, what stays after a save or a failure, and what happens
 * when loads and saves overlap. Those overlaps are made with promises that a test settles by hand,
 * so the order in which it settles them is part of what it checks.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { ServiceError } from "../../core/service-client.ts";
import type { CoachingView } from "../../core/wire/coaching.ts";
import { CoachingScreen, type CoachingScreenProps } from "./CoachingScreen.tsx";
import { makeAnalysis, makeCoachingView, makeSettings } from "./fixtures.ts";
import { applyBrowserStepRule } from "./happy-dom-steps.ts";

let restoreSteps: () => void;
beforeAll(() => {
  restoreSteps = applyBrowserStepRule();
});
// restoreSteps gets its value in beforeAll, so it has to be read at the end and not when this line
// is set up.
afterAll(() => restoreSteps());

/**
 * A promise whose outcome the test decides from outside, to keep a load or a save pending while it
 * looks at the screen.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/**
 * The function given to Promise runs at once, so both variables are filled before they are
 * returned; the exclamation marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The screen with fakes of the shell's operations; `load` and `mutate` answer at once unless held. */
function renderScreen(view: CoachingView | (() => Promise<unknown>), saved?: CoachingView | Error) {
  // A function is used as the load itself and can differ from call to call; a plain view is
  // returned by every load.
  const load = vi.fn(typeof view === "function" ? view : async () => view);
  // An Error passed as saved makes every save reject, because a throw in an async function becomes
  // a rejection. Without saved, a save answers with the view that was given for loading.
  const mutate = vi.fn(async (_change: { command: string; input: object }): Promise<unknown> => {
    if (saved instanceof Error) throw saved;
    return saved ?? view;
  });
  const navigate = vi.fn((_target: string) => {});
  const onError = vi.fn((_failure: unknown) => {});
  const props: CoachingScreenProps = { refreshKey: 0, load, mutate, onError, navigate };
  const result = render(<CoachingScreen {...props} />);
  // Renders the same screen again with the same fakes, so its state is kept and the new key is the
  // one change unless more adds others. The key comes last, so more cannot override it.
  const refresh = (refreshKey: number, more: Partial<CoachingScreenProps> = {}) =>
    result.rerender(<CoachingScreen {...props} {...more} refreshKey={refreshKey} />);
  return { load, mutate, onError, navigate, refresh, unmount: result.unmount, user: userEvent.setup() };
}

/**
 * Goes from the caption to the figure around it, so that a number is checked within its own figure
 * and not somewhere on the screen.
 */
const figure = (caption: string) => screen.getByText(caption, { selector: "figcaption" }).closest("figure")!;
/**
 * The selector keeps other elements with the same words from matching.
 */
const summary = (name: string | RegExp) =>
  screen.getByText(name, { selector: "summary" }).closest("details")!;

describe("the overview", () => {
  test("shows only the loading line first, then the status, the figures and the chart of the view", async () => {
    // Holding the load back gives the test time to look at the screen before there is a view.
    const held = deferred<CoachingView>();
    const { navigate, user } = renderScreen(() => held.promise);
    expect(screen.getByText("Je coachingoverzicht laden…")).toBeInTheDocument();
    // With queryByText an absent line gives null; getByText would throw instead.
    expect(screen.queryByText("Je dagdoel verandert nooit door een check-in.", { exact: false })).toBeNull();
    held.resolve(makeCoachingView());

    expect(await screen.findByRole("heading", { name: "Je overzicht is compleet" })).toBeInTheDocument();
    expect(screen.queryByText("Je coachingoverzicht laden…")).toBeNull();
    expect(screen.getByText("9 dec – 22 dec · vandaag telt nog niet mee")).toBeInTheDocument();
    // Compares the full list, so an extra tag or another order would fail as well.
    expect(
      within(screen.getByRole("list", { name: "Context" }))
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Cut", "2.100 kcal dagdoel", "0,5 kg/week afname · eigen keuze"]);
    expect(screen.getByText(/^Genoeg gegevens voor een beschrijvend overzicht\./)).toBeInTheDocument();
    // Numbers are written in the Dutch way: a comma for decimals, as in -0,46, and a point for
    // thousands, as in 1.988.
    expect(figure("Gewichtstrend")).toHaveTextContent("-0,46 kg/week");
    expect(figure("Gewichtstrend")).toHaveTextContent("Negatief = afname · positief = toename");
    expect(figure("Voeding vastgelegd")).toHaveTextContent("12 / 14 dagen");
    expect(figure("Voeding vastgelegd")).toHaveTextContent("1.988 kcal gemiddeld over alleen deze dagen");
    expect(figure("Stappen gemiddeld")).toHaveTextContent("8.123");
    expect(figure("Stappen gemiddeld")).toHaveTextContent(
      "9/14 dagen ingevuld · geen schatting voor ontbrekende dagen",
    );
    expect(screen.getByRole("region", { name: "Je gewichtsverloop" }).querySelector("svg")).not.toBeNull();
    expect(
      screen.getByText("Week van 21 dec. Een moment om veranderingen vast te leggen."),
    ).toBeInTheDocument();
    // Active coaching keeps its settings folded away.
    expect(summary("Instellingen en gewenst tempo")).not.toHaveAttribute("open");

    await user.click(screen.getByRole("button", { name: "Fase en wegingen" }));
    await user.click(screen.getByRole("button", { name: "Voeding registreren" }));
    await user.click(screen.getByRole("button", { name: "Mijn dagdoel" }));
    // Checks the three targets together with their order, and that each click navigated once.
    expect(navigate.mock.calls).toEqual([["profile"], ["tracker"], ["target"]]);
  });

  test("figures without values: dashes and the line about too few weigh-ins", async () => {
    renderScreen(
      makeCoachingView({
        analysis: makeAnalysis({
          status: "collecting",
          trendKgPerWeek: null,
          averageCalories: null,
          averageSteps: null,
          completeDays: 0,
          stepDays: 0,
        }),
      }),
    );
    expect(
      await screen.findByRole("heading", { name: "Je inzicht groeit met je gegevens" }),
    ).toBeInTheDocument();
    expect(figure("Gewichtstrend")).toHaveTextContent("— kg/week");
    expect(figure("Gewichtstrend")).toHaveTextContent("Nog te weinig verspreide wegingen");
    // The dash follows "dagen" without a space because text content joins neighbouring elements as
    // they are.
    expect(figure("Voeding vastgelegd")).toHaveTextContent("0 / 14 dagen— kcal gemiddeld");
    expect(figure("Stappen gemiddeld")).toHaveTextContent("—0/14 dagen ingevuld");
    expect(screen.queryByText(/^Genoeg gegevens/)).toBeNull();
  });

  // The last column tells whether coaching is active. In the two inactive cases the analysis is
  // null, and the figures, the chart and the forms for check-in and steps disappear together.
  test.each<[string, Partial<CoachingView>, string, boolean]>([
    ["a member under 18", { adultEligible: false, analysis: null }, "Alleen voor volwassenen", false],
    [
      "paused coaching",
      { settings: makeSettings({ paused: true }), analysis: null },
      "Coaching is gepauzeerd",
      false,
    ],
    [
      "context to read with it",
      { analysis: makeAnalysis({ status: "review_context" }) },
      "Bekijk ook de context",
      true,
    ],
  ])("%s", async (_name, overrides, heading, active) => {
    renderScreen(makeCoachingView(overrides));
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    const inactiveLine =
      "Er wordt nu geen nieuwe analyse gemaakt. Je eerdere check-ins en stappen blijven bewaard.";
    // Comparing presence with the flag lets one line check both ways: the element must be there
    // when expected and absent when not.
    expect(screen.queryByText(inactiveLine) !== null).toBe(!active);
    expect(screen.queryByRole("button", { name: "Pauzeren" }) !== null).toBe(active);
    expect(screen.queryByText("Gewichtstrend") !== null).toBe(active);
    expect(screen.queryByRole("region", { name: "Je gewichtsverloop" }) !== null).toBe(active);
    expect(screen.queryByRole("button", { name: /Check-in/ }) !== null).toBe(active);
    expect(screen.queryByRole("button", { name: "Stappen bewaren" }) !== null).toBe(active);
    // Fase en wegingen and the other ways out stay, whatever the state.
    expect(screen.getByRole("button", { name: "Mijn dagdoel" })).toBeEnabled();
    // With coaching inactive the settings are open from the start, unlike the folded card of
    // active coaching.
    if (!active) {
      const settingsCard = summary(/^Instellingen en /);
      expect(settingsCard).toHaveAttribute("open");
      // A paused coaching names resuming in the title of the card; for a member under 18 the
      // ordinary title stays.
      expect(settingsCard.querySelector("summary")!.textContent).toBe(
        overrides.settings?.paused ? "Instellingen en hervatten" : "Instellingen en gewenst tempo",
      );
    }
  });

  test("a member under 18 finds the settings disabled with the reason below", async () => {
    renderScreen(makeCoachingView({ adultEligible: false, analysis: null }));
    await screen.findByRole("heading", { name: "Alleen voor volwassenen" });
    const settingsCard = summary("Instellingen en gewenst tempo");
    // The field is checked within the card and with a wait, so the test does not depend on the
    // card being complete as soon as the heading appears.
    await waitFor(() =>
      expect(within(settingsCard).getByLabelText("Gewenst tempo (kg/week, optioneel)")).toBeDisabled(),
    );
    expect(within(settingsCard).getByRole("button", { name: "Instellingen bewaren" })).toBeDisabled();
    expect(
      within(settingsCard).getByText("Deze functie is alleen beschikbaar vanaf 18 jaar."),
    ).toBeInTheDocument();
  });

  // The pace tag does not need the analysis: it is there while the figures are still to come.
  test("active coaching without an analysis yet: the waiting line and no figures", async () => {
    renderScreen(makeCoachingView({ analysis: null }));
    expect(await screen.findByText("Observaties worden geladen.")).toBeInTheDocument();
    expect(screen.queryByText("Gewichtstrend")).toBeNull();
    expect(screen.getByText("0,5 kg/week afname · eigen keuze")).toBeInTheDocument();
  });

  // A stored pace is not enough: after a change of phase it is shown as unconfirmed, the same as
  // no pace at all. The kind of phase chooses the word after the number: a bulk gives "toename", a
  // maintain phase "verandering". The last case looks at the tag for the phase itself.
  test.each<[string, Partial<CoachingView>, string]>([
    [
      "a pace with a changed phase",
      { analysis: makeAnalysis({ phaseChanged: true }) },
      "Geen bevestigd tempo",
    ],
    ["no pace", { settings: makeSettings({ paceKgPerWeek: null }) }, "Geen bevestigd tempo"],
    [
      "a bulk",
      {
        phase: { id: "fase-1", kind: "bulk", startedOn: "2026-11-01", revision: 1 },
        settings: makeSettings({ paceKgPerWeek: 0.25 }),
      },
      "0,25 kg/week toename · eigen keuze",
    ],
    [
      "a maintain phase",
      {
        phase: { id: "fase-1", kind: "maintain", startedOn: "2026-11-01", revision: 1 },
        settings: makeSettings({ paceKgPerWeek: 0 }),
      },
      "0 kg/week verandering · eigen keuze",
    ],
    ["no phase and no target", { phase: null, target: null }, "Nog geen fase"],
  ])("pace tag: %s", async (_name, overrides, text) => {
    renderScreen(makeCoachingView(overrides));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // The second check-in has an empty note and the middle target is null, so the optional parts are
  // covered next to the full ones.
  test("earlier check-ins with their answers, and the target history with its sources", async () => {
    renderScreen(
      makeCoachingView({
        checkins: [
          {
            weekStart: "2026-12-14",
            answers: { logging: "unsure", activity: "more", recovery: "tired", notes: "Druk op het werk" },
          },
          {
            weekStart: "2026-12-07",
            answers: { logging: "complete", activity: "usual", recovery: "good", notes: "" },
          },
        ],
        targetHistory: [
          {
            id: "h3",
            effectiveOn: "2026-12-20",
            target: { calories: 2421, proteinPct: 30, carbsPct: 40.4, fatPct: 29.6 },
            source: "calculator",
          },
          { id: "h2", effectiveOn: "2026-12-10", target: null, source: "import" },
          {
            id: "h1",
            effectiveOn: "2026-12-01",
            target: { calories: 2000, proteinPct: 25, carbsPct: 45, fatPct: 30 },
            source: "baseline",
          },
        ],
      }),
    );
    // The number in the title is the count of check-ins in the view, here 2.
    const checkins = await screen.findByText("Je eerdere check-ins (2)", { selector: "summary" });
    const items = within(checkins.closest("details")!).getAllByRole("listitem");
    // The week and the answers run together in the expected text because no space separates their
    // elements.
    expect(items[0]).toHaveTextContent(
      "Week van 14 decRegistratie: onzeker · Activiteit: meer · Herstel: vermoeidDruk op het werk",
    );
    expect(items[1]).toHaveTextContent(
      "Week van 7 decRegistratie: volledig · Activiteit: gebruikelijk · Herstel: goed",
    );
    const history = within(summary("Geschiedenis van je dagdoel"))
      .getAllByRole("listitem")
      .map((li) => li.textContent);
    // The shares are shown as whole percentages: 40.4 becomes 40 and 29.6 becomes 30. The rows
    // keep the order of the view, and a null target still gets a row with its date and source.
    expect(history).toEqual([
      "20 dec · 2.421 kcal · E 30% / K 40% / V 30%Opgeslagen vanuit calorieberekening",
      "10 dec · Nog geen dagdoelHandmatig gewijzigd",
      "1 dec · 2.000 kcal · E 25% / K 45% / V 30%Vastgelegd bij start Coaching",
    ]);
  });

  test("no check-ins yet", async () => {
    renderScreen(makeCoachingView());
    expect(
      await screen.findByText(
        "Nog geen check-ins. Hier verschijnen de laatste twaalf weken waarin je er een invulde.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("Je eerdere check-ins (0)")).toBeInTheDocument();
  });
});

describe("loading and saving", () => {
  test("a save answers the next view with the line that the target has not changed", async () => {
    // The answer to the save holds the check-in of this week and a higher revision, as the next
    // view would.
    const next = makeCoachingView({
      checkinRevision: 6,
      checkins: [
        {
          weekStart: "2026-12-21",
          answers: { logging: "complete", activity: "less", recovery: "good", notes: "  " },
        },
      ],
    });
    const { mutate, user } = renderScreen(makeCoachingView(), next);
    await user.selectOptions(
      await screen.findByLabelText("Heb je de afgelopen week alles geregistreerd?"),
      "complete",
    );
    await user.selectOptions(screen.getByLabelText("Hoe actief was je vergeleken met normaal?"), "less");
    await user.selectOptions(screen.getByLabelText("Hoe ervaar je je herstel?"), "good");
    // Two spaces are expected back unchanged in the command, so the note is not trimmed between
    // the field and the save.
    await user.type(screen.getByLabelText("Wil je iets onthouden? (optioneel)"), "  ");
    await user.click(screen.getByRole("button", { name: "Check-in bewaren" }));

    // Revision 5 comes from the view on the screen, not the 6 of the view that is still to be
    // returned.
    expect(mutate).toHaveBeenCalledWith({
      command: "nutritionCoach.checkin",
      input: {
        revision: 5,
        answers: { logging: "complete", activity: "less", recovery: "good", notes: "  " },
      },
    });
    expect(await screen.findByRole("status")).toHaveTextContent("Bewaard. Je caloriedoel is niet veranderd.");
    // The new view's check-in of this week fills the re-made form.
    expect(screen.getByRole("button", { name: "Check-in bijwerken" })).toBeInTheDocument();
    // The value could also be left over from the member's own choice; the changed button text
    // above is what shows that the new view arrived.
    expect(screen.getByLabelText("Hoe actief was je vergeleken met normaal?")).toHaveValue("less");
    expect(screen.getByText("Je eerdere check-ins (1)")).toBeInTheDocument();
  });

  test("a steps save leaves what was typed in the other cards and the opened recent list as they were", async () => {
    // The two views differ in the steps and their revision alone, so there is no reason to renew
    // the settings or the check-in form.
    const before = makeCoachingView({ steps: [{ date: "2026-12-22", steps: 4000 }] });
    const after = makeCoachingView({
      stepsRevision: 8,
      steps: [
        { date: "2026-12-23", steps: 9000 },
        { date: "2026-12-22", steps: 4000 },
      ],
    });
    const { mutate, user } = renderScreen(before, after);
    const pace = (await screen.findByLabelText("Gewenst tempo (kg/week, optioneel)")) as HTMLInputElement;
    // The field starts with the saved pace, so it is emptied first; otherwise the new text would
    // be added to the old. 0.35 is 7 steps of 0.05.
    await user.clear(pace);
    await user.type(pace, "0.35");
    await user.selectOptions(screen.getByLabelText("Hoe ervaar je je herstel?"), "tired");
    const recent = screen.getByText("Recente stappen", { selector: "summary" });
    // Opens the list by hand. That state lives in the page and not in the view, so a re-created
    // card would show it closed again.
    await user.click(recent);
    await user.type(screen.getByLabelText("Aantal stappen"), "9000");
    await user.click(screen.getByRole("button", { name: "Stappen bewaren" }));
    // The command holds the steps only; the unsaved pace and the recovery answer in the other
    // cards are not sent along.
    expect(mutate).toHaveBeenCalledWith({
      command: "nutritionCoach.steps",
      input: { revision: 7, date: "2026-12-23", steps: 9000 },
    });
    expect(await screen.findByRole("status")).toBeInTheDocument();
    expect(screen.getByLabelText("Gewenst tempo (kg/week, optioneel)")).toHaveValue("0.35");
    expect(screen.getByLabelText("Hoe ervaar je je herstel?")).toHaveValue("tired");
    expect(recent.closest("details")).toHaveAttribute("open");
    // This day comes from the new view, which shows that the card took in the answer while the
    // typed text elsewhere stayed.
    expect(screen.getByText("23 dec · 9.000 stappen")).toBeInTheDocument();
  });

  test("a failed save shows the service's message, keeps the input and passes the failure on", async () => {
    // The message of this error is what the member should read; the code and status travel with
    // the error object to onError.
    const refusal = new ServiceError(
      "REVISION_CONFLICT",
      "Dit is intussen op je huishoudserver gewijzigd.",
      409,
    );
    const steps = makeCoachingView({ steps: [{ date: "2026-12-23", steps: 4000 }] });
    const { onError, user } = renderScreen(steps, refusal);
    const field = await screen.findByLabelText("Aantal stappen");
    // 4000 is the saved count. The different 6500 typed below makes it visible whether a failure
    // puts the old value back.
    expect(field).toHaveValue("4000");
    await user.clear(field);
    await user.type(field, "6500");
    await user.click(screen.getByRole("button", { name: "Stappen bewaren" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Dit is intussen op je huishoudserver gewijzigd.",
    );
    // The very same error object is expected, so whoever handles onError can still look at its
    // code.
    expect(onError).toHaveBeenCalledWith(refusal);
    expect(screen.getByLabelText("Aantal stappen")).toHaveValue("6500");
    expect(screen.queryByRole("status")).toBeNull();
  });

  test("a failure without a message gets the screen's own line", async () => {
    const { mutate, user } = renderScreen(makeCoachingView());
    // Replaces the answer of one save only. A rejection with undefined also checks that the screen
    // does not read a message from something that is not an object.
    mutate.mockRejectedValueOnce(undefined);
    await user.click(await screen.findByRole("button", { name: "Pauzeren" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Opslaan is niet gelukt.");
  });

  test("a load that fails shows the card; its button reloads and the view appears", async () => {
    // The load calls whatever this variable holds at that moment, so the test can change the next
    // answer without rendering again. The first failure is an object without a message.
    let answer: () => Promise<unknown> = async () => {
      throw {};
    };
    const { load, onError, user } = renderScreen(() => answer());
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Je coachinggegevens konden niet worden geladen.",
    );
    // One failed load is passed on once, not again for each render.
    expect(onError).toHaveBeenCalledTimes(1);
    answer = async () => {
      throw new Error("Geen verbinding met je server. Probeer opnieuw.");
    };
    // This second attempt fails with a message of its own, which then takes the place of the
    // screen's general line.
    await user.click(screen.getByRole("button", { name: "Overzicht opnieuw laden" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Geen verbinding met je server. Probeer opnieuw.",
    );
    answer = async () => makeCoachingView();
    await user.click(screen.getByRole("button", { name: "Overzicht opnieuw laden" }));
    expect(await screen.findByRole("heading", { name: "Je overzicht is compleet" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    // One load at the start and one for each click on the button; a failure by itself starts no
    // new attempt.
    expect(load).toHaveBeenCalledTimes(3);
  });

  test("a slow automatic load never overwrites the view that a later save returned", async () => {
    const slow = deferred<unknown>();
    // Each load takes the next entry: the first answers at once, the second waits for slow. There
    // is no third, so an unexpected extra load would fail.
    const loads = [async () => makeCoachingView(), () => slow.promise];
    // This view answers both saves, the pause and the later resume, so the screen should read as
    // paused at the end.
    const paused = makeCoachingView({
      settings: makeSettings({ revision: 4, paused: true }),
      analysis: null,
    });
    const { mutate, refresh, user } = renderScreen(() => loads.shift()!(), paused);
    await user.click(await screen.findByRole("button", { name: "Pauzeren" }));
    await screen.findByRole("heading", { name: "Coaching is gepauzeerd" });
    // The pause sent what the settings hold.
    expect(mutate.mock.calls[0]![0]).toEqual({
      command: "nutritionCoach.settings",
      input: {
        revision: 3,
        paused: true,
        adultConsent: true,
        paceKgPerWeek: 0.5,
        phaseId: "fase-1",
        phaseRevision: 1,
      },
    });

    // Starts the second load, which stays pending while the next save begins.
    refresh(1);
    const second = deferred<unknown>();
    // Holds the resume back as well, so that the load can answer while the save is still running.
    mutate.mockImplementationOnce(() => second.promise);
    await user.click(screen.getByRole("button", { name: "Coaching hervatten" }));
    // The save started after the load, so the load's answer is dropped.
    slow.resolve(makeCoachingView({ analysis: makeAnalysis({ status: "review_context" }) }));
    // Settled after the load on purpose: the older request answers first and the newer one last.
    second.resolve(paused);
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("Bewaard."));
    // Had the load's answer been used, the heading would be "Bekijk ook de context", as its view
    // is active with that status.
    expect(screen.getByRole("heading", { name: "Coaching is gepauzeerd" })).toBeInTheDocument();
  });

  test("while the member types, a refresh does not reload and the note stays", async () => {
    const { load, refresh, user } = renderScreen(makeCoachingView());
    // Typing is an edit that reaches the screen through onEdit; that is what holds back the two
    // refreshes below.
    await user.type(await screen.findByLabelText("Wil je iets onthouden? (optioneel)"), "Drukke week");
    refresh(1);
    refresh(2);
    // The one call is the first load. Two new keys in a row add none as long as the note is not
    // saved.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("Wil je iets onthouden? (optioneel)")).toHaveValue("Drukke week");
  });

  test("while a save runs, a refresh loads nothing and a second form's submit is dropped", async () => {
    const held = deferred<unknown>();
    const { load, mutate, refresh, user } = renderScreen(makeCoachingView());
    // From here on no save answers until held is settled, so the screen stays busy throughout the
    // steps below.
    mutate.mockImplementation(() => held.promise);
    await user.click(await screen.findByRole("button", { name: "Pauzeren" }));
    refresh(1);
    // Submitted past its disabled button, as a keyboard or assistive technology might.
    fireEvent.submit(screen.getByRole("button", { name: "Stappen bewaren" }).closest("form")!);
    // Checked while the save is still pending: neither the new key nor the second form has led to
    // a request.
    expect(load).toHaveBeenCalledTimes(1);
    expect(mutate).toHaveBeenCalledTimes(1);
    // Settling the save brings in the paused view and ends the busy state, which is why the button
    // to resume can be used again.
    held.resolve(makeCoachingView({ settings: makeSettings({ revision: 4, paused: true }), analysis: null }));
    expect(await screen.findByRole("status")).toHaveTextContent("Bewaard. Je caloriedoel is niet veranderd.");
    expect(screen.getByRole("button", { name: "Coaching hervatten" })).toBeEnabled();
  });

  test("a second save while one runs is dropped, and an answer after leaving changes nothing", async () => {
    const held = deferred<unknown>();
    const { mutate, unmount, user } = renderScreen(makeCoachingView());
    mutate.mockImplementation(() => held.promise);
    const pauseButton = await screen.findByRole("button", { name: "Pauzeren" });
    await user.click(pauseButton);
    // The button is disabled as soon as the save starts, before there is an answer.
    expect(pauseButton).toBeDisabled();
    // The recent-steps buttons stay usable while busy, but no form sends.
    await user.click(screen.getByRole("button", { name: "Stappen bewaren" }));
    // The click on the steps form added no call; the one call is the pause.
    expect(mutate).toHaveBeenCalledTimes(1);
    // The order matters: the screen is gone before the save answers, so the answer arrives with
    // nothing left to update.
    unmount();
    held.resolve(makeCoachingView({ settings: makeSettings({ paused: true }) }));
    // Waiting for the promise gives the code that was waiting on it a chance to run before the
    // last check.
    await held.promise;
    expect(screen.queryByText("Coaching")).toBeNull();
  });
});
