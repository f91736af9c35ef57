/*
 * Drives the contract view in a DOM against a scripted fetch and checks what the user sees and
 * which requests go out. Each test starts from the same contracts, alerts, signed-in user and
 * handlers, which it may replace before it loads or renders the view. The handlers read the shared
 * fixtures when a request arrives, and seen keeps the requests for the assertions. Filters, the
 * ledger cache, the employer list and the overlay stack live in the imported modules, so the hooks
 * reset them between tests. After a click the tests usually wait with settle before they look at
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as Util from "../core/util.js";

// The saved file is captured instead of downloaded, and "today" is fixed.
vi.mock("../core/util.js", async (importOriginal) => {
  // The real module is spread first, so the other helpers keep their behaviour and just these two
  // are replaced. The date must stay equal to TODAY below, because the expected dates and days
  // left are computed from it.
  const actual = await importOriginal<typeof Util>();
  return { ...actual, download: vi.fn(), today: () => "2026-12-16" };
});

import { download } from "../core/util.js";
import { applyBootstrap, applyEmployeeList } from "../core/state.js";
import { overlayStack } from "../core/ui.js";
import type { ViewContext } from "../shell/view-contract.js";
import { exportParams, invalidate, leftText, load, render, renewModal, SEARCH_PAUSE_MS } from "./contract.js";
import { renewalDefaults } from "./contract/dates.js";
import { exportButtonsHTML, wireExportButtons } from "../core/export-buttons.js";
import { employers, filters, ledger } from "./contract/ledger.js";
import type { ContractAlert, ContractRecord } from "./contract/types.js";

// ---- a stand-in for the HR server: answers by "METHOD path" and records every request ----
interface SeenRequest { method: string; url: string; body: unknown }
/**
 * A missing status is sent as 200 and a missing body as an empty object.
 */
type Answer = { status?: number; body?: unknown };
let seen: SeenRequest[];
/**
 * Installs a fresh fetch and empties seen, so calling it again in mid-test also forgets the
 * earlier requests. Handlers are looked up by method and path without the query. They still
 * receive the full url, which is how ledgerAnswer reads the filters.
 */
function serve(handlers: Record<string, (req: SeenRequest) => Answer>): void {
  seen = [];
  vi.stubGlobal("fetch", vi.fn(async (url: string, init: RequestInit = {}) => {
    const req = { method: (init.method ?? "GET").toUpperCase(), url, body: init.body ? JSON.parse(String(init.body)) : undefined };
    seen.push(req);
    const handler = handlers[`${req.method} ${url.split("?")[0]}`];
    // A route that a test does not list answers 404 instead of throwing, so the view meets an
    // ordinary failed request.
    const answer = handler ? handler(req) : { status: 404, body: { error: "没有这个接口" } };
    // The answer offers just status and text(), which is enough for the JSON calls. The export
    // tests need headers or a blob and therefore stub fetch with real Response objects.
    return { status: answer.status ?? 200, text: async () => JSON.stringify(answer.body ?? {}) };
  }));
}
/**
 * Yields eight timer turns so that chains of promises, such as submit, refetch and repaint, can
 * finish. It needs real timers: under fake ones its setTimeout would not fire and the await would
 * hang.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const TODAY = "2026-12-16";

/**
 * Builds a contract whose number and owner follow from n: 12 gives id c12, number HT20260012 and,
 * being even, employee e2, while odd numbers go to e1. Fields in change are spread last and win
 * over the defaults. The default end date lies 380 days after TODAY: 15 to the end of 2026 and 365
 * more.
 */
function contract(n: number, change: Partial<ContractRecord> = {}): ContractRecord {
  return { id: `c${n}`, employeeId: n % 2 ? "e1" : "e2", type: "劳动合同", no: `HT2026${String(n).padStart(4, "0")}`, startDate: "2024-01-01", term: "固定期限", endDate: "2027-12-31", taskEnd: "", probationMonths: 0, probationEnd: "",
    signDate: "2024-01-01", status: "履行中", remark: "", renewedFromId: "", terminateDate: "", terminateReason: "", termReason: "", restrictionMonths: 0, compensation: 0,
    entityId: "", createdAt: "2024-01-01T02:00:00Z", ...change };
}

/**
 * Shares id c1 with the first ledger contract but has another start date, 2023-12-23 against
 * 2024-01-01. That difference lets the renewal tests tell which of the two sources described the
 * contract.
 */
const ALERT: ContractAlert = { id: "c1", employeeName: "张三", empNo: "QH1", deptName: "财务部", no: "HT20260001", type: "劳动合同", startDate: "2023-12-23", endDate: "2026-12-23", daysLeft: 7 };
/**
 * These figures are deliberately unrelated to the number of contracts in the fixtures: a total of
 * 50 next to a ledger of 4 shows that the figures are taken from the summary answer.
 */
const COUNTS = { total: 50, expired: 1, d30: 3, d60: 4, d90: 6 };

/**
 * The handlers read both variables at request time, so a test may reassign them after
 * standardServer has run and the next request sees the new values.
 */
let contracts: ContractRecord[];
let alerts: ContractAlert[];

/**
 * Signs a user in with the given permissions and loads two departments and two employees. Called
 * again inside a test, it replaces the wildcard permission that beforeEach granted. These
 * employees carry no entityId; the employer tests apply their own list.
 */
