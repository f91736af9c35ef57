/*
 * Renders the organisation view into a detached-from-nothing page element and checks it through
 * the DOM, the requests made and the open dialogs. A test first fills the client state with boot,
 * may replace the default answers with serve, then awaits render and clicks; settle is needed
 * wherever a click leads to a request. Department figures come from the tree answer, while the
 * choices in the forms and the holders of a position come from the state boot applies. The chosen
 * tab and the overlay stack are module state that outlives a test, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../core/state.js";
import { overlayStack } from "../core/ui.js";
import type { ViewContext } from "../shell/view-contract.js";
import { companyTotals, orgView, render } from "./org.js";
import { rowRate } from "./org/tree.js";
import type { OrgTreeEntry } from "./org/types.js";

// ---- a stand-in for the HR server: answers by "METHOD path" and records every request ----
interface SeenRequest { method: string; url: string; body: unknown }
/**
 * Both parts are optional: serve fills in status 200 and an empty object.
 */
type Answer = { status?: number; body?: unknown };
/**
 * Holds only the requests since the last serve call, because serve starts a new list.
 */
let seen: SeenRequest[];
/**
 * A second call replaces the whole table and merges nothing, so a test that calls serve itself
 * must list the tree request again if it renders the view.
 */
function serve(handlers: Record<string, (req: SeenRequest) => Answer>): void {
  seen = [];
  vi.stubGlobal("fetch", vi.fn(async (url: string, init: RequestInit = {}) => {
    const req = { method: (init.method ?? "GET").toUpperCase(), url, body: init.body ? JSON.parse(String(init.body)) : undefined };
    seen.push(req);
    // The query is cut off for the lookup only: "/api/positions?page=13&size=50" finds "GET
    // /api/positions", while seen keeps the full URL.
    const handler = handlers[`${req.method} ${url.split("?")[0]}`];
    // A request the test did not foresee gets a 404 with an error text instead of reaching a
    // network.
    const answer = handler ? handler(req) : { status: 404, body: { error: "没有这个接口" } };
    return { status: answer.status ?? 200, text: async () => JSON.stringify(answer.body ?? {}) };
  }));
}
/**
 * Each round waits for one timer, and the promise callbacks queued by then run before it fires.
 * Eight rounds leave room for a chain such as request, parsing, toast and new render. It needs
 * real timers.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The totals are given by hand and not added up from the children, so the caller must keep them
 * consistent. extra is spread last and overrides the defaults, such as name or status.
 */
const entry = (id: string, actual: number, headcount: number, children: OrgTreeEntry[] = [], extra: Partial<OrgTreeEntry> = {}): OrgTreeEntry => ({
  id, name: `部门${id}`, code: id.toUpperCase(), status: "启用", managerName: "", children, totalActual: actual, totalHeadcount: headcount, ...extra,
});

/**
 * A parent's total already includes its children: the 17 of "a" covers 5 in "a1" and 12 in "a2".
 * The top level gives 17 + 3 + 0 = 20 people and 20 + 4 + 2 = 26 posts; adding up all levels would
 * give 37 and 36.
 */
const TREE: OrgTreeEntry[] = [
  entry("a", 17, 20, [entry("a1", 5, 0, [entry("a11", 0, 0)]), entry("a2", 12, 10, [], { status: "停用", managerName: "王芳" })], { managerName: "李雷" }),
  entry("b", 3, 4),
  entry("c", 0, 2),
];

/**
 * The parent's id is the id without its last character: "a11" lies under "a1", "a1" under "a", and
 * "a" has no parent. The headcount of 1 differs from the tree's figures on purpose of neither form
 * nor total; the expected figures follow the tree.
 */
const DEPARTMENTS = ["a", "a1", "a11", "a2", "b", "c"].map((id, i) => ({
  id, name: `部门${id}`, code: id.toUpperCase(), parentId: id.length > 1 ? id.slice(0, -1) : "", managerId: "", headcount: 1, sort: i, status: "启用", createdAt: "",
}));

/**
 * Three employees hold "p1", one of them 已离职, so the catalogue must count 2. "p2" names a
 * department that is not in the list and has no headcount, which covers the fallbacks "—" and "0".
 * The employees carry only some of their fields, hence the cast.
 */
