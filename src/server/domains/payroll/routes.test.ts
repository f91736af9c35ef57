// Payroll runs through the HTTP API: the demo year of paid runs, generation and regeneration
// of the current month, the refusals, permissions and the per-viewer scope of lines.
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "../../auth/passwords.js";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { toFen, toYuan, withhold, NO_HISTORY, nextHistory, separateBonusTax, type TaxHistory } from "./payroll-calc.js";
import { employmentInMonth } from "./payroll-run.js";
import { openingHistory } from "./opening-balance.js";

/**
 * One pay line as the lines endpoint returns it, with money in yuan. The index signature lets
 * tests read fields not declared here, such as `name`, `empNo` and `specialDeduction`.
 */
interface Line {
  employeeId: string;
  deptId: string;
  gross: number;
  net: number;
  social: number;
  housing: number;
  tax: number;
  companyCost: number;
  base: number;
  allowance: number;
  bonus: number;
  overtime: number;
  attendanceDeduct: number;
  annualBonus: number;
  annualBonusTax: number;
  annualBonusMethod: string;
  [k: string]: unknown;
}
/**
 * `items` is not part of the list response; `listRuns` fetches the lines and attaches them. For a
 * scoped viewer the totals and `headcount` cover the visible lines, not the whole company.
 */
interface Run {
  id: string;
  month: string;
  status: string;
  items: Line[];
  totalGross: number;
  totalNet: number;
  totalCompanyCost: number;
  headcount: number;
  paidAt: string;
}

/**
 * Checked for presence on the first line of each run, so a field renamed in the response has to be
 * renamed here too.
 */
const LINE_FIELDS = [
  "employeeId", "name", "empNo", "deptId", "positionName", "base", "allowance", "bonus", "overtime", "other", "attendanceDeduct",
  "gross", "social", "housing", "tax", "net", "taxable", "companySocial", "companyHousing", "companyCost",
];

/**
 * One app and database serve the whole file, and the tests build on each other: 2026-12 starts
 * without a run, is generated, regenerated, withdrawn and generated again. Reordering the suites,
 * or running one test alone, breaks the later expectations.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // A payroll clerk who may see only the front-end team, and one who may also write.
  const feHead = await t.ctx.db.selectFrom("employees").select("id").where("deptId", "=", "d_fe").orderBy("empNo").executeTakeFirstOrThrow();
  // Both roles have data scope `dept` and differ in `payroll:write` alone. A refusal of `fe_w`
  // therefore tests the scope rule, while a refusal of `fe_r` tests the missing permission.
  await t.ctx.db
    .insertInto("roles")
    .values([
      { id: "role_fe_pay_r", code: "fe_pay_r", name: "前端薪酬查看", builtin: 0, permissions: JSON.stringify(["payroll:read"]), dataScope: "dept", sort: 90 },
      { id: "role_fe_pay_w", code: "fe_pay_w", name: "前端薪酬维护", builtin: 0, permissions: JSON.stringify(["payroll:read", "payroll:write"]), dataScope: "dept", sort: 91 },
    ])
    .execute();
  const passwordHash = await hashPassword(CLERK_PASSWORD);
  // The accounts are tied to an employee of `d_fe`; the scope tests expect that link to limit them
  // to this department's lines.
  await t.ctx.db
    .insertInto("users")
    .values([
      { id: "u_fe_r", username: "fe_r", name: "查看员", roleCode: "fe_pay_r", employeeId: feHead.id, status: "启用", lastLoginAt: "", passwordHash, createdAt: "" },
      { id: "u_fe_w", username: "fe_w", name: "维护员", roleCode: "fe_pay_w", employeeId: feHead.id, status: "启用", lastLoginAt: "", passwordHash, createdAt: "" },
    ])
    .execute();
});
afterAll(async () => {
  await t.close();
});

/**
 * Declared below `beforeAll` but read inside its callback, which runs after the module has been
 * evaluated, so the constant is already set by then.
 */
const CLERK_PASSWORD = "clerk123";
/**
 * Session cookies by user name, so a clerk logs in once. `listRuns` awaits its list request before
 * fetching lines in parallel, so the cookie is stored before the parallel calls need it.
 */
