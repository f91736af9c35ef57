// The demo courses and enrolments: every category and status, counters that match the
// records, completions with scores only where a course has ended, sign-ups by people on the
// books before the course began, and room left for the demo staff account to enrol.
import { beforeAll, describe, expect, it } from "vitest";
import { COURSE_CATEGORIES, COURSE_STATUSES } from "../../../contract/vocab.js";
import { generateDemo, DEMO_SEED } from "../demo/index.js";
import { demoParts } from "../areas.js";
import type { DemoWorld } from "../demo/world.js";
import { onBooksOn } from "../demo/on-books.js";

/**
 * One demo world is generated before the tests run, from a fixed seed and a fixed day, and the
 * tests only read its rows. They join courses, enrolments, employees and the staff user by id and
 * check rules that hold across tables, which no single row can show. Dates are ISO text, so
 * comparing strings compares days.
 */
let w: DemoWorld;
/**
 * buildTrainingDemo looks this account up by its username "staff"; under another name its employee
 * would get no special treatment in the enrolments.
 */
const STAFF = { label: "普通员工", username: "staff", password: "staff123" };

beforeAll(async () => {
  w = await generateDemo({ seed: DEMO_SEED, today: "2026-12-16", now: new Date("2026-12-16T02:00:00.000Z") }, demoParts([STAFF]));
});

const enrolmentsOf = (courseId: unknown) => w.rows("enrollments").filter((e) => e.courseId === courseId);

describe("the demo courses", () => {
  it("cover every category and every status", () => {
    const courses = w.rows("courses");
    expect(new Set(courses.map((c) => c.category))).toEqual(new Set(COURSE_CATEGORIES));
    expect(new Set(courses.map((c) => c.status))).toEqual(new Set(COURSE_STATUSES));
  });

  it("start in the past when finished or running and ahead when open", () => {
    for (const c of w.rows("courses")) {
      // An open course must start strictly after today; one starting today already counts as
      // running or finished.
      if (c.status === "报名中") expect(String(c.startDate) > w.today).toBe(true);
      else expect(String(c.startDate) <= w.today).toBe(true);
    }
  });

  it("count their enrolment records in the counter and never exceed the seats", () => {
    for (const c of w.rows("courses")) {
      const n = enrolmentsOf(c.id).length;
      expect(c.enrolled).toBe(n);
      expect(n).toBeLessThanOrEqual(Number(c.capacity));
    }
  });

  it("include an open course that is full and open courses with room", () => {
    const open = w.rows("courses").filter((c) => c.status === "报名中");
    // A full course needs more than a fill of 1: participantsOf can only seat people from its
    // pool, so a too small audience would leave seats empty and fail here.
    expect(open.some((c) => c.enrolled === c.capacity)).toBe(true);
    expect(open.filter((c) => Number(c.enrolled) < Number(c.capacity)).length).toBeGreaterThan(2);
  });
});

describe("the demo enrolments", () => {
  it("are one per person and course", () => {
    const keys = w.rows("enrollments").map((e) => `${String(e.courseId)}/${String(e.employeeId)}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("are completed with a score only in finished courses, and most of a finished course completes", () => {
    const status = new Map(w.rows("courses").map((c) => [c.id, c.status]));
    let completed = 0;
    for (const e of w.rows("enrollments")) {
      if (e.status === "已完成") {
        completed++;
        expect(status.get(e.courseId)).toBe("已结束");
        expect(Number(e.score)).toBeGreaterThanOrEqual(60);
      } else {
        // This also covers people in finished courses who did not complete: they keep the sign-up
        // status and have no score.
        expect(e).toMatchObject({ status: "已报名", score: null, certificate: "" });
      }
    }
    const inFinished = w.rows("enrollments").filter((e) => status.get(e.courseId) === "已结束").length;
    // Participants other than staff complete with a chance of 0.85, so 0.7 leaves room for the
    // draws of the seed.
    expect(completed / inFinished).toBeGreaterThan(0.7);
    expect(w.rows("enrollments").some((e) => String(e.certificate).startsWith("QH-"))).toBe(true);
  });

  it("were made before the course began and before today, by people on the books then", () => {
    const courses = new Map(w.rows("courses").map((c) => [c.id, c]));
    const people = new Map(w.rows("employees").map((e) => [e.id, e]));
    for (const e of w.rows("enrollments")) {
      const day = String(e.createdAt).slice(0, 10);
      // For a course starting on 2026-12-20 the last sign-up day is yesterday, 2026-12-15, and the
      // first is 24 days earlier, 2026-11-21.
      expect(day < String(courses.get(e.courseId)!.startDate)).toBe(true);
      expect(day < w.today).toBe(true);
      expect(onBooksOn(people.get(e.employeeId)!, day)).toBe(true);
    }
  });

  it("give the staff account a finished course with a score and a running one, and leave every open course to it", () => {
    const staffId = w.find("users", (u) => u.username === "staff")?.employeeId;
    const mine = w.rows("enrollments").filter((e) => e.employeeId === staffId);
    const status = new Map(w.rows("courses").map((c) => [c.id, c.status]));
    // Exactly two entries, neither of them 报名中, is what proves the open courses are left free.
    expect(mine.map((e) => status.get(e.courseId)).sort()).toEqual(["已结束", "进行中"]);
    expect(mine.find((e) => e.status === "已完成")?.score).toEqual(expect.any(Number));
  });
});
