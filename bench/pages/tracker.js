// The baseline for the tracker day: the same day from the same JSON, written straight into the DOM
// with no framework, in the tracker's own class names so the same styles apply. A press on
// "Tracker" fetches the day and shows it; entries open and close, and the quick entry form opens.

const nutrients = ["protein", "carbs", "fat", "calories"];
const missing = "—";

// Dutch notation as the app writes it: decimal comma, full stops between thousands, at most `decimals`
// decimals without trailing zeros, halves rounded away from zero on the shortest decimal text.
function dutch(value, decimals) {
  // Works on the decimal text of the number, not on its binary value. 1.005 at two decimals gives
  // "1,01", where toFixed(2) gives "1.00" because the stored double lies just below 1.005.
  if (!Number.isFinite(value)) return missing;
  const text = String(Math.abs(value));
  // Very large and very small numbers print with an exponent. "1.5e-7" splits into the digits "15"
  // and the point position 1 - 7 = -6, counted from the start of the digits.
  const [mantissa, exp] = text.split("e");
  const [w, f = ""] = mantissa.split(".");
  let digits = w + f;
  let point = w.length + (exp === undefined ? 0 : Number(exp));
  // Zeros are padded in until the point falls inside or at the end of the digits. For 1.5e-7 seven
  // zeros go in front, giving "0" and "00000015"; for 1e21 the single digit gets 21 zeros behind
  // it.
  if (point <= 0) {
    digits = "0".repeat(1 - point) + digits;
    point = 1;
  } else if (point > digits.length) digits += "0".repeat(point - digits.length);
  let whole = digits.slice(0, point);
  let fraction = digits.slice(point);
  if (fraction.length > decimals) {
    // 53 is the character code of "5", and the character tested is the first decimal that gets
    // dropped.
    const up = fraction.charCodeAt(decimals) >= 53;
    fraction = fraction.slice(0, decimals);
    if (up) {
      // Adding one to all digits as a single integer lets the carry run into the whole part: 9.96
      // at one decimal goes from 99 to 100, which splits into "10" and "0". The padding restores
      // leading zeros that BigInt drops: 0.05 goes from "00" to "01", so the result is "0,1".
      const bumped = String(BigInt(whole + fraction) + 1n).padStart(whole.length + decimals, "0");
      whole = bumped.slice(0, bumped.length - decimals);
      fraction = bumped.slice(bumped.length - decimals);
    }
  }
  fraction = fraction.replace(/0+$/, "");
  // The first replace strips leading zeros but keeps the last digit, so zero stays "0". The second
  // puts a full stop before each group of three: 1234567 becomes "1.234.567".
  const grouped = whole.replace(/^0+(?=\d)/, "").replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  // The sign is decided after rounding, so -0.04 at one decimal shows "0" and not "-0".
  const sign = value < 0 && !(grouped === "0" && fraction === "") ? "-" : "";
  return fraction === "" ? `${sign}${grouped}` : `${sign}${grouped},${fraction}`;
}

/**
 * Text is set through textContent, so names from the day appear literally and are not parsed as
 * HTML. Leaving it undefined gives an empty node for the caller to fill.
 */
function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A button inside a form submits it by default, so the type is set explicitly; quickForm changes
 * it back for its submit button.
 */
function button(className, text, label) {
  const node = el("button", className, text);
  node.type = "button";
  if (label) node.setAttribute("aria-label", label);
  return node;
}

/**
 * Scales the stored nutrient to the amount eaten: 12 per divisor 100 at an amount of 150 gives 18.
 * Null means unknown and must stay distinct from 0, because sums counts only known values; a zero
 * divisor also ends up as null.
 */
function nutrientOf(entry, key) {
  const v = entry.snapshot.nutrients[key];
  if (v === null || v === undefined) return null;
  const value = (v * entry.amount) / entry.snapshot.divisor;
  return Number.isFinite(value) ? value : null;
}

/**
 * Calories are whole numbers without a unit, the others have one decimal and grams: 249.6 gives
 * "250" and 12.34 gives "12,3 g".
 */
