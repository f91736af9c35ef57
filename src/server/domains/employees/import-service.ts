// The employee import: parse, plan (import-rows.ts), then number and write every good row in
// one transaction with their hire records and one audit entry carrying the counts.
import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { AuthContext } from "../../access/auth-context.js";
import type { AppContext } from "../../context.js";
import { errors } from "../../errors.js";
import { writeAudit } from "../../audit.js";
import { newId } from "../../ids.js";
import type { Row } from "../../collections/types.js";
import type { Database, NewPersonnelChangeRow } from "../../db/schema.js";
import type { UploadedRows } from "../../sheets/upload.js";
import { ImportFileError, importPlanner, type ImportIssue, type ImportPlan } from "./import-rows.js";
import { defaultPlacement } from "../insurance/placement.js";
import { employeesCollection } from "./collection.js";
import { allocateEmployeeNos } from "./employee-numbers.js";
import { changeRow, hireChange, placeText, recordChanges } from "./changes.js";
import { deptInScope } from "./scope-helpers.js";

export interface ImportAnswer {
  /** The file as read: "CSV" or "XLSX", and the encoding a CSV was read in. */
  format: UploadedRows["format"];
  encoding: UploadedRows["encoding"];
  created: number;
  skipped: ImportIssue[];
  errors: ImportIssue[];
}

/** Rows planned or built between turns of the event loop: a few milliseconds each. */
const ROWS_PER_TURN = 250;

interface Lookups {
  departments: { id: string; name: string }[];
  positions: { id: string; name: string; deptId: string }[];
  entities: { id: string; name: string }[];
  policies: { id: string; name: string }[];
  empNos: Set<string>;
}

async function readLookups(db: Kysely<Database>): Promise<Lookups> {
  const [departments, positions, entities, policies, numbers] = await Promise.all([
    db.selectFrom("departments").select(["id", "name"]).orderBy("id").execute(),
    db.selectFrom("positions").select(["id", "name", "deptId"]).orderBy("id").execute(),
    db.selectFrom("entities").select(["id", "name"]).orderBy("id").execute(),
    db.selectFrom("insurance_policies").select(["id", "name"]).orderBy("id").execute(),
    db.selectFrom("employees").select("empNo").execute(),
  ]);
  return { departments, positions, entities, policies, empNos: new Set(numbers.map((n) => n.empNo)) };
}

/** Whether a plan made on `before` is the plan `after` gives: the same places and the same numbers in use. */
function samePlanBasis(before: Lookups, after: Lookups): boolean {
  if (JSON.stringify([before.departments, before.positions, before.entities, before.policies]) !== JSON.stringify([after.departments, after.positions, after.entities, after.policies])) return false;
  if (before.empNos.size !== after.empNos.size) return false;
  for (const n of after.empNos) if (!before.empNos.has(n)) return false;
  return true;
}

function plannerOf(auth: AuthContext, lookups: Lookups, file: UploadedRows) {
  try {
    return importPlanner(employeesCollection, file.rows, {
      departments: lookups.departments,
      positions: lookups.positions,
      entities: lookups.entities,
      policies: lookups.policies,
      existingEmpNos: lookups.empNos,
      deptAllowed: (deptId) => deptInScope(auth.scope, deptId),
    });
  } catch (err) {
    if (err instanceof ImportFileError) throw errors.invalid(err.message);
    throw err;
  }
}

interface PreparedRows {
  plan: ImportPlan;
  /** The new employee rows; those whose file left 工号 empty get a generated number when written. */
  rows: Row[];
  hires: NewPersonnelChangeRow[];
}

/** Plans the file and builds its rows, letting other requests run every few hundred rows when `turns`. */
async function prepareRows(auth: AuthContext, lookups: Lookups, file: UploadedRows, now: string, turns: boolean): Promise<PreparedRows> {
  const planner = plannerOf(auth, lookups, file);
  while (planner.next(turns ? ROWS_PER_TURN : Number.POSITIVE_INFINITY)) if (turns) await nextTurn();
  const { plan } = planner;
  const actor = { id: auth.user.id, name: auth.user.name || auth.user.username };
  const deptNames = new Map(lookups.departments.map((d) => [d.id, d.name]));
  const positionNames = new Map(lookups.positions.map((p) => [p.id, p.name]));
  const rows: Row[] = [];
  const hires: NewPersonnelChangeRow[] = [];
  for (const [i, { row }] of plan.candidates.entries()) {
    if (turns && i > 0 && i % ROWS_PER_TURN === 0) await nextTurn();
    const id = newId(employeesCollection.idPrefix);
    rows.push({ ...row, id, empNo: row.empNo || "", createdAt: now, updatedAt: now });
    const place = placeText(deptNames.get(String(row.deptId)), positionNames.get(String(row.positionId)));
    const hire = hireChange(id, String(row.hireDate ?? ""), place, "批量导入");
    if (hire) hires.push(changeRow(hire, actor, now));
  }
  return { plan, rows, hires };
}

export async function importEmployees(ctx: AppContext, req: FastifyRequest, auth: AuthContext, file: UploadedRows): Promise<ImportAnswer> {
  const now = ctx.now().toISOString();
  // Planned and built from the database as committed now, outside the transaction and in
  // turns (a fifth of a second of checks for 5,000 rows held everyone else when done inside
  // it). The transaction then writes every good row or none, as before; should what the plan
  // rested on have changed meanwhile, it plans again inside, on what it sees.
  const seen = await readLookups(ctx.db);
  const early = await prepareRows(auth, seen, file, now, true);

  return ctx.db.transaction().execute(async (trx) => {
    const current = await readLookups(trx);
    const { plan, rows, hires } = samePlanBasis(seen, current) ? early : await prepareRows(auth, current, file, now, false);
    const given = new Set(rows.map((r) => String(r.empNo)).filter(Boolean));
    const generated = await allocateEmployeeNos(trx, rows.filter((r) => !r.empNo).length, current.empNos, given);
    let next = 0;
    for (const row of rows) if (!row.empNo) row.empNo = generated[next++];
    // Imported people pay where a new record made on the form would: the company's first employer and policy.
    const placed = await defaultPlacement(trx);
    for (const row of rows) Object.assign(row, { entityId: row.entityId || placed.entityId, policyId: row.policyId || placed.policyId });
    // Written in the statements the database takes fastest: the insert holds the database for everyone.
    await ctx.database.insertRows(trx, "employees", rows);
    await recordChanges(trx, hires);
    const detail = `成功 ${rows.length} 人，跳过 ${plan.skipped.length} 行，失败 ${plan.errors.length} 行`;
    await writeAudit(ctx, req, { module: "employee", action: "批量导入员工", detail }, trx);
    return { format: file.format, encoding: file.encoding, created: rows.length, skipped: plan.skipped, errors: plan.errors };
  });
}
