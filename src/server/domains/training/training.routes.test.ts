// Courses and self-enrolment through the HTTP routes: the participant taken from the session,
// the refusals (joined, full, not open), the counter raised with the record in one
// transaction, enrolments at the same moment, the counter-only course PATCH the training view
// sends after enrolling, course validation, and the scope of enrolment lists.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { hashPassword } from "../../auth/passwords.js";
import { descendantsOf } from "../../access/scope.js";

/**
 * One app and one database serve the whole run, so rows written by one test are still there for
 * the next. Tests that need known counts make their own course; those using demo courses such as
 * crs_onb depend on what ran before them.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Whatever employeeId is given here, beforeCreate replaces it with the session's employee, so a
 * test passes one just to show that it is ignored.
 */
const enrolBody = (courseId: string, employeeId = "") => ({ courseId, employeeId, status: "已报名", score: null, certificate: "" });
/**
 * The default body is built from courseId; when a body is passed, that body alone decides the
 * course and the courseId argument goes unused.
 */
const enrol = (user: string, courseId: string, body: object = enrolBody(courseId)) => t.as(user, { method: "POST", url: "/api/enrollments", payload: body });
const patchCourse = (user: string, id: string, payload: object) => t.as(user, { method: "PATCH", url: `/api/courses/${id}`, payload });

async function employeeOf(username: string): Promise<string> {
  const row = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", username).executeTakeFirstOrThrow();
  return row.employeeId;
}

/**
 * Reads the stored column rather than an API answer, so a test can set the counter beside
 * records(), which counts the rows themselves. The two must rise together.
 */
async function counter(courseId: string): Promise<number> {
  const row = await t.ctx.db.selectFrom("courses").select("enrolled").where("id", "=", courseId).executeTakeFirstOrThrow();
  return row.enrolled;
}