function boot(permissions = ["*"]): void {
  applyBootstrap({
    user: { id: "u1", username: "u", name: "U", roleCode: "hr", roleName: "HR", permissions, dataScope: "all", employeeId: "", lastLoginAt: "", previousLoginAt: "" },
    departments: [{ id: "d_fin", name: "财务部", code: "FIN", parentId: "", managerId: "", headcount: 3, sort: 1, status: "启用", createdAt: "" }, { id: "d_hr", name: "人力资源部", code: "HR", parentId: "", managerId: "", headcount: 3, sort: 2, status: "启用", createdAt: "" }],
    employees: [
      { id: "e1", name: "张三", empNo: "QH1", status: "在职", deptId: "d_fin", positionId: "" },
      { id: "e2", name: "Li Si", empNo: "QH2", status: "在职", deptId: "d_hr", positionId: "" },
    ] as never,
  });
}

// Where the server finds each employee: name, number and department name.
const PEOPLE: Record<string, string[]> = { e1: ["张三", "QH1", "财务部"], e2: ["Li Si", "QH2", "人力资源部"] };

/** The server's answer to the ledger: searched, filtered, paged and counted as the real one does. */
function ledgerAnswer(url: string) {
  const p = new URL(url, "http://hr.test").searchParams;
  // The query is lowercased but not trimmed here, so a search typed with surrounding spaces finds
  // something only if the client trims it first.
  const q = (p.get("q") ?? "").toLowerCase();
  // The three conditions are combined, and an empty parameter does not filter. An employee id
  // absent from PEOPLE adds no searchable words, so such a contract is found by its number or type
  // but not by the dash the ledger shows for its name.
  const found = contracts.filter(
    (c) =>
      (!p.get("status") || c.status === p.get("status")) &&
      (!p.get("type") || c.type === p.get("type")) &&
      (!q || [c.no, c.type, ...(PEOPLE[c.employeeId] ?? [])].some((v) => String(v).toLowerCase().includes(q))),
  );
  const page = Number(p.get("page") ?? 1);
  const size = Number(p.get("size") ?? 20);
  // The total is counted before the page is cut. Page 3 of 45 matches at size 20 takes slice(40,
  // 60), which holds 5 rows, and still reports 45. The sort parameters are not applied, so rows
  // keep the order of the fixture array.
  return { items: found.slice((page - 1) * size, page * size), total: found.length, page, size };
}

/**
 * Writes are answered for particular ids: renewing and terminating for c1, editing for c2. A write
 * to another id gets the 404 of serve.
 */
function standardServer(): void {
  serve({
    "GET /api/contracts/summary": () => ({ body: { counts: COUNTS, alerts } }),
    "GET /api/contracts": (req) => ({ body: ledgerAnswer(req.url) }),
    "POST /api/contracts/c1/renew": () => ({ status: 201, body: {} }),
    "POST /api/contracts/c1/terminate": () => ({ body: {} }),
    "POST /api/contracts": () => ({ status: 201, body: {} }),
    "PATCH /api/contracts/c2": () => ({ body: {} }),
  });
}

let root: HTMLElement;
let ctx: ViewContext;

beforeEach(() => {
  // The filters object is shared with the view, so it is changed in place rather than replaced.
  // Together with invalidate this keeps a page or search from one test out of the next.
  Object.assign(filters, { q: "", status: "", type: "", page: 1 });
  invalidate();
  // The four contracts cover distinct cases: c1 ends on the day of the alert, c2 is plain, c3 is
  // already renewed and of another type, and c4 belongs to an employee who is not in the list.
  contracts = [contract(1, { endDate: "2026-12-23" }), contract(2), contract(3, { status: "已续签", type: "保密协议" }), contract(4, { employeeId: "gone" })];
  alerts = [ALERT];
  boot();
  standardServer();
  root = document.createElement("div");
  document.body.appendChild(root);
  const actions = document.createElement("div");
  document.body.appendChild(actions);
  // The action buttons are drawn into an element of their own outside root, so tests look for the
  // export and new-contract buttons in ctx.actions.
  ctx = { go: vi.fn(), reload: vi.fn(async () => undefined), actions, key: "contract" };
});

afterEach(() => {
  // Closes from the top of the stack down. The loop ends only because close takes the overlay off
  // the stack, and it runs before the body is emptied.
  while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
  // Restored here as well as in the search test, so a failure halfway through that test cannot
  // leave fake timers to the following ones.
  vi.useRealTimers();
});

/**
 * Runs of white space become one space, but neighbouring elements without white space between them
 * join up. That is why expected strings such as a name directly followed by an employee number
 * have no gap.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
const dialog = () => overlayStack[overlayStack.length - 1]?.overlay;
/**
 * Looks in the topmost dialog for the control with the id f_ plus the field name. The combined
 * type lets the tests use value, disabled and options without a cast for inputs and selects alike.
 */
const field = (name: string) => dialog()!.querySelector<HTMLInputElement & HTMLSelectElement>(`#f_${name}`)!;
/**
 * Takes the last card, since the warning card comes before the ledger when there are alerts and is
 * absent when there are none.
 */
const ledgerCard = () => root.querySelectorAll(".ct-card")[root.querySelectorAll(".ct-card").length - 1];
const ledgerNames = () => Array.from(ledgerCard().querySelectorAll("tbody tr")).map((tr) => text(tr.querySelector(".ct-person")));
/**
 * The question mark in the prefix keeps the summary request and the writes to the same path out of
 * the count.
 */
const listRequests = () => seen.filter((r) => r.url.startsWith("/api/contracts?")).length;

