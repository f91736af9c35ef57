// The workbench view under happy-dom: what each card shows for the edge cases that matter,
// the empty states, the scope note, and the refresh button's one click → one render.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../core/state.js";
import type { DashboardAnswer } from "../../../contract/records.js";
import type { ViewContext } from "../shell/view-contract.js";
import { meta, render } from "./dashboard.js";
import { viewEntry } from "../shell/nav.js";

/**
 * The scope names the note quotes. The list has no entry for the key custom, which a case below
 * relies on.
 */
const SCOPES = [
  { key: "all", name: "全部数据", desc: "" },
  { key: "deptAndSub", name: "本部门及下级", desc: "" },
  { key: "dept", name: "仅本部门", desc: "" },
  { key: "self", name: "仅本人", desc: "" },
];

/**
 * Builds a full server answer in which a test changes only what it checks. Card figures have their
 * own parameter because they merge one by one; a cards object inside over would replace the whole
 * set, since over is spread last.
 */
function answer(over: Partial<DashboardAnswer> = {}, cards: Partial<DashboardAnswer["cards"]> = {}): DashboardAnswer {
  // Several expectations rest on these defaults: the trend from 41 to 47 gives the ↑ 6, and a cost
  // of 1,270,062 gives 127.0 万.
  return {
    cards: { headcount: 1234, probation: 7, hiredThisMonth: 2, leftThisMonth: 1, joining: 0, joiningThisMonth: 0, openJobs: 3, openJobHeadcount: 5, candidates: 12, pending: 0, monthlyCost: 1_270_062, ...cards },
    headcountTrend: [
      { month: "2026-07", value: 41 },
      { month: "2026-12", value: 47 },
    ],
    deptDist: [
      { name: "技术研发中心", value: 23 },
      { name: "财务部", value: 3 },
    ],
    todos: [],
    funnel: [
      { stage: "待筛选", value: 4 },
      { stage: "初筛", value: 2 },
    ],
    gradeDist: { S: 1, A: 2, B: 3, C: 1, D: 0 },
    recent: [],
    attendanceRate: 93.4,
    ...over,
  };
}

/**
 * Shared by the helpers and the tests, and replaced in beforeEach, so calls recorded in one test
 * don't count in the next.
 */
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let go: ReturnType<typeof vi.fn<(key: string) => void>>;
let ctx: ViewContext;
let root: HTMLElement;

/**
 * Sets what fetch answers from now on. Calling it again swaps the bodies and starts from the
 * first, while the mock keeps its record of earlier calls.
 */
function serve(...bodies: unknown[]): void {
  let i = 0;
  fetchMock.mockImplementation(async () => {
    // The bodies are handed out in order and the last one repeats: with two bodies, three calls
    // get the first, the second and the second again.
    const body = bodies[Math.min(i++, bodies.length - 1)];
    // An Error stands for a server failure: status 500 with its message in the error field, the
    // text the failure tests expect to see again.
    if (body instanceof Error) return new Response(JSON.stringify({ error: body.message }), { status: 500 });
    // A new Response for each call, because a response body can be read only once.
    return new Response(JSON.stringify(body), { status: 200, headers: { "Content-Type": "application/json" } });
  });
}

/**
 * Fills the client state the view reads besides its own request. Without an argument the user has
 * no dataScope key at all, which differs from an empty one; both cases are tested.
 */
function login(dataScope?: string): void {
  // The lengths and counts differ on purpose of the attendance card's foot: 3 departments, 2
  // positions and 4 listed employees, so 员工 4 can only come from employeesListed and not from
  // employees.
  applyBootstrap({
    user: { id: "u1", username: "u", name: "林一", roleCode: "x", roleName: "x", permissions: ["*"], employeeId: "", lastLoginAt: "", ...(dataScope === undefined ? {} : { dataScope }) } as never,
    dataScopes: SCOPES,
    departments: [{ id: "d1" }, { id: "d2" }, { id: "d3" }] as never,
    positions: [{ id: "p1" }, { id: "p2" }] as never,
    // The workbench shows the employee list's length from the counts, without the list.
    counts: { employees: 3, employeesListed: 4 },
  });
}

/**
 * Collapses the template's whitespace so that texts compare exactly. A missing element also reads
 * as an empty string, so absence needs its own querySelector check.
 */
const text = (selector: string) => (root.querySelector(selector)?.textContent ?? "").replace(/\s+/g, " ").trim();
/**
 * The index is the card's place: 0 head count, 1 flow, 2 open jobs, 3 approvals, 4 cost. Feet are
 * counted across the whole view, so this holds only while each earlier card has one.
 */
