// Registers the generic list, create, update and remove routes of every collection. Each
// write runs in one transaction together with its domain hooks and its audit entry, so a
// failing hook leaves nothing behind.
import type { FastifyRequest } from "fastify";
import type { HrApp } from "../http/hr-app.js";
import { sql, type Kysely, type SqlBool } from "kysely";
import { Type } from "typebox";
import type { AppContext } from "../context.js";
import { errors, HttpError } from "../errors.js";
import { isUniqueViolation } from "../db/driver-errors.js";
import { requireAuth } from "../access/guard.js";
import type { AuthContext } from "../access/auth-context.js";
import { scopeCondition } from "../access/scope.js";
import { employeesTouched, guardOwnRecord } from "../access/own-record.js";
import type { AccessRule } from "../access/rules.js";
import { writeAudit } from "../audit.js";
import { dropMaskedEchoes } from "../access/sensitive.js";
import { newId } from "../ids.js";
import { bodySchema, listAnswerSchema, listQuerySchema, recordSchema } from "./body-schema.js";
import { compiledSerializer } from "../api-docs/compiled-serializer.js";
import { OkAnswer } from "../../contract/answers.js";
import { parseListParams, runList } from "./list-query.js";
import { defaultRecord, patchForUpdate, rowForCreate } from "./values.js";
import type { CollectionDef, HookContext, Row, Trx } from "./types.js";

// Table names come from the definitions, not from requests; see list-query.ts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The schema is written by hand and `Type.Unsafe` supplies the static type, so `req.params.id` is
 * a string in the handlers. An id over 100 characters is turned away by validation before any
 * query runs.
 */
const IdParams = Type.Unsafe<{ id: string }>({
  type: "object",
  properties: { id: { type: "string", maxLength: 100, title: "编号" } },
  required: ["id"],
});

/**
 * Falls back to the module's "read" permission when the definition names no pair of its own.
 */
export function readRule(def: CollectionDef): AccessRule {
  return def.readAccess ?? { module: def.module, action: "read" };
}

/**
 * Serves twice: as the route's access rule, and again in `writeAllowed` when the `authorizeWrite`
 * hook leaves the decision open.
 */
export function writeRule(def: CollectionDef): AccessRule {
  return def.writeAccess ?? { module: def.module, action: "write" };
}

/**
 * `defaultRecord` runs first, so a `toRecord` hook sees parsed JSON, real booleans and no nulls in
 * fields with a non-null empty value, rather than the raw columns.
 */
export function toRecord(def: CollectionDef, row: Row): Row {
  const rec = defaultRecord(def, row);
  return def.hooks?.toRecord ? def.hooks.toRecord(rec) : rec;
}

/** The row with this id if the viewer's scope covers it, else a 404 (records outside the
 * scope are not acknowledged to exist). */
export async function findInScope(db: AnyDb, def: CollectionDef, auth: AuthContext, id: string): Promise<Row> {
  // Id and scope are tested in one query, so a missing row and one outside the scope end in the
  // same error. Updates and removes pass their transaction as `db`, so the row they check is read
  // in the transaction that changes it.
  const row = (await db
    .selectFrom(def.table)
    .selectAll()
    .where(sql<SqlBool>`${sql.ref("id")} = ${id}`)
    .where(scopeCondition(auth.scope, def.scope))
    .executeTakeFirst()) as Row | undefined;
  if (!row) throw errors.notFound();
  return row;
}

/**
 * Repeats the scope test on the row as written, inside the same transaction, so that throwing here
 * undoes the write. For example, a viewer limited to department d1 may find a record there, but a
 * patch that moves it to d2 makes this query return nothing and the move is rolled back.
 */
async function assertStillInScope(trx: Trx, def: CollectionDef, auth: AuthContext, id: string): Promise<void> {
  if (auth.scope.kind === "all" || def.scope.via === "none") return;
  const hit = await (trx as unknown as AnyDb)
    .selectFrom(def.table)
    .select("id")
    .where(sql<SqlBool>`${sql.ref("id")} = ${id}`)
    .where(scopeCondition(auth.scope, def.scope))
    .executeTakeFirst();
  if (!hit) throw errors.forbiddenWith("不能操作数据范围以外的记录");
}

/** The row without virtual fields (such as a password in the clear) that have no column. */
function storedColumns(def: CollectionDef, row: Row): Row {
  // Keys with no field definition are kept, because `def.fields[k]?.virtual` is undefined for
  // them; that is how a generated `id` gets through. A key that a hook adds to the row must
  // therefore be a real column or a field marked virtual.
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (!def.fields[k]?.virtual) out[k] = v;
  return out;
}

/** Title fields that hold a person's id: the log names the person ("新增Offer 王芳", not an id). */
const PERSON_OF: Record<string, "candidates" | "employees"> = { candidateId: "candidates", employeeId: "employees" };

