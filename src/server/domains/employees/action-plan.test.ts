/*
 * Pins down what planAction returns or refuses for one employee, action and payload, with no
 * server or database involved. Table rows override fields of one base employee, while fixed
 * lookups supply departments, positions, scope and the current day, so results do not depend on
 * the real date. Accepted actions are compared by field patch, recorded change and departed flag,
 * and two further rows cover changes dated after today. Refused ones go through a helper that
 * turns the thrown HttpError into a plain status and message. The grade comparison behind the
 * promote branch is also tested directly.
 */
import { describe, expect, it } from "vitest";
import type { EmployeeRow } from "../../db/schema.js";
import { HttpError } from "../../errors.js";
import { gradeChangeType, planAction, type ActionLookups, type ActionPayload, type ActionType } from "./action-plan.js";

const DEPTS: Record<string, string> = { d_fe: "前端开发部", d_be: "后端开发部", d_fin: "财务部" };
/**
 * Two posts in d_fe allow a move within the department; p_be lets a move to d_be succeed, while
 * p_fe sent with d_be triggers the mismatch refusal.
 */
const POSITIONS: Record<string, { name: string; deptId: string }> = {
  p_fe: { name: "前端工程师", deptId: "d_fe" },
  p_fe_lead: { name: "前端负责人", deptId: "d_fe" },
  p_be: { name: "后端工程师", deptId: "d_be" },
};

/**
 * movesInsurance is left out, so a transfer to the same department and position counts as no
 * change and is refused.
 */
const lookups: ActionLookups = {
  today: "2026-12-16",
  // An id missing from the map gives undefined, which planAction reports as a department that does
  // not exist (400).
  deptName: (id) => DEPTS[id],
  position: (id) => POSITIONS[id],
  // d_fin has a name but is out of scope, so its refusal is the 403 and not the 400 for an unknown
  // department.
  deptAllowed: (id) => id !== "d_fin",
};

/**
 * The base employee is on probation, so rows for actions other than 转正 mostly set 在职 themselves.
 * The hire date 2026-08-01 is the lower bound for action dates, and P5 with 18000 is the "before"
 * side of promotions.
 */
function emp(over: Partial<EmployeeRow> = {}): EmployeeRow {
  return {
    id: "e1", empNo: "QH00001", name: "林晓", gender: "女", phone: "", email: "", deptId: "d_fe", positionId: "p_fe", level: "P5",
    type: "全职", status: "试用", hireDate: "2026-08-01", regularDate: "", leaveDate: "", baseSalary: 18000, allowance: 0,
    birthday: "", idCard: "", education: "本科", school: "", major: "", bankName: "", bankAccount: "", workStartDate: "", entityId: "", policyId: "", hukouType: "", emergencyName: "",
    emergencyPhone: "", address: "", note: "", createdAt: "", updatedAt: "", legalHold: 0, legalHoldReason: "", anonymisedAt: "", ...over,
  };
}

/**
 * Errors of another class are rethrown, so a crash inside planAction shows up as itself and not as
 * a mismatched refusal.
 */
function refusal(fn: () => unknown): { status: number; message: string } {
  try {
    fn();
  } catch (err) {
    if (err instanceof HttpError) return { status: err.status, message: err.message };
    throw err;
  }
  // Reached when fn returns normally. It sits after the try block, so the catch above cannot
  // swallow it.
  throw new Error("expected a refusal");
}

