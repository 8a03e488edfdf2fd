// A generated food catalogue of Dutch-looking products, made once per size and schema in the bench's
// cache folder (outside the repository): the key is the content of the migrations the catalogue
// depends on, so a change to the foods schema makes a new one.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { createMember } from "../../service/src/accounts/household.ts";
import { makeContext } from "../../service/src/app.ts";
import type { Db } from "../../service/src/area.ts";
import { areas } from "../../service/src/areas.ts";
import { migrate, openDatabase } from "../../service/src/db/open.ts";
import { foundHousehold } from "../../service/src/household.ts";
import { defaultSettings } from "../../service/src/settings.ts";
import { chosenFoods, loggedFoods } from "../search.ts";
import { cacheDir, root } from "./paths.ts";

/**
 * Makes a SQLite database of generated foods once, keeps it in the cache folder and hands out an
 * open connection to it. openCatalogue builds the file name from the size and schemaKey, runs
 * generate only when that file is absent, and reads the household and member ids back from the
 * database, so a new and a reused catalogue are opened the same way. The food names and nutrient
 * values come from one seeded sequence, which makes the order of the draws part of the result.
 */
const generatorVersion = 2;
const migrationsDir = join(root, "service", "src", "db", "migrations");

/**
 * The order carries meaning: generate gives the word at index i a weight of 1 / (i + 1), so moving
 * a word changes how common it is in the catalogue.
 */
export const bases = [
  "kaas",
  "melk",
  "yoghurt",
  "kwark",
  "brood",
  "beschuit",
  "appel",
  "peer",
  "banaan",
  "sinaasappelsap",
  "kipfilet",
  "gehakt",
  "rookworst",
  "ham",
  "zalm",
  "tonijn",
  "rijst",
  "pasta",
  "spaghetti",
  "aardappelen",
  "friet",
  "chips",
  "koekjes",
  "chocolade",
  "hagelslag",
  "pindakaas",
  "jam",
  "boter",
  "margarine",
  "olijfolie",
  "eieren",
  "tomaten",
  "komkommer",
  "paprika",
  "sla",
  "wortels",
  "broccoli",
  "spinazie",
  "uien",
  "champignons",
  "soep",
  "saus",
  "muesli",
  "havermout",
  "cornflakes",
  "granola",
  "noten",
  "amandelen",
  "rozijnen",
  "cola",
  "limonade",
  "thee",
  "koffie",
  "bier",
  "wijn",
  "ijs",
  "pizza",
  "lasagne",
  "hummus",
  "tofu",
];
const descriptors = [
  "volle",
  "halfvolle",
  "magere",
  "biologische",
  "light",
  "naturel",
  "gerookte",
  "gegrilde",
  "verse",
  "diepvries",
  "geraspte",
  "jonge",
  "belegen",
  "oude",
  "extra",
  "volkoren",
  "witte",
  "bruine",
  "zoete",
  "zoute",
  "pittige",
  "romige",
  "Griekse",
  "Italiaanse",
  "Franse",
  "huisgemaakte",
  "ongezouten",
  "suikervrije",
  "vegan",
  "glutenvrije",
  "mini",
  "grote",
  "kleine",
  "krokante",
  "zachte",
  "gemengde",
  "rode",
  "groene",
  "gele",
  "zwarte",
];
const flavours = [
  "",
  "",
  "",
  "met kruiden",
  "met honing",
  "met vanille",
  "met aardbei",
  "met knoflook",
  "met paprika",
  "met noten",
];
const sizes = ["100 g", "150 g", "200 g", "250 g", "400 g", "500 g", "1 kg", "330 ml", "500 ml", "1 l"];
const syllables = [
  "ba",
  "ko",
  "mi",
  "ren",
  "tel",
  "va",
  "lo",
  "dor",
  "ster",
  "fen",
  "ka",
  "bel",
  "zon",
  "wie",
  "ma",
  "ri",
];

