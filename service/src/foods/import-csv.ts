// `household import-foods FILE`: a CSV table of foods taken into a household's catalogue, for
// households that want more than the bundled table. A file with any faulty row is refused whole,
// so that it can be corrected and read again without doubles.
import { type FoodBasis, type FoodPortion, foodPortionLimits } from "../../../src/core/wire/foods.ts";
import type { Db } from "../area.ts";
import { clip, normalText, textProblem } from "../validation.ts";
import { findFoodByBarcode, insertFood, productBarcodePattern } from "./queries.ts";

/**
 * With errors empty, imported and skipped add up to the file's data rows; with any error both are
 * 0.
 */
export interface CsvImportResult {
  imported: number;
  /** Rows whose barcode the catalogue already holds. */
  skipped: number;
  /** Faulty rows (line numbers count from 1, the header included); when any, nothing was imported. */
  errors: { line: number; message: string }[];
}

/**
 * The header may name these in any order and leave out all but name; another name refuses the
 * file.
 */
const columns = [
  "name",
  "brand",
  "basis",
  "calories",
  "protein",
  "carbs",
  "fat",
  "synonyms",
  "barcode",
  "source_note",
  "portions",
];
/**
 * The free-text columns, checked for unwanted characters; the others have stricter checks of their
 * own.
 */
const textColumns = ["name", "brand", "synonyms", "source_note", "portions"];
/**
 * Highest accepted values, themselves included: 2000 calories pass, 2001 do not.
 */
const limits: Record<string, number> = { calories: 2000, protein: 200, carbs: 200, fat: 200 };

