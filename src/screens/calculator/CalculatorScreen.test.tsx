/*
 * Drives the calculator screen the way a user does, through labels, buttons and typed text, with
 * storage in memory and a mocked save action. A stored record is placed in the storage before
 * rendering, the screen loads it in an effect, and the tests wait for that load before they act on
 * it. Expectations are read from the alert list, the status line, the result texts and the
 * arguments of the save action. The last test calls the calculation and targetToSave directly,
 * without a screen.
 */
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { type CalculatorInput, calculateEnergyTarget } from "../../core/energy.ts";
import { MemoryStorage } from "../../platform/fakes.ts";
import type { SaveCalculatedTarget, SaveTargetReport } from "../../shell/save-target.ts";
import { CalculatorScreen } from "./CalculatorScreen.tsx";
import { intakeKey, targetToSave } from "./form.ts";

const userId = "u-1";

/**
 * Refuses writes while reads keep working, so a record placed directly in values still loads and
 * just the write during a save fails.
 */
class WriteRefusingStorage extends MemoryStorage {
  override set(): void {
    throw new Error("vol");
  }
}

/**
 * A complete, valid input whose figures are easy to follow. Mifflin gives 10 × 80 + 6.25 × 180 − 5
 * × 30 + 5 = 1780 at rest, × 1.6 = 2848 a day, and 15% less is a target of 2420.8.
 */
function makeInput(overrides: Partial<CalculatorInput> = {}): CalculatorInput {
  return {
    method: "mifflin",
    age: 30,
    weightKg: 80,
    heightCm: 180,
    sex: "male",
    bodyFatPct: null,
    activityFactor: 1.6,
    goal: "cut",
    adjustmentMode: "percent",
    calorieDirection: "above",
    calorieAmount: 0,
    adjustmentPct: -15,
    proteinPct: 30,
    carbsPct: 40,
    fatPct: 30,
    ...overrides,
  };
}

/**
 * Returns the storage and the mocked action so a test can look at both sides of a save. Without
 * options the storage starts empty and the save succeeds.
 */
function renderScreen(
  options: { stored?: string; storage?: MemoryStorage; report?: SaveTargetReport | Error } = {},
) {
  const storage = options.storage ?? new MemoryStorage();
  // Written to values rather than through set, so this also works with a storage whose set throws.
  if (options.stored !== undefined) storage.values.set(intakeKey(userId), options.stored);
  const report = options.report ?? { saved: true, journalName: "Dagboek van Sanne" };
  const saveTarget = vi.fn<SaveCalculatedTarget>(async () => {
    // Thrown inside an async function, so the screen sees a rejected promise, not a synchronous
    // error.
    if (report instanceof Error) throw report;
    return report;
  });
  render(
    <CalculatorScreen
      userId={userId}
      journal={{ id: "j-1", name: "Dagboek van Sanne" }}
      saveTargetAction={saveTarget}
      storage={storage}
    />,
  );
  return { storage, saveTarget };
}

/**
 * The envelope the screen reads from the device. Passing another version produces a record that it
 * must turn down.
 */
const stored = (input: object, version = 1) => JSON.stringify({ version, input });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const retype = async (label: string, text: string) => {
  await userEvent.clear(field(label));
  // Typing an empty string is skipped, so an empty text leaves the field cleared.
  if (text) await userEvent.type(field(label), text);
};
const calculate = () => userEvent.click(screen.getByRole("button", { name: "Bereken mijn dagdoel" }));
/**
 * Takes the messages in the order shown, so a test can check the sequence as well as the wording.
 * It needs exactly one alert on the screen.
 */
const alertMessages = () =>
  within(screen.getByRole("alert"))
    .getAllByRole("listitem")
    .map((item) => item.textContent);
/**
 * Gives an empty string both for an empty status line and for a missing one, so it does not prove
 * that the element exists.
 */
const status = () => screen.queryByRole("status")?.textContent ?? "";

/**
 * Fills the three number fields and leaves the sex unchosen, so a test that needs a result from
 * Mifflin still has to select it. The texts are added to what the fields hold, which suits a form
 * that starts empty.
 */
async function typeBasics(age = "30", weight = "80", height = "180") {
  await userEvent.type(field("Leeftijd (jaren)"), age);
  await userEvent.type(field("Gewicht (kg)"), weight);
  await userEvent.type(field("Lengte (cm)"), height);
}

