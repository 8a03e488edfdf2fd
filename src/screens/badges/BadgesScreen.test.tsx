/*
 * Pins the badges feature at two levels: the pure rules are called directly with small badges, and
 * the whole screen is rendered and read through roles, names and visible text. The screen tests
 * pass a view through one render helper, which also returns a simulated user for typing and
 * clicking. Expected texts are Dutch and matched exactly unless a pattern is given, so changing a
 * full stop or decimal comma can fail a test. Ring values are read from the progress bar's
 * attributes, which hold the final figure at once, so no test waits for the arc to grow.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import type { Badge, BadgesView } from "../../core/wire/badges.ts";
import { BadgesScreen } from "./BadgesScreen.tsx";
import { makeBadge, makeBadgesView } from "./fixtures.ts";
import { badgeProgressText, nextBadge } from "./rules.ts";

describe("badge rules", () => {
  // Each row overrides just the fields that matter and leaves the rest to the fixture. The first
  // row shows that earned wins over the numbers: 3 of 10 still reads "Behaald". The match rows
  // round 87.25 to one decimal, 87,3, and write 64 without a decimal.
  test.each<[string, Partial<Badge>, string]>([
    ["earned", { earned: true, value: 3, target: 10 }, "Behaald"],
    ["a count", { value: 4, target: 10, unit: "dagen" }, "4 / 10 dagen"],
    ["a count past its target stops at the target", { value: 12, target: 10 }, "10 / 10 dagen"],
    ["large counts are written plainly", { value: 1500, target: 2000, unit: "ml" }, "1500 / 2000 ml"],
    ["a match with a decimal comma", { metric: "macroMatch", value: 87.25, target: 90 }, "87,3% match"],
    ["a whole match", { metric: "macroMatch", value: 64, target: 90 }, "64% match"],
  ])("progress line: %s", (_, badge, expected) => {
    expect(badgeProgressText(makeBadge(badge))).toBe(expected);
  });

  // Progress 100 does not make a badge earned: the earned flag alone takes it out of the running,
  // so an unearned badge at 100 can still be next.
  test("the next badge is the unearned one furthest along, the first on a tie, never one at 0", () => {
    const full = makeBadge({ progress: 100 });
    const tieFirst = makeBadge({ progress: 60 });
    const tieSecond = makeBadge({ progress: 60 });
    expect(nextBadge([makeBadge({ earned: true, progress: 100 }), tieFirst, full])).toBe(full);
    // Both badges stand at 60, so the check is on object identity; comparing by content might not
    // tell them apart.
    expect(nextBadge([tieFirst, tieSecond])).toBe(tieFirst);
    expect(nextBadge([makeBadge({ progress: 0 }), makeBadge({ earned: true, progress: 100 })])).toBeNull();
  });
});

/**
 * These helpers are functions so that every call reads the current page, also after a click or a
 * rerender.
 */
const tabs = () => screen.getByRole("tablist", { name: "Badgeweergave" });
/**
 * A tab's accessible name includes its count, such as "Bezig 3", hence a pattern instead of the
 * bare label.
 */
const tab = (name: RegExp) => within(tabs()).getByRole("tab", { name });
/**
 * Card titles are the level 3 headings. The queryAll form gives an empty list when no card is
 * shown, where getAll would throw.
 */
const cardNames = () => screen.queryAllByRole("heading", { level: 3 }).map((h) => h.textContent);

/**
 * Tests that pass badges without earnedCount still expect the right number earned, so they rely on
 * makeBadgesView deriving it from the list.
 */
function renderBadges(overrides: Partial<BadgesView> = {}) {
  const view = makeBadgesView(overrides);
  const result = render(<BadgesScreen view={view} />);
  return { ...result, view, user: userEvent.setup() };
}

/**
 * One badge for each way a card can look: earned, a streak, a macro match, and an icon the screen
 * does not know. Tests compare card names in this order and count one earned out of four, so
 * adding or moving an entry changes their expectations.
 */
const sampleBadges = () => [
  makeBadge({
    name: "Dagboekdebuut",
    criteria: "Rond je eerste dag met eetregistraties af.",
    earned: true,
    earnedOn: "2026-12-01",
    progress: 100,
    value: 1,
    target: 1,
  }),
  makeBadge({
    name: "Week in balans",
    criteria: "Blijf 7 afgeronde dagen op rij binnen je caloriedoel.",
    category: "Reeksen",
    icon: "flame",
    metric: "calorieStreak",
    value: 2,
    target: 7,
    best: 4,
    progress: 28.57,
  }),
  makeBadge({
    name: "Macro-match",
    criteria: "Eet je macro’s volgens je verdeling.",
    category: "Macro’s",
    icon: "gem",
    metric: "macroMatch",
    value: 72.46,
    target: 80,
    progress: 90.5,
  }),
  makeBadge({ name: "Onbekend teken", icon: "rocket", value: 3, target: 10, progress: 30 }),
];