const cardFoot = (i: number) => (root.querySelectorAll(".stat-foot")[i]?.textContent ?? "").replace(/\s+/g, " ").trim();
const cardValue = (i: number) => (root.querySelectorAll(".stat-value")[i]?.textContent ?? "").replace(/\s+/g, " ").trim();
const cardClass = (i: number) => root.querySelectorAll(".stat")[i]?.className ?? "";
/**
 * Finds a panel by its exact title. The assertion hides a miss from the type checker, so a renamed
 * panel fails at the first property read on undefined.
 */
const panel = (title: string) => Array.from(root.querySelectorAll<HTMLElement>(".dash-panel")).find((p) => p.querySelector(".dash-panel-title")?.textContent === title)!;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The answer has to be in place before the render, which fetches it. A second call in one test
 * repaints the same root, which is how tests check that something disappears.
 */
async function show(body: unknown): Promise<void> {
  serve(body);
  await render(root, ctx);
}

beforeEach(() => {
  // The refresh button sits outside the view's root, as a sibling, so repainting the root leaves
  // the button in place. Rebuilding the body gives each test a fresh one.
  document.body.innerHTML = `<div id="page-actions">${String(meta.actions)}</div><main id="view"></main>`;
  root = document.getElementById("view")!;
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal("fetch", fetchMock);
  go = vi.fn<(key: string) => void>();
  ctx = { go, reload: vi.fn(async () => {}), actions: document.getElementById("page-actions"), key: "dashboard" };
  // The default user has no data scope; a test that needs one logs in again before it renders.
  login();
});

afterEach(() => {
  // Restoring mocks does not undo a stubbed global, so fetch is put back separately.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("meta", () => {
  // No render is needed: the title comes from the navigation entry and the button from
  // meta.actions, which beforeEach put in the page.
  it("names the view and offers the refresh button", () => {
    expect(viewEntry("dashboard")).toMatchObject({ title: "工作台", crumb: "PEOPLE DESK / 概览" });
    expect(document.querySelector("#dash-refresh")?.textContent).toBe("刷新");
  });
});

describe("the calendar warning", () => {
  it("shows the server's warning above the cards, and nothing without one", async () => {
    const warning = "2028 年工作日历尚未设置：工作日将按周一至周五计算，法定节假日不会扣除。请在「系统管理 → 工作日历」中设置。";
    await show(answer({ calendarWarning: warning }));
    expect(text("#dash-calendar-note .dash-note-text")).toBe(warning);
    expect(root.querySelector(".dash")!.children[0].id).toBe("dash-calendar-note");
    // The second answer goes into the same root, so this also shows that an earlier warning does
    // not outlive a repaint.
    await show(answer({ calendarWarning: null }));
    expect(root.querySelector("#dash-calendar-note")).toBeNull();
  });
});

