/*
 * Drives the badge page in a browser as the demo member, signing in anew in each test and reaching
 * the page through the profile. The first test narrows the list by tab, category and search and
 * compares the cards left with a total taken at the start. The other two use a phone-sized window
 * to check the cards' width and the moment a progress ring fills. Counts and measurements read
 * directly from the page do not retry, so a retrying expectation comes before them to let the page
 * settle.
 */
import type { Page } from "@playwright/test";
import { expect, signInAsDemo, test } from "./fixtures.ts";

const tabs = (page: Page) => page.getByRole("tablist", { name: "Badgeweergave" });
/**
 * Matches the heading of each card, so counting these counts cards and their texts are the badge
 * names.
 */
const cards = (page: Page) => page.locator(".badge-card h3");

test("Profiel → Badges shows the demo member's badges, filtered by tab, category and search", async ({
  page,
  service,
}) => {
  await signInAsDemo(page, service);
  await page
    .getByRole("navigation", { name: "Navigatie" })
    .getByRole("button", { name: "Profiel", exact: true })
    .click();
  await page
    .getByRole("group", { name: "Profielonderdelen" })
    .getByRole("button", { name: "Badges", exact: true })
    .click();

  await expect(page.getByRole("heading", { level: 1, name: "Badges" })).toBeVisible();
  const collection = page.getByRole("progressbar", { name: "Je badgeverzameling" });
  await expect(collection).toHaveAttribute("aria-valuetext", /^\d+ van \d+ badges behaald$/);
  // Three weeks of demo meals earn the first badge of the journal at least.
  await expect(page.getByRole("heading", { name: "Elke stap telt." })).toBeVisible();

  // Taken with no filter set; the end of the test compares against it to show that the reset
  // button brings every card back.
  const total = await cards(page).count();
  expect(total).toBeGreaterThan(10);
  await tabs(page)
    .getByRole("tab", { name: /^Behaald/ })
    .click();
  // count() reads the page at once, so the test first waits for the tab to be selected; otherwise
  // it could still count the full list.
  await expect(tabs(page).getByRole("tab", { name: /^Behaald/ })).toHaveAttribute("aria-selected", "true");
  const earned = await cards(page).count();
  expect(earned).toBeGreaterThan(0);
  expect(earned).toBeLessThan(total);
  await expect(page.locator(".badge-card:not(.is-earned)")).toHaveCount(0);

  // Leaves the earned tab first, so that the category is tried on all badges and not only on the
  // earned ones.
  await tabs(page).getByRole("tab", { name: /^Alle/ }).click();
  await page.getByRole("combobox", { name: "Badgecategorie" }).selectOption("Reeksen");
  // The first card must exist and carry the category; without this, the next check would also pass
  // on an empty list.
  await expect(page.locator(".badge-card__category").first()).toHaveText("Reeksen");
  await expect(page.locator(".badge-card__category").filter({ hasNotText: "Reeksen" })).toHaveCount(0);

  await page.getByRole("combobox", { name: "Badgecategorie" }).selectOption("");
  // The spaces around the word and the odd capitals check that the search ignores both.
  await page.getByRole("searchbox", { name: "Zoek badge" }).fill(" dagboekDEBUUT ");
  await expect(page.getByText("1 badge", { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveText(["Dagboekdebuut"]);
  await expect(page.getByRole("progressbar", { name: "Voortgang Dagboekdebuut" })).toHaveAttribute(
    "aria-valuetext",
    "Behaald",
  );

  await page.getByRole("searchbox", { name: "Zoek badge" }).fill("bestaat niet");
  await expect(page.getByRole("heading", { name: "Geen badges bij deze selectie" })).toBeVisible();
  // The button has to clear the search text as well, or the full total could not return.
  await page.getByRole("button", { name: "Alle badges bekijken" }).click();
  await expect(cards(page)).toHaveCount(total);

  // The browser trial updates with its page: no check by hand, no notice.
  await page
    .getByRole("group", { name: "Profielonderdelen" })
    .getByRole("button", { name: "Instellingen", exact: true })
    .click();
  // Waits for something that does belong on the settings page; the two checks for absence would
  // otherwise pass before it is drawn.
  await expect(page.getByRole("button", { name: "Afmelden" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Controleer op appupdates" })).toHaveCount(0);
  await expect(page.getByRole("region", { name: "Appupdate" })).toHaveCount(0);
});

test("at 360 px every badge card stays within the phone's width, long names included", async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signInAsDemo(page, service);
  await page
    .getByRole("navigation", { name: "Navigatie" })
    .getByRole("button", { name: "Profiel", exact: true })
    .click();
  await page
    .getByRole("group", { name: "Profielonderdelen" })
    .getByRole("button", { name: "Badges", exact: true })
    .click();
  // evaluateAll does not wait for elements and gives an empty list when there are none, which
  // would pass. Waiting for this long name makes sure the cards are there.
  await expect(cards(page).filter({ hasText: "Ontdekkingsreiziger" })).toBeVisible();
  // Compares the right edge of each card and everything inside it with the visible width, so text
  // sticking out of a card that itself fits is found too. An edge at 372 in a 360 px wide page
  // puts that badge's name in the list, which the failure message then shows.
  const overflowing = await page
    .locator(".badge-card")
    .evaluateAll((all) =>
      all
        .filter((card) =>
          [card, ...card.querySelectorAll("*")].some(
            (part) => part.getBoundingClientRect().right > document.documentElement.clientWidth,
          ),
        )
        .map((card) => card.querySelector("h3")?.textContent),
    );
  expect(overflowing).toEqual([]);
});

test("a card's ring further down the grid fills only once it is scrolled into view", async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signInAsDemo(page, service);
  await page
    .getByRole("navigation", { name: "Navigatie" })
    .getByRole("button", { name: "Profiel", exact: true })
    .click();
  await page
    .getByRole("group", { name: "Profielonderdelen" })
    .getByRole("button", { name: "Badges", exact: true })
    .click();
  // The last card with any progress lies far below the first screen.
  const last = page
    .locator(".badge-card")
    .filter({ has: page.locator(".progress-ring__arc") })
    .last();
  const arc = last.locator(".progress-ring__arc");
  // The ring at the top of the page has already begun to fill, so an empty ring further down is
  // empty because it is out of view and not because the page is still early.
  await expect(
    page.getByRole("progressbar", { name: "Je badgeverzameling" }).locator("circle").nth(1),
  ).not.toHaveAttribute("stroke-dashoffset", "100");
  expect(await last.evaluate((card) => card.getBoundingClientRect().top > window.innerHeight)).toBe(true);
  // An offset of 100 is the ring before it fills. This has to be checked before scrolling, since
  // the scroll is what sets it off.
  await expect(arc).toHaveAttribute("stroke-dashoffset", "100");
  await last.scrollIntoViewIfNeeded();
  await expect(arc).not.toHaveAttribute("stroke-dashoffset", "100");
});