describe("leftText", () => {
  // The rows sit on both sides of the limits: 30 days is still danger and 31 is warn, 90 is warn
  // and 91 is muted. The last three pass a status as well, because a renewed or terminated
  // contract shows that word however long ago it ended, while an expired one still counts its
  // days. Rows without a status use the default of the callback.
  it.each([
    [null, "—", "muted"],
    [-5, "已过期 5 天", "danger"],
    [0, "0 天", "danger"],
    [30, "30 天", "danger"],
    [31, "31 天", "warn"],
    [90, "90 天", "warn"],
    [91, "91 天", "muted"],
    [-1440, "已续签", "muted", "已续签"],
    [-30, "已终止", "muted", "已终止"],
    [-6, "已过期 6 天", "danger", "已到期"],
  ])("%j days left read %j in %s", (days, words, tone, status = "履行中") => {
    const span = document.createElement("div");
    span.innerHTML = String(leftText(days, status));
    expect(text(span)).toBe(words);
    expect(span.firstElementChild!.classList.contains(tone)).toBe(true);
  });
});

describe("renewalDefaults", () => {
  // The new start is the day after the old end, and each dated end expected here lies 1,095 days
  // after that start. From 2027-01-01 this gives 2029-12-31 because of the leap day, and from
  // 2024-04-01 it gives 2027-04-01. An empty old end leaves both dates empty.
  it.each([
    ["2026-12-31", "2027-01-01", "2029-12-31"], // the three years hold 29 February 2028
    ["2024-03-31", "2024-04-01", "2027-04-01"], // none: the same date three years on
    ["2026-04-30", "2026-05-01", "2029-04-30"], // the end of a month starts the next one
    ["2028-02-28", "2028-02-29", "2031-02-28"],
    ["2028-02-29", "2028-03-01", "2031-03-01"],
    ["", "", ""],
  ])("an old end on %j gives %j to %j", (oldEnd, start, end) => {
    expect(renewalDefaults(oldEnd)).toEqual({ startDate: start, endDate: end });
  });
});

describe("the ledger", () => {
  it("extends the rows with the employee, department and days left", async () => {
    await load();
    // The first contract ends on 2026-12-23, 7 days after TODAY, and the others on the default
    // date. The last row shows that an unknown employee yields a dash for the name and empty
    // strings for number and department.
    expect(ledger.pageRows.map((r) => [r._empName, r._empNo, r._deptName, r._daysLeft])).toEqual([
      ["张三", "QH1", "财务部", 7],
      ["Li Si", "QH2", "人力资源部", 380],
      ["张三", "QH1", "财务部", 380],
      ["—", "", "", 380],
    ]);
  });

  // Each case passes through the client's filters, the query string and ledgerAnswer. The name
  // with spaces and lower case tests trimming in the client, and the dash case confirms that the
  // server searches its own data rather than the text shown in the ledger.
  it.each([
    ["a status", { status: "已续签" }, ["c3"]],
    ["a type", { type: "保密协议" }, ["c3"]],
    ["a department name", { q: "人力" }, ["c2"]],
    ["a name without case", { q: "  li si " }, ["c2"]],
    ["a name and a status together", { q: "张三", status: "已续签" }, ["c3"]],
    ["a contract number", { q: "ht20260004" }, ["c4"]],
    ["the dash of a missing employee", { q: "—" }, []],
  ])("filters by %s", async (_label, change, ids) => {
    Object.assign(filters, change);
    await load();
    expect(ledger.pageRows.map((r) => r.id)).toEqual(ids);
    expect(ledger.count).toBe(ids.length);
  });

  it("pages by 20 in the server's order", async () => {
    contracts = Array.from({ length: 45 }, (_, i) => contract(i + 1));
    filters.page = 3;
    await load();
    expect(ledger.count).toBe(45);
    expect(ledger.pageRows.map((r) => r.id)).toEqual(["c41", "c42", "c43", "c44", "c45"]);
  });

  it("asks the server for every contract under the ledger's filters and saves its file", async () => {
    // Page 2 is set on purpose: the expected path holds no page or size, since an export covers
    // all matches and not just the page on screen.
    Object.assign(filters, { q: " 张三 ", status: "履行中", type: "劳动合同", page: 2 });
    const paths: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (path: string) => {
        paths.push(path);
        // The header carries a plain file name and an encoded one. The saved file must take the
        // encoded name, as the assertion on the download call below shows.
        return new Response(new Blob(["csv"], { type: "text/csv; charset=utf-8" }), { status: 200, headers: { "Content-Disposition": `attachment; filename="contracts.csv"; filename*=UTF-8''${encodeURIComponent("合同台账-2026-12-16.csv")}` } });
      }),
    );
    const actions = document.createElement("div");
    actions.innerHTML = String(exportButtonsHTML("ct-export"));
    wireExportButtons(actions, "contracts", exportParams);
    actions.querySelector<HTMLButtonElement>("#ct-export")!.click();
    await settle();
    expect(paths).toEqual([`/api/export/contracts?q=${encodeURIComponent("张三")}&status=${encodeURIComponent("履行中")}&type=${encodeURIComponent("劳动合同")}&sort=endDate&order=asc&format=csv`]);
    const [name, blob] = vi.mocked(download).mock.calls.at(-1)!;
    expect(name).toBe("合同台账-2026-12-16.csv");
    expect(await (blob as Blob).text()).toBe("csv");
  });

  it("shows the server's refusal of an export", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => new Response(JSON.stringify({ error: "没有权限执行此操作" }), { status: 403 })));
    const actions = document.createElement("div");
    actions.innerHTML = String(exportButtonsHTML("ct-export"));
    wireExportButtons(actions, "contracts", exportParams);
    // The mocked download is shared by the tests in this file, so the number of calls is compared
    // before and after the click instead of expecting none at all.
    const calls = vi.mocked(download).mock.calls.length;
    actions.querySelector<HTMLButtonElement>("#ct-export-xlsx")!.click();
    await settle();
    expect(vi.mocked(download).mock.calls.length).toBe(calls);
    expect(text(document.querySelector(".toast.err"))).toBe("没有权限执行此操作");
  });
});

