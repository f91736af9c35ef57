// The training view under happy-dom: figures, course cards, tabs, the enrolment table, the
// course drawer with self-enrolment (and its failures), the new-course dialog and the
// action area by permission.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ViewContext } from "../shell/view-contract.js";
import { answerFetch, settle, type Routes, type SentRequest } from "../testing/fake-fetch.js";
import type { CourseRecord, EnrollmentRecord } from "./training/types.js";
import type { TrainingSummary } from "../../../contract/talent-figures.js";
import type * as ViewModule from "./training.js";
import type * as StateModule from "../core/state.js";
import type * as OverlaysModule from "../core/overlays.js";

/**
 * The requests of the fake installed last. Each `serve` call replaces the list, so a test that
 * serves twice sees only the later requests.
 */
let requests: SentRequest[];

function serve(r: Routes): void {
  requests = answerFetch(r);
}

/**
 * Route keys are the method, a space and the full path with its query. The assertions compare
 * these strings literally, so the order of the query parameters matters as well.
 */
const COURSES_URL = "GET /api/courses?size=100&sort=startDate&order=desc";
const SUMMARY_URL = "GET /api/training/summary";
const TAB_PAGE_URL = "GET /api/enrollments?page=1&size=30";
/** The drawer's requests when it opens: the course's participants, and how many completed. */
const participantsUrl = (courseId: string) => `GET /api/enrollments?courseId=${courseId}&page=1&size=1000`;
/**
 * Asks for a single row because only the `total` of the answer is of interest. The status has to
 * be encoded exactly as the view encodes it for the route to match.
 */
const doneUrl = (courseId: string) => `GET /api/enrollments?courseId=${courseId}&status=${encodeURIComponent("已完成")}&page=1&size=1`;

/**
 * The counter `enrolled` is 10 while the shared records hold just one enrolment for k1. The gap is
 * deliberate material for the tests: a figure of 1 comes from the records, a figure of 10 or 11
 * from the counter.
 */
function course(over: Partial<CourseRecord>): CourseRecord {
  return { id: "k1", title: "信息安全与保密意识", category: "合规必修", instructor: "信息安全委员会", hours: 4, startDate: "2026-12-20", capacity: 30, status: "报名中", enrolled: 10, createdAt: "2026-11-20T02:00:00.000Z", ...over };
}
function enrolment(over: Partial<EnrollmentRecord>): EnrollmentRecord {
  return { id: "n1", courseId: "k1", employeeId: "e1", status: "已报名", score: null, certificate: "", createdAt: "2026-12-01T02:00:00.000Z", ...over };
}

/**
 * One open and one finished course, so that the status badges, the running count and the right to
 * enrol differ between card 0 and card 1.
 */
const COURSES = [
  course({}),
  course({ id: "k2", title: "新任管理者领导力", category: "管理必修", instructor: "外聘讲师 陈思远", hours: 16, capacity: 15, status: "已结束", enrolled: 3, startDate: "2026-07-09" }),
];
/**
 * The third record covers two edge cases at once: employee e9 is not in the snapshot, and a score
 * of 0 is expected to show as "—" rather than as a number.
 */
const ENROLLMENTS = [
  enrolment({ id: "n1", courseId: "k1", employeeId: "e1" }),
  enrolment({ id: "n2", courseId: "k2", employeeId: "e2", status: "已完成", score: 88, certificate: "QH-LEAD-2026-001" }),
  enrolment({ id: "n3", courseId: "k2", employeeId: "e9", status: "已完成", score: 0 }),
];

/**
 * Types only at this point; `beforeEach` loads the modules anew for every test and fills these
 * variables.
 */
let view: typeof ViewModule;
let stateModule: typeof StateModule;
let overlays: typeof OverlaysModule;
let root: HTMLElement;
let actions: HTMLElement;
/**
 * A function rather than a constant, because `actions` has no value until `beforeEach` has built
 * the page.
 */
const ctx = (): ViewContext => ({ go: () => undefined, reload: async () => undefined, actions, key: "training" });

/**
 * Joins the trimmed text nodes with one space and skips blank ones. Plain `textContent` would run
 * neighbouring elements together, and the markup's indentation would leak into the expected
 * strings.
 */
function text(el: Element | null | undefined): string {
  if (!el) return "";
  const pieces: string[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = (n.textContent ?? "").replace(/\s+/g, " ").trim();
    if (t) pieces.push(t);
  }
  return pieces.join(" ");
}
/**
 * Turns each toast into "tone:message", so an element of class "toast ok" reads "ok:报名成功".
 */
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);
const topOverlay = () => overlays.overlayStack[overlays.overlayStack.length - 1]?.overlay ?? null;
const buttons = () => Array.from(actions.querySelectorAll("button")).map((b) => b.textContent);
const stats = () => Array.from(root.querySelectorAll(".training > .grid-4 .stat")).map(text);

