// What each personnel action does to an employee, decided without I/O: the new field values,
// the personnel change it records, and the refusals of actions that make no sense. The
// service loads the employee and the lookups, applies the plan and writes it in one
// transaction.
import { errors } from "../../errors.js";
import { isRealDay } from "../../time.js";
import type { EmployeeRow } from "../../db/schema.js";
import { placeText } from "./changes.js";
import { SEVERANCE_REASONS, severanceReasonOf } from "./severance.js";

export const ACTION_TYPES = ["regularize", "transfer", "promote", "resign"] as const;
export type ActionType = (typeof ACTION_TYPES)[number];

export interface ActionPayload {
  date?: string;
  reason?: string;
  deptId?: string;
  positionId?: string;
  level?: string;
  baseSalary?: number | null;
  note?: string;
  /** A departure's way of leaving (SEVERANCE_REASONS): what severance it owes. */
  category?: string;
  /** A transfer to another employer of record or policy (see insurance/transfer-move.ts). */
  entityId?: string;
  policyId?: string;
  insuranceMonth?: string;
}

export interface ActionLookups {
  /** The company's today (YYYY-MM-DD). */
  today: string;
  deptName(id: string): string | undefined;
  position(id: string): { name: string; deptId: string } | undefined;
  /** Whether the acting account may place employees in this department. */
  deptAllowed(id: string): boolean;
  /** The transfer also moves the employee to another employer or policy. */
  movesInsurance?: boolean;
}

export interface PlannedChange {
  type: string;
  effectiveDate: string;
  fromTo: string;
  reason: string;
}

/** The employee fields a change sets, as [before, after] (employees/in-force.ts). */
export type ChangedFields = Record<string, [string | number | null, string | number | null]>;

export interface ActionPlan {
  patch: Partial<EmployeeRow>;
  change: PlannedChange;
  /** What the change sets, kept with it so that payroll knows what held on each day. */
  fields?: ChangedFields;
  /**
   * Dated after today: the record keeps what holds now, and `patch` is applied on the day
   * (a 晋升/调薪 or 调岗 waiting as 待生效, withdrawable until then).
   */
  scheduled?: boolean;
  /** The employee has left with this action: their accounts' sessions end. */
  departed: boolean;
  /** Audit action wording. */
  auditAction: string;
}

/** Words an audit entry and the change list use for each action. */
export const ACTION_AUDIT: Record<ActionType, string> = {
  regularize: "员工转正",
  transfer: "员工调岗",
  promote: "晋升调薪",
  resign: "办理离职",
};

const ACTION_WORD: Record<ActionType, string> = { regularize: "转正", transfer: "调岗", promote: "晋升 / 调薪", resign: "离职" };

const DATE_LABEL: Record<ActionType, string> = { regularize: "转正日期", transfer: "生效日期", promote: "生效日期", resign: "离职日期" };

function requireDay(type: ActionType, value: string | undefined): string {
  const label = DATE_LABEL[type];
  const day = (value ?? "").trim();
  if (!day) throw errors.invalid(`请填写「${label}」`);
  if (!isRealDay(day)) throw errors.invalid(`「${label}」格式应为 YYYY-MM-DD`);
  return day;
}

function notBeforeHire(emp: EmployeeRow, day: string, label: string): void {
  if (emp.hireDate && day < emp.hireDate) throw errors.invalid(`${label}不能早于入职日期 ${emp.hireDate}`);
}

const yuan = new Intl.NumberFormat("zh-CN", { maximumFractionDigits: 2 });

export function salaryText(value: number | null): string {
  return value === null || value === undefined ? "未设" : `${yuan.format(value)} 元`;
}

/** "P6" after "P5" is a promotion; "P4" after "P5" within the same ladder a demotion. */
export function gradeChangeType(from: string, to: string): "晋升" | "降级" {
  const a = /^([A-Za-z]+)(\d+)$/.exec(from.trim());
  const b = /^([A-Za-z]+)(\d+)$/.exec(to.trim());
  if (a && b && a[1].toUpperCase() === b[1].toUpperCase() && Number(b[2]) < Number(a[2])) return "降级";
  return "晋升";
}

