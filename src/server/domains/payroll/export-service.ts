// Reading a paid run for its statutory exports: the lines the viewer may see, each with the
// employee's ID and bank details and the year's special deductions by category so far.
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import { maskValue, seesSensitive } from "../../access/sensitive.js";
import type { Db } from "../../db/connection.js";
import { errors } from "../../errors.js";
import { toFen, toYuan } from "./payroll-calc.js";
import type { ExportLine } from "./statutory-exports.js";
import type { PayslipLine } from "../../../contract/records.js";

/**
 * Both values are compared with the status text stored in payrolls. An export needs a run that is
 * exactly PAID, while the year's sums take in lines of runs in every status but REJECTED.
 */
const PAID = "已发放";
const REJECTED = "已驳回";

/**
 * Text that is not JSON, or that parses to null, an array or a bare value, counts as no
 * deductions, so one bad line does not stop the whole export. The values inside the object are not
 * checked to be numbers.
 */
function detailOf(text: string): Record<string, number> {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** The employer of record a file is made for. */
export interface ExportEntity {
  id: string;
  name: string;
  creditCode: string;
  bankName: string;
  bankAccount: string;
}

/**
 * The entity whose file is asked for: the one named, else the run's only one. Each entity
 * files and pays as its own withholding agent, so a run of several entities is exported
 * one entity at a time.
 */
async function entityOfExport(db: Db, runId: string, inScope: ReturnType<typeof scopeCondition>, entityId: string | undefined): Promise<ExportEntity> {
  const present = await db.selectFrom("payroll_lines").select("entityId").distinct().where("runId", "=", runId).where(inScope).execute();
  const id = entityId ?? (present.length === 1 ? present[0].entityId : undefined);
  if (id === undefined) throw errors.invalid(`该工资单涉及 ${present.length} 个法人主体，请选择法人主体后分别导出`);
  const entity = await db.selectFrom("entities").select(["id", "name", "creditCode", "bankName", "bankAccount"]).where("id", "=", id).executeTakeFirst();
  if (!entity && id !== "") throw errors.invalid("所选法人主体不存在");
  return entity ?? { id: "", name: "未指定主体", creditCode: "", bankName: "", bankAccount: "" };
}

export async function exportLinesOf(db: Db, auth: AuthContext, runId: string, entityId?: string): Promise<{ month: string; rows: ExportLine[]; entity: ExportEntity }> {
  const run = await db.selectFrom("payrolls").select(["id", "month", "status"]).where("id", "=", runId).executeTakeFirst();
  if (!run) throw errors.notFound();
  if (run.status !== PAID) throw errors.conflict(`${run.month} 工资单${run.status}，发放后才能导出申报和代发文件`);
  const inScope = scopeCondition(auth.scope, { via: "employeeRef", column: "employeeId" });
  const entity = await entityOfExport(db, run.id, inScope, entityId);
  const lines = await db.selectFrom("payroll_lines").selectAll().where("runId", "=", run.id).where("entityId", "=", entity.id).where(inScope).orderBy("empNo").execute();
  const ids = lines.map((l) => l.employeeId);
  const [people, year, openings] = await Promise.all([
    ids.length ? db.selectFrom("employees").select(["id", "idCard", "bankName", "bankAccount"]).where("id", "in", ids).execute() : Promise.resolve([]),
    ids.length
      ? db
          .selectFrom("payroll_lines as l")
          .innerJoin("payrolls as r", "r.id", "l.runId")
          .select(["l.employeeId", "l.specialDetail", "r.month"])
          .where("r.month", ">=", `${run.month.slice(0, 4)}-01`)
          .where("r.month", "<=", run.month)
          .where("r.status", "!=", REJECTED)
          .where("l.employeeId", "in", ids)
          .execute()
      : Promise.resolve([]),
    ids.length
      ? db
          .selectFrom("opening_balances")
          .select(["employeeId", "throughMonth", "specialDeductions", "specialDetail"])
          .where("year", "=", Number(run.month.slice(0, 4)))
          .where("throughMonth", "<", run.month)
          .where("employeeId", "in", ids)
          .execute()
      : Promise.resolve([]),
  ]);
  const byId = new Map(people.map((p) => [p.id, p]));
  const specialFen = new Map<string, Record<string, number>>();
  // The months an opening balance covers are in it, by category; a lump without categories is 其他.
  const through = new Map<string, string>();
  for (const o of openings) {
    through.set(o.employeeId, o.throughMonth);
    const sums: Record<string, number> = {};
    let categorised = 0;
    for (const [category, yuan] of Object.entries(detailOf(o.specialDetail))) {
      sums[category] = (sums[category] ?? 0) + toFen(yuan);
      categorised += toFen(yuan);
    }
    const rest = toFen(o.specialDeductions) - categorised;
    if (rest > 0) sums.其他 = (sums.其他 ?? 0) + rest;
    specialFen.set(o.employeeId, sums);
  }
  for (const row of year) {
    if (row.month <= (through.get(row.employeeId) ?? "")) continue;
    const sums = specialFen.get(row.employeeId) ?? {};
    for (const [category, yuan] of Object.entries(detailOf(row.specialDetail))) sums[category] = (sums[category] ?? 0) + toFen(yuan);
    specialFen.set(row.employeeId, sums);
  }
  // Whole ID and card numbers only for those who may see them (the bank and the tax office
  // need them); the others get them masked, as in every answer.
  const whole = seesSensitive(auth);
  const rows = lines.map(({ runId: _run, specialDetail: _detail, ...line }) => {
    const p = byId.get(line.employeeId);
    const sums = specialFen.get(line.employeeId) ?? {};
    return {
      line: line as PayslipLine,
      person: {
        idCard: whole ? (p?.idCard ?? "") : String(maskValue("idCard", p?.idCard ?? "")),
        bankName: p?.bankName ?? "",
        bankAccount: whole ? (p?.bankAccount ?? "") : String(maskValue("bankAccount", p?.bankAccount ?? "")),
      },
      specialYear: Object.fromEntries(Object.entries(sums).map(([k, fen]) => [k, toYuan(fen)])),
    };
  });
  return { month: run.month, rows, entity };
}
