// The demo course catalogue: every category and every status, start days placed around
// today (finished courses in the past, running ones just begun, open ones ahead), and who
// each course is meant for.
import type { DemoRow } from "../demo/world.js";

export interface DemoCourseSpec {
  code: string;
  title: string;
  category: string;
  instructor: string;
  hours: number;
  capacity: number;
  status: "报名中" | "进行中" | "已结束";
  /** Start day relative to today. */
  startOffset: number;
  /** Share of the seats taken (1 = full). */
  fill: number;
  /** Who signs up. */
  audience: (emp: DemoRow) => boolean;
  /** Whether completing it earns a certificate. */
  certified: boolean;
}

const TECH_DEPTS = new Set(["d_tech", "d_fe", "d_be", "d_infra", "d_data", "d_qa"]);
const anyone = (): boolean => true;
const tech = (emp: DemoRow): boolean => TECH_DEPTS.has(String(emp.deptId));
const leads = (emp: DemoRow): boolean => String(emp.level).startsWith("M") || emp.level === "P7";
const newcomers = (emp: DemoRow): boolean => emp.status === "试用";

export const DEMO_COURSES: readonly DemoCourseSpec[] = [
  { code: "ONB", title: "新员工入职培训", category: "入职必修", instructor: "人力资源部", hours: 8, capacity: 30, status: "报名中", startOffset: 9, fill: 0.2, audience: newcomers, certified: false },
  { code: "SEC", title: "信息安全与保密意识", category: "合规必修", instructor: "信息安全委员会", hours: 2, capacity: 60, status: "已结束", startOffset: -45, fill: 0.6, audience: anyone, certified: true },
  { code: "COM", title: "高效沟通与协作", category: "通用素养", instructor: "外聘讲师 周立", hours: 6, capacity: 40, status: "已结束", startOffset: -118, fill: 0.55, audience: anyone, certified: false },
  { code: "LEAD", title: "新任管理者领导力", category: "管理必修", instructor: "外聘讲师 陈思远", hours: 16, capacity: 15, status: "已结束", startOffset: -160, fill: 0.6, audience: leads, certified: true },
  { code: "FEP", title: "前端性能优化实战", category: "技术专项", instructor: "前端开发部", hours: 12, capacity: 25, status: "进行中", startOffset: -5, fill: 0.5, audience: tech, certified: false },
  { code: "THK", title: "结构化思维与表达", category: "通用素养", instructor: "外聘讲师 周立", hours: 4, capacity: 30, status: "进行中", startOffset: -2, fill: 0.45, audience: anyone, certified: false },
  { code: "DATA", title: "数据分析与可视化", category: "技术专项", instructor: "数据平台组", hours: 10, capacity: 12, status: "报名中", startOffset: 7, fill: 1, audience: anyone, certified: false },
  { code: "CLD", title: "云原生与容器运维", category: "技术专项", instructor: "基础架构组", hours: 8, capacity: 20, status: "报名中", startOffset: 21, fill: 0.3, audience: tech, certified: false },
  { code: "ACB", title: "反商业贿赂与合规经营", category: "合规必修", instructor: "法务合规部", hours: 3, capacity: 80, status: "报名中", startOffset: 14, fill: 0.25, audience: anyone, certified: false },
  { code: "PFM", title: "绩效面谈与辅导", category: "管理必修", instructor: "人力资源部", hours: 4, capacity: 20, status: "报名中", startOffset: 18, fill: 0.35, audience: leads, certified: false },
];

/** The only courses the demo `staff` account has joined: one finished with a score and one
 * running, so its own space shows both, and every open course is left for it to try. */
export const STAFF_JOINED: ReadonlySet<string> = new Set(["SEC", "FEP"]);
