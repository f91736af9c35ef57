// The jobs, interviews and offers tabs and their dialogs under happy-dom, against a fake
// server: table cells and their edge cases, approvals from the tabs, the request pairs of
// scheduling and offers, feedback, and which dialogs cannot be submitted.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appeared } from "../../testing/appeared.js";
import { applyBootstrap } from "../../core/state.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { render } from "../recruitment.js";
import { feedbackSnippet } from "./interviews.js";
import { view, type CandidateRecord, type InterviewRecord, type JobRecord, type OfferRecord } from "./shared.js";
import { fakeRecruitmentSummary } from "../../testing/recruitment-server.js";
import type { RecruitmentSummary } from "../../../../contract/talent-figures.js";

/**
 * One request as the stubbed fetch saw it. The body is the parsed JSON, or null when none was
 * sent.
 */
interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown> | null;
}
/**
 * Whatever a handler returns becomes the JSON of a 200 answer, with undefined sent as {}. To
 * refuse a request it returns an Error, which turns into a 400 carrying the message.
 */
type Handler = (call: Call) => unknown;

/**
 * These are set anew before each test, so routes and recorded calls do not carry over from one
 * test to the next.
 */
let calls: Call[];
let routes: Record<string, Handler>;
let root: HTMLElement;
let ctx: ViewContext & { reload: ReturnType<typeof vi.fn> };

/**
 * The builders' defaults refer to each other: candidate c1 applied for job j1, and the interview
 * and the offer belong to both. Overrides are spread last and win, even when their value is
 * undefined.
 */
const job = (over: Partial<JobRecord> = {}): JobRecord => ({
  id: "j1", title: "前端工程师", deptId: "d1", positionId: "", headcount: 2, salaryMin: 15000, salaryMax: 25000, city: "杭州", urgency: "中", status: "招聘中", requirement: "", hired: 0, ownerId: "e1", createdAt: "2026-12-01T02:00:00Z", ...over,
});
const cand = (over: Partial<CandidateRecord> = {}): CandidateRecord => ({
  id: "c1", name: "王一", gender: "男", phone: "", email: "", jobId: "j1", source: "拉勾", expYears: 3, education: "本科", school: "", currentCompany: "", currentSalary: null, expectSalary: null,
  rating: 3, resume: "", stage: "一面", ownerId: "e1", rejectReason: "", createdAt: "2026-12-10T02:00:00Z", updatedAt: "", ...over,
});
const interview = (over: Partial<InterviewRecord> = {}): InterviewRecord => ({
  id: "i1", candidateId: "c1", jobId: "j1", round: 1, interviewerId: "e1", time: "2026-12-20 14:00", duration: 60, mode: "现场", location: "3F 会议室 A", status: "待进行", score: null, feedback: "", createdAt: "2026-12-12T02:00:00Z", ...over,
});
const offer = (over: Partial<OfferRecord> = {}): OfferRecord => ({
  id: "o1", candidateId: "c1", jobId: "j1", positionId: null, baseSalary: 26000, startDate: "2027-01-04", status: "待审批", note: "", approvedBy: null, createdAt: "2026-12-15T02:00:00Z", ...over,
});

/**
 * Sets the five GET routes together, with an empty list for whatever is left out. A test that
 * wants its own answer for one of these paths must set it after this call, or it is overwritten;
 * other routes stay untouched. The lists carry no total, and data.summary states figures beyond
 * the listed records.
 */
function serve(data: { jobs?: JobRecord[]; candidates?: CandidateRecord[]; offers?: OfferRecord[]; interviews?: InterviewRecord[]; summary?: Partial<RecruitmentSummary> }): void {
  routes["GET /api/jobs"] = () => ({ items: data.jobs ?? [] });
  routes["GET /api/candidates"] = () => ({ items: data.candidates ?? [] });
  routes["GET /api/offers"] = () => ({ items: data.offers ?? [] });
  routes["GET /api/interviews"] = () => ({ items: data.interviews ?? [] });
  routes["GET /api/recruitment/summary"] = () => fakeRecruitmentSummary(data, data.summary);
}

