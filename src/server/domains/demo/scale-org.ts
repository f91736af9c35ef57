// The organisation of a scale company: the demo's own departments and people (so the demo
// accounts, their heads and their scopes stay where they are), and below them business units
// four levels deep that hold everybody else. About one department per 68 people, as in a
// company that has grown by units of a few dozen; a 10,000-person company gets about 150.
import { createRandom, type Random } from "./random.js";
import type { DemoDepartmentSpec, DemoOrgPlan } from "./world.js";

export const PEOPLE_PER_DEPARTMENT = 68;
/** Share of people who have left, counted on top of those on the books (a few years of turnover). */
export const LEAVER_SHARE = 0.15;

type Field = DemoDepartmentSpec["field"];

interface UnitKind {
  field: Field;
  parentId: string;
  /** Share of the generated units of this kind. */
  weight: number;
  names: readonly string[];
  unit: (name: string) => string;
  teams: readonly string[];
  team: (unit: string, team: string) => string;
  group: (team: string, n: number) => string;
  head: [string, string];
  lead: [string, string];
  members: readonly (readonly [string, string])[];
}

const NUMERALS = ["一", "二", "三", "四", "五", "六"];

const UNIT_KINDS: readonly UnitKind[] = [
  {
    field: "tech", parentId: "d_tech", weight: 5,
    names: ["支付", "电商", "物流", "云平台", "智能硬件", "金融科技", "企业服务", "数据智能", "安全", "移动端", "搜索推荐", "音视频"],
    unit: (n) => `${n}研发部`,
    teams: ["前端", "后端", "测试", "算法", "客户端"],
    team: (u, t) => `${u}${t}组`,
    group: (t, n) => `${t}${NUMERALS[n]}组`,
    head: ["研发经理", "M4"], lead: ["技术组长", "M2"],
    members: [["软件工程师", "P5"], ["高级工程师", "P6"], ["资深工程师", "P7"], ["初级工程师", "P4"]],
  },
  {
    field: "sales", parentId: "d_sales", weight: 3.5,
    names: ["华北", "华中", "西南", "西北", "东北", "海外", "华东二区", "华南二区"],
    unit: (n) => `${n}销售部`,
    teams: ["大客户", "渠道", "商务", "行业"],
    team: (u, t) => `${u}${t}组`,
    group: (t, n) => `${t}${NUMERALS[n]}组`,
    head: ["区域销售经理", "M4"], lead: ["销售组长", "M2"],
    members: [["客户经理", "P4"], ["高级客户经理", "P5"], ["销售代表", "P4"]],
  },
  {
    field: "product", parentId: "d_prod", weight: 1.5,
    names: ["交易", "会员", "内容", "增长", "商家", "国际化"],
    unit: (n) => `${n}产品部`,
    teams: ["产品", "设计", "运营"],
    team: (u, t) => `${u}${t}组`,
    group: (t, n) => `${t}${NUMERALS[n]}组`,
    head: ["产品总监", "M4"], lead: ["产品组长", "M2"],
    members: [["产品经理", "P6"], ["交互设计师", "P5"], ["运营专员", "P4"]],
  },
];

const TEAMS_PER_UNIT = 4;
const GROUPS_PER_TEAM = 3;

/** How many departments a company of `employees` people has beyond the demo's own (at least one branch of each level). */
export function extraDepartmentCount(employees: number, base: number): number {
  return Math.max(3, Math.round(employees / PEOPLE_PER_DEPARTMENT) - base);
}

interface Draft {
  spec: DemoDepartmentSpec;
  level: number;
  kind: UnitKind;
}