const clerkCookies = new Map<string, string>();

/** `t.as` for the demo accounts and for the clerks made here (who have their own password). */
async function as(user: string, options: InjectOptions) {
  // The `fe_` prefix is what separates the clerks from the demo accounts; a further account with
  // its own password needs the same prefix to be logged in here.
  if (!user.startsWith("fe_")) return t.as(user, options);
  let cookie = clerkCookies.get(user);
  if (!cookie) {
    cookie = await t.login(user, CLERK_PASSWORD);
    clerkCookies.set(user, cookie);
  }
  // `headers` is replaced, not merged: headers passed in `options` are lost for the clerks.
  return t.app.inject({ ...options, headers: { cookie } });
}

/**
 * `total` counts the lines matching the search, while `sums` covers the viewer's whole share of
 * the run, whatever the page or search.
 */
interface LinesPage {
  items: Line[];
  total: number;
  page: number;
  size: number;
  sums: { count: number; gross: number; net: number; tax: number; social: number; housing: number; companyCost: number };
}

/**
 * For requests expected to succeed: anything but 200 fails at once and shows the response body.
 * Refusals are tested through `as` or `t.as` directly.
 */
const linesPage = async (user: string, runId: string, query: Record<string, string> = {}) => {
  const res = await as(user, { method: "GET", url: `/api/payrolls/${runId}/lines`, query });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as LinesPage;
};

/** Every line of a run the viewer may see, page by page. */
async function allLines(user: string, runId: string): Promise<Line[]> {
  const out: Line[] = [];
  // With 45 lines, pages 1 and 2 bring 40, page 3 brings the last 5, and 45 >= 45 ends the loop.
  // The check for an empty page ends it too if `total` were larger than what the pages deliver.
  for (let page = 1; ; page++) {
    const answer = await linesPage(user, runId, { page: String(page), size: "20" });
    out.push(...answer.items);
    if (answer.items.length === 0 || out.length >= answer.total) return out;
  }
}

/** The run list, each run with its lines fetched from the lines endpoint. */
const listRuns = async (user: string): Promise<Run[]> => {
  // Newest month first: many tests take `[0]` as the latest run. Sixty per page leaves ample room
  // for the thirteen runs this file reaches.
  const res = await as(user, { method: "GET", url: "/api/payrolls?size=60&sort=month&order=desc" });
  expect(res.statusCode).toBe(200);
  const runs = res.json().items as Omit<Run, "items">[];
  // The list itself carries no lines: they come with their own request.
  for (const r of runs) expect(r).not.toHaveProperty("items");
  // `Promise.all` keeps the order of its input, so the runs stay sorted by month even when their
  // lines arrive out of order.
  return Promise.all(runs.map(async (r) => ({ ...r, items: await allLines(user, r.id) })));
};
/**
 * The payload is `unknown` and cast, so that malformed bodies can be sent to test the validation.
 */
const generate = (user: string, payload: unknown) => as(user, { method: "POST", url: "/api/payrolls/generate", payload: payload as Record<string, unknown> });
/**
 * Adds in fen and converts once at the end; adding yuan as floating-point numbers drifts (0.1 +
 * 0.2 is not 0.3) and would fail the exact comparison with the totals.
 */
const sumYuan = (lines: Line[], key: "gross" | "net" | "companyCost") => toYuan(lines.reduce((s, l) => s + toFen(l[key]), 0));

/**
 * The expected staff of a month, as `employmentInMonth` judges it from hire date, leave date and
 * status. Sorted by id, because callers compare it with a sorted list of line ids.
 */
async function onBooksIn(month: string): Promise<string[]> {
  const rows = await t.ctx.db.selectFrom("employees").select(["id", "hireDate", "leaveDate", "status"]).execute();
  return rows.filter((e) => employmentInMonth(e, month)).map((e) => e.id).sort();
}

