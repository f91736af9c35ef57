// The attendance view under happy-dom: the month's records and cards, the client filters and
// paging, the leaves tab with its decisions, the leave dialog, and repaints.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../core/state.js";
import { overlayStack } from "../core/overlays.js";
import type { ViewContext } from "../shell/view-contract.js";
import { monthOptions, render, view } from "./attendance.js";
import { calendarDays } from "./attendance/figures.js";

/**
 * A handler may answer at once or with a promise. The tests on overlapping requests use the
 * promise to hold an answer back.
 */
type Handler = (method: string, path: string, body: unknown) => { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>;

/**
 * Holds the requests in the order they were sent. Each call of `serve` starts a new list, so a
 * test that swaps the server counts only what came after.
 */
let requests: { method: string; path: string; body: unknown }[];

/**
 * Puts a fake in place of the global `fetch`. It has to run before the first render of a test, and
 * calling it again in the middle of a test changes how the server behaves from then on.
 */
function serve(handler: Handler): void {
  requests = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      const body = init.body ? JSON.parse(String(init.body)) : undefined;
      // Recorded before the handler is awaited, so a request whose answer is still held back
      // already counts as sent.
      requests.push({ method, path, body });
      const answer = await handler(method, path, body);
      // Only `status` and `text()` are offered. The body passes through JSON as it would on the
      // wire, so a field set to undefined in a test record is missing when the view reads it.
      return { status: answer.status, text: async () => (answer.body === undefined ? "" : JSON.stringify(answer.body)) };
    }),
  );
}

type Rec = { employeeId: string; date: string; status: string };
/** Where the server has each employee now (the snapshot's departments). */
const DEPT_OF: Record<string, string> = { e1: "d_tech", e2: "d_fe", e3: "d_fe" };

/** A server holding these records and requests: it filters, pages, counts and sums as the real one. */
function lists(records: unknown[], leaves: unknown[] = []): Handler {
  return (method, path) => {
    // The host is there only because `URL` needs an absolute address; just the path and the query
    // are used.
    const url = new URL(path, "http://hr.test");
    const p = url.searchParams;
    // `total` is counted after filtering but before slicing. For 31 matches and a size of 30, page
    // 2 is `slice(30, 60)`: one row, with a total of 31.
    const paged = <T,>(all: T[]) => {
      const page = Number(p.get("page") ?? 1);
      const size = Number(p.get("size") ?? 20);
      return { status: 200, body: { items: all.slice((page - 1) * size, page * size), total: all.length, page, size } };
    };
    if (method === "GET" && url.pathname === "/api/attendance") {
      const from = p.get("dateFrom") ?? "";
      const to = p.get("dateTo") ?? "9999";
      const dept = p.get("deptId");
      const status = p.get("status");
      // ISO dates compare correctly as plain strings, so "2025-02-31" works as an upper bound
      // although no such day exists. The department must match exactly; employees of a child
      // department are not included.
      return paged((records as Rec[]).filter((r) => r.date >= from && r.date <= to && (!dept || DEPT_OF[r.employeeId] === dept) && (!status || r.status === status)));
    }
    if (method === "GET" && url.pathname === "/api/attendance/summary") {
      // The summary looks at the month alone and ignores department and status, which is why the
      // cards keep their figures while the table is filtered.
      const month = (records as Rec[]).filter((r) => r.date.startsWith(p.get("month") ?? ""));
      const n = (...words: string[]) => month.filter((r) => words.includes(r.status)).length;
      // 加班 counts as normal attendance. `normalRate` is fixed at 0 here, so a card that shows 50%
      // must have worked it out from the counts.
      return { status: 200, body: { records: month.length, normal: n("正常", "加班"), late: n("迟到"), early: n("早退"), missing: n("缺卡"), overtime: 0, normalRate: 0 } };
    }
    if (method === "GET" && url.pathname === "/api/leaves") {
      const status = p.get("status");
      return paged((leaves as { status: string }[]).filter((l) => !status || l.status === status));
    }
    // An address no test expected gets a 404, which shows up as a failure instead of passing for
    // an empty list.
    return { status: 404, body: { error: "未找到" } };
  };
}

/**
 * Lets ten timer turns go by, so that chained promises and the requests they start can finish. It
 * needs the real `setTimeout`, which is why the tests that set the clock fake only `Date`.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds an ordinary full working day. `extra` is spread last, so it overrides any of the
 * defaults.
 */
const rec = (id: string, employeeId: string, date: string, status = "正常", extra: Record<string, unknown> = {}) => ({ id, employeeId, date, status, checkIn: "08:55", checkOut: "18:05", hours: 8.2, overtime: 0, remark: "", ...extra });
// A pending request waits at the viewer's level unless `canDecide: false` says otherwise.
const lv = (id: string, employeeId: string, status = "待审批", extra: Record<string, unknown> = {}) => ({
  id, employeeId, type: "年假", startDate: "2026-12-21", endDate: "2026-12-22", days: 2, reason: "探亲", status, approverId: null, createdAt: new Date().toISOString(), decidedAt: null, comment: "", canDecide: status === "待审批", ...extra,
});