describe("render", () => {
  it("shows five figures, the warnings and the ledger", async () => {
    await render(root, ctx);
    // Label, number and note of each figure run together in text, so 已过期1需立即处理 is the label, the
    // count 1 from COUNTS and the note.
    expect(Array.from(root.querySelectorAll(".stat")).map(text)).toEqual([
      "合同总数50履行中与已到期", "已过期1需立即处理", "30 天内到期3优先续签", "60 天内4提前准备", "90 天内6纳入计划",
    ]);
    expect(root.querySelector(".stat")!.querySelector(".stat-bar")).toBeNull();
    const warn = root.querySelector(".ct-alerts")!;
    expect(text(warn.querySelector(".ct-card-tag"))).toBe("1 条");
    expect(Array.from(warn.querySelectorAll("tbody td")).map(text)).toEqual(["张三QH1", "财务部", "HT20260001", "劳动合同", "2026-12-23", "7 天", "续签 终止"]);
    expect(text(ledgerCard().querySelector(".ct-card-sub"))).toBe("共 4 份");
    expect(ledgerNames()).toEqual(["张三", "Li Si", "张三", "—"]);
    expect(Array.from(ledgerCard().querySelectorAll("tbody .badge")).map((b) => [text(b), b.className])).toEqual([
      ["履行中", "badge ok"], ["履行中", "badge ok"], ["已续签", "badge"], ["履行中", "badge ok"],
    ]);
    expect(text(ctx.actions)).toBe("导出 Excel导出 CSV新增合同");
  });

  it("leaves the warning card out when there is nothing to warn about", async () => {
    alerts = [];
    await render(root, ctx);
    expect(root.querySelector(".ct-alerts")).toBeNull();
    expect(root.querySelectorAll(".stat")).toHaveLength(5);
  });

  it("shows the failure card when the summary fails", async () => {
    // The list has no handler here either and gets a 404. The failure card must show the message
    // of the summary, not that of the missing route.
    serve({ "GET /api/contracts/summary": () => ({ status: 500, body: { error: "服务器内部错误" } }) });
    await render(root, ctx);
    expect([text(root.querySelector(".vs-glyph")), text(root.querySelector(".vs-small"))]).toEqual(["!", "服务器内部错误"]);
    expect(root.querySelector(".ct-view")).toBeNull();
  });

  it("fetches the list once and keeps it until invalidate", async () => {
    await render(root, ctx);
    await render(root, ctx);
    // The two renders share one list request, while the summary is fetched each time. After
    // invalidate the third render asks for the list again, with empty filters left out of the
    // query.
    expect(listRequests()).toBe(1);
    expect(seen.filter((r) => r.url === "/api/contracts/summary")).toHaveLength(2);
    invalidate();
    await render(root, ctx);
    expect(listRequests()).toBe(2);
    expect(seen.find((r) => r.url.startsWith("/api/contracts?"))!.url).toBe("/api/contracts?page=1&size=20&sort=endDate&order=asc");
  });

  it("asks the server for the page of the filters and reaches the last page of a large ledger", async () => {
    contracts = Array.from({ length: 4321 }, (_, i) => contract(i + 1));
    await render(root, ctx);
    // 4,321 contracts at 20 a page need 217 pages: 216 full ones hold 4,320, so the last page has
    // a single row.
    expect(text(ledgerCard().querySelector(".pager-info"))).toBe("共 4321 条 · 第 1/217 页");
    Object.assign(filters, { q: " 张三 ", status: "履行中", page: 2 });
    await render(root, ctx);
    expect(seen.filter((r) => r.url.startsWith("/api/contracts?")).at(-1)!.url).toBe(`/api/contracts?q=${encodeURIComponent("张三")}&status=${encodeURIComponent("履行中")}&page=2&size=20&sort=endDate&order=asc`);
    Object.assign(filters, { q: "", status: "", page: 217 });
    await render(root, ctx);
    expect(ledgerCard().querySelectorAll("tbody tr")).toHaveLength(1);
    expect(text(ledgerCard().querySelector(".pager-info"))).toBe("共 4321 条 · 第 217/217 页");
  });

  it("goes back to page 1 when the status filter changes on page 3", async () => {
    // Odd indexes are renewed, giving 30 of 60 contracts. If the page stayed at 3, the filtered
    // list would have nothing to show there, because 30 rows fill only two pages.
    contracts = Array.from({ length: 60 }, (_, i) => contract(i + 1, { status: i % 2 ? "已续签" : "履行中" }));
    filters.page = 3;
    await render(root, ctx);
    expect(text(ledgerCard().querySelector(".pager-info"))).toBe("共 60 条 · 第 3/3 页");
    const select = root.querySelector<HTMLSelectElement>("#ct-status")!;
    select.value = "已续签";
    select.dispatchEvent(new Event("change", { bubbles: true }));
    await settle();
    expect(filters.page).toBe(1);
    expect(text(ledgerCard().querySelector(".pager-info"))).toBe("共 30 条 · 第 1/2 页");
  });

  it("rebuilds 220 ms after the last keystroke and keeps typing in the search box", async () => {
    await render(root, ctx);
    // The first render is finished before the clock is faked, so from here the test controls when
    // the search pause ends.
    vi.useFakeTimers();
    const box = root.querySelector<HTMLInputElement>("#ct-q")!;
    box.focus();
    box.value = "li";
    box.dispatchEvent(new Event("input", { bubbles: true }));
    // Stops 20 ms short of the pause, where all four rows must still be there. The next advance of
    // 40 ms goes 20 ms past it and starts the rebuild.
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 20);
    expect(ledgerNames()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(40);
    // Real timers have to return before settle, which waits on setTimeout.
    vi.useRealTimers();
    await settle();
    expect(ledgerNames()).toEqual(["Li Si"]);
    expect(document.activeElement?.id).toBe("ct-q");
    expect(root.querySelector<HTMLInputElement>("#ct-q")!.value).toBe("li");
  });

  it("offers no write controls without employee write", async () => {
    // Replaces the full permissions before the first render. Exporting remains possible with read
    // permission, but the new-contract button and the row actions must be gone.
    boot(["employee:read"]);
    await render(root, ctx);
    expect(text(ctx.actions)).toBe("导出 Excel导出 CSV");
    expect(root.querySelectorAll("[data-act]")).toHaveLength(0);
  });
});

