/*
 * Runs the training screen inside the whole app shell, with faked HTTP answers, to check that
 * moving to another screen and back does not lose what was typed.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, test } from "vitest";
import { json } from "../../platform/fakes.ts";
import { AppShell } from "../../shell/AppShell.tsx";
import { screenLoaders } from "../../shell/screen-registry.ts";
import { type Harness, makeHarness, signIn } from "../../shell/test-harness.ts";
import { makeHome, makeTemplate, makeView } from "./fixtures.ts";

const started: Harness[] = [];
// Stops each started shell even when its test failed; splice(0) empties the list in the same step,
// so no shell is stopped twice.
afterEach(() => {
  for (const h of started.splice(0)) h.shell.stop();
});

test("the training screen is kept while another screen shows, so a half-typed template survives", async () => {
  const h = await makeHarness();
  started.push(h);
  // The answers are registered before the shell starts and the member signs in, so they are ready
  // for the first request.
  h.platform.http
    .on("GET", "home", json(makeHome()))
    .on("GET", "training", json(makeView({ templates: [makeTemplate({ name: "Benen" })] })));
  render(<AppShell shell={h.shell} screens={{ training: screenLoaders.training }} />);
  await h.shell.start();
  await signIn(h);
  const user = userEvent.setup();
  const nav = screen.getByRole("navigation", { name: "Navigatie" });

  await user.click(within(nav).getByRole("button", { name: "Training" }));
  await user.click(await screen.findByRole("button", { name: "Nieuwe training" }));
  await user.type(screen.getByLabelText("Trainingsnaam"), "Halfvol");
  await user.click(within(nav).getByRole("button", { name: "Planner" }));
  // Role queries skip hidden elements, so this holds even if the kept screen is still in the
  // document.
  expect(screen.queryByRole("heading", { name: "Training", level: 1 })).not.toBeInTheDocument();

  await user.click(within(nav).getByRole("button", { name: "Training" }));
  expect(await screen.findByLabelText("Trainingsnaam")).toHaveValue("Halfvol");
});