/** A small, fixed pseudo-random sequence, so every machine makes the same catalogue. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The sum wraps at 32 bits, and this state belongs to one closure, so two generators never
    // disturb each other's sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives at least 0 and always less than 1, so
    // Math.floor(r() * length) is a valid index for a list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const brands = Array.from({ length: 400 }, (_, i) => {
  // Each brand has a seed of its own, so a longer list leaves the earlier brands as they were.
  const r = random(i + 1);
  const pick = () => syllables[Math.floor(r() * syllables.length)]!;
  // Indexes divisible by three (0, 3, 6) get two syllables, the others three. Nothing here removes
  // duplicates.
  const word = pick() + pick() + (i % 3 ? pick() : "");
  return word[0]!.toUpperCase() + word.slice(1);
});

/** The migrations up to the foods one, and any later one that touches the foods tables. */
function schemaKey(): string {
  // The sort fixes both the order of hashing and what "up to the foods one" means below, whatever
  // order the folder listing has.
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
  const foods = files.findIndex((f) => /food/.test(f));
  // The word lists and the drawing code are not hashed, so a change to them reaches existing
  // caches only when generatorVersion changes too.
  const hash = createHash("sha256").update(`generator ${generatorVersion}\n`);
  files.forEach((file, i) => {
    const sql = readFileSync(join(migrationsDir, file), "utf8");
    // The file name is hashed with the content, so renaming a counted migration also gives a new
    // key. With no foods migration the index is -1 and the content test alone decides.
    if (i <= foods || /\bfoods?\b|food_/.test(sql)) hash.update(`${file}\n${sql}\n`);
  });
  return hash.digest("hex").slice(0, 16);
}

/**
 * The connection in `db` is open and is the caller's to close. `built` is true only when this call
 * generated the file.
 */
export interface Catalogue {
  db: Db;
  householdId: string;
  memberId: string;
  size: number;
  file: string;
  built: boolean;
}

/**
 * Fills a new database at `file` and closes it before returning, because the caller renames the
 * file next. One generator serves foods, uses and choices in turn, so an extra draw anywhere
 * shifts everything after it.
 */