/**
 * Loads the client state the view reads. The set is small but deliberate: d_fe lies below d_tech,
 * e3 has left the company, and e9, used in some tests, is not in it at all. `as never` lets the
 * incomplete records past the type checker.
 */
function snapshot(permissions: string[], employeeId = "e1"): void {
  applyBootstrap({
    user: { id: "u1", username: "hr", name: "何青", roleCode: "hr", roleName: "HR 管理员", permissions, dataScope: "all", employeeId, lastLoginAt: "", previousLoginAt: "" },
    departments: [
      { id: "d_tech", name: "技术研发中心", parentId: "", sort: 1 } as never,
      { id: "d_fe", name: "前端开发部", parentId: "d_tech", sort: 1 } as never,
    ],
    employees: [
      { id: "e1", name: "王芳", empNo: "QH00001", deptId: "d_tech", status: "在职" } as never,
      { id: "e2", name: "李雷", empNo: "QH00002", deptId: "d_fe", status: "试用" } as never,
      { id: "e3", name: "赵六", empNo: "QH00003", deptId: "d_fe", status: "已离职" } as never,
    ],
  });
}

let root: HTMLElement;
let actions: HTMLElement;
/**
 * A function and not a constant, because `actions` is a new element in each test and must be read
 * when the render starts.
 */
const ctx = (): ViewContext => ({ go: () => undefined, reload: async () => undefined, actions, key: "attendance" });
/**
 * A missing element reads as an empty string, and runs of white space shrink to one space, so the
 * layout of the markup does not matter.
 */
const text = (sel: string) => root.querySelector(sel)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
/**
 * Joins label, value and foot of each card. A card without a foot keeps its separator, hence
 * expected texts such as "正常出勤率 | 50% | ".
 */
const statValues = () =>
  Array.from(root.querySelectorAll(".stat")).map((s) => [".stat-label", ".stat-value", ".stat-foot"].map((c) => s.querySelector(c)?.textContent ?? "").join(" | "));
const rows = () => Array.from(root.querySelectorAll("tbody tr"));
/**
 * Puts the toast's kind, which is what is left of its class, before its text, as in "ok:已同意".
 */
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);
const topOverlay = () => overlayStack[overlayStack.length - 1]?.overlay ?? null;

/**
 * Setting `value` from code fires no event, so the change is sent by hand. It bubbles, so a
 * listener further up the tree hears it too.
 */
