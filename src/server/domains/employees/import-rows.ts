// The rules of the employee import, without any I/O: which columns are read (by their header
// names), how each row becomes an employee row, and why a row is skipped or refused. The
// service around it loads the lookups, numbers the new employees and writes them.
import { HttpError } from "../../errors.js";
import { checkField, emptyValueOf } from "../../collections/values.js";
import type { CollectionDef, FieldDef, Row } from "../../collections/types.js";
import { EMPLOYEE_STATUSES } from "../../../contract/vocab.js";
import { isBlankRow, type SheetRow } from "../../sheets/sheet-rows.js";
import { contactProblem, normalizeDay, parseAmount, workStartProblem } from "./employee-rules.js";

/** Header names read by the import and the field each one fills. */
export const IMPORT_COLUMNS = {
  工号: "empNo",
  姓名: "name",
  性别: "gender",
  部门: "deptId",
  岗位: "positionId",
  职级: "level",
  手机: "phone",
  邮箱: "email",
  入职日期: "hireDate",
  参加工作日期: "workStartDate",
  用工类型: "type",
  基本工资: "baseSalary",
  学历: "education",
  状态: "status",
  法人主体: "entityId",
  参保方案: "policyId",
} as const;

/** The statuses a new employee may start with; a departure is an action on an existing record. */
export const IMPORTABLE_STATUSES = ["在职", "试用"] as const;

/** What the export writes for an empty name (a position left open), read back as empty. */
const EMPTY_MARK = "—";

export type ImportHeader = keyof typeof IMPORT_COLUMNS;
type ImportField = (typeof IMPORT_COLUMNS)[ImportHeader];

export const MAX_IMPORT_ROWS = 5000;

export interface ImportIssue {
  /** Row number as a spreadsheet shows it: the header is line 1. */
  line: number;
  msg: string;
}

export interface ImportCandidate {
  line: number;
  /** A checked employee row without id and number when the file left 工号 empty. */
  row: Row;
}

export interface ImportLookups {
  departments: readonly { id: string; name: string }[];
  positions: readonly { id: string; name: string; deptId: string }[];
  /** Employers of record and insurance policies, named in the file by their names. */
  entities?: readonly { id: string; name: string }[];
  policies?: readonly { id: string; name: string }[];
  /** Employee numbers already in use. */
  existingEmpNos: ReadonlySet<string>;
  /** Whether the importing account may create employees in this department. */
  deptAllowed(deptId: string): boolean;
}

export interface ImportPlan {
  candidates: ImportCandidate[];
  skipped: ImportIssue[];
  errors: ImportIssue[];
}

/** A whole-file problem: missing or repeated columns, too many rows. */
export class ImportFileError extends Error {
  override readonly name = "ImportFileError";
}

/** Column index of each known header; unknown columns are left alone. */
export function mapHeader(header: readonly string[]): Map<ImportField, number> {
  const columns = new Map<ImportField, number>();
  header.forEach((cell, index) => {
    const name = cell.trim() as ImportHeader;
    if (!Object.hasOwn(IMPORT_COLUMNS, name)) return;
    const field = IMPORT_COLUMNS[name];
    if (columns.has(field)) throw new ImportFileError(`表头「${name}」出现了两次，请只保留一列`);
    columns.set(field, index);
  });
  const missing = (["姓名", "部门"] as const).filter((h) => !columns.has(IMPORT_COLUMNS[h]));
  if (missing.length) throw new ImportFileError(`缺少必填列：${missing.join("、")}（首行应为表头，可下载模板对照）`);
  return columns;
}

const HEADER_OF: Record<string, string> = Object.fromEntries(Object.entries(IMPORT_COLUMNS).map(([h, f]) => [f, h]));

function withColumnLabel(field: FieldDef, name: string): FieldDef {
  // Messages name the column the user sees in the file, not the form's label.
  const header = HEADER_OF[name];
  return header ? { ...field, label: header } : field;
}

interface FieldCheck {
  name: string;
  field: FieldDef;
  /** Column of the file holding the field, or -1 when the file has none. */
  column: number;
  /** Turns the cell text into the value the field check expects. */
  convert: (cell: string) => unknown;
}

