// The workbench on the demo company with its four demo accounts: the whole company for
// admin, the technology centre for its head, one person for the front-end engineer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import type { DashboardAnswer } from "../../../contract/records.js";

let t: TestApp;
/**
 * Filled once before the tests, which only read it, so their order does not matter.
 */
const answers = new Map<string, DashboardAnswer>();

beforeAll(async () => {
  t = await createTestApp();
  for (const user of ["admin", "hr", "manager", "staff"]) {
    const res = await t.as(user, { method: "GET", url: "/api/dashboard" });
    expect(res.statusCode).toBe(200);
    answers.set(user, res.json() as DashboardAnswer);
  }
});
afterAll(async () => {
  await t.close();
});

const of = (user: string) => answers.get(user)!;
/**
 * Departments may be listed with a value of 0; they are dropped so that only those with people are
 * compared.
 */
const drawn = (d: DashboardAnswer) => d.deptDist.filter((x) => x.value > 0).map((x) => x.name);

describe("dashboard on the demo company", () => {
  // The departments' sum must equal the headcount: a person left out or counted twice would show
  // here.
  it("admin sees the 47 people on the books, all of them in a first-level department", () => {
    const d = of("admin");
    expect(d.cards.headcount).toBe(47);
    expect(d.deptDist.reduce((s, x) => s + x.value, 0)).toBe(47);
    expect(d.headcountTrend).toHaveLength(6);
    expect(d.cards.monthlyCost).toBeGreaterThan(0);
  });

  // Every card must match admin's except `pending`, which depends on what the viewer may decide
  // and on whose applications they are, not on scope alone.
  it("hr has the whole company as well", () => {
    expect(of("hr").cards).toEqual({ ...of("admin").cards, pending: of("hr").cards.pending });
  });

  it("manager sees only the technology centre", () => {
    const d = of("manager");
    expect(drawn(d)).toEqual(["技术研发中心"]);
    expect(d.deptDist.find((x) => x.name === "技术研发中心")?.value).toBe(d.cards.headcount);
    expect(d.cards.headcount).toBeLessThan(of("admin").cards.headcount);
    expect(d.cards.monthlyCost).toBeLessThan(of("admin").cards.monthlyCost);
  });

  it("staff sees one person, herself", () => {
    const d = of("staff");
    expect(d.cards.headcount).toBe(1);
    expect(d.cards.pending).toBe(0);
    expect(d.deptDist.reduce((s, x) => s + x.value, 0)).toBe(1);
  });

  // Only plain counts are compared, since a narrower scope cannot raise them; a rate could well be
  // higher in a small team. The funnel is compared by position, so both answers must list the same
  // stages in the same order.
  it.each(["manager", "staff"])("%s never counts more than the whole company", (user) => {
    const mine = of(user);
    const all = of("admin");
    for (const key of ["headcount", "probation", "hiredThisMonth", "leftThisMonth", "openJobs", "candidates"] as const) {
      expect(mine.cards[key]).toBeLessThanOrEqual(all.cards[key]);
    }
    mine.funnel.forEach((stage, i) => expect(stage.value).toBeLessThanOrEqual(all.funnel[i].value));
  });
});
