// The performance view under happy-dom: figures of the selected cycle from its summary, the
// grade chart, the paged results table with its filters, the phase bar and the viewer's
// tasks, the cycle list and selection that survives leaving the view, the review drawer, the
// new-cycle dialog and the action area by permission.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_USE_WAIT } from "../testing/appeared.js";
import type { ViewContext } from "../shell/view-contract.js";
import { answerFetch, settle, type Routes, type SentRequest } from "../testing/fake-fetch.js";
import type { CycleRecord, CycleSummary, CycleTasks, ReviewGoal, ReviewRecord, ReviewWithRights } from "./performance/types.js";
import type * as ViewModule from "./performance.js";
import type * as StateModule from "../core/state.js";
import type * as OverlaysModule from "../core/overlays.js";

/**
 * The log of requests sent since the last call of serve. Helpers and route functions read this
 * variable when they run, so they see the log of the current test.
 */
let requests: SentRequest[];
/**
 * The same object that was handed to the fake fetch. Tests add or replace entries in it halfway
 * through to change what the next request receives.
 */
let routes: Routes;

function serve(r: Routes): void {
  routes = r;
  requests = answerFetch(r);
}

const CYCLES_URL = "GET /api/cycles?size=50&sort=createdAt&order=desc";
/**
 * The route keys are method and full address, so the order of the query parameters matters: a view
 * that sent the same parameters in another order would miss these routes.
 */
const reviewsUrl = (cycleId: string, page = 1) => `GET /api/reviews?cycleId=${cycleId}&page=${page}&size=12&sort=finalScore&order=desc`;
const summaryUrl = (cycleId: string) => `GET /api/cycles/${cycleId}/summary`;
const tasksUrl = (cycleId: string) => `GET /api/cycles/${cycleId}/tasks`;
const REVIEWS_URL = reviewsUrl("c3");

function cycle(over: Partial<CycleRecord>): CycleRecord {
  return {
    id: "c3", name: "2026 Q3 绩效考核", period: "2026-Q3", type: "360", status: "已结束", phase: "已发布", startDate: "2026-07-01", endDate: "2026-09-30",
    deptIds: [], includeSub: true, bands: [], targets: { S: 10, A: 20 }, template: [], publishedAt: "", createdAt: "2026-06-20T02:00:00.000Z", ...over,
  };
}

function goal(over: Partial<ReviewGoal>): ReviewGoal {
  return { id: "g1", name: "", measure: "", weight: 0, selfScore: null, selfComment: "", score: null, headComment: "", ...over };
}

/**
 * A review already scored at 80 with grade A. Tests of unfinished work must therefore clear
 * finalScore and grade themselves, as withRights does.
 */
function review(over: Partial<ReviewRecord>): ReviewRecord {
  return {
    id: "r1", cycleId: "c3", employeeId: "e1", deptId: "", headId: "", stage: "已评分", selfScore: 85, managerScore: 78.5, finalScore: 80, grade: "A", goals: [], comment: "",
    calibratedFrom: "", calibrationReason: "", version: 1, createdAt: "", updatedAt: "", ...over,
  };
}

/**
 * The starting point for withRights: a test switches on just the right it needs.
 */
const NO_RIGHTS = { editGoals: false, confirmGoals: false, selfAssess: false, headScore: false, calibrate: false, standIn: false };

/**
 * The order matters: c3 stands first and is therefore the cycle selected at the start. c2 differs
 * in type, status and phase, so a change of selection is visible in the figures.
 */
const CYCLES = [cycle({ reviewCount: 3 }), cycle({ id: "c2", name: "2026 Q2 绩效考核", period: "2026-Q2", type: "OKR", status: "进行中", phase: "自评", startDate: "2026-04-01", endDate: "2026-06-30", reviewCount: 1 })];
/**
 * e9 is absent from the snapshot, which exercises the placeholders for an unknown employee. Score
 * and grade are set independently, as with 86 and B beside 85 and A, so the view has to show the
 * grade it was sent. r4 belongs to c2 and must not leak into the figures of c3.
 */
const REVIEWS = [
  review({ id: "r1", employeeId: "e1", finalScore: 80, grade: "A" }),
  review({ id: "r2", employeeId: "e2", finalScore: 85, grade: "A" }),
  review({ id: "r3", employeeId: "e9", finalScore: 86, grade: "B" }),
  review({ id: "r4", cycleId: "c2", employeeId: "e1", finalScore: 92, grade: "S" }),
];

/** What the server would sum up for a cycle's reviews. */
function summaryOf(cycleId: string, reviews: readonly ReviewRecord[]): CycleSummary {
  const own = reviews.filter((r) => r.cycleId === cycleId);
  // Unscored reviews count in the total but not in the average; a null would otherwise be added as
  // 0 and pull it down.
  const scored = own.filter((r) => r.finalScore !== null);
  const sum = scored.reduce((s, r) => s + Number(r.finalScore), 0);
  const grades: Record<string, number> = {};
  for (const r of own) if (r.grade) grades[r.grade] = (grades[r.grade] ?? 0) + 1;
  // One decimal is kept by rounding ten times the average: (80 + 85 + 86) / 3 is 83.67, times ten
  // rounds to 837, which gives 83.7. The phase is fixed here whatever the cycle's own phase is, so
  // tests of the phase bar rely on the cycle and its tasks.
  return { cycleId, phase: "已发布", total: own.length, scored: scored.length, average: scored.length ? Math.round((sum / scored.length) * 10) / 10 : 0, grades, stages: {}, distribution: [], targets: {} };
}

