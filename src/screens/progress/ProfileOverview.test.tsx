/*
 * Renders the profile overview and the progress chart and reads them as a member would, through
 * roles, labels and Dutch text. Saving is a mock that records the command, the input and the
 * notice and answers whether the save was accepted, so the forms' behaviour after a success and
 * after a failure can both be played out. Nothing reloads by itself: new data arrives only when a
 * test renders again with another view. The fixture view is set on 23 December 2026, and the dates
 * in the overview and form tests are chosen around that day. The chart tests pass their own day
 * and ready-made measurement days.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { aggregateMeasurementDays } from "../../core/weight.ts";
import type { ProfileView } from "../../core/wire/progress.ts";
import { makeMeasurement, makePhase, makeProfileView } from "./fixtures.ts";
import { ProfileOverview } from "./ProfileOverview.tsx";
import { ProgressChart } from "./ProgressChart.tsx";

/**
 * Every save answers with `accept`, so passing false plays a refused save. `rerender` builds its
 * view from the fixture again: overrides from the first render do not carry over and must be
 * repeated, while the same `save` mock keeps collecting calls.
 */
function renderOverview(overrides: Partial<ProfileView> = {}, accept = true) {
  const save = vi.fn(async (_command: string, _input: object, _notice?: string) => accept);
  const view = makeProfileView(overrides);
  const result = render(<ProfileOverview view={view} busy={false} save={save} />);
  const rerender = (next: Partial<ProfileView>) =>
    result.rerender(<ProfileOverview view={makeProfileView(next)} busy={false} save={save} />);
  return { save, view, rerender };
}

/**
 * Goes from the caption up to its figure, because both figures can show the same dash or a weight
 * and a search of the whole screen could not tell them apart.
 */
const figure = (caption: string) => screen.getByText(caption).closest("figure")!;

describe("profile overview", () => {
  test("a member without weigh-ins or phase sees dashes, the chart's empty text and no recent lines", () => {
    renderOverview();
    expect(screen.getByRole("heading", { level: 1, name: "Dagboek van Sanne" })).toBeInTheDocument();
    expect(within(figure("Laatste gewicht")).getByText("—")).toBeInTheDocument();
    expect(within(figure("Kies eerst je fase")).getByText("—")).toBeInTheDocument();
    expect(
      screen.getByText("Kies je huidige fase. Een nieuw berekend dagdoel stelt dit ook automatisch in."),
    ).toBeInTheDocument();
    // Without a phase the selector gets null as its current kind, which equals none of the three,
    // so no button may look pressed.
    for (const button of within(screen.getByRole("group", { name: "Voedingsfase" })).getAllByRole("button")) {
      expect(button).toHaveAttribute("aria-pressed", "false");
    }
    expect(screen.getByText("Je grafiek begint bij je eerste weging")).toBeInTheDocument();
    // The list element is there even without weigh-ins. Were it missing, the optional chain would
    // give undefined and the length check would fail instead of passing by accident.
    expect(screen.getByText("Recente wegingen").nextElementSibling?.children).toHaveLength(0);
    expect(screen.getByText("12 voedingsdagen vastgelegd · 3 badges")).toBeInTheDocument();
    expect(screen.getByText("2 trainingstemplates · 4 trainingen ingepland per week")).toBeInTheDocument();
  });

  test("the change since the phase began, and a dash while the phase's first day is also the latest", () => {
    // The phase starts between the two weigh-ins, so the change is measured from the last weight
    // before it: 79.4 on 10 December minus 80.6 on 1 December gives -1,2 kg. Counting the 70 kg of
    // 24 December would change both figures.
    const phases = [makePhase({ kind: "cut", startedOn: "2026-12-05" })];
    const { rerender } = renderOverview({
      phases,
      measurements: [
        makeMeasurement({ date: "2026-12-10", weightKg: 79.4 }),
        makeMeasurement({ date: "2026-12-01", weightKg: 80.6 }),
        // Tomorrow's weigh-in counts nowhere.
        makeMeasurement({ date: "2026-12-24", weightKg: 70 }),
      ],
    });
    expect(within(figure("Laatste gewicht")).getByText("79,4 kg")).toBeInTheDocument();
    expect(within(figure("Sinds start Cut")).getByText("-1,2 kg")).toBeInTheDocument();
    expect(screen.getByText("Cut sinds 5 december 2026.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cut" })).toHaveAttribute("aria-pressed", "true");

    // Now a single weigh-in is left, three days into the phase. It would be both the start and the
    // latest value, and the figure shows a dash rather than a change of 0 kg.
    rerender({ phases, measurements: [makeMeasurement({ date: "2026-12-08", weightKg: 79 })] });
    expect(within(figure("Sinds start Cut")).getByText("—")).toBeInTheDocument();
  });

  test("lists the first 14 weigh-ins in the view's order, in Dutch notation and a Dutch date", () => {
    // Sixteen days counting back from 22 December to 7 December, two more than the list shows. The
    // item at index 13 is therefore 22 - 13 = 9 December, and only the first has a body fat, so
    // both forms of the line are covered.
    const measurements = Array.from({ length: 16 }, (_, i) =>
      makeMeasurement({
        date: `2026-12-${String(22 - i).padStart(2, "0")}`,
        weightKg: 80.25,
        bodyFatPct: i === 0 ? 18.5 : null,
      }),
    );
    renderOverview({ measurements });
    const items = screen
      .getByText("Recente wegingen")
      .nextElementSibling!.querySelectorAll("li .profile-recent__line");
    expect(items).toHaveLength(14);
    expect(items[0]!.textContent).toBe("22 dec 2026 · 80,25 kg · 18,5% vet");
    expect(items[13]!.textContent).toBe("9 dec 2026 · 80,25 kg");
  });

  test("choosing a phase sends it on the journal's revision with its own notice, the pressed one included", async () => {
    // Bulk is already the current phase here, so the click proves that a pressed button still
    // sends its command.
    const { save } = renderOverview({ phases: [makePhase({ kind: "bulk", startedOn: "2026-12-01" })] });
    await userEvent.click(screen.getByRole("button", { name: "Bulk" }));
    expect(save).toHaveBeenCalledWith(
      "profile.phase",
      { journalId: "j-1", journalRevision: 4, kind: "bulk" },
      "Bulk is gestart. Je eerdere fases blijven bewaard.",
    );
  });
});