describe("dialogs", () => {
  it("renews from the warning list with the default dates, then drops the cache and rebuilds", async () => {
    await render(root, ctx);
    root.querySelector<HTMLElement>('.ct-alerts [data-act="renew"]')!.click();
    expect(text(dialog()!.querySelector(".modal-title"))).toBe("合同续签 · 张三");
    // Found among the rows of the current page first, so the ledger's record describes it.
    expect(text(dialog()!.querySelector(".modal-sub"))).toBe("原合同 HT20260001（2024-01-01 ~ 2026-12-23）");
    // The old contract ends on 2026-12-23, so the new one starts a day later and ends 1,095 days
    // after that, on 2029-12-23. The signing date is TODAY.
    expect([field("type").value, field("startDate").value, field("endDate").value, field("signDate").value]).toEqual(["劳动合同", "2026-12-24", "2029-12-23", TODAY]);
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(seen.find((r) => r.url === "/api/contracts/c1/renew")?.body).toEqual({ type: "劳动合同", startDate: "2026-12-24", endDate: "2029-12-23", signDate: TODAY, remark: "" });
    expect(text(document.querySelector(".toast.ok"))).toBe("续签成功，原合同已标记为「已续签」");
    expect(overlayStack).toHaveLength(0);
    // One list request came from the first render and the second from the rebuild, which shows
    // that the cached page was dropped after the renewal.
    expect(listRequests()).toBe(2);
  });

  it("finds a contract among the warnings when the page does not hold it, and nothing else", async () => {
    // The id c77 is in no ledger row, so the dialog can describe the contract only from the alert,
    // with the alert's own start date. The unknown id further down opens no dialog at all.
    alerts = [{ ...ALERT, id: "c77", no: "HT20230077", startDate: "2023-12-23" }];
    await render(root, ctx);
    root.querySelector<HTMLElement>('.ct-alerts [data-act="renew"]')!.click();
    expect(text(dialog()!.querySelector(".modal-sub"))).toBe("原合同 HT20230077（2023-12-23 ~ 2026-12-23）");
    overlayStack[0].close();
    await renewModal("nowhere", ctx, root);
    expect(overlayStack).toHaveLength(0);
  });

  it("keeps the renewal dialog open with the server's message and the cache", async () => {
    serve({
      "GET /api/contracts/summary": () => ({ body: { counts: COUNTS, alerts } }),
      "GET /api/contracts": () => ({ body: { items: contracts } }),
      "POST /api/contracts/c1/renew": () => ({ status: 409, body: { error: "只有履行中或已到期的合同可以续签，该合同已续签" } }),
    });
    await render(root, ctx);
    root.querySelector<HTMLElement>('.ct-alerts [data-act="renew"]')!.click();
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(text(dialog()!.querySelector(".form-error"))).toBe("只有履行中或已到期的合同可以续签，该合同已续签");
    // A refused renewal changed nothing on the server, so the cached answer must survive and the
    // dialog stays open for another try.
    expect(ledger.pages.latest.answer).toBeDefined();
  });

  it("offers an early end of a non-compete agreement with its restriction, naming the three months owed", async () => {
    // Of the three agreements just the first offers the early release: it has expired and carries
    // 12 restriction months. The second is still running with no restriction months, and the third
    // is already terminated.
    contracts = [
      contract(1, { type: "竞业限制协议", status: "已到期", endDate: "2026-06-30", restrictionMonths: 12, compensation: 6000 }),
      contract(2, { type: "竞业限制协议" }),
      contract(3, { type: "竞业限制协议", status: "已终止", restrictionMonths: 12 }),
    ];
    await render(root, ctx);
    expect(Array.from(ledgerCard().querySelectorAll<HTMLElement>('[data-act="release"]')).map((b) => b.dataset.id)).toEqual(["c1"]);
    ledgerCard().querySelector<HTMLElement>('[data-act="release"]')!.click();
    expect(text(dialog()!.querySelector(".modal-title"))).toBe("提前解除竞业限制 · 张三");
    expect(text(dialog()!.querySelector(".modal-sub"))).toBe("协议 HT20260001 · 竞业限制期内由用人单位解除的，另需额外支付三个月的竞业限制补偿，随解除当月起的首次工资单发放");
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // The release goes through the ordinary terminate route. What sets it apart is the fixed
    // reason, sent without the user typing one.
    expect(seen.find((r) => r.url === "/api/contracts/c1/terminate")?.body).toEqual({ date: TODAY, reason: "用人单位提前解除竞业限制" });
    expect(text(document.querySelector(".toast.ok"))).toBe("竞业限制协议已解除");
  });

  it("terminates with today's date and the reason", async () => {
    await render(root, ctx);
    root.querySelector<HTMLElement>('.ct-alerts [data-act="terminate"]')!.click();
    expect(text(dialog()!.querySelector(".modal-title"))).toBe("终止合同 · 张三");
    expect(text(dialog()!.querySelector(".modal-sub"))).toBe("合同 HT20260001");
    field("reason").value = "协商一致";
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(seen.find((r) => r.url === "/api/contracts/c1/terminate")?.body).toEqual({ date: TODAY, reason: "协商一致" });
    expect(text(document.querySelector(".toast.ok"))).toBe("合同已终止");
  });

  it("refuses an end date equal to the start in the contract form without asking the server", async () => {
    await render(root, ctx);
    // Index 1 is the edit button of the second row, contract c2, the one id for which
    // standardServer accepts a PATCH.
    ledgerCard().querySelectorAll<HTMLElement>('[data-act="edit"]')[1].click();
    expect(text(dialog()!.querySelector(".modal-title"))).toBe("编辑合同 · Li Si");
    expect(text(dialog()!.querySelector(".modal-sub"))).toBe("HT20260002");
    field("endDate").value = field("startDate").value;
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(text(dialog()!.querySelector(".form-error"))).toBe("结束日期必须晚于开始日期");
    // The check on the dates runs in the client, so no request may have left. The same open dialog
    // then accepts a later end date, which shows that the error does not block a corrected form.
    expect(seen.some((r) => r.method === "PATCH")).toBe(false);
    field("endDate").value = "2030-01-01";
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(seen.find((r) => r.method === "PATCH")?.body).toEqual({ employeeId: "e2", type: "劳动合同", no: "HT20260002", startDate: "2024-01-01", endDate: "2030-01-01", signDate: "2024-01-01", status: "履行中", remark: "" });
    expect(text(document.querySelector(".toast.ok"))).toBe("合同已更新");
  });

  it("opens a new contract with today's dates and the number left to the server", async () => {
    await render(root, ctx);
    ctx.actions!.querySelector<HTMLElement>("#ct-new")!.click();
    expect(text(dialog()!.querySelector(".modal-title"))).toBe("新增合同");
    expect(text(dialog()!.querySelector(".modal-sub"))).toBe("合同编号留空将自动生成");
    expect([field("type").value, field("startDate").value, field("signDate").value, field("status").value, field("no").value]).toEqual(["劳动合同", TODAY, TODAY, "履行中", ""]);
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    // The required-field check answers within the click itself, so there is no settle between the
    // two lines.
    expect(text(dialog()!.querySelector(".form-error"))).toBe("请填写「员工」");
  });
});

