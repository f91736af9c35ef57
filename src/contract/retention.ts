// The retention schedule: for each kind of a leaver's records, the years after departure it is
// kept in a form naming the person, the least the law allows, and what its erasure removes and
// keeps. The server erases by it; the settings screen edits it with the same limits.
import { daysInMonth } from "./calendar-day.js";

export type RetentionKind = "person" | "contracts" | "attendance" | "leaves" | "pay" | "reviews" | "trainings";

/** The schedule's years after departure, one field per kind. */
export interface RetentionSchedule {
  /** The record, its contact data and the personnel changes' reasons. */
  employeeYears: number;
  /** Counted from the departure or the contract's own end, whichever is later. */
  contractYears: number;
  attendanceYears: number;
  leaveYears: number;
  payYears: number;
  reviewYears: number;
  trainingYears: number;
}

export interface RetentionKindRule {
  kind: RetentionKind;
  /** The schedule's field for this kind. */
  key: keyof RetentionSchedule;
  label: string;
  /** The least years the schedule accepts, and why. */
  min: number;
  minReason: string;
  defaultYears: number;
  erased: readonly string[];
  kept: readonly string[];
}

export const RETENTION_MAX_YEARS = 50;

const DISPUTE_WINDOW = "劳动争议调解仲裁法第二十七条：离职后一年内可申请仲裁，另留一年核查";
const PAY_RECORDS = "工资支付暂行规定第六条：工资支付记录至少保存两年";

/** In the order the schedule and the preview list them. */
export const RETENTION_KINDS: readonly RetentionKindRule[] = [
  {
    kind: "person",
    key: "employeeYears",
    label: "人员档案与联系方式",
    min: 2,
    minReason: DISPUTE_WINDOW,
    defaultYears: 3,
    erased: ["姓名（改为化名）", "身份证号", "手机号", "邮箱", "居住地址", "开户行与银行卡号", "紧急联系人", "出生日期", "毕业院校与专业", "备注", "人事异动原因", "绑定的账号（停用并改为化名）"],
    kept: ["工号", "部门与岗位", "入离职日期", "人事异动的类型与日期"],
  },
  {
    kind: "contracts",
    key: "contractYears",
    label: "劳动合同",
    min: 2,
    minReason: "劳动合同法第五十条：合同解除或终止后至少保存两年",
    defaultYears: 3,
    erased: ["合同备注", "解除或终止原因", "订立固定期限的原因", "任务完成的约定"],
    kept: ["合同编号、类型与期限", "起止与签订日期", "竞业限制的月数与补偿金额"],
  },
  {
    kind: "attendance",
    key: "attendanceYears",
    label: "考勤记录",
    min: 2,
    minReason: PAY_RECORDS,
    defaultYears: 3,
    erased: ["每日考勤记录（删除）", "打卡记录（删除）"],
    kept: ["工资条中已发放的加班与扣款金额"],
  },
  {
    kind: "leaves",
    key: "leaveYears",
    label: "请假记录与其审批",
    min: 2,
    minReason: PAY_RECORDS,
    defaultYears: 3,
    erased: ["请假记录（删除，含病假等健康信息）", "请假的审批流程与意见（删除）"],
    kept: ["工资条中已发放的金额"],
  },
  {
    kind: "pay",
    key: "payYears",
    label: "工资与个税记录",
    min: 10,
    minReason: "税收征收管理法实施细则第二十九条：账簿与凭证至少保存十年",
    defaultYears: 30,
    erased: ["工资条上的姓名（改为化名）", "奖金、专项附加扣除与减除费用的备注", "社保调整原因"],
    kept: ["工资条与个税的全部金额（化名之下）", "工号与所属月份"],
  },
  {
    kind: "reviews",
    key: "reviewYears",
    label: "绩效考核",
    min: 2,
    minReason: DISPUTE_WINDOW,
    defaultYears: 3,
    erased: ["评语", "目标的自评与上级评语", "校准原因"],
    kept: ["分数与等级（化名之下，用于周期统计）"],
  },
  {
    kind: "trainings",
    key: "trainingYears",
    label: "培训记录",
    min: 2,
    minReason: DISPUTE_WINDOW,
    defaultYears: 3,
    erased: ["证书信息"],
    kept: ["报名状态与成绩（化名之下，用于课程统计）"],
  },
];

export const DEFAULT_RETENTION: RetentionSchedule = Object.fromEntries(RETENTION_KINDS.map((k) => [k.key, k.defaultYears])) as unknown as RetentionSchedule;

/** Why a value is refused for a kind, or "" when it is accepted. */
export function retentionYearsProblem(rule: RetentionKindRule, years: unknown): string {
  if (typeof years !== "number" || !Number.isInteger(years) || years < rule.min || years > RETENTION_MAX_YEARS) {
    return `「${rule.label}」须为 ${rule.min} 至 ${RETENTION_MAX_YEARS} 之间的整数年（${rule.minReason}）`;
  }
  return "";
}

/**
 * The day `years` after `day`; 29 February ends on 1 March of a year without it, so that a
 * record is never erased a day before its period is over.
 */
export function yearsAfter(day: string, years: number): string {
  const y = Number(day.slice(0, 4)) + years;
  const md = day.slice(5, 10);
  const year = String(y).padStart(4, "0");
  return md === "02-29" && daysInMonth(y, 2) < 29 ? `${year}-03-01` : `${year}-${md}`;
}
