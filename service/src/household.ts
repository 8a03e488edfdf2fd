// Founding a household and the demo household: the foundation's records, then each area's part.

import { createHousehold, createMember, findHousehold, type HouseholdRow } from "./accounts/household.ts";
import { hashPassword } from "./accounts/secrets.ts";
import type { Area, DemoHousehold, Member, ServiceContext } from "./area.ts";

export function foundHousehold(ctx: ServiceContext, areas: readonly Area[], name: string): HouseholdRow {
  return ctx.db
    .transaction(() => {
      const household = createHousehold(ctx.db, name, ctx.now());
      for (const area of areas) area.onHouseholdCreated?.(ctx.db, household.id, ctx);
      return household;
    })
    .immediate();
}

export const demoUsername = "demo";

const demoMembers = [
  { name: "Sanne de Vries", username: demoUsername },
  { name: "Joris de Vries", username: "joris" },
  { name: "Fenna de Vries", username: "fenna" },
];

/**
 * A household of three with a few weeks of history from each area. Only "demo" can sign in with a
 * password; the other two are there to be seen.
 */
export async function createDemoHousehold(
  ctx: ServiceContext,
  areas: readonly Area[],
  password: string,
): Promise<DemoHousehold> {
  if (findHousehold(ctx.db)) throw new Error("This data folder already holds a household");
  const passwordHash = await hashPassword(password, ctx.settings.scryptLogN);
  return ctx.db
    .transaction(() => {
      const household = createHousehold(ctx.db, "Huize De Vries", ctx.now());
      for (const area of areas) area.onHouseholdCreated?.(ctx.db, household.id, ctx);
      const members: Member[] = demoMembers.map((m) =>
        createMember(
          ctx.db,
          {
            householdId: household.id,
            ...m,
            passwordHash: m.username === demoUsername ? passwordHash : null,
          },
          ctx.now(),
        ),
      );
      const demo: DemoHousehold = { householdId: household.id, members };
      for (const area of areas) area.demo?.(ctx.db, demo, ctx);
      return demo;
    })
    .immediate();
}

/** A fresh demo password is set at every demo start, so the printed sign-in always works. */
export async function setDemoPassword(ctx: ServiceContext, password: string): Promise<boolean> {
  const passwordHash = await hashPassword(password, ctx.settings.scryptLogN);
  const result = ctx.db
    .prepare("UPDATE members SET password_hash = ? WHERE username_key = ?")
    .run(passwordHash, demoUsername);
  return result.changes === 1;
}