describe("planAction effects", () => {
  // Columns: title, employee overrides, action, payload, expected patch, expected type and
  // wording, departed. In the salary-only row the grade P5 equals the stored one, so the type
  // becomes 调薪, and 19500.5 prints as 19,500.5 because the format allows up to two decimals
  // without padding.
  it.each<[string, Partial<EmployeeRow>, ActionType, ActionPayload, Partial<EmployeeRow>, { type: string; fromTo: string }, boolean]>([
    ["confirmation", {}, "regularize", { date: "2026-12-01", reason: "考核合格" }, { status: "在职", regularDate: "2026-12-01" }, { type: "转正", fromTo: "试用 → 在职" }, false],
    [
      "transfer with a position",
      { status: "在职" }, "transfer", { deptId: "d_be", positionId: "p_be", date: "2026-12-10" },
      { deptId: "d_be", positionId: "p_be" }, { type: "调岗", fromTo: "前端开发部 / 前端工程师 → 后端开发部 / 后端工程师" }, false,
    ],
    [
      "transfer without a position",
      { status: "在职" }, "transfer", { deptId: "d_be", positionId: "", date: "2026-12-10" },
      { deptId: "d_be", positionId: "" }, { type: "调岗", fromTo: "前端开发部 / 前端工程师 → 后端开发部 / 未设岗位" }, false,
    ],
    [
      "position change within the department",
      { status: "在职" }, "transfer", { deptId: "d_fe", positionId: "p_fe_lead", date: "2026-12-10" },
      { deptId: "d_fe", positionId: "p_fe_lead" }, { type: "调岗", fromTo: "前端开发部 / 前端工程师 → 前端开发部 / 前端负责人" }, false,
    ],
    [
      "promotion with salary",
      { status: "在职" }, "promote", { level: "P6", baseSalary: 22000, date: "2026-12-01" },
      { level: "P6", baseSalary: 22000 }, { type: "晋升", fromTo: "职级 P5 → P6；基本工资 18,000 元 → 22,000 元" }, false,
    ],
    ["grade only", { status: "在职" }, "promote", { level: "P6", baseSalary: null, date: "2026-12-01" }, { level: "P6" }, { type: "晋升", fromTo: "职级 P5 → P6" }, false],
    [
      "salary only (grade unchanged)",
      { status: "在职" }, "promote", { level: "P5", baseSalary: 19500.5, date: "2026-12-01" },
      { baseSalary: 19500.5 }, { type: "调薪", fromTo: "基本工资 18,000 元 → 19,500.5 元" }, false,
    ],
    ["demotion", { status: "在职" }, "promote", { level: "P4", date: "2026-12-01" }, { level: "P4" }, { type: "降级", fromTo: "职级 P5 → P4" }, false],
    ["resignation today", { status: "在职" }, "resign", { date: "2026-12-16", reason: "家庭原因" }, { status: "已离职", leaveDate: "2026-12-16" }, { type: "离职", fromTo: "在职 → 已离职" }, true],
    ["resignation in the past", { status: "待离职" }, "resign", { date: "2026-12-01" }, { status: "已离职", leaveDate: "2026-12-01" }, { type: "离职", fromTo: "待离职 → 已离职" }, true],
    [
      "resignation in the future",
      { status: "在职" }, "resign", { date: "2027-01-15" },
      { status: "待离职", leaveDate: "2027-01-15" }, { type: "离职", fromTo: "在职 → 待离职（2027-01-15 离职）" }, false,
    ],
  ])("%s", (_name, over, type, payload, patch, change, departed) => {
    const plan = planAction(emp(over), type, payload, lookups);
    // Compares the whole patch: a grade-only promotion with a null salary must give just the
    // level, with no baseSalary of null that would wipe the stored one.
    expect(plan.patch).toEqual(patch);
    expect(plan.change).toMatchObject(change);
    expect(plan.change.effectiveDate).toBe(payload.date);
    // A payload without a reason is recorded with an empty string, not undefined.
    expect(plan.change.reason).toBe(payload.reason ?? "");
    // A leaving date up to and including today counts as departed: 2026-12-16 and 2026-12-01 give
    // true, 2027-01-15 gives false.
    expect(plan.departed).toBe(departed);
  });

  // 2026-12-17 is one day after the fixed today, the earliest date that is scheduled; the
  // effective day is then appended to the wording.
  it.each<[string, ActionType, ActionPayload, string, Record<string, unknown>]>([
    ["a raise dated ahead", "promote", { baseSalary: 22000, date: "2027-02-01" }, "基本工资 18,000 元 → 22,000 元（2027-02-01 生效）", { baseSalary: [18000, 22000] }],
    ["a transfer dated ahead", "transfer", { deptId: "d_be", positionId: "p_be", date: "2026-12-17" }, "前端开发部 / 前端工程师 → 后端开发部 / 后端工程师（2026-12-17 生效）", { deptId: ["d_fe", "d_be"], positionId: ["p_fe", "p_be"] }],
  ])("%s waits for its date with the fields it will set", (_name, type, payload, fromTo, fields) => {
    const plan = planAction(emp({ status: "在职" }), type, payload, lookups);
    // Fields hold [before, after] pairs, so the old values must come from the employee and the new
    // ones from the payload.
    expect(plan).toMatchObject({ scheduled: true, fields, change: { fromTo, effectiveDate: payload.date } });
  });
});

