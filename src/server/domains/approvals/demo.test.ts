/*
 * Generates whole demo companies in memory and checks the approval chains laid over them. The
 * generator runs with a fixed seed, date and clock, so results can be compared between runs, and
 * the number of extra leave requests is the one thing the cases vary.
 */
import { describe, expect, it } from "vitest";
import { DEMO_SEED, generateDemo } from "../demo/index.js";
import { demoParts } from "../areas.js";
import type { DemoWorld } from "../demo/world.js";
import { TEST_NOW } from "../../testing/test-app.js";
import { approvalsDemoWith } from "./demo.js";
import { parseSteps } from "./approval-store.js";

const ACCOUNTS = [
  { label: "超级管理员", username: "admin", password: "admin123" },
  { label: "HR 管理员", username: "hr", password: "hr123456" },
  { label: "部门主管", username: "manager", password: "manager123" },
  { label: "普通员工", username: "staff", password: "staff123" },
];

/**
 * Swaps in the approvals part by name and keeps the other parts in their places, since that part
 * builds chains for records the others have already added.
 */
async function world(extraLeaves: number): Promise<DemoWorld> {
  const parts = demoParts(ACCOUNTS).map((p) => (p.name === "approvals" ? approvalsDemoWith({ extraLeaves }) : p));
  return generateDemo({ seed: DEMO_SEED, today: "2026-12-16", now: TEST_NOW }, parts);
}

/**
 * Maps each approval kind to its table and the status that means waiting there. Jobs use a
 * different word from the rest. The pairs must agree with the statuses the demo builder selects
 * by.
 */
const ENTRY: Record<string, [string, string]> = { leave: ["leaves", "待审批"], job: ["jobs", "审批中"], offer: ["offers", "待审批"], payroll: ["payrolls", "待审批"] };

describe("approvals demo", () => {
  it("gives every record waiting for approval exactly one chain, with a fallback, a stand-in and two levels", async () => {
    const w = await world(0);
    const chains = w.rows("approvals");
    for (const [kind, [table, status]] of Object.entries(ENTRY)) {
      for (const row of w.rows(table as never).filter((r) => r.status === status)) {
        // Exactly one, so both a forgotten record and a doubled chain fail.
        expect(chains.filter((c) => c.kind === kind && c.recordId === row.id)).toHaveLength(1);
      }
    }
    const accounts = new Set(w.rows("users").map((u) => String(u.employeeId)));
    const current = chains.map((c) => parseSteps(String(c.steps))[Number(c.current)]!);
    expect(current.some((s) => s.fallback)).toBe(true);
    // The length check matters: every() is true for an empty list, so a level with no approvers
    // would otherwise pass as one whose approvers lack accounts.
    expect(current.some((s) => s.approvers.length > 0 && s.approvers.every((a) => !accounts.has(a.employeeId)))).toBe(true);
    expect(chains.some((c) => parseSteps(String(c.steps)).length >= 2 && Number(c.current) === 0)).toBe(true);
    expect(chains.some((c) => Number(c.current) >= 1)).toBe(true);
  });

  it("is the same company every time", async () => {
    const [a, b] = await Promise.all([world(0), world(0)]);
    expect(b.rows("approvals")).toEqual(a.rows("approvals"));
  });

  it("scales to hundreds of extra leave requests without overlapping anyone's dates", async () => {
    const w = await world(400);
    const extra = w.rows("leaves").filter((l) => String(l.id).startsWith("lv_ap"));
    // Fewer than the 400 asked for is allowed, because a request is dropped when its person has no
    // free dates in ten weekly tries. The prefix also covers the up to two leaves the demo always
    // tries to add.
    expect(extra.length).toBeGreaterThan(300);
    const byPerson = new Map<string, { startDate: string; endDate: string }[]>();
    for (const l of w.rows("leaves").filter((x) => x.status !== "已驳回")) {
      const list = byPerson.get(String(l.employeeId)) ?? [];
      // Two ranges overlap when each starts no later than the other ends, so sharing a single day
      // counts. ISO dates sort correctly as text. Comparing with the earlier entries of the same
      // person covers every pair.
      for (const o of list) expect(String(l.startDate) <= o.endDate && String(l.endDate) >= o.startDate).toBe(false);
      list.push({ startDate: String(l.startDate), endDate: String(l.endDate) });
      byPerson.set(String(l.employeeId), list);
    }
    expect(w.rows("approvals").filter((c) => String(c.recordId).startsWith("lv_ap")).length).toBe(extra.length);
  });
});