function choose(id: string, value: string): void {
  const select = root.querySelector<HTMLSelectElement>(`#${id}`)!;
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

// Builds a new page for each test. `view` is a module object that lives through the whole run, so
// its tab, pages and filters must be put back or one test would steer the next.
beforeEach(() => {
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  actions = document.getElementById("page-actions")!;
  root = document.getElementById("view")!;
  snapshot(["attendance:read", "attendance:write"]);
  view.tab = "records";
  view.leavePage = 1;
  Object.assign(view.filters, { month: "2025-02", deptId: "", status: "", page: 1 });
  // With the month marked as chosen the view stays on 2025-02 and does not pick an opening month
  // by itself.
  Object.assign(view, { monthChosen: true, emptyMonth: "" });
});

afterEach(() => {
  // Closes from the top down. The loop ends because closing a dialog takes it off the stack.
  while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
  document.querySelectorAll(".toast-wrap").forEach((t) => t.remove());
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("records of a month", () => {
  it("asks the server for the month's figures and a page of its records, day 31 of February as the bound", async () => {
    // The third record lies in March, so the expected count is 2 and its 缺卡 must not reach the
    // cards.
    serve(lists([rec("a1", "e1", "2025-02-28"), rec("a2", "e2", "2025-02-27", "迟到"), rec("a3", "e2", "2025-03-01", "缺卡")], [lv("l1", "e1"), lv("l2", "e2", "已通过")]));
    await render(root, ctx());
    // Sorted before comparing, because the order in which parallel requests leave is not part of
    // the check. The last address asks for a single row: the card needs only its `total`.
    expect(requests.map((r) => r.path).sort()).toEqual([
      "/api/attendance/summary?month=2025-02",
      "/api/attendance?dateFrom=2025-02-01&dateTo=2025-02-31&dateField=date&page=1&size=30&sort=date&order=desc",
      "/api/leaves?sort=createdAt&order=desc&page=1&size=30",
      "/api/leaves?status=%E5%BE%85%E5%AE%A1%E6%89%B9&page=1&size=1",
    ]);
    // One normal record out of two gives 50%. The one pending request comes from the filtered
    // query and the 2 from the unfiltered one.
    expect(statValues()).toEqual(["本月考勤记录 | 2 | 2025-02", "正常出勤率 | 50% | ", "异常记录 | 1 | 迟到 1 · 早退 0 · 缺卡 0", "待审批请假 | 1 | 累计申请 2 条"]);
    expect(root.querySelector<HTMLElement>(".stat .progress-fill")!.style.width).toBe("50%");
    expect(root.querySelectorAll(".stat-bar")).toHaveLength(0);
    expect(Array.from(root.querySelectorAll("#att-tabs [data-tab]")).map((b) => `${b.getAttribute("data-tab")}:${b.textContent}`)).toEqual(["records:考勤明细2", "leaves:请假管理2"]);
    expect(rows().map((r) => r.querySelector("td")!.textContent)).toEqual(["2025-02-28", "2025-02-27"]);
  });

  it("an empty month shows no record, a rate of 0 % and the empty text", async () => {
    serve(lists([]));
    await render(root, ctx());
    expect(statValues()[0]).toBe("本月考勤记录 | 0 | 2025-02");
    // With no records the rate is 0 divided by 0; the card has to read 0%, not NaN.
    expect(statValues()[1]).toBe("正常出勤率 | 0% | ");
    expect(root.querySelector<HTMLElement>(".stat .progress-fill")!.style.width).toBe("0%");
    expect(text(".empty-text")).toBe("该月暂无考勤记录");
  });

  it("draws the columns of a record", async () => {
    // The second record lacks its hours and remark once it has gone through JSON. It must still
    // draw, with 0h and an empty remark.
    serve(lists([rec("a1", "e2", "2025-02-03", "加班", { checkOut: "20:10", hours: 10.2, overtime: 2, remark: "上线" }), rec("a2", "e2", "2025-02-04", "缺卡", { checkIn: "", checkOut: "", hours: undefined, remark: undefined })]));
    await render(root, ctx());
    const cells = (i: number) => Array.from(rows()[i].querySelectorAll("td")).map((td) => td.textContent!.trim());
    // a working day's overtime is paid, always
    expect(cells(0)).toEqual(["2025-02-03", "李雷李雷", "前端开发部", "08:55", "20:10", "10.2h", "2h", "加班", "上线", "加班费"]);
    expect(cells(1)).toEqual(["2025-02-04", "李雷李雷", "前端开发部", "—", "—", "0h", "—", "缺卡", "", "—"]);
    expect(rows()[1].querySelector(".badge")!.className).toBe("badge danger");
  });

  // 8 February 2025 is a Saturday, so this overtime falls on a rest day and the cell holds a
  // select, where the working day in the test above has fixed text.
  it("offers a writer the choice of pay or 调休 for a rest day's overtime, and saves it", async () => {
    const server = lists([rec("a1", "e2", "2025-02-08", "加班", { checkIn: "10:00", checkOut: "15:00", hours: 4, overtime: 4, remark: "休息日加班" })]);
    // Answers only the one PUT itself and passes all other requests to the ordinary list server,
    // so the view can still load.
    serve((method, path, body) => (method === "PUT" && path === "/api/attendance/a1/overtime-comp" ? { status: 200, body: { ok: true } } : server(method, path, body)));
    await render(root, ctx());
    const select = rows()[0].querySelector<HTMLSelectElement>("[data-comp]")!;
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual(["按公司默认", "加班费", "调休"]);
    select.value = "调休";
    select.dispatchEvent(new Event("change", { bubbles: true }));
    await settle();
    expect(requests.find((r) => r.method === "PUT")).toEqual({ method: "PUT", path: "/api/attendance/a1/overtime-comp", body: { overtimeComp: "调休" } });
  });

  // The row of e9 stays visible while no department is chosen. Under the filter it goes, since the
  // fake server has no department for e9 and nothing can match.
  it("a record of an employee the snapshot lacks shows dashes and drops out under a department filter", async () => {
    serve(lists([rec("a1", "e9", "2025-02-03"), rec("a2", "e1", "2025-02-03")]));
    await render(root, ctx());
    expect(Array.from(rows()[0].querySelectorAll("td")).slice(1, 3).map((td) => td.textContent!.trim())).toEqual(["?—", "—"]);
    choose("att-dept", "d_tech");
    await settle();
    expect(rows()).toHaveLength(1);
    expect(rows()[0].textContent).toContain("王芳");
  });

  it("a parent department shows only its own employees, not those of the departments below", async () => {
    serve(lists([rec("a1", "e1", "2025-02-03"), rec("a2", "e2", "2025-02-03"), rec("a3", "e2", "2025-02-04", "迟到")]));
    await render(root, ctx());
    choose("att-dept", "d_tech");
    await settle();
    expect(rows().map((r) => r.textContent)).toHaveLength(1);
    // Both changes are made before any answer has arrived, so the second request has to carry the
    // department picked a moment earlier. Of the two records in d_fe only the late one is left.
    choose("att-dept", "d_fe");
    choose("att-status", "迟到");
    await settle();
    expect(rows()).toHaveLength(1);
    expect(view.filters).toMatchObject({ deptId: "d_fe", status: "迟到", page: 1 });
    // The cards still count the whole month.
    expect(statValues()[0]).toBe("本月考勤记录 | 3 | 2025-02");
  });

  // The two cases stand on either side of the page size: 30 records fill one page exactly, and the
  // 31st opens a second one with a single row.
  it.each([
    [30, 1, 30],
    [31, 2, 1],
  ])("%i records give %i page(s), the last with %i rows", async (n, pages, lastRows) => {
    // The day runs from 1 to 28 and starts again, which keeps all the dates inside February.
    serve(lists(Array.from({ length: n }, (_, i) => rec(`a${i}`, "e1", `2025-02-${String((i % 28) + 1).padStart(2, "0")}`))));
    await render(root, ctx());
    expect(text(".pager-info")).toBe(pages === 1 ? `共 ${n} 条` : `共 ${n} 条 · 第 1/${pages} 页`);
    if (pages > 1) {
      root.querySelector<HTMLButtonElement>('[data-page="2"]')!.click();
      await settle();
      expect(view.filters.page).toBe(2);
    }
    expect(rows()).toHaveLength(lastRows);
  });

  it("a month change keeps the department and status, goes back to page 1 and asks for that month", async () => {
    serve(lists([]));
    await render(root, ctx());
    // Written straight into the state, without a render, so that page 3 is in force when the month
    // changes and the return to page 1 can be seen.
    Object.assign(view.filters, { deptId: "d_fe", status: "正常", page: 3 });
    // Taken from the offered months, which depend on today's date; a fixed month would drop out of
    // the list in time.
    const month = monthOptions()[2];
    choose("att-month", month);
    await settle();
    expect(view.filters).toMatchObject({ month, deptId: "d_fe", status: "正常", page: 1 });
    // The first render asked for records as well, so the last such request is the one the month
    // change caused.
    const last = requests.filter((r) => r.path.startsWith("/api/attendance?")).at(-1)!;
    expect(last.path).toBe(`/api/attendance?dateFrom=${month}-01&dateTo=${month}-31&dateField=date&deptId=d_fe&status=%E6%AD%A3%E5%B8%B8&page=1&size=30&sort=date&order=desc`);
    expect(requests.some((r) => r.path === `/api/attendance/summary?month=${month}`)).toBe(true);
  });

  it("counts the cards from the server's figures, not from the page on screen", async () => {
    serve((method, path, body) => {
      // The figures are far larger than the single row sent. 200000 of 212345 is 94.2%, the
      // exceptions are 9000 + 2345 + 1000 = 12345, and 212345 rows at 30 a page need 7079 pages.
      if (path.startsWith("/api/attendance/summary")) return { status: 200, body: { records: 212345, normal: 200000, late: 9000, early: 2345, missing: 1000, overtime: 310.5, normalRate: 94.2 } };
      if (path.startsWith("/api/attendance?")) return { status: 200, body: { items: [rec("a1", "e1", "2025-02-03")], total: 212345, page: 1, size: 30 } };
      return lists([], [])(method, path, body);
    });
    await render(root, ctx());
    expect(statValues().slice(0, 3)).toEqual(["本月考勤记录 | 212345 | 2025-02", "正常出勤率 | 94.2% | ", "异常记录 | 12345 | 迟到 9000 · 早退 2345 · 缺卡 1000"]);
    expect(text(".pager-info")).toBe("共 212345 条 · 第 1/7079 页");
  });

  it("offers the current month and the five before it, newest first", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0 here, so this is 10 February 2026. Going back five months crosses the
    // turn of the year.
    vi.setSystemTime(new Date(2026, 1, 10, 12));
    expect(monthOptions()).toEqual(["2026-02", "2026-01", "2025-12", "2025-11", "2025-10", "2025-09"]);
  });
});

describe("the month the view opens on", () => {
  // 3 January 2027, 09:00 in Shanghai: the year's first working day has not come yet.
  const onThirdOfJanuary = () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-03T01:00:00Z"));
    // Undoes the setting made before each test, so that the view is free to choose its opening
    // month.
    view.monthChosen = false;
  };
  // The server's records by month, filtered and summed as the real one does, with the
  // working days each month has had by 3 January 2027 (none yet in January).
  const byMonth = (records: Record<string, unknown[]>): Handler => {
    // All months go into one list, and the server filters by date as usual. Only the summary
    // answers are changed, by adding the number of working days so far; other answers pass through
    // as they are.
    const server = lists(Object.values(records).flat());
    return async (method, path, body) => {
      const answer = await server(method, path, body);
      const month = /^\/api\/attendance\/summary\?month=(\d{4}-\d{2})/.exec(path)?.[1];
      return month ? { ...answer, body: { ...(answer.body as object), workdaysSoFar: month === "2027-01" ? 0 : 22 } } : answer;
    };
  };

  // In the first case January does have a record, yet December opens: the working days decide, not
  // the record count. In the last case December has nothing to show either, so falling back would
  // gain nothing and January stays.
  it.each([
    ["the last month while the current one has only a holiday's overtime and no working day yet", { "2027-01": [rec("a1", "e1", "2027-01-01", "加班")], "2026-12": [rec("a2", "e1", "2026-12-31")] }, "2026-12", "上月考勤记录 | 1 | 2026-12 · 本月（2027-01）尚无工作日"],
    ["the last month, named so, while the current one has none", { "2026-12": [rec("a2", "e1", "2026-12-31"), rec("a3", "e2", "2026-12-30")] }, "2026-12", "上月考勤记录 | 2 | 2026-12 · 本月（2027-01）尚无工作日"],
    ["the empty current month when the last one is empty too", {}, "2027-01", "本月考勤记录 | 0 | 2027-01"],
  ])("is %s", async (_name, records, month, card) => {
    onThirdOfJanuary();
    serve(byMonth(records));
    await render(root, ctx());
    await settle();
    expect(view.filters.month).toBe(month);
    expect(statValues()[0]).toBe(card);
    expect(root.querySelector<HTMLSelectElement>("#att-month")!.value).toBe(month);
  });

  it("is the current month once it has had a working day", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-04T01:00:00Z"));
    view.monthChosen = false;
    // This server sends no `workdaysSoFar`. The missing figure must not be read as zero, or the
    // view would leave a month that already has a record.
    serve(lists([rec("a1", "e1", "2027-01-04"), rec("a2", "e1", "2026-12-31")]));
    await render(root, ctx());
    await settle();
    expect(view.filters.month).toBe("2027-01");
    expect(statValues()[0]).toBe("本月考勤记录 | 1 | 2027-01");
  });

  it("stays on the month the user picks, even an empty one", async () => {
    onThirdOfJanuary();
    serve(byMonth({ "2026-12": [rec("a2", "e1", "2026-12-31")] }));
    await render(root, ctx());
    await settle();
    // The view has opened on December by itself. January is still without a working day, so only
    // the user's choice can keep it there.
    choose("att-month", "2027-01");
    await settle();
    expect(view.filters.month).toBe("2027-01");
    expect(statValues()[0]).toBe("本月考勤记录 | 0 | 2027-01");
  });
});

