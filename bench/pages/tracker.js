// The baseline for the tracker day: the same day from the same JSON, written straight into the DOM
// with no framework, in the tracker's own class names so the same styles apply. A press on
// "Tracker" fetches the day and shows it; entries open and close, and the quick entry form opens.

const number = new Intl.NumberFormat("nl-NL", { maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat("nl-NL", { maximumFractionDigits: 0 });
const nutrients = ["protein", "carbs", "fat", "calories"];

function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className, text, label) {
  const node = el("button", className, text);
  node.type = "button";
  if (label) node.setAttribute("aria-label", label);
  return node;
}

function nutrientOf(entry, key) {
  const v = entry.snapshot[key];
  return v === null || v === undefined ? null : (v * entry.amount) / entry.snapshot.divisor;
}

function shown(value, key) {
  if (value === null) return "—";
  return key === "calories" ? number.format(value) : `${number.format(value)} g`;
}

function amountText(entry) {
  const amount = number.format(entry.amount);
  if (entry.snapshot.basis === "portie") return `${amount} ${entry.amount === 1 ? "portie" : "porties"}`;
  return `${amount} ${entry.snapshot.basis}`;
}

function entryCard(entry) {
  const li = el("li", "entry-card");
  const main = button("entry-card__main", undefined, `Acties voor ${entry.snapshot.name} tonen`);
  main.setAttribute("aria-expanded", "false");
  const what = el("span", "entry-card__what");
  what.append(
    el("span", "entry-card__name", entry.snapshot.name),
    el("span", "entry-card__amount", amountText(entry)),
  );
  main.append(what);
  for (const key of nutrients) {
    const kcal = key === "calories" ? " entry-card__value--kcal" : "";
    main.append(el("span", `entry-card__value${kcal}`, shown(nutrientOf(entry, key), key)));
  }
  li.append(main);
  return li;
}

function toggleEntry(li) {
  const main = li.firstChild;
  const open = li.classList.toggle("entry-card--expanded");
  main.setAttribute("aria-expanded", String(open));
  if (open) {
    const actions = el("div", "entry-card__actions");
    actions.append(
      button("tracker-button", "Bewerken"),
      button("tracker-button tracker-button--danger", "Verwijderen"),
    );
    li.append(actions);
  } else li.lastChild.remove();
}

function totals(name, entries) {
  const box = el("div", "meal-totals");
  const row = el("div", "meal-totals__row");
  row.setAttribute("role", "group");
  row.setAttribute("aria-label", `${name} totaal`);
  row.append(el("span", "meal-totals__caption", "Totaal"));
  for (const key of nutrients) {
    let sum = 0;
    for (const entry of entries) sum += nutrientOf(entry, key) ?? 0;
    row.append(
      el("span", "meal-totals__value", key === "calories" ? whole.format(sum) : `${whole.format(sum)} g`),
    );
  }
  box.append(row);
  return box;
}

function mealCard(meal, entries) {
  const section = el("section", "tracker-card meal-card");
  const header = el("header", "meal-card__header");
  const tools = el("div", "meal-card__tools");
  tools.append(
    button("tracker-button tracker-button--quiet", "Eerder", `Eerder gegeten toevoegen aan ${meal.name}`),
    button("tracker-button", "+ Toevoegen", `Toevoegen aan ${meal.name}`),
  );
  header.append(el("h2", "meal-card__title", meal.name), tools);
  section.append(header);
  if (entries.length > 0) {
    const columns = el("div", "meal-card__columns");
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

function summary(view) {
  const { day } = view;
  const section = el("section", "tracker-card day-summary");
  section.setAttribute("aria-label", "Dagvoortgang");
  const bar = el("div", "day-summary__bar");
  const quick = button("tracker-button", undefined, "Snelle registratie");
  quick.setAttribute("aria-expanded", "false");
  quick.append(el("span", "caption-long", "Snelle registratie"), el("span", "caption-short", "Snel"));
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
    button("tracker-button tracker-button--quiet", "Indeling", "Standaard maaltijdindeling"),
    quick,
  );
  bar.append(el("span", "day-picker__text", day.date === view.today ? "Vandaag" : day.date), tools);
  const rows = el("div", "day-summary__rows");
  for (const key of nutrients) {
    let sum = 0;
    for (const entry of day.entries) sum += nutrientOf(entry, key) ?? 0;
    rows.append(el("p", "progress-row", `${key}: ${whole.format(sum)}`));
  }
  section.append(bar, rows);
  return section;
}

function render(view) {
  const { day } = view;
  const root = el("div", "tracker");
  root.append(summary(view));
  const byMeal = new Map(day.layout.map((meal) => [meal.id, []]));
  for (const entry of day.entries) byMeal.get(entry.mealId)?.push(entry);
  for (const meal of day.layout) root.append(mealCard(meal, byMeal.get(meal.id)));
  const water = el("section", "tracker-card water-card");
  const drunk = day.hydration.entries.reduce((sum, w) => sum + w.amountMl, 0);
  water.append(el("h2", "", "Water"), el("p", "", `${whole.format(drunk)} ml`));
  root.append(water);
  root.addEventListener("click", (event) => {
    const main = event.target.closest(".entry-card__main");
    if (main) toggleEntry(main.parentElement);
  });
  document.querySelector("main").replaceChildren(root);
}

document.querySelector(".navbar button").addEventListener("click", async () => {
  const answer = await (await fetch("/day.json")).json();
  render(answer.view);
});
