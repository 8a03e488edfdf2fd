// The exercises every household starts with, in Dutch, by group; "Conditie" holds the cardio ones.
import type { Exercise } from "../../../src/core/wire/training.ts";

/**
 * Order matters here: the flattened index becomes the stored position, and loadExercises sorts by
 * it, so moving an entry reorders the list for households filled afterwards. The ids are what
 * templates refer to, and the demo throws when one it uses, such as "squat", is not in the
 * household's list.
 */
const byGroup: [group: string, exercises: [id: string, name: string][]][] = [
  [
    "Benen",
    [
      ["squat", "Squat"],
      ["beenpers", "Beenpers"],
      ["lunges", "Lunges"],
      ["roemeense-deadlift", "Roemeense deadlift"],
      ["hip-thrust", "Hip thrust"],
      ["kuitheffen", "Kuitheffen"],
    ],
  ],
  [
    "Borst",
    [
      ["bankdrukken", "Bankdrukken"],
      ["schuin-bankdrukken", "Schuin bankdrukken met dumbbells"],
      ["opdrukken", "Opdrukken"],
    ],
  ],
  [
    "Rug",
    [
      ["deadlift", "Deadlift"],
      ["lat-pulldown", "Lat pulldown"],
      ["roeien-halter", "Roeien met halter"],
      ["optrekken", "Optrekken"],
    ],
  ],
  [
    "Schouders",
    [
      ["schouderdrukken", "Schouderdrukken"],
      ["zijwaarts-heffen", "Zijwaarts heffen"],
      ["face-pull", "Face pull"],
    ],
  ],
  [
    "Armen",
    [
      ["bicepscurl", "Bicepscurl"],
      ["triceps-pushdown", "Triceps pushdown"],
      ["dips", "Dips"],
    ],
  ],
  [
    "Romp",
    [
      ["plank", "Plank"],
      ["dead-bug", "Dead bug"],
      ["hangend-beenheffen", "Hangend beenheffen"],
    ],
  ],
  [
    "Conditie",
    [
      ["hardlopen", "Hardlopen"],
      ["fietsen", "Fietsen"],
      ["roeien-ergometer", "Roeien op de ergometer"],
      ["crosstrainer", "Crosstrainer"],
      ["touwtjespringen", "Touwtjespringen"],
      ["stevig-wandelen", "Stevig wandelen"],
    ],
  ],
];

/**
 * Copies the group onto each exercise and keeps the order across groups: the six of "Benen" take
 * indexes 0 to 5, so "bankdrukken" comes out at 6.
 */
export const starterExercises: Exercise[] = byGroup.flatMap(([group, exercises]) =>
  exercises.map(([id, name]) => ({ id, name, group })),
);
