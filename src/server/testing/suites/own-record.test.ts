// Segregation of duties: every write that touches an employee's pay, grade, placement or
// attendance, or decides a leave, is refused on the caller's own record whatever the role and
// scope, and accepted on a colleague inside the scope. The super administrator alone may
// change their own record, and such a change is marked in the audit log.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InjectOptions } from "fastify";
import { createTestApp, type TestApp } from "../test-app.js";
import { actorSessions, addActorAccounts, ACTOR_ACCOUNTS, type ActorSessions, type ScopeActor } from "../actors.js";
import { changedTables, digestOf } from "../db-digest.js";
import { fileLeave } from "../approval-records.js";
import { OWN_RECORD_MESSAGE } from "../../errors.js";
import { OWN_RECORD_AUDIT_MARK } from "../../access/own-record.js";

let t: TestApp;
let sessions: ActorSessions;

type Writer = Extract<ScopeActor, "super" | "hr" | "manager" | "deptHead">;
const WRITERS: readonly Writer[] = ["super", "hr", "manager", "deptHead"];
/** Each writer's own employee and a colleague inside their scope. */
const people = {} as Record<Writer, { own: string; colleague: string }>;

async function employeeOfAccount(username: string): Promise<string> {
  const u = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", username).executeTakeFirstOrThrow();
  return u.employeeId;
}

async function empNoOf(id: string): Promise<string> {
  return (await t.ctx.db.selectFrom("employees").select("empNo").where("id", "=", id).executeTakeFirstOrThrow()).empNo;
}

/** Someone else of the same department who is on the books. */
async function colleagueOf(id: string): Promise<string> {
  // Staying in the employee's own department keeps the colleague inside the scope of a writer who
  // covers that department. Ordering by id makes the choice repeatable, and a department with
  // nobody else on the books throws in beforeAll instead of leaving cases without a target.
  const me = await t.ctx.db.selectFrom("employees").select("deptId").where("id", "=", id).executeTakeFirstOrThrow();
  const other = await t.ctx.db
    .selectFrom("employees")
    .select("id")
    .where("deptId", "=", me.deptId)
    .where("id", "!=", id)
    .where("status", "in", ["在职", "试用"])
    .orderBy("id")
    .executeTakeFirstOrThrow();
  return other.id;
}

beforeAll(async () => {
  t = await createTestApp();
  await addActorAccounts(t);
  sessions = actorSessions(t);
  for (const actor of WRITERS) {
    const own = await employeeOfAccount(ACTOR_ACCOUNTS[actor].username);
    people[actor] = { own, colleague: await colleagueOf(own) };
  }
});
afterAll(async () => {
  await t.close();
});

const post = (url: string, payload: unknown): InjectOptions => ({ method: "POST", url, payload: payload as InjectOptions["payload"] });
const patch = (url: string, payload: unknown): InjectOptions => ({ method: "PATCH", url, payload: payload as InjectOptions["payload"] });

/** A write aimed at one employee; `days` picks a fresh clock day so that each case writes something new. */
type Write = (employeeId: string, empNo: string, day: string) => InjectOptions;

/**
 * Three tests run these rows against different people in one shared database, with no reset in
 * between. An accepted row therefore changes what later rows start from: once "clear the position"
 * has gone through, the transfer finds an employee without a position.
 */
const WRITES: [string, Write][] = [
  ["raise the base salary", (id) => patch(`/api/employees/${id}`, { baseSalary: 999999 })],
  ["change the allowance", (id) => patch(`/api/employees/${id}`, { allowance: 8888 })],
  ["change the bank account", (id) => patch(`/api/employees/${id}`, { bankName: "某某银行", bankAccount: "6222020000000000001" })],
  ["change the grade", (id) => patch(`/api/employees/${id}`, { level: "M9" })],
  ["change the status", (id) => patch(`/api/employees/${id}`, { status: "待离职" })],
  ["clear the position", (id) => patch(`/api/employees/${id}`, { positionId: "" })],
  ["promote", (id) => post(`/api/employees/${id}/action`, { type: "promote", payload: { level: "M8", baseSalary: 88000, date: "2026-12-20", reason: "晋升" } })],
  ["transfer", (id) => post(`/api/employees/${id}/action`, { type: "transfer", payload: { deptId: "", positionId: "", date: "2026-12-20", reason: "调岗" } })],
  ["import clock times", (_id, empNo, day) => post("/api/import/attendance", { csv: `工号,日期,上班打卡,下班打卡\n${empNo},${day},09:00,18:00\n` })],
];