/**
 * With `titleField` "candidateId" and value "c1", the log gets the name of candidate c1; if that
 * person is not found or has an empty name, it gets "c1" itself. Without a `titleField`, the first
 * of name, title and id that is not null or undefined is used, so an empty name stays empty.
 */
async function titleOf(trx: Trx, def: CollectionDef, row: Row): Promise<string> {
  const v = def.titleField ? row[def.titleField] : row.name ?? row.title ?? row.id;
  const table = def.titleField ? PERSON_OF[def.titleField] : undefined;
  if (table && v) {
    const person = await (trx as unknown as AnyDb).selectFrom(table).select("name").where("id", "=", String(v)).executeTakeFirst();
    if (person && typeof (person as { name?: unknown }).name === "string" && (person as { name: string }).name) return (person as { name: string }).name;
  }
  return String(v ?? "");
}

/**
 * The hook has three answers: true allows the write without looking at permissions, false refuses
 * it, and undefined leaves it to the write rule. `body` is null for a remove, so a hook must cope
 * with that.
 */
function writeAllowed(def: CollectionDef, auth: AuthContext, op: "create" | "update" | "remove", body: Row | null): void {
  const decided = def.hooks?.authorizeWrite?.(auth, op, body);
  if (decided === true) return;
  if (decided === false) throw errors.forbidden();
  const rule = writeRule(def);
  // A rule given as a string has no module or action to test, so it passes here. An `anyOf` rule
  // needs just one of its pairs to be granted.
  const ok = typeof rule === "string" ? true : "anyOf" in rule ? rule.anyOf.some((r) => auth.can(r.module, r.action)) : auth.can(rule.module, rule.action);
  if (!ok) throw errors.forbidden();
}

/**
 * An error thrown by `fn` rolls the transaction back. An `HttpError` passes through unchanged,
 * while a unique index violation from the driver becomes a conflict answer.
 */
async function inTransaction<T>(ctx: AppContext, fn: (trx: Trx) => Promise<T>): Promise<T> {
  try {
    return await ctx.db.transaction().execute(fn);
  } catch (err) {
    // A unique index is the last line against duplicates that a check could race past.
    if (!(err instanceof HttpError) && isUniqueViolation(err)) {
      throw errors.conflict("记录已存在，请勿重复提交");
    }
    throw err;
  }
}

