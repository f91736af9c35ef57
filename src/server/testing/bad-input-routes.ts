// A valid request for every write route, as the super administrator would send it. The bad
// input test derives its bad variants from these, and finally sends the valid request itself:
// it must be accepted, which proves each variant was refused for its one fault.
import { sql } from "kysely";
import { COLLECTIONS } from "../domains/areas.js";
import type { CollectionDef } from "../collections/types.js";
import type { TestApp } from "./test-app.js";
import type { MutationOptions } from "./bad-input-mutations.js";
import { creditCodeCheck } from "../domains/insurance/credit-code.js";
import { DEFAULT_RETENTION } from "../../contract/retention.js";
import { advanceTo, DEFAULT_BANDS, draftCycle, employeeOfUser, reviewOf, storeGoals, storeHeadScore } from "./review-cycles.js";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- bodies are arbitrary JSON built per route
type Body = any;
/**
 * What `prepare` hands on to `params` and `valid` of the same case. The values are `unknown`, so
 * `params` wraps them in `String()`, while `valid` puts them into the body as they are.
 */
type Prepared = Record<string, unknown>;

/**
 * One write route and how to call it. `prepare` finds or creates the records, its result goes to
 * `params` for the path and to `valid` for the body, and `options` tells `mutationsOf` which
 * refusals to expect. The flags describe routes where a plain "4xx and nothing written" does not
 * fit. Every field is optional: a case with only `params` and `prepare` is a route without a body,
 * such as a DELETE.
 */
export interface WriteCase {
  /** Path parameters of the route (after `prepare`). */
  params?: (p: Prepared) => Record<string, string>;
  /** A valid body; `n` makes names and codes unique per request. Absent: the route takes none. */
  valid?: (n: number, p: Prepared) => Body;
  /** Looks up or creates what the requests need (a record to change, an item to decide). */
  prepare?: (t: TestApp) => Promise<Prepared>;
  /**
   * Without options `mutationsOf` builds no "missing field" variants and expects SQL and markup
   * texts to be refused in every string field, so a route that stores free text has to name those
   * fields here.
   */
  options?: MutationOptions;
  /** Tables a refused request may touch (failed logins are counted). */
  mayChange?: readonly string[];
  /** The valid request is not sent at the end (it replaces the company's data). */
  skipValid?: boolean;
  /** Puts things back after an accepted request (a changed password); gets the body sent and
   * the session cookie the requests were sent with. */
  restore?: (t: TestApp, body: Body, cookie: string) => Promise<void>;
  /** Takes back what any accepted variant wrote, before the next one is sent. */
  undo?: (t: TestApp, body: Body) => Promise<void>;
  /** A refusal of this route may be a 401 (the login itself). */
  refusesWith401?: boolean;
  /** Sent without the session cookie (a login replaces the session it was sent with). */
  anonymous?: boolean;
  /** Prepares again after a request was accepted (a renewed contract cannot be renewed twice). */
  refresh?: boolean;
  /** A batch that reports the items it skips: a 2xx that wrote nothing is a refusal too. */
  batch?: boolean;
  /** The route reads no body at all; only malformed bodies are sent. */
  ignoresBody?: boolean;
  /** Remote address of each request (failed logins lock one address out). */
  remoteAddress?: (n: number) => string;
}

/** A valid 统一社会信用代码 of its own for each number. */
function creditCodeOf(n: number): string {
  // Seven fixed characters and ten padded digits make the 17 that the check character is computed
  // from: 12 gives 91330100000000012, and the check character makes it 18. A number of more than
  // ten digits would make the code too long.
  const first17 = `9133010${String(n).padStart(10, "0")}`;
  return `${first17}${creditCodeCheck(first17)}`;
}

/**
 * Shared by the insurance policy cases, which put this very object into their bodies. Change a
 * copy, as the PATCH case does with a spread, or the other cases would send the change too.
 */
const POLICY_ITEM = { kind: "养老", employeeRate: 8, employerRate: 16, baseFloor: 4000, baseCeiling: 20000, fixedEmployee: 0, fixedEmployer: 0 };

/**
 * Field names that point at another record or hold an id. Their type may be text, but SQL or
 * markup in them can match no record, so `collectionOptions` keeps them out of `freeText` and such
 * values must be refused. The match is by name alone, in every collection.
 */
const REFERENCES = new Set(["deptId", "positionId", "employeeId", "jobId", "candidateId", "interviewerId", "ownerId", "parentId", "managerId", "courseId", "roleCode", "id"]);

/**
 * `collectionOptions` runs while `WRITE_CASES` is being built, so a misspelt collection name
 * throws when the module is loaded and not in the middle of a test.
 */
function collection(name: string): CollectionDef {
  const def = COLLECTIONS.find((c) => c.name === name);
  if (!def) throw new Error(`no collection ${name}`);
  return def;
}

/** Field definitions and the free-text fields of a collection's body. */
function collectionOptions(name: string): MutationOptions {
  // The definitions go into the options whole, because `mutationsOf` reads the required flags, the
  // types and the min and max from them to build missing, fractional and out-of-range values.
  const def = collection(name);
  // A text field with an enum takes only its listed values, so SQL or markup there must be refused
  // like in a reference. What is left, a plain `note` for example, may store the text as sent.
  const freeText = Object.entries(def.fields)
    .filter(([k, f]) => (f.type === "text" || f.type === "longText") && !f.enum && !REFERENCES.has(k))
    .map(([k]) => k);
  // These are top-level names only. A nested text such as `items.0.kind` is not among them, so odd
  // text there is expected to be refused unless a case lists the dotted path itself.
  return { fields: def.fields, freeText };
}

/** Mondays from 2027-04-05 on, one per request, so that leaves never overlap. */
function monday(n: number): string {
  // Month 3 is April, and a day past the end of the month rolls over: n = 0 gives 2027-04-05, n =
  // 4 gives April 33, which is 2027-05-03. Building the date in UTC keeps `toISOString` from
  // moving it to the day before.
  const d = new Date(Date.UTC(2027, 3, 5 + 7 * n));
  return d.toISOString().slice(0, 10);
}