describe("repaints", () => {
  it("a failed repaint leaves the previous content and says why", async () => {
    serve(lists([rec("a1", "e1", "2025-02-03")]));
    await render(root, ctx());
    // From here on each request fails, after one good paint. The tab click then has to leave the
    // old row in place, and exactly one toast is expected although a render sends several
    // requests.
    serve(() => ({ status: 500, body: { error: "服务器内部错误" } }));
    root.querySelector<HTMLElement>('[data-tab="leaves"]')!.click();
    await settle();
    expect(rows()).toHaveLength(1);
    expect(toasts()).toEqual(["err:服务器内部错误"]);
  });

  it("of two overlapping repaints the newer one stays, even when the older answer comes last", async () => {
    serve(lists([]));
    await render(root, ctx());
    // Does nothing until the January request arrives and puts its own resolver here.
    let releaseOld: () => void = () => undefined;
    serve(async (method, path) => {
      if (path.includes("dateFrom=2025-01-01")) {
        // Holds the January answer until the test lets it go; the December request and the others
        // are answered at once.
        await new Promise<void>((resolve) => (releaseOld = resolve));
        return { status: 200, body: { items: [rec("old", "e1", "2025-01-05")] } };
      }
      if (path.startsWith("/api/attendance?")) return { status: 200, body: { items: [rec("new", "e1", "2024-12-05")] } };
      return { status: 200, body: { items: [] } };
    });
    view.filters.month = "2025-02";
    choose("att-month", "2025-01");
    // Waiting here makes sure that the January request has reached the server before December is
    // chosen.
    await settle();
    choose("att-month", "2024-12");
    await settle();
    // December is on screen by now. The late January answer must be dropped, or the row of
    // 2025-01-05 would replace the newer one.
    releaseOld();
    await settle();
    expect(rows().map((r) => r.querySelector("td")!.textContent)).toEqual(["2024-12-05"]);
  });

  it("paints nothing into a view the user has left", async () => {
    // Collects one resolver per request, so that no answer arrives before the view has been taken
    // out of the page.
    const waiting: (() => void)[] = [];
    serve(async (method, path) => {
      await new Promise<void>((resolve) => waiting.push(resolve));
      return lists([rec("a1", "e1", "2025-02-03")])(method, path, undefined);
    });
    const pending = render(root, ctx());
    await settle();
    root.remove();
    waiting.forEach((go) => go());
    // The render must still finish without an error after its element has gone; it just must not
    // draw into it.
    await pending;
    expect(root.innerHTML).toBe("");
  });
});