export function planAction(emp: EmployeeRow, type: ActionType, payload: ActionPayload, lookups: ActionLookups): ActionPlan {
  if (emp.status === "已离职") throw errors.conflict(`${emp.name} 已离职，不能再办理${ACTION_WORD[type]}`);
  const reason = (payload.reason ?? "").trim();
  const auditAction = ACTION_AUDIT[type];

  switch (type) {
    case "regularize": {
      if (emp.status !== "试用") throw errors.conflict(`只有试用期员工才能办理转正，${emp.name} 当前状态为「${emp.status}」`);
      const date = requireDay(type, payload.date);
      notBeforeHire(emp, date, "转正日期");
      return {
        patch: { status: "在职", regularDate: date },
        change: { type: "转正", effectiveDate: date, fromTo: "试用 → 在职", reason },
        departed: false,
        auditAction,
      };
    }

    case "transfer": {
      const deptId = (payload.deptId ?? "").trim();
      if (!deptId) throw errors.invalid("请选择「调入部门」");
      const toDeptName = lookups.deptName(deptId);
      if (toDeptName === undefined) throw errors.invalid("调入部门不存在");
      const positionId = (payload.positionId ?? "").trim();
      const position = positionId ? lookups.position(positionId) : undefined;
      if (positionId && !position) throw errors.invalid("调入岗位不存在");
      // The form offers the positions of the current department; one of those kept for a
      // different target department would place the employee in a post that is not there.
      if (position && position.deptId !== deptId) {
        throw errors.invalid("调入岗位不属于调入部门，请选择「请选择岗位」后在编辑资料中设置");
      }
      const date = requireDay(type, payload.date);
      notBeforeHire(emp, date, "生效日期");
      if (deptId === emp.deptId && positionId === (emp.positionId ?? "") && !lookups.movesInsurance) throw errors.conflict("调入部门和岗位与当前相同，无需调岗");
      if (!lookups.deptAllowed(deptId)) throw errors.forbiddenWith("调入部门不在你的数据范围内");
      const from = placeText(lookups.deptName(emp.deptId), emp.positionId ? lookups.position(emp.positionId)?.name : "");
      const to = placeText(toDeptName, position?.name);
      const scheduled = date > lookups.today;
      return {
        patch: { deptId, positionId },
        change: { type: "调岗", effectiveDate: date, fromTo: `${from} → ${to}${scheduled ? `（${date} 生效）` : ""}`, reason },
        fields: { deptId: [emp.deptId, deptId], positionId: [emp.positionId ?? "", positionId] },
        scheduled,
        departed: false,
        auditAction,
      };
    }

    case "promote": {
      const level = (payload.level ?? "").trim();
      if (level.length > 20) throw errors.invalid("「新职级」不能超过 20 个字符");
      const salary = payload.baseSalary ?? null;
      if (salary !== null && (!Number.isFinite(salary) || salary < 0)) throw errors.invalid("「调整后基本工资」不能小于 0");
      if (salary !== null && salary > 100_000_000) throw errors.invalid("「调整后基本工资」不能大于 100000000");
      const date = requireDay(type, payload.date);
      notBeforeHire(emp, date, "生效日期");
      const levelChanged = level !== "" && level !== (emp.level ?? "");
      const salaryChanged = salary !== null && salary !== emp.baseSalary;
      if (!levelChanged && !salaryChanged) throw errors.conflict("新职级与基本工资都没有变化，无需调整");
      const parts: string[] = [];
      const patch: Partial<EmployeeRow> = {};
      const fields: ChangedFields = {};
      if (levelChanged) {
        parts.push(`职级 ${emp.level || "未设"} → ${level}`);
        patch.level = level;
        fields.level = [emp.level ?? "", level];
      }
      if (salaryChanged) {
        parts.push(`基本工资 ${salaryText(emp.baseSalary)} → ${salaryText(salary)}`);
        patch.baseSalary = salary;
        fields.baseSalary = [emp.baseSalary, salary];
      }
      const changeType = levelChanged ? gradeChangeType(emp.level ?? "", level) : "调薪";
      const scheduled = date > lookups.today;
      const fromTo = parts.join("；") + (scheduled ? `（${date} 生效）` : "");
      return { patch, change: { type: changeType, effectiveDate: date, fromTo, reason }, fields, scheduled, departed: false, auditAction };
    }

    case "resign": {
      const date = requireDay(type, payload.date);
      const category = (payload.category ?? "").trim();
      if (category && !severanceReasonOf(category)) throw errors.invalid(`「离职类型」取值无效，可选：${SEVERANCE_REASONS.join("、")}`);
      // The way of leaving goes with the reason into the change record, where the 离职证明 reads it.
      const why = category ? `${severanceReasonOf(category)}${reason ? `；${reason}` : ""}` : reason;
      notBeforeHire(emp, date, "离职日期");
      // A leaving date still ahead keeps the employee "待离职" (and able to log in) until
      // that day comes; see departures.ts.
      const departed = date <= lookups.today;
      const status = departed ? "已离职" : "待离职";
      const fromTo = departed ? `${emp.status} → 已离职` : `${emp.status} → 待离职（${date} 离职）`;
      return { patch: { status, leaveDate: date }, change: { type: "离职", effectiveDate: date, fromTo, reason: why }, departed, auditAction };
    }
  }
}
