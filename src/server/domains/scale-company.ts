// A scale company: the demo generator's own parts with a larger organisation (demo/scale-org.ts),
// a larger hiring pipeline, more sessions of every course, and several hundred leave requests
// in approval. Used by `npm run seed:scale` to measure the system at the size of a large
// customer; the 47-person demo is what every other caller builds.
import type { DemoAccount } from "../../contract/site.js";
import { approvalsDemoWith } from "./approvals/demo.js";
import { DEMO_COURSES, type DemoCourseSpec } from "./training/demo-catalog.js";
import { buildTrainingDemo } from "./training/demo.js";
import { demoParts } from "./areas.js";
import { scaleRecruitmentDemo } from "./recruitment/demo-scale.js";
import type { DemoPart, DemoScale } from "./demo/world.js";

/** Leave requests waiting in approval per person on the books (400 for 10,000). */
export const PENDING_LEAVES_PER_EMPLOYEE = 0.04;

/**
 * Every course of the demo catalogue run again in earlier sessions, with more seats: a
 * company of 10,000 runs each course about seven times a year for classes of a few hundred.
 */
export function scaleCourses(employees: number): DemoCourseSpec[] {
  const sessions = Math.max(1, Math.round(employees / 1500));
  const seats = Math.max(1, Math.round(employees / 2000));
  const out: DemoCourseSpec[] = [];
  for (const spec of DEMO_COURSES) {
    out.push({ ...spec, capacity: spec.capacity * seats });
    for (let i = 1; i < sessions; i++) {
      // Earlier sessions have all taken place, a month or so apart.
      out.push({ ...spec, code: `${spec.code}${i + 1}`, title: `${spec.title}（第 ${i + 1} 期）`, capacity: spec.capacity * seats, status: "已结束", startOffset: Math.min(spec.startOffset, 0) - 35 * i - 10 });
    }
  }
  return out;
}

export function scaleDemoParts(accounts: readonly DemoAccount[], scale: DemoScale): DemoPart[] {
  const parts: DemoPart[] = [];
  for (const part of demoParts(accounts)) {
    if (part.name === "approvals") parts.push(approvalsDemoWith({ extraLeaves: Math.round(scale.employees * PENDING_LEAVES_PER_EMPLOYEE) }));
    else if (part.name === "training") parts.push({ name: "training", build: (world) => buildTrainingDemo(world, scaleCourses(scale.employees)) });
    else parts.push(part);
    if (part.name === "recruitment") parts.push(scaleRecruitmentDemo);
  }
  return parts;
}