async function records(courseId: string, employeeId?: string): Promise<number> {
  // Kysely builders are immutable: where() returns a new query, so the optional employee filter
  // takes effect only because q is reassigned. The type argument of countAll converts nothing at
  // run time, hence the Number() on the result.
  let q = t.ctx.db.selectFrom("enrollments").select((eb) => eb.fn.countAll<number>().as("n")).where("courseId", "=", courseId);
  if (employeeId) q = q.where("employeeId", "=", employeeId);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/**
 * Goes through the real POST as hr, so the fields pass the same validation as any course. The
 * defaults give an open course with 30 seats, and `over` is spread last so that it wins. A fresh
 * course has no enrolments, which lets tests expect exact counts.
 */
async function newCourse(over: object = {}): Promise<string> {
  const res = await t.as("hr", {
    method: "POST",
    url: "/api/courses",
    payload: { title: "测试课程", category: "通用素养", instructor: "讲师甲", hours: 4, startDate: "2027-01-20", capacity: 30, status: "报名中", enrolled: 0, ...over },
  });
  // Checked inside the helper so that a rejected payload fails here, not later as an enrolment in
  // a course with an undefined id.
  expect(res.statusCode).toBe(201);
  return res.json().id as string;
}

/** An account of a role made for the test, bound to an employee or not. */
async function accountWith(username: string, permissions: string[], employeeId: string): Promise<void> {
  // The role and the account are joined by the code `r_<username>`, so both inserts must build it
  // the same way. Usernames must differ between tests because the database is shared.
  await t.ctx.db
    .insertInto("roles")
    .values({ id: `role_${username}`, code: `r_${username}`, name: `测试角色 ${username}`, builtin: 0, permissions: JSON.stringify(permissions), dataScope: "self", sort: 99 })
    .execute();
  await t.ctx.db
    .insertInto("users")
    .values({ id: `u_${username}`, username, name: username, roleCode: `r_${username}`, employeeId, status: "启用", lastLoginAt: "", passwordHash: await hashPassword("secret123"), createdAt: "" })
    .execute();
  await t.login(username, "secret123");
}

/**
 * Logs in anew for each request and sends the cookie itself.
 */
const asNew = async (username: string, method: "POST" | "PATCH", url: string, payload: object) =>
  t.app.inject({ method, url, payload, headers: { cookie: await t.login(username, "secret123") } });

describe("self-enrolment", () => {
  it("enrols the account's own employee, whatever the body names, as 已报名 without score or certificate, and raises the counter", async () => {
    const me = await employeeOf("staff");
    const before = await counter("crs_onb");
    // Each field of this body except courseId is a false claim; beforeCreate overwrites the
    // employee, status, score and certificate before the row is stored.
    const res = await enrol("staff", "crs_onb", { courseId: "crs_onb", employeeId: "e0001", status: "已完成", score: 100, certificate: "FAKE-001" });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ courseId: "crs_onb", employeeId: me, status: "已报名", score: null, certificate: "" });
    // beforeCreate sets courseTitle on the row for the audit entry alone; it is no column and must
    // not reach the answer. The audit detail checked below is that same title.
    expect(res.json()).not.toHaveProperty("courseTitle");
    expect(await counter("crs_onb")).toBe(before + 1);
    expect(await records("crs_onb", "e0001")).toBe(0);
    // The newest entry is taken by time, with the id settling entries written at the same instant.
    // Another audited write placed between the enrolment and this read would be picked up instead.
    const audit = await t.ctx.db.selectFrom("audits").select(["module", "action", "detail", "userName"]).orderBy("createdAt", "desc").orderBy("id", "desc").executeTakeFirstOrThrow();
    expect(audit).toMatchObject({ module: "training", action: "新增课程报名", detail: "新员工入职培训" });
  });

  // Relies on the test above having put staff into crs_onb: the demo leaves them out of it, so run
  // alone this enrolment would be accepted.
  it("refuses a second enrolment of the same employee and leaves the counter", async () => {
    const before = await counter("crs_onb");
    const res = await enrol("staff", "crs_onb");
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe("已报名该课程");
    expect(await counter("crs_onb")).toBe(before);
    expect(await records("crs_onb", await employeeOf("staff"))).toBe(1);
  });

  // crs_data is open with its fill at 1, so it gets past the status check and stops at the seats.
  // The other two stop at the status, although the demo leaves seats free: crs_com takes 40 × 0.55
  // = 22 of 40.
  it.each([
    ["a full course", "crs_data", "名额已满"],
    ["a finished course", "crs_com", "该课程未开放报名"],
    ["a running course", "crs_thk", "该课程未开放报名"],
  ])("refuses %s and stores nothing", async (_case, courseId, message) => {
    const before = { n: await records(courseId), counter: await counter(courseId) };
    // The demo keeps the staff account out of every course but two, so these refusals are
    // about the course and not about having joined.
    const res = await enrol("staff", courseId);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe(message);
    expect({ n: await records(courseId), counter: await counter(courseId) }).toEqual(before);
  });

  // crs_sec is both finished and joined by staff, so two refusals apply. This pins the order in
  // enrolmentRefusal, which tests joined before status.
  it("an employee already in a finished course is told so rather than that it is closed", async () => {
    const res = await enrol("staff", "crs_sec");
    expect(res.json().error).toBe("已报名该课程");
  });

  // These are faults of the request and answer 400; a refusal by the enrolment rules answers 409.
  // An id matching no course is caught by the lookup in beforeCreate, before status or seats are
  // looked at.
  it.each([
    [{ courseId: "" }, 400, "「课程」不能为空"],
    [{ courseId: "crs_nowhere" }, 400, "课程不存在"],
  ])("refuses %j", async (body, status, message) => {
    const res = await enrol("staff", "", { ...enrolBody(""), ...body });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
  });

  it("counts the seats by the larger of counter and records", async () => {
    const id = await newCourse({ capacity: 2 });
    // Written straight to the table, since no PATCH can move the counter. With no records,
    // seatsTaken gives max(2, 0) = 2, which reaches the capacity of 2.
    await t.ctx.db.updateTable("courses").set({ enrolled: 2 }).where("id", "=", id).execute();
    const res = await enrol("staff", id);
    expect(res.json().error).toBe("名额已满");
  });

  // A null capacity skips the seat comparison altogether; were it read as 0, then 0 >= 0 would
  // make the course full from the start.
  it("a course without a seat limit always has room", async () => {
    const id = await newCourse({ capacity: null });
    const res = await enrol("staff", id);
    expect(res.statusCode).toBe(201);
    expect(await counter(id)).toBe(1);
  });

  // The role holds training read, so authorizeWrite lets the request in and the 403 comes from
  // beforeCreate. The message tells the two apart, and the e0001 in the body must not serve as a
  // fallback.
  it("an account without a bound employee cannot enrol", async () => {
    await accountWith("nobody", ["training:read"], "");
    const id = await newCourse();
    const res = await asNew("nobody", "POST", "/api/enrollments", enrolBody(id, "e0001"));
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe("当前账号未绑定员工，无法报名");
    expect(await records(id)).toBe(0);
    expect(await counter(id)).toBe(0);
  });

  // The account is bound to an employee and the PATCH carries nothing but the counter, so the
  // missing training read is the sole ground for both refusals.
  it("an account without training read may neither enrol nor send the counter PATCH", async () => {
    await accountWith("outsider", ["dashboard:read"], "e0020");
    const before = await counter("crs_acb");
    const post = await asNew("outsider", "POST", "/api/enrollments", enrolBody("crs_acb"));
    expect(post.statusCode).toBe(403);
    const patch = await asNew("outsider", "PATCH", "/api/courses/crs_acb", { enrolled: before + 1 });
    expect(patch.statusCode).toBe(403);
    expect(await counter("crs_acb")).toBe(before);
  });

  it("enrolments cannot be changed or removed", async () => {
    for (const method of ["PATCH", "DELETE"] as const) {
      const res = await t.as("admin", { method, url: "/api/enrollments/enr_sec_e0007", payload: method === "PATCH" ? { score: 100 } : undefined });
      expect(res.statusCode).toBe(404);
    }
  });
});

