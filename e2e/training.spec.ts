/*
 * Plays the training screens through in a browser as the demo member. The first test plans a
 * workout for today and takes it from start to finish, each step building on what the one before
 * it saved, then looks for the result in the history and on the home screens. The second opens a
 * workout's editor at phone width and measures focus, scroll position and label spacing. They
 * share one helper, which names today as the weekday list does.
 */
import { expect, signInAsDemo, test } from "./fixtures.ts";

/** Today's weekday as the week plan names it, in Amsterdam like the service's days. */
function todaysWeekday(): string {
  const name = new Intl.DateTimeFormat("nl-NL", { weekday: "long", timeZone: "Europe/Amsterdam" }).format(
    new Date(),
  );
  // Dutch weekday names come out of Intl in lower case: "maandag" has to become "Maandag" to match
  // the option picked in the week plan.
  return name.charAt(0).toUpperCase() + name.slice(1);
}

test("a workout planned for today is started, logged set by set, finished and shown done at home", async ({
  page,
  service,
}) => {
  await signInAsDemo(page, service);
  await page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name: "Training" }).click();
  await expect(page.getByRole("heading", { name: "Training", level: 1 })).toBeVisible();

  // The demo member rests today; plan one of her workouts for today first.
  const today = page.getByRole("region", { name: "Vandaag" });
  await expect(today).toContainText("Geen training gepland vandaag.");
  const week = page.getByRole("region", { name: "Je week" });
  await week.getByRole("combobox", { name: "Weekdag" }).selectOption(todaysWeekday());
  await week.getByRole("combobox", { name: "Training kiezen" }).selectOption("Benen & billen");
  await week.getByRole("button", { name: "Inplannen" }).click();
  await expect(today).toContainText("Squat · Roemeense deadlift · Lunges · Kuitheffen");

  await today.getByRole("button", { name: "Training starten" }).click();
  await expect(page.getByText("Actieve training")).toBeVisible();
  // The counter is about exercises, not sets: the planned workout has four, and none is finished
  // yet.
  await expect(page.getByText("0/4", { exact: true })).toBeVisible();

  const firstSet = page.getByRole("group", { name: "Set 1" });
  await firstSet.getByLabel("Herhalingen").fill("8");
  // The weight is typed with a decimal comma and must come back as "52,5" in both the rebuilt form
  // and the history.
  await firstSet.getByLabel("Gewicht (kg)").fill("52,5");
  await firstSet.getByLabel("Gedaan").check();
  await page.getByRole("button", { name: "Sets opslaan" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Bewaard op je huishoudserver." })).toBeVisible();
  // The rebuilt workout still shows the saved set and counts what is open.
  await expect(page.getByRole("group", { name: "Set 1" }).getByLabel("Gewicht (kg)")).toHaveValue("52,5");
  // One ticked set does not finish its exercise, so all four still count as open after saving.
  await expect(
    page.getByText("4 oefeningen staan nog open. Je kunt ze overslaan en toch afronden."),
  ).toBeVisible();

  // The handler has to be in place before the click: with no listener Playwright dismisses the
  // dialog itself, and the workout would not be finished.
  page.once("dialog", (dialog) => {
    expect(dialog.message()).toBe("Er staan nog 4 oefeningen open. Training toch afronden?");
    void dialog.accept();
  });
  await page.getByRole("button", { name: "Training afronden" }).click();
  await expect(today.getByRole("button", { name: "Afronding ongedaan maken" })).toBeVisible();
  const recent = page.getByRole("region", { name: "Recente trainingen" });
  const newest = recent.getByRole("listitem").first();
  await expect(newest).toContainText("Benen & billen");
  await expect(newest).toContainText("0/4 oefeningen");
  await newest.getByText("Resultaten bekijken").click();
  await expect(newest.getByText("Set 1: 8 herhalingen · 52,5 kg")).toBeVisible();

  await page.getByRole("button", { name: "← Terug naar huis" }).click();
  await expect(
    page
      .getByRole("listitem")
      .filter({ hasText: "Sanne de Vries" })
      .getByText("1 vandaag gepland · 1 afgerond"),
  ).toBeVisible();
  await page.getByRole("button", { name: "Klassiek", exact: true }).click();
  const homeToday = page.getByRole("region", { name: "Vandaag: training" });
  await expect(homeToday).toContainText("Benen & billen");
  await expect(homeToday.getByRole("img", { name: "Afgerond" })).toBeVisible();
});

test("on a phone, 'Aanpassen' brings its editor into sight, with each number's label clear of the next", async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInAsDemo(page, service);
  await page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name: "Training" }).click();
  const legs = page.getByRole("article", { name: "Benen & billen" });
  await legs.getByRole("button", { name: "Aanpassen" }).click();

  const editor = page.getByRole("form", { name: "Training aanpassen" });
  await expect(editor.getByRole("heading", { name: "Training aanpassen" })).toBeFocused();
  await expect(editor.getByLabel("Trainingsnaam")).toBeInViewport();
  const squat = editor.getByRole("group", { name: "Squat" });
  // The range measures the text itself, because a label's text can run past the edge of its own
  // box, which is the overlap looked for here. Tops are rounded so that a fraction of a pixel does
  // not split one row into two.
  const labels = await squat.locator(".training-field > span").evaluateAll((spans) =>
    spans.map((span) => {
      const text = document.createRange();
      text.selectNodeContents(span);
      const box = span.getBoundingClientRect();
      return { top: Math.round(box.top), left: box.left, right: text.getBoundingClientRect().right };
    }),
  );
  // Sets, repetitions and weight on one line; the rest wraps below them.
  expect(labels).toHaveLength(4);
  expect(new Set(labels.slice(0, 3).map((l) => l.top)).size).toBe(1);
  for (let i = 1; i < labels.length; i += 1) {
    // Only neighbours on the same row can collide. With tops of 300, 300, 300 and 360 the first
    // two pairs are compared and the third is skipped, as the fourth label starts a new row.
    if (labels[i]!.top === labels[i - 1]!.top) expect(labels[i - 1]!.right).toBeLessThan(labels[i]!.left);
  }
});