/** The id the query finds first; the query is this file's own text (quoted names read the same on every database). */
async function firstId(t: TestApp, query: string): Promise<string> {
  // The text is sent raw, without parameters, so a query passed in here must not be put together
  // from outside values.
  const row = (await sql.raw<{ id: string }>(query).execute(t.ctx.db)).rows[0];
  // Stops here when the demo data has no fitting row. Otherwise the path would carry the word
  // "undefined" and each bad variant would be refused for the missing record, not for its own
  // fault.
  if (!row) throw new Error(`nothing for ${query}`);
  return row.id;
}

/**
 * Takes whatever waits first in admin's own approval list. The route has both the kind and the id
 * in its path, so they are returned as a pair from the same item.
 */
async function approvalItem(t: TestApp): Promise<Prepared> {
  const res = await t.as("admin", { method: "GET", url: "/api/approvals" });
  const item = (res.json().items as { kind: string; id: string }[])[0];
  if (!item) throw new Error("no approval item for admin");
  return { kind: item.kind, id: item.id };
}

/**
 * A review in a fresh cycle of the general office at `phase` that admin may fill in: their own
 * ("self") or one whose head cannot log in ("standIn"), with goals in place where the phase
 * needs them.
 */
async function adminReview(t: TestApp, phase: string, whose: "self" | "standIn"): Promise<Prepared> {
  // A new cycle on each call, so a review changed by an earlier accepted request is never reused.
  // It is opened for goal setting first whatever `phase` is asked for, and moved on further down.
  const cycleId = await draftCycle(t, ["d_ceo"], { user: "admin" });
  await advanceTo(t, cycleId, "目标设定", "admin");
  const admin = await employeeOfUser(t, "admin");
  // Someone in the cycle other than admin, ordered so that the choice does not depend on the
  // database. The query also runs for "self", so the department needs a second person under review
  // in either case.
  const other = await t.ctx.db.selectFrom("reviews").select("employeeId").where("cycleId", "=", cycleId).where("employeeId", "!=", admin).orderBy("employeeId").executeTakeFirstOrThrow();
  const employeeId = whose === "self" ? admin : other.employeeId;
  const review = await reviewOf(t, cycleId, employeeId);
  // Only "self" in goal setting starts without goals, because writing them is the request under
  // test. "standIn" in goal setting gets goals waiting for confirmation, which is what the confirm
  // route acts on, and the later phases get confirmed goals. This happens before the cycle moves
  // on.
  if (phase !== "目标设定" || whose === "standIn") await storeGoals(t, review.id, phase === "目标设定" ? "目标待确认" : "目标已确认");
  await advanceTo(t, cycleId, phase, "admin");
  // Calibration changes a grade the head has already given. The stored grade is A and the
  // calibrate case asks for C, so the request is a real change.
  if (phase === "校准") await storeHeadScore(t, review.id, 85, "A");
  // Read again because the steps above wrote to the review after the first read. The cases send
  // `version` back from this result, and an older one could be refused as out of date.
  return (await reviewOf(t, cycleId, employeeId)) as unknown as Prepared;
}

/**
 * Keyed by method and route pattern. Each name after a colon in the key must be returned by
 * `params`. The fixed employees and records are spread over the cases so that what one case
 * changes does not get in the way of another.
 */
