// Self-enrolment: the participant is always the account's own employee, whatever the body
// names; the course must be open, have a seat left and not hold this employee yet; and the
// course's counter rises in the same transaction as the record. SQLite runs one transaction
// at a time, so two people taking the last seat at once are checked one after the other and
// the second is refused; the unique index on (course, employee) is the last line behind the
// duplicate check.
import { sql } from "kysely";
import type { CollectionHooks } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { enrolmentRefusal } from "./enrollment-rules.js";

export const ENROLLED_ON_CREATE = "已报名";

export const enrollmentHooks: CollectionHooks = {
  // Each record names its course's title: a list of enrolments spans more courses than a
  // client keeps (the training view lists the latest 100).
  async afterList(app, _auth, records) {
    const ids = [...new Set(records.map((r) => String(r.courseId)))];
    if (!ids.length) return records;
    const courses = await app.db.selectFrom("courses").select(["id", "title"]).where("id", "in", ids).execute();
    const titles = new Map(courses.map((c) => [c.id, c.title]));
    return records.map((r) => ({ ...r, courseTitle: titles.get(String(r.courseId)) ?? "" }));
  },

  authorizeWrite(auth, op) {
    // Anyone who may open the training view may enrol themselves.
    if (op === "create") return auth.can("training", "read");
    return undefined;
  },

  async beforeCreate(h, row) {
    const employeeId = h.auth.user.employeeId;
    if (!employeeId) throw errors.forbiddenWith("当前账号未绑定员工，无法报名");
    row.employeeId = employeeId;
    const courseId = String(row.courseId);
    const course = await h.trx.selectFrom("courses").select(["id", "title", "status", "capacity", "enrolled"]).where("id", "=", courseId).executeTakeFirst();
    if (!course) throw errors.invalid("课程不存在");
    const [records, mine] = await Promise.all([
      h.trx.selectFrom("enrollments").select(sql<number>`count(*)`.as("n")).where("courseId", "=", courseId).executeTakeFirst(),
      h.trx.selectFrom("enrollments").select("id").where("courseId", "=", courseId).where("employeeId", "=", employeeId).executeTakeFirst(),
    ]);
    const refusal = enrolmentRefusal({
      status: course.status,
      capacity: course.capacity,
      enrolled: Number(course.enrolled ?? 0),
      records: Number(records?.n ?? 0),
      joined: Boolean(mine),
    });
    if (refusal) throw errors.conflict(refusal);
    // Status, score and certificate are the server's; a new enrolment starts without them.
    row.status = ENROLLED_ON_CREATE;
    row.score = null;
    row.certificate = "";
    // Names the course in the audit entry; not a column.
    row.courseTitle = course.title;
  },

  async afterCreate(h, row) {
    await h.trx
      .updateTable("courses")
      .set({ enrolled: sql<number>`coalesce("enrolled", 0) + 1` })
      .where("id", "=", String(row.courseId))
      .execute();
  },
};
