// The employee view: figures from the snapshot, the directory's requests and table, filters
// with the 300 ms search and the latest answer winning, the export and template files, the
// import dialog and the employee form.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap, state } from "../core/state.js";
import { overlayStack } from "../core/overlays.js";
import { tenureYears, today } from "../core/util.js";
import type { ViewContext } from "../shell/view-contract.js";
import { render } from "./employee.js";
import { employeeModal } from "./employee/employee-form.js";
import { importModal } from "./employee/import-dialog.js";
import { directory, filters } from "./employee/view-state.js";
import { appeared } from "../testing/appeared.js";

/**
 * Leaving body out produces an empty response text, as for a failure that carries no JSON message.
 */
type Answer = { status: number; body?: unknown };
/**
 * A function receives the parsed request body and may return a promise, which lets a test hold an
 * answer back until it chooses to release it.
 */
type Route = Answer | ((body: unknown) => Answer | Promise<Answer>);
/**
 * Shared log of what the code under test sent. Only serve() empties it, so a test that stubs fetch
 * by itself must keep its own list.
 */
let requests: { method: string; path: string; body: unknown }[];

/** Answers requests by "METHOD /path"; anything not listed is a 404. */
function serve(routes: Record<string, Route>): void {
  requests = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      const body = init.body ? JSON.parse(String(init.body)) : undefined;
      // Logged before the route is looked up and awaited, so unanswered, failed and unlisted
      // requests count too.
      requests.push({ method, path, body });
      const route = routes[`${method} ${path}`] ?? { status: 404, body: { error: "未找到" } };
      const answer = typeof route === "function" ? await route(body) : route;
      // Only status and text() exist on this answer. Code that reads headers or a blob needs a
      // real Response, which the file tests build for themselves.
      return { status: answer.status, text: async () => (answer.body === undefined ? "" : JSON.stringify(answer.body)) };
    }),
  );
}

/**
 * Ten turns of the timer queue let chains of fetch, parse and repaint finish. It relies on real
 * timers: under fake ones the first wait would not end unless the clock was moved.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Routes match the exact path, so the order of the query parameters matters. Tests that compare
 * bare paths cut off "GET " with slice(4).
 */
const FIRST_PAGE = "GET /api/employees?page=1&size=20&sort=hireDate&order=desc";
/**
 * By default the total equals the number of items, which means a single page. Passing a larger
 * total makes the pager offer more pages without having to supply their rows.
 */
const list = (items: unknown[], total = items.length, page = 1) => ({ status: 200, body: { items, total, page, size: 20 } });

/**
 * Three cases on purpose: e1 is complete and in service, e2 has a joining date far in the future
 * and neither position nor level, and e3 has left and points to a department and a position the
 * snapshot does not hold.
 */
const EMPLOYEES = [
  { id: "e1", empNo: "QH00001", name: "林一", status: "在职", deptId: "d1", positionId: "p1", level: "P5", hireDate: "2020-01-01", baseSalary: 20000, gender: "女", phone: "138", email: "a@x.cn" },
  { id: "e2", empNo: "QH00002", name: "周二", status: "试用", deptId: "d1", positionId: "", level: "", hireDate: "2099-01-01", baseSalary: 10000 },
  { id: "e3", empNo: "QH00003", name: "吴三", status: "已离职", deptId: "d_gone", positionId: "p_gone", level: "P4", hireDate: "2018-05-01", baseSalary: 9000 },
];

/**
 * Fills the global state as a sign-in would. Calling it again before render replaces the
 * permissions or employees that beforeEach set up.
 */
function snapshot(permissions: string[], employees: unknown[] = EMPLOYEES): void {
  applyBootstrap({
    user: { id: "u1", username: "admin", name: "管理员", roleCode: "super", roleName: "超级管理员", permissions, dataScope: "all", employeeId: "e1", lastLoginAt: "", previousLoginAt: "" },
    departments: [{ id: "d1", name: "前端开发部", parentId: "", sort: 1 } as never, { id: "d2", name: "财务部", parentId: "", sort: 2 } as never],
    positions: [{ id: "p1", name: "前端工程师", deptId: "d1" } as never, { id: "p2", name: "会计", deptId: "d2" } as never],
    employees: employees as never,
  });
}

let root: HTMLElement;
let actions: HTMLElement;
let reload: ReturnType<typeof vi.fn>;
/**
 * A function and not a constant, because actions and reload are replaced before each test and must
 * be read at the time of the call.
 */
const ctx = (): ViewContext => ({ go: () => undefined, reload: reload as unknown as () => Promise<void>, actions, key: "employee" });
/**
 * Gives "kind:text", so an element with the classes "toast err" and the text 坏了 reads "err:坏了".
 */
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);
/**
 * The last entry of the stack is the overlay on top; null when nothing is open.
 */
const topOverlay = () => overlayStack[overlayStack.length - 1]?.overlay ?? null;
/**
 * Joins the texts of a cell's elements with no separator of its own and collapses white space,
 * which is why a department and a position appear run together in the expectations.
 */
const cellsOf = (row: Element) => Array.from(row.querySelectorAll("td")).map((td) => td.textContent!.replace(/\s+/g, " ").trim());