export const WRITE_CASES: Record<string, WriteCase> = {
  "POST /api/auth/login": {
    // The password here is the one that the restore step of the password case sets again. If that
    // step failed, this request would no longer be valid.
    valid: () => ({ username: "admin", password: "admin123" }),
    options: { required: ["username", "password"], opaque: ["password"] },
    // A failed attempt is counted for the lock-out, and every attempt, refused or not, for
    // the address's login rate: those rows are the refusal's purpose.
    mayChange: ["login_failures", "rate_counts"],
    refusesWith401: true,
    anonymous: true,
    remoteAddress: (n) => `10.66.${Math.floor(n / 250)}.${(n % 250) + 1}`,
  },
  "POST /api/auth/logout": { ignoresBody: true, skipValid: true },
  "POST /api/auth/password": {
    // Both passwords are opaque, so a variant with odd characters in the new one may be accepted
    // and really change admin's password. That is why `restore` below works from the body that was
    // sent.
    valid: () => ({ oldPassword: "admin123", newPassword: "Admin-new-9" }),
    options: { required: ["oldPassword", "newPassword"], opaque: ["oldPassword", "newPassword"] },
    // Uses the new password from the accepted body, not the constant above, since an accepted
    // variant may have set a different one. The request carries the session cookie it was given
    // instead of logging in.
    restore: async (t, body, cookie) => {
      const res = await t.app.inject({ method: "POST", url: "/api/auth/password", headers: { cookie }, payload: { oldPassword: body.newPassword, newPassword: "admin123" } });
      // A password left changed would break later logins as admin far from here, so the failure is
      // raised at once with the server's answer.
      if (res.statusCode !== 200) throw new Error(`password not restored: ${res.body}`);
    },
  },

  "POST /api/deputies": {
    // The id is looked up by username, and `valid` reads it back under the key `deputy`.
    prepare: async (t) => {
      const hr = await t.ctx.db.selectFrom("users").select("id").where("username", "=", "hr").executeTakeFirstOrThrow();
      return { deputy: hr.id };
    },
    // A year of its own per request, so that accepted ranges never overlap.
    valid: (n, p) => ({ deputyUserId: p.deputy, fromDate: `${2040 + n}-01-04`, toDate: `${2040 + n}-01-08` }),
    options: { required: ["deputyUserId", "fromDate", "toDate"] },
  },

  "DELETE /api/deputies/:id": {
    // The range to delete lies in 2039, one year before the first range the POST case asks for
    // (2040 + n), so the two cannot overlap whichever runs first.
    prepare: async (t) => {
      const hr = await t.ctx.db.selectFrom("users").select("id").where("username", "=", "hr").executeTakeFirstOrThrow();
      const res = await t.as("admin", { method: "POST", url: "/api/deputies", payload: { deputyUserId: hr.id, fromDate: "2039-01-03", toDate: "2039-01-07" } });
      // The POST answers with a list of ranges, so the new one is picked out by its start date.
      const item = (res.json().items as { id: string; fromDate: string }[]).find((d) => d.fromDate === "2039-01-03");
      if (!item) throw new Error(`no deputy range to delete: ${res.body}`);
      return { id: item.id };
    },
    params: (p) => ({ id: String(p.id) }),
  },

  // An empty host turns mail off, so the valid request needs no mail server.
  "PUT /api/mail/settings": {
    // `user` is marked opaque, so SQL or markup in it may be accepted without being looked up
    // again as stored text. The other string fields must refuse it.
    valid: () => ({ host: "", port: 465, secure: true, user: "", sender: "hr@example.com" }),
    options: { required: ["host", "port", "secure", "user", "sender"], opaque: ["user"] },
  },
  "PUT /api/me/mail": { valid: () => ({ enabled: false }), options: { required: ["enabled"] } },
  // Sending needs a mail server, which the mail tests start; here only the refusals are checked.
  "POST /api/mail/test": { valid: () => ({ to: "it@example.com" }), options: { required: ["to"] }, skipValid: true },
  // Without a directory configured the test answers what to set up; with one it reaches the network.
  "POST /api/auth/login-methods/ldap-test": { valid: () => ({ username: "zhang.san" }), options: { required: ["username"] }, skipValid: true },
  "POST /api/auth/login-methods/oidc-test": { ignoresBody: true, skipValid: true },
  "PUT /api/auth/login-methods": {
    // The setting sits one level down, so the options name it by the dotted path that
    // `mutationsOf` builds from `values` and the key.
    valid: (n) => ({ values: { HR_LDAP_BASE_DN: `ou=t${n},dc=corp,dc=example` } }),
    // A DN is the directory's own words.
    options: { required: ["values"], freeText: ["values.HR_LDAP_BASE_DN"] },
  },

  "PUT /api/me/contact": {
    // The counter is padded to four digits to keep the phone number at eleven: n = 7 gives
    // 13900000007. From n = 10000 on it would be one digit too long.
    valid: (n) => ({ phone: `1390000${String(n).padStart(4, "0")}`, email: `me${n}@example.com`, address: `杭州市 ${n} 号`, emergencyName: "联系人", emergencyPhone: "0571-88880000" }),
    options: { required: ["phone", "email", "address", "emergencyName", "emergencyPhone"], freeText: ["address", "emergencyName"] },
  },
  "POST /api/me/certificate": { valid: () => ({}) },
  "POST /api/me/punch": { ignoresBody: true },
  "POST /api/me/leaves/:id/withdraw": {
    // The route withdraws the caller's own leave, so the leave is filed for the employee behind
    // admin's account, whose id comes from the bootstrap answer.
    prepare: async (t) => {
      const me = (await t.as("admin", { method: "GET", url: "/api/bootstrap" })).json().user.employeeId as string;
      // Far in the future, a week no other request of this file takes.
      const res = await t.as("admin", { method: "POST", url: "/api/leaves", payload: { employeeId: me, type: "事假", startDate: "2029-06-04", endDate: "2029-06-04", days: 1, reason: "" } });
      // Without this check a refused leave would leave the case without an id, and every variant
      // would then fail for that reason alone.
      if (res.statusCode !== 201) throw new Error(`no leave to withdraw: ${res.body}`);
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
    // An empty object has no fields to spoil, so `mutationsOf` derives eleven variants from it:
    // seven bodies of a wrong kind or broken, one nested very deep, one unknown field and two
    // prototype keys.
    valid: () => ({}),
  },

  "POST /api/notifications/read": {
    // A boolean gets only the general variants: the field missing, the text "true" in its place,
    // and a deeply nested value.
    valid: () => ({ all: true }),
    options: { required: ["all"] },
  },

  "POST /api/employees": {
    // Only the name and the email change with n. The hire date and the birthday look like days, so
    // each also gets the four broken days, such as 2026-02-30.
    valid: (n) => ({
      name: `测试员工${n}`, gender: "女", phone: "13800138000", email: `t${n}@example.com`, deptId: "d_fe", level: "P5", type: "全职", status: "试用",
      hireDate: "2026-12-01", baseSalary: 15000, allowance: 500, birthday: "1995-05-20", education: "本科", school: "某大学", major: "计算机", address: "上海市", note: "备注",
    }),
    options: collectionOptions("employees"),
  },
  "PATCH /api/employees/:id": {
    // This case edits e0010, the action case promotes e0011 and the withdrawal case uses e0012, so
    // no case finds its employee altered by another of the three.
    params: () => ({ id: "e0010" }),
    valid: () => ({ phone: "13911112222", hireDate: "2023-03-01", baseSalary: 18000, address: "杭州市", note: "更新" }),
    options: collectionOptions("employees"),
  },
  "POST /api/employees/:id/action": {
    params: () => ({ id: "e0011" }),
    // A new level each time: an accepted request (free text in the reason) leaves the next one
    // still a change.
    // Dated today, so each is in force at once (one dated ahead waits, and a second would be refused).
    valid: (n) => ({ type: "promote", payload: { date: "2026-12-16", level: `M${n}`, baseSalary: 20000 + n, reason: "年度晋升", note: "说明" } }),
    // The client folds the note into the reason; the server reads only the reason.
    options: { required: ["type", "payload"], freeText: ["payload.reason", "payload.level"], ignored: ["payload.note"] },
  },
  "POST /api/employees/:id/changes/:changeId/withdraw": {
    // Files the change that is to be withdrawn. It is dated 2027-02-01, after the test's today of
    // 2026-12-16, so it waits instead of taking force at once.
    prepare: async (t) => {
      await t.as("admin", { method: "POST", url: "/api/employees/e0012/action", payload: { type: "promote", payload: { date: "2027-02-01", baseSalary: 30000, reason: "调薪" } } });
      // The answer to the POST is not read. This query is the check: it throws if no waiting
      // change was stored for the employee.
      const change = await t.ctx.db.selectFrom("personnel_changes").select("id").where("employeeId", "=", "e0012").where("status", "=", "待生效").executeTakeFirstOrThrow();
      return { id: "e0012", changeId: change.id };
    },
    params: (p) => ({ id: String(p.id), changeId: String(p.changeId) }),
    valid: () => ({}),
    options: { required: [] },
  },
  "POST /api/employees/:id/leaving-certificate": {
    // The certificate needs someone who has left and whose leaving date is known. `leaveDate` is
    // quoted because PostgreSQL folds unquoted names to lower case and would not find the column.
    prepare: async (t) => ({ id: await firstId(t, `select id from employees where status = '已离职' and "leaveDate" != '' order by id limit 1`) }),
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({}),
  },
  "POST /api/import/employees": {
    // A heading line and one row, with the department given by name and not by id. `csv` is not
    // listed as free text, so a body whose whole file is SQL or markup must be refused.
    valid: (n) => ({ csv: `姓名,部门,手机,入职日期\n导入员工${n},前端开发部,13700137000,2026-12-01\n` }),
    options: { required: ["csv"] },
  },

  "POST /api/departments": {
    // Name and code carry the counter. The codes SEC-D0, SEC-D1 and so on cannot clash with
    // SEC-DEL, which the DELETE case uses.
    valid: (n) => ({ name: `测试部门${n}`, code: `SEC-D${n}`, parentId: "d_tech", headcount: 5, sort: 9, status: "启用" }),
    options: collectionOptions("departments"),
  },
  "PATCH /api/departments/:id": {
    params: () => ({ id: "d_qa" }),
    valid: () => ({ headcount: 12, sort: 3 }),
    options: collectionOptions("departments"),
  },
  "DELETE /api/departments/:id": {
    // Deletes a department made just for this, which has no staff or sub-departments yet, so that
    // the demo departments other cases refer to stay in place.
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/departments", payload: { name: "待删部门", code: "SEC-DEL", parentId: "d_tech" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
  },
  "POST /api/positions": {
    valid: (n) => ({ name: `测试岗位${n}`, code: `SEC-P${n}`, deptId: "d_fe", level: "P5", headcount: 3 }),
    options: collectionOptions("positions"),
  },
  "PATCH /api/positions/:id": {
    // Any position of d_fe will do, since only its headcount and level are changed. The lowest id
    // is taken so that the choice is settled.
    prepare: async (t) => ({ id: await firstId(t, `select id from positions where "deptId" = 'd_fe' order by id limit 1`) }),
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ headcount: 8, level: "P6" }),
    options: collectionOptions("positions"),
  },
  "DELETE /api/positions/:id": {
    // A fresh position that nobody holds, for the same reason as with departments: the demo
    // positions are left alone.
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/positions", payload: { name: "待删岗位", code: "SEC-PDEL", deptId: "d_fe" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
  },

  "POST /api/contracts": {
    valid: () => ({ employeeId: "e0013", type: "保密协议", startDate: "2027-01-01", endDate: "2029-12-31", signDate: "2026-12-16", remark: "备注" }),
    options: collectionOptions("contracts"),
  },
  "PATCH /api/contracts/:id": {
    // The contract of e0014 with the latest start date. Changing only the remark leaves its dates
    // and status untouched for other cases.
    prepare: async (t) => ({ id: await firstId(t, `select id from contracts where "employeeId" = 'e0014' order by "startDate" desc limit 1`) }),
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ remark: "补充说明" }),
    options: collectionOptions("contracts"),
  },
  "POST /api/contracts/:id/renew": {
    // Must be a labour contract still in force. `refresh` runs this query again after an accepted
    // renewal, because the contract just renewed cannot be used a second time.
    prepare: async (t) => ({ id: await firstId(t, `select id from contracts where "employeeId" = 'e0015' and type = '劳动合同' and status = '履行中' order by "startDate" desc limit 1`) }),
    params: (p) => ({ id: String(p.id) }),
    // Each renewal starts after the one before it.
    // Renewals decades on reach ten years of service: a fixed term then records its reason.
    valid: (n) => ({ type: "劳动合同", startDate: `${2030 + n}-01-01`, endDate: `${2032 + n}-12-31`, signDate: "2026-12-16", remark: "续签", termReason: "员工提出" }),
    options: { required: ["type", "startDate", "endDate"], freeText: ["remark", "termReason"] },
    refresh: true,
  },
  "POST /api/contracts/:id/terminate": {
    // The conditions fit the date in the body, 2026-12-31: the contract has begun by the test's
    // today and runs to 2027-01-31 or later, so it is ended early. Dates written year first
    // compare correctly as text. e0015 is left out because the renewal case needs that contract in
    // force.
    prepare: async (t) => ({
      id: await firstId(t, `select id from contracts where status = '履行中' and "startDate" <= '2026-12-16' and "endDate" >= '2027-01-31' and "employeeId" not in ('e0015') order by id limit 1`),
    }),
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ date: "2026-12-31", reason: "协商一致" }),
    options: { required: ["date"], freeText: ["reason"] },
    refresh: true,
  },

  "POST /api/candidates": {
    // `jobId` is a reference, so SQL or markup in it must be refused, while the plain text fields
    // of the same body may keep such text word for word.
    valid: (n) => ({ name: `候选人${n}`, gender: "男", phone: "13600136000", email: `c${n}@example.com`, jobId: "job_fe_senior", source: "内部推荐", expYears: 3, education: "本科", school: "某大学", currentCompany: "某公司", currentSalary: 20000, expectSalary: 25000, rating: 4, resume: "简历" }),
    options: collectionOptions("candidates"),
  },
  "PATCH /api/candidates/:id": {
    // A candidate in the first stage for the job the other recruiting cases use. The body changes
    // school and rating only, not the stage by which other cases pick their candidates.
    prepare: async (t) => ({ id: await firstId(t, `select id from candidates where "jobId" = 'job_fe_senior' and stage = '初筛' order by id limit 1`) }),
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ school: "另一所大学", rating: 5 }),
    options: collectionOptions("candidates"),
  },
  "POST /api/jobs": {
    // The lower salary is below the upper one. The wrong-type and range variants change one of the
    // two at a time and leave the other as it is here.
    valid: (n) => ({ title: `测试职位${n}`, deptId: "d_fe", headcount: 2, salaryMin: 15000, salaryMax: 25000, city: "上海", urgency: "中", requirement: "要求" }),
    options: collectionOptions("jobs"),
  },
  "PATCH /api/jobs/:id": {
    // Edits job_qa and not job_fe_senior, which the candidate and interview cases depend on.
    params: () => ({ id: "job_qa" }),
    valid: () => ({ city: "杭州", headcount: 3 }),
    options: collectionOptions("jobs"),
  },
  "POST /api/interviews": {
    // Only the two early stages are considered. The offer case looks for a candidate in the final
    // stage, so the two never pick the same person from the same state.
    prepare: async (t) => ({ candidateId: await firstId(t, `select id from candidates where "jobId" = 'job_fe_senior' and stage in ('初筛','一面') order by id limit 1`) }),
    // The day runs from 4 to 23 and then starts again: n = 0 gives 2027-01-04, n = 19 gives
    // 2027-01-23, n = 20 is back at 2027-01-04. The padding keeps two digits for the first days.
    valid: (n, p) => ({ candidateId: p.candidateId, jobId: "job_fe_senior", round: 1, interviewerId: "e0005", time: `2027-01-${String(4 + (n % 20)).padStart(2, "0")} 10:00`, duration: 60, mode: "视频", location: "会议室", feedback: "" }),
    // The interview takes the candidate's job, whatever the body names.
    options: { ...collectionOptions("interviews"), ignored: ["jobId"] },
  },
  "PATCH /api/interviews/:id": {
    // An interview still to be held. Only place and duration change, so it remains one for a later
    // request.
    prepare: async (t) => ({ id: await firstId(t, `select id from interviews where status = '待进行' order by id limit 1`) }),
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ location: "三楼会议室", duration: 45 }),
    options: collectionOptions("interviews"),
  },
  "POST /api/offers": {
    // Needs a candidate in the final stage without any offer yet. The inner query excludes
    // everyone who has one, since a second offer in play is refused.
    prepare: async (t) => ({ candidateId: await firstId(t, `select id from candidates c where stage = '终面' and not exists (select 1 from offers o where o."candidateId" = c.id) order by id limit 1`) }),
    valid: (_n, p) => ({ candidateId: p.candidateId, baseSalary: 22000, startDate: "2027-01-18", note: "说明" }),
    // A candidate holds one offer in play: an accepted variant is withdrawn again, so that the
    // next one (and the valid request at the end) is not refused as a second offer.
    undo: async (t, body) => {
      // A body without a candidate becomes an empty id here, which is meant to match no offer, so
      // nothing is deleted for it.
      const candidateId = String((body as { candidateId?: unknown }).candidateId ?? "");
      // This query is not run here. It becomes a subquery of the delete below, which is why the
      // approvals must go first: once the offers were deleted it would find no ids and the
      // approvals would remain.
      const offers = t.ctx.db.selectFrom("offers").select("id").where("candidateId", "=", candidateId);
      await t.ctx.db.deleteFrom("approvals").where("kind", "=", "offer").where("recordId", "in", offers).execute();
      await t.ctx.db.deleteFrom("offers").where("candidateId", "=", candidateId).execute();
    },
    options: collectionOptions("offers"),
  },
  "PATCH /api/offers/:id": {
    // An offer still waiting for approval. The body touches only its note.
    prepare: async (t) => ({ id: await firstId(t, `select id from offers where status = '待审批' order by id limit 1`) }),
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ note: "补充" }),
    options: collectionOptions("offers"),
  },

  "POST /api/import/attendance": {
    // The employee is given by staff number. The same row is sent each time, as `valid` takes no
    // counter here.
    valid: () => ({ csv: "工号,日期,上班打卡,下班打卡\nQH00031,2026-12-14,08:55,18:05\n" }),
    options: { required: ["csv"] },
  },
  "POST /api/attendance/punches": {
    // The time carries its offset from UTC, so it names one instant whatever time zone the server
    // runs in. It does not look like a plain day and gets no broken-day variants on that ground.
    valid: () => ({ employeeId: "e0031", time: "2026-12-16T09:55:00+08:00", source: "门禁" }),
    options: { required: ["employeeId", "time", "source"], freeText: ["source"] },
  },
  "PUT /api/attendance/:id/overtime-comp": {
    // Rest-day overtime of December, a month not yet paid.
    prepare: async (t) => {
      // Text comparison works for the date because it is written year first. The remark picks out
      // the rest-day rows among those with overtime.
      const row = await t.ctx.db.selectFrom("attendance").select("id").where("date", ">=", "2026-12-01").where("overtime", ">", 0).where("remark", "=", "休息日加班").orderBy("date").executeTakeFirstOrThrow();
      return { id: row.id };
    },
    params: (p) => ({ id: String(p.id) }),
    // Odd requests ask for time off and even ones for pay, so two requests in a row never ask for
    // the same thing.
    valid: (n) => ({ overtimeComp: n % 2 ? "调休" : "加班费" }),
    options: { required: ["overtimeComp"] },
  },
  "POST /api/leaves": {
    // One Monday per request, start and end alike, which agrees with `days: 1`. A later end date
    // would need a different count.
    valid: (n) => ({ employeeId: "e0013", type: "事假", startDate: monday(n), endDate: monday(n), days: 1, reason: "家中有事" }),
    options: collectionOptions("leaves"),
  },
  "POST /api/payrolls/generate": {
    // `regenerate` is sent but not listed as required, so a body without it is not among the
    // variants that must be refused.
    valid: () => ({ month: "2026-12", regenerate: false }),
    options: { required: ["month"] },
  },
  "POST /api/deductions": {
    // Deductions, opening balances, bonuses and tax reliefs share one scheme: the POST case uses
    // e0013, the PATCH case e0014 and the DELETE case e0015. Records of one kind therefore never
    // meet on the same employee, in whatever order the cases run.
    valid: (n) => ({ employeeId: "e0013", category: "子女教育", amount: 1000 + n, fromMonth: "2027-01", toMonth: "", note: "测试" }),
    options: collectionOptions("deductions"),
  },
  "PATCH /api/deductions/:id": {
    prepare: async (t) => {
      // Leaves out the end month and the note, so the record starts with only the fields it needs,
      // and the PATCH then sets an amount other than the 2000 stored here.
      const res = await t.as("admin", { method: "POST", url: "/api/deductions", payload: { employeeId: "e0014", category: "子女教育", amount: 2000, fromMonth: "2027-01" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ amount: 1800, note: "改" }),
    options: collectionOptions("deductions"),
  },
  "DELETE /api/deductions/:id": {
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/deductions", payload: { employeeId: "e0015", category: "子女教育", amount: 2000, fromMonth: "2027-01" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
  },
  "POST /api/import/deductions": {
    // `required` is empty here, so no variant without `csv` is built. The employee and attendance
    // imports do list it.
    valid: () => ({ csv: "工号,扣除项目,每月金额,起始月份\nQH00031,子女教育,2000,2027-01\n" }),
    options: { required: [] },
  },
  "POST /api/entities": {
    // The name and the credit code both differ per request. An empty `socialRegNo` is part of a
    // body that has to be accepted.
    valid: (n) => ({ name: `测试主体${n}`, creditCode: creditCodeOf(n), taxOffice: "测试税务局", bankName: "测试银行", bankAccount: "6222000011112222", address: "杭州", socialRegNo: "" }),
    options: collectionOptions("entities"),
  },
  "PATCH /api/entities/:id": {
    prepare: async (t) => {
      // The numbers 900001 here and 900002 in the DELETE case are far above the counter of the
      // POST case, so the credit codes stay distinct.
      const res = await t.as("admin", { method: "POST", url: "/api/entities", payload: { name: "待改主体", creditCode: creditCodeOf(900_001) } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ address: "杭州市滨江区", taxOffice: "滨江区税务局" }),
    options: collectionOptions("entities"),
  },
  "DELETE /api/entities/:id": {
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/entities", payload: { name: "待删主体", creditCode: creditCodeOf(900_002) } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
  },
  "POST /api/insurance-policies": {
    // Variants reach into the first item of `items` as well, its rates and limits included. Field
    // definitions are consulted only for top-level fields, so the range variants are not built for
    // those nested numbers.
    valid: (n) => ({ name: `测试方案${n}`, city: "南京", fromMonth: "2027-01", rounding: "fen", items: [POLICY_ITEM], note: "" }),
    options: collectionOptions("insurance-policies"),
  },
  "PATCH /api/insurance-policies/:id": {
    // Works on a policy of its own, so the demo policies that the base-reset cases name by id keep
    // their rates.
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/insurance-policies", payload: { name: "待改方案", city: "南京", fromMonth: "2027-01", items: [POLICY_ITEM] } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
    // The spread makes a new item with another employer rate and leaves the shared `POLICY_ITEM`
    // at 16.
    valid: () => ({ rounding: "yuan", items: [{ ...POLICY_ITEM, employerRate: 15 }] }),
    options: collectionOptions("insurance-policies"),
  },
  "DELETE /api/insurance-policies/:id": {
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/insurance-policies", payload: { name: "待删方案", city: "南京", fromMonth: "2027-01", items: [POLICY_ITEM] } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
  },
  "POST /api/insurance-policies/:id/base-reset": {
    // Asks only for a preview, on pol_hz. The case below carries out a reset for real and does it
    // on pol_cd, so the two do not touch the same policy.
    params: () => ({ id: "pol_hz" }),
    valid: () => ({ fromMonth: "2027-07", preview: true }),
    options: { required: ["fromMonth", "preview"] },
  },
  "DELETE /api/insurance-policies/:id/base-resets/:resetId": {
    // Sends `preview: false`, because the id of a reset that was carried out is needed for the
    // delete.
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/insurance-policies/pol_cd/base-reset", payload: { fromMonth: "2027-08", preview: false } });
      return { resetId: res.json().resetId };
    },
    // The policy id is written out because `prepare` returns only the reset. It must be the same
    // policy as in the address `prepare` posts to.
    params: (p) => ({ id: "pol_cd", resetId: String(p.resetId) }),
  },
  "POST /api/openingBalances": {
    // One year per request, from 2000 to 2089: n = 24 gives 2024 through 2024-06, and n = 90 is
    // back at 2000. The month is built from the same expression so that it always lies in the year
    // given.
    valid: (n) => ({ employeeId: "e0013", year: 2000 + (n % 90), throughMonth: `${2000 + (n % 90)}-06`, income: 60000, taxWithheld: 1000 }),
    options: collectionOptions("openingBalances"),
  },
  "PATCH /api/openingBalances/:id": {
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/openingBalances", payload: { employeeId: "e0014", year: 2024, throughMonth: "2024-06", income: 60000 } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ income: 61000, taxWithheld: 800 }),
    options: collectionOptions("openingBalances"),
  },
  "DELETE /api/openingBalances/:id": {
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/openingBalances", payload: { employeeId: "e0015", year: 2024, throughMonth: "2024-06", income: 60000 } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
  },
  "PUT /api/payroll/rules": {
    // Variants are made for the first entry of a list only, so the second, tax-free allowance just
    // goes along unchanged. No field is required, and a body with some of the rules is not treated
    // as a fault.
    valid: (n) => ({ dayRateMethod: "21.75", restDayOvertime: "加班费", otherAllowances: [{ name: "餐补", amount: 400 + n }, { name: "独生子女补贴", amount: 10, taxFree: true }] }),
    // An allowance's name is the company's own words.
    options: { required: [], freeText: ["otherAllowances.0.name", "otherAllowances.1.name"] },
  },
  "PUT /api/payroll/city-wages": {
    // The year is fixed and the average wage rises with n, so each accepted request differs from
    // the one before.
    valid: (n) => ({ cities: [{ year: 2025, city: "杭州", averageMonthlyWage: 10000 + n, minimumMonthlyWage: 2490 }] }),
    // A city's name is the company's own words.
    options: { required: ["cities"], freeText: ["cities.0.city"] },
  },
  "POST /api/bonuses": {
    // The year and the pay month stay the same while the amount changes with n: 1000, 1001 and so
    // on, all for e0013.
    valid: (n) => ({ employeeId: "e0013", year: 2027, amount: 1000 + n, method: "并入综合所得", payMonth: "2027-02", note: "测试" }),
    options: collectionOptions("bonuses"),
  },
  "PATCH /api/bonuses/:id": {
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/bonuses", payload: { employeeId: "e0014", year: 2027, amount: 20000, method: "并入综合所得", payMonth: "2027-02" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ amount: 18000, note: "改" }),
    options: collectionOptions("bonuses"),
  },
  "DELETE /api/bonuses/:id": {
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/bonuses", payload: { employeeId: "e0015", year: 2027, amount: 20000, method: "并入综合所得", payMonth: "2027-02" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
  },
  "POST /api/taxReliefs": {
    // The year moves with n as in the opening balances, so the same employee gets at most one
    // relief per year within 90 requests.
    valid: (n) => ({ employeeId: "e0013", year: 2000 + (n % 90), kind: "首次取得工资薪金", note: "测试" }),
    options: collectionOptions("taxReliefs"),
  },
  "PATCH /api/taxReliefs/:id": {
    prepare: async (t) => {
      // Also 2024, a year the POST case reaches at n = 24, but for another employee.
      const res = await t.as("admin", { method: "POST", url: "/api/taxReliefs", payload: { employeeId: "e0014", year: 2024, kind: "首次取得工资薪金" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ kind: "上年收入不超过6万元", note: "改" }),
    options: collectionOptions("taxReliefs"),
  },
  "DELETE /api/taxReliefs/:id": {
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/taxReliefs", payload: { employeeId: "e0015", year: 2024, kind: "首次取得工资薪金" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
  },
  "POST /api/import/opening-balances": {
    // Headings and one row, matched to the employee by staff number. As with the deductions
    // import, a body without `csv` is not among the variants.
    valid: () => ({ csv: "工号,年度,截至月份,累计收入,累计已预扣税额\nQH00031,2024,2024-06,60000,900\n" }),
    options: { required: [] },
  },
  "POST /api/payrolls/:id/withdraw": {
    // A run of a month nobody has generated yet, waiting for its decision.
    prepare: async (t) => {
      // Written straight to the table, without going through generation, in a month other than the
      // 2026-12 of the generate case. If the row exists already it is left as it is, so a second
      // call does not fail, but neither does it put the status back.
      await t.ctx.db
        .insertInto("payrolls")
        .values({ id: "pr_withdraw", month: "2027-01", status: "待审批", totalGross: 0, totalNet: 0, totalCompanyCost: 0, headcount: 0, paidAt: "", createdAt: "" })
        .onConflict((oc) => oc.column("id").doNothing())
        .execute();
      return { id: "pr_withdraw" };
    },
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({}),
  },
  "POST /api/cycles": {
    valid: (n) => ({ name: `测试周期${n}`, period: `T${n}`, type: "OKR", startDate: "2027-01-01", endDate: "2027-03-31" }),
    options: collectionOptions("cycles"),
  },
  "PUT /api/cycles/:id/settings": {
    // Settings are changed on a draft cycle made for this case, so the demo cycles are not
    // touched.
    prepare: async (t) => ({ id: await draftCycle(t, ["d_ceo"], { user: "admin" }) }),
    params: (p) => ({ id: String(p.id) }),
    // Widens the cycle from one department to two. The options say `partial`, so leaving out a
    // field is not counted as a fault.
    valid: () => ({ deptIds: ["d_ceo", "d_hr"], includeSub: false, targets: { S: 10, A: 25 }, bands: DEFAULT_BANDS, template: [{ title: "年度目标", measure: "达成率", weight: 100 }] }),
    options: { partial: true, freeText: ["template.0.title", "template.0.measure"] },
  },
  "POST /api/cycles/:id/advance": {
    // An accepted request moves the cycle out of draft, so `refresh` makes a new one for the next
    // request.
    prepare: async (t) => ({ id: await draftCycle(t, ["d_ceo"], { user: "admin" }) }),
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ to: "目标设定" }),
    options: { partial: true },
    refresh: true,
  },
  "PUT /api/reviews/:id/goals": {
    prepare: (t) => adminReview(t, "目标设定", "self"),
    params: (p) => ({ id: String(p.id) }),
    // The two weights add up to 100. The second goal has no `measure`, and since this body must be
    // accepted, that field may be left out.
    valid: (_n, p) => ({ version: p.version, goals: [{ title: "行政服务", measure: "满意度 90%", weight: 60 }, { title: "成本控制", weight: 40 }] }),
    options: { required: ["version", "goals"], freeText: ["goals.0.title", "goals.0.measure", "goals.1.title"] },
    refresh: true,
  },
  "POST /api/reviews/:id/goals/confirm": {
    // The review belongs to someone else and its goals are waiting for confirmation. An accepted
    // request confirms them, so the next one needs a new review.
    prepare: (t) => adminReview(t, "目标设定", "standIn"),
    params: (p) => ({ id: String(p.id) }),
    valid: (_n, p) => ({ version: p.version }),
    options: { required: ["version"] },
    refresh: true,
  },
  "PUT /api/reviews/:id/self": {
    prepare: (t) => adminReview(t, "自评", "self"),
    params: (p) => ({ id: String(p.id) }),
    // The goal ids must be those of the goals `adminReview` stored before the phase began. The
    // second score comes without a comment, which is therefore optional.
    valid: (_n, p) => ({ version: p.version, scores: [{ goalId: "g1", score: 88, comment: "按期完成" }, { goalId: "g2", score: 75 }] }),
    options: { required: ["version", "scores"], freeText: ["scores.0.comment"] },
    refresh: true,
  },
  "PUT /api/reviews/:id/head": {
    // Admin scores someone else's review here, in place of a head who cannot log in.
    prepare: (t) => adminReview(t, "主管评分", "standIn"),
    params: (p) => ({ id: String(p.id) }),
    valid: (_n, p) => ({ version: p.version, scores: [{ goalId: "g1", score: 90 }, { goalId: "g2", score: 70, comment: "可提升" }], comment: "整体稳定" }),
    options: { required: ["version", "scores"], freeText: ["scores.1.comment", "comment"] },
    refresh: true,
  },
  "POST /api/reviews/:id/calibrate": {
    prepare: (t) => adminReview(t, "校准", "standIn"),
    params: (p) => ({ id: String(p.id) }),
    // Asks for C where A was stored. The reason is required as well, so a body with the new grade
    // alone must be refused.
    valid: (_n, p) => ({ version: p.version, grade: "C", reason: "部门比例超出目标" }),
    options: { required: ["version", "grade", "reason"], freeText: ["reason"] },
    refresh: true,
  },
  "POST /api/courses": {
    valid: (n) => ({ title: `测试课程${n}`, category: "通用素养", instructor: "讲师甲", hours: 2, startDate: "2027-01-10", capacity: 20, status: "报名中" }),
    options: collectionOptions("courses"),
  },
  "PATCH /api/courses/:id": {
    params: () => ({ id: "crs_thk" }),
    valid: () => ({ instructor: "外聘讲师 周立", capacity: 40 }),
    options: collectionOptions("courses"),
  },
  "POST /api/enrollments": {
    // Only the course is named. It is a different one from crs_thk, whose capacity the PATCH case
    // changes.
    valid: () => ({ courseId: "crs_onb" }),
    options: collectionOptions("enrollments"),
  },

  "POST /api/approvals/:kind/:id/decide": {
    prepare: approvalItem,
    params: (p) => ({ kind: String(p.kind), id: String(p.id) }),
    // Deciding takes the item out of the list, and `refresh` then fetches the next one waiting.
    // Only `approve` is required, so a decision without a comment is not among the refusals.
    valid: () => ({ approve: true, comment: "同意" }),
    options: { required: ["approve"], freeText: ["comment"] },
    refresh: true,
  },
  "POST /api/approvals/gaps/provision": {
    // Takes the first approver the server itself reports as lacking an account. The route is a
    // batch, so a variant answered with 2xx that created nothing still counts as refused.
    prepare: async (t) => {
      const res = await t.as("admin", { method: "GET", url: "/api/approvals/gaps" });
      const gap = (res.json().items as { employeeId: string }[])[0];
      if (!gap) throw new Error("no approver gap in the demo company");
      return { employeeId: gap.employeeId };
    },
    valid: (_n, p) => ({ employeeIds: [p.employeeId] }),
    options: { required: ["employeeIds"] },
    batch: true,
  },
  "PUT /api/workflows/:kind": {
    prepare: async (t) => {
      const res = await t.as("admin", { method: "GET", url: "/api/workflows" });
      const leave = (res.json().items as { kind: string }[]).find((w) => w.kind === "leave") as Record<string, unknown>;
      // Copies just the four fields the PUT takes. The listed item also has `kind`, and a field
      // the route does not know is a reason for refusal.
      return { definition: { name: leave.name, enabled: leave.enabled, rules: leave.rules, fallback: leave.fallback } };
    },
    params: () => ({ kind: "leave" }),
    // A copy for each request, so that nothing done to one body can change the definition the
    // later ones are built from.
    valid: (_n, p) => structuredClone(p.definition),
    options: { required: ["name", "enabled", "rules", "fallback"], freeText: ["name", "rules.0.name", "rules.0.id"] },
  },
  "POST /api/workflows/:kind/reset": { params: () => ({ kind: "leave" }), valid: () => ({}) },

  "PUT /api/calendar/:year": {
    // The holiday in the body falls in the year of the path, so the two have to be changed
    // together.
    params: () => ({ year: "2030" }),
    valid: (n) => ({ status: "待确认", holidays: [{ name: `节日${n}`, dates: ["2030-01-01"] }], workdays: [], daysOff: [] }),
    options: { required: ["status", "holidays", "workdays", "daysOff"], freeText: ["holidays.0.name"] },
  },
  "POST /api/calendar/parse": {
    valid: () => ({ year: 2027, text: "一、元旦：1月1日放假。" }),
    // Nothing is stored: the text only comes back read into dates.
    options: { required: ["year", "text"], opaque: ["text"] },
  },

  "POST /api/users": {
    // The password is listed as opaque on top of the collection's own options. `metaExpectation`
    // checks opaque fields first, so that holds even if the definitions also class it as free
    // text.
    valid: (n) => ({ username: `sec_user${n}`, name: `测试账号${n}`, roleCode: "staff", status: "启用", password: "Passw0rd-1" }),
    options: { ...collectionOptions("users"), opaque: ["password"] },
  },
  "PATCH /api/users/:id": {
    // Changes an account made for the purpose, from staff to hr. Its username cannot clash with
    // the sec_user names of the POST case, and the demo accounts other cases log in with keep
    // their roles.
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/users", payload: { username: "sec_patch", name: "待改账号", roleCode: "staff", password: "Passw0rd-1" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({ name: "改过的账号", roleCode: "hr" }),
    options: collectionOptions("users"),
  },
  "DELETE /api/users/:id": {
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/users", payload: { username: "sec_delete", name: "待删账号", roleCode: "staff", password: "Passw0rd-1" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
  },
  "POST /api/tokens": {
    // Expiry and address range are sent but not required: the cases below create tokens without
    // them. A text that is no address range must be refused in `allow`.
    valid: (n) => ({ name: `安全测试令牌${n}`, roleCode: "staff", expiresAt: "2027-06-30", allow: ["10.0.0.0/8"] }),
    options: { required: ["name", "roleCode"], freeText: ["name"] },
  },
  "DELETE /api/tokens/:id": {
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/tokens", payload: { name: "待吊销", roleCode: "staff" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
  },
  "POST /api/tokens/:id/confirm": {
    // Confirms a token made for this case alone, so the one the DELETE case removes is not needed
    // here.
    prepare: async (t) => {
      const res = await t.as("admin", { method: "POST", url: "/api/tokens", payload: { name: "待确认", roleCode: "staff" } });
      return { id: res.json().id };
    },
    params: (p) => ({ id: String(p.id) }),
    valid: () => ({}),
  },
  "PATCH /api/roles/:id": {
    params: () => ({ id: "role_payroll" }),
    valid: () => ({ name: "薪酬专员", dataScope: "all", permissions: ["dashboard:read", "payroll:read", "payroll:write"] }),
    options: collectionOptions("roles"),
  },
  "POST /api/employees/:id/reveal": {
    params: () => ({ id: "e0005" }),
    // The reason is stored as written, whereas the entries of `fields` must name known fields, so
    // SQL or markup is refused there.
    valid: () => ({ fields: ["idCard"], reason: "办理社保" }),
    options: { required: ["fields", "reason"], freeText: ["reason"] },
  },
  "PUT /api/retention/settings": {
    // Sends a copy of the defaults, so the accepted request leaves the periods at their default
    // values for the cases that follow.
    valid: () => ({ ...DEFAULT_RETENTION }),
    options: { required: ["employeeYears", "contractYears", "attendanceYears", "leaveYears", "payYears", "reviewYears", "trainingYears"] },
  },
  // A leaver not yet due: the run reports them skipped, which is an accepted request.
  "POST /api/retention/run": { valid: () => ({ employeeIds: ["e0005"] }), options: { required: ["employeeIds"] }, batch: true },
  "PUT /api/employees/:id/legal-hold": {
    params: () => ({ id: "e0005" }),
    valid: () => ({ hold: true, reason: "劳动争议" }),
    options: { required: ["hold", "reason"], freeText: ["reason"] },
  },
  "PUT /api/privacy-notice": { valid: (n) => ({ text: `个人信息处理规则 第${n}稿` }), options: { required: ["text"], freeText: ["text"] } },
  "POST /api/privacy-notice/seen": {
    // A notice has to be in place before anyone can have seen it, so one is stored first. Nothing
    // is handed on, because the version in the body is written out.
    prepare: async (t) => {
      await t.as("admin", { method: "PUT", url: "/api/privacy-notice", payload: { text: "个人信息处理规则" } });
      return {};
    },
    valid: () => ({ version: 1 }),
    options: { required: ["version"] },
  },
  "POST /api/backup": { valid: () => ({}) },
  "POST /api/reset-demo": { valid: () => ({}), skipValid: true },
};
