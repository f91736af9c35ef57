// The scale company is only worth measuring if it is a company the system could have made
// itself: these checks read a small one (300 people) back from its database and hold it to
// the rules every record of a real installation keeps.
import BetterSqlite3 from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CN_HOLIDAY_CALENDAR } from "../../src/server/domains/calendar/holidays-cn.js";
import { workingCalendar } from "../../src/server/domains/calendar/working-calendar.js";
import { EXPIRED, IN_FORCE } from "../../src/server/domains/contracts/contract-status.js";
import { demoParts } from "../../src/server/domains/areas.js";
import { DEMO_SEED, generateDemo } from "../../src/server/domains/demo/index.js";
import { shareOut } from "../../src/server/domains/demo/scale-org.js";
import { addDays } from "../../src/server/time.js";
import { seedScale, type SeedScaleReport } from "./seed.js";
import { createHash } from "node:crypto";
import { migrate, openDatabase } from "../../src/server/db/connection.js";
import { ensureDefaultSettings, getSetting } from "../../src/server/settings/store.js";
import { scaleDemoParts } from "../../src/server/domains/scale-company.js";
import type { DemoAccount } from "../../src/contract/site.js";

/**
 * 02:00 UTC is 10:00 in Asia/Shanghai, so the day seedScale works out from NOW and the time zone
 * is the same as TODAY. The streaming test hands TODAY to the generator directly, so the two
 * constants must be changed together.
 */
const NOW = new Date("2026-12-16T02:00:00.000Z");
const TODAY = "2026-12-16";
/**
 * The expected sizes below are worked out from this number: 300 people give 45 leavers (15%), 60
 * candidates (20%) and at least 12 approvals in flight (4%).
 */
const EMPLOYEES = 300;

/**
 * Built once in beforeAll and shared by the tests, which only read them; the connection is opened
 * read-only, so no test can alter what a later one sees.
 */
let dir: string;
let report: SeedScaleReport;
let db: BetterSqlite3.Database;

type Row = Record<string, unknown>;
const all = (sql: string, ...params: unknown[]): Row[] => db.prepare(sql).all(...params) as Row[];
const one = (sql: string, ...params: unknown[]): Row => db.prepare(sql).get(...params) as Row;
/**
 * The query must name its result column `n`, or this yields NaN.
 */
const count = (sql: string, ...params: unknown[]): number => Number(one(sql, ...params).n);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "hrm-scale-"));
  report = await seedScale({ employees: EMPLOYEES, dataDir: dir, now: NOW, timeZone: "Asia/Shanghai" });
  // seedScale closes its own connection before it returns, so this one opens a finished file.
  db = new BetterSqlite3(report.file, { readonly: true });
}, 60_000);

afterAll(() => {
  // If the seeding failed, `db` was never assigned, hence the optional call. The connection is
  // closed before its folder is removed.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("size", () => {
  it("has the people on the books asked for, and leavers on top", () => {
    expect(count(`select count(*) n from employees where status != '已离职'`)).toBe(EMPLOYEES);
    expect(count(`select count(*) n from employees where status = '已离职'`)).toBe(Math.round(EMPLOYEES * 0.15));
  });

  it("writes every generated row", () => {
    // seedScale raises the employee number sequence after the counts were taken, so the
    // `sequences` table is not held to its reported count. The table name is passed as the
    // message, to show which table failed.
    for (const [table, n] of report.counts) expect(count(`select count(*) n from "${table}"`), table).toBe(table === "sequences" ? count(`select count(*) n from sequences`) : n);
    expect(report.counts.get("attendance")).toBeGreaterThan(EMPLOYEES * 100);
  });

  it("has departments four levels deep", () => {
    // The walk starts at departments with an empty parentId, as level 1, and goes down one level
    // per step. A department has a single parent, so a cycle can't be entered from the top: its
    // members are simply missing from `c`, and the recursion still ends.
    const depth = one(`with recursive t(id, level) as (select id, 1 from departments where parentId = '' union all select d.id, t.level + 1 from departments d join t on d.parentId = t.id) select max(level) n, count(*) c from t`);
    expect(depth.n).toBe(4);
    // Every department is reached from a top-level one: no dangling parent, no cycle.
    expect(depth.c).toBe(count(`select count(*) n from departments`));
  });

  it("leaves the 47-person demo as it was when no size is asked for", async () => {
    // Neither a scale nor a row stream is passed here, so every row stays in the world and can be
    // counted without a database.
    const world = await generateDemo({ seed: DEMO_SEED, today: TODAY, now: NOW }, demoParts([]));
    expect(world.rows("employees").filter((e) => e.status !== "已离职")).toHaveLength(47);
    expect(world.rows("departments")).toHaveLength(14);
  });
});