describe("badges screen", () => {
  test("without any badge the ring is empty, every count is 0 and the empty selection is said", () => {
    renderBadges();
    const ring = screen.getByRole("progressbar", { name: "Je badgeverzameling" });
    expect(ring).toHaveAttribute("aria-valuenow", "0");
    expect(ring).toHaveAttribute("aria-valuetext", "0 van 0 badges behaald");
    // At 0 the arc is left out altogether, not drawn with zero length.
    expect(ring.querySelector(".progress-ring__arc")).toBeNull();
    expect(
      within(tabs())
        .getAllByRole("tab")
        .map((t) => t.textContent),
    ).toEqual(["Alle 0", "Bezig 0", "Behaald 0"]);
    // The full stop matters: this is the overview's heading, while the empty result panel has the
    // same sentence without one.
    expect(screen.getByRole("heading", { name: "Je eerste badge wacht op je." })).toBeInTheDocument();
    expect(screen.getByText("0 badges")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Geen badges bij deze selectie" })).toBeInTheDocument();
    expect(screen.queryByText(/Op weg naar/)).toBeNull();
  });

  test("the overview counts the collection and names the next badge with its progress", () => {
    renderBadges({
      badges: sampleBadges(),
      earnedCount: 1,
      calorieStreak: 2,
      bestCalorieStreak: 4,
      completedDays: 9,
    });
    const overview = screen.getByRole("region", { name: "Badgeoverzicht" });
    expect(within(overview).getByRole("heading", { name: "Elke stap telt." })).toBeInTheDocument();
    expect(
      within(overview).getByText(
        "1 mijlpalen behaald. Je volgende badge groeit automatisch mee met je logboek.",
      ),
    ).toBeInTheDocument();
    // The figure stands in the element just before its caption, so this also fixes their order in
    // the markup.
    expect(within(overview).getByText("huidige caloriereeks").previousElementSibling).toHaveTextContent("2");
    expect(within(overview).getByText("dagen vastgelegd").previousElementSibling).toHaveTextContent("9");
    const ring = within(overview).getByRole("progressbar", { name: "Je badgeverzameling" });
    // 1 × 100 / 4 = 25.
    expect(ring).toHaveAttribute("aria-valuenow", "25");
    expect(ring).toHaveAttribute("aria-valuetext", "1 van 4 badges behaald");
    // The badge name sits in its own strong element, so the pattern finds the surrounding span and
    // textContent joins the pieces. Macro-match is next because its 90.5 beats 30 and 28.57; the
    // earned badge at 100 does not count.
    expect(screen.getByText(/Op weg naar/).textContent).toBe("Op weg naar Macro-match · 72,5% match");
  });

  // Fractions that binary numbers handle badly: 23 / 40 × 100 comes out just under 57.5 and 29 /
  // 50 × 100 just under 58, and rounding those down carelessly would report 57.4 and 57.9. One
  // third shows the ordinary cut to a tenth.
  test.each<[number, number, string]>([
    [23, 40, "57.5"],
    [29, 50, "58"],
    [1, 3, "33.3"],
  ])("%i of %i badges earned: the collection ring reports %s", (earned, total, valueNow) => {
    // The first `earned` badges of the list are marked earned, the others not.
    const badges = Array.from({ length: total }, (_, index) => makeBadge({ earned: index < earned }));
    renderBadges({ badges });
    expect(screen.getByRole("progressbar", { name: "Je badgeverzameling" })).toHaveAttribute(
      "aria-valuenow",
      valueNow,
    );
  });

  test("cards show their ring, progress line and foot line by kind; an unknown icon draws no symbol", () => {
    renderBadges({ badges: sampleBadges() });
    // Goes from the title up to its article, so later queries cannot match text in another card or
    // in the tabs.
    const card = (name: string) => screen.getByRole("heading", { level: 3, name }).closest("article")!;

    const earned = card("Dagboekdebuut");
    expect(earned).toHaveClass("is-earned");
    // Once as the mark at the top and once as the progress line. The foot line is not counted,
    // since its full text is longer.
    expect(within(earned).getAllByText("Behaald")).toHaveLength(2);
    expect(within(earned).getByText("Behaald op 1 dec 2026")).toBeInTheDocument();

    const streak = within(card("Week in balans"));
    const streakRing = streak.getByRole("progressbar", { name: "Voortgang Week in balans" });
    // The sample's 28.57 is cut to 28.5, not rounded to 28.6, so a ring does not claim more than
    // was reached.
    expect(streakRing).toHaveAttribute("aria-valuenow", "28.5");
    expect(streakRing).toHaveAttribute("aria-valuetext", "2 / 7 dagen");
    expect(streak.getByText("Beste reeks: 4 dagen")).toBeInTheDocument();

    const match = card("Macro-match");
    expect(within(match).getByText("Beste match op een afgeronde dag")).toBeInTheDocument();
    // A match is a percentage, so its ring leaves out the target number that other cards show.
    expect(match.querySelector(".badge-card__target")).toBeNull();

    const unknown = card("Onbekend teken");
    expect(unknown.querySelector(".badge-symbol")).toBeNull();
    expect(within(unknown).getByText("Voortgang uit afgeronde dagen")).toBeInTheDocument();
    // Without a symbol the ring still holds its target, 10.
    expect(within(unknown).getByRole("progressbar")).toHaveTextContent("10");
  });

  test("a badge counted on the day itself says so in its foot line", () => {
    renderBadges({
      badges: [makeBadge({ name: "Op de weegschaal", metric: "weighIns", target: 10, value: 3 })],
    });
    const card = screen.getByRole("heading", { level: 3, name: "Op de weegschaal" }).closest("article")!;
    expect(within(card).getByText("Voortgang tot en met vandaag")).toBeInTheDocument();
  });

  test("tabs, search and category narrow the grid together; the result line counts what is listed", async () => {
    const { user } = renderBadges({ badges: sampleBadges() });
    expect(tab(/^Alle/)).toHaveAttribute("aria-selected", "true");
    expect(
      within(tabs())
        .getAllByRole("tab")
        .map((t) => t.textContent),
    ).toEqual(["Alle 4", "Bezig 3", "Behaald 1"]);

    // "Bezig" holds the three unearned badges, in the order of the sample.
    await user.click(tab(/^Bezig/));
    expect(cardNames()).toEqual(["Week in balans", "Macro-match", "Onbekend teken"]);
    expect(tab(/^Bezig/)).toHaveAttribute("aria-selected", "true");

    // Case-blind, on the criteria too, without the spaces around it.
    await user.type(screen.getByRole("searchbox", { name: "Zoek badge" }), "  CALORIEDOEL ");
    // The word occurs in the criteria of this badge, not in its name.
    expect(cardNames()).toEqual(["Week in balans"]);
    expect(screen.getByText("1 badge")).toBeInTheDocument();

    await user.selectOptions(screen.getByRole("combobox", { name: "Badgecategorie" }), "Macro’s");
    // The search term is still in force and its one hit belongs to "Reeksen", so the two
    // conditions together leave nothing.
    expect(cardNames()).toEqual([]);
    expect(screen.getByRole("heading", { name: "Geen badges bij deze selectie" })).toBeInTheDocument();
    expect(screen.getByText("Probeer een andere zoekterm of categorie.")).toBeInTheDocument();

    // One click has to reset all three controls, which the lines below check one by one.
    await user.click(screen.getByRole("button", { name: "Alle badges bekijken" }));
    expect(cardNames()).toHaveLength(4);
    expect(tab(/^Alle/)).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("searchbox", { name: "Zoek badge" })).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "Badgecategorie" })).toHaveValue("");
  });

  test("'Behaald' with nothing earned points to the first badge; a reloaded view keeps the selection", async () => {
    // Leaves out the first sample, the one earned badge, so the earned count starts at 0.
    const badges = sampleBadges().slice(1);
    const { user, rerender } = renderBadges({ badges });
    await user.click(tab(/^Behaald/));
    // Level and exact name pick the heading of the result panel; the overview's heading, with its
    // full stop, is on the page as well.
    expect(
      screen.getByRole("heading", { level: 2, name: "Je eerste badge wacht op je" }),
    ).toBeInTheDocument();
    expect(
      screen.getByText("Rond een dag met eetregistraties af om Dagboekdebuut te behalen."),
    ).toBeInTheDocument();

    // Copies the changed badge instead of altering it, as a reload would bring new objects.
    // Rerendering in the same place keeps the component's state, so the chosen tab must survive
    // while the list follows the new data.
    const earnedNow = badges.map((b, i) => (i === 0 ? { ...b, earned: true, progress: 100 } : b));
    rerender(<BadgesScreen view={makeBadgesView({ badges: earnedNow })} />);
    expect(tab(/^Behaald/)).toHaveAttribute("aria-selected", "true");
    expect(cardNames()).toEqual(["Week in balans"]);
  });

  test("the rules are folded away until asked for", async () => {
    const { user } = renderBadges();
    const rules = screen.getByText("Hoe behaal ik badges?").closest("details")!;
    // The folded text is in the document either way, so the open property is what shows whether it
    // is unfolded.
    expect(rules.open).toBe(false);
    await user.click(screen.getByText("Hoe behaal ik badges?"));
    expect(rules.open).toBe(true);
    expect(within(rules).getByText(/tussen 95% en 105% van het doel/)).toBeInTheDocument();
  });
});