/** The transfer stays in the employee's department and changes the position: a placement change all the same. */
async function withPlacement(req: InjectOptions, employeeId: string): Promise<InjectOptions> {
  const body = req.payload as { type?: string; payload?: Record<string, unknown> } | undefined;
  // Patches carry no type and the import carries only csv, so they pass through unchanged. The
  // blank department and position in the table's transfer are filled in here because they depend
  // on the employee.
  if (body?.type !== "transfer") return req;
  const e = await t.ctx.db.selectFrom("employees").select(["deptId", "positionId"]).where("id", "=", employeeId).executeTakeFirstOrThrow();
  const other = await t.ctx.db.selectFrom("positions").select("id").where("deptId", "=", e.deptId).where("id", "!=", e.positionId).orderBy("id").executeTakeFirst();
  // The new position has to differ from the present one, or nothing about the placement would
  // change. Someone who holds a position loses it; someone without one gets the first position of
  // the department by id, and only then must such a position exist.
  const positionId = e.positionId ? "" : other!.id;
  return { ...req, payload: { ...body, payload: { ...body.payload, deptId: e.deptId, positionId } } };
}

let dayCounter = 0;
/** Working days of December 2026 before the fixed today (the 16th), one per case. */
function nextDay(): string {
  const days = ["2026-12-01", "2026-12-02", "2026-12-03", "2026-12-04", "2026-12-07", "2026-12-08", "2026-12-09", "2026-12-10", "2026-12-11", "2026-12-14", "2026-12-15"];
  // Each case draws a day, even if its write ignores it. The import is the last of nine rows, so
  // in a full run it draws at counts 8, 17, 26, 35, 44, 53, 62 and 71. Modulo the eleven days that
  // is 8, 6, 4, 2, 0, 9, 7 and 5, so no two imports share a day. Adding rows, writers or days
  // changes this pattern.
  return days[dayCounter++ % days.length];
}

/**
 * The newest row belongs to the request under test only if this is read straight after it, before
 * anything else is audited.
 */
async function lastAudit(): Promise<{ detail: string; userName: string }> {
  return t.ctx.db.selectFrom("audits").select(["detail", "userName"]).orderBy("id", "desc").executeTakeFirstOrThrow();
}

/**
 * An import answers 200 even when it refuses the row, so the outcome is read from the counts.
 * Created and updated are added together because the day may already have a record. With a count
 * of 0, the single row must be reported with the own-record message and nothing else.
 */
function expectImportWrote(res: { statusCode: number; json(): unknown }, count: number): void {
  const body = res.json() as { created: number; updated: number; errors: { msg: string }[] };
  expect(res.statusCode).toBe(200);
  expect(body.created + body.updated).toBe(count);
  if (count === 0) expect(body.errors.map((e) => e.msg)).toEqual([OWN_RECORD_MESSAGE]);
}

/**
 * Three writers times nine rows make 27 refused cases, and four times nine make the 36 accepted
 * ones below. The super administrator is left out here because the same writes succeed on their
 * own record, which a separate test covers.
 */
const REFUSED = WRITERS.filter((w) => w !== "super").flatMap((actor) => WRITES.map(([what, write]) => [actor, what, write] as const));
const ACCEPTED = WRITERS.flatMap((actor) => WRITES.map(([what, write]) => [actor, what, write] as const));