describe("the demo year", () => {
  // Has to run before 2026-12 is generated, since the expected list ends at 2026-11.
  it("has the twelve months before the current one, all paid, newest first, the current month not generated", async () => {
    const runs = await listRuns("hr");
    expect(runs.map((r) => r.month)).toEqual([
      "2026-11", "2026-10", "2026-09", "2026-08", "2026-07", "2026-06", "2026-05", "2026-04", "2026-03", "2026-02", "2026-01", "2025-12",
    ]);
    for (const r of runs) {
      expect(r.id).toBe(`pr_${r.month}`);
      expect(r.status).toBe("已发放");
      // A comparison of text, so the 31st need not exist in the month: "2026-12-05" sorts after
      // "2026-11-31", while "2026-11-30" or an empty `paidAt` does not.
      expect(r.paidAt > `${r.month}-31`).toBe(true);
    }
  });

  it("each run has a full line for everyone on the books that month, and totals equal to the sums", async () => {
    for (const r of await listRuns("hr")) {
      // Comparing the whole id lists catches a missing employee, an extra one and a duplicate line
      // alike.
      expect(r.items.map((l) => l.employeeId).sort()).toEqual(await onBooksIn(r.month));
      for (const field of LINE_FIELDS) expect(r.items[0]).toHaveProperty(field);
      expect(r.headcount).toBe(r.items.length);
      expect(r.totalGross).toBe(sumYuan(r.items, "gross"));
      expect(r.totalNet).toBe(sumYuan(r.items, "net"));
      expect(r.totalCompanyCost).toBe(sumYuan(r.items, "companyCost"));
    }
  });

  it("quarter-end months pay bonuses", async () => {
    const runs = await listRuns("hr");
    const september = runs.find((r) => r.month === "2026-09")!;
    const august = runs.find((r) => r.month === "2026-08")!;
    expect(september.items.filter((l) => l.bonus > 0).length).toBeGreaterThan(30);
    // The counterpart to September: August does not end a quarter, so a single bonus there would
    // show that the month is ignored.
    expect(august.items.every((l) => l.bonus === 0)).toBe(true);
  });
});

describe("the demo's first month", () => {
  it("continues 2025 from the opening balances through November instead of taxing December as January", async () => {
    const december = (await listRuns("hr")).find((r) => r.month === "2025-12")!;
    const openings = await t.ctx.db.selectFrom("opening_balances").selectAll().where("year", "=", 2025).execute();
    expect(openings.length).toBeGreaterThan(30);
    const hires = new Map((await t.ctx.db.selectFrom("employees").select(["id", "hireDate"]).execute()).map((e) => [e.id, e.hireDate]));
    // Counts the lines really compared. Without it the test would pass even if the `continue`
    // below skipped every opening balance.
    let checked = 0;
    for (const o of openings) {
      const l = december.items.find((x) => x.employeeId === o.employeeId);
      // Someone with an opening balance may have no December line, for example after leaving
      // earlier.
      if (!l) continue;
      expect(o.throughMonth).toBe("2025-11");
      // Recomputes the December tax with the opening balance as the history of the year so far.
      // The 5000 is the monthly standard deduction of the shipped settings; if that changes, this
      // expectation must follow.
      const w = withhold(toFen(l.gross), toFen(l.social) + toFen(l.housing), toFen(5000), openingHistory(o, hires.get(o.employeeId) ?? ""), toFen(l.specialDeduction));
      expect(toYuan(w.tax), o.employeeId).toBe(l.tax);
      checked++;
    }
    expect(checked).toBeGreaterThan(30);
  });
});

