// The training figures count the viewer's whole scope, not the first page of enrolments the
// view once read: more than 1,000 enrolments, the manager's only inside his departments, a
// member of staff's hours their own; a course's seats are the whole company's.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { descendantsOf } from "../../access/scope.js";

let t: TestApp;

async function employeeOf(username: string): Promise<{ id: string; deptId: string }> {
  const user = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", username).executeTakeFirstOrThrow();
  return t.ctx.db.selectFrom("employees").select(["id", "deptId"]).where("id", "=", user.employeeId).executeTakeFirstOrThrow();
}

/** The figures worked out from the tables for the enrolments of the employees `keep` lets through. */
async function expected(keep: (e: { id: string; deptId: string }) => boolean, wholeCompany: boolean) {
  const db = t.ctx.db;
  const courses = await db.selectFrom("courses").select(["id", "hours", "enrolled", "status"]).execute();
  const hoursOf = new Map(courses.map((c) => [c.id, Number(c.hours ?? 0)]));
  const people = new Map((await db.selectFrom("employees").select(["id", "deptId"]).execute()).map((e) => [e.id, e]));
  const all = await db.selectFrom("enrollments").select(["courseId", "employeeId", "status"]).execute();
  const mine = all.filter((e) => {
    const person = people.get(e.employeeId);
    return person ? keep(person) : false;
  });
  const perCourse: Record<string, number> = {};
  for (const e of all) perCourse[e.courseId] = (perCourse[e.courseId] ?? 0) + 1;
  const hours = wholeCompany
    ? courses.reduce((s, c) => s + Number(c.hours ?? 0) * Number(c.enrolled ?? 0), 0)
    : mine.reduce((s, e) => s + (hoursOf.get(e.courseId) ?? 0), 0);
  return {
    courses: courses.length,
    running: courses.filter((c) => c.status === "报名中" || c.status === "进行中").length,
    enrollments: mine.length,
    done: mine.filter((e) => e.status === "已完成").length,
    hours: Math.round(hours * 10) / 10,
    courseEnrollments: perCourse,
  };
}

beforeAll(async () => {
  t = await createTestApp();
  // Enough enrolments that the first 1,000 are not all of them: every employee in a few more
  // courses, every third one completed, the counters left as they were.
  const db = t.ctx.db;
  const model = await db.selectFrom("enrollments").selectAll().executeTakeFirstOrThrow();
  const course = await db.selectFrom("courses").selectAll().executeTakeFirstOrThrow();
  const people = await db.selectFrom("employees").select("id").execute();
  const extra = Array.from({ length: Math.ceil(1100 / people.length) }, (_, k) => `crs_big_${k}`);
  await db.insertInto("courses").values(extra.map((id, k) => ({ ...course, id, hours: 1.5 + k, enrolled: 0 })) as never).execute();
  const rows = extra.flatMap((courseId) =>
    people.map((p, i) => ({ ...model, id: `enr_${courseId}_${i}`, courseId, employeeId: p.id, status: i % 3 === 0 ? "已完成" : "已报名" })),
  );
  for (let i = 0; i < rows.length; i += 200) await db.insertInto("enrollments").values(rows.slice(i, i + 200) as never).execute();
});
afterAll(async () => {
  await t.close();
});

describe("GET /api/training/summary", () => {
  it("hr sees the whole company, beyond the first 1,000 enrolments", async () => {
    const answer = (await t.as("hr", { method: "GET", url: "/api/training/summary" })).json();
    expect(answer).toEqual(await expected(() => true, true));
    expect(answer.enrollments).toBeGreaterThan(1000);
    // The company's hours count each course's counter whatever the number of its records: the
    // courses added with their counters at 0 add no hours.
    const byRecords = await expected(() => true, false);
    expect(answer.hours).toBeLessThan(byRecords.hours);
  });

  it("a manager's enrolment counts and hours are those of his departments; the seats stay the company's", async () => {
    const me = await employeeOf("manager");
    const tree = descendantsOf(await t.ctx.db.selectFrom("departments").select(["id", "parentId"]).execute(), me.deptId);
    const answer = (await t.as("manager", { method: "GET", url: "/api/training/summary" })).json();
    const whole = await expected(() => true, true);
    expect(answer).toEqual(await expected((e) => tree.includes(e.deptId), false));
    expect(answer.enrollments).toBeLessThan(whole.enrollments);
    expect(answer.courseEnrollments).toEqual(whole.courseEnrollments);
  });

  it("a member of staff's hours are their own courses' hours", async () => {
    const me = await employeeOf("staff");
    const answer = (await t.as("staff", { method: "GET", url: "/api/training/summary" })).json();
    expect(answer).toEqual(await expected((e) => e.id === me.id, false));
    // At least the 1.5 hours of the first course every employee was put in.
    expect(answer.hours).toBeGreaterThanOrEqual(1.5);
  });
});
