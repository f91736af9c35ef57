// The items of a policy as a clerk sends them, checked and brought into one shape: every
// refusal names the insurance and the figure, so that a mistyped rate is found at once.
import { HUKOU_TYPES, INSURANCE_KINDS, type InsuranceKind, type PolicyItem } from "../../../contract/insurance.js";
import { errors } from "../../errors.js";

/** Larger than any city's fixed monthly charge; a figure above it is a typing error. */
const FIXED_MAX = 10_000;
const BASE_MAX = 10_000_000;
const MAX_ITEMS = 40;

type Data = Record<string, unknown>;

function label(kind: string, hukou: string): string {
  return hukou ? `「${kind}（${hukou}）」` : `「${kind}」`;
}

function figure(item: Data, key: keyof PolicyItem, what: string, name: string, max: number): number {
  // Left out counts as 0; null is what a non-number (Infinity, NaN) became on its way here.
  const value = item[key] === undefined ? 0 : item[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw errors.invalid(`${name}的${what}应为数字`);
  if (value < 0) throw errors.invalid(`${name}的${what}不能小于 0`);
  if (value > max) throw errors.invalid(`${name}的${what}不能大于 ${max}${what.includes("比例") ? "%" : ""}`);
  return value;
}

/** The items checked; throws a 400 naming the first problem. */
export function checkPolicyItems(value: unknown): PolicyItem[] {
  if (!Array.isArray(value) || value.length === 0) throw errors.invalid("参保方案至少需要一个险种");
  if (value.length > MAX_ITEMS) throw errors.invalid(`参保方案最多 ${MAX_ITEMS} 个险种`);
  const seen = new Set<string>();
  return value.map((raw, index) => {
    if (!raw || typeof raw !== "object" || Array.isArray(raw)) throw errors.invalid(`第 ${index + 1} 个险种格式不正确`);
    const item = raw as Data;
    const kind = item.kind;
    if (typeof kind !== "string" || !(INSURANCE_KINDS as readonly string[]).includes(kind)) {
      throw errors.invalid(`第 ${index + 1} 个险种的「险种」取值无效，可选：${INSURANCE_KINDS.join("、")}`);
    }
    const hukou = typeof item.hukou === "string" ? item.hukou.trim() : "";
    if (hukou && !(HUKOU_TYPES as readonly string[]).includes(hukou)) throw errors.invalid(`「户籍类型」取值无效，可选：${HUKOU_TYPES.join("、")}`);
    const name = label(kind, hukou);
    if (seen.has(`${kind}|${hukou}`)) throw errors.invalid(`${name}重复，每个险种（每种户籍类型）只能设置一次`);
    seen.add(`${kind}|${hukou}`);
    const employeeRate = figure(item, "employeeRate", "个人缴费比例", name, 100);
    const employerRate = figure(item, "employerRate", "单位缴费比例", name, 100);
    const baseFloor = figure(item, "baseFloor", "缴费基数下限", name, BASE_MAX);
    const baseCeiling = figure(item, "baseCeiling", "缴费基数上限", name, BASE_MAX);
    if (baseCeiling > 0 && baseFloor > baseCeiling) throw errors.invalid(`${name}的缴费基数下限 ${baseFloor} 高于上限 ${baseCeiling}`);
    for (const [rate, what] of [[employeeRate, "个人缴费比例"], [employerRate, "单位缴费比例"]] as const) {
      if (Math.abs(rate * 10_000 - Math.round(rate * 10_000)) > 1e-6) throw errors.invalid(`${name}的${what}最多保留 4 位小数`);
    }
    const fixedEmployee = figure(item, "fixedEmployee", "个人固定金额", name, FIXED_MAX);
    // 工伤保险条例 第十条: the employer pays work-injury insurance, the employee nothing.
    if (kind === "工伤" && (employeeRate > 0 || fixedEmployee > 0)) throw errors.invalid("「工伤」保险由单位缴纳，个人缴费比例和个人固定金额应为 0");
    return {
      kind: kind as InsuranceKind,
      hukou,
      employeeRate,
      employerRate,
      baseFloor,
      baseCeiling,
      fixedEmployee,
      fixedEmployer: figure(item, "fixedEmployer", "单位固定金额", name, FIXED_MAX),
    };
  });
}
