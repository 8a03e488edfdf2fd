/*
 * Opens the demo member's profile and checks that the Withings card stays visible, explains that
 * the server must be set up first, and keeps its link button disabled.
 */
import { expect, signInAsDemo, test } from "./fixtures.ts";

test("a service without Withings settings says so on the card, and offers no link", async ({
  page,
  service,
}) => {
  await signInAsDemo(page, service);
  await page
    .getByRole("navigation", { name: "Navigatie" })
    .getByRole("button", { name: "Profiel", exact: true })
    .click();
  const card = page.getByRole("region", { name: "Withings" });
  await expect(card).toContainText("SLIMME WEEGSCHAAL");
  await expect(card).toContainText(
    "Withings is zichtbaar, maar moet eerst op de Brindoval-server worden ingesteld.",
  );
  await expect(card.getByRole("button", { name: "Withings koppelen" })).toBeDisabled();
});