describe("weigh-in form", () => {
  // Fills in the new weigh-in form and submits it by its button, so the fields' own validation
  // runs before the submit handler. An empty `fat` leaves that field untouched.
  const fill = async (weight: string, fat = "") => {
    await userEvent.type(screen.getByLabelText("Gewicht (kg)"), weight);
    if (fat) await userEvent.type(screen.getByLabelText("Vetpercentage · optioneel"), fat);
    await userEvent.click(screen.getByRole("button", { name: "Weging bewaren" }));
  };

  test("reads a decimal comma, sends a blank body fat as null and a non-number as null", async () => {
    const { save } = renderOverview();
    // The date starts at the view's day and cannot go past it, which is why the save below carries
    // 2026-12-23 without the test typing a date.
    expect(screen.getByLabelText("Meetdatum")).toHaveValue("2026-12-23");
    expect(screen.getByLabelText("Meetdatum")).toHaveAttribute("max", "2026-12-23");
    await fill("80,5");
    // The id is made at random in the form, so only its shape of 36 hexadecimal digits and hyphens
    // can be checked. Revision 0 goes with a weigh-in that is new.
    expect(save).toHaveBeenLastCalledWith("weight.save", {
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      journalId: "j-1",
      revision: 0,
      date: "2026-12-23",
      weightKg: 80.5,
      bodyFatPct: null,
      notes: "",
    });
  });

  // Each row spoils one field and leaves the other valid or blank, so the refusal can be traced to
  // that field.
  test.each([
    ["a weight below the service's range", "19,5", ""],
    ["a weight above it", "400,5", ""],
    ["a weight that is no number", "tachtig", ""],
    ["a body fat outside its range", "80", "1,5"],
  ])("%s is refused in the field before anything is sent", async (_case, weight, fat) => {
    const { save } = renderOverview();
    await fill(weight, fat);
    expect(save).not.toHaveBeenCalled();
    // The date input has no textbox role, so this looks at weight and body fat only. Exactly one
    // invalid field shows that the other one did not help to block the submit.
    const invalid = screen
      .getAllByRole("textbox")
      .filter((field) => !(field as HTMLInputElement).validity.valid);
    expect(invalid.length).toBe(1);
  });

  test("a failed save keeps the typed values and the id; after a success the next weigh-in gets a new id", async () => {
    // Refuses at first and is switched to accepting further on, which the fixed answer of
    // `renderOverview` does not allow within one form's life.
    const save = vi.fn(async (_command: string, _input: object, _notice?: string) => false);
    const view = makeProfileView();
    const { rerender } = render(<ProfileOverview view={view} busy={false} save={save} />);
    await fill("81");
    expect(screen.getByLabelText("Gewicht (kg)")).toHaveValue("81");
    expect(save.mock.calls[0]?.[1]).toMatchObject({ weightKg: 81, bodyFatPct: null });
    await userEvent.click(screen.getByRole("button", { name: "Weging bewaren" }));
    // Both refused attempts must carry one id, so that the repeat can be recognised as the same
    // weigh-in and not as a second one.
    const [first, retry] = save.mock.calls.map((call) => (call[1] as { id: string }).id);
    expect(retry).toBe(first);

    save.mockResolvedValue(true);
    await userEvent.click(screen.getByRole("button", { name: "Weging bewaren" }));
    expect(screen.getByLabelText("Gewicht (kg)")).toHaveValue("");
    // The reload brings one weigh-in more, which makes the form anew.
    rerender(
      <ProfileOverview
        view={{ ...view, measurements: [makeMeasurement({ date: "2026-12-23", weightKg: 81 })] }}
        busy={false}
        save={save}
      />,
    );
    // The count of weigh-ins went from 0 to 1, which changes the form's key. This weigh-in
    // therefore goes out from a freshly built form, and its id must differ from the one already
    // saved.
    await fill("80");
    const last = (save.mock.calls.at(-1)![1] as { id: string }).id;
    expect(last).not.toBe(first);
  });

  test("everything is disabled while the shell is busy", () => {
    render(<ProfileOverview view={makeProfileView()} busy save={vi.fn()} />);
    expect(screen.getByRole("button", { name: "Weging bewaren" })).toBeDisabled();
    expect(screen.getByLabelText("Gewicht (kg)")).toBeDisabled();
    expect(screen.getByRole("button", { name: "Maintain" })).toBeDisabled();
  });
});

