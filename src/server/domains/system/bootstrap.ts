// The session snapshot in two answers: GET /api/bootstrap with the logged-in account,
// reference data for names and option lists and the company settings, which the page waits
// for before it draws its frame; and GET /api/bootstrap/employees with the employees inside
// the account's data scope (only the fields the client reads from them; pay and bank fields
// only for accounts that may read them), which the page fetches when a view first needs
// names or choices of employees. At 50,000 employees that list is 13 MB of JSON; the
// workbench does not wait for it.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { HrApp } from "../../http/hr-app.js";
import { sql } from "kysely";
import { DATA_SCOPES, MODULE_KEYS, MODULE_LABELS, ALL_PERMISSIONS } from "../../../contract/access.js";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { BootstrapPayload } from "../../../contract/records.js";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import type { AuthContext } from "../../access/auth-context.js";
import { userRecord, parsePermissions } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import { listSettings } from "../../settings/store.js";
import { defaultRecord } from "../../collections/values.js";
import { departmentsCollection, positionsCollection } from "../org/collections.js";
import { acceptsBrotli, BootstrapCache, decompressed, ifNoneMatch, type ReadyAnswer } from "./bootstrap-cache.js";
import { LOGIN_METHODS_SETTING } from "../../auth/directory/effective.js";

// Only what the client reads from the snapshot: names and numbers for every lookup by id,
// status, department and position for counts and filters, the grade for the payslip. Other
// fields come with the list, profile and my-space answers that show them.
const BASE_EMPLOYEE_FIELDS = ["id", "name", "empNo", "status", "deptId", "positionId", "level"] as const;

/**
 * A bank account as the snapshot carries it: every browser of a payroll reader holds the
 * snapshot, and the client only ever shows accounts masked. The first and last four characters
 * stay, so the client's masks show the same; the full number comes with one employee's record
 * (the edit form, the profile) and the bank export only.
 */
export function maskedAccount(value: unknown): unknown {
  if (typeof value !== "string" || value.length < 8) return value;
  return `${value.slice(0, 4)} **** **** ${value.slice(-4)}`;
}

// Employees read, built and written as JSON per step of the employee list: at 50,000 the
// list is 13 MB of JSON, and built in one go it held the event loop for a third of a second.
// A step of this size costs a few milliseconds; others' requests run between the steps.
const EMPLOYEES_PER_STEP = 2000;
// A list whose data moved while it was built in steps is built again, at most this often;
// after that it is answered as it was read (as any read beside a write is).
const BUILD_ATTEMPTS = 3;

/**
 * The employees of the snapshot in the scope, by employee number, as the JSON texts of
 * consecutive runs of records: joined with commas between brackets they are the list's JSON.
 * Read a step at a time after the last employee number of the step before (numbers are
 * unique), each step turned into text before the next is read. At 10,000 employees the
 * driver's row objects cost twice the time of rows read as arrays and built into records
 * here, so the query built by Kysely is read as arrays.
 */
export async function snapshotEmployeeSteps(ctx: AppContext, auth: AuthContext, fields: readonly string[], perStep = EMPLOYEES_PER_STEP): Promise<string[]> {
  const bank = fields.indexOf("bankAccount");
  const empNoAt = fields.indexOf("empNo");
  const steps: string[] = [];
  let after: string | null = null;
  for (;;) {
    const scoped = ctx.db.selectFrom("employees").select(fields.map((f) => sql.ref<string>(f).as(f))).where(inScope(auth));
    const query = (after === null ? scoped : scoped.where("empNo", ">", after)).orderBy("empNo").limit(perStep).compile();
    const rows = await ctx.database.selectArrays(query);
    if (rows.length) {
      const records = rows.map((row) => {
        const record: Record<string, unknown> = {};
        for (let i = 0; i < fields.length; i++) record[fields[i]] = i === bank ? maskedAccount(row[i]) : row[i];
        return record;
      });
      steps.push(JSON.stringify(records).slice(1, -1));
    }
    if (rows.length < perStep) return steps;
    after = String(rows[rows.length - 1][empNoAt]);
    await nextTurn();
  }
}

/** The employee list's JSON as the texts that, in order, make it up: `{"employees":[…]}`. */
export function employeeListPieces(steps: readonly string[]): string[] {
  const pieces = ['{"employees":['];
  steps.forEach((step, i) => pieces.push(i ? `,${step}` : step));
  pieces.push("]}");
  return pieces;
}

type SharedPart = Omit<BootstrapPayload, "user">;

/** The condition every employee query of the snapshot takes: the account's data scope. */
function inScope(auth: AuthContext) {
  return scopeCondition(auth.scope, { via: "employee", idColumn: "id", deptColumn: "deptId" });
}