describe("the employer of record", () => {
  const ENTITIES = [{ id: "ent_hz", name: "杭州启衡科技有限公司" }, { id: "ent_sh", name: "上海启衡销售有限公司" }];
  const REFUSED = "所选用人单位（法人主体）不存在";

  // The argument replaces the answer to a new contract, so one test can have the server refuse it
  // while the other routes stay the same. It also empties seen.
  function serveEmployers(created: Answer = { status: 201, body: {} }): void {
    serve({
      "GET /api/contracts/summary": () => ({ body: { counts: COUNTS, alerts } }),
      "GET /api/contracts": (req) => ({ body: ledgerAnswer(req.url) }),
      "GET /api/entities": () => ({ body: { items: ENTITIES, total: 2 } }),
      "POST /api/contracts": () => created,
      "PATCH /api/contracts/c2": () => ({ body: {} }),
    });
  }

  // Runs after the outer beforeEach and overrides its employees, contracts and handlers. Here e1
  // belongs to ent_hz and e2 to ent_sh, and the third contract names no employer.
  beforeEach(() => {
    applyEmployeeList([
      { id: "e1", name: "张三", empNo: "QH1", status: "在职", deptId: "d_fin", positionId: "", entityId: "ent_hz" },
      { id: "e2", name: "Li Si", empNo: "QH2", status: "在职", deptId: "d_hr", positionId: "", entityId: "ent_sh" },
    ] as never);
    contracts = [contract(1, { entityId: "ent_hz" }), contract(2, { entityId: "ent_sh" }), contract(3, { entityId: "" })];
    serveEmployers();
  });
  // The employer list is module state that the outer hooks do not touch, so it is cleared here for
  // the tests that follow.
  afterEach(() => {
    employers.list = [];
    employers.names = new Map();
  });

  const openNew = async () => {
    await render(root, ctx);
    ctx.actions!.querySelector<HTMLElement>("#ct-new")!.click();
    await settle();
  };
  // Setting value from a script fires no event, so change is dispatched by hand. It does not
  // bubble and therefore reaches listeners on the control itself, not bubbling ones on an
  // ancestor.
  const choose = (name: string, value: string) => {
    field(name).value = value;
    field(name).dispatchEvent(new Event("change"));
  };

  it("names each contract's employer in the ledger, and leaves the column out for those who cannot read payroll", async () => {
    await render(root, ctx);
    const headers = Array.from(ledgerCard().querySelectorAll("thead th")).map((th) => text(th));
    expect(headers).toContain("用人单位");
    // The column is found by its heading, so the test keeps working when other columns are added
    // or moved.
    const column = headers.indexOf("用人单位");
    expect(Array.from(ledgerCard().querySelectorAll("tbody tr")).map((tr) => text(tr.querySelectorAll("td")[column]))).toEqual(["杭州启衡科技有限公司", "上海启衡销售有限公司", "—"]);

    // The employers loaded by the first render and the cached page must go first, or the second
    // half could pass or fail on leftovers. serveEmployers then empties seen, so the last
    // assertion covers the restricted user's render alone.
    employers.list = [];
    employers.names = new Map();
    invalidate();
    boot(["employee:read", "employee:write"]);
    serveEmployers();
    await render(root, ctx);
    expect(Array.from(ledgerCard().querySelectorAll("thead th")).map((th) => text(th))).not.toContain("用人单位");
    expect(seen.some((r) => r.url.startsWith("/api/entities"))).toBe(false);
  });

  it("preselects the employee's employer on a new contract, follows the employee until HR picks one, and sends the pick", async () => {
    await openNew();
    expect(Array.from(field("entityId").options).map((o) => o.textContent)).toEqual(["员工所属法人主体", "杭州启衡科技有限公司", "上海启衡销售有限公司"]);
    choose("employeeId", "e2");
    expect(field("entityId").value).toBe("ent_sh");
    choose("employeeId", "e1");
    expect(field("entityId").value).toBe("ent_hz");
    choose("entityId", "ent_sh");
    choose("employeeId", "e2");
    // Ends on e1, whose own employer is ent_hz, so that ent_sh in the next assertion can only be
    // the value picked by hand. Ending on e2 would prove nothing, since that employee's employer
    // equals the pick.
    choose("employeeId", "e1");
    expect(field("entityId").value).toBe("ent_sh");
    field("endDate").value = "2029-12-15";
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(seen.find((r) => r.method === "POST" && r.url === "/api/contracts")?.body).toMatchObject({ employeeId: "e1", entityId: "ent_sh" });
  });

  it("keeps the form open with the server's refusal of the employer", async () => {
    serveEmployers({ status: 400, body: { error: REFUSED } });
    await openNew();
    choose("employeeId", "e1");
    field("endDate").value = "2029-12-15";
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(text(dialog()!.querySelector(".form-error"))).toBe(REFUSED);
    expect(dialog()!.isConnected).toBe(true);
  });

  it("sends an edit's employer only when it changed", async () => {
    await render(root, ctx);
    // Edits the second contract, optionally changes its employer, and returns the body of the
    // latest PATCH. The handler does not alter the fixtures, so the second call starts from ent_sh
    // again.
    const edit = async (entityId: string | null) => {
      ledgerCard().querySelectorAll<HTMLElement>('[data-act="edit"]')[1].click();
      await settle();
      expect(field("entityId").value).toBe("ent_sh");
      if (entityId) choose("entityId", entityId);
      dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
      await settle();
      return seen.filter((r) => r.method === "PATCH").at(-1)?.body as Record<string, unknown>;
    };
    expect(await edit(null)).not.toHaveProperty("entityId");
    expect(await edit("ent_hz")).toMatchObject({ entityId: "ent_hz" });
  });

  it("names in the renewal the employer the employee is with now, from the ledger and from a warning off the page", async () => {
    await render(root, ctx);
    root.querySelector<HTMLElement>('.ct-alerts [data-act="renew"]')!.click();
    expect(text(dialog()!.querySelector(".modal-sub"))).toBe("原合同 HT20260001（2024-01-01 ~ 2027-12-31）；新合同用人单位：杭州启衡科技有限公司（员工当前所属法人主体）");
    overlayStack[overlayStack.length - 1].close();
    // An alert carries no employee id, and c9 is not on the page. The employer therefore has to be
    // found through the employee number QH2, which belongs to e2 and leads to ent_sh.
    alerts = [{ ...ALERT, id: "c9", no: "HT20269999", empNo: "QH2", employeeName: "Li Si" }];
    invalidate();
    await render(root, ctx);
    root.querySelector<HTMLElement>('.ct-alerts [data-act="renew"]')!.click();
    expect(text(dialog()!.querySelector(".modal-sub"))).toBe("原合同 HT20269999（2023-12-23 ~ 2026-12-23）；新合同用人单位：上海启衡销售有限公司（员工当前所属法人主体）");
  });
});