/** Splits CSV text into rows of fields: quoted fields may hold the separator, quotes ("") and line breaks. */
export function parseCsv(text: string, separator: string): { line: number; fields: string[] }[] {
  const rows: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = "";
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  // A byte order mark left in place would make the first field non-empty, so a quote opening the
  // first header name would be read as plain text.
  const source = text.replace(/^\uFEFF/, "");
  for (let i = 0; i < source.length; i++) {
    const ch = source[i]!;
    if (quoted) {
      // A doubled quote stands for one, and the extra step passes over its second half, which
      // would otherwise close the field.
      if (ch === '"' && source[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        if (ch === "\n") line++;
        field += ch;
      }
    } else if (ch === '"' && field === "") quoted = true;
    else if (ch === separator) {
      fields.push(field);
      field = "";
    } else if (ch === "\n" || ch === "\r") {
      // A carriage return with its line feed is one break, so the line is counted once.
      if (ch === "\r" && source[i + 1] === "\n") i++;
      fields.push(field);
      // Rows with only blank fields are dropped but still counted in line, so later messages keep
      // pointing at the right place.
      if (fields.some((f) => f.trim() !== "")) rows.push({ line: rowLine, fields });
      fields = [];
      field = "";
      line++;
      rowLine = line;
    } else field += ch;
  }
  // The last row may lack a line break. After a final break this is a single empty field, which
  // the same test drops.
  fields.push(field);
  if (fields.some((f) => f.trim() !== "")) rows.push({ line: rowLine, fields });
  return rows;
}

/**
 * Null is an empty cell, "bad" anything but plain digits with at most one decimal part. "3,6"
 * gives 3.6; "-1", ".5" and "1.234,5" are bad.
 */
function readNumber(text: string): number | null | "bad" {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (!/^\d+([.,]\d+)?$/.test(trimmed)) return "bad";
  return Number(trimmed.replace(",", "."));
}

/**
 * The column `portions`: household portions as "ei/eieren=60|doos/dozen=330", each a name, an
 * optional plural after "/" and its amount in the basis after "="; a message when it is faulty.
 */
export function readPortionsColumn(text: string): FoodPortion[] | string {
  const portions: FoodPortion[] = [];
  const seen = new Set<string>();
  // Blank parts go before the count, so a trailing "|" is harmless and an empty column gives an
  // empty list.
  const parts = text.split("|").filter((part) => part.trim() !== "");
  if (parts.length > foodPortionLimits.count) return `Geef hoogstens ${foodPortionLimits.count} porties.`;
  for (const part of parts) {
    // "ei/eieren=60" gives name "ei", plural "eieren" and amount 60; "ei=60" leaves the plural
    // empty.
    const match = /^([^/=]+)(?:\/([^=]*))?=\s*(\d+(?:[.,]\d+)?)$/.exec(part.trim());
    const name = match?.[1]?.trim() ?? "";
    const plural = match?.[2]?.trim() ?? "";
    const amount = match ? Number(match[3]!.replace(",", ".")) : Number.NaN;
    const fits = (words: string) => words.length <= foodPortionLimits.nameLength;
    if (
      !match ||
      name === "" ||
      !fits(name) ||
      !fits(plural) ||
      !(amount > 0) ||
      amount > foodPortionLimits.maxAmount
    )
      return `De portie '${part.trim()}' is geen naam=hoeveelheid (zoals ei/eieren=60).`;
    // Capitals do not make a different portion: "Ei" after "ei" is refused. Plurals are not
    // compared.
    const key = name.toLocaleLowerCase("nl");
    if (seen.has(key)) return `De portie '${name}' staat er twee keer in.`;
    seen.add(key);
    portions.push({ name, plural, amount });
  }
  return portions;
}

/**
 * Works in two passes: every row is checked and collected in foods first, and the database is
 * written only when no row failed.
 */
export function importFoodsCsv(db: Db, householdId: string, text: string, now = Date.now()): CsvImportResult {
  const firstLine = text.replace(/^\uFEFF/, "").split(/\r?\n/, 1)[0] ?? "";
  // The header decides: "name;basis;calories" splits into 3 by semicolon and 1 by comma, so
  // semicolon it is. A tie, such as a single column, gives the comma.
  const separator = firstLine.split(";").length > firstLine.split(",").length ? ";" : ",";
  const rows = parseCsv(text, separator);
  const header = rows.shift();
  if (!header) return { imported: 0, skipped: 0, errors: [{ line: 1, message: "Het bestand is leeg." }] };
  const index = new Map(header.fields.map((name, i) => [name.trim().toLowerCase(), i]));
  if (!index.has("name")) {
    return {
      imported: 0,
      skipped: 0,
      errors: [{ line: 1, message: "De kolom 'name' ontbreekt in de kopregel." }],
    };
  }
  // Empty header names pass, so a trailing separator does no harm. A misspelt one stops the
  // import, as its values would otherwise be left out silently.
  const unknown = header.fields.map((f) => f.trim().toLowerCase()).filter((f) => f && !columns.includes(f));
  if (unknown.length > 0) {
    return {
      imported: 0,
      skipped: 0,
      errors: [
        {
          line: 1,
          message: `Onbekende kolommen: ${unknown.join(", ")}. Bekend zijn: ${columns.join(", ")}.`,
        },
      ],
    };
  }
  // A row stops at its first fault but the loop goes on, so one attempt reports every faulty row,
  // each with one message.
  const errors: CsvImportResult["errors"] = [];
  const foods: { line: number; food: Parameters<typeof insertFood>[2] }[] = [];
  const seenBarcodes = new Set<string>();
  for (const row of rows) {
    const get = (name: string) => {
      const i = index.get(name);
      // A column absent from the header and a row that ends early both read as an empty cell.
      return i === undefined ? "" : normalText(row.fields[i] ?? "");
    };
    const fail = (message: string) => errors.push({ line: row.line, message });
    const broken = textColumns.find((column) => textProblem(get(column)) !== undefined);
    if (broken) {
      fail(`De kolom '${broken}' bevat een stuurteken, een regeleinde of een onzichtbaar teken.`);
      continue;
    }
    const name = get("name").trim();
    if (name.length < 2 || name.length > 300) {
      fail("De naam moet 2 tot 300 tekens hebben.");
      continue;
    }
    const basisText = get("basis").trim().toLowerCase() || "g";
    if (basisText !== "g" && basisText !== "ml") {
      fail("De basis moet 'g' of 'ml' zijn.");
      continue;
    }
    const values: Record<string, number | null> = {};
    let bad = false;
    for (const key of ["calories", "protein", "carbs", "fat"]) {
      const value = readNumber(get(key));
      // An empty cell is null and passes as unknown; "bad" is tested first because only a number
      // can be compared with the limit.
      if (value === "bad" || (value !== null && value > limits[key]!)) {
        fail(`De waarde '${get(key).trim()}' bij ${key} is geen getal van 0 tot ${limits[key]}.`);
        bad = true;
        break;
      }
      values[key] = value;
    }
    // The break above leaves only the loop over the four values; this moves on to the next row.
    if (bad) continue;
    // An empty barcode becomes null, so rows without one do not count as each other's doubles.
    const barcode = get("barcode").trim() || null;
    if (barcode !== null && !productBarcodePattern.test(barcode)) {
      fail("De barcode moet uit 8 tot 14 cijfers bestaan.");
      continue;
    }
    const portions = readPortionsColumn(get("portions"));
    if (typeof portions === "string") {
      fail(portions);
      continue;
    }
    if (barcode !== null) {
      // Twice in the file is an error, while a barcode already in the catalogue is merely skipped
      // below. Only rows that passed the checks above are remembered here.
      if (seenBarcodes.has(barcode)) {
        fail(`De barcode ${barcode} komt twee keer voor in het bestand.`);
        continue;
      }
      seenBarcodes.add(barcode);
    }
    foods.push({
      line: row.line,
      food: {
        name,
        brand: clip(get("brand").trim(), 200) || null,
        synonyms: get("synonyms").trim(),
        source: "Import",
        basis: basisText as FoodBasis,
        calories: values.calories ?? null,
        protein: values.protein ?? null,
        carbs: values.carbs ?? null,
        fat: values.fat ?? null,
        sourceNote: get("source_note").trim() || null,
        barcode,
        portions,
      },
    });
  }
  if (errors.length > 0) return { imported: 0, skipped: 0, errors };
  let imported = 0;
  let skipped = 0;
  // One transaction, so an insert that throws takes back the foods inserted before it.
  db.transaction(() => {
    for (const { food } of foods) {
      // The food already in the catalogue stays as it is; the row's values do not replace it.
      if (food.barcode && findFoodByBarcode(db, householdId, food.barcode)) {
        skipped++;
        continue;
      }
      insertFood(db, householdId, food, now);
      imported++;
    }
  })();
  return { imported, skipped, errors };
}