describe("enrolments at the same moment", () => {
  // Either request may win, so the statuses are sorted and the refusal is looked up by its code.
  // The later transaction already sees the first one's record and is refused as joined.
  it("two presses of the same person give one record and a counter of one", async () => {
    const id = await newCourse();
    const me = await employeeOf("staff");
    const answers = await Promise.all([enrol("staff", id), enrol("staff", id)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    expect(answers.find((r) => r.statusCode === 409)?.json().error).toBe("已报名该课程");
    expect(await records(id, me)).toBe(1);
    expect(await counter(id)).toBe(1);
  });

  // Two different employees, so the joined check passes for both. The first sees max(0, 0) = 0 of
  // 1 seat; the second sees max(1, 1) = 1 and is full.
  it("two people taking the last seat: one gets it, the other is told it is full", async () => {
    const id = await newCourse({ capacity: 1 });
    const answers = await Promise.all([enrol("staff", id), enrol("manager", id)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    expect(answers.find((r) => r.statusCode === 409)?.json().error).toBe("名额已满");
    expect(await records(id)).toBe(1);
    expect(await counter(id)).toBe(1);
  });

  // Needs four accounts bound to four different employees, or one would be refused as joined.
  // afterCreate adds 1 to the stored value in SQL, not to a figure read earlier, so no increment
  // is lost.
  it("many people enrolling at once are all counted", async () => {
    const id = await newCourse({ capacity: 10 });
    const users = ["admin", "hr", "manager", "staff"];
    const answers = await Promise.all(users.map((u) => enrol(u, id)));
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201, 201, 201]);
    expect(await counter(id)).toBe(4);
  });
});

describe("the counter-only course PATCH", () => {
  // Here the value sent, 0 + 1, equals the server's count. The cases below send values that differ
  // from it, where an applied PATCH would show.
  it("is accepted from staff (training read) and leaves the server's count as it is", async () => {
    const id = await newCourse();
    const fetched = await counter(id);
    expect((await enrol("staff", id)).statusCode).toBe(201);
    // What the training view sends next: the counter it fetched before enrolling, plus one.
    const res = await patchCourse("staff", id, { enrolled: fetched + 1 });
    expect(res.statusCode).toBe(200);
    expect(res.json().enrolled).toBe(1);
    expect(await counter(id)).toBe(1);
  });

  // null belongs here because isCounterOnlyPatch looks for the key, not its value.
  it.each([
    ["a stale value", 0],
    ["an inflated value", 999],
    ["null", null],
  ])("ignores %s", async (_case, value) => {
    const before = await counter("crs_acb");
    const res = await patchCourse("manager", "crs_acb", { enrolled: value });
    expect(res.statusCode).toBe(200);
    expect(await counter("crs_acb")).toBe(before);
  });

  // Both pages fetched 0, so both send 1; applying either PATCH would pull the counter from 2 back
  // to 1.
  it("counts one enrolment once when two people enrol from pages fetched before either", async () => {
    const id = await newCourse();
    const fetched = await counter(id);
    await enrol("staff", id);
    await enrol("manager", id);
    await patchCourse("staff", id, { enrolled: fetched + 1 });
    await patchCourse("manager", id, { enrolled: fetched + 1 });
    expect(await counter(id)).toBe(2);
  });

  // One key besides enrolled and id is enough to make the PATCH an ordinary write, and an empty
  // body lacks the counter key, so these fall to the training write rule. The row is read back to
  // show that no part of a mixed PATCH was stored.
  it.each([
    [{ title: "改个名字" }],
    [{ enrolled: 5, title: "改个名字" }],
    [{ status: "已结束" }],
    [{}],
  ])("any other PATCH from staff is refused: %j", async (payload) => {
    const res = await patchCourse("staff", "crs_acb", payload);
    expect(res.statusCode).toBe(403);
    const row = await t.ctx.db.selectFrom("courses").select(["title", "status"]).where("id", "=", "crs_acb").executeTakeFirstOrThrow();
    expect(row).toEqual({ title: "反商业贿赂与合规经营", status: "报名中" });
  });

  // With title and capacity present this is an ordinary write, so it passes by hr's permission;
  // enrolled: 0 is dropped while the rest is saved.
  it("training write may change a course, and the counter still stays the server's", async () => {
    const id = await newCourse();
    await enrol("staff", id);
    const res = await patchCourse("hr", id, { title: "测试课程（第二期）", capacity: 40, enrolled: 0 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ title: "测试课程（第二期）", capacity: 40, enrolled: 1 });
  });

  // beforeUpdate compares with max(2, 2) = 2 and refuses 1. The comparison is strict, so a limit
  // of exactly 2 would pass.
  it("refuses a seat limit below the people enrolled", async () => {
    const id = await newCourse({ capacity: 5 });
    await enrol("staff", id);
    await enrol("manager", id);
    const res = await patchCourse("hr", id, { capacity: 1 });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("「人数上限」不能少于已报名人数（2 人）");
  });
});

describe("creating a course", () => {
  // A counter taken from the body would block seats nobody holds: 50 against the default capacity
  // of 30 would make the new course full at once.
  it("starts the counter at 0 whatever the body says", async () => {
    const id = await newCourse({ enrolled: 50 });
    expect(await counter(id)).toBe(0);
  });

  // Null must survive storage, because a null capacity means no limit, while a 0 would refuse the
  // first enrolment.
  it("keeps empty hours and capacity empty", async () => {
    const id = await newCourse({ hours: null, capacity: null });
    const row = await t.ctx.db.selectFrom("courses").select(["hours", "capacity"]).where("id", "=", id).executeTakeFirstOrThrow();
    expect(row).toEqual({ hours: null, capacity: null });
  });

  // Each case spoils one field of an otherwise valid payload, so the message can be about that
  // field alone. Month 13 has the right shape but is no date, and 2.5 is above the minimum,
  // leaving the whole-number rule to refuse it.
  it.each([
    [{ title: "" }, "「课程名称」不能为空"],
    [{ instructor: "" }, "「讲师」不能为空"],
    [{ startDate: "" }, "「开课日期」不能为空"],
    [{ startDate: "2027-13-01" }, "「开课日期」格式应为 YYYY-MM-DD"],
    [{ category: "兴趣爱好" }, "「课程分类」取值无效，可选：入职必修、通用素养、技术专项、管理必修、合规必修"],
    [{ status: "已取消" }, "「状态」取值无效，可选：报名中、进行中、已结束"],
    [{ hours: 0 }, "「学时」不能小于 0.5"],
    [{ capacity: 0 }, "「人数上限」不能小于 1"],
    [{ capacity: 2.5 }, "「人数上限」应为整数"],
  ])("refuses %j", async (change, message) => {
    // Posted directly because newCourse expects a 201.
    const res = await t.as("hr", {
      method: "POST",
      url: "/api/courses",
      payload: { title: "测试课程", category: "通用素养", instructor: "讲师甲", hours: 4, startDate: "2027-01-20", capacity: 30, status: "报名中", enrolled: 0, ...change },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  // Staff's training read is enough to enrol and to send the counter PATCH, but authorizeWrite
  // returns undefined for a create, which leaves the collection's own rule in force.
  it("needs training write", async () => {
    const res = await t.as("staff", { method: "POST", url: "/api/courses", payload: { title: "员工自建课", instructor: "我", startDate: "2027-01-20" } });
    expect(res.statusCode).toBe(403);
  });
});

describe("scope of the enrolment list", () => {
  it("staff sees only the enrolments of their own employee", async () => {
    const me = await employeeOf("staff");
    const res = await t.as("staff", { method: "GET", url: "/api/enrollments?size=1000" });
    const items = res.json().items as { employeeId: string }[];
    const own = await t.ctx.db.selectFrom("enrollments").select("id").where("employeeId", "=", me).execute();
    // The demo puts staff into two courses, SEC and FEP; without more than one record the
    // comparison below would prove little. Mapping each own record to `me` checks the number of
    // items and their owner together.
    expect(own.length).toBeGreaterThan(1);
    expect(items.map((e) => e.employeeId)).toEqual(own.map(() => me));
  });

  // An enrolment has no department of its own, so the expected ids come from joining through the
  // employee. Both lists are sorted because their order is not under test. The final check makes
  // sure the manager's share is a real part of the whole.
  it("the manager sees the technology centre's enrolments only; admin sees all", async () => {
    const departments = await t.ctx.db.selectFrom("departments").select(["id", "parentId"]).execute();
    const tree = descendantsOf(departments, "d_tech");
    const inTree = await t.ctx.db
      .selectFrom("enrollments")
      .innerJoin("employees", "employees.id", "enrollments.employeeId")
      .select("enrollments.id")
      .where("employees.deptId", "in", tree)
      .execute();
    const mine = await t.as("manager", { method: "GET", url: "/api/enrollments?size=1000" });
    expect((mine.json().items as { id: string }[]).map((e) => e.id).sort()).toEqual(inTree.map((e) => e.id).sort());
    const all = await t.as("admin", { method: "GET", url: "/api/enrollments?size=1000" });
    const total = await t.ctx.db.selectFrom("enrollments").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    // Holds while the total fits in the requested page of 1000; a larger data set would need
    // paging here.
    expect(all.json().items.length).toBe(Number(total.n));
    expect(inTree.length).toBeLessThan(Number(total.n));
  });

  // The total includes courses made by the tests above, so their number must stay within the page
  // of 100.
  it("courses are company-wide: staff sees all of them", async () => {
    const res = await t.as("staff", { method: "GET", url: "/api/courses?size=100&sort=startDate&order=desc" });
    const total = await t.ctx.db.selectFrom("courses").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    expect(res.json().items.length).toBe(Number(total.n));
  });
});

describe("listed enrolments", () => {
  it("name each record's course, whatever courses the client holds", async () => {
    const res = await t.as("hr", { method: "GET", url: "/api/enrollments?size=500" });
    expect(res.statusCode).toBe(200);
    const titles = new Map((await t.ctx.db.selectFrom("courses").select(["id", "title"]).execute()).map((c) => [c.id, c.title]));
    const items = res.json().items as { courseId: string; courseTitle: string }[];
    // The loop below would pass on an empty list, so there must be something to check.
    expect(items.length).toBeGreaterThan(0);
    for (const e of items) expect(e.courseTitle).toBe(titles.get(e.courseId));
  });
});
