// The performance view under happy-dom: figures of the selected cycle, the grade chart, the
// results table, the cycle list and selection that survives leaving the view, the review
// drawer, the new-cycle dialog and the action area by permission.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ViewContext } from "../shell/view-contract.js";
import { answerFetch, settle, type Routes, type SentRequest } from "../testing/fake-fetch.js";
import type { CycleRecord, ReviewRecord } from "./performance/types.js";
import type * as ViewModule from "./performance.js";
import type * as StateModule from "../core/state.js";
import type * as OverlaysModule from "../core/overlays.js";

let requests: SentRequest[];
let routes: Routes;

function serve(r: Routes): void {
  routes = r;
  requests = answerFetch(r);
}

const CYCLES_URL = "GET /api/cycles?size=50&sort=createdAt&order=desc";
const REVIEWS_URL = "GET /api/reviews?size=500";

function cycle(over: Partial<CycleRecord>): CycleRecord {
  return { id: "c3", name: "2026 Q3 绩效考核", period: "2026-Q3", type: "360", status: "已结束", startDate: "2026-07-01", endDate: "2026-09-30", ...over };
}

function review(over: Partial<ReviewRecord>): ReviewRecord {
  return { id: "r1", cycleId: "c3", employeeId: "e1", selfScore: 85, managerScore: 78.5, finalScore: 80, grade: "A", goals: [], comment: "", ...over };
}

const CYCLES = [cycle({}), cycle({ id: "c2", name: "2026 Q2 绩效考核", period: "2026-Q2", type: "OKR", status: "进行中", startDate: "2026-04-01", endDate: "2026-06-30" })];
const REVIEWS = [
  review({ id: "r1", employeeId: "e1", finalScore: 80, grade: "A" }),
  review({ id: "r2", employeeId: "e2", finalScore: 85, grade: "A" }),
  review({ id: "r3", employeeId: "e9", finalScore: 86, grade: "B" }),
  review({ id: "r4", cycleId: "c2", employeeId: "e1", finalScore: 92, grade: "S" }),
];