function unitsOf(rand: Random, count: number): Draft[] {
  const drafts: Draft[] = [];
  const used = new Map<UnitKind, number>();
  const sortIn = new Map<string, number>();
  const nextSort = (parentId: string) => {
    const n = (sortIn.get(parentId) ?? 10) + 1;
    sortIn.set(parentId, n);
    return n;
  };
  let code = 0;
  const add = (kind: UnitKind, level: number, name: string, parent: DemoDepartmentSpec | null): DemoDepartmentSpec => {
    code++;
    const parentId = parent ? parent.id : kind.parentId;
    const [posName, posLevel] = level === 2 ? kind.head : kind.lead;
    const id = `d_s${String(code).padStart(3, "0")}`;
    const sort = nextSort(parentId);
    const deptCode = `${parent ? parent.code : kind.parentId.slice(2).toUpperCase()}-${String(sort).padStart(2, "0")}`;
    const positions = [{ id: `p_s${String(code).padStart(3, "0")}_1`, name: posName, code: `${deptCode}-01`, level: posLevel, headcount: 1 }];
    if (level > 2) {
      const [memberName, memberLevel] = rand.pick(kind.members);
      positions.push({ id: `p_s${String(code).padStart(3, "0")}_2`, name: memberName, code: `${deptCode}-02`, level: memberLevel, headcount: 0 });
    }
    const spec: DemoDepartmentSpec = { id, name, code: deptCode, parentId, headcount: 0, sort, field: kind.field, positions };
    drafts.push({ spec, level, kind });
    return spec;
  };
  while (drafts.length < count) {
    // The kind furthest behind its share gets the next unit.
    const kind = [...UNIT_KINDS].sort((a, b) => (used.get(a) ?? 0) / a.weight - (used.get(b) ?? 0) / b.weight)[0];
    const n = used.get(kind) ?? 0;
    used.set(kind, n + 1);
    const round = Math.floor(n / kind.names.length);
    const unitName = kind.unit(kind.names[n % kind.names.length] + (round ? NUMERALS[round] : ""));
    const unit = add(kind, 2, unitName, null);
    for (let t = 0; t < TEAMS_PER_UNIT && drafts.length < count; t++) {
      const teamName = kind.team(unitName.replace(/部$/, ""), kind.teams[t % kind.teams.length]);
      const team = add(kind, 3, teamName, unit);
      for (let g = 0; g < GROUPS_PER_TEAM && drafts.length < count; g++) add(kind, 4, kind.group(teamName.replace(/组$/, ""), g), team);
    }
  }
  return drafts;
}

/** Shares `total` out in proportion to `weights` (largest remainders), each at least `min`. */
export function shareOut(total: number, weights: readonly number[], min: number): number[] {
  const floorTotal = Math.max(0, total - min * weights.length);
  const sum = weights.reduce((s, w) => s + w, 0) || 1;
  const exact = weights.map((w) => (floorTotal * w) / sum);
  const out = exact.map((x) => min + Math.floor(x));
  let left = total - out.reduce((s, x) => s + x, 0);
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (let k = 0; left > 0 && order.length; k = (k + 1) % order.length, left--) out[order[k][1]]++;
  return out;
}

export function scaleOrgPlan(
  seed: number,
  employees: number,
  base: { departments: readonly DemoDepartmentSpec[]; staffing: Readonly<Record<string, number>>; leavers: readonly string[] },
): DemoOrgPlan {
  const rand = createRandom(seed ^ 0x5ca1e);
  const baseOnBooks = Object.values(base.staffing).reduce((s, n) => s + n, 0);
  const drafts = unitsOf(rand, extraDepartmentCount(employees, base.departments.length));
  // Units and teams are small (their heads and a few staff); the groups hold the bulk.
  const weights = drafts.map((d) => (d.level === 2 ? 1 : d.level === 3 ? 3 : 20 + rand.int(0, 40)));
  const people = shareOut(Math.max(employees - baseOnBooks, drafts.length), weights, 1);
  const staffing: Record<string, number> = { ...base.staffing };
  const memberPositions: string[] = [];
  drafts.forEach((d, i) => {
    const [head, member] = d.spec.positions;
    const inPost = people[i];
    if (member) {
      staffing[head.id] = 1;
      staffing[member.id] = inPost - 1;
      member.headcount = inPost - 1 + rand.int(0, 3);
      memberPositions.push(member.id);
    } else {
      staffing[head.id] = inPost;
      head.headcount = inPost;
    }
    d.spec.headcount = d.spec.positions.reduce((s, p) => s + p.headcount, 0);
  });
  const leaverCount = Math.round(employees * LEAVER_SHARE);
  const leavers = [...base.leavers];
  while (leavers.length < leaverCount && memberPositions.length) leavers.push(rand.pick(memberPositions));
  return { departments: [...base.departments, ...drafts.map((d) => d.spec)], staffing, leavers };
}