export function registerCollection(app: HrApp, ctx: AppContext, def: CollectionDef): void {
  const base = `/api/${def.name}`;
  // The hook may need the body to decide, which a route rule does not have. With a hook the route
  // therefore asks only for a session, and `writeAllowed` must be called in each write handler
  // before anything is changed.
  const writeAccessRule: AccessRule = def.hooks?.authorizeWrite ? "session" : writeRule(def);
  const tokens = !def.closedToTokens;
  const hookCtx = (req: FastifyRequest, body: Row | null, trx: Trx): HookContext => ({ app: ctx, req, body, auth: requireAuth(req), trx });

  if (def.operations.list) {
    const answer = listAnswerSchema(def);
    const schema = { querystring: listQuerySchema(def), response: { 200: answer.schema } };
    // Without the fast flag the option is left out altogether, and the app's usual serializer
    // applies.
    const serializerCompiler = answer.fast ? compiledSerializer : undefined;
    app.get(base, { config: { access: readRule(def), tokens }, schema, ...(serializerCompiler ? { serializerCompiler } : {}) }, async (req) => {
      const auth = requireAuth(req);
      const parsed = parseListParams(ctx.db, def, req.query, auth.scope, ctx.config.timeZone);
      const countFor = def.hooks?.countFor;
      const { records, total } = await runList(ctx.database, def, parsed, countFor ? () => countFor(ctx, auth, req.query) : undefined);
      // `runList` already returns records, so only the hook is applied; going through `toRecord`
      // would run `defaultRecord` over them a second time.
      const hook = def.hooks?.toRecord;
      let items = hook ? records.map((r) => hook(r)) : records;
      // Gets the whole page at once, after `toRecord`, so an implementation can fetch related rows
      // in one query. `total` is already settled and does not follow a change in the number of
      // items.
      if (def.hooks?.afterList) items = await def.hooks.afterList(ctx, auth, items);
      return { items, total, page: parsed.page, size: parsed.size };
    });
  }

  if (def.operations.create) {
    app.post(base, { config: { access: writeAccessRule, tokens }, schema: { body: bodySchema(def), response: { 201: recordSchema(def) } } }, async (req, reply) => {
      const auth = requireAuth(req);
      const body = req.body;
      writeAllowed(def, auth, "create", body);
      const created = await inTransaction(ctx, async (trx) => {
        const h = hookCtx(req, body, trx);
        const row = rowForCreate(def, body);
        // Set after `rowForCreate`, so that an `id` among the defined fields cannot replace the
        // generated one.
        row.id = newId(def.idPrefix);
        // There is no earlier row on a create, hence null; only the new row can touch an employee.
        if (def.ownRecord) guardOwnRecord(req, auth, employeesTouched(def.ownRecord, null, row));
        // The server's clock decides when a record was created, whatever a client sends.
        if ("createdAt" in def.fields) row.createdAt = ctx.now().toISOString();
        // Unlike `createdAt`, a value already in the row is kept; the empty text that
        // `rowForCreate` leaves for a missing moment counts as none.
        if ("updatedAt" in def.fields && !row.updatedAt) row.updatedAt = ctx.now().toISOString();
        await def.hooks?.beforeCreate?.(h, row);
        // Only the insert drops virtual fields. `row` itself keeps them, so `afterCreate` can
        // still read such a value.
        await (trx as unknown as AnyDb).insertInto(def.table).values(storedColumns(def, row)).execute();
        await assertStillInScope(trx, def, auth, String(row.id));
        await def.hooks?.afterCreate?.(h, row);
        await writeAudit(ctx, req, { module: def.module, action: `新增${def.noun}`, detail: await titleOf(trx, def, row) }, trx);
        // Read back after `afterCreate`, so the answer includes what that hook changed in the
        // stored row.
        return (await (trx as unknown as AnyDb).selectFrom(def.table).selectAll().where("id", "=", row.id).executeTakeFirstOrThrow()) as Row;
      });
      const record = toRecord(def, created);
      // Runs after the commit, so an error in `annotateCreated` no longer undoes the new record.
      return reply.status(201).send(def.hooks?.annotateCreated ? await def.hooks.annotateCreated(ctx, record) : record);
    });
  }

  if (def.operations.update) {
    app.patch(`${base}/:id`, { config: { access: writeAccessRule, tokens }, schema: { body: bodySchema(def), params: IdParams, response: { 200: recordSchema(def) } } }, async (req) => {
      const auth = requireAuth(req);
      const { id } = req.params;
      const body = req.body;
      writeAllowed(def, auth, "update", body);
      const updated = await inTransaction(ctx, async (trx) => {
        const h = hookCtx(req, body, trx);
        const before = await findInScope(trx as unknown as AnyDb, def, auth, id);
        const patch = patchForUpdate(def, body);
        // Works on `patch` in place, so it has to come before the guard, the hook and
        // `storedColumns` read it.
        dropMaskedEchoes(before, patch);
        // The guard is given the old row and the merged one, so a patch that moves a record from
        // employee e1 to e2 is judged with both in view.
        if (def.ownRecord) guardOwnRecord(req, auth, employeesTouched(def.ownRecord, before, { ...before, ...patch }));
        await def.hooks?.beforeUpdate?.(h, before, patch);
        if ("updatedAt" in def.fields && def.fields.updatedAt.writable === false) patch.updatedAt = ctx.now().toISOString();
        const columns = storedColumns(def, patch);
        // A patch of virtual fields alone leaves no columns, and an UPDATE with an empty SET is
        // not valid SQL. The hooks still run in that case, so they can act on the virtual value.
        if (Object.keys(columns).length) await (trx as unknown as AnyDb).updateTable(def.table).set(columns).where("id", "=", id).execute();
        await assertStillInScope(trx, def, auth, id);
        // `afterUpdate`, the audit title and the answer all use this row. It is not read again, so
        // a change that `afterUpdate` makes directly in the table does not show in the answer.
        const after = (await (trx as unknown as AnyDb).selectFrom(def.table).selectAll().where("id", "=", id).executeTakeFirstOrThrow()) as Row;
        await def.hooks?.afterUpdate?.(h, before, after);
        // A change that changed nothing (a counter the server owns, for one) is not an operation.
        if (Object.keys(columns).length) await writeAudit(ctx, req, { module: def.module, action: `修改${def.noun}`, detail: await titleOf(trx, def, after) }, trx);
        return after;
      });
      return toRecord(def, updated);
    });
  }

  if (def.operations.remove) {
    app.delete(`${base}/:id`, { config: { access: writeAccessRule, tokens }, schema: { params: IdParams, response: { 200: OkAnswer } } }, async (req) => {
      const auth = requireAuth(req);
      const { id } = req.params;
      writeAllowed(def, auth, "remove", null);
      await inTransaction(ctx, async (trx) => {
        const h = hookCtx(req, null, trx);
        const existing = await findInScope(trx as unknown as AnyDb, def, auth, id);
        // The counterpart of a create: the existing row is given and there is no row afterwards.
        if (def.ownRecord) guardOwnRecord(req, auth, employeesTouched(def.ownRecord, existing, null));
        // The row is still in the table here, so the hook can look up what depends on it, and
        // throwing stops the removal.
        await def.hooks?.beforeRemove?.(h, existing);
        await (trx as unknown as AnyDb).deleteFrom(def.table).where("id", "=", id).execute();
        // The title comes from the row read before the delete, since it can no longer be fetched.
        await writeAudit(ctx, req, { module: def.module, action: `删除${def.noun}`, detail: await titleOf(trx, def, existing) }, trx);
      });
      return { ok: true };
    });
  }
}