describe("stat cards", () => {
  it("shows the five cards in order with grouped digits, units and tones", async () => {
    // Four pending approvals are set only to move that card off its default; its tone depends on
    // the number, so the class check below skips index 3 and a later test covers it.
    await show(answer({}, { pending: 4 }));
    const labels = Array.from(root.querySelectorAll(".stat-label")).map((e) => e.textContent);
    expect(labels).toEqual(["在册人数", "本月人员流动", "招聘中职位", "待办审批", "本月人力成本"]);
    expect(cardValue(0)).toBe("1,234人");
    expect(cardFoot(0)).toBe("↑ 6 较上月 · 试用 7 人");
    expect(root.querySelector(".stat-foot .mono")?.textContent).toBe("6");
    expect(cardFoot(2)).toBe("待招 5 人 · 在流程候选人 12");
    // 1,270,062 divided by 10,000 is 127.0062, shown with one decimal.
    expect(cardValue(4)).toBe("127.0 万");
    expect(cardFoot(4)).toBe("含社保公积金企业部分");
    expect([0, 1, 2].map(cardClass)).toEqual(["stat accent", "stat info", "stat warn"]);
    expect(cardClass(4)).toBe("stat");
  });

  // The arrow follows the sign and the number is the size of the change: 98 after 100 gives ↓ 2.
  // With one month or none there is nothing to compare, and the foot reads ↑ 0.
  it.each([
    { trend: [100, 98], foot: "↓ 2 较上月 · 试用 7 人" },
    { trend: [98, 100], foot: "↑ 2 较上月 · 试用 7 人" },
    { trend: [50], foot: "↑ 0 较上月 · 试用 7 人" },
    { trend: [], foot: "↑ 0 较上月 · 试用 7 人" },
  ])("trend $trend gives the foot $foot", async ({ trend, foot }) => {
    // Months are made from the index, giving 2026-01 and 2026-02; the fixed zero suits lists of up
    // to nine values.
    await show(answer({ headcountTrend: trend.map((value, i) => ({ month: `2026-0${i + 1}`, value })) }));
    expect(cardFoot(0)).toBe(foot);
  });

  // The net is hires less departures: 3 - 5 is -2 and reads 净减 2, without a minus sign. A balance
  // of zero counts as 净增.
  it.each([
    { hired: 3, left: 5, value: "+3 / -5", foot: "净减 2 人" },
    { hired: 4, left: 4, value: "+4 / -4", foot: "净增 0 人" },
    { hired: 6, left: 1, value: "+6 / -1", foot: "净增 5 人" },
  ])("hires $hired and departures $left: $value, $foot", async ({ hired, left, value, foot }) => {
    await show(answer({}, { hiredThisMonth: hired, leftThisMonth: left }));
    expect(cardValue(1)).toBe(value);
    expect(cardFoot(1)).toBe(foot);
  });

  it("names the hires still to come as 待入职, apart from the head count and this month's flow", async () => {
    // Different numbers for the two fields, 5 and 4, show which card reads which, and the zero
    // hires show that people yet to join are not added to the flow.
    await show(answer({}, { hiredThisMonth: 0, leftThisMonth: 0, joining: 5, joiningThisMonth: 4 }));
    expect(cardFoot(0)).toBe("↑ 6 较上月 · 试用 7 人 · 待入职 5 人");
    expect(cardValue(1)).toBe("+0 / -0");
    expect(cardFoot(1)).toBe("净增 0 人 · 本月待入职 4 人");
  });

  it.each([
    { pending: 0, foot: "暂无待办", cls: "stat" },
    { pending: 4, foot: "需要你处理", cls: "stat danger" },
  ])("pending $pending: $foot", async ({ pending, foot, cls }) => {
    await show(answer({}, { pending }));
    expect(cardFoot(3)).toBe(foot);
    expect(cardClass(3)).toBe(cls);
  });
});

describe("data-scope note", () => {
  // The last scope has no entry in SCOPES, so it pins the name used when the lookup finds none.
  it.each([
    { scope: "self", note: "当前账号为「仅本人」，下方所有统计只覆盖你范围内的员工，不是全公司数据。需要看全量请联系管理员在「系统管理 → 角色权限」里调整。" },
    { scope: "deptAndSub", note: "当前账号为「本部门及下级」，下方所有统计只覆盖你范围内的员工，不是全公司数据。需要看全量请联系管理员在「系统管理 → 角色权限」里调整。" },
    { scope: "custom", note: "当前账号为「全部数据」，下方所有统计只覆盖你范围内的员工，不是全公司数据。需要看全量请联系管理员在「系统管理 → 角色权限」里调整。" },
  ])("scope $scope opens the content with the note", async ({ scope, note }) => {
    login(scope);
    await show(answer());
    const first = root.querySelector(".dash")?.firstElementChild;
    expect(first?.classList.contains("dash-note")).toBe(true);
    expect(first?.querySelector(".badge")?.textContent).toBe("数据范围");
    expect(text(".dash-note-text")).toBe(note);
  });

  // An absent scope and an empty one are treated like full access: no note.
  it.each([{ scope: "all" }, { scope: undefined }, { scope: "" }])("scope $scope shows no note", async ({ scope }) => {
    login(scope);
    await show(answer());
    expect(root.querySelector(".dash-note")).toBeNull();
  });
});

