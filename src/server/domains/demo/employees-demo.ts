// Forty-seven people on the books and a few who have left, with plausible names, grades,
// salaries and hire dates. Identity card and bank numbers are obviously fictitious: the ID
// numbers use the region code 999999, which no region has, and bank accounts start 6299 00.
import { addDays } from "../../time.js";
import { DEMO_DEPARTMENTS } from "./org-demo.js";
import { BANKS, GIVEN_FEMALE, GIVEN_MALE, MAJORS, NAME_DRAWS, SCHOOLS, STREETS, SURNAMES } from "./names.js";
import type { DemoPart, DemoRow, DemoWorld } from "./world.js";

/** People on the books per position; the first holder of a department's first position heads it. */
export const DEMO_STAFFING: Record<string, number> = {
  p_ceo: 1, p_admin: 1, p_cto: 1, p_arch: 1, p_fe_lead: 1, p_fe: 6, p_be_lead: 1, p_be: 4, p_sre: 3, p_data: 3,
  p_qa: 3, p_pm: 3, p_ux: 1, p_sales_dir: 1, p_sales_e: 5, p_sales_s: 3, p_mkt: 2, p_hrbp: 2, p_hr_spec: 2,
  p_acct: 2, p_payroll: 1,
};

/** Positions of the people who have left. */
export const DEMO_LEAVERS = ["p_fe", "p_sales_e", "p_pm", "p_qa"];

const BASE_PAY: Record<string, number> = { M6: 60000, M4: 40000, M2: 28000, P7: 35000, P6: 25000, P5: 18000, P4: 12000 };

export const EMP_NO_PREFIX = "QH";

export function demoEmployeeId(n: number): string {
  return `e${String(n).padStart(4, "0")}`;
}

function personName(world: DemoWorld, used: Set<string>, gender: string): string {
  const given = gender === "男" ? GIVEN_MALE : GIVEN_FEMALE;
  for (let draw = 1; ; draw++) {
    const name = world.rand.pick(SURNAMES) + world.rand.pick(given) + (world.rand.chance(0.6) ? world.rand.pick(given) : "");
    if (!used.has(name) || draw >= NAME_DRAWS) {
      used.add(name);
      return name;
    }
  }
}

function fictitiousIdCard(birthday: string, gender: string, n: number): string {
  const seq = String(n % 1000).padStart(3, "0").slice(0, 2) + (gender === "男" ? "1" : "2");
  return `999999${birthday.replace(/-/g, "")}${seq}X`;
}

/** Age on leaving school by education. */
const START_AGE: Record<string, number> = { 大专: 21, 本科: 22, 硕士: 25, 博士: 28 };

