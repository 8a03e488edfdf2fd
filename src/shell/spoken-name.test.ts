import { expect, test } from "vitest";
import { spokenName } from "./spoken-name.ts";

test.each<[string[], string, string]>([
  [["Indeling"], "Standaard maaltijdindeling", "Indeling. Standaard maaltijdindeling"],
  [
    ["Glas 250 ml"],
    "Glas: 250 milliliter water toevoegen",
    "Glas 250 ml. Glas: 250 milliliter water toevoegen",
  ],
  // Words that already hold what is shown stay as they are (case and punctuation aside).
  [["Sluiten"], "Portie sluiten", "Portie sluiten"],
  [
    ["Koelkast"],
    "Koelkast: open de gedeelde bereide voorraad",
    "Koelkast: open de gedeelde bereide voorraad",
  ],
  [["Koelkast 3"], "Koelkast: open", "Koelkast 3. Koelkast: open"],
  [
    ["Havermout", "", "372 kcal per 100 g"],
    "Bekijk Havermout",
    "Havermout, 372 kcal per 100 g. Bekijk Havermout",
  ],
  // Figures shown are found in words that hold them, in any script's digits.
  [["Glas 250 ml"], "Glas 250 ml toevoegen", "Glas 250 ml toevoegen"],
  [["Stap ٣"], "Naar stap ٣", "Naar stap ٣"],
  [
    ["Pizza 4 kazen", "1 portie"],
    "Acties voor Pizza 4 kazen tonen",
    "Pizza 4 kazen, 1 portie. Acties voor Pizza 4 kazen tonen",
  ],
  // Words with as many figures as shown, or more, are still compared.
  [["Ronde 2", "3 sets"], "Ronde 2, 3 sets starten", "Ronde 2, 3 sets starten"],
  [["12 g"], "Neem 10 of 12 g", "Neem 10 of 12 g"],
  [["12 g"], "Neem 10 of 13 g", "12 g. Neem 10 of 13 g"],
  [["Stap 3"], "Naar stap ٣", "Stap 3. Naar stap ٣"],
])("%j with %j is spoken as %j", (visible, words, name) => {
  expect(spokenName(visible, words)).toBe(name);
});