/** An account that sees every employee's enrolments, unless `dataScope` says otherwise. */
function snapshot(permissions: string[], employeeId = "e2", dataScope = "all"): void {
  // A second call within a test replaces the account set up in `beforeEach`, and has to come
  // before the render. Only e1 and e2 are known here, so any other employee id stands for someone
  // outside the snapshot.
  stateModule.applyBootstrap({
    user: { id: "u1", username: "staff", name: "员工", roleCode: "staff", roleName: "普通员工", permissions, dataScope, employeeId, lastLoginAt: "", previousLoginAt: "" },
    departments: [{ id: "d_fe", name: "前端组" } as never, { id: "d_hr", name: "人力资源部" } as never],
    employees: [{ id: "e1", name: "林一", deptId: "d_fe" } as never, { id: "e2", name: "周二", deptId: "d_hr" } as never],
  });
}

/**
 * Missing or non-numeric values count as 0, so a course without hours or a counter does not turn
 * the sum into NaN.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * The summary the server answers for a company-wide viewer of these records: its counts, the
 * hours by the courses' counters, the seats by the records.
 */
function fakeSummary(courses: readonly CourseRecord[], enrollments: readonly EnrollmentRecord[]): TrainingSummary {
  const courseEnrollments: Record<string, number> = {};
  for (const e of enrollments) courseEnrollments[e.courseId] = (courseEnrollments[e.courseId] ?? 0) + 1;
  // For the default records this gives 2 courses, 1 running, 3 enrolments, 2 done and 4 × 10 + 16
  // × 3 = 88 hours.
  return {
    courses: courses.length,
    running: courses.filter((c) => c.status === "报名中" || c.status === "进行中").length,
    enrollments: enrollments.length,
    done: enrollments.filter((e) => e.status === "已完成").length,
    hours: courses.reduce((sum, c) => sum + num(c.hours) * num(c.enrolled), 0),
    courseEnrollments,
  };
}

/**
 * Serves the courses and enrolments; the records stay changeable through the answer, and the
 * summary is counted from them at each request unless `summary` overrides it.
 */
function serveLists(courses: CourseRecord[] = COURSES, enrollments: EnrollmentRecord[] = ENROLLMENTS, extra: Routes = {}, summary: Partial<TrainingSummary> = {}) {
  // The routes read this object at the time of each request, so a test can assign a new
  // `enrollments` array during a write and the next render will see it.
  const served = { courses, enrollments };
  const participants: Routes = {};
  // The drawer's routes are made once, for the courses passed in. A course added to `served` later
  // would have none.
  for (const c of courses) {
    participants[participantsUrl(c.id)] = () => {
      const items = served.enrollments.filter((e) => e.courseId === c.id);
      return { status: 200, body: { items, total: items.length, page: 1, size: 1000 } };
    };
    // The rows are left empty on purpose: a drawer that counted rows instead of reading `total`
    // would show 0 completed.
    participants[doneUrl(c.id)] = () => ({ status: 200, body: { items: [], total: served.enrollments.filter((e) => e.courseId === c.id && e.status === "已完成").length, page: 1, size: 1 } });
  }
  // `extra` is spread last, so a test's own route wins over the default with the same key.
  serve({
    [COURSES_URL]: () => ({ status: 200, body: { items: served.courses } }),
    // The overrides are laid over the computed summary field by field; whatever a test does not
    // name is still counted from the records.
    [SUMMARY_URL]: () => ({ status: 200, body: { ...fakeSummary(served.courses, served.enrollments), ...summary } }),
    // Answers the first page only. A test that turns the page has to bring that page's route in
    // `extra`.
    [TAB_PAGE_URL]: () => ({ status: 200, body: { items: served.enrollments.slice(0, 30), total: served.enrollments.length, page: 1, size: 30 } }),
    ...participants,
    ...extra,
  });
  return served;
}

beforeEach(async () => {
  // The view remembers its tab between renders, so without a reset one test's tab would carry over
  // to the next. The imports must come after it, so that the view, the state and the overlays
  // belong to the same fresh set of modules.
  vi.resetModules();
  view = await import("./training.js");
  stateModule = await import("../core/state.js");
  overlays = await import("../core/overlays.js");
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  actions = document.getElementById("page-actions")!;
  root = document.getElementById("view")!;
  // The default account may write, is bound to e2 and sees every enrolment; tests that need
  // another one call `snapshot` again.
  snapshot(["training:read", "training:write"]);
});