const AS_TEXT = (cell: string): unknown => cell;
const CONVERT: Partial<Record<string, (cell: string) => unknown>> = {
  baseSalary: (cell) => (cell === "" ? null : parseAmount(cell)),
  hireDate: normalizeDay,
  workStartDate: normalizeDay,
};

/** Fields whose cell holds a name the import looks up rather than the value itself. */
const LOOKED_UP = new Set(["deptId", "positionId", "entityId", "policyId"]);

/** The fields a row fills, checked one by one (departments, positions, entities and policies are looked up). */
function fieldChecks(def: CollectionDef, columns: Map<ImportField, number>): FieldCheck[] {
  return Object.entries(def.fields)
    .filter(([name, field]) => field.writable !== false && !field.virtual && !LOOKED_UP.has(name))
    .map(([name, field]) => ({
      name,
      field: withColumnLabel(field, name),
      column: columns.get(name as ImportField) ?? -1,
      convert: CONVERT[name] ?? AS_TEXT,
    }));
}

/** Values of the columns only the server sets, as a new record starts with them. */
function serverDefaults(def: CollectionDef): Row {
  const out: Row = {};
  for (const [name, field] of Object.entries(def.fields)) {
    if (field.writable !== false || field.virtual) continue;
    const empty = emptyValueOf(field);
    out[name] = field.type === "json" ? JSON.stringify(empty) : field.type === "boolean" ? (empty ? 1 : 0) : empty;
  }
  return out;
}

function messageOf(err: unknown): string {
  if (err instanceof HttpError) return err.message;
  throw err;
}

function cellAt(record: readonly string[], column: number | undefined): string {
  const cell = column === undefined || column < 0 ? "" : (record[column] ?? "").trim();
  return cell === EMPTY_MARK ? "" : cell;
}

/** Why a 状态 cell cannot start a new employee, or null (empty takes the default). */
function statusProblem(status: string): string | null {
  if (status === "" || (IMPORTABLE_STATUSES as readonly string[]).includes(status)) return null;
  if ((EMPLOYEE_STATUSES as readonly string[]).includes(status)) {
    return `「状态」为「${status}」的员工不能通过导入新建，导入只能新建${IMPORTABLE_STATUSES.join("或")}的员工，离职请在员工档案中办理`;
  }
  return `「状态」取值无效，可选：${IMPORTABLE_STATUSES.join("、")}`;
}

function namesIndex(items: readonly { id: string; name: string }[]): Map<string, string[]> {
  const byName = new Map<string, string[]>();
  for (const item of items) byName.set(item.name, [...(byName.get(item.name) ?? []), item.id]);
  return byName;
}

/** The id of the one record of that name, or "" for an empty cell; a problem otherwise. */
function pickByName(byName: ReadonlyMap<string, string[]>, name: string, what: string, problems: string[]): string {
  if (!name) return "";
  const ids = byName.get(name) ?? [];
  if (ids.length === 1) return ids[0];
  problems.push(ids.length === 0 ? `${what}「${name}」不存在，请填写系统内的${what}名称` : `系统中有多个名为「${name}」的${what}，无法确定`);
  return "";
}

/** Turns the file's rows (header first) into rows to create, rows skipped and rows refused. */
export function planImport(def: CollectionDef, rows: readonly SheetRow[], lookups: ImportLookups): ImportPlan {
  const planner = importPlanner(def, rows, lookups);
  while (planner.next(Number.POSITIVE_INFINITY));
  return planner.plan;
}

export interface ImportPlanner {
  /** The plan of the rows planned so far. */
  plan: ImportPlan;
  /** Plans up to `count` more rows; answers whether rows are left. */
  next(count: number): boolean;
}

/**
 * The plan of `planImport` a slice of rows at a time, so that a caller can let other work
 * run between slices (5,000 rows take a fifth of a second). Whole-file problems are thrown
 * at once.
 */
