import type { WebAppOps } from "./WebApp.tsx";

export function HouseholdSection(_props: { ops: WebAppOps }) {
  return (
    <section class="webapp-section" aria-labelledby="household-heading">
      <h1 id="household-heading">Huishouden</h1>
    </section>
  );
}