function shown(value, key) {
  if (value === null) return missing;
  return key === "calories" ? dutch(value, 0) : `${dutch(value, 1)} g`;
}

function amountText(entry) {
  const amount = dutch(entry.amount, 2);
  const { basis, portion } = entry.snapshot;
  // The portion is named only while it still accounts for the amount. Two portions of 35 with an
  // amount of 70 show the count, the name and "(70 g)" for basis g; with an amount of 80 just "80
  // g" remains. The small margin absorbs floating-point error in the product.
  if (portion && Math.abs(portion.count * portion.amount - entry.amount) < 1e-6) {
    const name = portion.count !== 1 && portion.plural ? portion.plural : portion.name;
    return `${dutch(portion.count, 2)} ${name} (${amount} ${basis})`;
  }
  if (basis === "portie") return `${amount} ${entry.amount === 1 ? "portie" : "porties"}`;
  return `${amount} ${basis}`;
}

/**
 * Adds up the known values and counts them. Protein of 10, null and 5 gives total 15, known 2 and
 * complete false. An empty list counts as complete with total 0, so an empty day shows 0 instead
 * of a dash.
 */
function sums(entries) {
  const out = {};
  for (const key of nutrients) {
    let total = 0;
    let known = 0;
    for (const entry of entries) {
      const value = nutrientOf(entry, key);
      if (value !== null) {
        total += value;
        known++;
      }
    }
    out[key] = { total, known, complete: known === entries.length };
  }
  return out;
}

function entryCard(entry) {
  const li = el("li", "entry-card");
  const { name } = entry.snapshot;
  const amount = amountText(entry);
  // Formatted once and used twice, in the spoken label and in the visible spans, so the two cannot
  // differ.
  const values = nutrients.map((key) => shown(nutrientOf(entry, key), key));
  const label = `${[name, amount, ...values].join(", ")}. Acties voor ${name} tonen`;
  const main = button("entry-card__main", undefined, label);
  main.setAttribute("aria-expanded", "false");
  const what = el("span", "entry-card__what");
  what.append(el("span", "entry-card__name", name), " ", el("span", "entry-card__amount", amount));
  main.append(what);
  nutrients.forEach((key, i) => {
    const kcal = key === "calories" ? " entry-card__value--kcal" : "";
    // The separate space keeps the values apart in the card's text content, where adjoining spans
    // would run together.
    main.append(" ", el("span", `entry-card__value${kcal}`, values[i]));
  });
  li.append(main);
  return li;
}

/**
 * Relies on the order of children in the card: the main button is first and, while open, the
 * actions are last. Anything appended after the actions would be removed in their place on
 * closing.
 */
function toggleEntry(li) {
  const main = li.firstChild;
  const open = li.classList.toggle("entry-card--expanded");
  main.setAttribute("aria-expanded", String(open));
  if (open) {
    // The action buttons exist only while the entry is open, so a closed card costs just its main
    // button.
    const actions = el("div", "entry-card__actions");
    actions.append(
      button("tracker-button", "Bewerken"),
      button("tracker-button tracker-button--danger", "Verwijderen"),
    );
    li.append(actions);
  } else li.lastChild.remove();
}

const totalKeys = [
  ["protein", "Eiwit", "g"],
  ["carbs", "Koolhydraten", "g"],
  ["fat", "Vet", "g"],
  ["calories", "Calorieën", "kcal"],
];

/**
 * Each value is written twice: a full sentence in the tracker-sr-only span, and the bare figure,
 * which is aria-hidden so that it is not read out as well.
 */