describe("leave requests", () => {
  it("with write permission shows 发起请假 and decision buttons on pending rows only", async () => {
    // Three rows for three endings: a pending one with buttons, a rejected one with its comment,
    // and an approved one from an unknown employee with an empty reason, which shows a dash.
    serve(lists([], [lv("l1", "e2"), lv("l2", "e1", "已驳回", { comment: "不符合排期，建议调整" }), lv("l3", "e9", "已通过", { reason: "" })]));
    view.tab = "leaves";
    await render(root, ctx());
    expect(actions.textContent).toBe("发起请假");
    const cells = (i: number) => Array.from(rows()[i].querySelectorAll("td")).map((td) => td.textContent!.trim());
    // The time reads 刚刚 because `lv` stamps each request with the current moment.
    expect(cells(0)).toEqual(["李雷李雷前端开发部", "年假", "2026-12-21 → 2026-12-22", "2", "探亲", "刚刚", "待审批", "同意驳回"]);
    expect(cells(1)[7]).toBe("不符合排期，建议调整");
    expect(cells(2).slice(0, 1)).toEqual(["?—"]);
    expect(cells(2)[4]).toBe("—");
    expect(rows()[0].querySelector(".badge")!.className).toBe("badge");
  });

  it("pages the requests by the server's count and counts them all", async () => {
    // 230 requests at 30 a page make 8 pages. Only the first five are pending, so the card shows 5
    // while the tab and the foot show 230.
    serve(lists([], Array.from({ length: 230 }, (_, i) => lv(`l${i}`, "e1", i < 5 ? "待审批" : "已通过"))));
    view.tab = "leaves";
    await render(root, ctx());
    expect(rows()).toHaveLength(30);
    expect(text(".pager-info")).toBe("共 230 条 · 第 1/8 页");
    expect(statValues()[3]).toBe("待审批请假 | 5 | 累计申请 230 条");
    expect(text('#att-tabs [data-tab="leaves"]')).toBe("请假管理230");
    // The pager may leave out the button for page 8, so this click is optional. Page 3 is clicked
    // last and is the one that must end up on screen.
    root.querySelector<HTMLButtonElement>('[data-page="8"]')?.click();
    root.querySelector<HTMLButtonElement>('[data-page="3"]')!.click();
    await settle();
    expect(requests.filter((r) => r.path.startsWith("/api/leaves?sort=")).at(-1)!.path).toBe("/api/leaves?sort=createdAt&order=desc&page=3&size=30");
    expect(rows().map((r) => r.querySelector("td")?.textContent)).toHaveLength(30);
    // The leaves have a page number of their own; turning their pages must not move the records
    // table.
    expect(view.filters.page).toBe(1);
  });

  it("offers no decision on a pending request waiting at someone else's level", async () => {
    // Both requests are pending and differ only in `canDecide`, so it is that flag, not the
    // status, that brings the two buttons.
    serve(lists([], [lv("l1", "e2", "待审批", { canDecide: false, comment: "" }), lv("l2", "e1")]));
    view.tab = "leaves";
    await render(root, ctx());
    expect(rows()[0].querySelectorAll("[data-act]")).toHaveLength(0);
    expect(rows()[1].querySelectorAll("[data-act]")).toHaveLength(2);
  });

  it("without write permission the action area is empty and every row shows its comment", async () => {
    snapshot(["attendance:read"]);
    // Stands for a button another view left behind. A viewer without write permission gets none in
    // its place, so the area has to be emptied.
    actions.innerHTML = "<button>old</button>";
    serve(lists([], [lv("l1", "e2", "待审批", { comment: "加急", canDecide: false })]));
    view.tab = "leaves";
    await render(root, ctx());
    expect(actions.innerHTML).toBe("");
    expect(root.querySelectorAll("[data-act]")).toHaveLength(0);
    expect(rows()[0].lastElementChild!.textContent).toBe("加急");
  });

  it.each([
    ["approve", true, "同意", "ok:已同意"],
    ["reject", false, "不符合排期，建议调整", "ok:已驳回"],
  ])("%s sends the fixed comment without asking and renders again", async (act, approve, comment, note) => {
    // The POST handler changes this array, and the list server is built anew for each request, so
    // the render after the decision sees the new status and comment.
    const leaves = [lv("l1", "e2")];
    serve((method, path, body) => {
      if (method === "POST" && path === "/api/approvals/leave/l1/decide") {
        leaves[0] = { ...leaves[0], status: approve ? "已通过" : "已驳回", comment };
        return { status: 200, body: { done: true, status: leaves[0].status, echo: body } };
      }
      return lists([], leaves)(method, path, body);
    });
    view.tab = "leaves";
    await render(root, ctx());
    root.querySelector<HTMLButtonElement>(`[data-act="${act}"]`)!.click();
    await settle();
    expect(requests.find((r) => r.method === "POST")!.body).toEqual({ approve, comment });
    // No dialog may be open: on this tab a decision is sent with one click.
    expect(overlayStack).toHaveLength(0);
    expect(toasts()).toContain(note);
    expect(rows()[0].lastElementChild!.textContent).toBe(comment);
  });

  it("a refused decision shows the server's message and keeps the list", async () => {
    // Only the POST is refused. The list would load normally, so the button that remains shows
    // that the request is still open for a decision.
    serve((method, path, body) => (method === "POST" ? { status: 403, body: { error: "当前节点不是你审批" } } : lists([], [lv("l1", "e2")])(method, path, body)));
    view.tab = "leaves";
    await render(root, ctx());
    root.querySelector<HTMLButtonElement>('[data-act="approve"]')!.click();
    await settle();
    expect(toasts()).toContain("err:当前节点不是你审批");
    expect(root.querySelector('[data-act="approve"]')).not.toBeNull();
  });
});