function boot(permissions: string[]): void {
  applyBootstrap({
    user: { id: "u1", username: "u", name: "U", roleCode: "hr", roleName: "HR", permissions, dataScope: "all", employeeId: "", lastLoginAt: "", previousLoginAt: "" },
    departments: DEPARTMENTS,
    positions: [
      { id: "p1", name: "工程师", code: "ENG-01", deptId: "a1", level: "P5", headcount: 3, createdAt: "" },
      { id: "p2", name: "孤儿岗", code: "ORP-01", deptId: "gone", level: "", headcount: null, createdAt: "" },
    ],
    employees: [
      { id: "e1", name: "张三", empNo: "QH1", status: "在职", deptId: "a1", positionId: "p1" },
      { id: "e2", name: "李四", empNo: "QH2", status: "待离职", deptId: "a1", positionId: "p1" },
      { id: "e3", name: "王五", empNo: "QH3", status: "已离职", deptId: "a1", positionId: "p1" },
      { id: "e4", name: "赵六", empNo: "QH4", status: "试用", deptId: "b", positionId: "" },
    ] as never,
  });
}

let root: HTMLElement;
/**
 * The narrower type of reload lets the tests count its calls.
 */
let ctx: ViewContext & { reload: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // The tab is kept outside the view's element, so a test that ends on the positions tab would
  // otherwise decide what the next one renders.
  orgView.tab = "tree";
  root = document.createElement("div");
  document.body.appendChild(root);
  const actions = document.createElement("div");
  // The actions element is a sibling of root, so a search for buttons in root does not cover it
  // and it has to be checked separately.
  document.body.appendChild(actions);
  ctx = { go: vi.fn(), reload: vi.fn(async () => undefined), actions, key: "org" };
  serve({
    "GET /api/org/tree": () => ({ body: { tree: TREE } }),
    "GET /api/positions": () => ({ body: { items: [{ id: "p1", name: "工程师", code: "ENG-01", deptId: "a1", level: "P5", headcount: 3 }, { id: "p2", name: "孤儿岗", code: "ORP-01", deptId: "gone", level: "", headcount: null }] } }),
  });
});

afterEach(() => {
  // The dialogs are closed through their own close before the body is emptied. Each close must
  // take its entry off the stack, or the loop would not end.
  while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
});

/**
 * Collapses the white space of the templates. Neighbouring elements join without a space, which is
 * why an expected figure reads "部门总数6含 3 个一级部门".
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
const figures = () => Array.from(root.querySelectorAll(".stat")).map(text);
const rows = () => Array.from(root.querySelectorAll<HTMLElement>(".org-row[data-dept]"));
/**
 * The top dialog only: once a confirmation opens over a form, this returns the confirmation.
 */
const dialog = () => overlayStack[overlayStack.length - 1]?.overlay;
/**
 * The intersection type lets one helper read value from an input and options from a select.
 */
const field = (name: string) => dialog()!.querySelector<HTMLInputElement & HTMLSelectElement>(`#f_${name}`)!;

describe("figures", () => {
  it("sum the top-level entries only and count the first level", async () => {
    boot(["*"]);
    await render(root, ctx);
    expect(companyTotals(TREE)).toEqual({ actual: 20, headcount: 26 });
    // Six departments counts all levels and three the top one. The vacancy is 26 - 20 = 6 and the
    // rate 20 / 26, rounded to 76.9%.
    expect(figures()).toEqual(["部门总数6含 3 个一级部门", "在编人数20在职 + 试用", "编制总数26空缺 6 人", "编制达成率76.9%"]);
  });

  // For "departments" the numbers stay and only the notes change; for "self" the headcount and the
  // rate give way to "—", since one person's figure cannot be set against an establishment.
  it.each([
    ["departments", ["在编人数20在职 + 试用 · 你负责的部门", "编制总数26空缺 6 人 · 你负责的部门", "编制达成率76.9%"]],
    ["self", ["在编人数20仅含本人", "编制总数—你的数据范围不含部门编制", "编制达成率—按部门统计，需相应数据范围"]],
  ])("say whose figures they are for a %s scope", async (figuresScope, shown) => {
    boot(["*"]);
    // The scope is taken from the tree answer: boot gives the user the dataScope "all" in both
    // cases.
    serve({ "GET /api/org/tree": () => ({ body: { tree: TREE, figuresScope } }) });
    await render(root, ctx);
    // The first figure, the number of departments, is left out of the comparison.
    expect(figures().slice(1)).toEqual(shown);
  });

  // The company rate is 0% here although five people are in post, whereas a single row with the
  // same numbers shows 100%.
  it("read 编制已满 and 0 when the top-level establishment is 0", async () => {
    boot(["*"]);
    serve({ "GET /api/org/tree": () => ({ body: { tree: [entry("x", 5, 0)] } }) });
    await render(root, ctx);
    expect(figures().slice(2)).toEqual(["编制总数0编制已满", "编制达成率0%"]);
  });
});