function generate(file: string, size: number): void {
  const db = openDatabase(file);
  migrate(db);
  // Making the fixture needs no durability; it is thrown away if interrupted.
  db.pragma("synchronous = OFF");
  const ctx = makeContext(db, defaultSettings({ dataDir: cacheDir() }));
  const household = foundHousehold(ctx, areas, "Catalogushuishouden");
  const member = createMember(
    db,
    { householdId: household.id, name: "Bench", username: "bench", passwordHash: null },
    Date.now(),
  );
  const insert = db.prepare(
    `INSERT INTO foods (household_id, name, brand, synonyms, source, basis, calories, protein, carbs, fat,
       source_note, barcode, barcode_key, starter, created_by, created_at)
     VALUES (?, ?, ?, '', 'Open Food Facts', ?, ?, ?, ?, ?, NULL, ?, ?, 0, NULL, ?)`,
  );
  const r = random(20261223);
  // Common foods are common: the base word is drawn with a falling (Zipf-like) weight.
  const weights = bases.map((_, i) => 1 / (i + 1));
  const total = weights.reduce((a, b) => a + b, 0);
  // Draws a point between 0 and the sum of the weights and walks the list until the point is used
  // up. For x = 1.2, "kaas" takes 1 and leaves 0.2, then "melk" takes 0.5 and falls below zero, so
  // "melk" is chosen. "Kaas" comes up in about 21 of 100 draws.
  const base = () => {
    let x = r() * total;
    for (let i = 0; i < bases.length; i++) {
      x -= weights[i]!;
      if (x <= 0) return bases[i]!;
    }
    // Reached only if rounding leaves a sliver of x after the last weight.
    return bases[0]!;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)]!;
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const second = r() < 0.3 ? ` ${pick(descriptors)}` : "";
      const flavour = pick(flavours);
      const name = `${pick(descriptors)}${second} ${base()}${flavour ? ` ${flavour}` : ""} ${pick(sizes)}`;
      // The running index keeps the barcodes distinct. They have 13 digits and barcode_key pads
      // them to 14: index 5 gives 8710000000005 and 08710000000005.
      const code = String(8_710_000_000_000 + i);
      // The arguments follow the order of the placeholders in the statement above. A brand costs a
      // second draw only when the first is below 0.9, so changing a probability also changes later
      // rows.
      insert.run(
        household.id,
        name[0]!.toUpperCase() + name.slice(1),
        r() < 0.9 ? pick(brands) : null,
        r() < 0.2 ? "ml" : "g",
        Math.round(r() * 600),
        Math.round(r() * 300) / 10,
        Math.round(r() * 800) / 10,
        r() < 0.1 ? null : Math.round(r() * 400) / 10,
        code,
        code.padStart(14, "0"),
        Date.now(),
      );
    }
  });
  // One transaction per 50,000 rows saves a commit for each row. A size of 120,000 runs as 0 to
  // 50,000, 50,000 to 100,000 and 100,000 to 120,000, with `to` exclusive.
  for (let from = 0; from < size; from += 50_000) batch(from, Math.min(size, from + 50_000));
  // What the member chose and logged before, so the ranking has something to weigh.
  const choose = db.prepare(
    "INSERT OR IGNORE INTO food_choices (household_id, member_id, query_key, food_id, times, last_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const use = db.prepare(
    "INSERT OR IGNORE INTO food_uses (household_id, member_id, food_id, times, last_at) VALUES (?, ?, ?, ?, ?)",
  );
  // The highest id bounds the draw rather than `size`, which also holds if the table had rows
  // before the batches ran.
  const { maxId } = db.prepare("SELECT max(id) AS maxId FROM foods").get() as { maxId: number };
  db.transaction(() => {
    for (let i = 0; i < loggedFoods; i++) {
      const foodId = 1 + Math.floor(r() * maxId);
      use.run(household.id, member.userId, foodId, 1 + Math.floor(r() * 20), Date.now());
      // Choices are made only for the first chosenFoods of the logged foods, so each chosen food
      // was also offered to food_uses.
      if (i < chosenFoods) {
        choose.run(household.id, member.userId, pick(bases), foodId, 1 + Math.floor(r() * 5), Date.now());
      }
    }
  })();
  // Moves what is still in the write-ahead log into the main file, since openCatalogue renames
  // that file alone.
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
}

export function openCatalogue(size: number, log: (text: string) => void): Catalogue {
  const dir = cacheDir("catalogue");
  const file = join(dir, `foods-${size}-${schemaKey()}.sqlite`);
  let built = false;
  // A file under its final name is complete, because it gets that name only after generate has
  // returned.
  if (!existsSync(file)) {
    // Older catalogues of this size belong to an earlier schema.
    for (const old of readdirSync(dir).filter((f) => f.startsWith(`foods-${size}-`))) rmSync(join(dir, old));
    log(`Generating a catalogue of ${size.toLocaleString("en")} foods into ${dir} (once per schema)`);
    const partial = `${file}.partial`;
    // A -wal or -shm left by an interrupted run must not be paired with the new database of the
    // same name.
    for (const suffix of ["", "-wal", "-shm"]) rmSync(partial + suffix, { force: true });
    generate(partial, size);
    renameSync(partial, file);
    built = true;
  }
  const db = openDatabase(file);
  // A reused file may predate migrations that do not touch foods: they leave the key unchanged and
  // are applied here.
  migrate(db);
  const { householdId } = db.prepare("SELECT id AS householdId FROM households LIMIT 1").get() as {
    householdId: string;
  };
  const { memberId } = db.prepare("SELECT id AS memberId FROM members LIMIT 1").get() as { memberId: string };
  return { db, householdId, memberId, size, file, built };
}