describe("correcting a recent weigh-in", () => {
  // A fresh weigh-in for each test, with a revision other than 0 so that a correction sending the
  // new form's fixed 0 would be noticed.
  const typo = () => makeMeasurement({ id: "m-typo", date: "2026-12-22", weightKg: 84.5, revision: 2 });

  test("the form starts from the weigh-in in Dutch notation and sends the correction on its revision", async () => {
    const { save } = renderOverview({ measurements: [typo()] });
    await userEvent.click(screen.getByRole("button", { name: "Weging van 22 dec 2026 · 84,5 kg wijzigen" }));
    // The new weigh-in form stays on the page with the same field labels, so the fields are looked
    // up within the row's own form.
    const form = screen.getByRole("form", { name: "Weging van 22 dec 2026 wijzigen" });
    const weight = within(form).getByLabelText("Gewicht (kg)");
    expect(weight).toHaveValue("84,5");
    await userEvent.clear(weight);
    await userEvent.type(weight, "74,5");
    await userEvent.click(within(form).getByRole("button", { name: "Correctie bewaren" }));
    expect(save).toHaveBeenCalledWith(
      "weight.edit",
      {
        changeId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        id: "m-typo",
        journalId: "j-1",
        revision: 2,
        date: "2026-12-22",
        weightKg: 74.5,
        bodyFatPct: null,
        notes: "",
      },
      "De weging is gecorrigeerd.",
    );
  });

  test("putting the weight right leaves a typed body fat of two decimals as it was", async () => {
    // The line rounds body fat to one decimal, 26,6, while the field must hold 26,55. Filled from
    // the line, the form would send 26.6 although only the weight was corrected.
    const precise = makeMeasurement({ id: "m-fat", date: "2026-12-21", weightKg: 84.55, bodyFatPct: 26.55 });
    const { save } = renderOverview({ measurements: [precise] });
    await userEvent.click(
      screen.getByRole("button", { name: "Weging van 21 dec 2026 · 84,55 kg · 26,6% vet wijzigen" }),
    );
    const form = screen.getByRole("form", { name: "Weging van 21 dec 2026 wijzigen" });
    expect(within(form).getByLabelText("Vetpercentage · optioneel")).toHaveValue("26,55");
    const weight = within(form).getByLabelText("Gewicht (kg)");
    await userEvent.clear(weight);
    await userEvent.type(weight, "74,55");
    await userEvent.click(within(form).getByRole("button", { name: "Correctie bewaren" }));
    expect(save.mock.calls[0]![1]).toMatchObject({ weightKg: 74.55, bodyFatPct: 26.55 });
  });

  test("removing asks first; a refused removal keeps its change id for the repeat", async () => {
    // Declines the first question and agrees to later ones: the first click must send nothing, the
    // next two each send a removal that `save` refuses.
    const confirm = vi.fn((_question: string) => true).mockReturnValueOnce(false);
    vi.stubGlobal("confirm", confirm);
    const { save } = renderOverview({ measurements: [typo()] }, false);
    const button = screen.getByRole("button", { name: "Weging van 22 dec 2026 · 84,5 kg verwijderen" });
    await userEvent.click(button);
    expect(confirm).toHaveBeenLastCalledWith("De weging van 22 dec 2026 · 84,5 kg verwijderen?");
    expect(save).not.toHaveBeenCalled();
    await userEvent.click(button);
    await userEvent.click(button);
    const [first, retry] = save.mock.calls.map((call) => call[1] as { changeId: string });
    // `toEqual` allows no further fields with a value, so a removal names the weigh-in and its
    // revision but carries no date or weight.
    expect(first).toEqual({ changeId: expect.any(String), id: "m-typo", journalId: "j-1", revision: 2 });
    expect(retry!.changeId).toBe(first!.changeId);
    vi.unstubAllGlobals();
  });
});

