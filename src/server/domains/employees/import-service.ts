// The employee import: parse, plan (import-rows.ts), then number and write every good row in
// one transaction with their hire records and one audit entry carrying the counts.
import type { FastifyRequest } from "fastify";
import type { AuthContext } from "../../access/auth-context.js";
import type { AppContext } from "../../context.js";
import { errors } from "../../errors.js";
import { writeAudit } from "../../audit.js";
import { newId } from "../../ids.js";
import type { Row } from "../../collections/types.js";
import type { NewEmployeeRow, NewPersonnelChangeRow } from "../../db/schema.js";
import type { UploadedRows } from "../../sheets/upload.js";
import { ImportFileError, planImport, type ImportIssue } from "./import-rows.js";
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

/** Rows per INSERT: 30 columns each, well under SQLite's limit of bound parameters. */
const INSERT_CHUNK = 300;

export async function importEmployees(ctx: AppContext, req: FastifyRequest, auth: AuthContext, file: UploadedRows): Promise<ImportAnswer> {
  const records = file.rows;

  return ctx.db.transaction().execute(async (trx) => {
    const [departments, positions, numbers] = await Promise.all([
      trx.selectFrom("departments").select(["id", "name"]).execute(),
      trx.selectFrom("positions").select(["id", "name", "deptId"]).execute(),
      trx.selectFrom("employees").select("empNo").execute(),
    ]);
    const inUse = new Set(numbers.map((n) => n.empNo));
    let plan;
    try {
      plan = planImport(employeesCollection, records, {
        departments,
        positions,
        existingEmpNos: inUse,
        deptAllowed: (deptId) => deptInScope(auth.scope, deptId),
      });
    } catch (err) {
      if (err instanceof ImportFileError) throw errors.invalid(err.message);
      throw err;
    }

    const given = new Set(plan.candidates.map((c) => String(c.row.empNo ?? "")).filter(Boolean));
    const generated = await allocateEmployeeNos(trx, plan.candidates.filter((c) => !c.row.empNo).length, inUse, given);
    const now = ctx.now().toISOString();
    const actor = { id: auth.user.id, name: auth.user.name || auth.user.username };
    const rows: Row[] = [];
    const hires: NewPersonnelChangeRow[] = [];
    const deptNames = new Map(departments.map((d) => [d.id, d.name]));
    const positionNames = new Map(positions.map((p) => [p.id, p.name]));
    let next = 0;
    for (const { row } of plan.candidates) {
      const id = newId(employeesCollection.idPrefix);
      rows.push({ ...row, id, empNo: row.empNo || generated[next++], createdAt: now, updatedAt: now });
      const place = placeText(deptNames.get(String(row.deptId)), positionNames.get(String(row.positionId)));
      const hire = hireChange(id, String(row.hireDate ?? ""), place, "批量导入");
      if (hire) hires.push(changeRow(hire, actor, now));
    }
    for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
      await trx.insertInto("employees").values(rows.slice(i, i + INSERT_CHUNK) as unknown as NewEmployeeRow[]).execute();
    }
    await recordChanges(trx, hires);
    const detail = `成功 ${rows.length} 人，跳过 ${plan.skipped.length} 行，失败 ${plan.errors.length} 行`;
    await writeAudit(ctx, req, { module: "employee", action: "批量导入员工", detail }, trx);
    return { format: file.format, encoding: file.encoding, created: rows.length, skipped: plan.skipped, errors: plan.errors };
  });
}
