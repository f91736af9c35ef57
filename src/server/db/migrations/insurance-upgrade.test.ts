// Upgrading a company that paid under the one payroll setting: it gets one employer of
// record and one policy holding the setting's own rates and limits (not the shipped ones),
// every employee, contract and payslip line belongs to them, the stored payslips stay as
// they were, and the month computed again after the upgrade equals the one stored before.
// Runs on SQLite and on PostgreSQL.
import type { Migrator } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OpenedDatabase } from "../connection.js";
import { openUpgradeDatabase, type UpgradeDatabase } from "../../testing/upgrade-database.js";
import { buildRun, type RunEmployee } from "../../domains/payroll/payroll-run.js";
import { payrollPolicy, payrollSettingsFrom } from "../../domains/payroll/payroll-settings.js";
import { workingCalendar } from "../../domains/calendar/working-calendar.js";
import { holidayCalendarFrom } from "../../domains/calendar/calendar-settings.js";
import { computeStoredMonth } from "../../domains/payroll/month-inputs.js";
import { DEFAULT_SETTINGS } from "../../settings/defaults.js";

const UPGRADE = "028-insurance-entities";
const MONTH = "2026-10";

// A company in 宁波 with its own figures: none of them the shipped ones.
const SETTING = {
  city: "宁波",
  socialBase: { floor: 4000, ceiling: 20000 },
  housingBase: { floor: 2200, ceiling: 30000 },
  employeeRates: { pension: 0.08, medical: 0.02, unemployment: 0.005, housing: 0.12 },
  employerRates: { pension: 0.14, medical: 0.085, unemployment: 0.005, injury: 0.004, housing: 0.12 },
};

const PEOPLE: RunEmployee[] = [
  { id: "e_low", name: "低于下限", empNo: "N001", deptId: "d1", positionName: "", type: "全职", status: "在职", hireDate: "2020-01-01", leaveDate: "", baseSalary: 3000, allowance: 0 },
  { id: "e_mid", name: "基数之间", empNo: "N002", deptId: "d1", positionName: "", type: "全职", status: "在职", hireDate: "2021-03-01", leaveDate: "", baseSalary: 12345.67, allowance: 800 },
  { id: "e_high", name: "高于上限", empNo: "N003", deptId: "d1", positionName: "", type: "全职", status: "在职", hireDate: "2019-05-01", leaveDate: "", baseSalary: 45000, allowance: 2000 },
];

let upgrade: UpgradeDatabase;
let database: OpenedDatabase;
let migrator: Migrator;

beforeAll(async () => {
  upgrade = await openUpgradeDatabase();
  ({ database, migrator } = upgrade);
});
afterAll(async () => {
  await upgrade?.close();
});