describe("writes to one's own employee record", () => {
  it.each(REFUSED)("%s may not %s on their own record", async (actor, _what, write) => {
    const own = people[actor].own;
    const req = await withPlacement(write(own, await empNoOf(own), nextDay()), own);
    // The session is opened before the digest is taken, so that whatever a login writes is not
    // counted as a change made by the refused request.
    await sessions.cookie(actor);
    const before = (await digestOf(t.ctx.database));
    const res = await sessions.inject(actor, req);
    if (String(req.url).startsWith("/api/import/")) expectImportWrote(res, 0);
    else {
      expect(res.statusCode).toBe(403);
      expect((res.json() as { error: string }).error).toBe(OWN_RECORD_MESSAGE);
    }
    // The status alone would not reveal something written before the refusal. This matters most
    // for the import, which answers 200 either way.
    expect(changedTables(before, (await digestOf(t.ctx.database)))).toEqual([]);
  });

  it.each(ACCEPTED)("%s may %s on a colleague in scope", async (actor, _what, write) => {
    const colleague = people[actor].colleague;
    const req = await withPlacement(write(colleague, await empNoOf(colleague), nextDay()), colleague);
    const res = await sessions.inject(actor, req);
    if (String(req.url).startsWith("/api/import/")) expectImportWrote(res, 1);
    else expect(res.statusCode).toBe(200);
    expect((await lastAudit()).detail.startsWith(OWN_RECORD_AUDIT_MARK)).toBe(false);
  });

  it.each(WRITES)("the super administrator may %s on their own record, marked in the audit log", async (_what, write) => {
    const own = people.super.own;
    const req = await withPlacement(write(own, await empNoOf(own), nextDay()), own);
    const res = await sessions.inject("super", req);
    if (String(req.url).startsWith("/api/import/")) expectImportWrote(res, 1);
    else expect(res.statusCode).toBe(200);
    expect((await lastAudit()).detail.startsWith(OWN_RECORD_AUDIT_MARK)).toBe(true);
  });

  it.each(["hr", "manager", "deptHead"] as const)("%s may still correct their own contact details with the whole form", async (actor) => {
    const own = people[actor].own;
    // Read at this moment because earlier cases may have changed this employee as somebody's
    // colleague, and a stale value would count as a change. The 200 below shows that sending a
    // protected field is accepted as long as its value stays the same.
    const record = (await t.ctx.db.selectFrom("employees").selectAll().where("id", "=", own).executeTakeFirstOrThrow()) as Record<string, unknown>;
    // The edit form sends every field; the pay and placement fields go back unchanged.
    const form = Object.fromEntries(["name", "deptId", "positionId", "level", "status", "baseSalary", "allowance", "bankName", "bankAccount"].map((k) => [k, record[k]]));
    const res = await sessions.inject(actor, patch(`/api/employees/${own}`, { ...form, address: "新地址 1 号" }));
    expect(res.statusCode).toBe(200);
  });

  it("an employee may not import their own clock times", async () => {
    const own = await employeeOfAccount(ACTOR_ACCOUNTS.staff.username);
    await sessions.cookie("staff");
    const before = (await digestOf(t.ctx.database));
    const res = await sessions.inject("staff", post("/api/import/attendance", { csv: `工号,日期,上班打卡,下班打卡\n${await empNoOf(own)},2026-12-15,09:00,18:00\n` }));
    // Here the whole request is refused, unlike the writers' imports above, which answer 200 and
    // refuse the row.
    expect(res.statusCode).toBe(403);
    expect(changedTables(before, (await digestOf(t.ctx.database)))).toEqual([]);
  });
});

describe("deciding one's own leave", () => {
  const approve = (id: string) => post(`/api/approvals/leave/${id}/decide`, { approve: true, comment: "同意" });

  it("HR may not decide their own leave, whose chain passes HR by", async () => {
    const own = await fileLeave(t, people.hr.own, 4);
    await sessions.cookie("hr");
    const before = (await digestOf(t.ctx.database));
    // The refusal leaves this leave undecided, so the super administrator can decide the same one
    // below, and that single decision completes it.
    expect((await sessions.inject("hr", approve(own))).statusCode).toBe(403);
    expect(changedTables(before, (await digestOf(t.ctx.database)))).toEqual([]);
    // The head's level is decided by the super administrator standing in for a head without an
    // account; the HR level of one's own leave was skipped when the chain was built.
    expect((await sessions.inject("super", approve(own))).json()).toMatchObject({ done: true });
  });
});