describe("progress chart panel", () => {
  // Runs the pairs through the core aggregation, so the chart gets day records of the real shape
  // instead of hand-written ones.
  const days = (list: [string, number][]) =>
    aggregateMeasurementDays(list.map(([date, weightKg]) => makeMeasurement({ date, weightKg })));

  test("one weigh-in: the plural in the announcement, the singular in the detail line", () => {
    render(
      <ProgressChart
        days={days([["2026-12-20", 80]])}
        phases={[makePhase({ kind: "maintain", startedOn: "2026-12-01" })]}
        metric="weightKg"
        period="90"
        today="2026-12-23"
        goal={null}
      />,
    );
    // The announcement keeps the plural even for one day, while the detail line below counts in
    // the singular: 1 meting, 1 meetdag. The average over a single day is that day's own 80 kg.
    expect(
      screen.getByRole("img", {
        name: "Gewichtsverloop. 1 meetdagen. Kies een punt of gebruik de datumkeuze onder de grafiek voor details.",
      }),
    ).toBeInTheDocument();
    expect(
      screen.getByText("Maintain · 1 meting · 7-daags gemiddelde 80 kg over 1 meetdag"),
    ).toBeInTheDocument();
    expect(screen.queryByText("Doelgewicht")).not.toBeInTheDocument();
  });

  test("a chosen day falls back to the last point when new data lacks it, and returns when it comes back", async () => {
    // Shared by all three renders, so only the days differ. The goal of 75 is also what makes the
    // goal label appear, which the test above expects to be absent when the goal is null.
    const props = { phases: [], metric: "weightKg", period: "90", today: "2026-12-23", goal: 75 } as const;
    const { rerender } = render(
      <ProgressChart
        {...props}
        days={days([
          ["2026-12-18", 81],
          ["2026-12-20", 80],
          ["2026-12-22", 79],
        ])}
      />,
    );
    expect(screen.getByText("Doelgewicht")).toBeInTheDocument();
    const picker = screen.getByLabelText("Meetdag bekijken");
    await userEvent.selectOptions(picker, "2026-12-18");
    expect(screen.getByText("81 kg")).toBeInTheDocument();

    // The chosen 18 December is gone, so the picker shows the last day, 22 December with 79 kg,
    // without the member choosing it.
    rerender(
      <ProgressChart
        {...props}
        days={days([
          ["2026-12-20", 80],
          ["2026-12-22", 79],
        ])}
      />,
    );
    expect(screen.getByLabelText("Meetdag bekijken")).toHaveValue("2026-12-22");
    expect(screen.getByText("79 kg")).toBeInTheDocument();

    // The day returns with another weight, 81.5 instead of 81. Showing 81,5 kg proves that the
    // date of the choice was remembered through the fallback, and not the old record.
    rerender(
      <ProgressChart
        {...props}
        days={days([
          ["2026-12-18", 81.5],
          ["2026-12-22", 79],
        ])}
      />,
    );
    expect(screen.getByText("81,5 kg")).toBeInTheDocument();
  });

  test("without body-fat values in the period it says so", () => {
    // The day lies within the 30 days and has a weight, so the text must come from the missing
    // body fat and not from a lack of weigh-ins.
    render(
      <ProgressChart
        days={days([["2026-12-20", 80]])}
        phases={[]}
        metric="bodyFatPct"
        period="30"
        today="2026-12-23"
        goal={null}
      />,
    );
    expect(screen.getByText("Nog geen vetpercentages in deze periode")).toBeInTheDocument();
  });
});
