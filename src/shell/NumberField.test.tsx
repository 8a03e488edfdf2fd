/*
 * Checks the typed-number field from text to browser validity: how text is read and shown, which
 * message a broken limit gives, and how the drawn field passes that message on. numberFieldProblem
 * reads its text with readDecimal, so the reading table also decides what the limits get to judge.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, test } from "vitest";
import { readDecimal } from "../core/decimal.ts";
import { fieldText } from "../core/format.ts";
import { NumberField, type NumberFieldProps, numberFieldProblem } from "./NumberField.tsx";

describe("reading and showing a typed number", () => {
  // A comma stands for the decimal point, so a second one, or a point beside it, leaves no number.
  test.each<[string, number | null]>([
    ["1,5", 1.5],
    ["37,5", 37.5],
    ["300,5", 300.5],
    [" 12.5 ", 12.5],
    [",5", 0.5],
    ["1,2,3", null],
    ["1.000,5", null],
    ["12 g", null],
    ["1e3", null],
    ["", null],
  ])("%j reads as %s", (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  // 1250.5 shows without a thousands separator, since text with both a point and a comma would not
  // read back.
  test.each<[number | null, number, string]>([
    [1.25, 3, "1,25"],
    [12.5, 1, "12,5"],
    [1250.5, 1, "1250,5"],
    [0.1 + 0.2, 3, "0,3"],
    [null, 1, ""],
  ])("%s shows as %j and reads back", (value, decimals, text) => {
    expect(fieldText(value, decimals)).toBe(text);
    if (value !== null) expect(readDecimal(text)).toBeCloseTo(value, decimals);
  });
});

describe("the field's limits", () => {
  // Decimals are checked first, then the step, then minimum and maximum. "1,3" has few enough
  // decimals but is 5.2 steps of 0.25; "1,125" is off the step too, yet scales to 112.5 and
  // already fails on its decimals.
  const limits = { min: 0, max: 20, decimals: 2, step: 0.25 };
  test.each<[string, Partial<NumberFieldProps>, string]>([
    ["1,5", limits, ""],
    ["", limits, ""],
    ["abc", limits, "Vul een getal in."],
    ["1,3", limits, "Vul een veelvoud van 0,25 in."],
    ["1,125", limits, "Gebruik hoogstens 2 decimalen."],
    ["-1", limits, "Vul een getal van minstens 0 in."],
    ["21", limits, "Vul een getal van hoogstens 20 in."],
    ["2,5", { min: 1, decimals: 0 }, "Vul een heel getal in."],
    [
      "22,35",
      { min: 0, decimals: 1, stepMessage: "Gebruik stappen van 0,1 kg." },
      "Gebruik stappen van 0,1 kg.",
    ],
    // Without limits the form judges: a non-number may be sent as null.
    ["veel", {}, ""],
    ["veel", { min: 0, max: 10000, allowNonNumber: true }, ""],
    ["10001", { min: 0, max: 10000, allowNonNumber: true }, "Vul een getal van hoogstens 10.000 in."],
  ])("%j with %o: %j", (text, props, problem) => {
    expect(numberFieldProblem(text, props)).toBe(problem);
  });

  test("the field keeps the comma, offers the decimal keyboard and reports its limit to the form", () => {
    // The typed text must come back as the value, because the limit is judged on that prop and set
    // on the element in a layout effect.
    function Harness() {
      const [text, setText] = useState("");
      return (
        <label>
          Porties
          <NumberField value={text} onValue={setText} min={0} max={20} decimals={2} />
        </label>
      );
    }
    render(<Harness />);
    const field = screen.getByRole("textbox", { name: "Porties" }) as HTMLInputElement;
    expect(field).toHaveAttribute("inputmode", "decimal");
    fireEvent.input(field, { target: { value: "1,5" } });
    expect(field.value).toBe("1,5");
    expect(field.validity.valid).toBe(true);
    fireEvent.input(field, { target: { value: "25" } });
    expect(field.validationMessage).toBe("Vul een getal van hoogstens 20 in.");
  });
});