/** Columns that differ between any two builds: salted password hashes, the calendar's random stamps. */
const RANDOM_COLUMNS: Record<string, string[]> = { users: ["passwordHash"], calendar_years: ["stamp"] };

/** Each table's rows, in any order, as one fingerprint. */
function fingerprints(file: string): Record<string, string> {
  const source = new BetterSqlite3(file, { readonly: true });
  try {
    const out: Record<string, string> = {};
    // SQLite's internal tables and Kysely's migration bookkeeping are left out, as they are not
    // part of the company.
    const tables = source.prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`).all() as { name: string }[];
    for (const { name } of tables) {
      const columns = (source.prepare(`select name from pragma_table_info(?)`).all(name) as { name: string }[]).map((c) => c.name).filter((c) => !RANDOM_COLUMNS[name]?.includes(c));
      // The lines are sorted because streaming changes the order in which rows are inserted, and
      // that must not count as a difference. `raw()` returns arrays in the order of the selected
      // columns, so equal rows give equal JSON.
      const rows = (source.prepare(`select ${columns.map((c) => `"${c}"`).join(", ")} from "${name}"`).raw().all() as unknown[][]).map((r) => JSON.stringify(r)).sort();
      // The row count in front of the hash shows at a glance whether a mismatch comes from missing
      // rows or from changed values.
      out[name] = `${rows.length}:${createHash("sha256").update(rows.join("\n")).digest("hex")}`;
    }
    return out;
  } finally {
    source.close();
  }
}

describe("streaming", () => {
  it("makes the same company as one held in memory and written at the end", async () => {
    // The same company, every row kept until the end, as before the largest tables were streamed.
    const heldDir = mkdtempSync(join(tmpdir(), "hrm-scale-held-"));
    try {
      const file = join(heldDir, "db.sqlite");
      const database = openDatabase({ sqliteFile: file });
      try {
        await migrate(database.db);
        await ensureDefaultSettings(database.db);
        const site = await getSetting<{ demoAccounts: DemoAccount[] }>(database.db, "site");
        // Seed, day, time and size must equal what seedScale uses (it falls back to DEMO_SEED
        // too). The one difference is that no stream is passed, so the world holds every row.
        const world = await generateDemo({ seed: DEMO_SEED, today: TODAY, now: NOW, scale: { employees: EMPLOYEES } }, scaleDemoParts(site.demoAccounts ?? [], { employees: EMPLOYEES }));
        await database.fillInBulk(world.tables);
      } finally {
        // Closed before the file is fingerprinted through a second connection, and before the
        // outer block deletes the folder.
        await database.close();
      }
      const held = fingerprints(file);
      const streamed = fingerprints(report.file);
      // The employee numbers' sequence is raised after the write; everything else is the generator's.
      delete held.sequences;
      delete streamed.sequences;
      expect(streamed).toEqual(held);
      // Guards against a stream that takes nothing, which would make the comparison above pass
      // trivially. The report counts every row written, while its world keeps only the attendance
      // rows the stream declined: with 30,000 written, fewer than 10,000 may remain in memory.
      expect(report.counts.get("attendance")).toBeGreaterThan(report.world.rows("attendance").length * 3);
    } finally {
      rmSync(heldDir, { recursive: true, force: true });
    }
  });
});

describe("organisation and people", () => {
  it("places every employee in an existing department and one of its positions", () => {
    expect(all(`select e.id from employees e left join departments d on d.id = e.deptId where d.id is null`)).toEqual([]);
    // The join asks for the position and its department together, so a position that exists but
    // belongs to another department is reported as well.
    expect(all(`select e.id from employees e left join positions p on p.id = e.positionId and p.deptId = e.deptId where p.id is null`)).toEqual([]);
  });

  it("has a head on the books in every department, and unique numbers and department names", () => {
    // The conditions on the head stand in the join, not in the `where`: a department whose head is
    // missing, has left or sits elsewhere keeps its row with a null e.id and is reported.
    expect(all(`select d.id from departments d left join employees e on e.id = d.managerId and e.deptId = d.id and e.status != '已离职' where e.id is null`)).toEqual([]);
    // `count(distinct …)` skips nulls, so a missing number raises the difference just as a
    // duplicate does.
    expect(count(`select count(*) - count(distinct empNo) n from employees`)).toBe(0);
    expect(count(`select count(*) - count(distinct name) n from departments`)).toBe(0);
  });

  it("lets nobody leave before joining", () => {
    // Dates are ISO text, so comparing strings compares days. Leaving on the day of joining is
    // allowed; leaving today is not, since a leaver must already be gone.
    expect(all(`select id from employees where status = '已离职' and (leaveDate = '' or leaveDate < hireDate or leaveDate >= ?)`, TODAY)).toEqual([]);
  });

  it("binds the demo accounts to employees on the books", () => {
    const rows = all(`select u.username, e.status from users u join employees e on e.id = u.employeeId`);
    // Only the accounts the generator really made are expected. One of them without an employee
    // drops out of the join and fails the comparison, and so does any further user bound to an
    // employee.
    expect(rows.map((r) => r.username).sort()).toEqual(["admin", "hr", "manager", "staff"].filter((u) => report.world.rows("users").some((w) => w.username === u)).sort());
    for (const r of rows) expect(r.status).not.toBe("已离职");
  });
});

describe("attendance", () => {
  const calendar = workingCalendar(CN_HOLIDAY_CALENDAR);

  it("records a day only while the person is on the books, and never today or later", () => {
    // The first and the last day of employment both count as on the books.
    expect(all(`select a.id from attendance a join employees e on e.id = a.employeeId where a.date < e.hireDate or (e.status = '已离职' and a.date > e.leaveDate) or a.date >= ?`, TODAY)).toEqual([]);
    // The query above joins employees and would silently pass over records of unknown people, so
    // those are counted separately.
    expect(count(`select count(*) n from attendance a left join employees e on e.id = a.employeeId where e.id is null`)).toBe(0);
  });

  it("has ordinary records and leave only on working days; rest days only for overtime", () => {
    // (overtime on a statutory holiday is 节假日加班)
    const days = all(`select distinct date, status, (remark like '休息日加班%' or remark like '节假日加班%') as rest from attendance`);
    // SQLite returns the `rest` expression as 0 or 1, not as a boolean. A working day is wrong
    // when it carries a rest-day or holiday overtime remark, any other day when it lacks one.
    const wrong = days.filter((d) => (calendar.isWorkingDay(String(d.date)) ? d.rest === 1 : d.rest !== 1));
    expect(wrong).toEqual([]);
  });

  it("marks 请假 only inside an approved leave of the same person", () => {
    expect(all(`select a.id from attendance a where a.status = '请假' and not exists (select 1 from leaves l where l.employeeId = a.employeeId and l.status = '已通过' and a.date between l.startDate and l.endDate)`)).toEqual([]);
  });
});

describe("payroll", () => {
  it("has twelve paid runs whose totals are the sums of their lines", () => {
    // The left join keeps a run without lines, which then shows zero lines against its headcount
    // instead of vanishing from the result.
    const runs = all(`select p.id, p.status, p.headcount, p.totalGross, p.totalNet, p.totalCompanyCost, count(l.employeeId) lines, sum(l.gross) gross, sum(l.net) net, sum(l.companyCost) cost from payrolls p left join payroll_lines l on l.runId = p.id group by p.id`);
    expect(runs).toHaveLength(12);
    for (const r of runs) {
      expect(r.status).toBe("已发放");
      expect(r.lines).toBe(r.headcount);
      // The sums are floating point, so they are compared to within half a cent rather than
      // exactly.
      expect(Number(r.totalGross)).toBeCloseTo(Number(r.gross), 2);
      expect(Number(r.totalNet)).toBeCloseTo(Number(r.net), 2);
      expect(Number(r.totalCompanyCost)).toBeCloseTo(Number(r.cost), 2);
    }
  });

  it("pays only people employed in the month", () => {
    // The month is compared as text, so '-31' serves as an upper bound even in short months: for
    // 2026-02, someone hired on 2026-02-28 may be paid, while 2026-03-01 sorts after '2026-02-31'
    // and is reported. Someone who left on the first of the month may still be paid.
    expect(all(`select l.employeeId from payroll_lines l join payrolls p on p.id = l.runId join employees e on e.id = l.employeeId where e.hireDate > p.month || '-31' or (e.leaveDate != '' and e.leaveDate < p.month || '-01')`)).toEqual([]);
    expect(count(`select count(*) n from payroll_lines l left join employees e on e.id = l.employeeId where e.id is null`)).toBe(0);
  });
});

describe("approvals in flight", () => {
  // For each kind of approval, the table its recordId points into and the status a record there
  // has while it waits. Jobs use a different word from the others. A kind missing here makes the
  // loop below throw.
  const TABLE = { leave: ["leaves", "待审批"], job: ["jobs", "审批中"], offer: ["offers", "待审批"], payroll: ["payrolls", "待审批"] } as const;

  it("refer to existing records waiting for a decision, one chain each", () => {
    const chains = all(`select kind, recordId, steps, current from approvals where status = '审批中'`);
    expect(chains.length).toBeGreaterThanOrEqual(Math.round(EMPLOYEES * 0.04));
    for (const c of chains) {
      const [table, waiting] = TABLE[c.kind as keyof typeof TABLE];
      // A chain whose record does not exist yields undefined and fails here, with the kind and id
      // in the message.
      expect(one(`select status from "${table}" where id = ?`, c.recordId)?.status, `${String(c.kind)} ${String(c.recordId)}`).toBe(waiting);
    }
    // The kind is part of the key, so the same id may occur in two different tables without
    // counting as a duplicate.
    expect(count(`select count(*) - count(distinct kind || ':' || recordId) n from approvals`)).toBe(0);
    // Every record left waiting has its chain.
    for (const [kind, [table, waiting]] of Object.entries(TABLE)) {
      expect(count(`select count(*) n from "${table}" t where t.status = ? and not exists (select 1 from approvals a where a.kind = ? and a.recordId = t.id)`, waiting, kind), kind).toBe(0);
    }
  });

  it("name approvers who exist", () => {
    const ids = new Set(all(`select id from employees`).map((r) => r.id));
    const users = new Set(all(`select id from users`).map((r) => r.id));
    for (const c of all(`select steps from approvals`)) {
      for (const step of JSON.parse(String(c.steps)) as { approvers: { employeeId: string; userId: string }[] }[]) {
        // An approver may be named by employee or by user account; one known id of the two is
        // enough.
        for (const a of step.approvers) expect(ids.has(a.employeeId) || users.has(a.userId), JSON.stringify(a)).toBe(true);
      }
    }
  });

  it("let no leave request of a person overlap another that stands", () => {
    // `a.id < b.id` looks at each pair once and keeps a request from matching itself. Both ends
    // are inclusive: the 1st to 3rd overlaps the 3rd to 5th, but not the 4th to 6th. Rejected
    // requests don't count.
    expect(all(`select a.id from leaves a join leaves b on a.employeeId = b.employeeId and a.id < b.id and a.status != '已驳回' and b.status != '已驳回' and a.startDate <= b.endDate and b.startDate <= a.endDate`)).toEqual([]);
  });
});

describe("other records", () => {
  it.each([
    ["contracts", "employeeId", "employees"],
    ["reviews", "employeeId", "employees"],
    ["reviews", "cycleId", "cycles"],
    ["enrollments", "employeeId", "employees"],
    ["enrollments", "courseId", "courses"],
    ["candidates", "jobId", "jobs"],
    ["interviews", "candidateId", "candidates"],
    ["offers", "candidateId", "candidates"],
    ["leaves", "employeeId", "employees"],
    ["personnel_changes", "employeeId", "employees"],
  ])("%s.%s names an existing %s record", (table, column, target) => {
    // An empty reference matches nothing in the join either, so it counts as a missing record.
    expect(count(`select count(*) n from "${table}" x left join "${target}" t on t.id = x."${column}" where t.id is null`)).toBe(0);
  });

  it("gives everyone on the books one labour contract in force or just run out", () => {
    // The contract conditions belong in the join: someone without a matching contract stays in the
    // result with n = 0 and is caught by `having n != 1`, as is someone with two.
    const rows = all(`select e.id, count(c.id) n from employees e left join contracts c on c.employeeId = e.id and c.type in ('劳动合同', '劳务协议') and c.status in (?, ?) where e.status != '已离职' group by e.id having n != 1`, IN_FORCE, EXPIRED);
    expect(rows).toEqual([]);
  });

  it("counts every course's enrolments in its counter, within its seats", () => {
    expect(all(`select c.id from courses c where c.enrolled != (select count(*) from enrollments e where e.courseId = c.id) or c.enrolled > c.capacity`)).toEqual([]);
  });

  it("has a scaled pipeline of candidates with interviews and offers", () => {
    expect(count(`select count(*) n from candidates`)).toBe(Math.round(EMPLOYEES * 0.2));
    expect(count(`select count(*) n from interviews`)).toBeGreaterThan(0);
    expect(count(`select count(*) n from jobs j where j.hired > j.headcount`)).toBe(0);
  });
});

describe("shareOut", () => {
  // The expected values agree with setting the minimum aside first and sharing the rest by weight.
  // Of 100, 97 remain; weights 1, 3 and 20 give about 4.04, 12.13 and 80.83, and the unit lost in
  // rounding down goes to the largest fraction: 5, 13, 82. In the second case the minimums use up
  // the total, so the weights have no effect.
  it.each([
    [10, [1, 1, 1], 1, [4, 3, 3]],
    [3, [1, 5, 9], 1, [1, 1, 1]],
    [100, [1, 3, 20], 1, [5, 13, 82]],
  ])("shares %i by %j, at least %i each", (total, weights, min, expected) => {
    const out = shareOut(total, weights, min);
    expect(out).toEqual(expected);
    expect(out.reduce((s, x) => s + x, 0)).toBe(total);
  });
});

it("keeps the scale company's dates around its today", () => {
  // An empty table fails here too: its maximum is null, and the text "null" sorts after any date.
  expect(String(one(`select max(date) n from attendance`).n) < TODAY).toBe(true);
  // 200 days before TODAY is 2026-05-30, the earliest day a record may have.
  expect(String(one(`select min(date) n from attendance`).n) >= addDays(TODAY, -200)).toBe(true);
});
