// The gaps in a company's labour contracts that the law turns into the company's risk, found
// from the people on the books and their labour contracts on one day. Pure.
//
// - 未签劳动合同: a written contract is due within one month of starting work (第十条); from the
//   second month the company owes double wages (第八十二条), and after a year the law deems an
//   open-ended contract concluded (第十四条). The same month runs again when a contract has run
//   out and the person keeps working (实施条例 第五条、第六条).
// - 应订立无固定期限: the next contract is due to be open-ended (第十四条).
// - 试用期超限: a probation above the limit of the term, a second probation, or a person still
//   "试用" after the probation has ended (第十九条, 第八十三条).
import { FIXED_TERM } from "../../../contract/vocab.js";
import { addDays, daysBetween } from "../../time.js";
import { daysLeft } from "../../../contract/days-left.js";
import { CURRENT_STATUSES } from "./contract-status.js";
import { addMonthsToDay, openEndedRight, probationEndOf, probationLimit, type ChainContract } from "./labour-law.js";

export type GapKind = "未签劳动合同" | "应订立无固定期限" | "试用期超限";
/** 待签 within the first 20 days, 提醒 from day 20, 警告 once the month is over. */
export type GapLevel = "待签" | "提醒" | "警告";

/** Days after starting work from which HR is reminded, and after which the month is over. */
export const REMINDER_FROM_DAY = 20;
export const WRITTEN_CONTRACT_DAYS = 30;
/** An open-ended contract is flagged once the fixed term ends within this many days. */
export const RENEWAL_WINDOW_DAYS = 90;
/** Probation assumed for a person on probation without a labour contract that states one. */
export const ASSUMED_PROBATION_MONTHS = 6;

export const ALARM_TEXT = "已超过一个月未订立书面劳动合同，自第二个月起存在双倍工资风险";

export interface GapEmployee {
  id: string;
  name: string;
  empNo: string;
  deptName: string;
  status: string;
  type: string;
  hireDate: string;
}

export interface GapContract extends ChainContract {
  employeeId: string;
  no: string;
  status: string;
  signDate: string;
  probationMonths: number;
  probationEnd: string;
}

export interface ContractGap {
  employeeId: string;
  kind: GapKind;
  /** 未签: days since work began; 无固定期限: days left of the fixed term; 试用期: days beyond the probation's end. */
  days: number;
  detail: string;
  level: GapLevel;
  employeeName: string;
  empNo: string;
  deptName: string;
  /** The contract concerned (a draft, the fixed term, the probation's contract), if any. */
  contractId: string;
}

/** Kinds of employment bound to a written labour contract with the company: interns, agency and part-time staff are not. */
function needsLabourContract(e: GapEmployee): boolean {
  return e.type === "" || e.type === "全职";
}

function isCurrent(c: GapContract, today: string): boolean {
  return CURRENT_STATUSES.includes(c.status) && (!c.endDate || c.endDate >= today);
}

const byStart = (a: GapContract, b: GapContract) => (a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : a.id < b.id ? -1 : 1);

export function findContractGaps(employees: readonly GapEmployee[], labourContracts: readonly GapContract[], today: string): ContractGap[] {
  const ofEmployee = new Map<string, GapContract[]>();
  for (const c of labourContracts) {
    const list = ofEmployee.get(c.employeeId) ?? [];
    list.push(c);
    ofEmployee.set(c.employeeId, list);
  }
  const out: ContractGap[] = [];
  for (const e of employees) {
    if (e.status === "已离职") continue;
    const contracts = (ofEmployee.get(e.id) ?? []).sort(byStart);
    const who = { employeeId: e.id, employeeName: e.name, empNo: e.empNo, deptName: e.deptName };
    const unsigned = unsignedGap(e, contracts, today);
    if (unsigned) out.push({ ...who, ...unsigned });
    const openEnded = openEndedGap(e, contracts, today);
    if (openEnded) out.push({ ...who, ...openEnded });
    for (const p of probationGaps(e, contracts, today)) out.push({ ...who, ...p });
  }
  return out.sort(byUrgency);
}

// Alarms first; within a level the unsigned contracts (the double wage runs daily), then the
// probations, then the renewals; the most urgent of each first: the most days without a
// contract or beyond the probation, the fewest days left of a fixed term.
const LEVEL_RANK: Record<GapLevel, number> = { 警告: 0, 提醒: 1, 待签: 2 };
const KIND_RANK: Record<GapKind, number> = { 未签劳动合同: 0, 试用期超限: 1, 应订立无固定期限: 2 };
const urgency = (g: ContractGap) => (g.kind === "应订立无固定期限" ? -g.days : g.days);

/** The order gaps are listed in (gaps found for parts of the company are merged by it). */
export function byUrgency(a: ContractGap, b: ContractGap): number {
  return LEVEL_RANK[a.level] - LEVEL_RANK[b.level] || KIND_RANK[a.kind] - KIND_RANK[b.kind] || urgency(b) - urgency(a) || (a.empNo < b.empNo ? -1 : a.empNo > b.empNo ? 1 : 0);
}

type GapBody = Omit<ContractGap, "employeeId" | "employeeName" | "empNo" | "deptName">;