describe("the leave dialog", () => {
  // Serves, renders and clicks the button, then takes the top overlay straight away, which works
  // because the click opens the dialog without waiting for an answer. The viewer needs write
  // permission, as the button is missing without it.
  async function openDialog(handler: Handler) {
    serve(handler);
    await render(root, ctx());
    actions.querySelector<HTMLButtonElement>("#att-new-leave")!.click();
    return topOverlay()!;
  }
  const field = (o: HTMLElement, name: string) => o.querySelector<HTMLInputElement>(`#f_${name}`)!;
  // The dialog asks for a new day count on `change`, which setting the value alone does not fire.
  const setDate = (o: HTMLElement, name: string, value: string) => {
    field(o, name).value = value;
    field(o, name).dispatchEvent(new Event("change", { bubbles: true }));
  };

  it("offers employees in 在职 or 试用 and starts with the user, 年假, today and one day", async () => {
    const o = await openDialog(lists([]));
    expect(o.querySelector(".modal-title")!.textContent).toBe("发起请假");
    const options = Array.from(o.querySelectorAll<HTMLOptionElement>("#f_employeeId option")).map((op) => op.textContent);
    // e3 has left and is not offered. The first entry is the prompt, not a person.
    expect(options).toEqual(["请选择申请人", "王芳（QH00001）", "李雷（QH00002）"]);
    expect(field(o, "employeeId").value).toBe("e1");
    expect(Array.from(o.querySelectorAll<HTMLOptionElement>("#f_type option")).map((op) => op.value)).toEqual(["年假", "事假", "病假", "调休", "婚假", "产假", "陪产假", "丧假"]);
    expect(field(o, "days").value).toBe("1");
    expect(field(o, "days").getAttribute("step")).toBe("0.5");
    expect(field(o, "startDate").value).toBe(field(o, "endDate").value);
  });

  it("takes the day count the server gives for the range and type, and leaves it when the end is before the start", async () => {
    // 18 December 2026 is a Friday and the 21st a Monday: two working days, but four calendar
    // days. Any other range gets a 400, including the one that exists for a moment after only the
    // start date has been set.
    const spans: Record<string, { days: number; unit: string }> = {
      "年假|2026-12-18|2026-12-21": { days: 2, unit: "working" },
      "产假|2026-12-18|2026-12-21": { days: 4, unit: "calendar" },
    };
    const o = await openDialog((method, path, body) => {
      if (path.startsWith("/api/leaves/days?")) {
        const q = new URLSearchParams(path.slice(path.indexOf("?") + 1));
        const span = spans[`${q.get("type")}|${q.get("startDate")}|${q.get("endDate")}`];
        return span ? { status: 200, body: span } : { status: 400, body: { error: "x" } };
      }
      return lists([])(method, path, body);
    });
    setDate(o, "startDate", "2026-12-18");
    setDate(o, "endDate", "2026-12-21");
    await settle();
    expect(field(o, "days").value).toBe("2");
    expect(o.querySelector("#f_days")!.parentElement!.querySelector(".field-help")!.textContent).toBe("该时段共 2 个工作日（周末和法定节假日不计）");
    const type = o.querySelector<HTMLSelectElement>("#f_type")!;
    type.value = "产假";
    type.dispatchEvent(new Event("change", { bubbles: true }));
    await settle();
    expect(field(o, "days").value).toBe("4");
    // the user may lower the count; an end before the start asks nothing and keeps it
    field(o, "days").value = "1.5";
    // Remembers how many requests there were, so the check below can show that a reversed range
    // sends none.
    const asked = requests.length;
    setDate(o, "endDate", "2026-12-01");
    await settle();
    expect(requests.length).toBe(asked);
    expect(field(o, "days").value).toBe("1.5");
    // Both ends count: 27 and 28 February and 1 and 2 March make 4.
    expect(calendarDays("2025-02-27", "2025-03-02")).toBe(4);
  });

  it("keeps a typed count when the type changes within working days, and proposes one only for a type counted in calendar days", async () => {
    const o = await openDialog((method, path, body) => {
      if (!path.startsWith("/api/leaves/days?")) return lists([])(method, path, body);
      const q = new URLSearchParams(path.slice(path.indexOf("?") + 1));
      return { status: 200, body: q.get("type") === "产假" ? { days: 4, unit: "calendar" } : { days: 2, unit: "working" } };
    });
    setDate(o, "startDate", "2026-12-18");
    setDate(o, "endDate", "2026-12-21");
    await settle();
    field(o, "days").value = "1.5";
    // The `input` event is what marks the count as typed by the user; setting the value from code
    // does not fire it.
    field(o, "days").dispatchEvent(new Event("input", { bubbles: true }));
    const type = o.querySelector<HTMLSelectElement>("#f_type")!;
    const pick = async (word: string) => {
      type.value = word;
      type.dispatchEvent(new Event("change", { bubbles: true }));
      await settle();
    };
    // Sick leave is counted in working days too, so the typed 1.5 stays and only the help text is
    // drawn from the answer.
    await pick("病假");
    expect(field(o, "days").value).toBe("1.5");
    expect(o.querySelector("#f_days")!.parentElement!.querySelector(".field-help")!.textContent).toBe("该时段共 2 个工作日（周末和法定节假日不计）");
    await pick("产假");
    expect(field(o, "days").value).toBe("4");
    // Going back from calendar to working days changes the unit again, so the 4 is replaced by the
    // server's 2 and the earlier 1.5 does not return.
    await pick("事假");
    expect(field(o, "days").value).toBe("2");
  });

  it("keeps a count typed while the range's answer is on its way", async () => {
    let release = (): void => undefined;
    // Stays false until the dialog is open, so that a request made on opening is answered at once
    // and only the later ones are held.
    let held = false;
    const o = await openDialog((method, path, body) => {
      if (!path.startsWith("/api/leaves/days?")) return lists([])(method, path, body);
      const span = { status: 200, body: { days: 2, unit: "working" } };
      if (!held) return span;
      return new Promise((resolve) => {
        // Each held request overwrites the resolver, so the one let go is the latest, the one for
        // the full range.
        release = () => resolve(span);
      });
    });
    await settle();
    held = true;
    setDate(o, "startDate", "2026-12-28");
    setDate(o, "endDate", "2026-12-29");
    field(o, "days").value = "1.5";
    // The count is typed before the answer is released. The answer may then fill in the help text
    // but not the field.
    field(o, "days").dispatchEvent(new Event("input", { bubbles: true }));
    release();
    await settle();
    expect(field(o, "days").value).toBe("1.5");
    expect(o.querySelector("#f_days")!.parentElement!.querySelector(".field-help")!.textContent).toBe("该时段共 2 个工作日（周末和法定节假日不计）");
  });

  it("keeps the count for a range of rest days only and says it holds no working day", async () => {
    const o = await openDialog((method, path, body) =>
      path.startsWith("/api/leaves/days?") ? { status: 200, body: { days: 0, unit: "working" } } : lists([])(method, path, body),
    );
    // 19 and 20 December 2026 are a Saturday and a Sunday. The server's 0 goes into the help text
    // only, and the field keeps the 1 it opened with.
    setDate(o, "startDate", "2026-12-19");
    setDate(o, "endDate", "2026-12-20");
    await settle();
    expect(field(o, "days").value).toBe("1");
    expect(o.querySelector("#f_days")!.parentElement!.querySelector(".field-help")!.textContent).toBe("该时段没有工作日（周末和法定节假日不计）");
  });

  it("says under the count when the calendar of the range is not confirmed, and drops the line once it is", async () => {
    // Read when a request is answered, so setting it to null later changes the next answer without
    // a new server.
    let warning: string | null = "2028 年工作日历尚未设置，请假天数按周一至周五计算，法定节假日未扣除";
    const o = await openDialog((method, path, body) =>
      path.startsWith("/api/leaves/days?") ? { status: 200, body: { days: 3, unit: "working", calendarWarning: warning } } : lists([])(method, path, body),
    );
    setDate(o, "startDate", "2028-02-28");
    setDate(o, "endDate", "2028-03-01");
    await settle();
    const warn = () => o.querySelector("#f_days")!.parentElement!.querySelector(".field-warn");
    expect(field(o, "days").value).toBe("3");
    expect(warn()?.textContent).toBe(warning);
    expect(warn()?.getAttribute("role")).toBe("status");
    warning = null;
    // A new end date is needed to make the dialog ask again; the warning goes only with a fresh
    // answer.
    setDate(o, "endDate", "2028-02-29");
    await settle();
    expect(warn()).toBeNull();
  });

  it("creates the request as filed and renders again; the end is not checked on the client", async () => {
    const o = await openDialog((method, path, body) => (method === "POST" ? { status: 201, body: {} } : lists([])(method, path, body)));
    field(o, "employeeId").value = "e2";
    setDate(o, "startDate", "2025-03-07");
    // The end lies before the start on purpose. The request must leave the client as it was filled
    // in, because judging the range is left to the server.
    setDate(o, "endDate", "2025-03-03");
    field(o, "days").value = "2.5";
    o.querySelector<HTMLTextAreaElement>("#f_reason")!.value = "看病";
    o.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    const post = requests.find((r) => r.method === "POST")!;
    expect(post.path).toBe("/api/leaves");
    const body = post.body as Record<string, unknown>;
    expect(body).toMatchObject({ employeeId: "e2", type: "年假", startDate: "2025-03-07", endDate: "2025-03-03", days: 2.5, reason: "看病", status: "待审批", approverId: null, decidedAt: null, comment: "" });
    // Checks the form alone, a UTC time with milliseconds, since the moment itself differs from
    // run to run.
    expect(String(body.createdAt)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(toasts()).toContain("ok:请假申请已提交");
    expect(overlayStack).toHaveLength(0);
    // One request comes from the first render and one from the render after the create.
    expect(requests.filter((r) => r.path.startsWith("/api/attendance?")).length).toBe(2);
  });

  it("a refused create keeps the dialog open with the message and the values", async () => {
    const o = await openDialog((method, path, body) => (method === "POST" ? { status: 400, body: { error: "结束日期不能早于开始日期" } } : lists([])(method, path, body)));
    field(o, "days").value = "3";
    o.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    // The dialog is still the only overlay: a failed submit must not close it, or the values typed
    // so far would be lost.
    expect(overlayStack).toHaveLength(1);
    expect(o.querySelector(".form-error")!.textContent).toBe("结束日期不能早于开始日期");
    expect(field(o, "days").value).toBe("3");
  });
});
