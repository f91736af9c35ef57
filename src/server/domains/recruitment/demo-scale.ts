// The hiring pipeline of a scale company on top of the demo's own: requisitions for the
// member positions of the generated groups, and candidates spread over every stage with
// their interviews and offers, made by the recruitment part's own builders. Requisitions
// "审批中" and offers "待审批" go into approval chains like the demo's.
import { addCandidate, addJob, headOf, type Ctx } from "./demo.js";
import { DEMO_JOBS, type DemoJobSpec } from "./demo-stock.js";
import { createRandom, type Random } from "../demo/random.js";
import type { DemoPart, DemoWorld } from "../demo/world.js";

/** Candidates per person on the books (2,000 for a 10,000-person company). */
export const CANDIDATES_PER_EMPLOYEE = 0.2;
/** One open requisition per this many people. */
const PEOPLE_PER_JOB = 80;

const STAGES = [
  ["待筛选", 22], ["初筛", 18], ["一面", 14], ["二面", 9], ["终面", 6], ["Offer:待审批", 1.2], ["Offer:已通过", 1],
  ["Offer:已发出", 1.5], ["Offer:已拒绝", 0.8], ["已入职", 2.5], ["已淘汰", 24],
] as const;
const CLOSED_STAGES = [["已入职", 1], ["已淘汰", 3]] as const;

const PAY_BY_LEVEL: Record<string, [number, number]> = { P4: [10000, 18000], P5: [15000, 25000], P6: [22000, 35000], P7: [30000, 45000] };
const CITIES = ["杭州", "上海", "北京", "深圳", "成都", "武汉"];
const FIELDS = new Set<DemoJobSpec["field"]>(["tech", "product", "sales", "hr"]);

function jobSpecs(world: DemoWorld, rand: Random, count: number): DemoJobSpec[] {
  const groups = (world.org?.departments ?? []).filter((d) => d.positions.length > 1 && FIELDS.has(d.field as DemoJobSpec["field"]));
  const specs: DemoJobSpec[] = [];
  for (let i = 0; i < count && groups.length; i++) {
    const dept = groups[i % groups.length];
    const pos = dept.positions[1];
    const field = dept.field as DemoJobSpec["field"];
    const [min, max] = PAY_BY_LEVEL[pos.level] ?? [12000, 20000];
    const status = rand.weighted([["招聘中", 75], ["审批中", 8], ["已暂停", 8], ["已关闭", 9]] as const);
    const like = DEMO_JOBS.filter((j) => j.field === field);
    specs.push({
      id: `job_s${String(i + 1).padStart(4, "0")}`,
      title: `${pos.name}（${dept.name}）`,
      deptId: dept.id,
      positionId: pos.id,
      headcount: rand.int(1, 4),
      salaryMin: min,
      salaryMax: max,
      city: rand.pick(CITIES),
      urgency: rand.weighted([["高", 2], ["中", 5], ["低", 3]] as const),
      status,
      requirement: (like.length ? rand.pick(like) : DEMO_JOBS[0]).requirement,
      age: status === "审批中" ? rand.int(1, 5) : rand.int(20, 150),
      field,
    });
  }
  return specs;
}

export function buildScaleRecruitment(world: DemoWorld): void {
  const scale = world.options.scale;
  if (!scale) return;
  const rand = createRandom(world.options.seed ^ 0x5c_4e_43);
  const c: Ctx = {
    world,
    rand,
    now: world.options.now.getTime(),
    names: new Set([...world.rows("employees"), ...world.rows("candidates")].map((e) => String(e.name))),
  };
  const hrId = headOf(world, "d_hr");
  const specs = jobSpecs(world, rand, Math.max(1, Math.round(scale.employees / PEOPLE_PER_JOB)));
  for (const spec of specs) addJob(c, spec, hrId);
  const open = specs.filter((s) => s.status !== "审批中");
  const wanted = Math.round(scale.employees * CANDIDATES_PER_EMPLOYEE) - world.rows("candidates").length;
  const hired = new Map<string, number>();
  let n = world.rows("candidates").length;
  for (let i = 0; i < wanted && open.length; i++) {
    const spec = open[i % open.length];
    let entry: string = rand.weighted(spec.status === "已关闭" ? CLOSED_STAGES : STAGES);
    // A requisition never hires more people than it asked for.
    if (entry === "已入职") {
      const sofar = hired.get(spec.id) ?? 0;
      if (sofar >= spec.headcount) entry = "已淘汰";
      else hired.set(spec.id, sofar + 1);
    }
    addCandidate(c, spec, entry, ++n, hrId);
  }
}

export const scaleRecruitmentDemo: DemoPart = { name: "scale-recruitment", build: buildScaleRecruitment };
