// The training view's figures over the viewer's whole scope, counted by the database: the view
// lists only the latest courses and a page of enrolments. The enrolment and completion counts
// and the hours follow the enrolments' scope (through their employee); a course's seats taken
// are counted over the whole company, since its capacity is the company's.
import { sql } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import { isUnrestricted, scopeCondition } from "../../access/scope.js";
import type { AppContext } from "../../context.js";
import type { TrainingSummary } from "../../../contract/talent-figures.js";
import { enrollmentsCollection } from "./collections.js";

const RUNNING = ["报名中", "进行中"];
const DONE = "已完成";

const n = (value: unknown): number => {
  const v = Number(value ?? 0);
  return Number.isFinite(v) ? v : 0;
};

export async function trainingSummary(ctx: AppContext, auth: AuthContext): Promise<TrainingSummary> {
  const { db } = ctx;
  const scoped = scopeCondition(auth.scope, enrollmentsCollection.scope);
  const wholeCompany = isUnrestricted(scoped);
  const [courses, enrolments, hours, perCourse] = await Promise.all([
    db
      .selectFrom("courses")
      .select([
        sql<number>`count(*)`.as("all"),
        sql<number>`coalesce(sum(case when "status" in (${sql.join(RUNNING)}) then 1 else 0 end), 0)`.as("running"),
        // The company's hours are each course's hours times its enrolment counter.
        sql<number>`coalesce(sum(coalesce("hours", 0) * coalesce("enrolled", 0)), 0)`.as("hours"),
      ])
      .executeTakeFirst(),
    db
      .selectFrom("enrollments")
      .select([sql<number>`count(*)`.as("all"), sql<number>`coalesce(sum(case when "status" = ${DONE} then 1 else 0 end), 0)`.as("done")])
      .where(scoped)
      .executeTakeFirst(),
    // A narrower scope's hours are those of its own enrolments: a member of staff's hours are
    // their own, not the company's beside their own 累计报名.
    wholeCompany
      ? null
      : db
          .selectFrom("enrollments")
          .innerJoin("courses", "courses.id", "enrollments.courseId")
          .select(sql<number>`coalesce(sum(coalesce("courses"."hours", 0)), 0)`.as("hours"))
          .where(scopeCondition(auth.scope, enrollmentsCollection.scope, "enrollments"))
          .executeTakeFirst(),
    db.selectFrom("enrollments").select(["courseId", sql<number>`count(*)`.as("n")]).groupBy("courseId").execute(),
  ]);
  const courseEnrollments: Record<string, number> = {};
  for (const row of perCourse) courseEnrollments[row.courseId] = n(row.n);
  return {
    courses: n(courses?.all),
    running: n(courses?.running),
    enrollments: n(enrolments?.all),
    done: n(enrolments?.done),
    hours: Math.round((wholeCompany ? n(courses?.hours) : n(hours?.hours)) * 10) / 10,
    courseEnrollments,
  };
}