afterEach(() => {
  // Closes from the top down. The loop ends only because `close` takes the overlay off the stack.
  while (overlays.overlayStack.length) overlays.overlayStack[overlays.overlayStack.length - 1].close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("rendering", () => {
  it("asks for the courses and the figures together", async () => {
    serveLists();
    await view.render(root, ctx());
    // Comparing the whole list also proves what is not sent: no enrolment rows are asked for while
    // the courses tab is showing.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([COURSES_URL, SUMMARY_URL]);
  });

  it("shows the server's figures of every enrolment, pages the list on the server, and asks for a course's own when it opens", async () => {
    // Exactly one full page of 30 rows, all for k2, so the single k1 row of page 50 is easy to
    // tell apart.
    const many = Array.from({ length: 30 }, (_, i) => enrolment({ id: `m${i}`, courseId: "k2", employeeId: "e1" }));
    // The served records are empty and the summary is overridden, so none of the large figures
    // below can come from counting rows.
    serveLists(COURSES, [], {
      [TAB_PAGE_URL]: { status: 200, body: { items: many, total: 1500, page: 1, size: 30 } },
      "GET /api/enrollments?page=50&size=30": { status: 200, body: { items: [enrolment({ id: "last", courseId: "k1", employeeId: "e2" })], total: 1500, page: 50, size: 30 } },
      [participantsUrl("k1")]: { status: 200, body: { items: [enrolment({ id: "own", courseId: "k1", employeeId: "e2", status: "已完成" })], total: 1204, page: 1, size: 1000 } },
      [doneUrl("k1")]: { status: 200, body: { items: [], total: 377, page: 1, size: 1 } },
    }, { courses: 140, running: 12, enrollments: 1500, done: 600, hours: 12345, courseEnrollments: { k1: 29, k2: 1204 } });
    await view.render(root, ctx());
    // The rate is 600 of 1500, which is 40 %.
    expect(stats()).toEqual(["课程总数 140 进行中 12 门", "累计报名 1500 已完成 600 人次", "完成率 40 %", "培训总学时 12,345 按报名人次累计"]);
    expect(Array.from(root.querySelectorAll("#tr-tabs [data-tab]")).map(text)).toEqual(["课程管理 140", "报名记录 1500"]);
    // The seats are the server's counts, and the courses listed say they are not all of them.
    expect(Array.from(root.querySelectorAll(".tr-course-fill")).map(text)).toEqual(["报名 29 / 30 96.7%", "报名 1204 / 15 8026.7%"]);
    // Two courses were listed against the 140 of the summary, so the note must say that the list
    // is cut.
    expect(text(root.querySelector(".list-cut"))).toBe("仅显示最新 2 门，共 140 门");
    root.querySelector<HTMLElement>('[data-tab="enrollments"]')!.click();
    await settle();
    expect(text(root.querySelector(".tr-enrollments .pager-info"))).toBe("共 1500 条 · 第 1/50 页");
    expect(root.querySelectorAll(".tr-enrollments tbody tr")).toHaveLength(30);
    const pager = root.querySelector<HTMLButtonElement>('.tr-enrollments [data-page="2"]')!;
    // Rewrites the page 2 button to jump straight to the last page (1500 / 30 = 50), instead of
    // clicking through all the pages between.
    pager.dataset.page = "50";
    pager.click();
    await settle();
    expect(text(root.querySelector(".tr-enrollments .pager-info"))).toBe("共 1500 条 · 第 50/50 页");
    expect(Array.from(root.querySelectorAll(".tr-enrollments tbody tr"), (tr) => text(tr.querySelector("td")))).toEqual(["信息安全与保密意识"]);
    root.querySelector<HTMLElement>('[data-tab="courses"]')!.click();
    await settle();
    root.querySelector<HTMLElement>('[data-course="0"]')!.click();
    await settle();
    // Sorted on both sides because the order in which the drawer sends its two requests is not
    // part of what is tested.
    expect(requests.slice(-2).map((r) => `GET ${r.path}`).sort()).toEqual([doneUrl("k1"), participantsUrl("k1")].sort());
    const drawer = topOverlay()!;
    expect(text(drawer)).toContain("周二");
    // Three sources meet here: 29 is the summary's seat count for k1, 30 the course's capacity and
    // 377 the `total` of the completed query. The participants' own total of 1204 is used only in
    // the note below.
    expect(Array.from(drawer.querySelectorAll(".stat")).map(text)).toEqual(["报名人数 29", "容量 30", "完成 377"]);
    expect(text(drawer.querySelector(".list-cut"))).toBe("仅显示前 1 人，共 1204 人");
  });

  it("without courses or enrolments: zeros and the empty card", async () => {
    serveLists([], []);
    await view.render(root, ctx());
    // With no enrolments the rate would be 0 / 0; it has to show as 0 rather than NaN.
    expect(stats()).toEqual(["课程总数 0 进行中 0 门", "累计报名 0 已完成 0 人次", "完成率 0 %", "培训总学时 0 按报名人次累计"]);
    expect(text(root.querySelector(".tr-grid"))).toBe("◦ 还没有课程 点击右上角「新建课程」开始");
    expect(Array.from(root.querySelectorAll("#tr-tabs [data-tab]")).map(text)).toEqual(["课程管理 0", "报名记录 0"]);
  });

  it("for an account that sees only its own enrolments: the company's seats, its own counts and hours", async () => {
    snapshot(["training:read"], "e2", "self");
    const full = course({ id: "k9", capacity: 12, enrolled: 12, hours: 8 });
    // The server counts the person's own enrolment and hours, and the seats of the whole company.
    serveLists([full, COURSES[1]!], [enrolment({ id: "own", courseId: "k2", employeeId: "e2", status: "已完成" })], {}, { hours: 16, courseEnrollments: { k9: 12, k2: 3 } });
    await view.render(root, ctx());
    // None of the records served belongs to k9, so 12 of 12 can come only from the company-wide
    // counts, not from the rows this account may see.
    expect(text(root.querySelector('[data-course="0"] .tr-course-fill'))).toBe("报名 12 / 12 100%");
    expect(stats()).toEqual(["课程总数 2 进行中 1 门", "累计报名 1 已完成 1 人次", "完成率 100 %", "培训总学时 16 按报名人次累计"]);
    root.querySelector<HTMLElement>('[data-course="0"]')!.click();
    await settle();
    expect(text(topOverlay()!.querySelector(".tr-enrol-note"))).toBe("名额已满");
    expect(text(topOverlay()!.querySelector(".stat .stat-value"))).toBe("12");
  });

  it("the figures are the server's, not counts of the courses and enrolments listed", async () => {
    serveLists(COURSES, ENROLLMENTS, {}, { courses: 9, running: 4, enrollments: 7, done: 5, hours: 35 });
    await view.render(root, ctx());
    // 5 of 7 is 71.4 %. Counting the listed rows would give 2 courses, 3 enrolments and a rate of
    // 66.7 % instead.
    expect(stats()).toEqual(["课程总数 9 进行中 4 门", "累计报名 7 已完成 5 人次", "完成率 71.4 %", "培训总学时 35 按报名人次累计"]);
  });

  it("shows a card per course with category, status, schedule and the records against the capacity", async () => {
    serveLists();
    await view.render(root, ctx());
    // The fill follows the records, not the counters: 1 of 30 is 3.3 % and 2 of 15 is 13.3 %,
    // although the counters say 10 and 3.
    expect(Array.from(root.querySelectorAll(".tr-course")).map(text)).toEqual([
      "合规必修 报名中 信息安全与保密意识 信息安全委员会 · 4 学时 · 2026-12-20 报名 1 / 30 3.3%",
      "管理必修 已结束 新任管理者领导力 外聘讲师 陈思远 · 16 学时 · 2026-07-09 报名 2 / 15 13.3%",
    ]);
    // Two badges per card, category first and then status: 报名中 carries the info tone, 已结束 none.
    expect(Array.from(root.querySelectorAll(".tr-course .badge")).map((b) => b.className)).toEqual(["badge plain", "badge info", "badge plain", "badge"]);
  });

  // The two rows stand on either side of the warning limit: 27 of 30 is exactly 90 % and stays
  // normal, 28 of 30 is 93.3 % and warns.
  it.each([
    [28, "93.3%", "progress warn"],
    [27, "90%", "progress"],
  ])("a course of 30 seats with %s enrolments shows %s in %s", async (n, rate, cls) => {
    const list = Array.from({ length: n }, (_, i) => enrolment({ id: `x${i}`, employeeId: `p${i}` }));
    serveLists([course({})], list);
    await view.render(root, ctx());
    expect(text(root.querySelector(".tr-course-rate"))).toBe(rate);
    expect(root.querySelector(".tr-course .progress")?.className).toBe(cls);
  });

  // Without a capacity the divisor is 1, so two enrolments make 200 %, and the capacity itself
  // shows as a dash.
  it("a course without a capacity counts its rate over 1", async () => {
    serveLists([course({ capacity: null })], [enrolment({}), enrolment({ id: "n9", employeeId: "e2" })]);
    await view.render(root, ctx());
    expect(text(root.querySelector(".tr-course-fill"))).toBe("报名 2 / — 200%");
  });

  it.each([
    ["with write permission", ["training:read", "training:write"], ["新建课程"]],
    ["without it", ["training:read"], []],
  ])("%s the action area offers %j", async (_case, permissions, expected) => {
    snapshot(permissions);
    serveLists();
    await view.render(root, ctx());
    expect(buttons()).toEqual(expected);
  });

  it("a failed list fails the render of the view", async () => {
    // The failing route goes in through `extra`, replacing the default courses route; the summary
    // still answers normally, so one failed request is enough to reject.
    serveLists(COURSES, ENROLLMENTS, { [COURSES_URL]: { status: 500, body: { error: "服务器内部错误" } } });
    await expect(view.render(root, ctx())).rejects.toThrow("服务器内部错误");
  });

  it("failed figures fail the render too, rather than counting the rows", async () => {
    // The courses answer normally here, so the view could have counted something itself; the test
    // pins down that it rejects instead.
    serveLists(COURSES, ENROLLMENTS, { [SUMMARY_URL]: { status: 500, body: { error: "服务器繁忙" } } });
    await expect(view.render(root, ctx())).rejects.toThrow("服务器繁忙");
  });
});

describe("the enrolments tab", () => {
  it("lists every enrolment; the tab survives leaving the view", async () => {
    serveLists(COURSES, [
      ...ENROLLMENTS,
      enrolment({ id: "n4", courseId: "k_gone", employeeId: "e1", createdAt: "2026-11-30T17:30:00.000Z" }),
      enrolment({ id: "n5", courseId: "k_old", employeeId: "e2", courseTitle: "早年课程" }),
    ]);
    await view.render(root, ctx());
    root.querySelector<HTMLElement>('#tr-tabs [data-tab="enrollments"]')!.click();
    await settle();
    expect(text(root.querySelector(".tr-enrollments .card-head"))).toBe("报名记录 全部培训报名与完成情况");
    const rows = Array.from(root.querySelectorAll(".tr-enrollments tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map(text));
    // A course is named from the listed courses first, then from the record's own `courseTitle`,
    // and shows a dash when neither knows it, as for k_gone. The employee e9 gives dashes for name
    // and department in the same way.
    expect(rows).toEqual([
      ["信息安全与保密意识", "林一 林一 前端组", "已报名", "—", "—", "2026-12-01"],
      ["新任管理者领导力", "周二 周二 人力资源部", "已完成", "88", "QH-LEAD-2026-001", "2026-12-01"],
      ["新任管理者领导力", "— — —", "已完成", "—", "—", "2026-12-01"],
      // A moment with a zone is the company's day: 17:30 UTC is 01:30 the next morning in Shanghai.
      ["—", "林一 林一 前端组", "已报名", "—", "—", "2026-12-01"],
      // A course older than those listed is named by the record itself.
      ["早年课程", "周二 周二 人力资源部", "已报名", "—", "—", "2026-12-01"],
    ]);
    expect(root.querySelector(".tab.active")?.getAttribute("data-tab")).toBe("enrollments");

    // Stands for leaving the view and coming back: a new, empty root with the same loaded modules.
    // The enrolments table appears without a click because the chosen tab is kept in the module
    // and not in the page.
    const fresh = document.createElement("main");
    root.replaceWith(fresh);
    root = fresh;
    await view.render(fresh, ctx());
    expect(fresh.querySelector(".tr-enrollments")).not.toBeNull();
  });

  it("without enrolments shows its empty text", async () => {
    serveLists(COURSES, []);
    await view.render(root, ctx());
    root.querySelector<HTMLElement>('#tr-tabs [data-tab="enrollments"]')!.click();
    await settle();
    expect(text(root.querySelector(".tr-enrollments .table-wrap, .tr-enrollments .empty"))).toBe("◦ 暂无报名记录");
  });
});

describe("course drawer", () => {
  // Renders the view, opens the card at the given position and waits for the drawer's requests.
  // The routes must be served beforehand, and any other account set as well, since both are read
  // along the way.
  async function openCard(index: number): Promise<HTMLElement> {
    await view.render(root, ctx());
    root.querySelectorAll<HTMLElement>(".tr-course")[index].click();
    await settle();
    return topOverlay()!;
  }
  const footer = (drawer: HTMLElement) => Array.from(drawer.querySelectorAll(".drawer-foot button")).map((b) => b.textContent);

  it("shows the course, its figures and the participants", async () => {
    serveLists();
    const drawer = await openCard(1);
    expect(text(drawer.querySelector(".drawer-title"))).toBe("新任管理者领导力");
    expect(text(drawer.querySelector(".drawer-sub"))).toBe("管理必修 · 外聘讲师 陈思远 · 16 学时");
    expect(text(drawer.querySelector(".tr-drawer-tags"))).toBe("已结束 开课 2026-07-09");
    expect(Array.from(drawer.querySelectorAll(".stat")).map(text)).toEqual(["报名人数 2", "容量 15", "完成 2"]);
    const rows = Array.from(drawer.querySelectorAll("tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map(text));
    // The second row is e9 again: no name, no department, and the score of 0 shown as a dash.
    expect(rows).toEqual([
      ["周二 周二", "人力资源部", "已完成", "88"],
      ["— —", "—", "已完成", "—"],
    ]);
  });

  // Three rows arrive out of a total of 1500, so the user's absence from them proves nothing. The
  // view has to send a separate query for the own employee, and its answer alone decides on the
  // button.
  it.each([
    ["among the rest", [enrolment({ id: "mine", employeeId: "e2" })], ["关闭"]],
    ["not enrolled", [], ["关闭", "我要报名"]],
  ])("past the first 1,000 participants asks whether the user is %s", async (_case, own, expected) => {
    snapshot(["training:read"], "e2");
    const others = Array.from({ length: 3 }, (_, i) => enrolment({ id: `o${i}`, employeeId: `p${i}` }));
    // The capacity is null so that a full course cannot be the reason for a missing button.
    serveLists([course({ capacity: null })], [], {
      [participantsUrl("k1")]: { status: 200, body: { items: others, total: 1500, page: 1, size: 1000 } },
      "GET /api/enrollments?courseId=k1&employeeId=e2&page=1&size=1": { status: 200, body: { items: own, total: own.length, page: 1, size: 1 } },
    });
    const drawer = await openCard(0);
    expect(footer(drawer)).toEqual(expected);
  });

  it("a course without enrolments says so", async () => {
    serveLists([course({})], []);
    const drawer = await openCard(0);
    expect(text(drawer.querySelector(".tr-drawer .empty"))).toBe("◦ 还没有人报名");
  });

  // k1 holds only e1, and k2 only e2 and e9, so the employee and the card index together decide
  // whether the user is already enrolled.
  it.each([
    ["a user not enrolled, in an open course", "e2", 0, ["关闭", "我要报名"]],
    ["a user not enrolled, in a finished course", "e1", 1, ["关闭"]],
    ["a user already enrolled", "e2", 1, ["关闭"]],
    ["an account without a bound employee", "", 0, ["关闭"]],
  ])("%s: %j", async (_case, employeeId, index, expected) => {
    snapshot(["training:read"], employeeId);
    serveLists();
    const drawer = await openCard(index);
    expect(footer(drawer)).toEqual(expected);
  });

  // The last two cases reach the limit by different ways: one by the counter (10 of 10, no
  // records), the other by the records (3 of 3, counter at 0). Either is enough to close the
  // course.
  it.each<[string, Partial<CourseRecord>, number, string]>([
    ["a finished course", { status: "已结束" }, 0, "报名已截止"],
    ["a course under way", { status: "进行中" }, 0, "报名已截止"],
    ["a course whose counter reached the capacity", { capacity: 10, enrolled: 10 }, 0, "名额已满"],
    ["a course whose enrolments fill it", { capacity: 3, enrolled: 0 }, 3, "名额已满"],
  ])("%s offers no 我要报名 and says why", async (_case, over, taken, why) => {
    const seats = Array.from({ length: taken }, (_, i) => enrolment({ id: `f${i}`, courseId: "k1", employeeId: `p${i}` }));
    serveLists([course(over)], seats);
    const drawer = await openCard(0);
    expect(footer(drawer)).toEqual(["关闭"]);
    expect(text(drawer.querySelector(".tr-enrol-note"))).toBe(why);
  });

  it("an open course with a seat left, or without a capacity, offers 我要报名", async () => {
    // Each turn serves its own routes and opens its own drawer. The second case has a counter of
    // 500, which must not matter when there is no capacity.
    for (const over of [{ capacity: 11, enrolled: 10 }, { capacity: null, enrolled: 500 }]) {
      serveLists([course(over as Partial<CourseRecord>)], []);
      const drawer = await openCard(0);
      expect(footer(drawer)).toEqual(["关闭", "我要报名"]);
      expect(drawer.querySelector(".tr-enrol-note")).toBeNull();
      // The drawer has to go before the next turn, so that overlays do not pile up across the
      // cases.
      overlays.overlayStack[overlays.overlayStack.length - 1]?.close();
    }
  });

  it("我要报名 enrols the own employee, then sends the counter as fetched plus one, says 报名成功 and renders again", async () => {
    snapshot(["training:read"], "e2");
    // `served` is used inside its own initialiser, which works because the route runs only when
    // the request arrives, long after the assignment.
    const served = serveLists(COURSES, ENROLLMENTS, {
      "POST /api/enrollments": () => {
        // Builds a new array instead of pushing, so the shared `ENROLLMENTS` stays unchanged for
        // the tests that follow.
        served.enrollments = [...ENROLLMENTS, enrolment({ id: "new", courseId: "k1", employeeId: "e2" })];
        return { status: 201, body: {} };
      },
      "PATCH /api/courses/k1": { status: 200, body: {} },
    });
    const drawer = await openCard(0);
    drawer.querySelector<HTMLElement>("#tr-enrol")!.click();
    await settle();
    const writes = requests.filter((r) => r.method !== "GET");
    // The order matters: the enrolment is written first and the counter after it. 11 is the
    // fetched counter of 10 plus one, not the number of records plus one.
    expect(writes).toEqual([
      { method: "POST", path: "/api/enrollments", body: { courseId: "k1", employeeId: "e2", status: "已报名", score: null, certificate: "" } },
      { method: "PATCH", path: "/api/courses/k1", body: { enrolled: 11 } },
    ]);
    expect(toasts()).toEqual(["ok:报名成功"]);
    expect(overlays.overlayStack).toHaveLength(0);
    // The second render counts the new record: 2 of 30 is 6.7 %.
    expect(text(root.querySelector(".tr-course-fill"))).toBe("报名 2 / 30 6.7%");
  });

  it("a course without a counter is raised from 0", async () => {
    snapshot(["training:read"], "e2");
    serveLists([course({ enrolled: undefined })], [], { "POST /api/enrollments": { status: 201, body: {} }, "PATCH /api/courses/k1": { status: 200, body: {} } });
    const drawer = await openCard(0);
    drawer.querySelector<HTMLElement>("#tr-enrol")!.click();
    await settle();
    // A missing counter counts as 0, so the request carries 1; adding to undefined would give NaN,
    // which JSON turns into null.
    expect(requests.find((r) => r.method === "PATCH")?.body).toEqual({ enrolled: 1 });
  });

  it("a refused enrolment shows the server's message and leaves the drawer and its button", async () => {
    serveLists(COURSES, ENROLLMENTS, { "POST /api/enrollments": { status: 409, body: { error: "名额已满" } } });
    const drawer = await openCard(0);
    drawer.querySelector<HTMLElement>("#tr-enrol")!.click();
    await settle();
    expect(toasts()).toEqual(["err:名额已满"]);
    expect(overlays.overlayStack).toHaveLength(1);
    // The button must be usable again, since nothing was stored and the user may retry.
    expect(drawer.querySelector<HTMLButtonElement>("#tr-enrol")?.disabled).toBe(false);
    // A refused enrolment must not raise the counter, or the course would count a seat nobody
    // took.
    expect(requests.some((r) => r.method === "PATCH")).toBe(false);
  });

  // The enrolment is already stored when the second request fails. Offering the button again would
  // invite the user to enrol twice, so the drawer stays open without it.
  it("when the counter request fails the enrolment stands: the drawer stays open without 我要报名", async () => {
    serveLists(COURSES, ENROLLMENTS, { "POST /api/enrollments": { status: 201, body: {} }, "PATCH /api/courses/k1": { status: 500, body: { error: "服务器内部错误" } } });
    const drawer = await openCard(0);
    drawer.querySelector<HTMLElement>("#tr-enrol")!.click();
    await settle();
    expect(toasts()).toEqual(["err:服务器内部错误"]);
    expect(overlays.overlayStack).toHaveLength(1);
    expect(footer(drawer)).toEqual(["关闭"]);
  });

  it("a second press while the first is under way sends nothing more", async () => {
    serveLists(COURSES, ENROLLMENTS, { "POST /api/enrollments": { status: 201, body: {} }, "PATCH /api/courses/k1": { status: 200, body: {} } });
    const drawer = await openCard(0);
    const button = drawer.querySelector<HTMLElement>("#tr-enrol")!;
    // Both clicks happen before any answer can arrive, so the guard has to take effect at once on
    // the first click, not when its request returns.
    button.click();
    button.click();
    await settle();
    expect(requests.filter((r) => r.method === "POST")).toHaveLength(1);
  });

  it("a failed render after enrolling shows as an error notice, the drawer having closed", async () => {
    let calls = 0;
    serveLists(COURSES, ENROLLMENTS, {
      // The first load succeeds so that the drawer can open; every later one fails, which hits the
      // render that follows the enrolment.
      [COURSES_URL]: () => (++calls === 1 ? { status: 200, body: { items: COURSES } } : { status: 500, body: { error: "服务器内部错误" } }),
      "POST /api/enrollments": { status: 201, body: {} },
      "PATCH /api/courses/k1": { status: 200, body: {} },
    });
    const drawer = await openCard(0);
    drawer.querySelector<HTMLElement>("#tr-enrol")!.click();
    await settle();
    // Both notices are expected, in this order: the enrolment did succeed, and only drawing the
    // view again failed.
    expect(toasts()).toEqual(["ok:报名成功", "err:服务器内部错误"]);
    expect(overlays.overlayStack).toHaveLength(0);
  });
});

describe("new-course dialog", () => {
  // Needs an account with write permission, which `beforeEach` provides, because the button sits
  // in the action area only then. The dialog opens within the click, so there is no `settle` here.
  async function openDialog(): Promise<HTMLElement> {
    await view.render(root, ctx());
    actions.querySelector<HTMLElement>("#tr-new-course")!.click();
    const dialog = topOverlay()!;
    expect(text(dialog.querySelector(".modal-title"))).toBe("新建课程");
    return dialog;
  }
  // Sets the values directly and fires no input events, so the dialog has to read its fields at
  // submission. A field's id is "f_" followed by its name.
  const fill = (dialog: HTMLElement, values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) dialog.querySelector<HTMLInputElement | HTMLSelectElement>(`#f_${name}`)!.value = value;
  };

  it("offers the seven fields with their presets", async () => {
    serveLists();
    const dialog = await openDialog();
    // The star marks the required fields: title, instructor and start date.
    expect(Array.from(dialog.querySelectorAll(".form-grid label")).map(text)).toEqual(["课程名称 *", "课程分类", "讲师 *", "学时", "开课日期 *", "人数上限", "状态"]);
    expect(["category", "hours", "capacity", "status"].map((n) => dialog.querySelector<HTMLInputElement>(`#f_${n}`)!.value)).toEqual(["通用素养", "4", "30", "报名中"]);
    expect(dialog.querySelector<HTMLInputElement>("#f_hours")!.min).toBe("1");
  });

  it("creates the course with numbers as numbers, an empty number as null and the counter at 0", async () => {
    serveLists(COURSES, ENROLLMENTS, { "POST /api/courses": { status: 201, body: {} } });
    const dialog = await openDialog();
    fill(dialog, { title: "云原生入门", instructor: "基础架构组", hours: "6", startDate: "2027-01-20", capacity: "", category: "技术专项" });
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // Form values are strings, so this checks the conversion: "6" becomes 6 and the empty capacity
    // null, not 0. The status keeps its preset, and `enrolled` is added although the form has no
    // such field.
    expect(requests.find((r) => r.method === "POST")?.body).toEqual({
      title: "云原生入门", category: "技术专项", instructor: "基础架构组", hours: 6, startDate: "2027-01-20", capacity: null, status: "报名中", enrolled: 0,
    });
    expect(toasts()).toEqual(["ok:课程已创建"]);
    expect(overlays.overlayStack).toHaveLength(0);
    // `slice(4)` cuts "GET " off the route key to leave the path. Two requests are the first
    // render and the one after the course was created.
    expect(requests.filter((r) => r.path === COURSES_URL.slice(4))).toHaveLength(2);
  });

  it("a refusal stays in the dialog's error box", async () => {
    serveLists(COURSES, ENROLLMENTS, { "POST /api/courses": { status: 400, body: { error: "「人数上限」不能小于 1" } } });
    const dialog = await openDialog();
    // A capacity of 0 does not stop the dialog from sending: the message expected below exists
    // only in the fake server's answer.
    fill(dialog, { title: "空课", instructor: "无", startDate: "2027-01-20", capacity: "0" });
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(text(dialog.querySelector(".form-error"))).toBe("「人数上限」不能小于 1");
    // The dialog stays open, so the entries are not lost and can be corrected.
    expect(overlays.overlayStack).toHaveLength(1);
  });
});