export function makeEmployee(world: DemoWorld, n: number, opts: { deptId: string; positionId: string; level: string; field: string; status: string; used: Set<string>; hireDate: string }): DemoRow {
  const r = world.rand;
  const gender = r.chance(0.5) ? "男" : "女";
  const age = r.int(23, 45);
  const birthday = `${Number(world.today.slice(0, 4)) - age}-${String(r.int(1, 12)).padStart(2, "0")}-${String(r.int(1, 28)).padStart(2, "0")}`;
  const name = personName(world, opts.used, gender);
  const base = BASE_PAY[opts.level] ?? 12000;
  const education = r.weighted([["本科", 60], ["硕士", 25], ["大专", 10], ["博士", 5]] as const);
  const probationEnd = addDays(opts.hireDate, 180);
  const status = opts.status;
  // Work began in the July the employee left school, and at least a year before joining:
  // derived, not drawn, so the rest of the demo company stays as it was.
  const graduation = `${Number(birthday.slice(0, 4)) + (START_AGE[education] ?? 22)}-07-01`;
  const workStartDate = graduation < addDays(opts.hireDate, -365) ? graduation : addDays(opts.hireDate, -365);
  return {
    id: demoEmployeeId(n),
    empNo: `${EMP_NO_PREFIX}${String(n).padStart(5, "0")}`,
    name,
    gender,
    phone: `1${r.pick(["38", "39", "58", "86", "77"])}${String(r.int(0, 99999999)).padStart(8, "0")}`,
    email: `${EMP_NO_PREFIX.toLowerCase()}${String(n).padStart(5, "0")}@example.com`,
    deptId: opts.deptId,
    positionId: opts.positionId,
    level: opts.level,
    type: r.chance(0.06) ? "外包" : "全职",
    status,
    hireDate: opts.hireDate,
    regularDate: status === "试用" ? "" : probationEnd <= world.today ? probationEnd : "",
    leaveDate: "",
    baseSalary: base + r.int(-4, 6) * 500,
    allowance: opts.level.startsWith("M") ? 2000 : r.pick([0, 500, 800, 1000]),
    birthday,
    idCard: fictitiousIdCard(birthday, gender, n),
    education,
    school: r.pick(SCHOOLS),
    major: r.pick(MAJORS[opts.field] ?? MAJORS.office),
    bankName: r.pick(BANKS),
    bankAccount: `629900${String(r.int(0, 9999999999)).padStart(10, "0")}${String(n % 100).padStart(2, "0")}`,
    workStartDate,
    emergencyName: `${r.pick(SURNAMES)}${r.pick(GIVEN_MALE)}`,
    emergencyPhone: `13${r.int(0, 9)}${String(r.int(0, 99999999)).padStart(8, "0")}`,
    address: `浙江省杭州市西湖区${r.pick(STREETS)}${r.int(1, 300)}号`,
    note: "",
    createdAt: `${opts.hireDate}T01:00:00.000Z`,
    updatedAt: `${opts.hireDate}T01:00:00.000Z`,
  };
}

function hireDateFor(world: DemoWorld, yearsBack: number): string {
  return addDays(world.today, -Math.floor(world.rand.next() * yearsBack * 365) - 1);
}

/**
 * When someone of a scale company left: over the last two years, at least a month after the
 * hire (the demo's few leavers all left within the last half year).
 */
function leaveDateAfter(world: DemoWorld, hireDate: string): string {
  const earliest = addDays(hireDate, 30);
  const drawn = addDays(world.today, -world.rand.int(15, 730));
  const latest = addDays(world.today, -1);
  return drawn > earliest ? drawn : earliest < latest ? earliest : latest;
}

export const employeesDemo: DemoPart = {
  name: "employees",
  build(world) {
    const used = new Set<string>();
    const departments = world.org?.departments ?? DEMO_DEPARTMENTS;
    const staffing = world.org?.staffing ?? DEMO_STAFFING;
    const deptRows = new Map(world.rows("departments").map((d) => [d.id, d]));
    let n = 0;
    for (const dept of departments) {
      let first = true;
      for (const pos of dept.positions) {
        for (let i = 0; i < (staffing[pos.id] ?? 0); i++) {
          n++;
          // Heads joined years ago; a few recent hires are still on probation.
          const head = first;
          const hireDate = head ? hireDateFor(world, 8) : world.rand.chance(0.12) ? addDays(world.today, -world.rand.int(20, 150)) : hireDateFor(world, 7);
          const recent = hireDate > addDays(world.today, -180);
          const status = recent ? "试用" : world.rand.chance(0.04) ? "待离职" : "在职";
          const emp = makeEmployee(world, n, { deptId: dept.id, positionId: pos.id, level: pos.level, field: dept.field, status, used, hireDate });
          world.add("employees", emp);
          if (head) {
            const d = deptRows.get(dept.id);
            if (d) d.managerId = emp.id;
            first = false;
          }
        }
      }
    }
    const placeOf = new Map(departments.flatMap((dept) => dept.positions.map((pos) => [pos.id, { dept, pos }] as const)));
    for (const positionId of world.org?.leavers ?? DEMO_LEAVERS) {
      n++;
      const { dept, pos } = placeOf.get(positionId)!;
      const hireDate = hireDateFor(world, 5);
      const emp = makeEmployee(world, n, { deptId: dept.id, positionId, level: pos.level, field: dept.field, status: "已离职", used, hireDate });
      emp.leaveDate = world.org ? leaveDateAfter(world, hireDate) : addDays(world.today, -world.rand.int(15, 170));
      world.add("employees", emp);
    }
  },
};
