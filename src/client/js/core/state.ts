// The session snapshot: the logged-in user and the company's reference data as the bootstrap
// request delivered them, the employee list that arrives apart from it, with the permission
// check and the lookups every form and table uses.
import type {
  DepartmentRecord,
  EmployeeRecord,
  PositionRecord,
  SessionSnapshot,
  SettingRecord,
} from "../../../contract/records.js";

/** One entry of a select: what is sent and what is shown. */
export interface SelectOption {
  value: string;
  label: string;
}

/**
 * Shared by every screen. Only `applyBootstrap` (field by field, in one step) and
 * `applyEmployeeList` replace it; logging out and the 401 hook set `user` to null and leave
 * the rest.
 */
export const state: SessionSnapshot = {
  user: null,
  modules: [],
  departments: [],
  positions: [],
  employees: [],
  roles: [],
  dataScopes: [],
  settings: [],
  counts: {},
  allPermissions: [],
};

function listOr<T>(value: T[] | null | undefined): T[] {
  // A field of the wrong shape counts as missing, so no screen trips over it later.
  return Array.isArray(value) ? value : [];
}

/**
 * Copies a bootstrap payload into `state`; missing fields take their defaults. The employee
 * list comes with a request of its own (applyEmployeeList), so a payload without `employees`
 * leaves the list as it is; one that carries a list replaces it.
 */
export function applyBootstrap(payload: Partial<SessionSnapshot> | null | undefined): void {
  const p = payload ?? {};
  const counts = p.counts !== null && typeof p.counts === "object" && !Array.isArray(p.counts) ? p.counts : {};
  Object.assign(state, {
    user: p.user ?? null,
    modules: listOr(p.modules),
    departments: listOr(p.departments),
    positions: listOr(p.positions),
    employees: p.employees === undefined ? state.employees : listOr(p.employees),
    roles: listOr(p.roles),
    dataScopes: listOr(p.dataScopes),
    settings: listOr(p.settings),
    counts,
    allPermissions: listOr(p.allPermissions),
  });
}

/** Replaces the snapshot's employee list; anything but a list empties it. */
export function applyEmployeeList(employees: EmployeeRecord[] | null | undefined): void {
  state.employees = listOr(employees);
}

/** Whether the logged-in user holds the permission; no user holds none. */
export function can(module: string, action: string = "read"): boolean {
  const permissions = state.user?.permissions;
  if (!Array.isArray(permissions)) return false;
  return permissions.includes("*") || permissions.includes(`${module}:${action}`) || permissions.includes(`${module}:*`);
}

// Tables render a name per row, so lookups go through an index per delivered list instead of
// a scan per cell. The index belongs to the list object and is rebuilt if its length changes.
interface IdIndex<T> {
  length: number;
  byId: Map<string, T>;
}
const indexes = new WeakMap<object, IdIndex<unknown>>();

function findById<T extends { id: string }>(list: T[], id: unknown): T | null {
  if (id === null || id === undefined || id === "") return null;
  let index = indexes.get(list) as IdIndex<T> | undefined;
  if (!index || index.length !== list.length) {
    const byId = new Map<string, T>();
    // The first record with an id wins, as a scan in list order would find it.
    for (const record of list) if (record && !byId.has(String(record.id))) byId.set(String(record.id), record);
    index = { length: list.length, byId };
    indexes.set(list, index);
  }
  return index.byId.get(String(id)) ?? null;
}

const DASH = "—";

/** Name of the department, or "—" when the snapshot has none with that id. */
export function deptName(id: unknown): string {
  return findById(state.departments, id)?.name ?? DASH;
}

/** Name of the employee, or "—" when the snapshot has none with that id. */
export function empName(id: unknown): string {
  return findById(state.employees, id)?.name ?? DASH;
}

/** Name of the position, or "—" when the snapshot has none with that id. */
export function posName(id: unknown): string {
  return findById(state.positions, id)?.name ?? DASH;
}

/** The employee record with that id, or null. */
export function empOf(id: unknown): EmployeeRecord | null {
  return findById(state.employees, id);
}

interface AllOption {
  /** Value of the leading "all" option; null leaves that option out. */
  includeAll?: string | null;
  allLabel?: string;
}

const TREE_INDENT = "\u3000";

/** Departments as a tree: parents before children, siblings by ascending `sort`. */
export function deptOptions({ includeAll = "", allLabel = "全部部门" }: AllOption = {}): SelectOption[] {
  const options: SelectOption[] = [];
  if (includeAll !== null) options.push({ value: includeAll, label: allLabel });

  const children = new Map<string, DepartmentRecord[]>();
  for (const dept of state.departments) {
    const parent = dept.parentId ? String(dept.parentId) : "";
    const group = children.get(parent);
    if (group) group.push(dept);
    else children.set(parent, [dept]);
  }
  const sortKey = (d: DepartmentRecord): number => Number(d.sort) || 0;
  // Array sort is stable, so equal `sort` values keep the delivered order.
  for (const group of children.values()) group.sort((a, b) => sortKey(a) - sortKey(b));

  const visited = new Set<DepartmentRecord>();
  const walk = (parent: string, depth: number): void => {
    for (const dept of children.get(parent) ?? []) {
      // Guards against malformed data (repeated ids) sending the walk round in a loop.
      if (visited.has(dept)) continue;
      visited.add(dept);
      const label = TREE_INDENT.repeat(depth) + (depth > 0 ? "└ " : "") + dept.name;
      options.push({ value: dept.id, label });
      walk(String(dept.id), depth + 1);
    }
  };
  walk("", 0);
  return options;
}

/** Positions of one department (all when none is given), after "请选择岗位". */
export function positionOptions(deptId?: string | null): SelectOption[] {
  const options: SelectOption[] = [{ value: "", label: "请选择岗位" }];
  for (const position of state.positions as PositionRecord[]) {
    if (deptId && position.deptId !== deptId) continue;
    options.push({ value: position.id, label: position.name });
  }
  return options;
}

interface EmployeeOptionFilter extends AllOption {
  /** Only employees with one of these statuses; every employee when absent. */
  statuses?: readonly string[] | null;
}

/** Employees in snapshot order, labelled "{name}（{empNo}）". */
export function employeeOptions({
  includeAll = "",
  allLabel = "全部员工",
  statuses = null,
}: EmployeeOptionFilter = {}): SelectOption[] {
  const options: SelectOption[] = [];
  if (includeAll !== null) options.push({ value: includeAll, label: allLabel });
  for (const employee of state.employees) {
    if (statuses && !statuses.includes(employee.status)) continue;
    options.push({ value: employee.id, label: `${employee.name}（${employee.empNo}）` });
  }
  return options;
}

/** The setting record with that id, or an empty record. */
export function setting(id: string): Partial<SettingRecord> {
  return findById(state.settings, id) ?? {};
}

/** The line a printed payslip carries: the company's name (from its settings record) and the print day. */
export function printLine(day: string): string {
  const name = setting("company").name;
  return `${typeof name === "string" && name ? `${name} · ` : ""}打印日期 ${day}`;
}