describe("planAction refusals", () => {
  // planAction stops at the first failed check, so a row has to pass the checks before the one it
  // targets. The d_fin row, for example, needs a valid date and a real move, because scope is
  // tested last.
  it.each<[string, Partial<EmployeeRow>, ActionType, ActionPayload, number, string]>([
    ["a resigned employee", { status: "已离职" }, "promote", { level: "P6", date: "2026-12-16" }, 409, "林晓 已离职，不能再办理晋升 / 调薪"],
    ["resigning twice", { status: "已离职" }, "resign", { date: "2026-12-16" }, 409, "林晓 已离职，不能再办理离职"],
    ["confirming someone not on probation", { status: "在职" }, "regularize", { date: "2026-12-16" }, 409, "只有试用期员工才能办理转正，林晓 当前状态为「在职」"],
    ["confirmation without a date", {}, "regularize", { date: "" }, 400, "请填写「转正日期」"],
    ["confirmation with an impossible date", {}, "regularize", { date: "2026-02-30" }, 400, "「转正日期」格式应为 YYYY-MM-DD"],
    ["confirmation before joining", {}, "regularize", { date: "2026-07-01" }, 400, "转正日期不能早于入职日期 2026-08-01"],
    ["transfer without a department", { status: "在职" }, "transfer", { deptId: "", date: "2026-12-16" }, 400, "请选择「调入部门」"],
    ["transfer to an unknown department", { status: "在职" }, "transfer", { deptId: "d_x", date: "2026-12-16" }, 400, "调入部门不存在"],
    [
      "transfer keeping a position of the old department",
      { status: "在职" }, "transfer", { deptId: "d_be", positionId: "p_fe", date: "2026-12-16" }, 400,
      "调入岗位不属于调入部门，请选择「请选择岗位」后在编辑资料中设置",
    ],
    ["transfer to where the employee is", { status: "在职" }, "transfer", { deptId: "d_fe", positionId: "p_fe", date: "2026-12-16" }, 409, "调入部门和岗位与当前相同，无需调岗"],
    ["transfer out of the actor's scope", { status: "在职" }, "transfer", { deptId: "d_fin", positionId: "", date: "2026-12-16" }, 403, "调入部门不在你的数据范围内"],
    ["promotion changing nothing", { status: "在职" }, "promote", { level: "P5", baseSalary: 18000, date: "2026-12-16" }, 409, "新职级与基本工资都没有变化，无需调整"],
    ["promotion with nothing filled in", { status: "在职" }, "promote", { level: "", baseSalary: null, date: "2026-12-16" }, 409, "新职级与基本工资都没有变化，无需调整"],
    ["negative salary", { status: "在职" }, "promote", { baseSalary: -1, date: "2026-12-16" }, 400, "「调整后基本工资」不能小于 0"],
    ["resignation before joining", { status: "在职" }, "resign", { date: "2026-01-01" }, 400, "离职日期不能早于入职日期 2026-08-01"],
  ])("refuses %s", (_name, over, type, payload, status, message) => {
    expect(refusal(() => planAction(emp(over), type, payload, lookups))).toEqual({ status, message });
  });
});

describe("gradeChangeType", () => {
  // 降级 needs letters plus digits on both sides, the same letters ignoring case, and a smaller
  // number: p6 to P5 qualifies. P7 to M2 changes ladder, and an empty or non-matching grade cannot
  // be compared, so these fall back to 晋升.
  it.each<[string, string, string]>([
    ["P5", "P6", "晋升"],
    ["P6", "P5", "降级"],
    ["p6", "P5", "降级"],
    ["P7", "M2", "晋升"],
    ["", "P5", "晋升"],
    ["资深", "P5", "晋升"],
  ])("%s → %s is %s", (from, to, type) => {
    expect(gradeChangeType(from, to)).toBe(type);
  });
});
