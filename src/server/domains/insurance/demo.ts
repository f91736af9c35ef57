// The demo company's employers of record and policies, and where each employee pays. Built
// after the contracts and before payroll, whose demo year computes every month under the
// policy each person paid under in it.
import type { DemoPart } from "../demo/world.js";
import { DEMO_ENTITIES, DEMO_NOTE, DEMO_PLACEMENT, DEMO_POLICIES, HEAD_OFFICE } from "./demo-policies.js";

const text = (v: unknown): string => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

export const insuranceDemo: DemoPart = {
  name: "insurance",
  build(world) {
    const createdAt = new Date(world.options.now.getTime() - 400 * 86_400_000).toISOString();
    for (const e of DEMO_ENTITIES) world.add("entities", { ...e, createdAt, updatedAt: createdAt });
    const firstMonth = `${Number(world.today.slice(0, 4)) - 2}-01`;
    // One minute apart in the order listed: the head office's policy is the company's first.
    DEMO_POLICIES.forEach((p, i) => {
      const at = new Date(Date.parse(createdAt) + i * 60_000).toISOString();
      world.add("insurance_policies", { id: p.id, name: p.name, city: p.city, fromMonth: firstMonth, rounding: p.rounding, items: JSON.stringify(p.items), note: DEMO_NOTE, createdAt: at, updatedAt: at });
    });
    const entityOf = new Map<string, string>();
    for (const e of world.rows("employees")) {
      const place = DEMO_PLACEMENT[text(e.deptId)] ?? HEAD_OFFICE;
      e.entityId = place.entityId;
      e.policyId = place.policyId;
      e.hukouType = e.hukouType ?? "";
      entityOf.set(text(e.id), place.entityId);
    }
    // A contract's employer is the entity its employee works for.
    for (const c of world.rows("contracts")) c.entityId = entityOf.get(text(c.employeeId)) ?? HEAD_OFFICE.entityId;
  },
};