let view: typeof ViewModule;
let stateModule: typeof StateModule;
let overlays: typeof OverlaysModule;
let root: HTMLElement;
let actions: HTMLElement;
const ctx = (): ViewContext => ({ go: () => undefined, reload: async () => undefined, actions, key: "performance" });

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
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);
const topOverlay = () => overlays.overlayStack[overlays.overlayStack.length - 1]?.overlay ?? null;
const buttons = () => Array.from(actions.querySelectorAll("button")).map((b) => b.textContent);
const stats = () => Array.from(root.querySelectorAll(".performance > .grid-4 .stat")).map(text);
const resultRows = () => Array.from(root.querySelectorAll("#pf-reviews tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map(text));

function snapshot(permissions: string[]): void {
  stateModule.applyBootstrap({
    user: { id: "u1", username: "hr", name: "人事", roleCode: "hr", roleName: "HR 管理员", permissions, dataScope: "all", employeeId: "", lastLoginAt: "", previousLoginAt: "" },
    departments: [{ id: "d_fe", name: "前端组" } as never, { id: "d_be", name: "后端组" } as never],
    employees: [{ id: "e1", name: "林一", deptId: "d_fe" } as never, { id: "e2", name: "周<b>二</b>", deptId: "d_be" } as never],
  });
}

function serveLists(cycles: CycleRecord[] = CYCLES, reviews: ReviewRecord[] = REVIEWS, extra: Routes = {}): void {
  serve({ [CYCLES_URL]: { status: 200, body: { items: cycles } }, [REVIEWS_URL]: { status: 200, body: { items: reviews } }, ...extra });
}

beforeEach(async () => {
  vi.resetModules();
  view = await import("./performance.js");
  stateModule = await import("../core/state.js");
  overlays = await import("../core/overlays.js");
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  actions = document.getElementById("page-actions")!;
  root = document.getElementById("view")!;
  snapshot(["performance:read", "performance:write"]);
});

afterEach(() => {
  while (overlays.overlayStack.length) overlays.overlayStack[overlays.overlayStack.length - 1].close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("rendering", () => {
  it("asks for both lists together", async () => {
    serveLists();
    await view.render(root, ctx());
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([CYCLES_URL, REVIEWS_URL]);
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
    expect(stats()).toEqual(["考核周期 2026-Q3 2026 Q3 绩效考核 · 已结束", "参评人数 3 360 考核", "平均得分 83.7 满分 100", "优秀率（S+A） 66.7 %"]);
    expect(root.querySelector(".pf-period")?.textContent).toBe("2026-Q3");
    expect(root.querySelector(".grid-4 .stat:nth-child(4) .progress-fill")?.getAttribute("style")).toBe("width:67%");
    expect(buttons()).toEqual(["新建考核周期"]);
  });

  it("draws five bars in the order S to D with the counts, and names the cycle above the chart", async () => {
    serveLists();
    await view.render(root, ctx());
    const bars = Array.from(root.querySelectorAll(".pf-chart svg rect title")).map((t) => t.textContent);
    expect(bars).toEqual(["S：0", "A：2", "B：1", "C：0", "D：0"]);
    expect(text(root.querySelector(".pf-chart .card-sub"))).toBe("2026 Q3 绩效考核");
  });

  it("lists the cycle's reviews with name, department, scores and grade badges, escaping names", async () => {
    serveLists();
    await view.render(root, ctx());
    expect(resultRows()).toEqual([
      ["林一 林一 前端组", "85", "78.5", "80", "A", "›"],
      ["b> 周<b>二</b> 后端组", "85", "78.5", "85", "A", "›"],
      ["— — —", "85", "78.5", "86", "B", "›"],
    ]);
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
    expect(stats().slice(1, 4)).toEqual(["参评人数 2 360 考核", "平均得分 70 满分 100", "优秀率（S+A） 50 %"]);
    expect(Array.from(root.querySelectorAll(".pf-chart svg rect title")).map((t) => t.textContent)).toEqual(["S：1", "A：0", "B：0", "C：0", "D：0"]);
  });

  it("a cycle without reviews: zeros, five flat bars and the empty text", async () => {
    serveLists(CYCLES, []);
    await view.render(root, ctx());
    expect(stats().slice(1)).toEqual(["参评人数 0 360 考核", "平均得分 0 满分 100", "优秀率（S+A） 0 %"]);
    const heights = Array.from(root.querySelectorAll(".pf-chart svg rect")).map((r) => r.getAttribute("height"));
    expect(heights).toEqual(["1.0", "1.0", "1.0", "1.0", "1.0"]);
    expect(text(root.querySelector("#pf-reviews"))).toBe("◦ 该周期暂无评分记录");
  });

  it("a cycle with 20 reviews lists 12 while 参评人数 shows 20", async () => {
    const many = Array.from({ length: 20 }, (_, i) => review({ id: `m${i}`, employeeId: "e1", finalScore: 70 + i }));
    serveLists([CYCLES[0]], many);
    await view.render(root, ctx());
    expect(resultRows()).toHaveLength(12);
    expect(resultRows()[0][3]).toBe("70");
    expect(stats()[1]).toBe("参评人数 20 360 考核");
  });

  it("lists every cycle newest first with its dates, method and number of reviews", async () => {
    serveLists();
    await view.render(root, ctx());
    expect(Array.from(root.querySelectorAll(".pf-cycle")).map(text)).toEqual([
      "2026 Q3 绩效考核 已结束 2026-07-01 → 2026-09-30 · 360 3 人参评 ›",
      "2026 Q2 绩效考核 进行中 2026-04-01 → 2026-06-30 · OKR 1 人参评 ›",
    ]);
    expect(Array.from(root.querySelectorAll<HTMLOptionElement>("#pf-cycle-select option")).map((o) => [o.textContent, o.selected])).toEqual([
      ["2026 Q3 绩效考核", true],
      ["2026 Q2 绩效考核", false],
    ]);
    expect(root.querySelector(".pf-cycle .badge")?.className).toBe("badge");
    expect(root.querySelectorAll(".pf-cycle .badge")[1].className).toBe("badge info");
  });

  it("a failed list fails the render of the view", async () => {
    serve({ [CYCLES_URL]: { status: 200, body: { items: CYCLES } }, [REVIEWS_URL]: { status: 500, body: { error: "服务器内部错误" } } });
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
    expect(resultRows().map((r) => r[3])).toEqual(["92"]);

    const fresh = document.createElement("main");
    root.replaceWith(fresh);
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
    routes[CYCLES_URL] = { status: 200, body: { items: [CYCLES[0]] } };
    await view.render(root, ctx());
    expect(stats()[0]).toBe("考核周期 2026-Q3 2026 Q3 绩效考核 · 已结束");
  });

  it("a failed repaint leaves the old content and shows nothing", async () => {
    serveLists();
    await view.render(root, ctx());
    const before = root.innerHTML;
    routes[REVIEWS_URL] = { status: 500, body: { error: "服务器内部错误" } };
    root.querySelector<HTMLElement>('[data-cycle="c2"]')!.click();
    await settle();
    expect(root.innerHTML).toBe(before);
    expect(toasts()).toEqual([]);
  });

  it("a repaint that arrives after the user left paints nothing", async () => {
    serveLists();
    await view.render(root, ctx());
    const before = root.innerHTML;
    root.querySelector<HTMLElement>('[data-cycle="c2"]')!.click();
    root.remove();
    await settle();
    expect(root.innerHTML).toBe(before);
  });

  it("of two overlapping repaints only the later one paints", async () => {
    serveLists();
    await view.render(root, ctx());
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const fetchMock = vi.mocked(fetch);
    const plain = fetchMock.getMockImplementation()!;
    let first = true;
    fetchMock.mockImplementation(async (path, init) => {
      if (first && String(path).startsWith("/api/cycles")) {
        first = false;
        await slow;
      }
      return plain(path, init);
    });
    root.querySelector<HTMLElement>('[data-cycle="c2"]')!.click();
    root.querySelector<HTMLElement>('[data-cycle="c3"]')!.click();
    await settle();
    release();
    await settle();
    expect(stats()[0]).toBe("考核周期 2026-Q3 2026 Q3 绩效考核 · 已结束");
  });
});

describe("review drawer", () => {
  async function openRow(reviews: ReviewRecord[], index = 0): Promise<HTMLElement> {
    serveLists([CYCLES[0]], reviews);
    await view.render(root, ctx());
    root.querySelectorAll<HTMLElement>("#pf-reviews tbody tr")[index].click();
    return topOverlay()!;
  }

  it("shows the scores, each goal with its weight (warn below 70) and the comment", async () => {
    const drawer = await openRow([
      review({
        finalScore: 80,
        grade: "A",
        comment: "稳定可靠，<i>继续保持</i>",
        goals: [
          { name: "核心需求按期交付", score: 69, weight: 60 },
          { name: "代码评审", score: 70, weight: 40 },
        ],
      }),
    ]);
    expect(text(drawer.querySelector(".drawer-title"))).toBe("林一 · 2026 Q3 绩效考核");
    expect(text(drawer.querySelector(".drawer-sub"))).toBe("前端组 · 最终 80 分 · A");
    expect(Array.from(drawer.querySelectorAll(".stat")).map(text)).toEqual(["自评 85", "主管评分 78.5", "最终得分 80"]);
    expect(Array.from(drawer.querySelectorAll(".pf-goal")).map(text)).toEqual(["核心需求按期交付 69 分 · 权重 60%", "代码评审 70 分 · 权重 40%"]);
    expect(Array.from(drawer.querySelectorAll(".pf-goal .progress")).map((p) => p.className)).toEqual(["progress warn", "progress"]);
    expect(Array.from(drawer.querySelectorAll(".section-label")).map(text)).toEqual(["目标完成情况", "主管评语"]);
    expect(text(drawer.querySelector(".pf-comment"))).toBe("稳定可靠，<i>继续保持</i>");
    expect(drawer.querySelector(".pf-comment i")).toBeNull();
    expect(Array.from(drawer.querySelectorAll(".drawer-foot button")).map((b) => b.textContent)).toEqual(["关闭"]);
  });

  it("an employee outside the snapshot, no goals and no comment", async () => {
    const drawer = await openRow([review({ employeeId: "e9", goals: undefined, comment: "" })]);
    expect(text(drawer.querySelector(".drawer-title"))).toBe("员工 · 2026 Q3 绩效考核");
    expect(drawer.querySelector(".drawer-sub")?.textContent).toBe(" · 最终 80 分 · A");
    expect(drawer.querySelector(".pf-goals")?.children).toHaveLength(0);
    expect(text(drawer.querySelector(".pf-comment"))).toBe("—");
  });

  it("关闭 closes it", async () => {
    const drawer = await openRow([review({})]);
    drawer.querySelector<HTMLElement>(".drawer-foot [data-close]")!.click();
    expect(overlays.overlayStack).toHaveLength(0);
  });
});

describe("new-cycle dialog", () => {
  async function openDialog(): Promise<HTMLElement> {
    await view.render(root, ctx());
    actions.querySelector<HTMLElement>("#pf-new-cycle")!.click();
    const dialog = topOverlay()!;
    expect(text(dialog.querySelector(".modal-title"))).toBe("新建考核周期");
    return dialog;
  }
  const fill = (dialog: HTMLElement, values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) {
      const control = dialog.querySelector<HTMLInputElement | HTMLSelectElement>(`#f_${name}`)!;
      control.value = value;
    }
  };

  it("offers the six fields with KPI and 进行中 preset", async () => {
    serveLists();
    const dialog = await openDialog();
    expect(Array.from(dialog.querySelectorAll(".form-grid label")).map(text)).toEqual(["周期名称 *", "周期标识 *", "考核方式", "状态", "开始日期 *", "结束日期 *"]);
    expect(dialog.querySelector<HTMLInputElement>("#f_name")!.placeholder).toBe("如：2027 Q1 绩效考核");
    expect(dialog.querySelector<HTMLInputElement>("#f_period")!.placeholder).toBe("如：2027-Q1");
    expect(dialog.querySelector<HTMLSelectElement>("#f_type")!.value).toBe("KPI");
    expect(Array.from(dialog.querySelector<HTMLSelectElement>("#f_type")!.options).map((o) => o.value)).toEqual(["", "KPI", "OKR", "360"]);
    expect(dialog.querySelector<HTMLSelectElement>("#f_status")!.value).toBe("进行中");
    expect(dialog.querySelector<HTMLInputElement>("#f_startDate")!.type).toBe("date");
  });

  it("creates the cycle with exactly the six fields, says so, renders again and keeps the selection", async () => {
    const created = cycle({ id: "c4", name: "2027 Q1 绩效考核", period: "2027-Q1", type: "OKR", status: "进行中", startDate: "2027-01-01", endDate: "2027-03-31" });
    let listed = CYCLES;
    serveLists(CYCLES, REVIEWS, {
      [CYCLES_URL]: () => ({ status: 200, body: { items: listed } }),
      "POST /api/cycles": () => {
        listed = [created, ...CYCLES];
        return { status: 201, body: created };
      },
    });
    const dialog = await openDialog();
    fill(dialog, { name: "2027 Q1 绩效考核", period: "2027-Q1", type: "OKR", startDate: "2027-01-01", endDate: "2027-03-31" });
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(requests.find((r) => r.method === "POST")?.body).toEqual({ name: "2027 Q1 绩效考核", period: "2027-Q1", type: "OKR", status: "进行中", startDate: "2027-01-01", endDate: "2027-03-31" });
    expect(toasts()).toEqual(["ok:考核周期已创建"]);
    expect(overlays.overlayStack).toHaveLength(0);
    expect(root.querySelectorAll(".pf-cycle")).toHaveLength(3);
    expect(stats()[0]).toBe("考核周期 2026-Q3 2026 Q3 绩效考核 · 已结束");
  });

  it("the first cycle ever created becomes the selected one", async () => {
    const created = cycle({ id: "c9", name: "首个周期", period: "2027-Q1" });
    let listed: CycleRecord[] = [];
    serveLists([], [], {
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
    expect(stats()[0]).toBe("考核周期 2027-Q1 首个周期 · 已结束");
  });

  it("a refusal stays in the dialog's error box", async () => {
    serveLists(CYCLES, REVIEWS, { "POST /api/cycles": { status: 400, body: { error: "结束日期必须晚于开始日期" } } });
    const dialog = await openDialog();
    fill(dialog, { name: "倒序", period: "X", startDate: "2027-03-31", endDate: "2027-01-01" });
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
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
    expect(text(dialog.querySelector(".form-error"))).toBe("请填写「周期标识」");
    expect(requests.filter((r) => r.method === "POST")).toEqual([]);
  });
});
