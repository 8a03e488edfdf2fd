/*
 * Drives the meal moments editor through its rendered dialog, finding controls by role and by
 * their Dutch accessible names, so a changed label breaks these tests as surely as changed
 * behaviour. renderEditor mounts the editor with two spies in place of the real save and close.
 * The tests then either read the dialog or inspect what the spies received. Together they cover
 * closing, the limits on the list, reordering and adding, and the refusal of blank names.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import type { MealLayout } from "../../core/wire/tracker.ts";
import { testLayout } from "./fixtures.ts";
import { LayoutEditor } from "./LayoutEditor.tsx";

/**
 * `accept` plays the answer to a save: true lets the editor close, false keeps it open. `busy` is
 * fixed at false, so a disabled button in these tests comes from the list's own limits.
 */
function renderEditor(initial: MealLayout = testLayout, accept = true) {
  const onSave = vi.fn(async (_layout: MealLayout) => accept);
  const onClose = vi.fn();
  render(<LayoutEditor initial={initial} busy={false} onSave={onSave} onClose={onClose} />);
  return { onSave, onClose, dialog: screen.getByRole("dialog", { name: "Maaltijdindeling" }) };
}

/**
 * Exactly at the limit: ids m0 to m15 with names Moment 1 to Moment 16.
 */
const sixteen = Array.from({ length: 16 }, (_, i) => ({ id: `m${i}`, name: `Moment ${i + 1}` }));

describe("meal moments editor", () => {
  test("opens on its close button, which closes it without saving", async () => {
    const { dialog, onClose, onSave } = renderEditor();
    const close = within(dialog).getByRole("button", { name: "Maaltijdindeling sluiten" });
    expect(close).toHaveFocus();
    await userEvent.click(close);
    expect(onClose).toHaveBeenCalled();
    expect(onSave).not.toHaveBeenCalled();
  });

  // The columns are the test's title, the starting layout, the button's name and whether it must
  // be disabled. The last case is the counterpart that must stay enabled.
  test.each<[string, MealLayout, string, boolean]>([
    ["one moment cannot lose it", [{ id: "a", name: "Alles" }], "Alles verwijderen", true],
    ["the first row cannot go up", testLayout, "Ontbijt omhoog", true],
    ["the last row cannot go down", testLayout, "Avondeten omlaag", true],
    ["a middle row can go down", testLayout, "Lunch omlaag", false],
  ])("%s", (_case, initial, button, disabled) => {
    const { dialog } = renderEditor(initial);
    expect(within(dialog).getByRole("button", { name: button }).hasAttribute("disabled")).toBe(disabled);
  });

  test("with 16 moments no more can be added", () => {
    const { dialog } = renderEditor(sixteen);
    expect(within(dialog).getByRole("button", { name: "Eetmoment toevoegen" })).toBeDisabled();
    expect(within(dialog).getByText("16 van maximaal 16 eetmomenten")).toBeInTheDocument();
  });

  test("moving down twice restores the order; a new row is focused and gets a new id, old rows keep theirs", async () => {
    const { dialog, onSave } = renderEditor();
    // The move buttons are named after the row's name, the fields after their position. After this
    // click Lunch is in row 1 and Ontbijt in row 2, so "Lunch omlaag" swaps the same two back.
    await userEvent.click(within(dialog).getByRole("button", { name: "Ontbijt omlaag" }));
    expect(within(dialog).getByLabelText("Naam eetmoment 1")).toHaveValue("Lunch");
    await userEvent.click(within(dialog).getByRole("button", { name: "Lunch omlaag" }));
    expect(within(dialog).getByLabelText("Naam eetmoment 1")).toHaveValue("Ontbijt");

    await userEvent.click(within(dialog).getByRole("button", { name: "Eetmoment toevoegen" }));
    const added = within(dialog).getByLabelText("Naam eetmoment 4");
    expect(added).toHaveFocus();
    // The new row has no name yet, so its buttons fall back on the position.
    expect(within(dialog).getByRole("button", { name: "Eetmoment 4 verwijderen" })).toBeEnabled();
    // The spaces around the name are deliberate: the saved layout below must hold "Supper" without
    // them.
    await userEvent.type(added, "  Supper ");
    await userEvent.clear(within(dialog).getByLabelText("Naam eetmoment 2"));
    await userEvent.type(within(dialog).getByLabelText("Naam eetmoment 2"), "Middag");
    await userEvent.click(within(dialog).getByRole("button", { name: "Bewaren" }));

    const [saved] = onSave.mock.calls[0]!;
    expect(saved.slice(0, 3)).toEqual([
      { id: "ontbijt", name: "Ontbijt" },
      { id: "lunch", name: "Middag" },
      { id: "avondeten", name: "Avondeten" },
    ]);
    // The pattern asks for the start of a random UUID: eight hex digits, four more, then a group
    // beginning with the version digit 4.
    expect(saved[3]).toEqual({ id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4/), name: "Supper" });
  });

  test("a name of only spaces is refused and typing clears the message", async () => {
    const { dialog, onSave, onClose } = renderEditor(testLayout, false);
    const field = within(dialog).getByLabelText("Naam eetmoment 3");
    await userEvent.clear(field);
    await userEvent.type(field, "   ");
    await userEvent.click(within(dialog).getByRole("button", { name: "Bewaren" }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Geef elk eetmoment een naam.");
    expect(onSave).not.toHaveBeenCalled();
    await userEvent.type(field, "Diner");
    expect(within(dialog).queryByRole("alert")).not.toBeInTheDocument();
    // The first press stopped at the blank name, so the single call counted below belongs to this
    // one.
    await userEvent.click(within(dialog).getByRole("button", { name: "Bewaren" }));
    // Refused by the service: the editor stays open.
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});
