// The payslip lines of payroll runs as the viewer may see them: a page of one run's lines in
// employee-number order with the run's sums, and the totals of many runs at once for the run
// list. Both keep to the viewer's data scope, so a department head's figures are those of
// the department, never the company's.
import { sql, type RawBuilder, type SqlBool } from "kysely";
import type { Db } from "../../db/connection.js";
import type { EntitySums, RunLinesPage } from "../../../contract/records.js";
import { isUnrestricted, scopeCondition, type Scope } from "../../access/scope.js";
import { likePattern } from "../../collections/list-query.js";
import { errors } from "../../errors.js";

export interface RunTotals {
  headcount: number;
  totalGross: number;
  totalNet: number;
  totalCompanyCost: number;
}

const LINE_SCOPE = { via: "employeeRef", column: "employeeId" } as const;

/** Sum of a money column in fen, as yuan: the lines are stored in yuan with two decimals. */
const yuanSum = (column: string): RawBuilder<number> => sql<number>`coalesce(sum(cast(round(${sql.ref(column)} * 100) as integer)), 0) / 100.0`;

function scopeOf(scope: Scope): RawBuilder<SqlBool>[] {
  const condition = scopeCondition(scope, LINE_SCOPE);
  return isUnrestricted(condition) ? [] : [condition];
}

/** One page of a run's lines; 404 when there is no such run. */
export async function runLinesPage(db: Db, scope: Scope, runId: string, request: { page: number; size: number; q?: string; entityId?: string }): Promise<RunLinesPage> {
  const run = await db.selectFrom("payrolls").select("id").where("id", "=", runId).executeTakeFirst();
  if (!run) throw errors.notFound();
  const inScope = scopeOf(scope);
  const byEntity = await entitySums(db, runId, inScope);
  if (request.entityId !== undefined) inScope.push(sql<SqlBool>`${sql.ref("entityId")} = ${request.entityId}`);
  const q = request.q?.trim();
  const matching = q ? [...inScope, sql<SqlBool>`(${sql.ref("name")} like ${likePattern(q)} escape '\\' or ${sql.ref("empNo")} like ${likePattern(q)} escape '\\')`] : inScope;

  const base = db.selectFrom("payroll_lines").where("runId", "=", runId);
  const [rows, sums, counted] = await Promise.all([
    base
      .selectAll()
      .$call((qb) => matching.reduce((b, c) => b.where(c), qb))
      .orderBy("empNo")
      .orderBy("employeeId")
      .limit(request.size)
      .offset((request.page - 1) * request.size)
      .execute(),
    base
      .$call((qb) => inScope.reduce((b, c) => b.where(c), qb))
      .select([
        sql<number>`count(*)`.as("count"),
        yuanSum("gross").as("gross"),
        yuanSum("net").as("net"),
        yuanSum("tax").as("tax"),
        yuanSum("social").as("social"),
        yuanSum("housing").as("housing"),
        yuanSum("companyCost").as("companyCost"),
      ])
      .executeTakeFirstOrThrow(),
    q
      ? base
          .$call((qb) => matching.reduce((b, c) => b.where(c), qb))
          .select(sql<number>`count(*)`.as("n"))
          .executeTakeFirstOrThrow()
      : null,
  ]);
  // The category split of special deductions is read by the tax export, not shown with the line.
  const items = rows.map(({ runId: _run, specialDetail: _detail, ...line }) => line);
  const total = counted ? Number(counted.n) : Number(sums.count);
  return { items, total, page: request.page, size: request.size, sums: { ...sums, count: Number(sums.count) }, byEntity };
}

/** The run's sums per employer of record over the lines the scope covers, in the order of the entities. */
async function entitySums(db: Db, runId: string, inScope: readonly RawBuilder<SqlBool>[]): Promise<EntitySums[]> {
  const [rows, entities] = await Promise.all([
    db
      .selectFrom("payroll_lines")
      .where("runId", "=", runId)
      .$call((qb) => inScope.reduce((b, c) => b.where(c), qb))
      .select([
        "entityId",
        sql<number>`count(*)`.as("count"),
        yuanSum("gross").as("gross"),
        yuanSum("net").as("net"),
        yuanSum("tax").as("tax"),
        yuanSum("social").as("social"),
        yuanSum("housing").as("housing"),
        yuanSum("companyCost").as("companyCost"),
      ])
      .groupBy("entityId")
      .execute(),
    db.selectFrom("entities").select(["id", "name"]).orderBy("createdAt").orderBy("id").execute(),
  ]);
  const order = new Map(entities.map((e, i) => [e.id, i]));
  const names = new Map(entities.map((e) => [e.id, e.name]));
  return rows
    .map((r) => ({ ...r, count: Number(r.count), gross: Number(r.gross), net: Number(r.net), tax: Number(r.tax), social: Number(r.social), housing: Number(r.housing), companyCost: Number(r.companyCost), name: names.get(r.entityId) ?? "未指定主体" }))
    .sort((a, b) => (order.get(a.entityId) ?? Number.MAX_SAFE_INTEGER) - (order.get(b.entityId) ?? Number.MAX_SAFE_INTEGER));
}

/** Headcount and totals of the given runs over the lines the scope covers. */
export async function scopedRunTotals(db: Db, scope: Scope, runIds: readonly string[]): Promise<Map<string, RunTotals>> {
  const out = new Map<string, RunTotals>();
  if (!runIds.length) return out;
  const rows = await db
    .selectFrom("payroll_lines")
    .select([
      "runId",
      sql<number>`count(*)`.as("headcount"),
      yuanSum("gross").as("totalGross"),
      yuanSum("net").as("totalNet"),
      yuanSum("companyCost").as("totalCompanyCost"),
    ])
    .where("runId", "in", [...runIds])
    .$call((qb) => scopeOf(scope).reduce((b, c) => b.where(c), qb))
    .groupBy("runId")
    .execute();
  for (const r of rows) out.set(r.runId, { headcount: Number(r.headcount), totalGross: r.totalGross, totalNet: r.totalNet, totalCompanyCost: r.totalCompanyCost });
  return out;
}
