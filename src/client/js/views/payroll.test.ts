// The payroll view under happy-dom: figures, the run card, the run list, selection that
// survives leaving the view, the action area by permission and status, the generate dialog,
// the payment approval and the payslip drawer.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ViewContext } from "../shell/view-contract.js";
import { answerFetch, settle, type Answer, type Routes, type SentRequest } from "../testing/fake-fetch.js";
import type { PayrollRun, PayslipLine } from "./payroll/types.js";
import { payslipLine } from "../testing/payslip-line.js";
import type * as ViewModule from "./payroll.js";
import type * as StateModule from "../core/state.js";
import type * as OverlaysModule from "../core/overlays.js";
import { generationWarnings } from "./payroll/actions.js";
import { currentMonth } from "../core/clock.js";

/**
 * The log that answerFetch returns for the routes last served; tests search it for the method,
 * path and body the view sent.
 */
let requests: SentRequest[];
let routes: Routes;

/**
 * Keeps the very table handed to answerFetch, so a test can replace one answer after the first
 * render, as `routes[LIST] = …` does further down. Calling it again starts a new table and a new
 * log.
 */
function serve(r: Routes): void {
  routes = r;
  requests = answerFetch(r);
}

/**
 * The key spells out the query expected of the view: up to 60 runs, latest month first.
 */
const LIST = "GET /api/payrolls?size=60&sort=month&order=desc";
/**
 * The search term is added only when there is one, and URL-encoded, so a plain page and a searched
 * page are different routes.
 */
const linesPath = (id: string, page = 1, q = "") => `GET /api/payrolls/${id}/lines?page=${page}&size=100${q ? `&q=${encodeURIComponent(q)}` : ""}`;

/** A run as the tests describe it: with its lines, which the server sends separately. */
type FixtureRun = Omit<PayrollRun, "headcount"> & { items?: PayslipLine[] };

/** The run list as the server answers it: totals and headcount, no lines. */
function listAnswer(runs: readonly FixtureRun[]): Answer {
  // The lines are taken off each run and only their number is kept as the headcount; a run whose
  // `items` is undefined counts 0.
  return { status: 200, body: { items: runs.map(({ items, ...r }) => ({ ...r, headcount: items?.length ?? 0 })) } };
}

/** The first page of a run's lines with the sums of all of them, as the server answers it. */
function linesAnswer(lines: readonly PayslipLine[], page = 1, size = 100): Answer {
  // Adds up one field over every line of the run, not just the page sent; a missing amount counts
  // as 0.
  const sum = (key: keyof PayslipLine) => lines.reduce((s, l) => s + Number(l[key] ?? 0), 0);
  // With 250 lines, page 3 slices 200 to 300 and so carries the last 50, while `total` and `sums`
  // still speak for all 250.
  return {
    status: 200,
    body: {
      items: lines.slice((page - 1) * size, page * size), total: lines.length, page, size,
      sums: { count: lines.length, gross: sum("gross"), net: sum("net"), tax: sum("tax"), social: sum("social"), housing: sum("housing"), companyCost: sum("companyCost") },
    },
  };
}

/** The list and the first page of lines of each run. */
function runRoutes(runs: readonly FixtureRun[]): Routes {
  const out: Routes = { [LIST]: listAnswer(runs) };
  // Only page one without a search is registered for each run. A test that turns a page or
  // searches adds that route itself, after spreading these.
  for (const r of runs) out[linesPath(r.id)] = linesAnswer(r.items ?? []);
  return out;
}

/**
 * The default amounts agree with each other: 20,000 + 1,000 = 21,000 gross, less 2,205, 1,470 and
 * 339.75 leaves 16,985.25 net. Overrides are not recalculated, so a test that changes one amount
 * must also pass the totals it later checks.
 */
function line(over: Partial<PayslipLine>): PayslipLine {
  return payslipLine({
    employeeId: "e1", name: "林一", empNo: "QH00001", deptId: "d_fe", positionName: "前端工程师",
    base: 20000, allowance: 1000, bonus: 0, overtime: 0, other: 0, attendanceDeduct: 0, gross: 21000,
    social: 2205, housing: 1470, tax: 339.75, net: 16985.25, taxable: 12325, companySocial: 5166.3, companyHousing: 1470, companyCost: 27636.3,
    ...over,
  });
}

/**
 * The second line holds the edge cases: no position, an allowance of 0, a social amount of 21 that
 * splits evenly, and an employee whom the snapshot below does not contain. Its net is 10,200.40 −
 * 21 − 630 − 100 = 9,449.40.
 */
const LINES = [
  line({}),
  line({ employeeId: "e2", name: "周二", empNo: "QH00002", deptId: "d_be", positionName: "", base: 9000, allowance: 0, bonus: 1200.4, gross: 10200.4, social: 21, housing: 630, tax: 100, net: 9449.4, companyCost: 12000 }),
];

/**
 * The totals are typed in to match LINES, for instance 16,985.25 + 9,449.40 = 26,434.65 net. They
 * do not follow `items`, so a run with other lines needs its own totals wherever they are checked.
 */
function run(over: Partial<FixtureRun>): FixtureRun {
  return { id: "pr_2026-12", month: "2026-12", status: "待审批", items: LINES, totalGross: 31200.4, totalNet: 26434.65, totalCompanyCost: 39636.3, paidAt: "", createdAt: "2026-12-28T08:00:00.000Z", ...over };
}

/**
 * Latest month first, the order the list query asks for. One run is pending and one paid, so both
 * sets of buttons can be reached by changing the selection.
 */
const RUNS = [
  run({}),
  run({ id: "pr_2026-11", month: "2026-11", status: "已发放", paidAt: "2026-12-10T02:00:00.000Z", items: [line({ net: 10000 })], totalGross: 21000, totalNet: 10000, totalCompanyCost: 27636.3, createdAt: "2026-11-28T08:00:00.000Z" }),
];

// Each test gets fresh modules: the view keeps its selected run for the life of the page.
let view: typeof ViewModule;
/**
 * These modules are imported above as types only, which leaves nothing at run time; the instances
 * are loaded anew in beforeEach.
 */
