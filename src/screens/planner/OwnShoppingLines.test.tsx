/*
 * Renders the own lines in both modes, with and without `apply`, and finds everything through the
 * region and its labels, as a member using assistive technology would. With `apply`, a mock
 * records the operations, so the test checks what is sent and in which order. The rendered `lines`
 * never change, which is why the same line can be ticked and then removed.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { expect, test, vi } from "vitest";
import type { PlannerOperation } from "../../core/wire/planner.ts";
import { OwnShoppingLines } from "./OwnShoppingLines.tsx";

test("own lines are written with an id kept across a failure, ticked and removed by anyone", async () => {
  const answers = [false, true];
  // The first call is refused and the second accepted; after that the array is empty, `shift`
  // gives undefined and later calls succeed.
  const apply = vi.fn(async (_operation: PlannerOperation) => answers.shift() ?? true);
  render(
    <OwnShoppingLines
      lines={[{ id: "l-1", text: "Afwasmiddel", done: false, addedBy: "Joris" }]}
      busy={false}
      apply={apply}
    />,
  );
  const list = within(screen.getByRole("region", { name: "Ook nog halen" }));
  expect(list.getByText("van Joris")).toBeInTheDocument();
  const field = list.getByLabelText("Zelf toevoegen");
  await userEvent.type(field, "Brood");
  await userEvent.click(list.getByRole("button", { name: "Op de lijst" }));
  // Refused: what was typed and its id stay for the repeat.
  expect(field).toHaveValue("Brood");
  await userEvent.click(list.getByRole("button", { name: "Op de lijst" }));
  const [first, retry] = apply.mock.calls.map(([operation]) => operation);
  expect(first).toEqual({ action: "addLine", id: expect.any(String), text: "Brood" });
  // Equality includes the id, so a fresh id on the second attempt would fail here.
  expect(retry).toEqual(first);
  expect(field).toHaveValue("");

  await userEvent.click(list.getByRole("checkbox"));
  await userEvent.click(list.getByRole("button", { name: "Afwasmiddel van de lijst halen" }));
  expect(apply.mock.calls.slice(2).map(([operation]) => operation)).toEqual([
    { action: "checkLine", id: "l-1", done: true },
    { action: "removeLine", id: "l-1" },
  ]);
});

test("away from home the own lines are only shown: nothing to tick, remove or add", () => {
  render(<OwnShoppingLines lines={[{ id: "l-1", text: "Brood", done: true, addedBy: null }]} busy={false} />);
  const list = within(screen.getByRole("region", { name: "Ook nog halen" }));
  expect(list.getByRole("checkbox")).toBeDisabled();
  expect(list.getByRole("checkbox")).toBeChecked();
  // `queryBy…` returns null where `getBy…` would throw, so absence can be asserted.
  expect(list.queryByRole("button")).toBeNull();
  expect(list.queryByLabelText("Zelf toevoegen")).toBeNull();
  expect(list.getByText(/afvinken kan weer zodra je verbinding hebt/)).toBeInTheDocument();
});