describe("the department tree", () => {
  it("lists every department depth first, indented 22 px a level, with the branch mark below the top", async () => {
    boot(["*"]);
    await render(root, ctx);
    expect(rows().map((r) => r.dataset.dept)).toEqual(["a", "a1", "a11", "a2", "b", "c"]);
    // The padding is 14 px plus 22 px a level, so "a11", two levels down, has 14 + 44 = 58.
    const pads = rows().map((r) => r.querySelector<HTMLElement>(".org-cell-name")!.style.paddingLeft);
    expect(pads).toEqual(["14px", "36px", "58px", "36px", "14px", "14px"]);
    expect(rows().map((r) => Boolean(r.querySelector(".org-branch")))).toEqual([false, true, true, true, false, false]);
    expect(rows().map((r) => r.classList.contains("top"))).toEqual([true, false, false, false, true, true]);
    // Only direct children count: "a" shows 2 although three departments lie below it.
    expect(rows().map((r) => text(r.querySelector(".org-sub")))).toEqual(["2 个下级部门", "1 个下级部门", "末级部门", "末级部门", "末级部门", "末级部门"]);
  });

  it("marks a disabled department and a department without a head", async () => {
    boot(["*"]);
    await render(root, ctx);
    const [a, , , a2, b] = rows();
    expect(text(a2.querySelector(".badge.danger"))).toBe("停用");
    expect(a.querySelector(".badge")).toBeNull();
    expect(text(a2.querySelector(".org-cell-head"))).toContain("王芳");
    expect(text(b.querySelector(".org-cell-head"))).toBe("未指定负责人");
  });

  // The written rate and the bar follow different rules. With nothing planned, 5 people read 100%
  // beside an empty bar; 12 of 10 reads 120%, but the bar stops at 100% and turns to the warning
  // style.
  it.each([
    ["5 in post, none planned", "a1", "5 / 0", "100%", "0%", false],
    ["12 in post, 10 planned", "a2", "12 / 10", "120%", "100%", true],
    ["nobody and nothing planned", "a11", "0 / 0", "0%", "0%", false],
    ["3 in post, 4 planned", "b", "3 / 4", "75%", "75%", false],
  ])("shows %s", async (_label, id, figure, rate, bar, warn) => {
    boot(["*"]);
    await render(root, ctx);
    const row = rows().find((r) => r.dataset.dept === id)!;
    expect(text(row.querySelector(".org-fill-line span"))).toBe(figure);
    expect(text(row.querySelector(".org-rate"))).toBe(rate);
    expect(row.querySelector<HTMLElement>(".progress-fill")!.style.width).toBe(bar);
    expect(row.querySelector(".progress")!.classList.contains("warn")).toBe(warn);
  });

  it("computes the row rate over people when nothing is planned", () => {
    // Rates are in percent, keep one decimal (1 of 3 gives 33.3) and are not capped at 100.
    expect([rowRate(5, 0), rowRate(0, 0), rowRate(12, 10), rowRate(1, 3)]).toEqual([100, 0, 120, 33.3]);
  });

  it("escapes names from the server", async () => {
    boot(["*"]);
    serve({ "GET /api/org/tree": () => ({ body: { tree: [entry("x", 1, 1, [], { name: '<img src=x onerror="alert(1)">' })] } }) });
    await render(root, ctx);
    // An img element would exist only if the name had been parsed as markup; the next check shows
    // that the name still appears in full as text.
    expect(root.querySelector("img")).toBeNull();
    expect(text(root.querySelector(".org-name"))).toBe('<img src=x onerror="alert(1)">');
  });
});