let stateModule: typeof StateModule;
let overlays: typeof OverlaysModule;
let root: HTMLElement;
let actions: HTMLElement;
/**
 * `go` and `reload` do nothing here, so a repaint seen by a test was started by the view itself.
 * `actions` is read at the time of the call, which is why this is a function and not a constant.
 */
const ctx = (): ViewContext => ({ go: () => undefined, reload: async () => undefined, actions, key: "payroll" });
/** The text of the element with its separate text pieces joined by single spaces. */
function text(el: Element | null | undefined): string {
  // A missing element reads as an empty string, so the comparison fails with a readable difference
  // instead of throwing.
  if (!el) return "";
  const pieces: string[] = [];
  // Text nodes are walked one by one because `textContent` would run neighbours together: a bold 2
  // followed by a span 人 reads "2 人" here, not "2人".
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = (n.textContent ?? "").replace(/\s+/g, " ").trim();
    // Pieces that are blank after trimming are dropped, so the line breaks and indentation of the
    // templates do not show up in the expected strings.
    if (t) pieces.push(t);
  }
  return pieces.join(" ");
}
/**
 * Each notice becomes its kind and message, such as "err:服务器内部错误": the base class is cut from the
 * class name and the kind remains.
 */
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);
/**
 * The last entry of the stack is the dialog in front; null when none is open.
 */
const topOverlay = () => overlays.overlayStack[overlays.overlayStack.length - 1]?.overlay ?? null;

/**
 * Fills the state the view reads: two departments and a single employee, e1. The casts let partial
 * records stand in for full ones, so only the fields these tests need are given.
 */
function snapshot(permissions: string[]): void {
  stateModule.applyBootstrap({
    user: { id: "u1", username: "hr", name: "人事", roleCode: "hr", roleName: "HR 管理员", permissions, dataScope: "all", employeeId: "", lastLoginAt: "", previousLoginAt: "" },
    departments: [{ id: "d_fe", name: "前端组" } as never, { id: "d_be", name: "后端组" } as never],
    employees: [{ id: "e1", name: "林一", empNo: "QH00001", level: "P6", bankName: "招商银行", bankAccount: "6299001234567890" } as never],
    settings: [{ id: "company", name: "杭州启衡科技有限公司" }],
  });
}

beforeEach(async () => {
  // Emptying the module cache comes first. The three imports then build one new set that shares
  // its state, so the snapshot applied through `stateModule` is the one the view reads and
  // `overlays` holds the stack its dialogs join. Without this, the run selected in one test would
  // still be selected in the next.
  vi.resetModules();
  view = await import("./payroll.js");
  stateModule = await import("../core/state.js");
  overlays = await import("../core/overlays.js");
  // New elements for every test, so listeners left on an earlier root cannot answer. The action
  // area lies outside the view's root, as the view fills it separately through its context.
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  actions = document.getElementById("page-actions")!;
  root = document.getElementById("view")!;
  // Must follow the imports, since it writes into the new state module. A test about other
  // permissions applies its own snapshot before rendering.
  snapshot(["payroll:read", "payroll:write"]);
});