/**
 * The permissions decide whether the tabs render their buttons. The four employees differ in
 * status to test who may interview, and the user's employeeId e9 is what a new job gets as
 * ownerId. A test can log in again before rendering to replace the rights given in beforeEach.
 */
function login(permissions: string[]): void {
  applyBootstrap({
    user: { id: "u1", username: "hr", name: "胡芳月", roleCode: "hr", roleName: "HR", permissions, employeeId: "e9", lastLoginAt: "" } as never,
    departments: [{ id: "d1", name: "前端开发部", parentId: "", sort: 1 }, { id: "d2", name: "产品设计部", parentId: "", sort: 2 }] as never,
    positions: [{ id: "p1", name: "前端工程师", deptId: "d1" }, { id: "p2", name: "产品经理", deptId: "d2" }] as never,
    employees: [
      { id: "e1", name: "林明伟", deptId: "d1", status: "在职" },
      { id: "e2", name: "陈琳梦", deptId: "d2", status: "试用" },
      { id: "e3", name: "离开者", deptId: "d1", status: "已离职" },
      { id: "e4", name: "将走者", deptId: "d1", status: "待离职" },
    ] as never,
  });
}

/**
 * Waits eight zero-delay timer turns. Pending promise callbacks run between the turns, so a chain
 * of fetch, JSON parsing and repaint can finish without the test knowing its length.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Runs of whitespace become one space, but nothing is put between neighbouring elements: spans
 * holding "1 / 2" and "50%" read as "1 / 250%". Expected cell texts below rely on this.
 */
const texts = (selector: string, scope: ParentNode = document) => Array.from(scope.querySelectorAll(selector)).map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());
/**
 * The newest toast's text, as the last in document order; undefined when there is none.
 */
const lastToast = () => texts(".toast").at(-1);
/**
 * Requests that change something, in the order sent. The GETs of renders are left out, so a
 * repaint after an action does not disturb the expectations.
 */
const writes = () => calls.filter((c) => c.method !== "GET");
/**
 * The row index counts from 0 while nth-child counts from 1, hence the + 1.
 */
const rowCells = (i = 0) => texts(`#rec-body tbody tr:nth-child(${i + 1}) td`);
const modal = () => document.querySelector<HTMLElement>(".modal")!;
/**
 * Assigns the value without firing an input or change event, so these tests cover what a dialog
 * reads on submit and not its reactions to typing.
 */
const setField = (name: string, value: string) => {
  const el = modal().querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`#f_${name}`)!;
  el.value = value;
};
const submit = async () => {
  modal().querySelector<HTMLElement>("[data-submit]")!.click();
  await settle();
};

/**
 * The tab and the routes have to be in place before render, which fetches at once and draws the
 * tab named in view.tab.
 */
async function showTab(tab: typeof view.tab, data: Parameters<typeof serve>[0]): Promise<void> {
  view.tab = tab;
  serve(data);
  await render(root, ctx);
}

beforeEach(() => {
  document.body.innerHTML = `<div id="page-actions"></div><main id="view"></main>`;
  root = document.getElementById("view")!;
  calls = [];
  routes = {};
  // Stubs the global fetch below the api module, so the tests also go through its building of
  // queries and bodies and its reading of error answers.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit) => {
      // The base only makes relative paths parseable; path and query are read from the result.
      const url = new URL(String(input), "http://hr.local");
      const call: Call = { method: init.method ?? "GET", path: url.pathname, query: url.searchParams, body: init.body ? JSON.parse(String(init.body)) : null };
      calls.push(call);
      const handler = routes[`${call.method} ${call.path}`];
      // A request with no route gets a 404 that names it, so a forgotten route shows up as
      // readable text in a toast or form error.
      if (!handler) return new Response(JSON.stringify({ error: `没有 ${call.method} ${call.path}` }), { status: 404 });
      const out = await handler(call);
      if (out instanceof Error) return new Response(JSON.stringify({ error: out.message }), { status: 400 });
      return new Response(JSON.stringify(out ?? {}), { status: 200 });
    }),
  );
  // reload is a spy that renders nothing. Tests can count its calls but will not see fresh content
  // after it.
  ctx = { go: vi.fn(), reload: vi.fn(async () => {}), actions: document.getElementById("page-actions"), key: "recruitment" };
  login(["*"]);
});