function totals(name, entries) {
  const box = el("div", "meal-totals");
  const row = el("div", "meal-totals__row");
  row.setAttribute("role", "group");
  row.setAttribute("aria-label", `${name} totaal`);
  const caption = el("span", "meal-totals__caption", "Totaal");
  caption.setAttribute("aria-hidden", "true");
  row.append(caption);
  const totals = sums(entries);
  for (const [key, label, unit] of totalKeys) {
    const total = totals[key];
    const value = el("span", "meal-totals__value");
    const seen = el("span");
    seen.setAttribute("aria-hidden", "true");
    // Three cases: all values known gives a plain figure, some known gives a subtotal marked with
    // an asterisk, none known gives a dash. With 15 g from two of three entries the row shows "15*
    // g".
    if (total.complete || total.known > 0) {
      const figure = dutch(total.total, key === "calories" ? 0 : 1);
      const partial = !total.complete;
      value.append(
        el("span", "tracker-sr-only", `${label}: ${figure} ${unit}${partial ? ", bekend subtotaal" : ""}`),
      );
      seen.append(figure);
      if (partial) seen.append(el("sup", "", "*"));
      if (unit === "g") seen.append(" g");
    } else {
      value.append(el("span", "tracker-sr-only", `${label}: ${missing}, onbekend`));
      seen.append(missing);
    }
    value.append(seen);
    row.append(value);
  }
  box.append(row);
  if (nutrients.some((key) => !totals[key].complete))
    box.append(el("p", "meal-totals__note", "* Bekend subtotaal; één of meer waarden ontbreken."));
  return box;
}

function mealCard(meal, entries) {
  const section = el("section", "tracker-card meal-card");
  // Points at the id given to the title below, so meal ids have to be unique within the layout.
  section.setAttribute("aria-labelledby", `meal-${meal.id}`);
  const header = el("header", "meal-card__header");
  const tools = el("div", "meal-card__tools");
  const add = button("tracker-button", "+ Toevoegen", `Toevoegen aan ${meal.name}`);
  add.setAttribute("aria-expanded", "false");
  tools.append(
    button("tracker-button tracker-button--quiet", "Eerder", `Eerder gegeten toevoegen aan ${meal.name}`),
    add,
  );
  const title = el("h2", "meal-card__title", meal.name);
  title.id = `meal-${meal.id}`;
  header.append(title, tools);
  section.append(header);
  // A meal without entries keeps its header and buttons but gets no columns, list or totals.
  if (entries.length > 0) {
    const columns = el("div", "meal-card__columns");
    columns.setAttribute("aria-hidden", "true");
    // The empty first caption stands above the entry's name and amount; the other four follow the
    // order of nutrients.
    for (const caption of ["", "E", "K", "V", "KCAL"]) columns.append(el("span", "", caption));
    const list = el("ul", "meal-card__entries");
    for (const entry of entries) list.append(entryCard(entry));
    section.append(columns, list, totals(meal.name, entries));
  }
  return section;
}

function quickForm(layout) {
  const form = el("form", "tracker-form");
  form.noValidate = true;
  const field = (caption, input) => {
    const label = el("label", "tracker-field");
    label.append(el("span", "", caption), input);
    return label;
  };
  // The fields stay of type text, so a decimal comma can be typed, while inputMode asks a touch
  // device for a fitting keyboard.
  const input = (mode) => {
    const node = el("input");
    node.type = "text";
    node.inputMode = mode;
    return node;
  };
  const select = el("select");
  for (const meal of layout) {
    const option = el("option", "", meal.name);
    option.value = meal.id;
    select.append(option);
  }
  form.append(
    field("Naam", input("text")),
    field("Eetmoment", select),
    field("Energie (kcal)", input("decimal")),
    field("Eiwit (g)", input("decimal")),
    field("Koolhydraten (g)", input("decimal")),
    field("Vet (g)", input("decimal")),
  );
  const submit = button("tracker-button tracker-button--primary", "Toevoegen");
  submit.type = "submit";
  form.append(submit);
  return form;
}

const progressKeys = [
  ["calories", "Calorieën", "kcal"],
  ["protein", "Eiwit", "g"],
  ["carbs", "Koolhydraten", "g"],
  ["fat", "Vet", "g"],
];

// Grams from the day's energy target and its shares: 4 kcal per gram of protein and carbohydrate, 9 of fat.
function goalsOf(target) {
  // The shares are percentages, so 400 is 4 kcal times 100 and 900 is 9 times 100. With 2000 kcal,
  // 30% protein gives 150 g and 30% fat gives about 66.7 g.
  return {
    calories: target.calories,
    protein: (target.calories * target.proteinPct) / 400,
    carbs: (target.calories * target.carbsPct) / 400,
    fat: (target.calories * target.fatPct) / 900,
  };
}

