// The recruitment frame, board, candidate drawer and entry dialog under happy-dom, against a
// fake server: figures and their edge cases, columns and cards, stage moves and rejection,
// the entry dialog's body and submit key, and late answers that must not paint.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appeared, FIRST_USE_WAIT } from "../testing/appeared.js";
import { applyBootstrap } from "../core/state.js";
import type { ViewContext } from "../shell/view-contract.js";
import * as recruitmentModule from "./recruitment.js";
import { render } from "./recruitment.js";
import { viewEntry } from "../shell/nav.js";
import { openCandidate } from "./recruitment/candidate-drawer.js";
import { stars, view, type CandidateRecord, type JobRecord, type OfferRecord } from "./recruitment/shared.js";
import { fakeRecruitmentSummary } from "../testing/recruitment-server.js";
import type { RecruitmentSummary } from "../../../contract/talent-figures.js";

/**
 * One request as the fake fetch received it. The body is already parsed from JSON, or null when
 * the request carried none, so a test can compare a whole write with one toEqual.
 */
interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown> | null;
}
/**
 * The returned value decides the response. An Error becomes status 400 with its message in the
 * error field, null or undefined becomes an empty object, and other values go out as JSON with
 * status 200. A promise is awaited first, which lets a test hold an answer back and release it
 * later.
 */
type Handler = (call: Call) => unknown;

/**
 * Requests in the order they were made. A call is pushed before its handler runs, so requests that
 * fail or are still waiting for an answer are counted too.
 */
let calls: Call[];
/**
 * Keyed by method, a space and the path without its query, such as "GET /api/jobs". The lookup
 * happens when a request arrives, so a test can swap a route after the first render to change only
 * what later requests get.
 */
let routes: Record<string, Handler>;
let root: HTMLElement;
/**
 * The reload spy resolves without rendering. A list request seen after a write therefore comes
 * from the view's own repaint and not from reload.
 */
let ctx: ViewContext & { reload: ReturnType<typeof vi.fn> };

function job(over: Partial<JobRecord> = {}): JobRecord {
  return { id: "j1", title: "前端工程师", deptId: "d1", positionId: "", headcount: 2, salaryMin: 15000, salaryMax: 25000, city: "杭州", urgency: "中", status: "招聘中", requirement: "", hired: 0, ownerId: "e1", createdAt: "2026-12-01T02:00:00Z", ...over };
}

/**
 * The overrides are spread last, so even an explicit undefined replaces a default. The card test
 * relies on this to build a candidate without a rating. The default jobId matches the id that
 * job() gives.
 */
function cand(over: Partial<CandidateRecord> = {}): CandidateRecord {
  return {
    id: "c1", name: "王一", gender: "男", phone: "13800000000", email: "", jobId: "j1", source: "拉勾", expYears: 3, education: "本科", school: "浙江大学",
    currentCompany: "云帆科技", currentSalary: 18000, expectSalary: 22000, rating: 4, resume: "做过中后台", stage: "待筛选", ownerId: "e1",
    createdAt: "2026-12-10T02:00:00Z", updatedAt: "2026-12-15T02:00:00Z", rejectReason: "", ...over,
  };
}

/**
 * Refers to the default candidate c1 and the default job j1, so the three builders fit together
 * without overrides.
 */
function offer(over: Partial<OfferRecord> = {}): OfferRecord {
  return { id: "o1", candidateId: "c1", jobId: "j1", positionId: null, baseSalary: 20000, startDate: "2027-01-04", status: "待审批", note: "", approvedBy: null, createdAt: "2026-12-15T02:00:00Z", ...over };
}

/**
 * Installs the reads the view, its tabs and the drawer make, with empty lists for what a test
 * leaves out. It overwrites handlers already set for these paths, so a test that needs a special
 * or failing answer must set that route after calling serve.
 */
function serve(data: { jobs?: JobRecord[]; candidates?: CandidateRecord[]; offers?: OfferRecord[]; interviews?: unknown[]; summary?: Partial<RecruitmentSummary> }): void {
  // The helper gets the same rows plus the figures a test states itself. That is how a test makes
  // the server's totals differ from the rows loaded, for example 1296 in the pipeline beside three
  // candidate rows.
  routes["GET /api/recruitment/summary"] = () => fakeRecruitmentSummary(data, data.summary);
  routes["GET /api/jobs"] = () => ({ items: data.jobs ?? [] });
  routes["GET /api/candidates"] = () => ({ items: data.candidates ?? [] });
  routes["GET /api/offers"] = () => ({ items: data.offers ?? [] });
  routes["GET /api/interviews"] = () => ({ items: data.interviews ?? [] });
}