// view is module state that outlives a test. Names learned in one test would keep learnNames from
// asking for the same ids in the next, so they are cleared along with the tab and any dialog left
// open.
afterEach(() => {
  document.querySelectorAll(".overlay").forEach((o) => o.remove());
  view.tab = "board";
  view.names = { candidates: {}, jobs: {} };
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("jobs tab", () => {
  it("shows title, department, city, urgency word, salary, progress, candidates, status and day", async () => {
    // Two of the three candidates belong to j1, one of them rejected. The expected count of 2
    // shows that rejected candidates count too and that those of j2 do not.
    await showTab("jobs", { jobs: [job({ hired: 1 })], candidates: [cand(), cand({ id: "c2", stage: "已淘汰" }), cand({ id: "c3", jobId: "j2" })] });
    expect(texts("#rec-body th")).toEqual(["职位", "薪资范围", "招聘进度", "候选人", "状态", "发布", "操作"]);
    expect(rowCells()).toEqual(["前端工程师前端开发部 · 杭州 · 常规", "15,000 - 25,000", "1 / 250%", "2", "招聘中", "2026-12-01", "编辑"]);
  });

  // With 3 hired for 2 places the text says 150% while the bar stops at 100%. A headcount of 0
  // gives 0% instead of a division by zero, and a missing hired counts as 0.
  it.each([
    [{ hired: 3, headcount: 2 }, "3 / 2", "150%", "100%"],
    [{ hired: 0, headcount: 0 }, "0 / 0", "0%", "0%"],
    [{ hired: undefined, headcount: 4 }, "0 / 4", "0%", "0%"],
  ])("shows the progress of %j", async (counts, figures, percent, fill) => {
    await showTab("jobs", { jobs: [job(counts)] });
    expect(texts(".rec-progress-line span")).toEqual([figures, percent]);
    expect(root.querySelector<HTMLElement>(".progress-fill")!.style.width).toBe(fill);
  });

  // The empty urgency falls through to the same word as 低, and the empty city shows as a dash
  // between the separators.
  it.each([
    ["高", "急招"],
    ["中", "常规"],
    ["低", "不急"],
    ["", "不急"],
  ])("shows urgency %j as %s", async (urgency, word) => {
    await showTab("jobs", { jobs: [job({ urgency, city: "" })] });
    expect(texts(".rec-sub")).toEqual([`前端开发部 · — · ${word}`]);
  });

  it("offers 通过 only for a job in approval, and approves it with the fixed comment", async () => {
    await showTab("jobs", { jobs: [job({ id: "j1", status: "审批中" }), job({ id: "j2", status: "招聘中" })] });
    expect(rowCells(0).at(-1)).toBe("通过编辑");
    expect(rowCells(1).at(-1)).toBe("编辑");
    // The list route keeps answering j1 as 审批中, so the button is still there for the second click
    // further down.
    routes["POST /api/approvals/job/j1/decide"] = () => ({ done: true, status: "招聘中" });
    root.querySelector<HTMLElement>('[data-act="approve"]')!.click();
    await settle();
    expect(writes().map((c) => [c.path, c.body])).toEqual([["/api/approvals/job/j1/decide", { approve: true, comment: "招聘需求审批通过" }]]);
    expect(lastToast()).toBe("需求已通过，职位进入招聘中");
    // the first of two levels: the requisition is still in approval
    routes["POST /api/approvals/job/j1/decide"] = () => ({ done: false, status: "审批中", nextStep: "总经理审批" });
    root.querySelector<HTMLElement>('[data-act="approve"]')!.click();
    await settle();
    // With done false the notice names the next step from the answer instead of announcing that
    // the job is open.
    expect(lastToast()).toBe("已通过本级，等待「总经理审批」");
  });

  it("shows the server's refusal of an approval in a toast", async () => {
    await showTab("jobs", { jobs: [job({ status: "审批中" })] });
    // The returned Error becomes a 400, and the toast must carry the server's own words in the
    // error style.
    routes["POST /api/approvals/job/j1/decide"] = () => new Error("当前节点不归你审批");
    root.querySelector<HTMLElement>('[data-act="approve"]')!.click();
    await settle();
    expect(lastToast()).toBe("当前节点不归你审批");
    expect(document.querySelector(".toast.err")).not.toBeNull();
  });

  it("shows no action to a reader and the empty text without jobs", async () => {
    login(["recruitment:read"]);
    await showTab("jobs", { jobs: [job({ status: "审批中" })] });
    expect(root.querySelectorAll("#rec-body button")).toHaveLength(0);
    // The second showTab replaces the routes and renders into the same root, still as the reader.
    await showTab("jobs", { jobs: [] });
    expect(texts("#rec-body .empty-text")).toEqual(["暂无职位，点击右上角「发布职位」创建"]);
  });
});

describe("lists cut at the newest records", () => {
  // The totals come from the summary while the lists hold only one or two records: 260 is more
  // than 2, so the notice appears, with each tab's own counting word.
  it.each<[typeof view.tab, Parameters<typeof serve>[0], string]>([
    ["jobs", { jobs: [job(), job({ id: "j2" })], summary: { jobs: 260 } }, "仅显示最新 2 个，共 260 个"],
    ["offers", { offers: [offer()], summary: { offers: 231 } }, "仅显示最新 1 条，共 231 条"],
  ])("the %s tab says how many the scope holds", async (tab, data, notice) => {
    await showTab(tab, data);
    expect(texts("#rec-body .list-cut")).toEqual([notice]);
  });

  it("the interviews tab says how many the server holds beyond the 200 listed", async () => {
    serve({ jobs: [job()], candidates: [cand()] });
    // Set after serve, which registers the same path. Here the total comes with the list's own
    // answer, not from the summary.
    routes["GET /api/interviews"] = () => ({ items: [interview({ id: "i1" }), interview({ id: "i2" })], total: 451, page: 1, size: 200 });
    view.tab = "interviews";
    await render(root, ctx);
    await settle();
    expect(texts("#rec-body .list-cut")).toEqual(["仅显示最新 2 场，共 451 场"]);
  });

  // Neither c_old nor j_old is among the loaded records, so both names must be asked for. One
  // request carries the two ids, and the answer fills the cells that would otherwise show dashes.
  it.each<[typeof view.tab, Parameters<typeof serve>[0]]>([
    ["offers", { offers: [offer({ candidateId: "c_old", jobId: "j_old" })] }],
    ["interviews", { interviews: [interview({ candidateId: "c_old", jobId: "j_old" })] }],
  ])("the %s tab names older candidates and jobs than those cached, asking the server once", async (tab, records) => {
    routes["GET /api/recruitment/names"] = () => ({ candidates: { c_old: "老候选人" }, jobs: { j_old: "早年职位" } });
    await showTab(tab, { jobs: [job()], candidates: [cand()], ...records });
    await settle();
    const asked = calls.filter((c) => c.path === "/api/recruitment/names");
    expect(asked.map((c) => [c.query.get("candidates"), c.query.get("jobs")])).toEqual([["c_old", "j_old"]]);
    // The avatar shows the last two characters of the name.
    expect(rowCells(0).slice(0, 2)).toEqual(["选人老候选人", "早年职位"]);
  });

  // With nothing missing on either side learnNames returns before sending a request.
  it("names nothing anew when every record's candidate and job is cached", async () => {
    await showTab("offers", { jobs: [job()], candidates: [cand()], offers: [offer()] });
    expect(calls.some((c) => c.path === "/api/recruitment/names")).toBe(false);
  });

  // Only one candidate of j1 is loaded, yet 412 is shown, so the cell reads the summary rather
  // than counting the cache. j2 has no entry in the map and falls back to 0.
  it("the jobs tab counts each job's candidates on the server, beyond those loaded", async () => {
    await showTab("jobs", { jobs: [job({ id: "j1" }), job({ id: "j2" })], candidates: [cand({ jobId: "j1" })], summary: { candidatesPerJob: { j1: 412 } } });
    expect([rowCells(0)[3], rowCells(1)[3]]).toEqual(["412", "0"]);
  });
});

describe("job dialog", () => {
  it("publishes a new job with its defaults, hired 0, the owner and a submit key", async () => {
    await showTab("jobs", {});
    document.querySelector<HTMLElement>("#rec-new-job")!.click();
    await appeared(".modal");
    await settle();
    expect(texts(".modal-title")).toEqual(["发布招聘职位"]);
    // Every position for a new job.
    expect(texts("#f_positionId option")).toEqual(["请选择岗位", "前端工程师", "产品经理"]);
    routes["POST /api/jobs"] = () => ({ id: "j9" });
    setField("title", "测试工程师");
    setField("deptId", "d2");
    await submit();
    // The salaries, city and headcount are the form's untouched defaults, and a new job starts in
    // approval. The key is "k" followed by 12 random bytes as 24 hex digits, so only its form can
    // be checked.
    expect(writes()[0].body).toEqual({
      title: "测试工程师", deptId: "d2", positionId: "", headcount: 1, salaryMin: 15000, salaryMax: 25000, city: "杭州", urgency: "中", status: "审批中", requirement: "",
      hired: 0, ownerId: "e9", idempotencyKey: expect.stringMatching(/^k[0-9a-f]{24}$/),
    });
    expect(lastToast()).toBe("职位已保存");
  });

  it("edits a job with its own values and sends the ten fields only", async () => {
    await showTab("jobs", { jobs: [job({ status: "招聘中", headcount: 3 })] });
    root.querySelector<HTMLElement>('[data-act="edit"]')!.click();
    await appeared(".modal");
    await settle();
    expect(texts(".modal-title")).toEqual(["编辑招聘职位"]);
    // The positions of the job's own department.
    expect(texts("#f_positionId option")).toEqual(["请选择岗位", "前端工程师"]);
    routes["PATCH /api/jobs/j1"] = () => ({});
    setField("status", "已暂停");
    await submit();
    // An edit leaves out hired, ownerId and the submit key, so saving the form does not overwrite
    // the hired count or the owner. toEqual would fail on an extra field with a value.
    expect(writes()[0].body).toEqual({ title: "前端工程师", deptId: "d1", positionId: "", headcount: 3, salaryMin: 15000, salaryMax: 25000, city: "杭州", urgency: "中", status: "已暂停", requirement: "" });
  });
});

describe("interviews tab", () => {
  // The three rows cover a scored interview, one with score 0 and unknown candidate and job, and
  // one still to be held. Score 0 means not scored and shows a dash; only the last row offers the
  // feedback button.
  it("asks for 200 interviews by time, newest first, and shows the cells", async () => {
    await showTab("interviews", {
      jobs: [job()],
      candidates: [cand()],
      interviews: [
        interview({ id: "i1", status: "已完成", score: 4, feedback: "很好" }),
        interview({ id: "i2", candidateId: "c_gone", jobId: "j_gone", round: 2, status: "已取消", score: 0, feedback: "" }),
        interview({ id: "i3" }),
      ],
    });
    const query = calls.find((c) => c.path === "/api/interviews")!.query;
    expect(Object.fromEntries(query)).toEqual({ page: "1", size: "200", sort: "time", order: "desc" });
    // The fake answer has no total, so the list counts as whole and no notice appears.
    expect(root.querySelector(".list-cut")).toBeNull();
    expect(rowCells(0)).toEqual(["王一王一", "前端工程师", "第 1 轮", "林明伟", "2026-12-20 14:00", "现场 · 3F 会议室 A", "已完成", "4", "很好…"]);
    expect(rowCells(1)).toEqual(["—", "—", "第 2 轮", "林明伟", "2026-12-20 14:00", "现场 · 3F 会议室 A", "已取消", "—", ""]);
    expect(rowCells(2).at(-1)).toBe("填写反馈");
    expect(texts("#rec-body .card-head button")).toEqual(["安排面试"]);
  });

  // The cut is at twelve characters: the thirteenth, 丙, is dropped. Any feedback that is not empty
  // gets the ellipsis, even the short 很好, while empty feedback stays empty.
  it.each([
    ["很好", "很好…"],
    ["一二三四五六七八九十甲乙丙", "一二三四五六七八九十甲乙…"],
    ["", ""],
  ])("cuts feedback %j to %j", (feedback, shown) => {
    expect(feedbackSnippet(feedback)).toBe(shown);
  });

  it("shows the feedback snippet instead of the button to a reader", async () => {
    login(["recruitment:read"]);
    await showTab("interviews", { interviews: [interview({ feedback: "待定" })] });
    expect(root.querySelectorAll("#rec-body button")).toHaveLength(0);
    expect(rowCells(0).at(-1)).toBe("待定…");
  });

  // Comparing the whole array of error toasts also proves that the failure is reported once and
  // not a second time by the surrounding render.
  it("leaves the body empty when the list fails, and says why", async () => {
    view.tab = "interviews";
    serve({});
    routes["GET /api/interviews"] = () => new Error("失败");
    await render(root, ctx);
    expect(root.querySelector("#rec-body")!.innerHTML).toBe("");
    expect(Array.from(document.querySelectorAll(".toast.err"), (t) => t.textContent)).toEqual(["失败"]);
  });
});

describe("interview dialog", () => {
  // The dialog offers the candidates of the last render, so the tab is rendered with them before
  // the button is clicked.
  async function openSchedule(candidates: CandidateRecord[]): Promise<void> {
    await showTab("interviews", { jobs: [job()], candidates });
    root.querySelector<HTMLElement>('#rec-body [data-act="schedule"]')!.click();
    await appeared(".modal");
    await settle();
  }

  it("lists pipeline candidates and interviewers in post or on probation", async () => {
    await openSchedule([cand({ id: "c1", name: "甲" }), cand({ id: "c2", name: "乙", stage: "已淘汰" }), cand({ id: "c3", name: "丙", stage: "已入职" }), cand({ id: "c4", name: "丁", jobId: "j_gone", stage: "待筛选" })]);
    // 乙 is rejected and 丙 hired, so neither is in the pipeline. The job of 丁 is not cached, which
    // leaves the label's title empty; texts trims the space after the dot.
    expect(texts("#f_candidateId option")).toEqual(["请选择候选人", "甲 · 前端工程师", "丁 ·"]);
    // Only e1 (在职) and e2 (试用) qualify. e4 is still employed but about to leave, and is left out
    // like e3.
    expect(texts("#f_interviewerId option")).toEqual(["请选择面试官", "林明伟 · 前端开发部", "陈琳梦 · 产品设计部"]);
    expect(texts("#f_round option")).toEqual(["1", "2", "3", "4"]);
    expect(modal().querySelector<HTMLInputElement>("#f_time")!.type).toBe("datetime-local");
    expect(modal().querySelector<HTMLInputElement>("#f_location")!.value).toBe("3F 会议室 A");
  });

  // The candidate starts at Offer, so every case also shows that the stage follows the round even
  // when that moves the candidate back. Rounds 3 and 4 share 终面.
  it.each([
    ["1", "一面"],
    ["2", "二面"],
    ["3", "终面"],
    ["4", "终面"],
  ])("schedules round %s, then sets the candidate to %s", async (round, stage) => {
    await openSchedule([cand({ stage: "Offer" })]);
    routes["POST /api/interviews"] = () => ({ id: "i9" });
    routes["PATCH /api/candidates/c1"] = () => ({});
    setField("candidateId", "c1");
    setField("round", round);
    setField("interviewerId", "e1");
    setField("time", "2026-12-23T14:00");
    await submit();
    const [create, stageMove] = writes();
    // Form values are strings: the round goes out as a number, and the "T" of the datetime-local
    // value becomes a space, the form in which interview times are stored.
    expect(create.body).toEqual({
      candidateId: "c1", jobId: "j1", round: Number(round), interviewerId: "e1", time: "2026-12-23 14:00", duration: 60, mode: "现场", location: "3F 会议室 A",
      status: "待进行", score: null, feedback: "", idempotencyKey: expect.stringMatching(/^k[0-9a-f]{24}$/),
    });
    expect(stageMove.body).toEqual({ stage });
    expect(lastToast()).toBe("面试已安排");
    expect(ctx.reload).toHaveBeenCalledTimes(1);
  });

  it("keeps the dialog when the stage update fails, and the retry repeats the key", async () => {
    await openSchedule([cand()]);
    routes["POST /api/interviews"] = () => ({ id: "i9" });
    let failures = 1;
    // The counter makes the first update fail (1 > 0) and the second succeed (0 > 0 is false).
    routes["PATCH /api/candidates/c1"] = () => (failures-- > 0 ? new Error("网络异常，请检查服务是否正常运行") : {});
    setField("candidateId", "c1");
    setField("interviewerId", "e1");
    setField("time", "2026-12-28T10:00");
    await submit();
    expect(texts(".form-error")).toEqual(["网络异常，请检查服务是否正常运行"]);
    await submit();
    const creates = writes().filter((c) => c.method === "POST");
    expect(creates).toHaveLength(2);
    // The interview was already created when the stage update failed, and the retry sends both
    // requests again. Because the content is unchanged, the key is the same, which lets the server
    // answer the existing record instead of making a second one.
    expect(creates[1].body?.idempotencyKey).toBe(creates[0].body?.idempotencyKey);
    expect(document.querySelector(".modal")).toBeNull();
  });

  it("records feedback with the score as a number, and 0 as none", async () => {
    await showTab("interviews", { candidates: [cand()], interviews: [interview({ feedback: "" })] });
    root.querySelector<HTMLElement>('[data-act="feedback"]')!.click();
    await appeared(".modal");
    await settle();
    expect(texts(".modal-title")).toEqual(["面试反馈"]);
    // "待进行" matches no option: the empty entry shows.
    expect(modal().querySelector<HTMLSelectElement>("#f_status")!.value).toBe("");
    routes["PATCH /api/interviews/i1"] = () => ({});
    setField("status", "已完成");
    setField("score", "0");
    setField("feedback", "ok");
    await submit();
    // The "0" typed for the score is sent as null, matching how the list treats 0 as no score.
    expect(writes()[0].body).toEqual({ status: "已完成", score: null, feedback: "ok" });
    expect(lastToast()).toBe("面试反馈已保存");
    expect(ctx.reload).toHaveBeenCalledTimes(1);
  });

  it("requires the result and the feedback", async () => {
    await showTab("interviews", { interviews: [interview()] });
    root.querySelector<HTMLElement>('[data-act="feedback"]')!.click();
    await appeared(".modal");
    await settle();
    // Filling the feedback leaves the result as the one missing field, so the error must name it,
    // and nothing may be sent.
    setField("feedback", "有内容");
    await submit();
    expect(texts(".form-error")).toEqual(["请填写「面试结果」"]);
    expect(writes()).toEqual([]);
  });
});

describe("offers tab", () => {
  it("shows the cells and the action of each status", async () => {
    // The four statuses cover both buttons and the two cases without one. o4 also has an unknown
    // candidate and a null jobId, and both show as dashes; learnNames skips the null because it is
    // not a string.
    await showTab("offers", {
      jobs: [job()],
      candidates: [cand()],
      offers: [offer({ id: "o1" }), offer({ id: "o2", status: "已通过" }), offer({ id: "o3", status: "已发出" }), offer({ id: "o4", status: "已驳回", candidateId: "c_gone", jobId: null })],
    });
    expect(texts("#rec-body th")).toEqual(["候选人", "职位", "月薪", "预计入职", "状态", "创建时间", "操作"]);
    expect(rowCells(0).slice(0, 5)).toEqual(["王一王一", "前端工程师", "26,000", "2027-01-04", "待审批"]);
    expect([0, 1, 2, 3].map((i) => rowCells(i).at(-1))).toEqual(["审批通过", "标记已发出", "", ""]);
    expect(rowCells(3).slice(0, 2)).toEqual(["—", "—"]);
  });

  // The offer's status must match the action, since each button is rendered for one status only.
  // Comparing the full list of writes shows that one click sends a single request.
  it.each([
    ["approve", "POST", "/api/approvals/offer/o1/decide", { approve: true, comment: "同意发放" }, "Offer 已通过", "待审批"],
    ["sent", "PATCH", "/api/offers/o1", { status: "已发出" }, "已标记为已发出", "已通过"],
  ])("%s sends its request and confirms", async (act, method, path, body, message, status) => {
    await showTab("offers", { offers: [offer({ status })] });
    routes[`${method} ${path}`] = () => ({});
    root.querySelector<HTMLElement>(`[data-act="${act}"]`)!.click();
    await settle();
    expect(writes().map((c) => [c.method, c.path, c.body])).toEqual([[method, path, body]]);
    expect(lastToast()).toBe(message);
  });

  it("shows no action to a reader", async () => {
    login(["recruitment:read"]);
    // Both offers have a status that would give a writer a button, so the count of 0 covers the
    // row actions as well as the button that starts a new offer.
    await showTab("offers", { offers: [offer(), offer({ id: "o2", status: "已通过" })] });
    expect(root.querySelectorAll("#rec-body button")).toHaveLength(0);
  });
});

describe("offer dialog", () => {
  // One candidate is loaded in each case. A total of 5000 exceeds it and brings the help line; a
  // total of 1 does not, and the element is absent.
  it.each<[typeof view.tab, string, number, string[]]>([
    ["interviews", '#rec-body [data-act="schedule"]', 5000, ["仅列出看板已显示的最新 1 位候选人（共 5000 位）；更早的候选人请先在看板相应阶段点「显示更多」"]],
    ["offers", '[data-act="new-offer"]', 5000, ["仅列出看板已显示的最新 1 位候选人（共 5000 位）；更早的候选人请先在看板相应阶段点「显示更多」"]],
    ["offers", '[data-act="new-offer"]', 1, []],
  ])("the %s tab's dialog says when its candidates are only the loaded ones (%s, %i in all)", async (tab, opener, total, help) => {
    await showTab(tab, { jobs: [job()], candidates: [cand({ stage: "终面" })], summary: { candidates: total } });
    root.querySelector<HTMLElement>(opener)!.click();
    await appeared(".modal");
    await settle();
    expect(texts("#f_candidateId_help")).toEqual(help);
  });

  it("lists candidates in 终面 or Offer and cannot be submitted without one", async () => {
    // 一面 comes too early for an offer and 已入职 too late, so the select holds only its placeholder
    // and the required field blocks the submit.
    await showTab("offers", { jobs: [job()], candidates: [cand({ id: "c1", name: "甲", stage: "一面" }), cand({ id: "c2", name: "乙", stage: "已入职" })] });
    root.querySelector<HTMLElement>('[data-act="new-offer"]')!.click();
    await appeared(".modal");
    await settle();
    expect(texts("#f_candidateId option")).toEqual(["请选择候选人"]);
    await submit();
    expect(texts(".form-error")).toEqual(["请填写「候选人」"]);
    expect(writes()).toEqual([]);
  });

  it("submits the offer, then sets the candidate to Offer, without a reload", async () => {
    await showTab("offers", { jobs: [job()], candidates: [cand({ stage: "终面" })] });
    root.querySelector<HTMLElement>('[data-act="new-offer"]')!.click();
    await appeared(".modal");
    await settle();
    expect(modal().querySelector<HTMLInputElement>("#f_baseSalary")!.value).toBe("20000");
    // The default date is checked by its form alone, so the test does not depend on the day it
    // runs.
    expect(modal().querySelector<HTMLInputElement>("#f_startDate")!.value).toMatch(/^\d{4}-\d\d-\d\d$/);
    routes["POST /api/offers"] = () => ({ id: "o9" });
    routes["PATCH /api/candidates/c1"] = () => ({});
    setField("candidateId", "c1");
    setField("startDate", "2027-01-18");
    await submit();
    const [create, stageMove] = writes();
    // The form supplies the candidate, salary and date; jobId is taken from the chosen candidate.
    // The untouched salary of 20000 goes out as a number.
    expect(create.body).toEqual({
      candidateId: "c1", jobId: "j1", positionId: null, baseSalary: 20000, startDate: "2027-01-18", status: "待审批", note: "", approvedBy: null,
      idempotencyKey: expect.stringMatching(/^k[0-9a-f]{24}$/),
    });
    // The stage moves only after the offer has been created, so the order of the two writes is
    // part of what is checked.
    expect(stageMove.body).toEqual({ stage: "Offer" });
    expect(lastToast()).toBe("Offer 已提交审批");
    // Unlike the interview dialogs, which call ctx.reload once, this one must finish without it.
    expect(ctx.reload).not.toHaveBeenCalled();
  });
});
