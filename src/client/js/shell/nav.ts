// The view manifest: every view once, with its navigation place, the texts of the top bar,
// the permission that opens it and whether it waits for the employee list. The thirteen keys
// here are the only view keys; everything that routes or offers a view checks against them.
import { can } from "../core/state.js";

export interface ViewEntry {
  key: string;
  /** Name in the navigation and title of the top bar. */
  title: string;
  crumb: string;
  /** Caption of the navigation group the view is listed under. */
  group: string;
  /** Index shown before the name in the navigation. */
  idx: string;
  /** Permission module guarding the view; `null`: always open (everybody has a space of their own). */
  module: string | null;
  /** The view needs the module's write action, not just reading. */
  writeOnly?: boolean;
  /**
   * The view reads the snapshot's employee list (names by id, choices, head counts), so it
   * renders once the list is there (core/employee-list.ts); without, it renders at once.
   */
  readsEmployeeList: boolean;
}

export const VIEWS: readonly ViewEntry[] = [
  { key: "me", title: "我的空间", crumb: "SELF SERVICE / 自助", group: "我的", idx: "00", module: null, readsEmployeeList: true },
  { key: "dashboard", title: "工作台", crumb: "PEOPLE DESK / 概览", group: "人力运营", idx: "01", module: "dashboard", readsEmployeeList: false },
  { key: "org", title: "组织架构", crumb: "ORGANIZATION / 组织", group: "人力运营", idx: "02", module: "org", readsEmployeeList: true },
  { key: "employee", title: "员工档案", crumb: "PEOPLE / 员工", group: "人力运营", idx: "03", module: "employee", readsEmployeeList: true },
  // Contracts are employee records, and they hold salaries and terms: reading the directory is not enough.
  { key: "contract", title: "合同管理", crumb: "PEOPLE / 合同", group: "人力运营", idx: "04", module: "employee", writeOnly: true, readsEmployeeList: true },
  { key: "recruitment", title: "招聘管理", crumb: "TALENT / 招聘", group: "人力运营", idx: "05", module: "recruitment", readsEmployeeList: true },
  { key: "attendance", title: "考勤假勤", crumb: "TIME / 考勤", group: "日常管理", idx: "06", module: "attendance", readsEmployeeList: true },
  { key: "payroll", title: "薪酬管理", crumb: "PAYROLL / 薪酬", group: "日常管理", idx: "07", module: "payroll", readsEmployeeList: true },
  { key: "performance", title: "绩效管理", crumb: "PERFORMANCE / 绩效", group: "日常管理", idx: "08", module: "performance", readsEmployeeList: true },
  { key: "training", title: "培训发展", crumb: "GROWTH / 培训", group: "日常管理", idx: "09", module: "training", readsEmployeeList: true },
  { key: "approval", title: "审批中心", crumb: "WORKFLOW / 审批", group: "决策与治理", idx: "10", module: "approval", readsEmployeeList: true },
  { key: "report", title: "报表中心", crumb: "INSIGHT / 报表", group: "决策与治理", idx: "11", module: "report", readsEmployeeList: false },
  { key: "system", title: "系统管理", crumb: "ADMIN / 系统", group: "决策与治理", idx: "12", module: "system", readsEmployeeList: true },
];

export interface NavGroup {
  caption: string;
  items: readonly ViewEntry[];
}

const BY_KEY: ReadonlyMap<string, ViewEntry> = new Map(VIEWS.map((entry) => [entry.key, entry]));

/** The manifest's views under their group captions, in manifest order. */
export function navGroups(): NavGroup[] {
  const groups: { caption: string; items: ViewEntry[] }[] = [];
  for (const entry of VIEWS) {
    const last = groups[groups.length - 1];
    if (last?.caption === entry.group) last.items.push(entry);
    else groups.push({ caption: entry.group, items: [entry] });
  }
  return groups;
}

/** The view's entry, if the key names one. */
export function viewEntry(key: string): ViewEntry | undefined {
  return BY_KEY.get(key);
}

/** Whether the view reads the snapshot's employee list, so that it must be there before the view renders. */
export function readsEmployeeList(key: string): boolean {
  return BY_KEY.get(key)?.readsEmployeeList ?? true;
}

/** The thirteen view keys in manifest order. */
export function viewKeys(): string[] {
  return VIEWS.map((entry) => entry.key);
}

export function isViewKey(text: string): boolean {
  return BY_KEY.has(text);
}

/** Whether the logged-in user may open the view. */
export function canView(key: string): boolean {
  const entry = BY_KEY.get(key);
  // A key the manifest does not name is guarded by the module of that name.
  if (!entry) return can(key, "read");
  if (entry.module === null) return true;
  return can(entry.module, entry.writeOnly ? "write" : "read");
}

/** Title of a view for texts that name it; the key itself when the table has no entry. */
export function viewTitle(key: string): string {
  return BY_KEY.get(key)?.title ?? key;
}