describe("opening", () => {
  test("first visit: no status, the invitation to calculate", async () => {
    renderScreen();
    // The button is disabled until the effect has read the storage, so waiting for it to be
    // enabled means the load is over.
    await waitFor(() => expect(screen.getByRole("button", { name: "Bereken mijn dagdoel" })).toBeEnabled());
    expect(status()).toBe("");
    expect(
      screen.getByText("Vul je gegevens in en bereken je dagelijkse energie en macro’s."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Bewaar als dagdoel" })).toBeDisabled();
  });

  // Readable JSON with a wrong version or a value out of range gets one line, text that cannot be
  // parsed gets another. In each case the form must stay at its initial values, with no part of
  // the record taken over.
  test.each<[string, string, string]>([
    [
      "another version",
      stored(makeInput(), 2),
      "De bewaarde berekening kon niet worden geladen. Vul je gegevens opnieuw in.",
    ],
    [
      "an age of 15",
      stored(makeInput({ age: 15 })),
      "De bewaarde berekening kon niet worden geladen. Vul je gegevens opnieuw in.",
    ],
    [
      "text that is not JSON",
      "{kapot",
      "Je browser kan de bewaarde berekening niet lezen. Berekenen blijft mogelijk.",
    ],
  ])("a stored record of %s keeps the initial values", async (_, text, line) => {
    renderScreen({ stored: text });
    await waitFor(() => expect(status()).toBe(line));
    expect(field("Leeftijd (jaren)")).toHaveValue("");
    expect(field("Eiwitten (%)")).toHaveValue("20");
  });

  test("a stored record without adjustment mode loads in percent mode, calculated", async () => {
    // Destructuring drops adjustmentMode from the record; the rest stays valid, so the test
    // isolates that one absent field.
    const { adjustmentMode: _, ...input } = makeInput({ weightKg: 80.5 });
    renderScreen({ stored: stored(input) });
    await waitFor(() => expect(status()).toBe("Je bewaarde berekening is geladen."));
    expect(field("Gewicht (kg)")).toHaveValue("80.5");
    expect(screen.getByRole("button", { name: "Percentage" })).toHaveAttribute("aria-pressed", "true");
    // This line belongs to a result, so its presence shows that a loaded record is calculated
    // without a click.
    expect(screen.getByText("kcal per dag · geschat doel")).toBeInTheDocument();
  });
});

describe("calculating", () => {
  test("the initial values ask for numbers first, then for the sex", async () => {
    renderScreen();
    await calculate();
    expect(alertMessages()).toEqual([
      "Vul een leeftijd als getal in.",
      "Vul een gewicht in kg als getal in.",
      "Vul een lengte in cm als getal in.",
    ]);
    expect(field("Leeftijd (jaren)")).toHaveAttribute("aria-invalid", "true");
    // There is no second click: after the first one each edit validates again, so the number
    // messages make way for the question about the sex, which had been held back until the numbers
    // were in.
    await typeBasics();
    expect(alertMessages()).toEqual(["Kies je geslacht voor deze formule."]);
    expect(screen.getByLabelText("Geslacht")).toHaveAttribute("aria-invalid", "true");
  });

  test("every keystroke recomputes; an invalid one replaces the result", async () => {
    renderScreen();
    await typeBasics();
    await userEvent.selectOptions(screen.getByLabelText("Geslacht"), "male");
    await userEvent.selectOptions(screen.getByLabelText("BMR-methode"), "mifflin");
    await calculate();
    // 1780 × 1.4 at maintenance.
    expect(screen.getByText("2.492")).toBeInTheDocument();
    // The x lands behind the 80 and makes the weight invalid. The earlier click still counts, so
    // the screen asks for a correction instead of showing the invitation of a first visit.
    await userEvent.type(field("Gewicht (kg)"), "x");
    expect(screen.getByText("Pas je invoer aan om je actuele berekening te zien.")).toBeInTheDocument();
  });

  test("choosing cut writes its figures; 20,0 for protein counts as an own adjustment", async () => {
    renderScreen();
    await userEvent.click(screen.getByRole("button", { name: /Vetverlies/ }));
    expect(
      ["Calorieaanpassing t.o.v. onderhoud (%)", "Eiwitten (%)", "Koolhydraten (%)", "Vetten (%)"].map(
        (label) => field(label).value,
      ),
    ).toEqual(["-15", "30", "40", "30"]);
    expect(screen.queryByText("Eigen aanpassing actief.")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Vetverlies" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: /Onderhoud/ }));
    // Equal to 20 as a number but different as text, which is enough to count as the user's own
    // figure and to replace the profile name in the heading.
    await retype("Eiwitten (%)", "20,0");
    expect(screen.getByText("Eigen aanpassing actief.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Jouw aangepaste doel" })).toBeInTheDocument();
  });

  test("20, 50 and 29 per cent: 99% in the total line and the 100% message", async () => {
    renderScreen();
    await typeBasics();
    await userEvent.selectOptions(screen.getByLabelText("Geslacht"), "female");
    // The initial protein and carbohydrate shares are 20 and 50, so 29 for fat makes 99.
    await retype("Vetten (%)", "29");
    // The total line follows the typing at once, whereas the message in the alert appears only
    // after calculating.
    expect(screen.getByText("Totaal: 99% · pas de verdeling aan naar 100%")).toBeInTheDocument();
    await calculate();
    expect(alertMessages()).toContain("Eiwitten, koolhydraten en vetten moeten samen 100% zijn.");
  });

  // 600 of 2000 is 30%, beyond the 25% at which a deficit gets the caution. Zero is shown with a
  // plus sign even though the direction is below maintenance, and has no caution.
  test.each<[string, string, string, string]>([
    ["600", "-600 kcal", "-30% van onderhoud", "Deze vaste aanpassing is 30% van je dagverbruik."],
    ["0", "+0 kcal", "+0% van onderhoud", ""],
  ])("a fixed %s kcal below a daily use of 2000", async (amount, kcal, pct, caution) => {
    renderScreen();
    // Mifflin for a man of 101, 50 kg, 160 cm: 1000 kcal at rest, 2000 a day at 2.0.
    await typeBasics("101", "50", "160");
    await userEvent.selectOptions(screen.getByLabelText("Geslacht"), "male");
    await userEvent.selectOptions(screen.getByLabelText("BMR-methode"), "mifflin");
    await userEvent.selectOptions(screen.getByLabelText("Dagelijkse activiteit"), "2");
    await userEvent.click(screen.getByRole("button", { name: "Vast aantal kcal" }));
    await userEvent.selectOptions(screen.getByLabelText("Ten opzichte van onderhoud"), "below");
    await retype("Aantal calorieën (kcal)", amount);
    await calculate();
    expect(screen.getByText(kcal)).toBeInTheDocument();
    expect(screen.getByText(pct)).toBeInTheDocument();
    // Looked up by its opening words, because the row holds just the first sentence of a longer
    // text; a query, since the zero row expects no such line.
    const cautionLine = screen.queryByText(/Deze vaste aanpassing is/);
    if (caution) expect(cautionLine?.textContent).toContain(caution);
    else expect(cautionLine).toBeNull();
  });

  test("a warning instead of a target: no grams, no save, the methods still compared", async () => {
    renderScreen();
    // For a woman this gives 450 + 937.5 − 350 − 161 = 876.5 at rest, × 1.4 = 1227.1 a day, and
    // about 1043 after the 15% cut. The input is valid, so the alert comes from the result and not
    // from the form.
    await typeBasics("70", "45", "150");
    await userEvent.selectOptions(screen.getByLabelText("Geslacht"), "female");
    await userEvent.selectOptions(screen.getByLabelText("BMR-methode"), "mifflin");
    await retype("Calorieaanpassing t.o.v. onderhoud (%)", "-15");
    await calculate();
    expect(screen.getByRole("alert").textContent).toMatch(/te laag voor een algemeen voedingsplan/);
    expect(screen.queryByText(/g\/kg lichaamsgewicht/)).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Bewaar als dagdoel" })).toBeDisabled();
    expect(screen.getByText("Vergelijk de drie methodes")).toBeInTheDocument();
    // Body fat was left empty, so the method that depends on it has no estimate while the
    // comparison itself stays.
    expect(screen.getByText("Vetpercentage nodig")).toBeInTheDocument();
  });
});

describe("saving and clearing", () => {
  test("saves the rounded target with the phase, keeps the input on the device and says so", async () => {
    const { storage, saveTarget } = renderScreen({ stored: stored(makeInput()) });
    await waitFor(() => expect(screen.getByRole("button", { name: "Bewaar als dagdoel" })).toBeEnabled());
    // Empties the device after loading, so the record found below can only have been written by
    // the save.
    storage.values.clear();
    await userEvent.click(screen.getByRole("button", { name: "Bewaar als dagdoel" }));
    expect(saveTarget).toHaveBeenCalledWith(
      { calories: 2421, proteinPct: 30, carbsPct: 40, fatPct: 30 },
      { kind: "cut", maintenanceCalories: 2848, targetCalories: expect.closeTo(2420.8, 9) },
    );
    expect(JSON.parse(storage.values.get(intakeKey(userId))!)).toEqual({ version: 1, input: makeInput() });
    expect(status()).toBe(
      "Je berekening is op dit apparaat bewaard en als dagdoel ingesteld voor Dagboek van Sanne. De calorietracker is bijgewerkt.",
    );
  });

  // The device write and the tracker save fail independently, and the status must report both
  // outcomes: a failed write does not stop the save, and a failed save does not undo the write.
  test.each<[string, { storage?: MemoryStorage; report?: SaveTargetReport | Error }, string]>([
    [
      "storage that refuses writes still saves the target",
      { storage: new WriteRefusingStorage(), report: { saved: true, journalName: "Dagboek van Sanne" } },
      "Je berekening kon niet in de browser worden bewaard, maar is wel als dagdoel ingesteld voor Dagboek van Sanne. De calorietracker is bijgewerkt.",
    ],
    [
      "a refusal by the service",
      { report: { saved: false, error: "Deze dag is intussen gewijzigd." } },
      "Je invoer is op dit apparaat bewaard. Deze dag is intussen gewijzigd.",
    ],
    [
      "a refusal without a line",
      { report: { saved: false } },
      "Je invoer is op dit apparaat bewaard. Het trackerdoel kon niet worden bewaard.",
    ],
    [
      "an operation that fails instead of reporting",
      { report: new Error("kapot") },
      "Je invoer is op dit apparaat bewaard. Het dagdoel kon niet in de calorietracker worden bewaard. Probeer het opnieuw.",
    ],
  ])("%s", async (_, options, line) => {
    const storage = options.storage ?? new MemoryStorage();
    // Placed before rendering and past set, so the refusing storage also starts with a record and
    // the save button becomes available without typing.
    storage.values.set(intakeKey(userId), stored(makeInput()));
    renderScreen({ ...options, storage });
    await waitFor(() => expect(screen.getByRole("button", { name: "Bewaar als dagdoel" })).toBeEnabled());
    await userEvent.click(screen.getByRole("button", { name: "Bewaar als dagdoel" }));
    await waitFor(() => expect(status()).toBe(line));
  });

  test("clearing empties the form and the device record", async () => {
    const { storage } = renderScreen({ stored: stored(makeInput()) });
    // Waits for the loaded values; clearing before the load would prove nothing about the record.
    await waitFor(() => expect(field("Leeftijd (jaren)")).toHaveValue("30"));
    await userEvent.click(screen.getByRole("button", { name: "Wis invoer en bewaarde berekening" }));
    expect(field("Leeftijd (jaren)")).toHaveValue("");
    expect(storage.values.has(intakeKey(userId))).toBe(false);
    expect(status()).toBe(
      "De invoer en de bewaarde berekening zijn van dit apparaat gewist. Je ingestelde trackerdoel blijft behouden.",
    );
    expect(
      screen.getByText("Vul je gegevens in en bereken je dagelijkse energie en macro’s."),
    ).toBeInTheDocument();
  });
});

// Half a calorie rounds up for the tracker while the phase keeps the exact figure. In the second
// half the input still names cut as its goal, yet an adjustment of 0 kcal makes the phase
// maintain.
test("a target of 2420.5 is saved as 2421, the phase keeps 2420.5; a zero adjustment is maintenance", () => {
  const calculation = calculateEnergyTarget(makeInput());
  const half = targetToSave(makeInput(), { ...calculation, target: 2420.5 });
  expect(half.target.calories).toBe(2421);
  expect(half.phase.targetCalories).toBe(2420.5);
  const zero = calculateEnergyTarget(
    makeInput({ adjustmentMode: "calories", calorieDirection: "below", calorieAmount: 0 }),
  );
  expect(targetToSave(makeInput(), zero as typeof zero & { target: number }).phase.kind).toBe("maintain");
});
