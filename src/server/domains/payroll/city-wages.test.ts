/*
 * Checks the city wage figures first as pure functions on small lists of rows, then through the
 * API, where saved figures must reach severance and non-compete agreements. The pure part needs no
 * app. The API part is one sequence on one database: each PUT replaces the whole list of cities,
 * so every later expectation rests on the save before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { cityWageFor, cityWagesFrom, cityWagesProblem, type CityWage } from "./city-wages.js";

/**
 * The default wages form a valid pair, so a case spells out only the figure it is about. They also
 * equal the figures a new test app starts with, which the first GET below relies on.
 */
const row = (city: string, year: number, averageMonthlyWage = 10000, minimumMonthlyWage = 2490): CityWage => ({ city, year, averageMonthlyWage, minimumMonthlyWage });

describe("city wage figures", () => {
  // The last two entries have no text as city and are dropped on reading, leaving three usable
  // rows in two cities.
  const rows = cityWagesFrom({ cities: [row("杭州", 2025), row("杭州", 2027, 11000, 2690), row("宁波", 2026, 9000, 2280), { city: 5 }, null] });

  it.each([
    [["杭州"], 2027, "杭州", 2027],
    [["杭州"], 2030, "杭州", 2027], // the latest year up to it
    [["杭州"], 2026, "杭州", 2025],
    [["杭州"], 2020, "杭州", 2025], // before the first row: the earliest
    [["宁波", "杭州"], 2027, "宁波", 2026], // the policy's city first
    [["上海", "杭州"], 2027, "杭州", 2027], // a city without figures: the company's
  ] as const)("%j in %i: %s %i", (cities, year, city, rowYear) => {
    expect(cityWageFor(rows, cities, year)).toMatchObject({ city, year: rowYear });
  });

  // With one city kept there is nothing to choose between, so its row answers for 上海 too. With
  // two, picking either would be arbitrary, and the result is null.
  it("reads one kept city for any city asked, and none of several for a city it lacks", () => {
    expect(cityWageFor([row("杭州", 2025)], ["上海"], 2027)?.city).toBe("杭州");
    expect(cityWageFor(rows, ["上海"], 2027)).toBeNull();
  });

  // Each refused list breaks one rule. A minimum of 0 is also below the average, so it has to be
  // caught by the check for positive figures and not by the comparison of the two.
  it.each([
    [[row("杭州", 2025), row("杭州", 2025, 12000)], "杭州 2025 年的标准重复了，每个城市每年只填一行"],
    [[row(" ", 2025)], "「城市」不能为空"],
    [[row("杭州", 2025, 0)], "杭州 2025 年：「上年度职工月平均工资」须大于 0"],
    [[row("杭州", 2025, 10000, 0)], "杭州 2025 年：「月最低工资标准」须大于 0"],
    [[row("杭州", 2025, 2000, 2490)], "杭州 2025 年：「月最低工资标准」应低于「上年度职工月平均工资」"],
    [[row("杭州", 2025), row("杭州", 2026)], null],
  ])("%j: %s", (list, problem) => {
    expect(cityWagesProblem(list)).toBe(problem);
  });
});

describe("GET/PUT /api/payroll/city-wages", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it("keeps the figures, audits them and caps severance and floors a non-compete by them", async () => {
    const shipped = await t.as("admin", { method: "GET", url: "/api/payroll/city-wages" });
    expect(shipped.json()).toEqual({ cities: [row("杭州", 2025)], city: "杭州" });
    const dup = await t.as("admin", { method: "PUT", url: "/api/payroll/city-wages", payload: { cities: [row("杭州", 2026), row("杭州", 2026)] } });
    expect([dup.statusCode, dup.json().error]).toEqual([400, "杭州 2026 年的标准重复了，每个城市每年只填一行"]);
    // The padded city name comes back trimmed, and 4000.005 becomes 4000.01.
    const put = await t.as("admin", { method: "PUT", url: "/api/payroll/city-wages", payload: { cities: [row("杭州", 2025), row(" 杭州 ", 2026, 5000, 4000.005)] } });
    expect([put.statusCode, put.json().cities]).toEqual([200, [row("杭州", 2025), row("杭州", 2026, 5000, 4000.01)]]);
    // Read before any further save: the refused duplicate wrote no entry, so this is the only one
    // with the action so far and needs no ordering.
    const audit = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "修改城市工资标准").executeTakeFirstOrThrow();
    expect(audit.detail).toBe("杭州 2025：月平均工资 10000，最低工资 2490；杭州 2026：月平均工资 5000，最低工资 4000.01");
    // Half a fen rounds up as every amount does, whatever the binary product says.
    const halves = await t.as("admin", { method: "PUT", url: "/api/payroll/city-wages", payload: { cities: [row("宁波", 2026, 10.075, 1.005)] } });
    expect(halves.json().cities).toEqual([row("宁波", 2026, 10.08, 1.01)]);
    // The save above left 宁波 alone with tiny wages. 杭州 is put back because the severance and the
    // agreement below are measured against its 2026 row.
    expect((await t.as("admin", { method: "PUT", url: "/api/payroll/city-wages", payload: { cities: [row("杭州", 2025), row("杭州", 2026, 5000, 4000.01)] } })).statusCode).toBe(200);

    // A departure in 2026 is capped at 3 × 5,000: the record's 20,000 is above it.
    const emp = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "封顶测算", deptId: "d_fin", hireDate: "2020-01-01", type: "全职", status: "在职", baseSalary: 20000, allowance: 0 } });
    const id = emp.json().id as string;
    const sev = await t.as("admin", { method: "GET", url: `/api/employees/${id}/severance?date=2026-12-31&reason=${encodeURIComponent("协商解除")}` });
    // 2020-01-01 to 2026-12-31 makes seven years, and 7 × 15,000 is 105,000.
    expect([sev.json().capped, sev.json().monthlyWage, sev.json().amount]).toEqual([true, 15000, 105000]);
    // Today (2026) the minimum wage is 4,000.01, above 30 % of a 10,000 wage.
    const low = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "竞业下限", deptId: "d_fin", hireDate: "2020-01-01", type: "全职", status: "在职", baseSalary: 10000, allowance: 0 } });
    const agreement = (compensation: number) =>
      t.as("admin", { method: "POST", url: "/api/contracts", payload: { employeeId: low.json().id, type: "竞业限制协议", startDate: "2026-12-16", endDate: "2028-12-15", restrictionMonths: 12, compensation } });
    // 4,000 clears the 3,000 that 30 % of the wage would ask and misses the minimum wage by one
    // fen, so only the city's figure can refuse it.
    const below = await agreement(4000);
    expect([below.statusCode, below.json().error]).toEqual([400, "每月经济补偿不得低于当地最低工资标准（4,000.01 元）"]);
    // The floor itself is allowed: exactly the minimum wage passes.
    expect((await agreement(4000.01)).statusCode).toBe(201);
  });
});