afterEach(() => {
  // Closes from the front backwards and relies on `close` taking the entry off the stack;
  // otherwise the loop would not end. It has to run before the next beforeEach points `overlays`
  // at a new stack.
  while (overlays.overlayStack.length) overlays.overlayStack[overlays.overlayStack.length - 1].close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("rendering", () => {
  it("without any run shows the empty card and only 生成工资单", async () => {
    serve({ ...runRoutes([]) });
    await view.render(root, ctx());
    expect(text(root.querySelector(".card"))).toBe("◦ 还没有工资单 先点击右上角「生成工资单」创建本月数据");
    // Employers and policies can be set up before the first run.
    expect(root.querySelector("#pr-insurance-settings")).not.toBeNull();
    // Generating needs no run, while withdrawing and approving act on a selected one, so they are
    // absent although the user may write.
    expect(Array.from(actions.querySelectorAll("button")).map((b) => b.textContent)).toEqual(["生成工资单"]);
  });

  it("shows the figures, the strip, the lines and the run list of the newest run", async () => {
    serve({ ...runRoutes(RUNS) });
    await view.render(root, ctx());
    const stats = Array.from(root.querySelectorAll(".stat")).map(text);
    // Large sums are shown in units of 10,000 with one decimal: 31,200.40 reads 3.1 万 and
    // 39,636.30 reads 4.0 万.
    expect(stats).toEqual([
      "发放人数 2 2026-12 工资单",
      "应发合计 3.1 万 基本 + 津贴 + 奖金 + 加班",
      // (16,985.25 + 9,449.4) / 2 = 13,217.325
      "实发合计 2.6 万 人均 13,217 元",
      "企业总成本 4.0 万 含社保公积金企业部分",
    ]);
    // The first three cells come from the sums sent with the lines: 2,205 + 21 = 2,226, 1,470 +
    // 630 = 2,100, and 339.75 + 100 = 439.75, shown as 440.
    const strip = Array.from(root.querySelectorAll(".pr-strip-cell")).map(text);
    // ΣcompanyCost − Σgross = 39,636.3 − 31,200.4
    expect(strip).toEqual([
      "社保个人部分 2,226 养老 8% / 医疗 2% / 失业 0.5%",
      "公积金个人部分 2,100 按 7% 缴纳",
      "个人所得税 440 按累计预扣口径估算",
      "企业额外成本 8,436 社保 + 公积金企业部分",
    ]);
    const rows = Array.from(root.querySelectorAll("#pr-lines tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map(text));
    // The table rounds to whole yuan and puts social insurance and housing fund in one column:
    // 2,205 + 1,470 = 3,675. A bonus of 0 shows a dash, while an allowance of 0 shows 0.
    expect(rows).toEqual([
      ["林一 林一 QH00001", "前端组", "20,000", "1,000", "—", "21,000", "-3,675", "—", "-340", "16,985", "›"],
      ["周二 周二 QH00002", "后端组", "9,000", "0", "1,200", "10,200", "-651", "—", "-100", "9,449", "›"],
    ]);
    expect(text(root.querySelector(".pr-run .card-title"))).toBe("2026-12 工资单");
    expect(Array.from(root.querySelectorAll<HTMLOptionElement>("#pr-run-select option")).map((o) => [o.textContent, o.selected])).toEqual([
      ["2026-12（待审批）", true],
      ["2026-11（已发放）", false],
    ]);
    const batches = Array.from(root.querySelectorAll(".pr-batch")).map(text);
    expect(batches).toEqual(["2026-12 待审批 2 人 应发 31,200 实发 26,435 未发放", "2026-11 已发放 1 人 应发 21,000 实发 10,000 发放于 2026-12-10"]);
    // The newest run is selected by default and is pending, so all three buttons appear, in this
    // order.
    expect(Array.from(actions.querySelectorAll("button")).map((b) => b.textContent)).toEqual(["生成工资单", "撤回", "审批发放"]);
  });

  it("a run without lines shows zeros, the table's empty text and 0 人", async () => {
    // With no lines both the headcount and the sums are 0. The average per head must then read 0
    // and not the NaN that 0 / 0 gives.
    serve({ ...runRoutes([run({ items: undefined, totalGross: 0, totalNet: 0 })]) });
    await view.render(root, ctx());
    expect(text(root.querySelector(".stat"))).toBe("发放人数 0 2026-12 工资单");
    expect(text(root)).toContain("人均 0 元");
    expect(text(root.querySelector("#pr-lines"))).toBe("◦ 暂无数据");
    expect(Array.from(root.querySelectorAll(".pr-strip-value")).map(text)).toEqual(["0", "0", "0", "0"]);
    expect(text(root.querySelector(".pr-batch-count"))).toBe("0 人");
  });

  it.each([
    ["a paid run with write permission", ["payroll:read", "payroll:write"], "pr_2026-11", ["生成工资单"]],
    ["a pending run without write permission", ["payroll:read"], "pr_2026-12", []],
  ])("%s: no 审批发放", async (_name, permissions, id, buttons) => {
    snapshot(permissions);
    // Only the run in question is listed, so the view selects it without a click.
    serve({ ...runRoutes(RUNS.filter((r) => r.id === id)) });
    await view.render(root, ctx());
    expect(Array.from(actions.querySelectorAll("button")).map((b) => b.textContent)).toEqual(buttons);
  });

  it("a failed list fails the render of the view", async () => {
    serve({ [LIST]: { status: 500, body: { error: "服务器内部错误" } } });
    // The first render passes its failure to the caller. A repaint the view starts itself behaves
    // differently: it keeps the old content and shows a notice, as tested under the selection of
    // runs.
    await expect(view.render(root, ctx())).rejects.toThrow("服务器内部错误");
  });
});

describe("a run of more lines than one page", () => {
  // 250 lines make pages of 100, 100 and 50. The employee number repeats the index, so a row tells
  // where it comes from: index 201 is QH00201.
  const MANY = Array.from({ length: 250 }, (_, i) =>
    line({ employeeId: `m${i}`, name: `员工${i}`, empNo: `QH${String(i).padStart(5, "0")}`, net: 1000 + i, gross: 2000 }),
  );
  const BIG = run({ id: "pr_2026-12", items: MANY });
  const rowNumbers = () => Array.from(root.querySelectorAll("#pr-lines tbody tr .pr-no")).map(text);

  it("shows the first page with a pager and the run's figures over every line", async () => {
    serve(runRoutes([BIG]));
    await view.render(root, ctx());
    expect(rowNumbers()).toHaveLength(100);
    expect(rowNumbers()[0]).toBe("QH00000");
    // Only 100 rows are in the table, so 250 shows that the figure is taken from the sums over the
    // whole run and not counted from the rows.
    expect(text(root.querySelector(".stat"))).toBe("发放人数 250 2026-12 工资单");
    expect(text(root.querySelector(".pr-pager .pager-info"))).toBe("共 250 条 · 第 1/3 页");
    expect(text(root.querySelector(".pr-batch-count"))).toBe("250 人");
    expect(root.querySelector("#pr-q")).not.toBeNull();
  });

  it("a page button fetches that page, and its rows open their own payslips", async () => {
    serve({ ...runRoutes([BIG]), [linesPath("pr_2026-12", 3)]: linesAnswer(MANY, 3) });
    await view.render(root, ctx());
    root.querySelector<HTMLElement>('.pr-pager [data-page="3"]')!.click();
    await settle();
    expect(rowNumbers()).toEqual(MANY.slice(200).map((l) => l.empNo));
    expect(text(root.querySelector(".pr-pager .pager-info"))).toBe("共 250 条 · 第 3/3 页");
    // The second row of page three is index 201. Opening 员工201 shows that a row is looked up in
    // the page on screen; on page one the same row would be 员工1.
    root.querySelectorAll<HTMLElement>("#pr-lines tbody tr")[1].click();
    expect(text(topOverlay()?.querySelector(".drawer-title"))).toBe("员工201 · 2026-12 工资单");
  });

  it("a failed page leaves the shown page", async () => {
    // Only page two fails; the list and page one are answered as usual, so there is content on
    // screen that must survive.
    serve({ ...runRoutes([BIG]), [linesPath("pr_2026-12", 2)]: { status: 500, body: { error: "服务器内部错误" } } });
    await view.render(root, ctx());
    root.querySelector<HTMLElement>('.pr-pager [data-page="2"]')!.click();
    await settle();
    expect(rowNumbers()[0]).toBe("QH00000");
  });

  it("the search box asks the server after a pause and starts again at page one", async () => {
    // The prefix matches 员工12 and 员工120 to 员工129, eleven lines. They fit on one page, which is why
    // the pager is gone below.
    const found = MANY.filter((l) => l.name.startsWith("员工12"));
    serve({ ...runRoutes([BIG]), [linesPath("pr_2026-12", 1, "员工12")]: linesAnswer(found) });
    await view.render(root, ctx());
    const box = root.querySelector<HTMLInputElement>("#pr-q")!;
    box.value = "员工12";
    box.dispatchEvent(new Event("input"));
    // Waits in real time until the pause after typing has passed and the request has gone out;
    // settling then lets the answer be painted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await settle();
    expect(rowNumbers()).toEqual(found.map((l) => l.empNo));
    expect(root.querySelector(".pr-pager")).toBeNull();
    // The figures stay those of the whole run.
    expect(text(root.querySelector(".stat"))).toBe("发放人数 250 2026-12 工资单");
  });

  it("another run starts at its first page without the search", async () => {
    const other = run({ id: "pr_2026-11", month: "2026-11", status: "已发放", items: MANY.slice(0, 3) });
    // Page two of the big run is served so that the test can leave page one before it changes
    // runs.
    serve({ ...runRoutes([BIG, other]), [linesPath("pr_2026-12", 2)]: linesAnswer(MANY, 2) });
    await view.render(root, ctx());
    root.querySelector<HTMLElement>('.pr-pager [data-page="2"]')!.click();
    await settle();
    root.querySelector<HTMLElement>('[data-run="pr_2026-11"]')!.click();
    await settle();
    // The last request names the other run with page one and no search term, so the page reached
    // in the first run was not carried over.
    expect(requests.at(-1)?.path).toBe("/api/payrolls/pr_2026-11/lines?page=1&size=100");
    expect(rowNumbers()).toEqual(["QH00000", "QH00001", "QH00002"]);
    // With three lines the search box is absent, while the run of 250 has one.
    expect(root.querySelector("#pr-q")).toBeNull();
  });
});

describe("selecting a run", () => {
  it("from the select and the run list; the choice survives leaving the view", async () => {
    serve({ ...runRoutes(RUNS) });
    await view.render(root, ctx());
    const select = root.querySelector<HTMLSelectElement>("#pr-run-select")!;
    select.value = "pr_2026-11";
    // Setting `value` from a script fires no event, so the change has to be dispatched by hand.
    select.dispatchEvent(new Event("change"));
    await settle();
    expect(text(root.querySelector(".pr-run .card-title"))).toBe("2026-11 工资单");
    expect(Array.from(actions.querySelectorAll("button")).map((b) => b.textContent)).toEqual(["生成工资单"]);

    // Another view came and went: a fresh root, the same selection.
    const fresh = document.createElement("main");
    // The modules stay loaded within a test, so a selection kept in the view's module outlives the
    // element it was made in.
    root.replaceWith(fresh);
    await view.render(fresh, ctx());
    expect(text(fresh.querySelector(".pr-run .card-title"))).toBe("2026-11 工资单");

    fresh.querySelector<HTMLElement>('[data-run="pr_2026-12"]')!.click();
    await settle();
    expect(text(fresh.querySelector(".pr-run .card-title"))).toBe("2026-12 工资单");
  });

  it("a failed repaint on selection leaves the old content and says why", async () => {
    serve({ ...runRoutes(RUNS) });
    await view.render(root, ctx());
    // Replaced after the first render, so just the repaint caused by the click below meets the
    // error.
    routes[LIST] = { status: 500, body: { error: "服务器内部错误" } };
    root.querySelector<HTMLElement>('[data-run="pr_2026-11"]')!.click();
    await settle();
    expect(text(root.querySelector(".pr-run .card-title"))).toBe("2026-12 工资单");
    expect(toasts()).toEqual(["err:服务器内部错误"]);
  });

  it("a repaint that arrives after the user left paints nothing", async () => {
    serve({ ...runRoutes(RUNS) });
    await view.render(root, ctx());
    const before = root.innerHTML;
    root.querySelector<HTMLElement>('[data-run="pr_2026-11"]')!.click();
    // The root leaves the page before the answer to the click has been handled; comparing the
    // whole markup then catches any late painting into it.
    root.remove();
    await settle();
    expect(root.innerHTML).toBe(before);
  });

  it("a run that no longer exists gives way to the newest", async () => {
    serve({ ...runRoutes(RUNS) });
    await view.render(root, ctx());
    root.querySelector<HTMLElement>('[data-run="pr_2026-11"]')!.click();
    await settle();
    // The selected run is no longer in the list, so the stored choice matches nothing and the view
    // has to fall back to the first run.
    routes[LIST] = listAnswer([RUNS[0]]);
    await view.render(root, ctx());
    expect(text(root.querySelector(".pr-run .card-title"))).toBe("2026-12 工资单");
  });
});

describe("generating a month", () => {
  // Renders the view and opens the dialog by its button. The overlay is read straight after the
  // click, so the dialog has to open without waiting for a request. Routes must be served before
  // this is called.
  async function openDialog(): Promise<HTMLElement> {
    await view.render(root, ctx());
    actions.querySelector<HTMLElement>("#pr-generate")!.click();
    const dialog = topOverlay()!;
    expect(text(dialog.querySelector(".modal-title"))).toBe("生成工资单");
    expect(text(dialog.querySelector(".modal-sub"))).toBe("按员工当前薪资与考勤数据计算，生成后进入待审批");
    return dialog;
  }

  it.each([
    ["", false],
    ["1", true],
  ])("regenerate %j sends %s, selects the new run and closes", async (choice, regenerate) => {
    const generated = run({ id: "pr_2026-10", month: "2026-10", status: "待审批" });
    // The list is answered by a function that reads this variable, so the new month appears only
    // once the POST has changed it, as it would on a real server.
    let listed = RUNS;
    serve({
      ...runRoutes([...RUNS, generated]),
      [LIST]: () => listAnswer(listed),
      "POST /api/payrolls/generate": () => {
        listed = [...RUNS, generated];
        return { status: 201, body: { id: "pr_2026-10" } };
      },
    });
    const dialog = await openDialog();
    const select = dialog.querySelector<HTMLSelectElement>("#f_regenerate")!;
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([["", "不重算"], ["1", "覆盖重算"]]);
    dialog.querySelector<HTMLInputElement>("#f_month")!.value = "2026-10";
    select.value = choice;
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // The form's select holds the texts "" and "1"; the request must carry a real boolean.
    expect(requests.find((r) => r.method === "POST")?.body).toEqual({ month: "2026-10", regenerate });
    expect(toasts()).toContain("ok:2026-10 工资单已生成");
    // The generated month is the oldest and stands last in the list, so this title shows that the
    // view chose the new run and not the newest one.
    expect(text(root.querySelector(".pr-run .card-title"))).toBe("2026-10 工资单");
    expect(overlays.overlayStack).toHaveLength(0);
  });

  // Attendance is weighed against people times workdays so far: 47 × 22 = 1,034 records raise no
  // warning for an ended month, 900 do. On the first workday 47 records suffice and a single one
  // does not. A month that has not begun has no attendance to weigh and gets just its own warning.
  it.each<[string, string, number, { records: number; workdaysSoFar: number } | null, string[]]>([
    ["an ended month with its attendance", "2026-12", 47, { records: 47 * 22, workdaysSoFar: 22 }, []],
    ["the month under way", "2027-01", 47, { records: 47, workdaysSoFar: 1 }, ["2027-01 尚未结束，本月后续的考勤、请假和调薪不会计入"]],
    ["the month under way with 1 record", "2027-01", 47, { records: 1, workdaysSoFar: 1 }, ["2027-01 尚未结束，本月后续的考勤、请假和调薪不会计入", "2027-01 的考勤不完整：已过 1 个工作日、在册 47 人，只有 1 条考勤记录"]],
    ["an ended month missing attendance", "2026-12", 47, { records: 900, workdaysSoFar: 22 }, ["2026-12 的考勤不完整：已过 22 个工作日、在册 47 人，只有 900 条考勤记录"]],
    ["a month to come", "2027-02", 47, null, ["2027-02 尚未开始"]],
  ])("warns before generating %s", (_name, month, onBooks, attendance, warnings) => {
    // The current month is passed in as 2027-01, so the cases do not depend on the day the tests
    // run.
    expect(generationWarnings(month, "2027-01", onBooks, attendance)).toEqual(warnings);
  });

  it("asks before generating the month under way, and sends nothing when the user holds back", async () => {
    serve({ ...runRoutes(RUNS), "POST /api/payrolls/generate": () => ({ status: 201, body: { id: "pr_x" } }) });
    const dialog = await openDialog();
    // Taken from the real clock, so the month is under way whenever the test runs; the expected
    // text below is built from the same call.
    dialog.querySelector<HTMLInputElement>("#f_month")!.value = currentMonth();
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // The question now lies in front of the form, so the front overlay is the question, while
    // `dialog` still refers to the form behind it.
    const ask = topOverlay()!;
    expect(text(ask.querySelector(".confirm-text"))).toContain(`${currentMonth()} 尚未结束`);
    ask.querySelector<HTMLElement>("[data-close]")!.click();
    await settle();
    expect(requests.some((r) => r.method === "POST")).toBe(false);
    // Holding back returns to the open form, which explains why nothing was generated.
    expect(text(dialog.querySelector(".form-error"))).toBe("未生成：可在月份结束、考勤录入完整后再生成");
  });

  it("warns after generating when the month's calendar was not confirmed", async () => {
    const warning = "2028 年工作日历待确认，本月的计薪天数和节假日加班按暂定的节假日安排计算，请在「系统管理 → 工作日历」中核对并确认";
    serve({
      ...runRoutes(RUNS),
      "POST /api/payrolls/generate": () => ({ status: 201, body: { id: "pr_2026-10", calendarWarning: warning } }),
    });
    const dialog = await openDialog();
    dialog.querySelector<HTMLInputElement>("#f_month")!.value = "2026-10";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // The run was generated, so the success notice appears as well as the server's warning, which
    // is shown word for word. The order of the two is not checked.
    expect(toasts()).toEqual(expect.arrayContaining(["ok:2026-10 工资单已生成", `warn:${warning}`]));
  });

  it("offers the company's current month first, also while UTC is still on last year", async () => {
    // Only Date is faked; timers keep running for real, so waiting in the view and the helpers
    // still works.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // 17:30 UTC on New Year's Eve is 01:30 on 1 January in Shanghai.
      vi.setSystemTime(new Date("2027-12-31T17:30:00Z"));
      serve({ ...runRoutes(RUNS) });
      const dialog = await openDialog();
      // The company's month follows Shanghai time; read in UTC it would still be 2027-12.
      expect(dialog.querySelector<HTMLInputElement>("#f_month")!.value).toBe("2028-01");
    } finally {
      // In `finally`, because afterEach does not restore the clock: a failed check would otherwise
      // leave the faked date to the tests that follow.
      vi.useRealTimers();
    }
  });

  it("a refusal stays in the dialog", async () => {
    serve({ ...runRoutes(RUNS), "POST /api/payrolls/generate": { status: 409, body: { error: "2026-12 工资单已存在，如需重新计算请选择「覆盖重算」" } } });
    const dialog = await openDialog();
    // A month that has ended: the current one would first be asked about.
    dialog.querySelector<HTMLInputElement>("#f_month")!.value = "2026-12";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // Exactly one overlay: the form is still open and no question was put in front of it.
    expect(overlays.overlayStack).toHaveLength(1);
    expect(text(dialog.querySelector(".form-error"))).toBe("2026-12 工资单已存在，如需重新计算请选择「覆盖重算」");
  });

  it("a failed render after generating shows in the dialog too", async () => {
    let calls = 0;
    serve({
      ...runRoutes(RUNS),
      // The first request for the list belongs to opening the view and succeeds; the repaint after
      // generating is the second, and it fails.
      [LIST]: () => (++calls === 1 ? listAnswer(RUNS) : { status: 500, body: { error: "服务器内部错误" } }),
      "POST /api/payrolls/generate": { status: 201, body: {} },
    });
    const dialog = await openDialog();
    dialog.querySelector<HTMLInputElement>("#f_month")!.value = "2026-12";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(text(dialog.querySelector(".form-error"))).toBe("服务器内部错误");
    // The server did generate the run, yet the dialog stays open, since the repaint is part of
    // what has to succeed before it closes.
    expect(overlays.overlayStack).toHaveLength(1);
  });

  it("a month the list then lacks leaves the newest selected", async () => {
    // The answer names no run and the list is left unchanged, so 2026-01 cannot be found and the
    // newest run stays on screen.
    serve({ ...runRoutes(RUNS), "POST /api/payrolls/generate": { status: 201, body: {} } });
    const dialog = await openDialog();
    dialog.querySelector<HTMLInputElement>("#f_month")!.value = "2026-01";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(text(root.querySelector(".pr-run .card-title"))).toBe("2026-12 工资单");
  });
});

describe("approving for payment", () => {
  // Renders, opens the approval question and checks its wording, then leaves the answer to the
  // test. The sum is 26,434.65 rounded to whole yuan. Two people are counted from the lines of the
  // pending run.
  async function confirmText(): Promise<HTMLElement> {
    await view.render(root, ctx());
    actions.querySelector<HTMLElement>("#pr-approve")!.click();
    const dialog = topOverlay()!;
    expect(text(dialog.querySelector(".modal-title"))).toBe("审批发放工资");
    expect(text(dialog.querySelector(".confirm-text"))).toBe("确认发放 2026-12 工资单？共 2 人，实发合计 26,435 元。发放后不可修改。");
    return dialog;
  }

  it("says which level has the run when the chain goes on, not that it was paid", async () => {
    // `done: false` means that a further level has to approve. The list still reports the run as
    // pending, so the button is there again after the repaint.
    serve({ ...runRoutes(RUNS), "POST /api/approvals/payroll/pr_2026-12/decide": { status: 200, body: { done: false, status: "待审批", nextStep: "总经理审批" } } });
    const dialog = await confirmText();
    dialog.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    expect(toasts()).toEqual(["ok:已通过本级，等待「总经理审批」"]);
    expect(actions.querySelector("#pr-approve")).not.toBeNull();
  });

  it("sends the decision, says 工资已发放 when the last level approves, and renders again", async () => {
    // Set by the decision and read by the list route, so the run turns paid only after the POST.
    let paid = false;
    serve({
      ...runRoutes(RUNS),
      [LIST]: () => listAnswer(paid ? [run({ status: "已发放", paidAt: "2027-01-10T02:00:00Z" }), RUNS[1]] : RUNS),
      "POST /api/approvals/payroll/pr_2026-12/decide": () => {
        paid = true;
        return { status: 200, body: { done: true, status: "已发放", nextStep: "" } };
      },
    });
    const dialog = await confirmText();
    dialog.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    // The whole request is compared, so the path, the approval flag and the standard comment are
    // all fixed by this test.
    expect(requests.find((r) => r.method === "POST")).toEqual({ method: "POST", path: "/api/approvals/payroll/pr_2026-12/decide", body: { approve: true, comment: "审核无误，同意发放" } });
    expect(toasts()).toEqual(["ok:工资已发放"]);
    expect(text(root.querySelector(".pr-batch"))).toContain("发放于 2027-01-10");
    expect(actions.querySelector("#pr-approve")).toBeNull();
  });

  it("a refused decision ends in an error notice and leaves the run as it was", async () => {
    serve({ ...runRoutes(RUNS), "POST /api/approvals/payroll/pr_2026-12/decide": { status: 403, body: { error: "当前节点不是你审批" } } });
    const dialog = await confirmText();
    // Taken while the question is already open: the comparison covers the view's own root, and a
    // refusal must leave it exactly as it was.
    const before = root.innerHTML;
    dialog.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    expect(toasts()).toEqual(["err:当前节点不是你审批"]);
    expect(root.innerHTML).toBe(before);
  });

  it("cancelling sends nothing", async () => {
    serve({ ...runRoutes(RUNS) });
    const dialog = await confirmText();
    dialog.querySelector<HTMLElement>("[data-close]")!.click();
    await settle();
    // The log is filtered by POST because rendering has already sent its GET requests.
    expect(requests.filter((r) => r.method === "POST")).toEqual([]);
  });
});

describe("statutory exports and payroll inputs", () => {
  it("offers the four files of a paid run as Excel and CSV, none for a run in approval", async () => {
    serve(runRoutes(RUNS));
    await view.render(root, ctx());
    // The run shown first is pending, so there is nothing to export until the paid one is
    // selected.
    expect(root.querySelector(".pr-exports")).toBeNull();
    (root.querySelector<HTMLSelectElement>("#pr-run-select")!).value = "pr_2026-11";
    root.querySelector("#pr-run-select")!.dispatchEvent(new Event("change"));
    await settle();
    const links = Array.from(root.querySelectorAll<HTMLAnchorElement>(".pr-exports a")).map((a) => a.getAttribute("href"));
    // Eight links in a fixed order: each kind of file as xlsx and then as csv.
    expect(links).toEqual(["tax", "bank", "bonus", "social"].flatMap((k) => [`/api/payrolls/pr_2026-11/export?kind=${k}&format=xlsx`, `/api/payrolls/pr_2026-11/export?kind=${k}&format=csv`]));
    expect(text(root.querySelector(".pr-exports"))).toContain("个税扣缴申报");
  });

  it("offers a payroll writer the imports of special deductions and opening balances, and the year-end bonus entry", async () => {
    serve(runRoutes(RUNS));
    await view.render(root, ctx());
    // These inputs belong to payroll as a whole and not to the selected run, which is pending
    // here. The user has write permission from beforeEach.
    expect(Array.from(root.querySelectorAll(".pr-inputs button")).map(text)).toEqual(["导入专项附加扣除", "导入期初累计数据", "录入年终奖", "减除费用优惠", "计薪规则"]);
    root.querySelector<HTMLElement>("#pr-import-openings")!.click();
    expect(text(topOverlay()!.querySelector(".modal-title"))).toBe("导入期初累计数据");
  });
});

describe("withdrawing a run", () => {
  it("asks, withdraws the pending run, says so and shows the newest run left", async () => {
    // Once the POST sets this, the list holds only the 2026-11 run, as if the server had deleted
    // the other.
    let withdrawn = false;
    serve({
      ...runRoutes(RUNS),
      [LIST]: () => listAnswer(withdrawn ? [RUNS[1]] : RUNS),
      "POST /api/payrolls/pr_2026-12/withdraw": () => {
        withdrawn = true;
        return { status: 200, body: { ok: true, month: "2026-12" } };
      },
    });
    await view.render(root, ctx());
    actions.querySelector<HTMLElement>("#pr-withdraw")!.click();
    const dialog = topOverlay()!;
    expect(text(dialog.querySelector(".confirm-text"))).toBe("撤回 2026-12 工资单？工资单及其审批流程将被删除，之后可重新生成。");
    dialog.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    expect(requests.filter((r) => r.method === "POST").map((r) => r.path)).toEqual(["/api/payrolls/pr_2026-12/withdraw"]);
    expect(toasts()).toEqual(["ok:2026-12 工资单已撤回"]);
    expect(text(root.querySelector(".card-title"))).toBe("2026-11 工资单");
    // The run that is left has been paid, so withdrawing is no longer offered.
    expect(actions.querySelector("#pr-withdraw")).toBeNull();
  });

  it("a refusal ends in an error notice", async () => {
    serve({ ...runRoutes(RUNS), "POST /api/payrolls/pr_2026-12/withdraw": { status: 409, body: { error: "已有 2027-01 的工资单" } } });
    await view.render(root, ctx());
    actions.querySelector<HTMLElement>("#pr-withdraw")!.click();
    topOverlay()!.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    expect(toasts()).toEqual(["err:已有 2027-01 的工资单"]);
  });
});

describe("payslip drawer", () => {
  // Serves and renders on its own, then clicks a row of the newest run: index 0 is 林一, index 1 is
  // 周二.
  async function openLine(index: number): Promise<HTMLElement> {
    serve({ ...runRoutes(RUNS) });
    await view.render(root, ctx());
    root.querySelectorAll<HTMLElement>("#pr-lines tbody tr")[index].click();
    return topOverlay()!;
  }
  // Column 0 holds the earnings and column 1 the deductions, each ending with its total row.
  const rows = (drawer: HTMLElement, col: number) => Array.from(drawer.querySelectorAll(".ps-col")[col].querySelectorAll(".ps-row")).map(text);

  it("shows only the non-zero earnings, the five deductions always, the net, the employer part and the employee", async () => {
    const drawer = await openLine(0);
    expect(text(drawer.querySelector(".drawer-title"))).toBe("林一 · 2026-12 工资单");
    expect(text(drawer.querySelector(".drawer-sub"))).toBe("QH00001 · 前端组 · 前端工程师");
    expect(rows(drawer, 0)).toEqual(["基本工资 20,000.00", "岗位津贴 1,000.00", "应发合计 21,000.00"]);
    // a line without the three parts: 2,205 split 8 : 2 : 0.5 in fen, 1,680 + 420 + 105; every
    // row to the fen, so 21,000.00 − 4,014.75 = 16,985.25
    expect(rows(drawer, 1)).toEqual(["养老保险（个人 8%） -1,680.00", "医疗保险（个人 2%） -420.00", "失业保险（个人 0.5%） -105.00", "住房公积金（个人 7%） -1,470.00", "个人所得税 -339.75", "扣款合计 -4,014.75"]);
    expect(text(drawer.querySelector(".ps-net"))).toBe("实发工资 16,985.25 元 企业总成本 27,636.30");
    // Labels and values are read in document order, so each list alternates between the two. The
    // employee's details come from the snapshot, matched to the line, with the account number
    // masked.
    const kv = Array.from(drawer.querySelectorAll(".kv")).map((dl) => Array.from(dl.querySelectorAll("dt, dd")).map(text));
    expect(kv).toEqual([
      ["社保（企业）", "5,166.30", "公积金（企业）", "1,470.00", "专项附加扣除", "0.00", "应纳税所得额", "12,325.00"],
      ["姓名", "林一", "工号", "QH00001", "职级", "P6", "开户行", "招商银行", "银行卡号", "6299 **** 7890"],
    ]);
  });

  it("splits social 21 into 16, 4 and 1; without a position the sub-line ends empty; no employee information outside the snapshot", async () => {
    const drawer = await openLine(1);
    expect(text(drawer.querySelector(".drawer-sub"))).toBe("QH00002 · 后端组 ·");
    expect(rows(drawer, 1).slice(0, 3)).toEqual(["养老保险（个人 8%） -16.00", "医疗保险（个人 2%） -4.00", "失业保险（个人 0.5%） -1.00"]);
    // The allowance of 0 has no row, while the deduction rows appear even when an amount is 0.
    expect(rows(drawer, 0)).toEqual(["基本工资 9,000.00", "绩效奖金 1,200.40", "应发合计 10,200.40"]);
    // Employee e2 is on the payroll but not in the snapshot, so the whole section is left out and
    // not shown with blanks.
    expect(Array.from(drawer.querySelectorAll(".section-label")).map(text)).not.toContain("员工信息");
  });

  it("shows the attendance deduction and untaken-leave pay, so the rows add up to the gross", async () => {
    // Imported inside the test, after the reset in beforeEach, so the payslip code shares its
    // state with the snapshot applied there.
    const { earningRows, payslipHTML } = await import("./payroll/payslip.js");
    // a 2026-11 slip: 59,500 + 2,000 + 1,539 + 600 − 3,007.14 = 60,631.86
    const slip = line({ base: 59500, allowance: 2000, overtime: 1539, other: 600, attendanceDeduct: 3007.14, gross: 60631.86 });
    // in fen
    const rows = earningRows(slip);
    expect(rows).toEqual([["基本工资", 5_950_000], ["岗位津贴", 200_000], ["加班费", 153_900], ["其他补贴", 60_000], ["考勤扣款", -300_714]]);
    // Amounts in fen are whole numbers, so the sum can be compared exactly: 60,631.86 yuan is
    // 6,063,186 fen.
    expect(rows.reduce((s, [, v]) => s + v, 0)).toBe(6_063_186);
    const host = document.createElement("div");
    host.innerHTML = String(payslipHTML(slip));
    expect(rows.length).toBe(5);
    expect(Array.from(host.querySelectorAll(".ps-col")[0].querySelectorAll(".ps-row")).map(text)).toEqual([
      "基本工资 59,500.00", "岗位津贴 2,000.00", "加班费 1,539.00", "其他补贴 600.00", "考勤扣款 -3,007.14", "应发合计 60,631.86",
    ]);
    expect(earningRows(line({ base: 21000, allowance: 0, unusedLeavePay: 9000, unusedLeaveDays: 5, gross: 30000 })).map(([label]) => label)).toEqual(["基本工资", "未休年假工资（5 天）"]);
  });

  it("shows back pay by month, a year-end bonus with its own tax, and keeps every row to the fen", async () => {
    const { earningRows, deductionRows, payslipHTML } = await import("./payroll/payslip.js");
    // 20,000 + 1,000 + 补发 1,047.62 + 补扣 −200 + bonus 36,000 = 57,847.62; withheld 2,100 + 1,400 + 345.00 + 1,080 = 4,925
    const slip = line({
      base: 20000, allowance: 1000, backPay: 847.62, backPayDetail: JSON.stringify([{ month: "2026-10", amount: 1047.62 }, { month: "2026-11", amount: -200 }]),
      annualBonus: 36000, annualBonusTax: 1080, annualBonusMethod: "单独计税", gross: 57847.62,
      social: 2100, pension: 1600, medical: 400, unemployment: 100, housing: 1400, tax: 345, net: 52922.62,
    });
    // Back pay is split by month from its JSON text, and the sign picks the label: +1,047.62
    // becomes 补发 and −200 becomes 补扣. Together they give the 847.62 in `backPay`.
    expect(earningRows(slip).map(([label, v]) => `${label} ${v}`)).toEqual([
      "基本工资 2000000", "岗位津贴 100000", "补发 2026-10 工资 104762", "补扣 2026-11 工资 -20000", "全年一次性奖金（单独计税） 3600000",
    ]);
    expect(deductionRows(slip).at(-1)).toEqual(["全年一次性奖金个税", 108000]);
    const host = document.createElement("div");
    host.innerHTML = String(payslipHTML(slip));
    const total = (col: number) => text(host.querySelectorAll(".ps-col")[col].querySelector(".ps-total"));
    // The bonus and its tax are part of these totals, so gross less deductions gives the net:
    // 57,847.62 − 4,925.00 = 52,922.62.
    expect([total(0), total(1)]).toEqual(["应发合计 57,847.62", "扣款合计 -4,925.00"]);
    expect(text(host.querySelector(".ps-net-value"))).toBe("52,922.62 元");
  });

  it("shows a leaver's 经济补偿金 and its own tax apart from the gross, and nothing of it otherwise", async () => {
    const { payslipHTML } = await import("./payroll/payslip.js");
    const host = document.createElement("div");
    // The gross stays at 20,000: the 80,000 and its tax of 1,200 have a block of their own and are
    // not added to it.
    host.innerHTML = String(payslipHTML(line({ gross: 20000, severancePay: 80000, severanceTax: 1200 })));
    expect(Array.from(host.querySelectorAll(".ps-severance .ps-row")).map(text)).toEqual(["经济补偿金 80,000.00", "经济补偿金个税（单独计税） -1,200.00"]);
    host.innerHTML = String(payslipHTML(line({ gross: 20000 })));
    expect(host.querySelector(".ps-severance")).toBeNull();
  });

  it("shows a leaver's 竞业限制补偿金 item by item inside the gross, and the whole when the items do not add up", async () => {
    const { earningRows } = await import("./payroll/payslip.js");
    // The two items add up to the amount on the line: 6,543.21 + 19,629.63 = 26,172.84, the second
    // being three months of the first.
    const detail = JSON.stringify([
      { contractId: "ct1", kind: "月度", label: "竞业限制补偿金（第 3/12 个月，2027-06-01 至 2027-06-30）", amount: 6543.21 },
      { contractId: "ct1", kind: "提前解除", label: "竞业限制补偿金（2027-06-30 提前解除：额外 3 个月 19,629.63 元）", amount: 19629.63 },
    ]);
    // The ordinary earnings are set to 0, which removes their rows and leaves the compensation
    // alone.
    const leaver = line({ base: 0, allowance: 0, bonus: 0, gross: 26172.84, nonCompetePay: 26172.84, nonCompeteDetail: detail });
    expect(earningRows(leaver).map(([label, v]) => `${label} ${v}`)).toEqual([
      "竞业限制补偿金（第 3/12 个月，2027-06-01 至 2027-06-30） 654321",
      "竞业限制补偿金（2027-06-30 提前解除：额外 3 个月 19,629.63 元） 1962963",
    ]);
    // With the detail emptied there are no items to match the amount, so a single row carries the
    // whole 26,172.84.
    expect(earningRows({ ...leaver, nonCompeteDetail: "" }).map(([label, v]) => `${label} ${v}`)).toEqual(["竞业限制补偿金 2617284"]);
  });

  it("carries the company's name and the print date", async () => {
    const drawer = await openLine(0);
    // Only the form of the date is checked, since it changes with the day the test runs.
    expect(text(drawer.querySelector(".ps-print"))).toMatch(/^杭州启衡科技有限公司 · 打印日期 \d{4}-\d{2}-\d{2}$/);
  });

  it("prints the page from 打印工资条 without a notice", async () => {
    const print = vi.fn();
    // Stubbed before the click so that the call can be counted; afterEach puts the global back.
    vi.stubGlobal("print", print);
    const drawer = await openLine(0);
    drawer.querySelector<HTMLElement>("[data-print]")!.click();
    expect(print).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });
});

describe("payslip helpers", async () => {
  // Loaded while the tests are being collected, before any beforeEach has run. That is enough
  // here, because both helpers get everything they need as arguments. The case tables below call
  // them directly.
  const { mask, socialSplit } = await import("./payroll/payslip.js");

  // Eight characters is the shortest account that is masked, with the first and last four shown.
  // Seven come back unchanged, and an empty, null or undefined account shows a dash.
  it.each([
    ["6299001234567890", "6299 **** 7890"],
    ["12345678", "1234 **** 5678"],
    ["1234567", "1234567"],
    ["", "—"],
    [null, "—"],
    [undefined, "—"],
  ])("mask(%j) = %j", (account, shown) => {
    expect(mask(account)).toBe(shown);
  });

  // The shares are 8, 2 and 0.5 out of 10.5, each rounded to whole yuan by itself: 21 gives 16, 4
  // and 1. A missing amount counts as 0.
  it.each([
    [21, { pension: 16, medical: 4, unemployment: 1 }],
    // 5.33, 1.33, 0.33: the parts do not add up to 7
    [7, { pension: 5, medical: 1, unemployment: 0 }],
    [0, { pension: 0, medical: 0, unemployment: 0 }],
    // 0.65625 × 8/10.5 is exactly half a yuan: rounded up
    [0.65625, { pension: 1, medical: 0, unemployment: 0 }],
    [null, { pension: 0, medical: 0, unemployment: 0 }],
  ])("socialSplit(%s)", (social, split) => {
    expect(socialSplit(social)).toEqual(split);
  });
});
