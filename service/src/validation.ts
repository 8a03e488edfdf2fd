// The rules every text and id from outside keeps, in one place: command inputs, account bodies,
// imported tables and products from the online database. A command schema builds its strings only
// from the builders below; the registry checks that at start, so a new command cannot forget them.
import { z } from "zod";

/** What is wrong with a text, as the refusal names it. */
export type TextRule = "control" | "lineBreak" | "format" | "surrogate" | "missing" | "uuid" | "key";

const ruleCodes: Record<TextRule, string> = {
  control: "INVALID_TEXT",
  lineBreak: "INVALID_TEXT",
  format: "INVALID_TEXT",
  surrogate: "INVALID_TEXT",
  missing: "INVALID_INPUT",
  uuid: "INVALID_ID",
  key: "INVALID_ID",
};

/** The Dutch line for a broken rule; `field` is the quoted field name ("“naam”"). */
export function ruleMessage(rule: TextRule, field: string): string {
  switch (rule) {
    case "control":
      return `${field} bevat een stuurteken. Gebruik alleen gewone tekens.`;
    case "lineBreak":
      return `${field} moet op één regel passen.`;
    case "format":
      return `${field} bevat een onzichtbaar opmaak- of schrijfrichtingsteken.`;
    case "surrogate":
      return `${field} bevat een ongeldig teken.`;
    case "missing":
      return `Het veld ${field} ontbreekt.`;
    case "uuid":
      return `${field} moet een nieuwe id in de vorm van een UUID zijn.`;
    case "key":
      return `${field} is geen geldige id.`;
  }
}

export function ruleCode(rule: TextRule): string {
  return ruleCodes[rule];
}

/**
 * The issue to report: the first one, except that a union's own "no option fits" gives way to the
 * rule that one of its options broke, which is what the client needs to hear.
 */
export function reportedIssue(issues: readonly z.core.$ZodIssue[]): z.core.$ZodIssue {
  const first = issues[0]!;
  if (first.code !== "invalid_union") return first;
  for (const branch of first.errors) {
    const found = branch.map((issue) => reportedIssue([issue])).find((issue) => ruleOf(issue));
    if (found) return { ...found, path: [...first.path, ...found.path] };
  }
  return first;
}

/** The rule a zod issue broke, when it is one of ours. */
export function ruleOf(issue: z.core.$ZodIssue): TextRule | undefined {
  if (issue.code !== "custom") return undefined;
  const rule = (issue.params as { rule?: unknown } | undefined)?.rule;
  return typeof rule === "string" && rule in ruleCodes ? (rule as TextRule) : undefined;
}

// Control characters (C0, DEL, C1), and the line and paragraph separators.
const controlChars = /[\p{Cc}\u2028\u2029]/u;
const lineBreaks = /[\n\r]/;
// Format characters: bidi embeddings, overrides and isolates, zero-width spaces, the byte-order
// mark, soft hyphens, tags. A zero-width joiner inside an emoji (a cook, a family) is the emoji's own.
const formatChars = /\p{Cf}/u;
// With the u flag a surrogate that is not half of a pair stands alone as a code point.
const loneSurrogate = /\p{Cs}/u;
const emojiJoiner =
  /(\p{Extended_Pictographic}[\u{fe0f}\u{1f3fb}-\u{1f3ff}]?)\u200d(?=\p{Extended_Pictographic})/gu;

/** The first rule a text breaks, or undefined. `multiline` lets line breaks through (notes). */
export function textProblem(value: string, multiline = false): TextRule | undefined {
  if (loneSurrogate.test(value)) return "surrogate";
  if (multiline) value = value.replace(/\r\n?|\n/g, " ");
  else if (lineBreaks.test(value)) return "lineBreak";
  if (controlChars.test(value)) return "control";
  if (formatChars.test(value.replace(emojiJoiner, "$1"))) return "format";
  return undefined;
}

/** The form in which a text is stored and compared: NFC, and a note's line breaks as "\n". */
export function normalText(value: string, multiline = false): string {
  return (multiline ? value.replace(/\r\n?/g, "\n") : value).normalize("NFC");
}

/**
 * A text from elsewhere that is not refused but taken as well as it goes (a product name from the
 * online database, a name from Google): what breaks the rules becomes a space, then NFC, trimmed.
 */
