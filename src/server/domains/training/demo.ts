// Demo courses and enrolments: the catalogue of demo-catalog.ts placed around today, each
// course filled with people on the books when they signed up. Finished courses have most of
// their participants completed with a score (and a certificate where the course grants one);
// the counter of every course equals its enrolment records.
import { addDays } from "../../time.js";
import { createRandom, type Random } from "../demo/random.js";
import type { DemoPart, DemoRow, DemoWorld } from "../demo/world.js";
import { onBooksOn } from "../demo/on-books.js";
import { DEMO_COURSES, STAFF_JOINED, type DemoCourseSpec } from "./demo-catalog.js";

// A stream of its own, so that filling this part leaves the draws of the approvals part as
// they were.
const STREAM = 0x7a1c;

function shuffled<T>(rand: Random, list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rand.int(0, i);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const earlier = (a: string, b: string): string => (a < b ? a : b);

function participantsOf(rand: Random, spec: DemoCourseSpec, employees: readonly DemoRow[], signUpBy: string, staffId: string): DemoRow[] {
  const seats = spec.fill >= 1 ? spec.capacity : Math.round(spec.capacity * spec.fill);
  const pool = employees.filter((e) => e.id !== staffId && spec.audience(e) && onBooksOn(e, signUpBy));
  const chosen = shuffled(rand, pool).slice(0, seats);
  const staff = employees.find((e) => e.id === staffId);
  if (staff && STAFF_JOINED.has(spec.code) && onBooksOn(staff, signUpBy)) {
    if (chosen.length >= seats) chosen.pop();
    chosen.unshift(staff);
  }
  return chosen;
}

/** `courses` is the demo catalogue unless a scale company brings a larger one. */
export function buildTrainingDemo(world: DemoWorld, courses: readonly DemoCourseSpec[] = DEMO_COURSES): void {
  const rand = createRandom(world.options.seed ^ STREAM);
  const employees = world.rows("employees");
  const staffId = String(world.find("users", (u) => u.username === "staff")?.employeeId ?? "");
  const yesterday = addDays(world.today, -1);
  for (const spec of courses) {
    const id = `crs_${spec.code.toLowerCase()}`;
    const startDate = addDays(world.today, spec.startOffset);
    // People sign up in the weeks before the start, and never later than yesterday.
    const signUpBy = earlier(addDays(startDate, -1), yesterday);
    const signUpFrom = addDays(signUpBy, -24);
    const people = participantsOf(rand, spec, employees, signUpBy, staffId);
    world.add("courses", {
      id,
      title: spec.title,
      category: spec.category,
      instructor: spec.instructor,
      hours: spec.hours,
      startDate,
      capacity: spec.capacity,
      status: spec.status,
      enrolled: people.length,
      createdAt: `${addDays(signUpFrom, -6)}T02:00:00.000Z`,
    });
    people.forEach((emp, i) => {
      const finished = spec.status === "已结束" && (emp.id === staffId || rand.chance(0.85));
      const day = addDays(signUpFrom, rand.int(0, 24));
      world.add("enrollments", {
        id: `enr_${spec.code.toLowerCase()}_${String(emp.id)}`,
        courseId: id,
        employeeId: emp.id,
        status: finished ? "已完成" : "已报名",
        score: finished ? rand.int(72, 98) : null,
        certificate: finished && spec.certified ? `QH-${spec.code}-${startDate.slice(0, 4)}-${String(i + 1).padStart(3, "0")}` : "",
        createdAt: `${day}T0${rand.int(1, 9)}:${String(rand.int(0, 59)).padStart(2, "0")}:00.000Z`,
      });
    });
  }
}

export const trainingDemo: DemoPart = {
  name: "training",
  build(world) {
    buildTrainingDemo(world);
  },
};