beforeEach(() => {
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  actions = document.getElementById("page-actions")!;
  root = document.getElementById("view")!;
  reload = vi.fn(async () => undefined);
  // The filters and the directory rows live in a module and outlast a render, so without this
  // reset one test's search would change the next test's request path.
  Object.assign(filters, { q: "", deptId: "", deptOnly: false, status: "", page: 1 });
  directory.rows = [];
  snapshot(["*"]);
});

afterEach(() => {
  // Overlays are closed through their own close(), from the top down. The loop ends because
  // closing takes the entry off the stack.
  while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
  document.querySelectorAll(".toast").forEach((t) => t.remove());
  vi.unstubAllGlobals();
  // A test that fails between switching to fake timers and back would otherwise leave the
  // following tests with a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("figures and actions", () => {
  it("counts the snapshot's employees, not the list answer", async () => {
    // The list answer is empty on purpose: any figure other than 0 below can only come from the
    // snapshot.
    serve({ [FIRST_PAGE]: list([]) });
    await render(root, ctx());
    const stats = Array.from(root.querySelectorAll(".stat")).map((s) => s.textContent!.replace(/\s+/g, ""));
    // The one hired in 2099 is 待入职, on the books of no figure yet: the tenure and the pay are
    // those of the one hired in 2020 alone.
    const tenure = Math.round(tenureYears("2020-01-01") * 10) / 10;
    // Counting e2's 10,000 as well would make the average pay 15,000 instead of 20,000. The person
    // who left appears in the second card alone.
    expect(stats).toEqual(["在册员工1在职1·试用0·待离职0·待入职1", "已离职1累计离职人数", `平均司龄${tenure}年在册员工平均`, "平均月薪20,000基本工资口径"]);
    expect(root.querySelector(".stat .stat-bar")).toBeNull();
  });

  it("shows 0 averages when nobody is on the books", async () => {
    // The one employee left in the snapshot has already gone, so both averages divide by nobody
    // and must print 0, not NaN.
    snapshot(["*"], [EMPLOYEES[2]]);
    serve({ [FIRST_PAGE]: list([]) });
    await render(root, ctx());
    const values = Array.from(root.querySelectorAll(".stat-value")).map((s) => s.textContent);
    expect(values).toEqual(["0", "1", "0年", "0"]);
  });

  // The wildcard permission brings all four buttons in this order; reading alone leaves the two
  // exports.
  it.each<[string[], string[]]>([
    [["*"], ["导出 Excel", "导出 CSV", "批量导入", "新增员工"]],
    [["employee:read"], ["导出 Excel", "导出 CSV"]],
  ])("with %j the top bar offers %j", async (permissions, buttons) => {
    snapshot(permissions);
    serve({ [FIRST_PAGE]: list([]) });
    await render(root, ctx());
    expect(Array.from(actions.querySelectorAll("button")).map((b) => b.textContent)).toEqual(buttons);
  });
});