describe("labour-contract gaps and terms", () => {
  const GAP = { employeeId: "e2", kind: "未签劳动合同", days: 31, detail: "已超过一个月未订立书面劳动合同，自第二个月起存在双倍工资风险", level: "警告", employeeName: "Li Si", empNo: "QH2", deptName: "人力资源部", contractId: "" };

  // The extra routes are spread last, so a test can add handlers or override the common ones. The
  // list answer holds items alone, without a total or page.
  function serveWith(extra: Record<string, (req: SeenRequest) => Answer>): void {
    serve({
      "GET /api/contracts/summary": () => ({ body: { counts: COUNTS, alerts } }),
      "GET /api/contracts": () => ({ body: { items: contracts } }),
      "POST /api/contracts": () => ({ status: 201, body: {} }),
      "POST /api/contracts/c1/renew": () => ({ status: 201, body: {} }),
      ...extra,
    });
  }

  it("lists the gaps and signs a missing contract from its row, with the hire filled in", async () => {
    serveWith({ "GET /api/contracts/gaps": () => ({ body: { items: [GAP] } }) });
    await render(root, ctx);
    const card = root.querySelector("#ct-gaps")!;
    expect(text(card.querySelector(".ct-card-tag"))).toBe("1 条 · 警告 1");
    expect(text(card.querySelector("tbody tr"))).toContain("入职 31 天");
    card.querySelector<HTMLElement>('[data-act="sign"]')!.click();
    await settle();
    expect(text(dialog()!.querySelector(".modal-title"))).toBe("订立劳动合同");
    expect([field("employeeId").value, field("type").value, field("term").value]).toEqual(["e2", "劳动合同", "固定期限"]);
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // The dates were not typed in this test: the dialog proposed TODAY as the start and an end
    // 1,095 days later, 2029-12-15.
    expect(seen.find((r) => r.method === "POST" && r.url === "/api/contracts")?.body).toMatchObject({ employeeId: "e2", term: "固定期限", startDate: TODAY, endDate: "2029-12-15", probationMonths: 0 });
  });

  it("shows an open-ended contract's term and names the probation limit as the term changes", async () => {
    contracts = [contract(1, { term: "无固定期限", endDate: "" })];
    serveWith({ "GET /api/contracts/gaps": () => ({ body: { items: [] } }) });
    await render(root, ctx);
    expect(root.querySelector("#ct-gaps")).toBeNull();
    expect(text(ledgerCard().querySelector("tbody tr"))).toContain("2024-01-01 ~ 无固定期限");
    ctx.actions!.querySelector<HTMLElement>("#ct-new")!.click();
    // From 2026-12-16 to 2027-06-15 is six months, for which the help allows one month of
    // probation. Choosing an open-ended term raises that to six, and the end date is emptied and
    // disabled because such a contract has none.
    field("endDate").value = "2027-06-15";
    field("endDate").dispatchEvent(new Event("change"));
    expect(text(dialog()!.querySelector("#f_probationMonths_help"))).toBe("本合同最多 1 个月");
    field("term").value = "无固定期限";
    field("term").dispatchEvent(new Event("change"));
    expect([field("endDate").disabled, field("endDate").value]).toEqual([true, ""]);
    expect(text(dialog()!.querySelector("#f_probationMonths_help"))).toBe("本合同最多 6 个月");
  });

  it("asks a non-compete agreement for its restriction and compensation, and only that type", async () => {
    serveWith({ "GET /api/contracts/gaps": () => ({ body: { items: [] } }) });
    await render(root, ctx);
    ctx.actions!.querySelector<HTMLElement>("#ct-new")!.click();
    // The fields exist in the dialog whatever the type, so visibility is read from the hidden
    // property of the surrounding .field element.
    const shown = (name: string) => !field(name).closest<HTMLElement>(".field")!.hidden;
    expect([shown("restrictionMonths"), shown("compensation")]).toEqual([false, false]);
    field("type").value = "竞业限制协议";
    field("type").dispatchEvent(new Event("change"));
    expect([shown("restrictionMonths"), shown("compensation")]).toEqual([true, true]);
    field("employeeId").value = "e1";
    field("endDate").value = "2029-12-15";
    field("restrictionMonths").value = "24";
    field("compensation").value = "6000";
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(seen.find((r) => r.method === "POST" && r.url === "/api/contracts")?.body).toMatchObject({ type: "竞业限制协议", restrictionMonths: 24, compensation: 6000, probationMonths: 0 });
  });

  it("proposes an open-ended renewal to an entitled employee and asks why for a fixed term", async () => {
    serveWith({
      "GET /api/contracts/gaps": () => ({ body: { items: [] } }),
      "GET /api/contracts/c1/renewal": () => ({ body: { entitled: true, reason: "已连续订立二次固定期限劳动合同", term: "无固定期限" } }),
    });
    await render(root, ctx);
    root.querySelector<HTMLElement>('.ct-alerts [data-act="renew"]')!.click();
    // The entitlement comes from a request made after the dialog opens, so the open-ended term is
    // preselected only once that answer has arrived.
    await settle();
    expect(field("term").value).toBe("无固定期限");
    expect(text(dialog()!.querySelector(".ct-right"))).toBe("已连续订立二次固定期限劳动合同。已默认选择「无固定期限」。");
    field("term").value = "固定期限";
    field("term").dispatchEvent(new Event("change"));
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(text(dialog()!.querySelector(".form-error"))).toBe("员工有权订立无固定期限劳动合同，选择固定期限须填写原因");
    field("termReason").value = "员工书面提出";
    dialog()!.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // find returns the first renewal request, and it already carries the reason, so the earlier
    // submit without one sent nothing. The end date was not entered here; the dialog supplied it
    // for the fixed term.
    expect(seen.find((r) => r.url === "/api/contracts/c1/renew")?.body).toMatchObject({ term: "固定期限", termReason: "员工书面提出", endDate: "2029-12-23" });
  });
});