export function importPlanner(def: CollectionDef, rows: readonly SheetRow[], lookups: ImportLookups): ImportPlanner {
  const filled = rows.filter((r) => !isBlankRow(r.cells));
  if (filled.length === 0) throw new ImportFileError("文件内容为空，首行应为表头");
  const header = filled[0].cells;
  const columns = mapHeader(header);
  const dataCount = filled.length - 1;
  if (dataCount > MAX_IMPORT_ROWS) {
    throw new ImportFileError(`单次最多导入 ${MAX_IMPORT_ROWS} 行，本次有 ${dataCount} 行，请拆分后分批导入`);
  }
  const lastKnownColumn = Math.max(header.length, ...[...columns.values()].map((i) => i + 1));

  const deptsByName = new Map<string, { id: string; name: string }[]>();
  for (const d of lookups.departments) deptsByName.set(d.name, [...(deptsByName.get(d.name) ?? []), d]);
  const entitiesByName = namesIndex(lookups.entities ?? []);
  const policiesByName = namesIndex(lookups.policies ?? []);
  const positionsByKey = new Map(lookups.positions.map((p) => [`${p.deptId}\u0000${p.name}`, p.id]));
  const seenEmpNos = new Map<string, number>();
  const checks = fieldChecks(def, columns);
  const defaults = serverDefaults(def);
  const plan: ImportPlan = { candidates: [], skipped: [], errors: [] };

  const planRow = ({ cells: record, line }: SheetRow): void => {
    const extra = record.slice(lastKnownColumn).filter((c) => c.trim() !== "").length;
    if (extra > 0) {
      plan.errors.push({ line, msg: `该行有 ${record.length} 列，多于表头的 ${header.length} 列；含逗号的内容请用英文双引号括起` });
      return;
    }
    const empNo = cellAt(record, columns.get("empNo"));
    if (empNo) {
      if (lookups.existingEmpNos.has(empNo)) {
        plan.skipped.push({ line, msg: `工号 ${empNo} 已存在，已跳过` });
        return;
      }
      const first = seenEmpNos.get(empNo);
      if (first !== undefined) {
        plan.skipped.push({ line, msg: `工号 ${empNo} 与第 ${first} 行重复，已跳过` });
        return;
      }
      seenEmpNos.set(empNo, line);
    }

    const problems: string[] = [];
    const deptName = cellAt(record, columns.get("deptId"));
    let deptId = "";
    if (!deptName) problems.push("「部门」不能为空");
    else {
      const matches = deptsByName.get(deptName) ?? [];
      if (matches.length === 0) problems.push(`部门「${deptName}」不存在，请填写系统内的部门名称`);
      else if (matches.length > 1) problems.push(`系统中有多个名为「${deptName}」的部门，无法确定归属`);
      else if (!lookups.deptAllowed(matches[0].id)) problems.push(`部门「${deptName}」不在你的数据范围内`);
      else deptId = matches[0].id;
    }

    const posName = cellAt(record, columns.get("positionId"));
    let positionId = "";
    if (posName && deptId) {
      const pos = positionsByKey.get(`${deptId}\u0000${posName}`);
      if (pos) positionId = pos;
      else problems.push(`岗位「${posName}」不属于部门「${deptName}」`);
    }

    // Left empty, the employer and policy are the company's defaults, set when the rows are written.
    const entityId = pickByName(entitiesByName, cellAt(record, columns.get("entityId")), "法人主体", problems);
    const policyId = pickByName(policiesByName, cellAt(record, columns.get("policyId")), "参保方案", problems);

    const status = statusProblem(cellAt(record, columns.get("status")));
    if (status) problems.push(status);

    const row: Row = { ...defaults, deptId, positionId, entityId, policyId };
    for (const check of checks) {
      try {
        row[check.name] = checkField(check.name, check.field, check.convert(cellAt(record, check.column)));
      } catch (err) {
        problems.push(messageOf(err));
      }
    }
    const contact = contactProblem(row, { email: "邮箱", phone: "手机", emergencyPhone: "紧急联系电话" });
    if (contact) problems.push(contact);
    const workStart = workStartProblem(row);
    if (workStart) problems.push(workStart);

    if (problems.length) {
      plan.errors.push({ line, msg: problems.join("；") });
      return;
    }
    plan.candidates.push({ line, row });
  };
  let at = 1;
  return {
    plan,
    next(count) {
      const end = Math.min(filled.length, at + count);
      for (; at < end; at++) planRow(filled[at]);
      return at < filled.length;
    },
  };
}