function progressRow(label, total, goal, unit) {
  const decimals = unit === "kcal" ? 0 : 1;
  const value = total.complete || total.known > 0 ? dutch(total.total, decimals) : missing;
  const shownGoal = goal === null ? missing : dutch(goal, decimals);
  // The bar stays within 0 to 100 while the text keeps the real figures: 75 of 150 fills 50%, 180
  // of 150 fills 100%. A goal that is null or zero leaves it empty and avoids dividing by zero. An
  // incomplete total still fills the bar with its known part.
  const fill = Math.min(100, goal !== null && goal > 0 ? Math.max(0, (total.total / goal) * 100) : 0);
  const row = el("div", "progress-row");
  const line = el("div", "progress-row__line");
  line.append(
    el("span", "progress-row__label", label),
    el("span", "progress-row__value", `${value} / ${shownGoal} ${unit}`),
  );
  const bar = el("div", "tracker-bar");
  bar.setAttribute("role", "progressbar");
  bar.setAttribute("aria-label", `${label} voortgang`);
  bar.setAttribute("aria-valuemin", "0");
  bar.setAttribute("aria-valuemax", "100");
  // Without a goal there is no position to announce, so the value is left out and only the text
  // below describes the row.
  if (goal !== null) bar.setAttribute("aria-valuenow", String(Math.round(fill)));
  bar.setAttribute("aria-valuetext", `${value} van ${shownGoal} ${unit}`);
  const barFill = el("div", "tracker-bar__fill");
  barFill.style.width = `${fill}%`;
  bar.append(barFill);
  row.append(line, bar);
  let note = null;
  // Missing nutrient values take precedence over a missing goal, so a row carries at most one
  // note.
  if (!total.complete)
    note = total.known > 0 ? "Bekend subtotaal; voedingswaarde onvolledig." : "Voedingswaarde onbekend.";
  else if (goal === null) note = "Geen doel ingesteld.";
  if (note) row.append(el("p", "progress-row__note", note));
  return row;
}

function summary(view) {
  const { day } = view;
  const section = el("section", "tracker-card day-summary");
  section.setAttribute("aria-label", "Dagvoortgang");
  const bar = el("div", "day-summary__bar");
  const quick = button("tracker-button", undefined, "Snelle registratie");
  quick.setAttribute("aria-expanded", "false");
  quick.append(el("span", "caption-long", "Snelle registratie"), el("span", "caption-short", "Snel"));
  // Holds both the open state and the node to remove. Each opening builds a new form, so text
  // typed into a closed one is gone.
  let form = null;
  quick.addEventListener("click", () => {
    if (form) {
      form.remove();
      form = null;
    } else {
      form = quickForm(day.layout);
      bar.after(form);
    }
    quick.setAttribute("aria-expanded", String(form !== null));
  });
  const tools = el("div", "day-summary__tools");
  tools.append(
    button("tracker-button tracker-button--quiet", "Indeling", "Indeling. Standaard maaltijdindeling"),
    quick,
  );
  // The day picker: the native date input lies over the shown day.
  const picker = el("label", "day-picker");
  const pickerText = el("span", "day-picker__text", day.date === view.today ? "Vandaag" : day.date);
  pickerText.setAttribute("aria-hidden", "true");
  const pickerInput = el("input", "day-picker__input");
  pickerInput.type = "date";
  pickerInput.setAttribute("aria-label", "Dag kiezen");
  pickerInput.value = day.date;
  pickerInput.max = view.today;
  picker.append(pickerText, pickerInput);
  bar.append(picker, tools);
  const rows = el("div", "day-summary__rows");
  const totals = sums(day.entries);
  // A day without a target passes null for each goal, which progressRow shows as a dash.
  const goals = day.target ? goalsOf(day.target) : null;
  for (const [key, label, unit] of progressKeys)
    rows.append(progressRow(label, totals[key], goals ? goals[key] : null, unit));
  section.append(bar, rows, waterCard(view.journal, day.hydration));
  return section;
}

