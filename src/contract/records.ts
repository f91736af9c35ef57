// Records as they travel between server and client. Field names are the wire names.

export interface ListAnswer<T> {
  items: T[];
  total: number;
  page: number;
  size: number;
}

export interface UserRecord {
  id: string;
  username: string;
  name: string;
  roleCode: string;
  roleName: string;
  permissions: string[];
  dataScope: string;
  employeeId: string;
  lastLoginAt: string;
}

export interface AccountRecord {
  id: string;
  username: string;
  name: string;
  roleCode: string;
  employeeId: string;
  status: string;
  lastLoginAt: string;
  createdAt: string;
}

export interface RoleRecord {
  id: string;
  code: string;
  name: string;
  builtin: boolean;
  permissions: string[];
  dataScope: string;
}

export interface DepartmentRecord {
  id: string;
  name: string;
  code: string;
  parentId: string;
  managerId: string;
  headcount: number | null;
  sort: number;
  status: string;
}

export interface PositionRecord {
  id: string;
  name: string;
  code: string;
  deptId: string;
  level: string;
  headcount: number | null;
}

export interface EmployeeRecord {
  id: string;
  empNo: string;
  name: string;
  gender: string;
  phone: string;
  email: string;
  deptId: string;
  positionId: string;
  level: string;
  type: string;
  status: string;
  hireDate: string;
  regularDate: string;
  leaveDate: string;
  baseSalary: number | null;
  allowance: number | null;
  birthday: string;
  idCard: string;
  education: string;
  school: string;
  major: string;
  bankName: string;
  bankAccount: string;
  emergencyName: string;
  emergencyPhone: string;
  address: string;
  note: string;
  createdAt: string;
  updatedAt: string;
}

export interface SettingRecord {
  id: string;
  [field: string]: unknown;
}

export interface AuditRecord {
  id: string;
  createdAt: string;
  userId: string;
  userName: string;
  module: string;
  action: string;
  detail: string;
  ip: string;
}

export interface BootstrapPayload {
  user: UserRecord | null;
  modules: { key: string; name: string }[];
  departments: DepartmentRecord[];
  positions: PositionRecord[];
  employees: EmployeeRecord[];
  roles: RoleRecord[];
  dataScopes: { key: string; name: string; desc: string }[];
  settings: SettingRecord[];
  counts: Record<string, number>;
  allPermissions: string[];
}

/** Headline figures of the workbench, all within the viewer's data scope. */
export interface DashboardCards {
  headcount: number;
  probation: number;
  hiredThisMonth: number;
  leftThisMonth: number;
  openJobs: number;
  openJobHeadcount: number;
  candidates: number;
  pending: number;
  /** Yuan, employer's social insurance and housing fund included. */
  monthlyCost: number;
}

export interface DashboardTodo {
  kind: string;
  title: string;
  sub: string;
  /** Identifier of the business record waiting for a decision. */
  id?: string;
}

/** Answer of GET /api/dashboard. */
export interface DashboardAnswer {
  cards: DashboardCards;
  headcountTrend: { month: string; value: number }[];
  deptDist: { name: string; value: number; id?: string }[];
  todos: DashboardTodo[];
  funnel: { stage: string; value: number }[];
  gradeDist: Record<string, number>;
  recent: { at: string; type: string; text: string }[];
  attendanceRate: number | null;
}