/** The cycle list and, for each cycle, its summary, the viewer's tasks and the first result pages. */
function cycleRoutes(cycles: readonly CycleRecord[], reviews: readonly ReviewRecord[], tasks: Record<string, CycleTasks> = {}): Routes {
  // Builds a consistent set of answers from the same cycles and reviews, so the summary and the
  // result pages cannot contradict each other. Reviews keep the order given: the sorting asked for
  // in the address is not imitated.
  const out: Routes = { [CYCLES_URL]: { status: 200, body: { items: cycles } } };
  for (const c of cycles) {
    const own = reviews.filter((r) => r.cycleId === c.id);
    out[summaryUrl(c.id)] = { status: 200, body: summaryOf(c.id, reviews) };
    out[tasksUrl(c.id)] = { status: 200, body: tasks[c.id] ?? { phase: c.phase, mine: null, asHead: [] } };
    // The lower bound of 1 gives a cycle without reviews its empty first page, which the view
    // still asks for. Twenty reviews make ceil(20 / 12) = 2 pages, of 12 and 8 rows.
    for (let page = 1; page <= Math.max(1, Math.ceil(own.length / 12)); page++) {
      out[reviewsUrl(c.id, page)] = { status: 200, body: { items: own.slice((page - 1) * 12, page * 12), total: own.length, page, size: 12 } };
    }
  }
  return out;
}

/**
 * Only the types of these modules are imported at the top. The instances are loaded anew before
 * each test, so a static import would hold a stale copy with its own state.
 */
let view: typeof ViewModule;
let stateModule: typeof StateModule;
let overlays: typeof OverlaysModule;
let root: HTMLElement;
let actions: HTMLElement;
/**
 * A function and not a constant, because the actions element is created afresh for each test.
 * Since reload does nothing here, what appears after an action comes from the view's own repaint.
 */
const ctx = (): ViewContext => ({ go: () => undefined, reload: async () => undefined, actions, key: "performance" });

/**
 * Joins the text nodes with single spaces and drops blank ones. Plain textContent would run
 * neighbouring elements together, so that a label and its figure could not be told apart in the
 * expected strings.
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
 * Each notice as its kind and text, such as "ok:考核周期已创建", so one comparison covers both.
 */
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);
const topOverlay = () => overlays.overlayStack[overlays.overlayStack.length - 1]?.overlay ?? null;
/** The top overlay once one is open: the drawer and the forms arrive with their modules on first use. */
const openedOverlay = () =>
  vi.waitFor(() => {
    const top = topOverlay();
    // Throwing is what makes vi.waitFor try again; the first attempt that returns ends the wait
    // with the overlay.
    if (!top) throw new Error("no overlay is open");
    return top;
  }, FIRST_USE_WAIT);
const buttons = () => Array.from(actions.querySelectorAll("button")).map((b) => b.textContent);
/**
 * The child selector limits this to the grid directly under the view's root element and keeps
 * grids nested deeper out of the figures.
 */
const stats = () => Array.from(root.querySelectorAll(".performance > .grid-4 .stat")).map(text);
/**
 * One array per row with the flattened text of each cell; index 4 is the final score, which
 * several tests pick out to identify the rows.
 */