// The day's water as the tracker shows it: total against the goal, undo, settings and the presets.
function waterCard(journal, hydration) {
  const { entries, goalMl } = hydration;
  const total = entries.reduce((sum, w) => sum + w.amountMl, 0);
  // A goal of zero counts as no goal, since it could not be divided by. With a goal, 1500 of 2000
  // ml fills 75%, and more than the goal stops at 100%.
  const hasGoal = goalMl !== null && goalMl !== 0;
  const fill = hasGoal ? Math.min(100, (total / goalMl) * 100) : 0;
  const card = el("section", "tracker-card water-card");
  card.setAttribute("aria-labelledby", "water-title");
  const top = el("div", "water-card__top");
  const heading = el("div");
  const title = el("h2", "water-card__title", "Water");
  title.id = "water-title";
  const shownTotal = `${dutch(total, 3)}${hasGoal ? ` / ${dutch(goalMl, 3)} ml` : " ml · geen historisch doel"}`;
  heading.append(title, el("p", "water-card__total", shownTotal));
  const tools = el("div", "water-card__tools");
  const icon = (label, glyph) => {
    const node = button("tracker-icon-button", undefined, label);
    const span = el("span", "", glyph);
    span.setAttribute("aria-hidden", "true");
    node.append(span);
    return node;
  };
  // Undo is offered only when there is a water entry to undo.
  if (entries.length > 0) tools.append(icon("Laatste waterregistratie ongedaan maken", "↶"));
  tools.append(icon("Waterdoel en snelknoppen aanpassen", "⚙"));
  top.append(heading, tools);
  const bar = el("div", "tracker-bar water-card__bar");
  if (hasGoal) {
    bar.setAttribute("role", "progressbar");
    bar.setAttribute("aria-label", "Watervoortgang");
    bar.setAttribute("aria-valuemin", "0");
    bar.setAttribute("aria-valuemax", "100");
    bar.setAttribute("aria-valuenow", String(Math.round(fill)));
    bar.setAttribute("aria-valuetext", `${dutch(total, 3)} van ${dutch(goalMl, 3)} milliliter`);
  }
  const barFill = el("div", "tracker-bar__fill");
  barFill.style.width = `${fill}%`;
  bar.append(barFill);
  // The class name ends in the number of presets, so the styles can choose a layout by count.
  const presets = el("div", `water-card__presets water-card__presets--${journal.hydration.presets.length}`);
  for (const preset of journal.hydration.presets) {
    const amount = `${dutch(preset.amountMl, 3)} ml`;
    const add = button(
      "water-preset",
      undefined,
      `${preset.name} ${amount}. ${preset.name}: ${preset.amountMl} milliliter water toevoegen`,
    );
    const plus = el("span", "water-preset__plus");
    plus.setAttribute("aria-hidden", "true");
    add.append(
      plus,
      el("span", "water-preset__name", preset.name),
      " ",
      el("span", "water-preset__amount", amount),
    );
    presets.append(add);
  }
  card.append(top, bar, presets);
  return card;
}

function render(view) {
  const { day } = view;
  const root = el("div", "tracker");
  root.append(summary(view));
  // A list is made for each meal up front, so meals without entries also get a card, in layout
  // order. An entry whose meal is not in the layout gets no card, though the day's sums still
  // include it.
  const byMeal = new Map(day.layout.map((meal) => [meal.id, []]));
  for (const entry of day.entries) byMeal.get(entry.mealId)?.push(entry);
  for (const meal of day.layout) root.append(mealCard(meal, byMeal.get(meal.id)));
  // One listener serves all entry cards. A click may land on a span inside the button, hence the
  // search upwards with closest.
  root.addEventListener("click", (event) => {
    const main = event.target.closest(".entry-card__main");
    if (main) toggleEntry(main.parentElement);
  });
  // The tree is built detached and put in place in one step, so the browser lays out the finished
  // day and not each card as it is added.
  document.querySelector("main").replaceChildren(root);
}

// The day is fetched on the press and not ahead of it, so the measured time includes the request,
// the parsing and the building of the DOM.
document.querySelector(".navbar button").addEventListener("click", async () => {
  const answer = await (await fetch("/day.json")).json();
  render(answer.view);
});