describe("generating the current month", () => {
  it("refuses accounts without payroll write, and scoped writers", async () => {
    // None of these three may write payroll, so they are refused whatever their data scope.
    for (const user of ["staff", "manager", "fe_r"]) {
      const res = await generate(user, { month: "2026-12", regenerate: false });
      expect(res.statusCode, user).toBe(403);
    }
    // `fe_w` does hold the write permission and gets as far as the scope check, which answers with
    // its own message.
    const scoped = await generate("fe_w", { month: "2026-12", regenerate: false });
    expect(scoped.statusCode).toBe(403);
    expect(scoped.json().error).toBe("工资单覆盖全公司员工，需要「全部数据」的数据范围才能生成");
    // Sent without a cookie: an unauthenticated request gets 401, not the 403 of a known account
    // lacking the right.
    expect((await t.app.inject({ method: "POST", url: "/api/payrolls/generate", payload: { month: "2026-12" } })).statusCode).toBe(401);
  });

  it.each([
    [{ regenerate: false }, "「工资月份」不能为空"],
    [{ month: "2026-13" }, "「工资月份」不是有效的月份"],
    [{ month: "2026/12" }, "「工资月份」格式应为 YYYY-MM"],
    [{ month: "2026-12", regenerate: "1" }, "「已存在时重算」应为是或否"],
    [{ month: "2026-12", extra: 1 }, "不支持的字段「extra」"],
    [{ month: "2027-01" }, "不能生成未来月份的工资单"],
  ])("refuses %j with a message", async (payload, message) => {
    // A refused body must not leave a run behind, because the next test expects 2026-12 to be
    // created afresh with 201.
    const res = await generate("hr", payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  it("creates pr_2026-12 in 待审批 with a line for everyone on the books, totals the sums, an audit entry and an approval item", async () => {
    const res = await generate("hr", { month: "2026-12", regenerate: false });
    expect(res.statusCode).toBe(201);
    // `toEqual` also rejects additional keys. The warning is null while the 2026 calendar is
    // confirmed; the next test covers the other case.
    expect(res.json()).toEqual({ id: "pr_2026-12", month: "2026-12", status: "待审批", calendarWarning: null });

    const run = (await listRuns("hr"))[0];
    expect(run).toMatchObject({ id: "pr_2026-12", month: "2026-12", status: "待审批", paidAt: "" });
    expect(run.items.map((l) => l.employeeId).sort()).toEqual(await onBooksIn("2026-12"));
    expect(run.totalGross).toBe(sumYuan(run.items, "gross"));
    expect(run.totalNet).toBe(sumYuan(run.items, "net"));
    expect(run.totalCompanyCost).toBe(sumYuan(run.items, "companyCost"));
    expect(run.headcount).toBe(run.items.length);

    // The id breaks ties between audit entries with the same `createdAt`, so the latest one is
    // picked predictably.
    const audit = await t.ctx.db.selectFrom("audits").selectAll().where("module", "=", "payroll").orderBy("createdAt", "desc").orderBy("id", "desc").executeTakeFirstOrThrow();
    expect(audit).toMatchObject({ action: "生成工资单", detail: `2026-12 · ${run.items.length} 人` });

    const approvals = (await t.as("admin", { method: "GET", url: "/api/approvals" })).json();
    const items = (approvals.all as { kind: string; id: string }[]).filter((i) => i.kind === "payroll" && i.id === "pr_2026-12");
    expect(items).toHaveLength(1);
  });

  it("says when the month's working days and holiday overtime came from a calendar still 待确认", async () => {
    // Alters the shared calendar row, so it has to be put back before the other tests go on.
    await t.ctx.db.updateTable("calendar_years").set({ status: "待确认" }).where("year", "=", 2026).execute();
    try {
      // The run exists from the previous test, hence `regenerate: true`; without it the answer
      // would be the 409 for an existing month.
      const res = await generate("hr", { month: "2026-12", regenerate: true });
      expect(res.statusCode).toBeLessThan(300);
      expect(res.json().calendarWarning).toMatch(/^2026 年工作日历待确认，本月的计薪天数和节假日加班按暂定的节假日安排计算/);
    } finally {
      // In `finally`, so that a failed expectation above does not leave the calendar unconfirmed
      // for the tests that follow.
      await t.ctx.db.updateTable("calendar_years").set({ status: "已确认" }).where("year", "=", 2026).execute();
    }
  });

  it("continues the year's cumulative withholding from the paid months", async () => {
    // The list is newest first, but cumulative withholding has to be replayed from January on,
    // hence the `reverse`. December 2025 is filtered out because the accumulation starts anew with
    // each tax year.
    const runs = (await listRuns("hr")).filter((r) => r.month.startsWith("2026")).reverse();
    const history = new Map<string, TaxHistory>();
    let checked = 0;
    for (const run of runs) {
      for (const l of run.items) {
        // Employees without an earlier line in 2026, be it in January or in their first month
        // after joining, start from an empty history.
        const h = history.get(l.employeeId) ?? NO_HISTORY;
        const special = toFen(l.specialDeduction);
        // a year-end bonus taxed on its own (the demo pays some with the current month) stays
        // out of the cumulative withholding and has its tax by the monthly table
        const separateBonus = l.annualBonusMethod === "单独计税" ? toFen(l.annualBonus) : 0;
        // `gross` includes the year-end bonus, so a separately taxed one is taken out first: with
        // a gross of 50,000 and a separate bonus of 20,000, the cumulative method sees 30,000.
        const w = withhold(toFen(l.gross) - separateBonus, toFen(l.social) + toFen(l.housing), toFen(5000), h, special);
        expect(toYuan(w.tax), `${run.month} ${l.employeeId}`).toBe(l.tax);
        expect(toFen(l.annualBonusTax), `${run.month} ${l.employeeId}`).toBe(separateBonusTax(separateBonus));
        // Here the gross goes in whole, with `separateBonus` beside it, unlike the `withhold` call
        // above. The tax is the line's own figure, already shown equal to the recomputed one.
        history.set(l.employeeId, nextHistory(h, { gross: toFen(l.gross), social: toFen(l.social), housing: toFen(l.housing), tax: toFen(l.tax), specialDeduction: special, separateBonus }));
        checked++;
      }
    }
    // Guards against an empty replay: with few or no lines the loops above would pass without
    // proving anything.
    expect(checked).toBeGreaterThan(500);
    // the demo company declares special deductions: some lines take them
    expect(runs.flatMap((r) => r.items).filter((l) => toFen(l.specialDeduction) > 0).length).toBeGreaterThan(100);
  });

  it("refuses the same month again without regenerate", async () => {
    // Relies on the run created earlier in this suite; the conflict is 409 because the body itself
    // is valid.
    const res = await generate("hr", { month: "2026-12", regenerate: false });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe("2026-12 工资单已存在，如需重新计算请选择「覆盖重算」");
  });

  it("regenerates from current pay data, replacing the lines and restarting the chain", async () => {
    const target = (await listRuns("hr"))[0].items.find((l) => l.overtime === 0 && l.attendanceDeduct === 0 && l.base > 0)!;
    // The change stays in the database, so later generations of 2026-12 also use this salary.
    await t.ctx.db.updateTable("employees").set({ baseSalary: 30000, allowance: 0 }).where("id", "=", target.employeeId).execute();

    const res = await generate("admin", { month: "2026-12", regenerate: true });
    // Replacing an existing run answers 200, creating one answers 201.
    expect(res.statusCode).toBe(200);
    const run = (await listRuns("hr"))[0];
    expect(run.status).toBe("待审批");
    const line = run.items.find((l) => l.employeeId === target.employeeId)!;
    expect(line.base).toBe(30000);
    expect(line.allowance).toBe(0);
    // Exactly one line: recalculation must replace the old line, not add a second one for the same
    // person.
    expect(run.items.filter((l) => l.employeeId === target.employeeId)).toHaveLength(1);
    expect(run.totalGross).toBe(sumYuan(run.items, "gross"));

    const approvals = (await t.as("admin", { method: "GET", url: "/api/approvals" })).json();
    const items = (approvals.all as { kind: string; id: string; approval: { current: number } }[]).filter((i) => i.kind === "payroll" && i.id === "pr_2026-12");
    expect(items).toHaveLength(1);
    expect(items[0].approval.current).toBe(0);
    const audit = await t.ctx.db.selectFrom("audits").select(["action"]).where("module", "=", "payroll").orderBy("createdAt", "desc").orderBy("id", "desc").executeTakeFirstOrThrow();
    expect(audit.action).toBe("重算工资单");
  });

  // A paid month gets the same message with either value of `regenerate`, so the paid status
  // outranks the hint to choose recalculation, which could not succeed here anyway.
  it.each([
    [{ month: "2026-11", regenerate: true }, 409, "2026-11 工资单已发放，发放后不可修改"],
    [{ month: "2026-11", regenerate: false }, 409, "2026-11 工资单已发放，发放后不可修改"],
    // a month before a later run of the same year would break the cumulative withholding
    [{ month: "2025-06", regenerate: false }, 409, "已有 2025-12 的工资单：个税按月累计预扣，不能再生成或重算更早的 2025-06"],
  ])("refuses %j", async (payload, status, message) => {
    // The snapshot holds the runs with all their lines, so the comparison at the end also catches
    // a refusal that had already changed some amounts.
    const before = await listRuns("hr");
    const res = await generate("hr", payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
    expect(await listRuns("hr")).toEqual(before);
  });

  it("offers no write through the collection", async () => {
    for (const [method, url] of [
      ["POST", "/api/payrolls"],
      ["PATCH", "/api/payrolls/pr_2026-11"],
      ["DELETE", "/api/payrolls/pr_2026-11"],
    ] as const) {
      // Sent as `admin`, so that the 404 shows an absent route and not a missing permission.
      // DELETE goes without a body.
      const res = await t.as("admin", { method, url, payload: method === "DELETE" ? undefined : { status: "待审批" } });
      expect(res.statusCode, `${method} ${url}`).toBe(404);
    }
    expect((await listRuns("hr")).find((r) => r.month === "2026-11")?.status).toBe("已发放");
  });
});

describe("who sees which lines", () => {
  it("refuses the list to accounts without payroll read", async () => {
    for (const user of ["staff", "manager"]) {
      expect((await t.as(user, { method: "GET", url: "/api/payrolls?size=60" })).statusCode).toBe(403);
    }
  });

  it("a department-scoped viewer sees that department's lines and their totals only", async () => {
    const all = await listRuns("hr");
    const mine = await listRuns("fe_r");
    // Scope narrows the lines, not the list: the viewer still sees the same runs in the same
    // order.
    expect(mine.map((r) => r.id)).toEqual(all.map((r) => r.id));
    for (const r of mine) {
      const full = all.find((a) => a.id === r.id)!;
      const expected = full.items.filter((l) => l.deptId === "d_fe");
      // Without this, a run with no front-end lines would make the comparisons below hold
      // trivially.
      expect(expected.length).toBeGreaterThan(0);
      // `filter` keeps the order, so the scoped lines must also come in the same sequence as in
      // the full run.
      expect(r.items).toEqual(expected);
      expect(r.headcount).toBe(expected.length);
      expect(r.totalGross).toBe(sumYuan(expected, "gross"));
      expect(r.totalNet).toBe(sumYuan(expected, "net"));
      expect(r.totalCompanyCost).toBe(sumYuan(expected, "companyCost"));
      expect(r.totalGross).toBeLessThan(full.totalGross);
    }
  });
});

describe("a mistyped month and withdrawing a run", () => {
  const withdraw = (user: string, id: string) => as(user, { method: "POST", url: `/api/payrolls/${id}/withdraw`, payload: {} });

  it("refuses a month in which nobody was employed and creates nothing", async () => {
    const before = await listRuns("hr");
    // 1999 has no later run, so the rule against going back within a year does not apply; what
    // refuses the month is that nobody was employed in it.
    const res = await generate("hr", { month: "1999-01", regenerate: false });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("1999-01 没有在职员工，不能生成工资单，请检查工资月份");
    expect(await listRuns("hr")).toEqual(before);
    // The run list would not show an approval chain left without a run, so the table is queried
    // directly.
    expect(await t.ctx.db.selectFrom("approvals").select("id").where("recordId", "=", "pr_1999-01").execute()).toEqual([]);
  });

  it("refuses readers, scoped writers, paid runs and unknown runs", async () => {
    // Needs the pending 2026-12 run, and the refusals must leave it in place for the withdrawal
    // test below.
    for (const user of ["staff", "manager", "fe_r"]) expect((await withdraw(user, "pr_2026-12")).statusCode, user).toBe(403);
    const scoped = await withdraw("fe_w", "pr_2026-12");
    expect(scoped.statusCode).toBe(403);
    expect(scoped.json().error).toBe("工资单覆盖全公司员工，需要「全部数据」的数据范围才能撤回");
    // `hr` may withdraw pending runs, so this 409 comes from the paid status alone.
    const paid = await withdraw("hr", "pr_2026-11");
    expect(paid.statusCode).toBe(409);
    expect(paid.json().error).toBe("2026-11 工资单已发放，不能撤回");
    expect((await withdraw("hr", "pr_none")).statusCode).toBe(404);
  });

  it("withdraws a pending run with its lines and chain; the month can be generated again", async () => {
    expect((await listRuns("hr"))[0]).toMatchObject({ id: "pr_2026-12", status: "待审批" });
    const res = await withdraw("hr", "pr_2026-12");
    expect(res.statusCode).toBe(200);
    expect((await listRuns("hr"))[0].id).toBe("pr_2026-11");
    // Read from the tables, because once the run is gone the API no longer gives access to lines
    // or approvals left behind.
    expect(await t.ctx.db.selectFrom("payroll_lines").select("employeeId").where("runId", "=", "pr_2026-12").execute()).toEqual([]);
    expect(await t.ctx.db.selectFrom("approvals").select("id").where("kind", "=", "payroll").where("recordId", "=", "pr_2026-12").execute()).toEqual([]);
    const audit = await t.ctx.db.selectFrom("audits").select(["action", "detail"]).where("module", "=", "payroll").orderBy("createdAt", "desc").executeTakeFirstOrThrow();
    expect(audit.action).toBe("撤回工资单");
    // Besides proving that the month is free again, this leaves a pending 2026-12 run, which the
    // next test reads as the newest.
    expect((await generate("hr", { month: "2026-12", regenerate: false })).statusCode).toBe(201);
  });

  it("every generated line holds net = gross − social − housing − tax − annualBonusTax", async () => {
    const run = (await listRuns("hr"))[0];
    // Makes sure the bonus tax term is put to the test; if it were zero throughout, leaving it out
    // of the net would go unnoticed.
    expect(run.items.some((l) => toFen(l.annualBonusTax) > 0)).toBe(true);
    // Compared in fen to avoid rounding noise. For example, a gross of 10,000 less 1,050 social,
    // 700 housing and 97.50 tax, with no bonus tax, leaves 8,152.50, or 815,250 fen.
    for (const l of run.items) expect(toFen(l.net), l.employeeId).toBe(toFen(l.gross) - toFen(l.social) - toFen(l.housing) - toFen(l.tax) - toFen(l.annualBonusTax));
  });
});

describe("the lines of one run", () => {
  // Compares employee numbers as text, so "10" comes before "9"; the employee id settles equal
  // numbers and keeps the paging order fixed.
  const byEmpNo = (a: { empNo: unknown; employeeId: string }, b: { empNo: unknown; employeeId: string }) =>
    String(a.empNo) < String(b.empNo) ? -1 : String(a.empNo) > String(b.empNo) ? 1 : a.employeeId < b.employeeId ? -1 : 1;

  it("come in employee-number order, page by page, with the sums of the whole run", async () => {
    const lines = await t.ctx.db.selectFrom("payroll_lines").selectAll().where("runId", "=", "pr_2026-10").execute();
    // The two columns removed are stored with a line but not returned by the endpoint; `toEqual`
    // would fail on them.
    const expected = lines.map(({ runId: _r, specialDetail: _d, ...l }) => l).sort(byEmpNo);
    const first = await linesPage("hr", "pr_2026-10", { size: "10" });
    expect(first.total).toBe(expected.length);
    expect(first).toMatchObject({ page: 1, size: 10 });
    expect(first.items).toEqual(expected.slice(0, 10));
    const third = await linesPage("hr", "pr_2026-10", { size: "10", page: "3" });
    // Page 3 of 10 skips the first 20 lines, so it holds positions 20 to 29 counted from zero.
    expect(third.items).toEqual(expected.slice(20, 30));
    const beyond = await linesPage("hr", "pr_2026-10", { size: "10", page: "999" });
    // A page past the end is not an error: it is empty and still reports the full total.
    expect(beyond).toMatchObject({ items: [], total: expected.length });

    const fen = (key: "gross" | "net" | "tax" | "social" | "housing" | "companyCost") => toYuan(expected.reduce((s, l) => s + toFen(l[key]), 0));
    expect(first.sums).toEqual({
      count: expected.length, gross: fen("gross"), net: fen("net"), tax: fen("tax"),
      social: fen("social"), housing: fen("housing"), companyCost: fen("companyCost"),
    });
    const run = (await as("hr", { method: "GET", url: "/api/payrolls", query: { month: "2026-10" } })).json().items[0];
    // Ties the two endpoints together: the sums over the lines must agree with the totals the run
    // list shows.
    expect([first.sums.count, first.sums.gross, first.sums.net, first.sums.companyCost]).toEqual([run.headcount, run.totalGross, run.totalNet, run.totalCompanyCost]);
  });

  it("a search matches names and employee numbers literally; the sums stay those of the run", async () => {
    // 500 is the largest page the endpoint gives, enough to hold the whole run at once.
    const whole = await linesPage("hr", "pr_2026-10", { size: "500" });
    const someone = whole.items[7];
    const byName = await linesPage("hr", "pr_2026-10", { q: String(someone.name) });
    expect(byName.items.map((l) => l.employeeId)).toContain(someone.employeeId);
    expect(byName.items.every((l) => String(l.name).includes(String(someone.name)))).toBe(true);
    // Here `total` follows the search, and the matches fit on one page, so both counts agree.
    expect(byName.total).toBe(byName.items.length);
    expect(byName.sums).toEqual(whole.sums);
    const byNumber = await linesPage("hr", "pr_2026-10", { q: String(someone.empNo) });
    expect(byNumber.items.map((l) => l.employeeId)).toEqual([someone.employeeId]);
    // LIKE wildcards typed by the user match themselves only.
    expect(await linesPage("hr", "pr_2026-10", { q: "%" })).toMatchObject({ items: [], total: 0 });
    // In LIKE an unescaped underscore matches any one character, so practically every name would
    // be found instead of none.
    expect(await linesPage("hr", "pr_2026-10", { q: "_" })).toMatchObject({ items: [], total: 0 });
  });

  it("keep to the viewer's scope, also when searched for someone outside it", async () => {
    const all = await allLines("hr", "pr_2026-10");
    const outsider = all.find((l) => l.deptId !== "d_fe")!;
    const mine = await linesPage("fe_r", "pr_2026-10", { size: "500" });
    expect(mine.items).toEqual(all.filter((l) => l.deptId === "d_fe"));
    expect(mine.sums.count).toBe(mine.items.length);
    // An exact employee number from another department gives an empty page with status 200, so the
    // search does not reveal that the person has a line.
    expect(await linesPage("fe_r", "pr_2026-10", { q: String(outsider.empNo) })).toMatchObject({ items: [], total: 0 });
  });

  it.each([
    ["an unknown run", "admin", "/api/payrolls/pr_1999-01/lines", {}, 404, "记录不存在"],
    ["a page of zero", "admin", "/api/payrolls/pr_2026-10/lines", { page: "0" }, 400, "「页码」应为正整数"],
    ["an unknown parameter", "admin", "/api/payrolls/pr_2026-10/lines", { sort: "tax" }, 400, "不支持的字段「sort」"],
    ["an account without payroll read", "manager", "/api/payrolls/pr_2026-10/lines", {}, 403, null],
  ])("refuse %s", async (_name, user, url, query, status, message) => {
    const res = await t.as(user, { method: "GET", url, query });
    expect(res.statusCode).toBe(status);
    // The null in the table means that only the status is checked for that case.
    if (message) expect(res.json().error).toBe(message);
  });

  it("cap the page size", async () => {
    // An oversized page is cut to the limit and answered with 200, unlike page zero, which is
    // refused with 400.
    const res = await linesPage("hr", "pr_2026-10", { size: "100000" });
    expect(res.size).toBe(500);
  });
});