const resultRows = () => Array.from(root.querySelectorAll("#pf-reviews tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map(text));

/**
 * Replaces the signed-in user's permissions and the directory in one step. One name contains
 * markup, so the tests can see whether it is escaped, and the casts admit records with only the
 * fields needed here.
 */
function snapshot(permissions: string[]): void {
  stateModule.applyBootstrap({
    user: { id: "u1", username: "hr", name: "人事", roleCode: "hr", roleName: "HR 管理员", permissions, dataScope: "all", employeeId: "", lastLoginAt: "", previousLoginAt: "" },
    departments: [{ id: "d_fe", name: "前端组" } as never, { id: "d_be", name: "后端组" } as never],
    employees: [{ id: "e1", name: "林一", deptId: "d_fe" } as never, { id: "e2", name: "周<b>二</b>", deptId: "d_be" } as never],
  });
}

/**
 * The extra routes are spread last, so a test can override a generated answer as well as add one.
 */
function serveLists(cycles: CycleRecord[] = CYCLES, reviews: ReviewRecord[] = REVIEWS, extra: Routes = {}): void {
  serve({ ...cycleRoutes(cycles, reviews), ...extra });
}

beforeEach(async () => {
  // The view remembers the selected cycle in module state, as the selection tests show. Without
  // the reset a choice made in one test would decide what the next one renders.
  vi.resetModules();
  view = await import("./performance.js");
  // Loaded after the reset and next to the view, so that all share one instance; applying a
  // snapshot to an older copy would leave the view without permissions or names.
  stateModule = await import("../core/state.js");
  overlays = await import("../core/overlays.js");
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  actions = document.getElementById("page-actions")!;
  root = document.getElementById("view")!;
  snapshot(["performance:read", "performance:write"]);
});

afterEach(() => {
  // Closes from the top down. The loop ends only because close takes its entry off the stack at
  // once.
  while (overlays.overlayStack.length) overlays.overlayStack[overlays.overlayStack.length - 1].close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("rendering", () => {
  it("asks for the cycles, then for the selected cycle's summary, tasks and first page of results together", async () => {
    serveLists();
    await view.render(root, ctx());
    // Comparing the complete log checks the order and also that nothing else was requested. The
    // cycle list has to come first, since the other three addresses contain the id it yields.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([CYCLES_URL, summaryUrl("c3"), tasksUrl("c3"), REVIEWS_URL]);
  });

  it.each([
    ["with write permission", ["performance:read", "performance:write"], ["新建考核周期"]],
    ["without it", ["performance:read"], []],
  ])("without any cycle shows only the empty card; %s the action area offers %j", async (_case, permissions, expected) => {
    snapshot(permissions);
    serveLists([], []);
    await view.render(root, ctx());
    expect(text(root)).toBe("◦ 还没有考核周期 新建周期后即可录入目标与评分");
    expect(buttons()).toEqual(expected);
  });

  it("shows the figures of the newest cycle: 80, 85 and 86 average 83.7, two of three excellent", async () => {
    serveLists();
    await view.render(root, ctx());
    // Two A grades among three reviews make 66.7 %, while the fill of the bar is rounded to a
    // whole 67%.
    expect(stats()).toEqual(["考核周期 2026-Q3 2026 Q3 绩效考核 · 已结束", "参评人数 3 360 考核", "平均得分 83.7 满分 100", "优秀率（S+A） 66.7 %"]);
    expect(root.querySelector(".pf-period")?.textContent).toBe("2026-Q3");
    expect(root.querySelector(".grid-4 .stat:nth-child(4) .progress-fill")?.getAttribute("style")).toBe("width:67%");
    expect(buttons()).toEqual(["新建考核周期"]);
  });

  it("draws five bars in the order S to D with the counts, and names the cycle above the chart", async () => {
    serveLists();
    await view.render(root, ctx());
    // Grades nobody received still get a bar; the summary leaves them out, so the chart has to
    // supply the zeros.
    const bars = Array.from(root.querySelectorAll(".pf-chart svg rect title")).map((t) => t.textContent);
    expect(bars).toEqual(["S：0", "A：2", "B：1", "C：0", "D：0"]);
    expect(text(root.querySelector(".pf-chart .card-sub"))).toBe("2026 Q3 绩效考核");
  });

  it("lists the cycle's reviews with name, department, scores and grade badges, escaping names", async () => {
    serveLists();
    await view.render(root, ctx());
    // The first cell starts with the avatar's text, hence the repeated name: "林一" is two
    // characters long and appears whole, while the name with markup leaves its last two
    // characters, "b>". The employee missing from the snapshot gets dashes for avatar, name and
    // department.
    expect(resultRows()).toEqual([
      ["林一 林一 前端组", "已评分", "85", "78.5", "80", "A", "›"],
      ["b> 周<b>二</b> 后端组", "已评分", "85", "78.5", "85", "A", "›"],
      ["— — —", "已评分", "85", "78.5", "86", "B", "›"],
    ]);
    // Looks for a nested b element, because one level may be the view's own markup; a second level
    // could come only from an unescaped name.
    expect(root.querySelector("#pf-reviews b b")).toBeNull();
    const badges = Array.from(root.querySelectorAll("#pf-reviews .badge")).map((b) => b.className);
    expect(badges).toEqual(["badge ok", "badge ok", "badge ok"]);
  });

  it.each([
    ["S", "badge accent"],
    ["A", "badge ok"],
    ["B", "badge ok"],
    ["C", "badge warn"],
    ["D", "badge danger"],
    ["E", "badge"],
  ])("grade %s wears %s", async (grade, cls) => {
    serveLists([CYCLES[0]], [review({ grade })]);
    await view.render(root, ctx());
    expect(root.querySelector("#pf-reviews .badge")?.className).toBe(cls);
  });

  it("a grade outside S to D counts in 参评人数 and the average but in no bar", async () => {
    serveLists([CYCLES[0]], [review({ id: "a", finalScore: 90, grade: "S" }), review({ id: "b", finalScore: 50, grade: "E" })]);
    await view.render(root, ctx());
    // (90 + 50) / 2 = 70, and one S among two reviews is 50 %: the unknown grade still counts in
    // the divisor.
    expect(stats().slice(1, 4)).toEqual(["参评人数 2 360 考核", "平均得分 70 满分 100", "优秀率（S+A） 50 %"]);
    expect(Array.from(root.querySelectorAll(".pf-chart svg rect title")).map((t) => t.textContent)).toEqual(["S：1", "A：0", "B：0", "C：0", "D：0"]);
  });

  it("a cycle without reviews: zeros, five flat bars and the empty text", async () => {
    serveLists(CYCLES, []);
    await view.render(root, ctx());
    expect(stats().slice(1)).toEqual(["参评人数 0 360 考核", "平均得分 0 满分 100", "优秀率（S+A） 0 %"]);
    const heights = Array.from(root.querySelectorAll(".pf-chart svg rect")).map((r) => r.getAttribute("height"));
    // An empty bar keeps a height of 1 instead of vanishing, so the five positions stay visible
    // without data.
    expect(heights).toEqual(["1.0", "1.0", "1.0", "1.0", "1.0"]);
    expect(text(root.querySelector("#pf-reviews"))).toBe("◦ 该周期暂无评分记录");
  });

  it("a cycle with 20 reviews lists 12 while 参评人数 shows 20, and the next page the other 8", async () => {
    // The scores run from 70 to 89 in list order, so the first page holds 70 to 81 and the second
    // 82 to 89.
    const many = Array.from({ length: 20 }, (_, i) => review({ id: `m${i}`, employeeId: "e1", finalScore: 70 + i }));
    serveLists([CYCLES[0]], many);
    await view.render(root, ctx());
    expect(resultRows()).toHaveLength(12);
    expect(resultRows()[0][4]).toBe("70");
    expect(stats()[1]).toBe("参评人数 20 360 考核");
    expect(text(root.querySelector("#pf-pager .pager-info"))).toBe("共 20 条 · 第 1/2 页");
    root.querySelector<HTMLElement>('#pf-pager [data-page="2"]')!.click();
    await settle();
    // The log keeps method and path apart, so the four characters of "GET " are cut off the route
    // key.
    expect(requests.at(-1)?.path).toBe(reviewsUrl("c3", 2).slice(4));
    expect(resultRows().map((r) => r[4])).toEqual(["82", "83", "84", "85", "86", "87", "88", "89"]);
  });

  it("filters by department and grade and turns the order, each from the first page", async () => {
    serveLists();
    await view.render(root, ctx());
    // Setting value from script fires no event, so the change has to be dispatched for the view to
    // notice.
    const choose = (id: string, value: string) => {
      const select = root.querySelector<HTMLSelectElement>(id)!;
      select.value = value;
      select.dispatchEvent(new Event("change"));
    };
    choose("#pf-grade", "D");
    await settle();
    // The assertion reads the address that was sent, so it holds although this request has no
    // route of its own yet.
    expect(requests.at(-1)?.path).toBe("/api/reviews?cycleId=c3&page=1&size=12&sort=finalScore&order=desc&grade=D");
    routes[`GET /api/reviews?cycleId=c3&page=1&size=12&sort=finalScore&order=desc&grade=D`] = { status: 200, body: { items: [], total: 0, page: 1, size: 12 } };
    choose("#pf-dept", "d_fe");
    await settle();
    expect(requests.at(-1)?.path).toBe("/api/reviews?cycleId=c3&page=1&size=12&sort=finalScore&order=desc&deptId=d_fe&grade=D");
    // Changing the sort field and turning the order are two requests. This one answers the first,
    // still descending; the check at the end looks at the address of the second, which keeps both
    // filters and page 1.
    routes["GET /api/reviews?cycleId=c3&page=1&size=12&sort=grade&order=desc&deptId=d_fe&grade=D"] = { status: 200, body: { items: [], total: 0, page: 1, size: 12 } };
    routes["GET /api/reviews?cycleId=c3&page=1&size=12&sort=finalScore&order=desc&deptId=d_fe&grade=D"] = { status: 200, body: { items: [], total: 0, page: 1, size: 12 } };
    choose("#pf-sort", "grade");
    await settle();
    root.querySelector<HTMLElement>("#pf-order")!.click();
    await settle();
    expect(requests.at(-1)?.path).toBe("/api/reviews?cycleId=c3&page=1&size=12&sort=grade&order=asc&deptId=d_fe&grade=D");
  });

  it("lists every cycle newest first with its dates, method and number of reviews", async () => {
    serveLists();
    await view.render(root, ctx());
    expect(Array.from(root.querySelectorAll(".pf-cycle")).map(text)).toEqual([
      "2026 Q3 绩效考核 已结束 已发布 2026-07-01 → 2026-09-30 · 360 3 人参评 ›",
      "2026 Q2 绩效考核 进行中 自评 2026-04-01 → 2026-06-30 · OKR 1 人参评 ›",
    ]);
    expect(Array.from(root.querySelectorAll<HTMLOptionElement>("#pf-cycle-select option")).map((o) => [o.textContent, o.selected])).toEqual([
      ["2026 Q3 绩效考核", true],
      ["2026 Q2 绩效考核", false],
    ]);
    // A finished cycle wears the neutral badge and a running one the info badge.
    expect(root.querySelector(".pf-cycle .badge")?.className).toBe("badge");
    expect(root.querySelectorAll(".pf-cycle .badge")[1].className).toBe("badge info");
  });

  it("a failed list fails the render of the view", async () => {
    // Three of the four answers succeed, which shows that a single failing request is enough to
    // reject the first render. A failing repaint behaves differently and is tested with the
    // selection.
    serve({ ...cycleRoutes(CYCLES, REVIEWS), [REVIEWS_URL]: { status: 500, body: { error: "服务器内部错误" } } });
    await expect(view.render(root, ctx())).rejects.toThrow("服务器内部错误");
  });
});

describe("selecting a cycle", () => {
  it("from the select and the cycle list; the choice survives leaving the view", async () => {
    serveLists();
    await view.render(root, ctx());
    const select = root.querySelector<HTMLSelectElement>("#pf-cycle-select")!;
    select.value = "c2";
    select.dispatchEvent(new Event("change"));
    await settle();
    expect(stats()[0]).toBe("考核周期 2026-Q2 2026 Q2 绩效考核 · 进行中");
    expect(resultRows().map((r) => r[4])).toEqual(["92"]);

    // A new element in the old one's place stands for leaving the view and coming back. The module
    // is not reset in between, so the remembered selection is all that carries over.
    const fresh = document.createElement("main");
    root.replaceWith(fresh);
    // The helpers query this variable, so it has to follow the element now in the page.
    root = fresh;
    await view.render(fresh, ctx());
    expect(stats()[0]).toBe("考核周期 2026-Q2 2026 Q2 绩效考核 · 进行中");

    fresh.querySelector<HTMLElement>('[data-cycle="c3"]')!.click();
    await settle();
    expect(stats()[0]).toBe("考核周期 2026-Q3 2026 Q3 绩效考核 · 已结束");
    expect(fresh.querySelector(".pf-cycle.active")?.getAttribute("data-cycle")).toBe("c3");
  });

  it("a cycle no longer in the list gives way to the first", async () => {
    serveLists();
    await view.render(root, ctx());
    root.querySelector<HTMLElement>('[data-cycle="c2"]')!.click();
    await settle();
    // From here on the server lists only c3, while the view still remembers c2 as selected.
    routes[CYCLES_URL] = { status: 200, body: { items: [CYCLES[0]] } };
    await view.render(root, ctx());
    expect(stats()[0]).toBe("考核周期 2026-Q3 2026 Q3 绩效考核 · 已结束");
  });

  it("a failed repaint leaves the old content and says why", async () => {
    serveLists();
    await view.render(root, ctx());
    const before = root.innerHTML;
    routes[reviewsUrl("c2")] = { status: 500, body: { error: "服务器内部错误" } };
    root.querySelector<HTMLElement>('[data-cycle="c2"]')!.click();
    await settle();
    expect(root.innerHTML).toBe(before);
    expect(toasts()).toEqual(["err:服务器内部错误"]);
  });

  it("a repaint that arrives after the user left paints nothing", async () => {
    serveLists();
    await view.render(root, ctx());
    const before = root.innerHTML;
    root.querySelector<HTMLElement>('[data-cycle="c2"]')!.click();
    // Removed straight after the click, before the answers can arrive. The detached element can
    // still be read, so a late paint would show in its markup.
    root.remove();
    await settle();
    expect(root.innerHTML).toBe(before);
  });

  it("of two overlapping repaints only the later one paints", async () => {
    serveLists();
    await view.render(root, ctx());
    // Holds the resolver of the promise below, so that the test decides when the delayed answer
    // arrives.
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const fetchMock = vi.mocked(fetch);
    // The routed answers are kept and called by the replacement, which changes only the timing of
    // one request.
    const plain = fetchMock.getMockImplementation()!;
    let first = true;
    fetchMock.mockImplementation(async (path, init) => {
      if (first && String(path).startsWith("/api/cycles")) {
        // Cleared before the wait, so that requests arriving meanwhile pass straight through.
        first = false;
        await slow;
      }
      return plain(path, init);
    });
    // The first click's request is held while the second one completes. After release the older
    // answer for c2 comes in last and must not replace c3, which was chosen later.
    root.querySelector<HTMLElement>('[data-cycle="c2"]')!.click();
    root.querySelector<HTMLElement>('[data-cycle="c3"]')!.click();
    await settle();
    release();
    await settle();
    expect(stats()[0]).toBe("考核周期 2026-Q3 2026 Q3 绩效考核 · 已结束");
  });
});

describe("review drawer", () => {
  // Serves a single cycle with the given reviews, renders it and clicks the row at the index, then
  // waits for the drawer.
  async function openRow(reviews: ReviewRecord[], index = 0): Promise<HTMLElement> {
    serveLists([CYCLES[0]], reviews);
    await view.render(root, ctx());
    root.querySelectorAll<HTMLElement>("#pf-reviews tbody tr")[index].click();
    // The drawer asks for the review with the viewer's rights first; without them it still opens.
    return openedOverlay();
  }

  it("shows the scores, each goal with its weight (warn below 70) and the comment", async () => {
    const drawer = await openRow([
      review({
        finalScore: 80,
        grade: "A",
        comment: "稳定可靠，<i>继续保持</i>",
        goals: [goal({ id: "g1", name: "核心需求按期交付", score: 69, weight: 60 }), goal({ id: "g2", name: "代码评审", score: 70, weight: 40 })],
      }),
    ]);
    expect(text(drawer.querySelector(".drawer-title"))).toBe("林一 · 2026 Q3 绩效考核");
    expect(text(drawer.querySelector(".drawer-sub"))).toBe("前端组 · 最终 80 分 · A");
    expect(Array.from(drawer.querySelectorAll(".stat")).map(text)).toEqual(["自评 85", "主管评分 78.5", "最终得分 80"]);
    expect(Array.from(drawer.querySelectorAll(".pf-goal")).map(text)).toEqual(["核心需求按期交付 69 分 · 权重 60%", "代码评审 70 分 · 权重 40%"]);
    // Scores of 69 and 70 sit on either side of the limit: 69 is marked and 70 is not.
    expect(Array.from(drawer.querySelectorAll(".pf-goal .progress")).map((p) => p.className)).toEqual(["progress warn", "progress"]);
    expect(Array.from(drawer.querySelectorAll(".section-label")).map(text)).toEqual(["目标完成情况", "主管评语"]);
    expect(text(drawer.querySelector(".pf-comment"))).toBe("稳定可靠，<i>继续保持</i>");
    expect(drawer.querySelector(".pf-comment i")).toBeNull();
    expect(Array.from(drawer.querySelectorAll(".drawer-foot button")).map((b) => b.textContent)).toEqual(["关闭"]);
  });

  it("an employee outside the snapshot, no goals and no comment", async () => {
    const drawer = await openRow([review({ employeeId: "e9", goals: [], comment: "" })]);
    expect(text(drawer.querySelector(".drawer-title"))).toBe("员工 · 2026 Q3 绩效考核");
    expect(drawer.querySelector(".drawer-sub")?.textContent).toBe(" · 最终 80 分 · A");
    expect(text(drawer.querySelector(".pf-goals"))).toBe("目标未提交");
    expect(text(drawer.querySelectorAll(".pf-comment")[1])).toBe("—");
  });

  it("关闭 closes it", async () => {
    const drawer = await openRow([review({})]);
    drawer.querySelector<HTMLElement>(".drawer-foot [data-close]")!.click();
    // Checked right after the click without waiting, so closing has to leave the stack
    // synchronously.
    expect(overlays.overlayStack).toHaveLength(0);
  });
});

describe("new-cycle dialog", () => {
  async function openDialog(): Promise<HTMLElement> {
    await view.render(root, ctx());
    actions.querySelector<HTMLElement>("#pf-new-cycle")!.click();
    const dialog = await openedOverlay();
    expect(text(dialog.querySelector(".modal-title"))).toBe("新建考核周期");
    return dialog;
  }
  // Sets the controls without dispatching events, which is enough because the values are read on
  // submit. Forms that react while typing need the other helper, in the tests of the viewer's
  // forms.
  const fill = (dialog: HTMLElement, values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) {
      const control = dialog.querySelector<HTMLInputElement | HTMLSelectElement>(`#f_${name}`)!;
      control.value = value;
    }
  };

  it("offers the cycle's fields and who takes part, with KPI and sub-departments preset", async () => {
    serveLists();
    const dialog = await openDialog();
    // The asterisk marks the required fields; method, department and sub-departments can be left
    // as preset.
    expect(Array.from(dialog.querySelectorAll(".form-grid label")).map(text)).toEqual(["周期名称 *", "周期标识 *", "考核方式", "开始日期 *", "结束日期 *", "参评部门", "包含下级部门"]);
    expect(dialog.querySelector<HTMLInputElement>("#f_name")!.placeholder).toBe("如：2027 Q1 绩效考核");
    expect(dialog.querySelector<HTMLInputElement>("#f_period")!.placeholder).toBe("如：2027-Q1");
    expect(dialog.querySelector<HTMLSelectElement>("#f_type")!.value).toBe("KPI");
    expect(Array.from(dialog.querySelector<HTMLSelectElement>("#f_type")!.options).map((o) => o.value)).toEqual(["", "KPI", "OKR", "360"]);
    expect(dialog.querySelector<HTMLSelectElement>("#f_includeSub")!.value).toBe("1");
    expect(Array.from(dialog.querySelector<HTMLSelectElement>("#f_deptId")!.options).map((o) => o.textContent)).toEqual(["稍后在周期设置中选择", "全公司", "前端组", "后端组"]);
    expect(dialog.querySelector<HTMLInputElement>("#f_startDate")!.type).toBe("date");
  });

  it("creates the cycle as a draft with the chosen department, says so, renders again and keeps the selection", async () => {
    const created = cycle({ id: "c4", name: "2027 Q1 绩效考核", period: "2027-Q1", type: "OKR", status: "进行中", startDate: "2027-01-01", endDate: "2027-03-31" });
    // The list route is a function over this variable, so the same address answers differently
    // once the cycle has been created. The generated routes for the new cycle stand before it,
    // because they bring a list answer of their own that must be overridden.
    let listed = CYCLES;
    serveLists(CYCLES, REVIEWS, {
      ...cycleRoutes([created], []),
      [CYCLES_URL]: () => ({ status: 200, body: { items: listed } }),
      "POST /api/cycles": () => {
        listed = [created, ...CYCLES];
        return { status: 201, body: created };
      },
    });
    const dialog = await openDialog();
    fill(dialog, { name: "2027 Q1 绩效考核", period: "2027-Q1", type: "OKR", startDate: "2027-01-01", endDate: "2027-03-31", deptId: "d_fe", includeSub: "0" });
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // The form's single department becomes an array and the "0" of the select becomes false.
    expect(requests.find((r) => r.method === "POST")?.body).toEqual({ name: "2027 Q1 绩效考核", period: "2027-Q1", type: "OKR", startDate: "2027-01-01", endDate: "2027-03-31", deptIds: ["d_fe"], includeSub: false });
    expect(toasts()).toEqual(["ok:考核周期已创建"]);
    expect(overlays.overlayStack).toHaveLength(0);
    expect(root.querySelectorAll(".pf-cycle")).toHaveLength(3);
    // The new cycle now heads the list, yet c3 stays selected: the remembered choice wins over the
    // first place.
    expect(stats()[0]).toBe("考核周期 2026-Q3 2026 Q3 绩效考核 · 已结束");
  });

  it("the first cycle ever created becomes the selected one", async () => {
    const created = cycle({ id: "c9", name: "首个周期", period: "2027-Q1" });
    let listed: CycleRecord[] = [];
    serveLists([], [], {
      ...cycleRoutes([created], []),
      [CYCLES_URL]: () => ({ status: 200, body: { items: listed } }),
      "POST /api/cycles": () => {
        listed = [created];
        return { status: 201, body: created };
      },
    });
    const dialog = await openDialog();
    fill(dialog, { name: "首个周期", period: "2027-Q1", startDate: "2027-01-01", endDate: "2027-03-31" });
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // No selection existed, so the first entry of the list is taken. The status 已结束 is merely the
    // default of the cycle helper.
    expect(stats()[0]).toBe("考核周期 2027-Q1 首个周期 · 已结束");
  });

  it("a refusal stays in the dialog's error box", async () => {
    serveLists(CYCLES, REVIEWS, { "POST /api/cycles": { status: 400, body: { error: "结束日期必须晚于开始日期" } } });
    const dialog = await openDialog();
    fill(dialog, { name: "倒序", period: "X", startDate: "2027-03-31", endDate: "2027-01-01" });
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // The dialog stays open with its input, and the message appears there and not as a notice.
    expect(overlays.overlayStack).toHaveLength(1);
    expect(text(dialog.querySelector(".form-error"))).toBe("结束日期必须晚于开始日期");
    expect(toasts()).toEqual([]);
  });

  it("a missing required field is named before anything is sent", async () => {
    serveLists();
    const dialog = await openDialog();
    fill(dialog, { name: "只有名字" });
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(text(dialog.querySelector(".form-error"))).toBe("请填写「周期标识」、「开始日期」、「结束日期」");
    expect(requests.filter((r) => r.method === "POST")).toEqual([]);
  });
});

describe("the viewer's forms", () => {
  // A review still waiting for its goals, without score or grade, plus the rights of the viewer.
  // Both arguments are spread over the defaults, so a test can move the stage along with the right
  // it grants.
  const withRights = (over: Partial<ReviewWithRights["rights"]>, r: Partial<ReviewRecord> = {}): ReviewWithRights => ({
    ...review({ stage: "待填目标", finalScore: null, grade: "", ...r }),
    rights: { ...NO_RIGHTS, ...over },
  });

  it("the participant enters goals: rows without a title are left out, and the server's refusal stays in the dialog", async () => {
    const mine = withRights({ editGoals: true }, { goals: [goal({ id: "g1", name: "模板目标", measure: "按期", weight: 100 })] });
    const cycles = [cycle({ phase: "目标设定", status: "进行中" })];
    // The route reads this variable when it is called, so the same dialog can be refused first and
    // accepted on the second attempt.
    let answer = { status: 400, body: { error: "目标权重合计须为 100%，当前为 90%" } };
    serve({ ...cycleRoutes(cycles, [], { c3: { phase: "目标设定", mine, asHead: [] } }), "PUT /api/reviews/r1/goals": () => answer });
    await view.render(root, ctx());
    expect(text(root.querySelector(".pf-task"))).toContain("我的考核");
    root.querySelector<HTMLElement>('.pf-task [data-act="goals"]')!.click();
    const dialog = await openedOverlay();
    expect(dialog.querySelector<HTMLInputElement>("#f_title1")!.value).toBe("模板目标");
    // Unlike the helper of the new-cycle dialog this one dispatches a bubbling input event,
    // because the sum of the weights is recalculated while typing.
    const fill = (name: string, value: string) => {
      const input = dialog.querySelector<HTMLInputElement>(`#f_${name}`)!;
      input.value = value;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    };
    fill("weight1", "60");
    fill("title2", "质量");
    fill("weight2", "30");
    // 60 + 30 = 90. The form only displays the mismatch; the submit still goes out, and the
    // refusal comes from the server.
    expect(text(dialog.querySelector(".pf-weight-sum"))).toBe("权重合计 90%（须为 100%）");
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(text(dialog.querySelector(".form-error"))).toBe("目标权重合计须为 100%，当前为 90%");
    // The goal's name is sent as title, weights go as numbers, and the rows left blank do not
    // appear. The version of the review goes along with the goals.
    expect(requests.at(-1)?.body).toEqual({ version: 1, goals: [{ title: "模板目标", measure: "按期", weight: 60 }, { title: "质量", measure: "", weight: 30 }] });
    answer = { status: 200, body: {} as never };
    // 60 + 40 = 100, sent from the dialog that stayed open after the refusal.
    fill("weight2", "40");
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(toasts()).toContain("ok:目标已提交，等待主管确认");
    expect(overlays.overlayStack).toHaveLength(0);
  });

  it("the head scores each goal and comments; the version opened on is sent", async () => {
    // The standIn flag changes the wording of the task to 代为评审. Version 4 differs from the default
    // of 1, so the body shows that the version comes from the review itself.
    const theirs = withRights({ headScore: true, standIn: true }, { employeeId: "e2", stage: "已自评", version: 4, goals: [goal({ id: "g1", name: "交付", weight: 60, selfScore: 90 }), goal({ id: "g2", name: "质量", weight: 40, selfScore: 80 })] });
    const cycles = [cycle({ phase: "主管评分", status: "进行中" })];
    serve({ ...cycleRoutes(cycles, [], { c3: { phase: "主管评分", mine: null, asHead: [theirs] } }), "PUT /api/reviews/r1/head": { status: 200, body: {} } });
    await view.render(root, ctx());
    expect(text(root.querySelector(".pf-task"))).toContain("代为评审");
    root.querySelector<HTMLElement>('.pf-task [data-act="head"]')!.click();
    const dialog = await openedOverlay();
    expect(text(dialog.querySelector('label[for="f_score_g1"]'))).toBe("交付 · 权重 60%（自评 90） *");
    dialog.querySelector<HTMLInputElement>("#f_score_g1")!.value = "70";
    dialog.querySelector<HTMLInputElement>("#f_score_g2")!.value = "95";
    dialog.querySelector<HTMLTextAreaElement>("#f_comment")!.value = "稳定";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // Scores are matched to goals by id and sent as numbers; a goal without a remark sends an
    // empty comment.
    expect(requests.find((r) => r.method === "PUT")?.body).toEqual({ version: 4, scores: [{ goalId: "g1", score: 70, comment: "" }, { goalId: "g2", score: 95, comment: "" }], comment: "稳定" });
    expect(toasts()).toContain("ok:评分已提交");
  });

  it("a review whose goals never came is marked 目标未提交 and the head scores it as a whole", async () => {
    const theirs = withRights({ headScore: true }, { employeeId: "e2", stage: "待填目标", version: 2, goals: [] });
    const cycles = [cycle({ phase: "主管评分", status: "进行中" })];
    serve({ ...cycleRoutes(cycles, [], { c3: { phase: "主管评分", mine: null, asHead: [theirs] } }), "PUT /api/reviews/r1/head": { status: 200, body: {} } });
    await view.render(root, ctx());
    expect(text(root.querySelector(".pf-task .pf-dept"))).toContain("目标未提交");
    root.querySelector<HTMLElement>('.pf-task [data-act="head"]')!.click();
    const dialog = await openedOverlay();
    expect(text(dialog.querySelector(".modal-sub"))).toContain("目标未提交");
    dialog.querySelector<HTMLInputElement>("#f_overall")!.value = "72";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(requests.find((r) => r.method === "PUT")?.body).toEqual({ version: 2, scores: [], overall: 72, comment: "" });
    expect(toasts()).toContain("ok:评分已提交");
  });
});

describe("moving a cycle on", () => {
  it("asks before moving past unfinished work, then sends force; without write the bar offers nothing", async () => {
    const cycles = [cycle({ phase: "自评", status: "进行中" })];
    // The route counts the POST requests in the log, and the current one is already in it: the
    // first finds 1 and is refused with 409, the second finds 2 and succeeds.
    serve({
      ...cycleRoutes(cycles, []),
      "POST /api/cycles/c3/advance": () =>
        requests.filter((r) => r.method === "POST").length === 1
          ? { status: 409, body: { error: "还有 3 人未完成自评。确认仍要进入「主管评分」阶段吗？" } }
          : { status: 200, body: { phase: "主管评分", added: 0 } },
    });
    await view.render(root, ctx());
    expect(text(root.querySelector(".pf-phase.current"))).toBe("自评");
    root.querySelector<HTMLElement>("#pf-advance")!.click();
    await settle();
    expect(text(topOverlay()!.querySelector(".confirm-text"))).toBe("还有 3 人未完成自评。确认仍要进入「主管评分」阶段吗？");
    topOverlay()!.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    // The first request carries no force, so the server gets the chance to object; force follows
    // only after the confirmation. The question shown is the server's error text, not one written
    // in the client.
    expect(requests.filter((r) => r.method === "POST").map((r) => r.body)).toEqual([{ to: "主管评分" }, { to: "主管评分", force: true }]);
    expect(toasts()).toContain("ok:已进入「主管评分」阶段");

    // Only the permissions change; the view and its selection stay the same, so the missing
    // buttons are due to the missing write permission.
    snapshot(["performance:read"]);
    await view.render(root, ctx());
    expect(root.querySelector("#pf-advance")).toBeNull();
    expect(root.querySelector("#pf-settings")).toBeNull();
  });
});

describe("cycle settings", () => {
  it("send the grade thresholds and targets always, the scope and template only while a draft", async () => {
    // Imported after the reset in beforeEach, so this module sees the same snapshot and can
    // resolve departments from it.
    const settings = await import("./performance/cycle-modal.js");
    // The values cover the gaps a form can have: a target left null is omitted from the result,
    // and the second goal row is dropped for lack of a title although it has a weight. The "*"
    // stands for the whole company and expands to both departments of the snapshot. Grade D has no
    // field and receives the minimum 0.
    const values = { targetS: 10, targetA: null, bandS: 92, bandA: 82, bandB: 72, bandC: 62, deptId: "*", includeSub: "0", title1: "交付", measure1: "按期", weight1: 100, title2: "", weight2: 50 };
    expect(settings.settingsBody(cycle({ phase: "草稿" }), values)).toEqual({
      targets: { S: 10 },
      bands: [{ grade: "S", min: 92 }, { grade: "A", min: 82 }, { grade: "B", min: 72 }, { grade: "C", min: 62 }, { grade: "D", min: 0 }],
      deptIds: ["d_fe", "d_be"],
      includeSub: false,
      template: [{ title: "交付", measure: "按期", weight: 100 }],
    });
    // Outside the draft phase the other keys are absent altogether, not sent empty, although the
    // same values were passed in.
    expect(Object.keys(settings.settingsBody(cycle({ phase: "校准" }), values))).toEqual(["targets", "bands"]);
    expect(settings.scopeDeptIds("d_be")).toEqual(["d_be"]);
    expect(settings.scopeDeptIds("")).toEqual([]);
  });
});