describe("directory", () => {
  it("asks for the first page by joining date with nothing else when no filter is set", async () => {
    serve({ [FIRST_PAGE]: list(EMPLOYEES, 43) });
    await render(root, ctx());
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([FIRST_PAGE]);
    // 43 records at 20 a page make 3 pages, the last one holding 3.
    expect(root.querySelector(".pager-info")?.textContent).toBe("共 43 条 · 第 1/3 页");
  });

  it("draws rows with names from the snapshot, — for what it lacks, and tenure rules", async () => {
    serve({ [FIRST_PAGE]: list(EMPLOYEES) });
    await render(root, ctx());
    const rows = Array.from(root.querySelectorAll("tbody tr")).map(cellsOf);
    expect(rows[0].slice(0, 4)).toEqual(["林一林一QH00001", "前端开发部前端工程师", "P5", "在职"]);
    expect(rows[0][6]).toBe("20,000");
    // e2 has a department but no position, hence one dash after the name, and the empty level
    // becomes a dash of its own.
    expect(rows[1].slice(1, 3)).toEqual(["前端开发部—", "—"]);
    // The joining date lies in the future, and the tenure stops at 0 instead of going negative.
    expect(rows[1][5]).toBe("0");
    // Two dashes, one for the department and one for the position, as neither id is in the
    // snapshot. The tenure of someone who has left is a dash too, not a number.
    expect(rows[2][1]).toBe("——");
    expect(rows[2][5]).toBe("—");
    expect(root.querySelector("tbody tr:nth-child(3) .badge.danger")?.textContent).toBe("已离职");
  });

  it("shows the empty text for no match", async () => {
    serve({ [FIRST_PAGE]: list([]) });
    await render(root, ctx());
    expect(root.querySelector("#emp-table")?.textContent).toContain("没有符合条件的员工");
  });

  // Staying on page 3 under a narrower filter could land past the end of the result, so a filter
  // change has to go back to page 1.
  it("changing the status on page 3 asks for page 1 with the status", async () => {
    serve({
      [FIRST_PAGE]: list(EMPLOYEES, 60),
      "GET /api/employees?page=3&size=20&sort=hireDate&order=desc": list(EMPLOYEES, 60, 3),
      "GET /api/employees?status=%E8%AF%95%E7%94%A8&page=1&size=20&sort=hireDate&order=desc": list([EMPLOYEES[1]]),
    });
    await render(root, ctx());
    root.querySelector<HTMLButtonElement>("[data-page='3']")!.click();
    await settle();
    const status = root.querySelector<HTMLSelectElement>("#emp-status")!;
    status.value = "试用";
    // Setting value from a script fires no event, so the tests dispatch "change" themselves.
    status.dispatchEvent(new Event("change"));
    await settle();
    // slice(1) skips the request of the first render and leaves the two that the page button and
    // the status caused.
    expect(requests.map((r) => r.path).slice(1)).toEqual([
      "/api/employees?page=3&size=20&sort=hireDate&order=desc",
      "/api/employees?status=%E8%AF%95%E7%94%A8&page=1&size=20&sort=hireDate&order=desc",
    ]);
    expect(root.querySelectorAll("tbody tr")).toHaveLength(1);
    // The figures and the filter controls are not rebuilt.
    expect(root.querySelector<HTMLSelectElement>("#emp-status")).toBe(status);
  });

  it("searches 300 ms after the last keystroke, once per pause", async () => {
    serve({ [FIRST_PAGE]: list(EMPLOYEES), "GET /api/employees?q=%E6%9E%97&page=1&size=20&sort=hireDate&order=desc": list([EMPLOYEES[0]]) });
    await render(root, ctx());
    // Switched only after render, whose awaited work is done by then; from here on the clock moves
    // by advanceTimersByTime alone.
    vi.useFakeTimers();
    const box = root.querySelector<HTMLInputElement>("#emp-q")!;
    box.value = "林";
    box.dispatchEvent(new Event("input"));
    vi.advanceTimersByTime(200);
    // The second keystroke at 200 ms restarts the wait, so the search is due at 500 ms. At 499 ms
    // the log still holds just the first page's request, and one more millisecond sends the
    // search.
    box.dispatchEvent(new Event("input"));
    vi.advanceTimersByTime(299);
    expect(requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // Real timers must be back before settle(), which waits on setTimeout.
    vi.useRealTimers();
    await settle();
    expect(requests.map((r) => r.path)).toEqual([FIRST_PAGE.slice(4), "/api/employees?q=%E6%9E%97&page=1&size=20&sort=hireDate&order=desc"]);
    expect(filters.q).toBe("林");
  });

  it("lets the latest answer win when filter answers overlap", async () => {
    // Filled in when the d1 request arrives; calling it later answers that request.
    let releaseSlow: (a: Answer) => void = () => undefined;
    serve({
      [FIRST_PAGE]: list(EMPLOYEES),
      "GET /api/employees?underDeptId=d1&page=1&size=20&sort=hireDate&order=desc": () => new Promise<Answer>((resolve) => (releaseSlow = resolve)),
      "GET /api/employees?underDeptId=d2&page=1&size=20&sort=hireDate&order=desc": list([]),
    });
    await render(root, ctx());
    const dept = root.querySelector<HTMLSelectElement>("#emp-dept")!;
    dept.value = "d1";
    // Both changes are fired with no wait between them, so the d1 request is still open when the
    // d2 request goes out.
    dept.dispatchEvent(new Event("change"));
    dept.value = "d2";
    dept.dispatchEvent(new Event("change"));
    await settle();
    expect(root.querySelector("#emp-table")?.textContent).toContain("没有符合条件的员工");
    // The older answer arrives last and carries three rows. Neither the table nor directory.rows
    // may take it, since a row click or a later repaint would then work with the wrong department.
    releaseSlow(list(EMPLOYEES));
    await settle();
    expect(root.querySelector("#emp-table")?.textContent).toContain("没有符合条件的员工");
    expect(directory.rows).toEqual([]);
  });

  it("a failed first list fails the render; a later one keeps the table and tells why", async () => {
    serve({ [FIRST_PAGE]: { status: 500, body: { error: "服务器内部错误" } } });
    // On the first load there is no table to keep, so the error goes to the caller of render and
    // not into a toast.
    await expect(render(root, ctx())).rejects.toThrow("服务器内部错误");

    // A second serve() replaces the stub and empties the log, giving the same view a first page
    // that works and a second page that fails.
    serve({ [FIRST_PAGE]: list(EMPLOYEES, 60), "GET /api/employees?page=2&size=20&sort=hireDate&order=desc": { status: 500, body: { error: "坏了" } } });
    await render(root, ctx());
    root.querySelector<HTMLButtonElement>("[data-page='2']")!.click();
    await settle();
    // The three rows of page 1 are still there, next to the error toast.
    expect(root.querySelectorAll("tbody tr")).toHaveLength(3);
    expect(toasts()).toContain("err:坏了");
  });

  it("opens the profile the address names (a notice's link), once per arrival", async () => {
    serve({ [FIRST_PAGE]: list(EMPLOYEES), "GET /api/employees/e2/profile": { status: 200, body: { employee: { ...EMPLOYEES[1], deptName: "前端开发部", positionName: "", managerName: "" } } } });
    // replaceState changes the address without firing hashchange, so the event is sent by hand on
    // the next step. Without it the view would not count this as a new arrival.
    history.replaceState(null, "", "#/employee?id=e2");
    // Arriving at the address: the hash changed.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    await settle();
    try {
      await render(root, ctx());
      // appeared() is awaited because the drawer need not be there yet when render resolves.
      expect((await appeared(".drawer-title")).textContent).toBe("员工档案");
      expect(requests.filter((r) => r.path === "/api/employees/e2/profile")).toHaveLength(1);
      // The repaint after a save keeps the address but opens nothing more.
      await render(root, ctx());
      await settle();
      expect(requests.filter((r) => r.path === "/api/employees/e2/profile")).toHaveLength(1);
    } finally {
      // In a finally block, so that even a failed expectation does not leave the id in the address
      // for the tests that follow.
      history.replaceState(null, "", "#/employee");
    }
  });

  it("a row click opens that employee's profile", async () => {
    serve({ [FIRST_PAGE]: list(EMPLOYEES), "GET /api/employees/e2/profile": { status: 200, body: { employee: { ...EMPLOYEES[1], deptName: "前端开发部", positionName: "", managerName: "" } } } });
    await render(root, ctx());
    // The second row is e2, matching the one profile route served here; a click that picked
    // another row would get a 404.
    root.querySelector<HTMLElement>("tbody tr:nth-child(2)")!.click();
    expect((await appeared(".drawer-title")).textContent).toBe("员工档案");
    expect(requests.at(-1)?.path).toBe("/api/employees/e2/profile");
  });

  it.each([
    ["emp-new", "新增员工"],
    ["emp-import", "批量导入员工"],
  ])("the top bar's %s opens its dialog", async (act, title) => {
    serve({ [FIRST_PAGE]: list(EMPLOYEES) });
    await render(root, ctx());
    actions.querySelector<HTMLButtonElement>(`[data-act=${act}]`)!.click();
    expect((await appeared(".modal-title")).textContent).toBe(title);
    // One click must open exactly one dialog; a button wired twice would stack two.
    expect(overlayStack).toHaveLength(1);
  });

  // The checkbox switches the parameter's name, not its value: underDeptId covers the whole
  // branch, deptId the one department.
  it("a department includes the departments below it unless 仅本部门 is ticked", async () => {
    serve({
      [FIRST_PAGE]: list(EMPLOYEES),
      "GET /api/employees?underDeptId=d1&page=1&size=20&sort=hireDate&order=desc": list(EMPLOYEES),
      "GET /api/employees?deptId=d1&page=1&size=20&sort=hireDate&order=desc": list([EMPLOYEES[0]]),
    });
    await render(root, ctx());
    const dept = root.querySelector<HTMLSelectElement>("#emp-dept")!;
    dept.value = "d1";
    dept.dispatchEvent(new Event("change"));
    await settle();
    const only = root.querySelector<HTMLInputElement>("#emp-dept-only")!;
    only.checked = true;
    only.dispatchEvent(new Event("change"));
    await settle();
    // The last two requests are compared in order, first with the lower departments and then
    // without them.
    expect(requests.slice(-2).map((r) => r.path)).toEqual([
      "/api/employees?underDeptId=d1&page=1&size=20&sort=hireDate&order=desc",
      "/api/employees?deptId=d1&page=1&size=20&sort=hireDate&order=desc",
    ]);
    expect(root.querySelectorAll("tbody tr")).toHaveLength(1);
  });

  it("keeps the filters for the next visit", async () => {
    // Set before render, as if left over from an earlier visit. The first request must already
    // carry them and the controls must show them.
    Object.assign(filters, { q: "周", status: "试用", deptId: "d1", page: 1 });
    serve({ "GET /api/employees?q=%E5%91%A8&underDeptId=d1&status=%E8%AF%95%E7%94%A8&page=1&size=20&sort=hireDate&order=desc": list([EMPLOYEES[1]]) });
    await render(root, ctx());
    expect(root.querySelector<HTMLInputElement>("#emp-q")!.value).toBe("周");
    expect(root.querySelector<HTMLSelectElement>("#emp-dept")!.value).toBe("d1");
    expect(root.querySelector<HTMLSelectElement>("#emp-status")!.value).toBe("试用");
  });
});

describe("files", () => {
  let saved: { name: string; text: string }[];
  // Replaces the browser's download path: createObjectURL collects the blobs, and a click on a
  // link records its download name and the newest blob instead of saving a file.
  beforeEach(() => {
    saved = [];
    const blobs: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return "blob:test";
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    // A plain function, because the link that was clicked is reached through this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      const blob = blobs.at(-1)!;
      const name = this.download;
      // The entry is pushed at once with an empty text and filled when the blob has been read, so
      // a test has to settle before comparing the text.
      saved.push({ name, text: "" });
      const entry = saved.at(-1)!;
      void blob.text().then((t) => (entry.text = t));
    });
  });

  it("asks the server for the whole filtered directory in the chosen format and saves its file", async () => {
    // Page 3 is chosen to show the difference: the list request carries page and size, while the
    // export drops both and so covers all matching employees.
    Object.assign(filters, { q: "林", status: "在职", deptId: "d1", deptOnly: false, page: 3 });
    serve({ "GET /api/employees?q=%E6%9E%97&underDeptId=d1&status=%E5%9C%A8%E8%81%8C&page=3&size=20&sort=hireDate&order=desc": list(EMPLOYEES) });
    const context = ctx();
    await render(root, context);
    // Holds on to the stub made by serve(), so that requests other than exports still reach its
    // routes after fetch is replaced.
    const listFetch = vi.mocked(fetch);
    const exportPaths: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (path: string, init?: RequestInit) => {
        if (!path.startsWith("/api/export/")) return listFetch(path, init);
        exportPaths.push(path);
        // Carries both a plain ASCII name and the encoded UTF-8 one. The saved file is expected
        // under the latter.
        const disposition = `attachment; filename="employees.xlsx"; filename*=UTF-8''${encodeURIComponent("员工名录-2026-12-16.xlsx")}`;
        return new Response(new Blob(["xlsx bytes"], { type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" }), { status: 200, headers: { "Content-Disposition": disposition } });
      }),
    );
    context.actions!.querySelector<HTMLButtonElement>("#emp-export-xlsx")!.click();
    await settle();
    expect(exportPaths).toEqual(["/api/export/employees?q=%E6%9E%97&underDeptId=d1&status=%E5%9C%A8%E8%81%8C&sort=hireDate&order=desc&format=xlsx"]);
    expect(saved).toEqual([{ name: "员工名录-2026-12-16.xlsx", text: "xlsx bytes" }]);
    expect(toasts()).toContain("ok:已导出");
  });

  it("the import dialog saves the server's template in the chosen format", async () => {
    const paths: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (path: string) => {
        paths.push(path);
        return new Response(new Blob(["template"]), { status: 200, headers: { "Content-Disposition": `attachment; filename*=UTF-8''${encodeURIComponent("员工导入模板.xlsx")}` } });
      }),
    );
    // Opened directly, without rendering the view: the template buttons need nothing from the
    // directory.
    importModal(ctx(), root);
    topOverlay()!.querySelector<HTMLButtonElement>("#imp-template-xlsx")!.click();
    topOverlay()!.querySelector<HTMLButtonElement>("#imp-template")!.click();
    await settle();
    expect(paths).toEqual(["/api/import/employees/template?format=xlsx", "/api/import/employees/template?format=csv"]);
    // Both names are equal because the stub sends the same header for either format, which shows
    // that the name is taken from the answer and not built from the button.
    expect(saved.map((f) => f.name)).toEqual(["员工导入模板.xlsx", "员工导入模板.xlsx"]);
  });
});