describe("without org write", () => {
  it("offers no button that changes data, and a double click opens nothing", async () => {
    boot(["org:read"]);
    await render(root, ctx);
    expect(ctx.actions!.innerHTML).toBe("");
    expect(root.querySelectorAll("[data-act]")).toHaveLength(0);
    // The event has to bubble so that a listener on an element above the row would receive it too.
    rows()[0].dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    await settle();
    expect(overlayStack).toHaveLength(0);
    root.querySelector<HTMLElement>('[data-tab="positions"]')!.click();
    await settle();
    // The default answer carries no total, and the count shown equals its two items.
    expect(text(root.querySelector(".org-card-head"))).toBe("岗位目录共 2 个岗位，按部门维护");
    expect(root.querySelectorAll("button.btn")).toHaveLength(0);
  });
});

describe("the department form", () => {
  it("opens from + 下级 with that department as the parent and sends every field", async () => {
    boot(["*"]);
    serve({
      "GET /api/org/tree": () => ({ body: { tree: TREE } }),
      "POST /api/departments": () => ({ status: 201, body: { id: "new" } }),
    });
    await render(root, ctx);
    // The second row is "a1", so the form must come up with that parent already chosen.
    rows()[1].querySelector<HTMLElement>('[data-act="add-child"]')!.click();
    expect(text(dialog()!.querySelector(".modal-title"))).toBe("新建部门");
    expect(field("parentId").value).toBe("a1");
    expect([field("headcount").value, field("sort").value, field("status").value]).toEqual(["0", "99", "启用"]);
    // Every department is a parent choice, below the empty one.
    expect(Array.from(field("parentId").options).map((o) => o.value)).toEqual(["", "a", "a1", "a11", "a2", "b", "c"]);
    expect(field("parentId").options[0].text).toBe("无（一级部门）");
    expect(field("managerId").options[0].text).toBe("未指定");
    expect(field("managerId").options[1].text).toBe("张三（QH1）");
    field("name").value = "移动组";
    field("code").value = "MOB";
    // An emptied number field is sent as null, not as 0 or an empty string, while the untouched
    // sort goes out as the number 99.
    field("headcount").value = "";
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(seen.find((r) => r.method === "POST")?.body).toEqual({ name: "移动组", code: "MOB", parentId: "a1", managerId: "", headcount: null, sort: 99, status: "启用" });
    expect(overlayStack).toHaveLength(0);
    expect(text(document.querySelector(".toast.ok"))).toBe("部门已创建");
    // The view leaves refreshing to the shell: after a save it calls reload once.
    expect(ctx.reload).toHaveBeenCalledTimes(1);
  });

  it("opens for editing on a double click and shows a refused delete as an error notice, keeping the form", async () => {
    boot(["*"]);
    serve({
      "GET /api/org/tree": () => ({ body: { tree: TREE } }),
      "DELETE /api/departments/a": () => ({ status: 409, body: { error: "无法删除「部门a」：该部门还有 2 个下级部门，请先移走或删除" } }),
    });
    await render(root, ctx);
    // The double click lands on the name inside the row and reaches the row's handler by bubbling.
    rows()[0].querySelector(".org-name")!.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    expect(text(dialog()!.querySelector(".modal-title"))).toBe("编辑部门");
    expect(text(dialog()!.querySelector(".modal-sub"))).toBe("部门a · A");
    dialog()!.querySelector<HTMLElement>("[data-delete]")!.click();
    expect(text(dialog()!.querySelector(".confirm-text"))).toBe("确定删除「部门a」？该操作不可撤销。");
    // dialog() now means the confirmation, which lies over the form.
    dialog()!.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    expect(text(document.querySelector(".toast.err"))).toBe("无法删除「部门a」：该部门还有 2 个下级部门，请先移走或删除");
    // The confirmation has closed and the form is the one overlay left, so the user can go on from
    // the refused delete.
    expect(overlayStack).toHaveLength(1);
    expect(ctx.reload).not.toHaveBeenCalled();
  });

  it("closes and refreshes after a delete the server accepts", async () => {
    boot(["*"]);
    serve({ "GET /api/org/tree": () => ({ body: { tree: TREE } }), "DELETE /api/departments/c": () => ({ body: { ok: true } }) });
    await render(root, ctx);
    // The sixth row is "c". Here the form is opened by the row's button instead of a double click.
    rows()[5].querySelector<HTMLElement>('[data-act="edit"]')!.click();
    dialog()!.querySelector<HTMLElement>("[data-delete]")!.click();
    dialog()!.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    // An accepted delete closes both the confirmation and the form under it.
    expect(overlayStack).toHaveLength(0);
    expect(text(document.querySelector(".toast.ok"))).toBe("部门已删除");
    expect(ctx.reload).toHaveBeenCalledTimes(1);
  });
});

