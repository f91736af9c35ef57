// The navigation table and the permission each view needs. The thirteen keys of NAV are the
// only view keys; everything that routes or offers a view checks against them.
import { can } from "../core/state.js";

export interface NavItem {
  key: string;
  name: string;
  idx: string;
}

export interface NavGroup {
  caption: string;
  items: NavItem[];
}

export interface ViewMetaEntry {
  title: string;
  crumb: string;
}

export const NAV: readonly NavGroup[] = [
  { caption: "我的", items: [{ key: "me", name: "我的空间", idx: "00" }] },
  {
    caption: "人力运营",
    items: [
      { key: "dashboard", name: "工作台", idx: "01" },
      { key: "org", name: "组织架构", idx: "02" },
      { key: "employee", name: "员工档案", idx: "03" },
      { key: "contract", name: "合同管理", idx: "04" },
      { key: "recruitment", name: "招聘管理", idx: "05" },
    ],
  },
  {
    caption: "日常管理",
    items: [
      { key: "attendance", name: "考勤假勤", idx: "06" },
      { key: "payroll", name: "薪酬管理", idx: "07" },
      { key: "performance", name: "绩效管理", idx: "08" },
      { key: "training", name: "培训发展", idx: "09" },
    ],
  },
  {
    caption: "决策与治理",
    items: [
      { key: "approval", name: "审批中心", idx: "10" },
      { key: "report", name: "报表中心", idx: "11" },
      { key: "system", name: "系统管理", idx: "12" },
    ],
  },
];

export const VIEW_META: Readonly<Record<string, ViewMetaEntry>> = {
  me: { title: "我的空间", crumb: "SELF SERVICE / 自助" },
  dashboard: { title: "工作台", crumb: "PEOPLE DESK / 概览" },
  org: { title: "组织架构", crumb: "ORGANIZATION / 组织" },
  employee: { title: "员工档案", crumb: "PEOPLE / 员工" },
  contract: { title: "合同管理", crumb: "PEOPLE / 合同" },
  recruitment: { title: "招聘管理", crumb: "TALENT / 招聘" },
  attendance: { title: "考勤假勤", crumb: "TIME / 考勤" },
  payroll: { title: "薪酬管理", crumb: "PAYROLL / 薪酬" },
  performance: { title: "绩效管理", crumb: "PERFORMANCE / 绩效" },
  training: { title: "培训发展", crumb: "GROWTH / 培训" },
  approval: { title: "审批中心", crumb: "WORKFLOW / 审批" },
  report: { title: "报表中心", crumb: "INSIGHT / 报表" },
  system: { title: "系统管理", crumb: "ADMIN / 系统" },
};

/**
 * Permission module guarding a view, where it differs from the key. `null`: always open
 * (everybody has a space of their own); contracts are employee records.
 */
export const VIEW_MODULE: Readonly<Record<string, string | null>> = { me: null, contract: "employee" };

/** Views that need the write action: contracts hold salaries and terms, so reading the directory is not enough. */
export const VIEW_WRITE_ONLY: ReadonlySet<string> = new Set(["contract"]);

/**
 * Views that show nothing from the snapshot's employee list (names by id, choices, head
 * counts): they render without waiting for it. Every other view renders once the list is
 * there (core/employee-list.ts).
 */
const WITHOUT_EMPLOYEE_LIST: ReadonlySet<string> = new Set(["dashboard", "report"]);

/** Whether the view reads the snapshot's employee list, so that it must be there before the view renders. */
export function readsEmployeeList(key: string): boolean {
  return !WITHOUT_EMPLOYEE_LIST.has(key);
}

const KEYS: readonly string[] = NAV.flatMap((group) => group.items.map((item) => item.key));

/** The thirteen view keys in table order. */
export function viewKeys(): string[] {
  return [...KEYS];
}

export function isViewKey(text: string): boolean {
  return KEYS.includes(text);
}

/** Whether the logged-in user may open the view. */
export function canView(key: string): boolean {
  const module = Object.hasOwn(VIEW_MODULE, key) ? VIEW_MODULE[key] : key;
  if (module === null) return true;
  return can(module, VIEW_WRITE_ONLY.has(key) ? "write" : "read");
}

/** Title of a view for texts that name it; the key itself when the table has no entry. */
export function viewTitle(key: string): string {
  return Object.hasOwn(VIEW_META, key) ? VIEW_META[key].title : key;
}
