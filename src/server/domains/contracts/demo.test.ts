/*
 * Builds the demo company in memory from its organisation, employee, account and contract parts
 * and checks the contract rows for consistency. The checks run for three different "today" dates,
 * because the data is laid out relative to that day. Each test generates its own world from the
 * same seed, so none depends on another.
 */
import { describe, expect, it } from "vitest";
import { generateDemo } from "../demo/index.js";
import { orgDemo } from "../demo/org-demo.js";
import { employeesDemo } from "../demo/employees-demo.js";
import { accountsDemo } from "../demo/accounts-demo.js";
import type { DemoRow } from "../demo/world.js";
import { addDays } from "../../time.js";
import { contractsDemo } from "./demo.js";

const ACCOUNTS = [{ label: "超级管理员", username: "admin", password: "admin123" }, { label: "普通员工", username: "staff", password: "staff123" }];

async function company(today: string) {
  const now = new Date(`${today}T02:00:00.000Z`);
  return generateDemo({ seed: 20260101, today, now }, [orgDemo, employeesDemo, accountsDemo(ACCOUNTS), contractsDemo]);
}

const str = (v: unknown) => String(v ?? "");

describe.each(["2026-12-16", "2028-02-27", "2027-06-30"])("demo contracts around %s", (today) => {
  it("gives everyone on the books one labour contract in force and leavers none", async () => {
    const world = await company(today);
    const contracts = world.rows("contracts");
    for (const emp of world.rows("employees")) {
      const current = contracts.filter((c) => c.employeeId === emp.id && ["劳动合同", "劳务协议"].includes(str(c.type)) && ["履行中", "已到期"].includes(str(c.status)));
      if (emp.status === "已离职") {
        const own = contracts.filter((c) => c.employeeId === emp.id);
        expect(own.filter((c) => c.status === "履行中")).toEqual([]);
        // The contract with the latest start is the one the person left under. `reduce` has no
        // initial value, so a leaver without contracts makes the test throw.
        const last = own.reduce((a, b) => (str(b.startDate) > str(a.startDate) ? b : a));
        expect(["已终止", "已到期"]).toContain(last.status);
        // A terminated contract carries the leaving day as its termination date. One that ran out
        // has none, and its end date must be that day instead.
        expect(str(last.terminateDate || last.endDate)).toBe(str(emp.leaveDate));
      } else {
        expect(current).toHaveLength(1);
        // The current contract may start in the future, because one ending inside the warning
        // window is renewed early and the next term is already signed.
        expect(str(current[0].startDate) <= addDays(today, 92)).toBe(true);
      }
    }
  });

  it("has exactly the promised expiry mix among people on the books", async () => {
    const world = await company(today);
    const onBooks = new Set(world.rows("employees").filter((e) => e.status !== "已离职").map((e) => e.id));
    const current = world.rows("contracts").filter((c) => onBooks.has(c.employeeId) && ["履行中", "已到期"].includes(str(c.status)));
    const left = (c: DemoRow) => Math.round((Date.parse(`${str(c.endDate)}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86400000);
    // The exact list also proves that nobody else's contract ends within 90 days, agreements
    // included. The comparator is needed because the default sort compares numbers as text.
    expect(current.map(left).filter((d) => d <= 90).sort((a, b) => a - b)).toEqual([-6, 7, 18, 27, 45, 66, 83]);
    for (const c of current) expect(c.status).toBe(left(c) < 0 ? "已到期" : "履行中");
  });

  it("links renewals, numbers every contract once and leaves the counters past the numbers used", async () => {
    const world = await company(today);
    const contracts = world.rows("contracts");
    const byId = new Map(contracts.map((c) => [c.id, c]));
    const renewed = contracts.filter((c) => c.status === "已续签");
    expect(renewed.length).toBeGreaterThan(10);
    for (const old of renewed) {
      const next = contracts.find((c) => c.renewedFromId === old.id);
      expect(next, `successor of ${str(old.no)}`).toBeDefined();
      // Terms must join without a gap or overlap: an old end of 2026-05-31 requires a new start of
      // 2026-06-01.
      expect(next!.startDate).toBe(addDays(str(old.endDate), 1));
      expect(byId.get(next!.renewedFromId)).toBe(old);
    }
    const numbers = contracts.map((c) => str(c.no));
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const s of world.rows("sequences")) {
      const year = str(s.name).replace("contractNo:", "");
      // The prefix "HT" and the year take six characters, so HT20260042 yields 42. The counter
      // must equal the highest number used, or the next contract created would repeat or skip one.
      const used = numbers.filter((n) => n.startsWith(`HT${year}`)).map((n) => Number(n.slice(6)));
      expect(Math.max(...used)).toBe(s.value);
    }
    expect(contracts.some((c) => c.type === "保密协议")).toBe(true);
    expect(contracts.some((c) => c.type === "竞业限制协议")).toBe(true);
    expect(contracts.filter((c) => c.status === "已终止").every((c) => c.terminateDate && c.terminateReason)).toBe(true);
    for (const c of contracts) expect(str(c.endDate) > str(c.startDate)).toBe(true);
  });

  it("is the same company on every run", async () => {
    const [a, b] = [await company(today), await company(today)];
    expect(b.rows("contracts")).toEqual(a.rows("contracts"));
  });
});