/**
 * Replaces the signed-in user. render reads the write permission at its start, so a test with
 * other rights must call this before rendering. The employeeId e9 is what the entry dialog later
 * sends as ownerId, while e1 is the employee whose name the interview timeline shows.
 */
function login(permissions: string[]): void {
  applyBootstrap({
    user: { id: "u1", username: "hr", name: "胡芳月", roleCode: "hr", roleName: "HR", permissions, employeeId: "e9", lastLoginAt: "" } as never,
    departments: [{ id: "d1", name: "前端开发部", parentId: "", sort: 1 }] as never,
    employees: [{ id: "e1", name: "林明伟", deptId: "d1", status: "在职", empNo: "QH1" }] as never,
  });
}

/**
 * Each turn waits for a zero timer, which lets all promise callbacks queued so far run. Six turns
 * cover a chain of fetch, JSON parsing and repaint. It is a fixed count, not a condition, so steps
 * that may take longer are awaited with appeared or vi.waitFor instead.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Runs of white space collapse to one space, so template indentation does not matter, but
 * neighbouring elements join without a gap: a name and its years read as "甲5年". The scope defaults
 * to the whole document because the action buttons, for one, stand outside the view root.
 */
const texts = (selector: string, scope: ParentNode = document) => Array.from(scope.querySelectorAll(selector)).map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());
const lastToast = () => texts(".toast").at(-1);
/**
 * Requests that could change data. An empty result is how the tests prove that a cancelled or
 * invalid action sent nothing.
 */
const writes = () => calls.filter((c) => c.method !== "GET");

beforeEach(() => {
  document.body.innerHTML = `<div id="page-actions"></div><main id="view"></main>`;
  root = document.getElementById("view")!;
  calls = [];
  routes = {};
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit) => {
      // The base address only makes a relative path parseable; the host is not compared anywhere.
      const url = new URL(String(input), "http://hr.local");
      const call: Call = { method: init.method ?? "GET", path: url.pathname, query: url.searchParams, body: init.body ? JSON.parse(String(init.body)) : null };
      calls.push(call);
      const handler = routes[`${call.method} ${call.path}`];
      // A path without a handler is answered like a missing resource instead of hanging, and the
      // message names the route to add.
      if (!handler) return new Response(JSON.stringify({ error: `没有 ${call.method} ${call.path}` }), { status: 404 });
      const out = await handler(call);
      if (out instanceof Error) return new Response(JSON.stringify({ error: out.message }), { status: 400 });
      return new Response(JSON.stringify(out ?? {}), { status: 200 });
    }),
  );
  ctx = { go: vi.fn(), reload: vi.fn(async () => {}), actions: document.getElementById("page-actions"), key: "recruitment" };
  // view is module state that outlives a test. Without this reset, a test that ended on the jobs
  // tab would make the next render open there, and job titles learned in one test would still be
  // known in the next.
  view.tab = "board";
  view.names = { candidates: {}, jobs: {} };
  login(["*"]);
});