describe("import dialog", () => {
  const run = () => topOverlay()!.querySelector<HTMLButtonElement>("#imp-run")!;
  // Sets the text without firing an input event, so the dialog must read the box when the import
  // is started.
  const paste = (text: string) => {
    topOverlay()!.querySelector<HTMLTextAreaElement>("#imp-text")!.value = text;
  };

  it("shows its texts and warns without sending when there is nothing to import", async () => {
    // With no routes listed, serve() still empties the log, which makes the empty list of requests
    // below meaningful.
    serve({});
    importModal(ctx(), root);
    const overlay = topOverlay()!;
    expect(overlay.querySelector(".modal-title")?.textContent).toBe("批量导入员工");
    expect(overlay.querySelector(".modal-sub")?.textContent).toBe("支持 Excel（.xlsx，读取第一张工作表）与 CSV（UTF-8 或 GBK），首行为表头 · 文件不超过 10 MB");
    expect(overlay.querySelector(".emp-import-note")?.textContent?.replace(/\s+/g, "")).toBe("必填列：姓名、部门（需与系统内部门名称一致）。其余列可留空。工号留空时自动生成；工号已存在则跳过该行。法人主体、参保方案填写系统内的名称；留空则为公司默认的法人主体与参保方案。");
    expect(Array.from(overlay.querySelectorAll(".emp-import-note b")).map((b) => b.textContent)).toEqual(["姓名", "部门"]);
    expect(overlay.querySelector("#imp-file-name")?.textContent).toBe("未选择文件");
    expect(overlay.querySelector<HTMLInputElement>("#imp-file")?.accept).toBe(".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
    // White space alone counts as nothing to import.
    paste("   \n  ");
    run().click();
    await settle();
    expect(requests).toEqual([]);
    expect(toasts()).toEqual(["warn:请选择文件或粘贴 CSV 内容"]);
  });

  it("sums up 20 skipped and 5 failed rows and lists the first 12 issues", async () => {
    const skipped = Array.from({ length: 20 }, (_, i) => ({ line: i + 2, msg: `工号 X${i} 已存在，已跳过` }));
    const errors = Array.from({ length: 5 }, (_, i) => ({ line: i + 30, msg: "「姓名」不能为空" }));
    serve({ "POST /api/import/employees": { status: 200, body: { created: 0, skipped, errors } } });
    importModal(ctx(), root);
    // The outer spaces are there to be trimmed: the body compared below starts at the header and
    // ends at the last cell.
    paste("  姓名,部门\n甲,财务部  ");
    run().click();
    // Looked at before any wait: the button must be locked in the same turn as the click, or a
    // second click could send the rows twice.
    expect(run().disabled).toBe(true);
    expect(run().textContent).toBe("导入中…");
    await settle();
    expect(requests).toEqual([{ method: "POST", path: "/api/import/employees", body: { csv: "姓名,部门\n甲,财务部" } }]);
    const overlay = topOverlay()!;
    expect(overlay.querySelector(".emp-import-summary")?.textContent).toBe("成功 0 人 · 跳过 20 行 · 失败 5 行");
    const items = Array.from(overlay.querySelectorAll(".emp-import-issues li")).map((li) => li.textContent);
    // Of 25 issues 12 are listed. With 20 skipped rows placed ahead of the 5 failed ones, all 12
    // are skipped rows, while the summary still counts everything.
    expect(items).toHaveLength(12);
    expect(items[0]).toBe("第 2 行：工号 X0 已存在，已跳过");
    expect(items.every((t) => t!.includes("已跳过"))).toBe(true);
    // Nobody created: the snapshot stays, the dialog stays open and the button is usable again.
    expect(toasts()).toContain("ok:导入完成：成功 0 人");
    expect(requests.some((r) => r.path === "/api/bootstrap")).toBe(false);
    expect(run().disabled).toBe(false);
    expect(run().textContent).toBe("开始导入");
  });

  it("after creating employees fetches the snapshot, then closes and draws the view again", async () => {
    serve({
      "POST /api/import/employees": { status: 200, body: { created: 2, skipped: [], errors: [] } },
      "GET /api/bootstrap": { status: 200, body: { ...state, employees: [...EMPLOYEES, { id: "e9", name: "新人", status: "试用", deptId: "d1" }] } },
      [FIRST_PAGE]: list(EMPLOYEES),
    });
    await render(root, ctx());
    importModal(ctx(), root);
    paste("姓名,部门\n甲,前端开发部\n乙,前端开发部");
    run().click();
    await settle();
    expect(topOverlay()?.querySelector(".emp-import-summary")?.textContent).toBe("成功 2 人");
    expect(state.employees).toHaveLength(4);
    // Unlike after an import that created nobody, the button stays locked while the dialog waits
    // to close, so the same rows cannot be sent again.
    expect(run().disabled).toBe(true);
    // The dialog closes after a delay that runs on real time. The wait outlasts it, and settle()
    // then lets the repaint finish.
    await new Promise((resolve) => setTimeout(resolve, 950));
    await settle();
    expect(overlayStack).toHaveLength(0);
    // One list request from the first render and one from the repaint after closing.
    expect(requests.filter((r) => r.path === FIRST_PAGE.slice(4))).toHaveLength(2);
    // 林一 and the new employee are on the books; 周二, hired in 2099, is 待入职.
    expect(root.querySelector(".stat-value")?.textContent).toBe("2");
  });

  // The first case passes on the server's own message. The second has no body, so the notice falls
  // back to a general text with the status code.
  it.each<[Answer, string]>([
    [{ status: 400, body: { error: "缺少必填列：部门（首行应为表头，可下载模板对照）" } }, "err:缺少必填列：部门（首行应为表头，可下载模板对照）"],
    [{ status: 500 }, "err:请求失败（500）"],
  ])("a failed import shows the message and enables the button again", async (answer, notice) => {
    serve({ "POST /api/import/employees": answer });
    importModal(ctx(), root);
    paste("姓名\n甲");
    run().click();
    await settle();
    expect(toasts()).toContain(notice);
    expect(run().disabled).toBe(false);
    expect(run().textContent).toBe("开始导入");
    // The dialog stays open, so the pasted text is not lost and can be corrected.
    expect(overlayStack).toHaveLength(1);
  });

  it("a picked file fills the text box, shows its name and is sent as it is", async () => {
    serve({ "POST /api/import/employees": { status: 200, body: { format: "CSV", encoding: "UTF-8", created: 0, skipped: [], errors: [] } } });
    importModal(ctx(), root);
    const overlay = topOverlay()!;
    const input = overlay.querySelector<HTMLInputElement>("#imp-file")!;
    const file = new File(["\uFEFF姓名,部门\r\n甲,财务部\r\n"], "新员工.csv", { type: "text/csv" });
    // A script cannot assign a made-up list to a file input, so the property is redefined on this
    // one element before "change" is fired.
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    input.dispatchEvent(new Event("change"));
    await settle();
    expect(overlay.querySelector("#imp-file-name")?.textContent).toBe("新员工.csv");
    expect(overlay.querySelector<HTMLTextAreaElement>("#imp-text")!.value).toContain("甲,财务部");
    run().click();
    await settle();
    // An untouched file travels as its bytes in csvBase64, not as the preview's text in csv, which
    // leaves the decoding to the server.
    const sent = requests[0].body as { csvBase64: string };
    // TextDecoder drops a leading byte order mark by default, so the expected text has none
    // although the file begins with one. The CRLF line ends are kept.
    expect(new TextDecoder().decode(Uint8Array.from(atob(sent.csvBase64), (c) => c.charCodeAt(0)))).toBe("姓名,部门\r\n甲,财务部\r\n");
    expect(overlay.querySelector(".emp-import-read")?.textContent).toBe("已按 UTF-8 编码读取 CSV");
  });

  // The last two columns are the expected preview and the one field the request may contain. The
  // Excel file has an empty preview, yet the import must still go out because a file was picked.
  it.each<[string, BlobPart, string, string, string]>([
    // "姓名,部门\n甲,财务部" in GBK: the preview reads it as the server will.
    ["a GBK CSV", Uint8Array.from("d0d5c3fb2cb2bfc3c50abcd72cb2c6cef1b2bf".match(/../g)!, (h) => parseInt(h, 16)), "旧表.csv", "姓名,部门\n甲,财务部", "csvBase64"],
    ["an Excel file", "PK fake", "新员工.xlsx", "", "xlsx"],
  ])("%s is sent in base64 and previewed as the server reads it", async (_name, content, name, preview, field) => {
    serve({ "POST /api/import/employees": { status: 200, body: { format: "XLSX", encoding: null, created: 0, skipped: [], errors: [] } } });
    importModal(ctx(), root);
    const overlay = topOverlay()!;
    const input = overlay.querySelector<HTMLInputElement>("#imp-file")!;
    Object.defineProperty(input, "files", { value: [new File([content], name)], configurable: true });
    input.dispatchEvent(new Event("change"));
    await settle();
    expect(overlay.querySelector<HTMLTextAreaElement>("#imp-text")!.value).toBe(preview);
    run().click();
    await settle();
    // Comparing all keys also proves that the preview text is not sent along with the file.
    expect(Object.keys(requests[0].body as object)).toEqual([field]);
  });

  it("an edited preview is sent as the edited text", async () => {
    serve({ "POST /api/import/employees": { status: 200, body: { created: 0, skipped: [], errors: [] } } });
    importModal(ctx(), root);
    const overlay = topOverlay()!;
    const input = overlay.querySelector<HTMLInputElement>("#imp-file")!;
    Object.defineProperty(input, "files", { value: [new File(["姓名,部门\n甲,财务部"], "a.csv")], configurable: true });
    input.dispatchEvent(new Event("change"));
    await settle();
    // Once the box differs from the preview, the text in it wins: the request carries csv and no
    // longer csvBase64.
    paste("姓名,部门\n乙,财务部");
    run().click();
    await settle();
    expect(requests[0].body).toEqual({ csv: "姓名,部门\n乙,财务部" });
  });

  it("refuses an old .xls file before sending it", async () => {
    serve({});
    importModal(ctx(), root);
    const input = topOverlay()!.querySelector<HTMLInputElement>("#imp-file")!;
    // The content is a single letter, so the refusal rests on the file's name and not on reading a
    // workbook.
    Object.defineProperty(input, "files", { value: [new File(["x"], "旧表.xls")], configurable: true });
    input.dispatchEvent(new Event("change"));
    await settle();
    expect(toasts()).toContain("err:不支持旧版 .xls 文件，请在 Excel 或 WPS 中另存为 .xlsx 后再导入");
    expect(requests).toEqual([]);
  });
});

/** The form's own requests, without the lists of employers and policies it reads for its choices. */
const formRequests = () => requests.filter((r) => !/^\/api\/(entities|insurance-policies)\b/.test(r.path));

describe("employee form", () => {
  const form = () => topOverlay()!;
  // Inputs are found by the id "f_" plus the field's name, looked up anew on each call in the
  // overlay on top.
  const field = <E extends HTMLElement = HTMLInputElement>(name: string) => form().querySelector<E>(`#f_${name}`)!;
  const submit = () => form().querySelector<HTMLButtonElement>("[data-submit]")!.click();

  it("creates with the starting values, all positions, and every field sent", async () => {
    serve({ "POST /api/employees": { status: 201, body: { id: "e9" } }, [FIRST_PAGE]: list(EMPLOYEES) });
    await render(root, ctx());
    // Not awaited, because the test still has to fill in and submit the form that this call opens.
    void employeeModal(null, ctx(), root);
    expect(form().querySelector(".modal-title")?.textContent).toBe("新增员工");
    expect(form().querySelector(".modal-sub")?.textContent).toBe("工号将自动生成");
    // With no department chosen all positions are offered. Choosing d2 below must narrow them to
    // the single one that belongs to it.
    expect(Array.from(field<HTMLSelectElement>("positionId").options).map((o) => o.textContent)).toEqual(["请选择岗位", "前端工程师", "会计"]);
    expect(Array.from(field<HTMLSelectElement>("deptId").options).map((o) => o.textContent)).toEqual(["请选择部门", "前端开发部", "财务部"]);
    field("name").value = "新同事";
    field<HTMLSelectElement>("deptId").value = "d2";
    field<HTMLSelectElement>("deptId").dispatchEvent(new Event("change"));
    expect(Array.from(field<HTMLSelectElement>("positionId").options).map((o) => o.textContent)).toEqual(["请选择岗位", "会计"]);
    field<HTMLSelectElement>("positionId").value = "p2";
    // An emptied number field has to arrive as null, not as 0 or an empty string.
    field("allowance").value = "";
    submit();
    await settle();
    const sent = requests.find((r) => r.method === "POST")!.body as Record<string, unknown>;
    // Counts the fields the form sends, including those left blank, so adding or removing a form
    // field means changing this number.
    expect(Object.keys(sent)).toHaveLength(23);
    expect(sent).toMatchObject({
      name: "新同事", gender: "女", deptId: "d2", positionId: "p2", type: "全职", status: "试用", hireDate: today(), education: "本科",
      baseSalary: 12000, allowance: null, phone: "", note: "",
    });
    expect(toasts()).toContain("ok:员工已创建");
    expect(reload).toHaveBeenCalledTimes(1);
    expect(overlayStack).toHaveLength(0);
  });

  it("edits with the record's values and the positions of its department", async () => {
    serve({ "PATCH /api/employees/e1": { status: 200, body: {} } });
    void employeeModal(EMPLOYEES[0] as never, ctx(), root);
    expect(form().querySelector(".modal-title")?.textContent).toBe("编辑员工 · 林一");
    expect(form().querySelector(".modal-sub")?.textContent).toBe("QH00001");
    // The list is narrowed to d1 from the start, without a change event, and still keeps the blank
    // choice first.
    expect(Array.from(field<HTMLSelectElement>("positionId").options).map((o) => o.value)).toEqual(["", "p1"]);
    expect(field<HTMLSelectElement>("positionId").value).toBe("p1");
    expect(field("baseSalary").value).toBe("20000");
    submit();
    await settle();
    expect(formRequests()[0]).toMatchObject({ method: "PATCH", path: "/api/employees/e1" });
    expect(toasts()).toContain("ok:员工信息已更新");
  });

  it("keeps the form and shows the server's message when saving fails", async () => {
    serve({ "POST /api/employees": { status: 409, body: { error: "工号已存在" } } });
    void employeeModal(null, ctx(), root);
    field("name").value = "重名";
    field<HTMLSelectElement>("deptId").value = "d1";
    submit();
    await settle();
    expect(form().querySelector(".form-error")?.textContent).toBe("工号已存在");
    // Nothing was saved, so the view behind the form is not loaded again and the typed values
    // stay.
    expect(reload).not.toHaveBeenCalled();
  });

  it("marks every wrong contact field and the missing ones at once, sending nothing", async () => {
    serve({});
    void employeeModal(null, ctx(), root);
    // The department is left empty on purpose, so one submit meets a missing field together with
    // three malformed ones.
    field("name").value = "新同事";
    field("phone").value = "12";
    field("email").value = "a@b";
    field("emergencyPhone").value = "没有";
    submit();
    await settle();
    const box = form().querySelector(".form-error")!;
    // The message names missing fields first and malformed ones after them, whereas the marks
    // compared below follow the order of the form.
    expect(box.textContent).toBe(
      "请填写「所属部门」；「邮箱」格式不正确，应为 name@example.com；「手机号」格式不正确，应为 11 位手机号（如 138 0013 8000）或带 + 的国际号码；「紧急联系电话」格式不正确，应为手机号或带区号的固定电话",
    );
    const marked = Array.from(form().querySelectorAll("[aria-invalid='true']")).map((el) => el.getAttribute("name"));
    expect(marked).toEqual(["phone", "email", "deptId", "emergencyPhone"]);
    // All marked inputs point to the same message box, so a screen reader can read the reason from
    // whichever one has the focus.
    for (const name of marked) expect(field(name!).getAttribute("aria-describedby")).toBe(box.id);
    // The focus goes to the first marked field in form order, not to the department that the
    // message names first.
    expect(document.activeElement).toBe(field("phone"));
    expect(formRequests()).toEqual([]);
  });

  it("on an edit judges only the contact fields changed, as the server does", async () => {
    serve({ "PATCH /api/employees/e1": { status: 200, body: {} } });
    void employeeModal(EMPLOYEES[0] as never, ctx(), root);
    // The stored "138" predates the rule and is left as it is; the new e-mail is wrong.
    field("email").value = "a@x";
    submit();
    await settle();
    expect(Array.from(form().querySelectorAll("[aria-invalid='true']")).map((el) => el.getAttribute("name"))).toEqual(["email"]);
    expect(formRequests()).toEqual([]);
    // Correcting the one changed field is enough: the second submit goes through with the short
    // stored phone number still in place.
    field("email").value = "lin@example.com";
    submit();
    await settle();
    expect(formRequests()[0]).toMatchObject({ method: "PATCH", path: "/api/employees/e1" });
  });

  it("needs a name and a department", async () => {
    serve({});
    void employeeModal(null, ctx(), root);
    field("name").value = "只有名字";
    submit();
    await settle();
    // Only the department is named, since the name is filled in and the blank contact fields are
    // not required.
    expect(form().querySelector(".form-error")?.textContent).toBe("请填写「所属部门」");
    expect(formRequests()).toEqual([]);
  });
});