describe("charts and panels", () => {
  it("draws the trend with its month range and the donut without empty departments", async () => {
    // The department with 0 people sits between the others, so the expected names show that it is
    // dropped and the order of the rest is kept.
    await show(answer({ deptDist: [{ name: "技术研发中心", value: 23 }, { name: "空部门", value: 0 }, { name: "财务部", value: 3 }] }));
    const trend = panel("人员规模趋势");
    expect(trend.querySelector(".dash-panel-sub")?.textContent).toBe("近 6 个月在册人数");
    expect(trend.querySelector(".dash-panel-right")?.textContent).toBe("2026-07 — 2026-12");
    // One circle per month in the answer: the default trend has two points, whatever span the
    // subtitle names.
    expect(trend.querySelectorAll("svg circle")).toHaveLength(2);
    const names = Array.from(panel("部门分布").querySelectorAll(".donut-name")).map((e) => e.textContent);
    expect(names).toEqual(["技术研发中心", "财务部"]);
  });

  // The link counts what the list leaves out: 9 waiting less 6 listed is 3. At 6 and 6 nothing is
  // left and the link is absent, which the test reads as null.
  it.each([
    [9, "还有 3 项，前往审批中心"],
    [6, null],
  ])("with %i items waiting and 6 listed, the panel says how many more: %s", async (pending, more) => {
    const todos = Array.from({ length: 6 }, (_, i) => ({ kind: "leave", title: `请假 ${i}`, sub: "" }));
    await show(answer({ todos }, { pending }));
    const link = panel("待办事项").querySelector<HTMLAnchorElement>(".dash-todo-more");
    expect(link?.textContent ?? null).toBe(more);
    if (link) expect(link.getAttribute("href")).toBe("#/approval");
  });

  it("lists the to-dos with their kind badges and sends 处理 to the approval center", async () => {
    await show(
      answer({
        todos: [
          { kind: "leave", title: "张三的年假申请", sub: "2026-12-21 至 2026-12-22" },
          { kind: "offer", title: "李四 · 前端", sub: "月薪 ¥20,000" },
          { kind: "job", title: "招聘需求 · 测试", sub: "质量保障部 · 1 人" },
          { kind: "payroll", title: "2026-12 工资发放", sub: "47 人" },
          { kind: "contract", title: "<b>续签</b>", sub: "x" },
        ],
      }),
    );
    const badges = Array.from(root.querySelectorAll(".dash-todo .badge")).map((b) => [b.textContent, b.className]);
    expect(badges).toEqual([
      ["请假", "badge info"],
      ["Offer", "badge accent"],
      ["需求", "badge warn"],
      ["薪酬", "badge ok"],
      ["contract", "badge"],
    ]);
    // innerHTML shows the entities, which proves that the title went in as text; inserted as
    // markup it would read as a real b element.
    expect(root.querySelectorAll(".dash-todo-title")[4].innerHTML).toBe("&lt;b&gt;续签&lt;/b&gt;");
    expect(panel("待办事项").querySelector<HTMLAnchorElement>(".dash-panel-right a")?.getAttribute("href")).toBe("#/approval");
    // The third row is a job request, yet it leads to the approval center, so the target does not
    // depend on the kind.
    root.querySelectorAll<HTMLButtonElement>("[data-act='todo']")[2].click();
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith("approval");
  });

  it("draws the funnel when one stage has candidates, else the empty state", async () => {
    await show(answer());
    expect(panel("招聘漏斗").querySelectorAll(".funnel-stage")).toHaveLength(2);
    // The stages are present but all at 0, so the empty state depends on the values and not on the
    // length of the list.
    await show(answer({ funnel: [{ stage: "待筛选", value: 0 }, { stage: "初筛", value: 0 }] }));
    expect(panel("招聘漏斗").querySelector(".funnel")).toBeNull();
    expect(panel("招聘漏斗").querySelector(".empty-text")?.textContent).toBe("当前范围内暂无招聘数据");
    expect(panel("招聘漏斗").querySelector(".empty-sub")?.textContent).toBe("数据范围外的职位不会出现在这里");
  });

  // The fixture is already newest first and the expected list has the same order; the highlight
  // goes to the first item. The second entry has a full timestamp, of which only the date is
  // shown.
  it("shows the recent events newest first with the first highlighted", async () => {
    await show(
      answer({
        recent: [
          { at: "2026-12-16", type: "Offer", text: "候选六 · 大客户销售" },
          { at: "2026-12-05T08:00:00Z", type: "离职", text: "丁离开 离职" },
        ],
      }),
    );
    const items = panel("近期动态").querySelectorAll(".dash-tl-item");
    expect(Array.from(items).map((i) => i.querySelector(".dash-tl-when")?.textContent)).toEqual(["2026-12-16 · Offer", "2026-12-05 · 离职"]);
    expect(Array.from(items).map((i) => i.classList.contains("latest"))).toEqual([true, false]);
  });

  // The figure keeps its decimal while the bar is a whole percentage: 93.4 fills 93%. A rate of 0
  // is a real value and draws the card, unlike a missing rate, which gives the empty state tested
  // below.
  it.each([
    { rate: 93.4, shown: "93.4", width: "93%" },
    { rate: 100, shown: "100", width: "100%" },
    { rate: 0, shown: "0", width: "0%" },
  ])("attendance rate $rate shows $shown with a bar of $width and the snapshot counts", async ({ rate, shown, width }) => {
    await show(answer({ attendanceRate: rate }));
    const card = panel("出勤概况");
    expect(card.querySelector(".dash-att-figure")?.textContent).toBe(shown);
    expect(card.querySelector<HTMLElement>(".progress-fill")?.style.width).toBe(width);
    expect(Array.from(card.querySelectorAll(".dash-att-foot span")).map((s) => s.textContent)).toEqual(["部门数 3", "岗位数 2", "员工 4"]);
  });

  // The body has no fields at all, not even cards, so the view has to supply a default for each
  // one it reads. A null in the expected pairs means the panel has no second line.
  it("an empty answer shows every panel's empty state", async () => {
    await show({});
    expect(cardValue(0)).toBe("0人");
    expect(panel("人员规模趋势").querySelector(".chart-empty")?.textContent).toBe("暂无数据");
    expect(panel("人员规模趋势").querySelector(".dash-panel-right")?.textContent).toBe(" — ");
    expect(panel("部门分布").querySelector(".chart-empty")).not.toBeNull();
    const empties = (title: string) => [panel(title).querySelector(".empty-text")?.textContent, panel(title).querySelector(".empty-sub")?.textContent ?? null];
    expect(empties("待办事项")).toEqual(["暂无待办", "所有审批都已处理完毕"]);
    expect(empties("招聘漏斗")).toEqual(["当前范围内暂无招聘数据", "数据范围外的职位不会出现在这里"]);
    expect(empties("绩效分布")).toEqual(["暂无绩效数据", null]);
    expect(empties("近期动态")).toEqual(["暂无动态", null]);
    expect(empties("出勤概况")).toEqual(["本月暂无考勤数据", null]);
  });
});