/** The employee fields the account's snapshot carries. */
function employeeFields(auth: AuthContext): string[] {
  const fields: string[] = [...BASE_EMPLOYEE_FIELDS];
  // Hire dates and pay feed the directory's figures; bank details the payslip drawer.
  if (auth.can("employee", "read") || auth.can("payroll", "read")) fields.push("hireDate", "baseSalary");
  // The employer of record preselects a new contract's 用人单位, a choice offered to payroll readers.
  if (auth.can("payroll", "read")) fields.push("bankName", "bankAccount", "entityId");
  return fields;
}

/** Everything in the snapshot but the account itself: the same for every account of one scope. */
async function buildShared(ctx: AppContext, auth: AuthContext): Promise<SharedPart> {
  const [departments, positions, roles, settings, counts] = await Promise.all([
    ctx.db.selectFrom("departments").selectAll().orderBy("sort").orderBy("name").orderBy("id").execute(),
    ctx.db.selectFrom("positions").selectAll().orderBy("deptId").orderBy("code").orderBy("id").execute(),
    ctx.db.selectFrom("roles").selectAll().orderBy("sort").execute(),
    listSettings(ctx.db),
    ctx.db
      .selectFrom("employees")
      .select((eb) => [eb.fn.countAll<number>().as("listed"), eb.fn.sum<number>(eb.case().when("status", "!=", "已离职").then(1).else(0).end()).as("onBooks")])
      .where(inScope(auth))
      .executeTakeFirst(),
  ]);

  return {
    modules: MODULE_KEYS.map((key) => ({ key, name: MODULE_LABELS[key] })),
    departments: departments.map((d) => defaultRecord(departmentsCollection, d) as never),
    positions: positions.map((p) => defaultRecord(positionsCollection, p) as never),
    roles: roles.map((r) => ({ id: r.id, code: r.code, name: r.name, builtin: Boolean(r.builtin), permissions: parsePermissions(r.permissions), dataScope: r.dataScope })),
    dataScopes: DATA_SCOPES.map((s) => ({ ...s })),
    // The login methods' record holds sealed secrets and is the super administrator's alone.
    settings: settings.filter((s) => s.id !== "site" && s.id !== LOGIN_METHODS_SETTING),
    // `employees` counts those on the books; `employeesListed` every employee the employee list
    // carries, for the figures that show its length without fetching it.
    counts: { employees: Number(counts?.onBooks ?? 0), employeesListed: Number(counts?.listed ?? 0), departments: departments.length, positions: positions.length, roles: roles.length },
    allPermissions: [...ALL_PERMISSIONS],
  };
}

/** The snapshot as JSON: the account first, then the shared part. */
function snapshotJson(auth: AuthContext, sharedJson: string): string {
  return `{"user":${JSON.stringify(userRecord(auth))},${sharedJson.slice(1)}`;
}

/** Sends a kept answer: 304 when the request names its tag, else the brotli body (or plain JSON). */
function sendReady(req: FastifyRequest, reply: FastifyReply, answer: ReadyAnswer): FastifyReply | Promise<FastifyReply> {
  reply.header("ETag", answer.etag);
  reply.header("Vary", "Accept-Encoding");
  if (ifNoneMatch(req.headers["if-none-match"], answer.etag)) return reply.status(304).send();
  reply.type("application/json; charset=utf-8");
  if (acceptsBrotli(req.headers["accept-encoding"])) return reply.header("Content-Encoding", "br").send(answer.br);
  return decompressed(answer.br).then((json) => reply.send(json));
}

export function registerBootstrap(app: HrApp, ctx: AppContext): void {
  const cache = new BootstrapCache(ctx);
  app.get("/api/bootstrap", { config: { access: "session" } }, async (req, reply) => {
    const auth = requireAuth(req);
    // What the answer depends on besides the reference tables: the account as the guard read
    // it (its last login moves at every login), and for the shared part its scope.
    const key = JSON.stringify(["snapshot", userRecord(auth), auth.scope]);
    const sharedKey = JSON.stringify(["snapshot", auth.scope]);
    const version = await cache.version();
    let answer = cache.get(key, version);
    if (!answer) {
      const shared = cache.shared(sharedKey, version) ?? cache.keepShared(sharedKey, version, JSON.stringify(await buildShared(ctx, auth)));
      answer = await cache.keep(key, version, snapshotJson(auth, shared));
    }
    return sendReady(req, reply, answer);
  });
  // The same for every account of one scope and field set, so a login finds it ready.
  app.get("/api/bootstrap/employees", { config: { access: "session" } }, async (req, reply) => {
    const auth = requireAuth(req);
    const fields = employeeFields(auth);
    const key = JSON.stringify(["employees", auth.scope, fields]);
    let version = await cache.version();
    let answer = cache.get(key, version);
    for (let attempt = 1; !answer; attempt++) {
      const pieces = employeeListPieces(await snapshotEmployeeSteps(ctx, auth, fields));
      const now = await cache.version();
      // Built across a write: its steps may have read two states of the data.
      if (now !== version && attempt < BUILD_ATTEMPTS) {
        version = now;
        continue;
      }
      answer = await cache.keepPieces(key, version, pieces);
    }
    return sendReady(req, reply, answer);
  });
}
