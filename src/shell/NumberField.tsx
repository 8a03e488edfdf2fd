// The one field for a typed number. A text field, because a number field drops the Dutch comma in
// browsers ("1,5" became 15): the decimal keyboard, or the numeric one for whole numbers, the
// typed text kept as it stands and read with its first comma as the decimal point. Its limits are
// checked as the platform's own constraints (custom validity), so `reportValidity`, `:invalid` and
// a form's own check work as with any other field.
import type { PartialInputHTMLAttributes, Ref } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { readDecimal } from "../core/decimal.ts";
import { formatNumber } from "../core/format.ts";

type InputAttributes = Omit<
  PartialInputHTMLAttributes<HTMLInputElement>,
  "type" | "inputMode" | "value" | "onInput" | "min" | "max" | "step" | "ref" | "list" | "role"
>;

export interface NumberFieldProps extends InputAttributes {
  /** The text as typed (a stored value enters through `fieldText`). */
  value: string;
  onValue(text: string): void;
  min?: number;
  max?: number;
  /** The most decimals allowed (any when absent); 0 makes a whole-number field with the numeric keyboard. */
  decimals?: number;
  /** A step the value must be a multiple of (0.25, 0.05), beyond the decimals. */
  step?: number;
  /** Replaces the message for a value off the decimals or the step. */
  stepMessage?: string;
  /** The form sends text that is no number as null (the limits still hold for numbers). */
  allowNonNumber?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * Why the typed text breaks the field's limits, or "" when it keeps them. Blank is left to
 * `required`; the decimals count only for a field with a minimum, a maximum or a step.
 */
export function numberFieldProblem(
  text: string,
  {
    min,
    max,
    decimals,
    step,
    stepMessage,
    allowNonNumber = false,
  }: Pick<NumberFieldProps, "min" | "max" | "decimals" | "step" | "stepMessage" | "allowNonNumber">,
): string {
  // A field without limits leaves every judgement to its form, which may send a non-number as null.
  const limited = min !== undefined || max !== undefined || step !== undefined;
  if (text.trim() === "" || !limited) return "";
  const value = readDecimal(text);
  if (value === null && allowNonNumber) return "";
  if (value === null) return decimals === 0 ? "Vul een heel getal in." : "Vul een getal in.";
  const scaled = decimals === undefined ? 0 : value * 10 ** decimals;
  if (Math.abs(scaled - Math.round(scaled)) > 1e-6 * Math.max(1, Math.abs(scaled))) {
    if (stepMessage) return stepMessage;
    if (decimals === 0) return "Vul een heel getal in.";
    return `Gebruik hoogstens ${decimals} ${decimals === 1 ? "decimaal" : "decimalen"}.`;
  }
  if (step !== undefined && Math.abs(value / step - Math.round(value / step)) > 1e-6) {
    return stepMessage ?? `Vul een veelvoud van ${formatNumber(step)} in.`;
  }
  if (min !== undefined && value < min) return `Vul een getal van minstens ${formatNumber(min)} in.`;
  if (max !== undefined && value > max) return `Vul een getal van hoogstens ${formatNumber(max)} in.`;
  return "";
}

export function NumberField({
  value,
  onValue,
  min,
  max,
  decimals,
  step,
  stepMessage,
  allowNonNumber,
  inputRef,
  class: className,
  ...rest
}: NumberFieldProps) {
  const own = useRef<HTMLInputElement | null>(null);
  const problem = numberFieldProblem(value, { min, max, decimals, step, stepMessage, allowNonNumber });
  // Again on every change of the text, which also clears what a form's own check set for the old text.
  useLayoutEffect(() => {
    own.current?.setCustomValidity(problem);
  }, [problem, value]);

  return (
    <input
      {...rest}
      ref={(element) => {
        own.current = element;
        if (typeof inputRef === "function") inputRef(element);
        else if (inputRef) inputRef.current = element;
      }}
      class={className ? `number-field ${className}` : "number-field"}
      type="text"
      inputMode={decimals === 0 ? "numeric" : "decimal"}
      autoComplete="off"
      spellcheck={false}
      value={value}
      onInput={(event) => onValue(event.currentTarget.value)}
    />
  );
}