function unsignedGap(e: GapEmployee, contracts: readonly GapContract[], today: string): GapBody | null {
  if (!needsLabourContract(e) || !e.hireDate || e.hireDate > today) return null;
  const current = contracts.filter((c) => isCurrent(c, today));
  if (current.some((c) => c.signDate)) return null;
  // A signed contract that ran out while the person kept working starts the month again.
  const lapsed = contracts.filter((c) => c.signDate && CURRENT_STATUSES.includes(c.status) && c.endDate && c.endDate < today).at(-1);
  const from = lapsed ? addDays(lapsed.endDate, 1) : e.hireDate;
  const days = daysBetween(from, today);
  const draft = current.at(-1);
  const level: GapLevel = days > WRITTEN_CONTRACT_DAYS ? "警告" : days >= REMINDER_FROM_DAY ? "提醒" : "待签";
  let detail: string;
  if (level === "警告") {
    detail = ALARM_TEXT;
    if (daysBetween(addMonthsToDay(from, 12), today) >= 0) detail += "；满一年未订立的，视为已订立无固定期限劳动合同";
  } else {
    const deadline = addDays(from, WRITTEN_CONTRACT_DAYS);
    const since = lapsed ? `原合同 ${lapsed.no} 已于 ${lapsed.endDate} 到期，续用第 ${days} 天` : `入职第 ${days} 天`;
    detail = `${since}，须在 ${deadline} 前订立书面劳动合同（还剩 ${WRITTEN_CONTRACT_DAYS - days} 天）`;
  }
  if (draft) detail += `；合同 ${draft.no || "草稿"} 尚未签订`;
  return { kind: "未签劳动合同", days, detail, level, contractId: draft?.id ?? "" };
}

function openEndedGap(e: GapEmployee, contracts: readonly GapContract[], today: string): GapBody | null {
  const current = contracts.filter((c) => isCurrent(c, today) || (CURRENT_STATUSES.includes(c.status) && c.endDate && c.endDate < today)).at(-1);
  if (!current || current.term !== FIXED_TERM || !current.endDate) return null;
  const left = daysLeft(current.endDate, today);
  if (left === null || left > RENEWAL_WINDOW_DAYS) return null;
  const right = openEndedRight(e.hireDate, current, contracts, addDays(current.endDate, 1));
  if (!right.entitled) return null;
  const when = left >= 0 ? `合同 ${current.no} 将于 ${current.endDate} 到期` : `合同 ${current.no} 已于 ${current.endDate} 到期`;
  return { kind: "应订立无固定期限", days: left, detail: `${when}；${right.reason}`, level: left < 0 ? "警告" : "提醒", contractId: current.id };
}

function probationGaps(e: GapEmployee, contracts: readonly GapContract[], today: string): GapBody[] {
  const out: GapBody[] = [];
  const withProbation = contracts.filter((c) => c.probationMonths > 0);
  for (const c of withProbation) {
    if (!isCurrent(c, today)) continue;
    const limit = probationLimit(c.term, c.startDate, c.endDate);
    if (c.probationMonths > limit.months) {
      const lawfulEnd = limit.months > 0 ? probationEndOf(c.startDate, limit.months) : addDays(c.startDate, -1);
      out.push({
        kind: "试用期超限",
        days: Math.max(0, daysBetween(lawfulEnd, c.probationEnd || probationEndOf(c.startDate, c.probationMonths))),
        detail: `合同 ${c.no} 约定试用期 ${c.probationMonths} 个月，${limit.rule}`,
        level: "警告",
        contractId: c.id,
      });
    }
    if (withProbation[0] !== c) {
      out.push({
        kind: "试用期超限",
        days: 0,
        detail: `合同 ${c.no} 再次约定了试用期，同一用人单位与同一劳动者只能约定一次试用期（劳动合同法第十九条）`,
        level: "警告",
        contractId: c.id,
      });
    }
  }
  if (e.status === "试用") {
    const end = probationEndFor(e.hireDate, contracts);
    const over = end ? daysBetween(end, today) : 0;
    if (over > 0) {
      const stated = withProbation.length > 0;
      out.push({
        kind: "试用期超限",
        days: over,
        detail: `试用期已于 ${end} 届满${stated ? "" : "（合同未载明试用期，按入职起 6 个月计）"}，仍为「试用」状态，请办理转正`,
        level: "警告",
        contractId: withProbation.at(-1)?.id ?? "",
      });
    }
  }
  return out;
}

/**
 * The last day of a person's probation: that of the last labour contract stating one. Contracts
 * stored before probations were recorded state none, so without one the longest probation the
 * law allows from the hire date stands in.
 */
export function probationEndFor(hireDate: string, contracts: readonly Pick<GapContract, "startDate" | "probationMonths" | "probationEnd">[]): string {
  const stated = contracts.filter((c) => c.probationMonths > 0).at(-1);
  if (stated) return stated.probationEnd || probationEndOf(stated.startDate, stated.probationMonths);
  return hireDate ? probationEndOf(hireDate, ASSUMED_PROBATION_MONTHS) : "";
}