describe("refresh", () => {
  const refresh = () => document.querySelector<HTMLButtonElement>("#dash-refresh")!.click();

  // The three renders before the clicks are the point: if each one added another listener to the
  // lasting button, a single click would fetch several times.
  it("five clicks cause five renders, however often the view rendered with the same button", async () => {
    serve(answer());
    await render(root, ctx);
    // The view repaints into the same root and under the same button more than once.
    await render(root, ctx);
    await render(root, ctx);
    const paints: number[] = [];
    for (let i = 1; i <= 5; i++) {
      // Each round serves another head count, so the wait below can tell the new paint from the
      // previous one.
      serve(answer({}, { headcount: 100 + i }));
      const before = fetchMock.mock.calls.length;
      refresh();
      await vi.waitFor(() => expect(cardValue(0)).toBe(`${100 + i}人`));
      // Requests made since just before the click; serve replaces only the answer, so the running
      // total stays usable.
      paints.push(fetchMock.mock.calls.length - before);
    }
    await settle();
    expect(paints).toEqual([1, 1, 1, 1, 1]);
  });

  it("a failed refresh leaves the dashboard as it was and says why", async () => {
    await show(answer({}, { headcount: 47 }));
    serve(new Error("数据库忙"));
    refresh();
    // The toast is looked up in the whole document, not in the root, and the card's old figure is
    // checked only once it has appeared, when the failure has been handled.
    await vi.waitFor(() => expect(document.querySelector(".toast.err")?.textContent).toBe("数据库忙"));
    expect(cardValue(0)).toBe("47人");
  });

  it("a failed entry fails the render, so the shell shows its failure card", async () => {
    serve(new Error("服务器内部错误"));
    // On entry the error reaches the caller as a rejection, in contrast to a refresh, where the
    // view handles it and keeps its content.
    await expect(render(root, ctx)).rejects.toThrow("服务器内部错误");
  });

  it("an answer arriving after the user left paints nothing", async () => {
    let release!: (r: Response) => void;
    // The response is held back until the test lets it go. release is set when fetch is called, so
    // render has to reach its request without waiting first; otherwise the call below would find
    // it undefined.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    root.innerHTML = "<p id='other'>其他页面</p>";
    const pending = render(root, ctx);
    // Taking the root out of the page stands for leaving the view. The variable still holds the
    // element, so its old content can be checked afterwards.
    root.remove();
    release(new Response(JSON.stringify(answer()), { status: 200 }));
    await pending;
    expect(root.querySelector("#other")).not.toBeNull();
    expect(root.querySelector(".dash")).toBeNull();
  });

  it("of two overlapping renders only the later one paints", async () => {
    // One resolver per request, in the order of the renders, so the test can answer them in
    // reverse.
    const releases: ((r: Response) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => releases.push(resolve)));
    const first = render(root, ctx);
    const second = render(root, ctx);
    releases[1](new Response(JSON.stringify(answer({}, { headcount: 2 })), { status: 200 }));
    await second;
    // The older answer arrives last. If it were painted it would overwrite the newer one and the
    // card would read 1人.
    releases[0](new Response(JSON.stringify(answer({}, { headcount: 1 })), { status: 200 }));
    await first;
    expect(cardValue(0)).toBe("2人");
  });
});