describe("the position catalogue", () => {
  it("counts holders on the books from the snapshot and shows — for a department not in it", async () => {
    boot(["*"]);
    await render(root, ctx);
    root.querySelector<HTMLElement>('[data-tab="positions"]')!.click();
    await settle();
    expect(orgView.tab).toBe("positions");
    // The tab switch renders the whole view again, tree request included.
    expect(seen.filter((r) => r.url === "/api/org/tree")).toHaveLength(2);
    // The catalogue is asked for page by page, starting with page 1 at 50 entries.
    expect(seen.some((r) => r.url === "/api/positions?page=1&size=50")).toBe(true);
    const cells = Array.from(root.querySelectorAll("tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map(text));
    // The last two numbers are the establishment and the holders: "p1" plans 3 and has 2, as the
    // employee who left is not counted. The missing headcount of "p2" reads 0.
    expect(cells).toEqual([
      ["工程师", "ENG-01", "部门a1", "P5", "3", "2", "编辑"],
      ["孤儿岗", "ORP-01", "—", "—", "0", "0", "编辑"],
    ]);
  });

  it("pages the catalogue on the server and counts every position, not the page", async () => {
    boot(["*"]);
    // Set before render, so the first render already loads the catalogue and no tab click is
    // needed.
    orgView.tab = "positions";
    const position = (i: number) => ({ id: `p${i}`, name: `岗位${i}`, code: `C-${i}`, deptId: "a1", level: "P5", headcount: 1 });
    serve({
      "GET /api/org/tree": () => ({ body: { tree: TREE } }),
      "GET /api/positions": (req) => {
        // The request URL is relative, and URL needs a base to parse it; the host plays no part.
        const page = Number(new URL(req.url, "http://hr.local").searchParams.get("page"));
        // With 603 positions at 50 a page, twelve pages are full and the thirteenth holds 3,
        // starting at index 12 * 50 = 600.
        return { body: { items: Array.from({ length: page === 13 ? 3 : 50 }, (_, i) => position((page - 1) * 50 + i)), total: 603, page, size: 50 } };
      },
    });
    await render(root, ctx);
    expect(text(root.querySelector(".org-card-sub"))).toBe("共 603 个岗位，按部门维护");
    expect(text(root.querySelector(".pager-info"))).toBe("共 603 条 · 第 1/13 页");
    const last = root.querySelector<HTMLButtonElement>('.pager [data-page="2"]')!;
    // The click handler reads data-page when the click happens, so changing the attribute jumps
    // straight to the last page without paging through the others.
    last.dataset.page = "13";
    last.click();
    await settle();
    expect(seen.at(-1)!.url).toBe("/api/positions?page=13&size=50");
    expect(Array.from(root.querySelectorAll("tbody tr td:first-child")).map(text)).toEqual(["岗位600", "岗位601", "岗位602"]);
    expect(text(root.querySelector(".pager-info"))).toBe("共 603 条 · 第 13/13 页");
  });

  it("opens the position form empty with an establishment of 1 and saves it", async () => {
    boot(["*"]);
    orgView.tab = "positions";
    serve({
      "GET /api/org/tree": () => ({ body: { tree: TREE } }),
      "GET /api/positions": () => ({ body: { items: [] } }),
      "POST /api/positions": () => ({ status: 201, body: { id: "p9" } }),
    });
    await render(root, ctx);
    root.querySelector<HTMLElement>('[data-act="new-pos"]')!.click();
    expect(text(dialog()!.querySelector(".modal-title"))).toBe("新增岗位");
    expect(field("headcount").value).toBe("1");
    expect(field("deptId").options[0].text).toBe("请选择部门");
    // Submitting the empty form shows the error at once, without a settle, and names the three
    // missing fields in one message. The level and the headcount are not among them.
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    expect(text(dialog()!.querySelector(".form-error"))).toBe("请填写「岗位名称」、「岗位编码」、「所属部门」");
    field("name").value = "测试";
    field("code").value = "T-1";
    field("deptId").value = "b";
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // The level left blank goes out as an empty string, and the preset establishment as the number
    // 1.
    expect(seen.find((r) => r.method === "POST")?.body).toEqual({ name: "测试", code: "T-1", deptId: "b", level: "", headcount: 1 });
    expect(text(document.querySelector(".toast.ok"))).toBe("岗位已保存");
  });
});