describe("upgrading a company of one employer and one city", () => {
  it("keeps every payslip and computes the month again to the fen", async () => {
    expect(await upgrade.migrateToJustBefore(UPGRADE)).toBeUndefined();
    // The database as it was: the tables without the new columns (the typed schema has them already).
    const db = upgrade.rows;
    await db.insertInto("settings").values([{ id: "payroll", data: JSON.stringify(SETTING) }, { id: "company", data: JSON.stringify({ name: "宁波甬衡贸易有限公司" }) }]).execute();
    for (const p of PEOPLE) {
      await db.insertInto("employees").values({ id: p.id, name: p.name, empNo: p.empNo, deptId: p.deptId, type: p.type, status: p.status, hireDate: p.hireDate, leaveDate: "", baseSalary: p.baseSalary, allowance: p.allowance }).execute();
    }
    await db.insertInto("contracts").values({ id: "ct_1", employeeId: "e_mid", type: "劳动合同", no: "HT1", startDate: "2021-03-01", endDate: "2027-02-28", status: "履行中" }).execute();
    const calendar = workingCalendar(holidayCalendarFrom(DEFAULT_SETTINGS.find((s) => s.id === "holidays")!.data));
    const before = buildRun(PEOPLE, { month: MONTH, calendar, policy: payrollPolicy(payrollSettingsFrom(SETTING)), attendance: [], leaves: [], history: new Map() });
    await db.insertInto("payrolls").values({ id: `pr_${MONTH}`, month: MONTH, status: "已发放", ...before.totals, paidAt: "", createdAt: "" }).execute();
    // (nor the payroll parts added after it: severance, bonus, back pay, pay basis and the like)
    const pre024 = before.lines.map(
      ({
        entityId: _e, policyId: _p, injury: _i, maternity: _m, illness: _il, companyMaternity: _cm, companyIllness: _ci, severancePay: _sp, severanceTax: _st,
        unusedLeaveDays: _ud, annualBonus: _ab, annualBonusTax: _abt, annualBonusMethod: _abm, payBasis: _pb, backPay: _bp, backPayDetail: _bpd, taxFree: _tf, specialCatchUp: _sc, taxNote: _tn,
        nonCompetePay: _ncp, nonCompeteDetail: _ncd,
        ...rest
      }) => ({ runId: `pr_${MONTH}`, ...rest, specialDetail: "{}" }),
    );
    await db.insertInto("payroll_lines").values(pre024).execute();
    const storedBefore = await db.selectFrom("payroll_lines").selectAll().orderBy("employeeId").execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const entity = await database.db.selectFrom("entities").selectAll().execute();
    expect(entity.map((e) => [e.id, e.name])).toEqual([["ent_main", "宁波甬衡贸易有限公司"]]);
    const policy = await database.db.selectFrom("insurance_policies").selectAll().executeTakeFirstOrThrow();
    expect([policy.id, policy.city, policy.fromMonth, policy.rounding]).toEqual(["pol_main", "宁波", MONTH, "fen"]);
    expect(JSON.parse(policy.items)).toEqual([
      { kind: "养老", hukou: "", employeeRate: 8, employerRate: 14, baseFloor: 4000, baseCeiling: 20000, fixedEmployee: 0, fixedEmployer: 0 },
      { kind: "医疗", hukou: "", employeeRate: 2, employerRate: 8.5, baseFloor: 4000, baseCeiling: 20000, fixedEmployee: 0, fixedEmployer: 0 },
      { kind: "失业", hukou: "", employeeRate: 0.5, employerRate: 0.5, baseFloor: 4000, baseCeiling: 20000, fixedEmployee: 0, fixedEmployer: 0 },
      { kind: "工伤", hukou: "", employeeRate: 0, employerRate: 0.4, baseFloor: 4000, baseCeiling: 20000, fixedEmployee: 0, fixedEmployer: 0 },
      { kind: "住房公积金", hukou: "", employeeRate: 12, employerRate: 12, baseFloor: 2200, baseCeiling: 30000, fixedEmployee: 0, fixedEmployer: 0 },
    ]);
    const people = await database.db.selectFrom("employees").select(["id", "entityId", "policyId"]).orderBy("id").execute();
    expect(people.every((p) => p.entityId === "ent_main" && p.policyId === "pol_main")).toBe(true);
    expect((await database.db.selectFrom("contracts").select("entityId").executeTakeFirstOrThrow()).entityId).toBe("ent_main");

    // The stored lines: every amount as it was, now with their employer and policy.
    const storedAfter = await database.db.selectFrom("payroll_lines").selectAll().orderBy("employeeId").execute();
    const later = { unusedLeaveDays: 0, annualBonus: 0, annualBonusTax: 0, annualBonusMethod: "", payBasis: "", backPay: 0, backPayDetail: "[]", taxFree: 0, specialCatchUp: 0, taxNote: "", nonCompetePay: 0, nonCompeteDetail: "[]" };
    expect(storedAfter).toEqual(storedBefore.map((l) => ({ ...l, entityId: "ent_main", policyId: "pol_main", injury: 0, maternity: 0, illness: 0, companyMaternity: 0, companyIllness: 0, severancePay: 0, severanceTax: 0, ...later })));

    // The month computed again under the migrated policy (the run of the month itself is
    // not history for it) equals the month as stored.
    await database.db.deleteFrom("payroll_lines").execute();
    await database.db.deleteFrom("payrolls").execute();
    const again = await database.db.transaction().execute((trx) => computeStoredMonth(trx, MONTH));
    const byId = <T extends { employeeId: string }>(rows: readonly T[]): T[] => [...rows].sort((a, b) => a.employeeId.localeCompare(b.employeeId));
    // (a line computed now names its day-rate basis, which the stored one had no column for)
    expect(byId(again.lines.map((l) => ({ ...l, payBasis: "" })))).toEqual(byId(storedAfter.map(({ runId: _r, ...line }) => line)));
    expect(again.totals).toEqual(before.totals);
    // Below the floor, between the limits and above the ceiling: the three cases the limits make.
    expect(byId(again.lines).map((l) => l.socialBase)).toEqual([20000, 4000, 13145.67]);
  });
});