afterEach(() => {
  document.querySelectorAll(".overlay").forEach((o) => o.remove());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("meta and frame", () => {
  it("names the view in the manifest, with no actions of the module's own", () => {
    expect(viewEntry("recruitment")).toMatchObject({ title: "招聘管理", crumb: "TALENT / 招聘" });
    expect("meta" in recruitmentModule).toBe(false);
  });

  // Promise.all starts its requests in array order, so the recorded order is stable although they
  // run side by side. With empty lists there are no ids to look up, which is why no request for
  // names follows.
  it("asks for the three lists together with their sizes and no sort", async () => {
    serve({});
    await render(root, ctx);
    const lists = calls.map((c) => `${c.path}?${c.query.toString()}`);
    expect(lists).toEqual(["/api/jobs?size=200", "/api/candidates?size=300", "/api/offers?size=200", "/api/recruitment/summary?"]);
  });

  // The wildcard grants writing, so both buttons appear. For a reader fillActions empties the area
  // rather than leaving it as it was.
  it.each([
    [["*"], ["发布职位", "新增候选人"]],
    [["recruitment:read"], []],
  ])("with permissions %j offers the actions %j", async (permissions, actions) => {
    login(permissions);
    serve({});
    await render(root, ctx);
    expect(texts("#page-actions button")).toEqual(actions);
  });

  // The rows are chosen to contradict the summary: they hold one recruiting job against 57 and one
  // pending offer against 205. A figure counted from the caches would show up at once. A negative
  // toHire is printed as it comes, and the interviews tab has no count, so its label stands bare.
  it("shows the server's figures of the whole scope, not counts of the rows loaded", async () => {
    serve({
      jobs: [job({ id: "j1", headcount: 2, hired: 3 }), job({ id: "j3", status: "审批中", headcount: 9 })],
      candidates: [cand({ id: "a", stage: "一面" }), cand({ id: "d", stage: "Offer" }), cand({ id: "e", stage: "已淘汰" })],
      offers: [offer({ id: "o1" }), offer({ id: "o2", status: "已通过" })],
      // A toHire below zero is the server's sum: a job with more hires than headcount lowers it.
      summary: { jobs: 214, openJobs: 57, toHire: -3, pipeline: 1296, interviewsThisMonth: 38, offers: 233, pendingOffers: 205, candidates: 1800 },
    });
    await render(root, ctx);
    expect(texts(".stat-label")).toEqual(["招聘中职位", "在流程候选人", "本月面试", "待审批 Offer"]);
    expect(texts(".stat-value")).toEqual(["57", "1296", "38", "205"]);
    expect(texts(".stat-foot")).toEqual(["待招 -3 人", "待筛选至终面", "含已安排与已完成", "需 HR 与管理层确认"]);
    expect(root.querySelector(".stat-bar")).toBeNull();
    expect(texts("#rec-tabs [data-tab]")).toEqual(["候选人看板1296", "招聘职位214", "面试安排", "Offer233"]);
  });

  // The candidate list itself succeeds here. Promise.all rejects as soon as one of its requests
  // does, so render throws before it replaces anything in the root.
  it("fails the render when the figures fail, rather than counting the rows", async () => {
    serve({ candidates: [cand()] });
    routes["GET /api/recruitment/summary"] = () => new Error("服务器繁忙");
    await expect(render(root, ctx)).rejects.toThrow("服务器繁忙");
  });

  // render overwrites the root only after all answers are in, so a failed fetch leaves the earlier
  // content in place. The click handler catches the rejection and passes it to showFailure, which
  // is why the jobs card is still there after the offers tab is clicked.
  it("switches tabs with a fresh fetch and keeps the old content when that fetch fails", async () => {
    serve({ jobs: [job()] });
    await render(root, ctx);
    root.querySelector<HTMLElement>('[data-tab="jobs"]')!.click();
    await settle();
    expect(view.tab).toBe("jobs");
    expect(texts("#rec-body .card-title")).toEqual(["招聘职位"]);
    routes["GET /api/jobs"] = () => new Error("网络异常");
    root.querySelector<HTMLElement>('[data-tab="offers"]')!.click();
    await settle();
    expect(texts("#rec-body .card-title")).toEqual(["招聘职位"]);
  });

  // Unlike a tab click, a direct call to render does not catch the failure, so the caller receives
  // the rejection and can deal with it.
  it("fails the render the shell started when a list fails", async () => {
    serve({});
    routes["GET /api/offers"] = () => new Error("服务器内部错误");
    await expect(render(root, ctx)).rejects.toThrow("服务器内部错误");
  });

  // render passes its own isConnected check before the root is swapped out, so this exercises the
  // second guard: the answers that painted.load reports as STALE once they arrive.
  it("paints nothing into a view area the user has left", async () => {
    serve({ candidates: [cand()] });
    let release!: () => void;
    // release is assigned only when the jobs request reaches this handler. The settle after
    // starting render must therefore come before release is called.
    routes["GET /api/jobs"] = () => new Promise((resolve) => (release = () => resolve({ items: [job()] })));
    const pending = render(root, ctx);
    await settle();
    const other = document.createElement("main");
    root.replaceWith(other);
    other.innerHTML = "<p>另一个页面</p>";
    release();
    await pending;
    expect(root.innerHTML).toBe("");
    expect(other.textContent).toBe("另一个页面");
  });

  // Both renders share the module's one Latest. answers[0] belongs to the first render and
  // answers[1] to the second, and they are released in reverse. The late first answer must neither
  // paint nor overwrite view.candCache, which holds because render fills the caches after its
  // STALE check.
  it("lets the later of two renders in flight paint", async () => {
    serve({});
    const answers: ((items: unknown[]) => void)[] = [];
    routes["GET /api/candidates"] = () => new Promise((resolve) => answers.push((items) => resolve({ items })));
    const first = render(root, ctx);
    const second = render(root, ctx);
    await settle();
    answers[1]([cand({ name: "新的" })]);
    await second;
    answers[0]([cand({ name: "旧的" })]);
    await first;
    expect(texts(".rec-cand-name")).toEqual(["新的"]);
    expect(view.candCache.map((c) => c.name)).toEqual(["新的"]);
  });
});

describe("board", () => {
  // Of four candidates the two rejected have no card until asked for, which leaves two on the
  // board. The expectations follow each click without a settle, so the toggle has to repaint at
  // once from what is already loaded.
  it("shows seven columns in order, and the rejected in a column of their own on demand", async () => {
    serve({
      jobs: [job()],
      candidates: [cand({ id: "a", stage: "待筛选" }), cand({ id: "b", stage: "已淘汰" }), cand({ id: "c", stage: "已入职" }), cand({ id: "d", stage: "已淘汰" })],
    });
    await render(root, ctx);
    expect(texts(".rec-col-head span:first-child")).toEqual(["待筛选", "初筛", "一面", "二面", "终面", "Offer", "已入职"]);
    expect(texts(".rec-col-count")).toEqual(["1", "0", "0", "0", "0", "0", "1"]);
    expect(texts(".rec-head-right .badge")).toEqual(["已入职 1"]);
    expect(texts("#rec-show-rejected")).toEqual(["查看已淘汰 2"]);
    expect(texts('.rec-col[data-stage="初筛"] .rec-col-empty')).toEqual(["空"]);
    expect(root.querySelectorAll(".rec-cand")).toHaveLength(2);

    root.querySelector<HTMLButtonElement>("#rec-show-rejected")!.click();
    expect(texts(".rec-col-head span:first-child").at(-1)).toBe("已淘汰");
    expect(Array.from(root.querySelectorAll<HTMLElement>('.rec-col[data-stage="已淘汰"] [data-cand]')).map((c) => c.dataset.cand)).toEqual(["b", "d"]);
    expect(texts("#rec-show-rejected")).toEqual(["收起已淘汰"]);
    root.querySelector<HTMLButtonElement>("#rec-show-rejected")!.click();
    expect(root.querySelector('.rec-col[data-stage="已淘汰"]')).toBeNull();
  });

  // The stage has 270 candidates and one is loaded, so 269 are reported as not shown. The board
  // holds 2 of 314, which is 270 + 1 + 40 + 3. The pipeline figure of 271 is 270 + 1, leaving out
  // the rejected and the hired.
  it("counts every candidate from the server's stage counts, beyond those loaded, and says the board is cut", async () => {
    serve({
      jobs: [job()],
      candidates: [cand({ id: "a", stage: "待筛选" }), cand({ id: "b", stage: "一面" })],
      summary: { stages: { 待筛选: 270, 一面: 1, 已淘汰: 40, 已入职: 3 }, candidates: 314, pipeline: 271 },
    });
    await render(root, ctx);
    expect(texts(".rec-col-count")).toEqual(["270", "0", "1", "0", "0", "0", "3"]);
    expect(texts('.rec-col[data-stage="待筛选"] .rec-col-more')).toEqual(["另有 269 位较早的候选人未显示"]);
    expect(texts("#rec-show-rejected")).toEqual(["查看已淘汰 40"]);
    expect(texts(".rec-board-card .list-cut")).toEqual(["仅显示最新 2 位，共 314 位"]);
  });

  it("says nothing of a cut when the board holds every candidate", async () => {
    serve({ jobs: [job()], candidates: [cand({ id: "a", stage: "待筛选" }), cand({ id: "b", stage: "已淘汰" })] });
    await render(root, ctx);
    expect(root.querySelector(".list-cut")).toBeNull();
  });

  // The stage counts three and one is loaded, so its column is cut; the other stage is whole,
  // hence a single button. The server's first page repeats candidate a, which must not appear
  // twice, so x and y are added and the column reaches three.
  it("a cut column asks the server for its stage's next candidates and adds those not yet shown", async () => {
    const loaded = [cand({ id: "a", stage: "待筛选" }), cand({ id: "b", stage: "一面" })];
    serve({ jobs: [job()], candidates: loaded, summary: { stages: { 待筛选: 3, 一面: 1 }, candidates: 4 } });
    // The same path serves the board's first load and the request for more. The stage parameter
    // tells them apart, since the first load sends none.
    routes["GET /api/candidates"] = (call) =>
      call.query.get("stage") === "待筛选"
        ? { items: [cand({ id: "a", stage: "待筛选" }), cand({ id: "x", stage: "待筛选" }), cand({ id: "y", stage: "待筛选" })], total: 3, page: 1, size: 50 }
        : { items: loaded };
    await render(root, ctx);
    const column = () => root.querySelector<HTMLElement>('.rec-col[data-stage="待筛选"]')!;
    expect(root.querySelectorAll("[data-more]")).toHaveLength(1);
    column().querySelector<HTMLButtonElement>("[data-more]")!.click();
    await settle();
    const asked = calls.filter((c) => c.path === "/api/candidates").at(-1)!;
    expect([asked.query.get("stage"), asked.query.get("page"), asked.query.get("size")]).toEqual(["待筛选", "1", "50"]);
    expect(Array.from(column().querySelectorAll<HTMLElement>("[data-cand]"), (c) => c.dataset.cand)).toEqual(["a", "x", "y"]);
    // The column is whole now: nothing more to ask for.
    expect(column().querySelector(".rec-col-more, [data-more]")).toBeNull();
  });

  // The route starts failing after the first render, so just the request for more is hit. The
  // button must be enabled again afterwards, or the user could not retry.
  it("a failed request for more keeps the column and says why", async () => {
    serve({ jobs: [job()], candidates: [cand({ id: "a", stage: "待筛选" })], summary: { stages: { 待筛选: 2 }, candidates: 2 } });
    await render(root, ctx);
    routes["GET /api/candidates"] = () => new Error("服务器繁忙");
    root.querySelector<HTMLButtonElement>("[data-more]")!.click();
    await settle();
    expect(Array.from(root.querySelectorAll<HTMLElement>('.rec-col[data-stage="待筛选"] [data-cand]'), (c) => c.dataset.cand)).toEqual(["a"]);
    expect(lastToast()).toBe("服务器繁忙");
    expect(root.querySelector<HTMLButtonElement>("[data-more]")!.disabled).toBe(false);
  });

  it("shows a card's name, years, job, company and education, stars and time", async () => {
    // Only Date is faked; timers stay real, because the asynchronous steps still need them.
    // Measured from this moment, a was updated exactly two days ago. b has no updatedAt, so its
    // createdAt, one hour earlier, is shown instead.
    vi.useFakeTimers({ now: new Date("2026-12-16T02:00:00Z"), toFake: ["Date"] });
    serve({
      jobs: [job()],
      candidates: [
        cand({ id: "a", name: "甲", expYears: 5, rating: 5, updatedAt: "2026-12-14T02:00:00Z" }),
        cand({ id: "b", name: "乙", jobId: "j_gone", currentCompany: "", education: "", rating: undefined, updatedAt: "", createdAt: "2026-12-16T01:00:00Z" }),
      ],
    });
    await render(root, ctx);
    vi.useRealTimers();
    const [a, b] = Array.from(root.querySelectorAll(".rec-cand"));
    expect(texts(".rec-cand-top, .rec-cand-job, .rec-cand-line, .rec-cand-foot", a)).toEqual(["甲5年", "前端工程师", "云帆科技 · 本科", "★★★★★2 天前"]);
    expect(texts(".rec-cand-job, .rec-cand-line, .rec-cand-foot", b)).toEqual(["—", "— ·", "☆☆☆☆☆1 小时前"]);
  });

  // The handler gives the title only when the query asks for exactly j_old. The test would
  // therefore also fail if j1, which is already in the loaded jobs, were sent along.
  it("a card of a job older than the 200 cached shows the title the server names for it", async () => {
    serve({ jobs: [job()], candidates: [cand({ id: "a" }), cand({ id: "b", jobId: "j_old" })] });
    routes["GET /api/recruitment/names"] = (call) => ({ candidates: {}, jobs: call.query.get("jobs") === "j_old" ? { j_old: "早年职位" } : {} });
    await render(root, ctx);
    expect(texts(".rec-cand-job")).toEqual(["前端工程师", "早年职位"]);
  });

  // Missing and non-numeric ratings count as zero stars. Stars are filled up to five with empty
  // ones, and a rating above five is not cut: 7 gives seven full stars and no empty ones.
  it.each([
    [undefined, "☆☆☆☆☆"],
    [null, "☆☆☆☆☆"],
    ["x", "☆☆☆☆☆"],
    [0, "☆☆☆☆☆"],
    [3, "★★★☆☆"],
    [5, "★★★★★"],
    [7, "★★★★★★★"],
  ])("stars(%j) is %s", (rating, shown) => {
    expect(stars(rating)).toBe(shown);
  });
});

describe("candidate drawer", () => {
  // Listed newest first because the fake server does not sort, so the timeline order rests on the
  // order asked for in the query. The first row has no location, score or feedback and the second
  // has all three, which covers both forms of a timeline entry.
  const interviews = [
    { id: "i2", candidateId: "c1", jobId: "j1", round: 2, interviewerId: "e1", time: "2026-12-20 14:00", duration: 60, mode: "视频", location: "", status: "待进行", score: null, feedback: "" },
    { id: "i1", candidateId: "c1", jobId: "j1", round: 1, interviewerId: "e1", time: "2026-12-10 10:00", duration: 60, mode: "现场", location: "3F 会议室 A", status: "已完成", score: 4, feedback: "基础扎实" },
  ];

  // The click returns no promise to wait on, so the helper waits for the drawer element itself.
  // That element appears only after the interviews have been fetched.
  async function openDrawerOf(candidate: CandidateRecord): Promise<HTMLElement> {
    serve({ jobs: [job()], candidates: [candidate], interviews });
    await render(root, ctx);
    // Rejected candidates stand in no column, so the drawer is opened directly.
    const card = root.querySelector<HTMLElement>(`[data-cand="${candidate.id}"]`);
    if (card) card.click();
    else void openCandidate(candidate.id, ctx, root);
    return appeared(".drawer");
  }

  it("asks for the candidate's interviews, newest first, and shows them as a timeline", async () => {
    const drawer = await openDrawerOf(cand());
    const query = calls.find((c) => c.path === "/api/interviews")!.query;
    expect(Object.fromEntries(query)).toEqual({ candidateId: "c1", size: "50", sort: "time", order: "desc" });
    expect(texts(".drawer-title")).toEqual(["王一"]);
    expect(texts(".drawer-sub")).toEqual(["前端工程师 · 拉勾"]);
    expect(texts(".rec-tl-date", drawer)).toEqual(["第 2 轮 · 2026-12-20 14:00 · 待进行", "第 1 轮 · 2026-12-10 10:00 · 已完成"]);
    expect(texts(".rec-tl-line", drawer)).toEqual(["林明伟 · 视频", "林明伟 · 现场 3F 会议室 A"]);
    expect(texts(".rec-tl-feedback", drawer)).toEqual(["基础扎实（4 分）"]);
    expect(drawer.querySelectorAll(".rec-tl-item.done")).toHaveLength(1);
    expect(texts(".kv dt", drawer)).toEqual(["手机号", "邮箱", "应聘职位", "渠道来源", "当前公司", "当前薪资", "期望薪资", "毕业院校", "进入流程"]);
    expect(texts(".kv dd", drawer).slice(0, 8)).toEqual(["13800000000", "—", "前端工程师", "拉勾", "云帆科技", "18,000", "22,000", "浙江大学"]);
  });

  // A null salary and a salary of 0 are both treated as not given.
  it("shows — for salaries the candidate did not give", async () => {
    const drawer = await openDrawerOf(cand({ currentSalary: null, expectSalary: 0 } as never));
    expect(texts(".kv dd", drawer).slice(5, 7)).toEqual(["—", "—"]);
  });

  // The candidate's own stage is left out of the moves. Rejection can be reached in two ways, as a
  // stage move and through its own button, and the two send different bodies.
  it("offers every other stage, 淘汰 and 安排面试 for a candidate in the pipeline", async () => {
    const drawer = await openDrawerOf(cand({ stage: "二面" }));
    expect(texts("[data-stage]", drawer)).toEqual(["待筛选", "初筛", "一面", "终面", "Offer", "已入职", "已淘汰"]);
    expect(texts('[data-act="reject"]')).toEqual(["淘汰"]);
    expect(texts('[data-act="schedule"]', drawer)).toEqual(["安排面试"]);
  });

  it.each(["已入职", "已淘汰"])("offers no stage move or rejection in %s, but still 安排面试", async (stage) => {
    const drawer = await openDrawerOf(cand({ stage }));
    expect(drawer.querySelectorAll("[data-stage]")).toHaveLength(0);
    expect(document.querySelector('[data-act="reject"]')).toBeNull();
    expect(texts('[data-act="schedule"]', drawer)).toEqual(["安排面试"]);
  });

  it("shows no write control to a reader", async () => {
    login(["recruitment:read"]);
    const drawer = await openDrawerOf(cand());
    expect(drawer.querySelectorAll("[data-stage], [data-act]")).toHaveLength(0);
  });

  // The first wait makes sure the request was really sent. Without it the missing drawer would
  // prove nothing, since the click might not have been handled yet. The settle then gives the
  // failure time to run its course.
  it("does not open when the interviews cannot be fetched", async () => {
    serve({ jobs: [job()], candidates: [cand()] });
    routes["GET /api/interviews"] = () => new Error("失败");
    await render(root, ctx);
    root.querySelector<HTMLElement>("[data-cand]")!.click();
    await vi.waitFor(() => expect(calls.map((c) => c.path)).toContain("/api/interviews"), FIRST_USE_WAIT);
    await settle();
    expect(document.querySelector(".drawer")).toBeNull();
    expect(document.querySelector(".toast")).toBeNull();
  });

  // The move sends the new stage with a fresh updatedAt and closes the drawer. Since reload is a
  // spy that fetches nothing, the one extra candidates request counted against before must come
  // from the view rendering itself.
  it("moves a stage with the current moment, reloads, then renders itself", async () => {
    const drawer = await openDrawerOf(cand({ stage: "初筛" }));
    routes["PATCH /api/candidates/c1"] = () => ({});
    const before = calls.filter((c) => c.path === "/api/candidates").length;
    drawer.querySelector<HTMLElement>('[data-stage="已淘汰"]')!.click();
    await settle();
    const [patch] = writes();
    expect(patch.body).toEqual({ stage: "已淘汰", updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(lastToast()).toBe("已推进到「已淘汰」");
    expect(document.querySelector(".drawer")).toBeNull();
    expect(ctx.reload).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => c.path === "/api/candidates").length).toBe(before + 1);
  });

  // The drawer closes and the shell reloads only after a successful move, so a refusal leaves the
  // user where they were, with an error toast.
  it("keeps the drawer open and says why when the move fails", async () => {
    const drawer = await openDrawerOf(cand());
    routes["PATCH /api/candidates/c1"] = () => new Error("没有权限执行此操作");
    drawer.querySelector<HTMLElement>('[data-stage="初筛"]')!.click();
    await settle();
    expect(lastToast()).toBe("没有权限执行此操作");
    expect(document.querySelector(".toast.err")).not.toBeNull();
    expect(document.querySelector(".drawer")).not.toBeNull();
    expect(ctx.reload).not.toHaveBeenCalled();
  });

  // Unlike a move to the same stage, this path asks first, sends a rejectReason and no updatedAt,
  // and does not call ctx.reload.
  it("rejects after a confirmation with the fixed reason and no moment", async () => {
    await openDrawerOf(cand({ name: "王一" }));
    routes["PATCH /api/candidates/c1"] = () => ({});
    document.querySelector<HTMLElement>('[data-act="reject"]')!.click();
    await settle();
    expect(texts(".modal-title")).toEqual(["淘汰候选人"]);
    expect(texts(".confirm-text")).toEqual(["确定将「王一」标记为已淘汰？"]);
    document.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    expect(writes().map((c) => c.body)).toEqual([{ stage: "已淘汰", rejectReason: "综合评估不匹配" }]);
    expect(lastToast()).toBe("已淘汰");
    expect(document.querySelector(".drawer")).toBeNull();
    expect(ctx.reload).not.toHaveBeenCalled();
  });

  // The confirmation opens on top of the drawer. Closing it must dismiss just the confirmation and
  // leave the drawer open.
  it("sends nothing when the rejection is not confirmed", async () => {
    await openDrawerOf(cand());
    document.querySelector<HTMLElement>('[data-act="reject"]')!.click();
    await settle();
    document.querySelector<HTMLElement>(".modal [data-close]")!.click();
    await settle();
    expect(writes()).toEqual([]);
    expect(document.querySelector(".drawer")).not.toBeNull();
  });

  // An empty reason yields no line at all, not a label with nothing after it.
  it.each([
    ["综合评估不匹配", ["淘汰原因：综合评估不匹配"]],
    ["", []],
  ])("shows the rejection reason %j", async (reason, lines) => {
    const drawer = await openDrawerOf(cand({ stage: "已淘汰", rejectReason: reason }));
    expect(texts(".rec-reject", drawer)).toEqual(lines);
  });

  // The drawer's candidate is not carried over: the select starts empty although the drawer
  // belonged to c1, so the user has to choose again.
  it("closes and opens the interview dialog with no candidate chosen", async () => {
    const drawer = await openDrawerOf(cand());
    drawer.querySelector<HTMLElement>('[data-act="schedule"]')!.click();
    await settle();
    expect(document.querySelector(".drawer")).toBeNull();
    expect(texts(".modal-title")).toEqual(["安排面试"]);
    expect(document.querySelector<HTMLSelectElement>("#f_candidateId")!.value).toBe("");
  });
});

describe("candidate entry dialog", () => {
  // The button exists only for a user who may write, so this helper depends on the wildcard login
  // from beforeEach.
  async function openEntry(jobs: JobRecord[]): Promise<HTMLElement> {
    serve({ jobs });
    await render(root, ctx);
    document.querySelector<HTMLElement>("#rec-new-cand")!.click();
    return appeared(".modal");
  }

  // Of three jobs just the one with status 招聘中 is offered. The placeholder comes first, so no job
  // is chosen on the user's behalf.
  it("offers only recruiting jobs and the form's defaults", async () => {
    const modal = await openEntry([job({ id: "j1", title: "甲职位" }), job({ id: "j2", title: "乙职位", status: "审批中" }), job({ id: "j3", title: "丙职位", status: "已暂停" })]);
    expect(texts("#f_jobId option", modal)).toEqual(["请选择职位", "甲职位"]);
    const value = (id: string) => modal.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)!.value;
    expect(["f_gender", "f_source", "f_expYears", "f_education", "f_rating"].map(value)).toEqual(["男", "BOSS直聘", "3", "本科", "3"]);
    expect(texts("#f_rating option", modal)).toEqual(["1 星", "2 星", "3 星", "4 星", "5 星"]);
  });

  // With no recruiting job the select holds nothing but its placeholder, so the required field
  // stays empty and the form stops before any request is sent.
  it("cannot be submitted without a recruiting job", async () => {
    const modal = await openEntry([job({ status: "审批中" })]);
    modal.querySelector<HTMLInputElement>("#f_name")!.value = "张三";
    modal.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(texts(".form-error", modal)).toEqual(["请填写「应聘职位」"]);
    expect(writes()).toEqual([]);
  });

  it("creates the candidate with numbers, the first stage, the owner, the moment and a submit key", async () => {
    const modal = await openEntry([job()]);
    routes["POST /api/candidates"] = () => ({ id: "c9" });
    modal.querySelector<HTMLInputElement>("#f_name")!.value = "张三";
    modal.querySelector<HTMLSelectElement>("#f_jobId")!.value = "j1";
    modal.querySelector<HTMLInputElement>("#f_expYears")!.value = "";
    modal.querySelector<HTMLSelectElement>("#f_rating")!.value = "5";
    modal.querySelector<HTMLInputElement>("#f_currentSalary")!.value = "18000";
    modal.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    const [post] = writes();
    // Form values are strings and must arrive as numbers: the rating "5" becomes 5. Empty fields
    // differ by kind: cleared years become 0, while an empty expected salary becomes null, so that
    // unknown is not stored as zero. The stage and owner are not typed in; they come from the
    // first column and the signed-in employee.
    expect(post.body).toEqual({
      name: "张三", gender: "男", phone: "", email: "", jobId: "j1", source: "BOSS直聘", expYears: 0, education: "本科", school: "", currentCompany: "",
      currentSalary: 18000, expectSalary: null, rating: 5, resume: "", stage: "待筛选", ownerId: "e9",
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), idempotencyKey: expect.stringMatching(/^k[0-9a-f]{24}$/),
    });
    expect(lastToast()).toBe("候选人已录入");
    expect(document.querySelector(".modal")).toBeNull();
    // The view rendered again after the save.
    expect(calls.filter((c) => c.method === "GET" && c.path === "/api/candidates")).toHaveLength(2);
  });

  // Submits three times. The first two have the same content and must share a key, so the server
  // can recognise a repeat if only the answer was lost. The changed name makes the third a
  // different request, which needs a new key.
  it("keeps the dialog with the message and resends the same key for the same content", async () => {
    const modal = await openEntry([job()]);
    routes["POST /api/candidates"] = () => new Error("网络异常，请检查服务是否正常运行");
    modal.querySelector<HTMLInputElement>("#f_name")!.value = "张三";
    modal.querySelector<HTMLSelectElement>("#f_jobId")!.value = "j1";
    modal.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(texts(".form-error", modal)).toEqual(["网络异常，请检查服务是否正常运行"]);
    modal.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    modal.querySelector<HTMLInputElement>("#f_name")!.value = "张三丰";
    modal.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    const keys = writes().map((c) => c.body?.idempotencyKey);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});
