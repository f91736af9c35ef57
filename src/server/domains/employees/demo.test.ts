/*
 * Builds the demo company in memory from a fixed seed and day, then checks each employee's
 * personnel changes against the employee record they should lead up to. A second test generates
 * the world twice and compares the rows, which holds only while the builders draw on the seed and
 * the given day, not on the clock.
 */
import { describe, expect, it } from "vitest";
import { generateDemo } from "../demo/index.js";
import { orgDemo } from "../demo/org-demo.js";
import { employeesDemo } from "../demo/employees-demo.js";
import { accountsDemo } from "../demo/accounts-demo.js";
import { personnelChangesDemo } from "./demo.js";

const options = { seed: 20260101, today: "2026-12-16", now: new Date("2026-12-16T02:00:00.000Z") };
/**
 * Order matters: the personnel changes read the departments, positions, employees and the "hr"
 * user, so their part comes last.
 */
const parts = [orgDemo, employeesDemo, accountsDemo([{ label: "HR", username: "hr", password: "hr123456" }]), personnelChangesDemo];

describe("demo personnel changes", () => {
  it("tells every employee's history up to the record as it stands", async () => {
    const world = await generateDemo(options, parts);
    const changes = world.rows("personnel_changes");
    for (const emp of world.rows("employees")) {
      const mine = changes.filter((c) => c.employeeId === emp.id);
      expect(mine.filter((c) => c.type === "入职")).toHaveLength(1);
      // Dates are YYYY-MM-DD, so comparing them as text orders them by day.
      expect(mine.every((c) => String(c.effectiveDate) >= String(emp.hireDate))).toBe(true);
      if (emp.regularDate) expect(mine.some((c) => c.type === "转正" && c.effectiveDate === emp.regularDate)).toBe(true);
      if (emp.status === "已离职" || emp.status === "待离职") {
        const leave = mine.find((c) => c.type === "离职");
        expect(leave?.effectiveDate).toBe(emp.leaveDate);
        // A leaving date after today must go with "待离职", one up to today with "已离职".
        expect(String(emp.leaveDate) > "2026-12-16").toBe(emp.status === "待离职");
      }
    }
    const types = new Set(changes.map((c) => c.type));
    for (const type of ["入职", "转正", "调岗", "晋升", "离职"]) expect(types.has(type)).toBe(true);
    expect(changes.every((c) => c.operatorName !== "")).toBe(true);
  });

  it("is the same on every run", async () => {
    const a = (await generateDemo(options, parts)).rows("personnel_changes");
    const b = (await generateDemo(options, parts)).rows("personnel_changes");
    expect(a).toEqual(b);
  });
});
