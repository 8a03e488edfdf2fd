import { describe, expect, test } from "vitest";
import { durationMinutes, plainText, RecipeSourceError, readRecipeText } from "./recipe-source.ts";

describe("reading recipe sources", () => {
  test.each<[value: unknown, minutes: number | null]>([
    ["PT20M", 20],
    ["PT1H30M", 90],
    ["P0DT45M", 45],
    ["P1D", 1440],
    ["PT90S", 2],
    ["PT", null],
    ["20 minuten", null],
    [20, null],
  ])("the duration %j is %s minutes", (value, minutes) => {
    expect(durationMinutes(value)).toBe(minutes);
  });

  test("text loses its tags and keeps its characters", () => {
    expect(plainText("<p>Appel&shy;taart &amp; room&#39;s <b>warm</b></p>")).toBe(
      "Appel&shy;taart & room's warm",
    );
    expect(plainText("Regel een<br>regel twee")).toBe("Regel een\nregel twee");
  });

  test("a Recipe found as the main entity of a page, its yield in words", () => {
    const read = readRecipeText(
      JSON.stringify({
        "@type": "WebPage",
        url: "https://recepten.example/soep#top",
        mainEntity: { "@type": "http://schema.org/Recipe", name: "Soep", recipeYield: "voor 3 personen" },
      }),
    );
    expect(read).toMatchObject({ title: "Soep", servings: 3, source: null });
    expect(read.notes).toContain("Er stonden geen ingrediënten bij.");
  });

  test("a page's own address is its source, without the fragment", () => {
    const html = `<script type="application/ld+json">{"@type":"Recipe","name":"Stoof","url":"https://recepten.example/stoof#x"}</script>`;
    expect(readRecipeText(html).source).toBe("https://recepten.example/stoof");
    expect(readRecipeText(html, "https://recepten.example/stoof?ref=1").source).toBe(
      "https://recepten.example/stoof?ref=1",
    );
  });

  test.each([
    ["no title", JSON.stringify({ "@type": "Recipe", recipeYield: 2 }), "Het recept heeft geen titel."],
    [
      "no recipe",
      JSON.stringify({ "@type": "Article", name: "Nieuws" }),
      "Er staat geen recept (schema.org Recipe) in.",
    ],
  ])("%s is refused", (_what, text, message) => {
    expect(() => readRecipeText(text)).toThrow(new RecipeSourceError(message));
  });
});