export function cleanText(value: string): string {
  // U+E000 stands in for an emoji's own joiner below, so one that was there already goes first.
  const wellFormed = value.replace(/\p{Cs}/gu, "\ufffd").replace(/\u{e000}/gu, " ");
  let out = "";
  for (const char of wellFormed.replace(emojiJoiner, "$1\u{e000}")) {
    if (char === "\u{e000}") out += "\u200d";
    else out += textProblem(char) ? " " : char;
  }
  return out.normalize("NFC").replace(/\s+/g, " ").trim();
}

/** A note from elsewhere (an imported recipe's steps): cleaned line by line, its line breaks kept. */
export function cleanNote(value: string): string {
  return value
    .split(/\r\n?|\n|[\u2028\u2029]/)
    .map(cleanText)
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

/** At most `max` UTF-16 units, never cutting a character in two. */
export function clip(value: string, max: number): string {
  if (value.length <= max) return value;
  const cut = value.slice(0, max);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}

const shared = new WeakSet<z.ZodType>();

function mark<S extends z.ZodType>(schema: S): S {
  shared.add(schema);
  return schema;
}

/** Whether a string schema was made here (the registry refuses command strings made elsewhere). */
export function isSharedString(schema: z.ZodType): boolean {
  return shared.has(schema);
}

function fail(ctx: z.core.$RefinementCtx, rule: TextRule): never {
  ctx.addIssue({ code: "custom", message: rule, params: { rule } });
  return z.NEVER as never;
}

export interface TextOptions {
  /** At least this many characters after NFC (and, for required texts, after trimming). */
  min?: number;
  /** Line breaks allowed: the text is a note. */
  multiline?: boolean;
  /** A text of only spaces counts as missing. */
  required?: boolean;
}

/** A free text: no control, format or broken characters, NFC, at most `max` characters. */
export function text(max: number, options: TextOptions = {}) {
  const { min = 0, multiline = false, required = false } = options;
  return mark(
    z.string().transform((value, ctx): string => {
      const rule = textProblem(value, multiline);
      if (rule) return fail(ctx, rule);
      const normal = normalText(value, multiline);
      if (required && normal.trim() === "") return fail(ctx, "missing");
      if (normal.length > max) {
        ctx.addIssue({ code: "too_big", origin: "string", maximum: max, inclusive: true, input: value });
        return z.NEVER as never;
      }
      if (normal.length < min) {
        ctx.addIssue({ code: "too_small", origin: "string", minimum: min, inclusive: true, input: value });
        return z.NEVER as never;
      }
      return normal;
    }),
  );
}

/** A note: a free text in which line breaks are allowed. */
export function notes(max: number) {
  return text(max, { multiline: true });
}

export const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The id a client makes for a new record: a random version-4 UUID in lower case. */
export const newId = mark(
  z.string().superRefine((value, ctx) => {
    if (!uuidPattern.test(value)) ctx.addIssue({ code: "custom", message: "uuid", params: { rule: "uuid" } });
  }),
);

const keyPattern = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,99}$/;

/**
 * The id of a record that exists already (a journal, an entry, a meal moment, an exercise): a UUID
 * or a short key of letters, digits and "-_.:", so that it can never be a control character,
 * an object's own property or a text that collapses into another one.
 */
export const recordId = mark(
  z.string().superRefine((value, ctx) => {
    if (!keyPattern.test(value)) ctx.addIssue({ code: "custom", message: "key", params: { rule: "key" } });
  }),
);

/**
 * A text that a member passes on from elsewhere (the name of a file they import): never refused for
 * its characters, but cleaned as cleanText does.
 */
export function foreignText(max: number) {
  return mark(z.string().max(max).transform(cleanText));
}

/**
 * A document the service reads itself and never stores as it is (an imported recipe file): taken as
 * sent; whatever is kept of it is cleaned with cleanText or cleanNote on the way in.
 */
export function sourceDocument(max: number) {
  return mark(z.string().min(1).max(max));
}

/** A string of a fixed shape (a barcode, a market code). */
export function shaped(max: number, pattern: RegExp, message?: string) {
  return mark(z.string().max(max).regex(pattern, message));
}

/** A calendar day as YYYY-MM-DD; the handler checks that the day exists and says so in its own words. */
export const calendarDay = mark(
  z
    .string()
    .max(10)
    .superRefine((value, ctx) => {
      const rule = textProblem(value);
      if (rule) ctx.addIssue({ code: "custom", message: rule, params: { rule } });
    }),
);
