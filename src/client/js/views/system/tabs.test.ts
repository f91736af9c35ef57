/*
 * Drives the system view through its real render function in a test DOM, with fetch replaced by a
 * table of prepared answers. A test sets the signed-in user with snapshot, picks a tab through
 * view.tab, installs answers with serve, renders into root, then works the controls and checks the
 * requests sent, the toasts and the redrawn page. User and answers must be in place before render,
 * which fetches while drawing. The tab choice and the audit filters live in imported modules and
 * outlast a test, so tests set or restore them themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../../core/state.js";
import { overlayStack } from "../../core/overlays.js";
import type { RoleRecord } from "../../../../contract/records.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { render, view } from "../system.js";
import { localDateTime, moduleName, scopeInfo } from "./constants.js";
import { permissionsFromTicks, roleHas } from "./roles.js";
import { afterReset } from "./data.js";
import { auditsView } from "./audits.js";

/**
 * Leaving body out stands for a response with empty text, not for a JSON null.
 */
type Answer = { status: number; body?: unknown };

/**
 * Calls made since the last serve, in order. Tests use it to prove that something was sent, and
 * just as often that nothing was.
 */
let requests: { method: string; path: string; body: unknown }[];

/**
 * Route keys are the method, a space and the exact path with its query string, so a parameter
 * added or moved in the client misses the route. Installing a new table also empties the request
 * log.
 */
function serve(routes: Record<string, Answer>): void {
  requests = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      // Bodies are logged as parsed JSON, so tests compare values rather than text; a call without
      // a body logs undefined, which differs from a sent {}.
      requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      // An unlisted route answers 404 instead of throwing, so a wrong path shows up as an error in
      // the view or in the request log.
      const answer = routes[`${method} ${path}`] ?? { status: 404, body: { error: "未找到" } };
      return { status: answer.status, text: async () => (answer.body === undefined ? "" : JSON.stringify(answer.body)) };
    }),
  );
}

/**
 * Lets a click's chain of request, toast and repaint finish: each zero-delay timer gives pending
 * promises a turn, and eight rounds cover the chains used here. It needs real timers, because
 * under fake ones the awaited timeout would not fire by itself.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const SCOPES = [
  { key: "all", name: "全部数据", desc: "全公司所有员工与业务数据" },
  { key: "deptAndSub", name: "本部门及下级", desc: "本部门与所有下级部门的员工数据" },
  { key: "dept", name: "仅本部门", desc: "仅本部门员工数据，不含下级部门" },
  { key: "self", name: "仅本人", desc: "只能看到自己名下的一条数据" },
];

/**
 * Fills the client state as a sign-in would. Later tests count on the sizes here: 3 employees, 2
 * departments, 1 position and 2 roles. Because extra is spread last, a test can replace a whole
 * key such as settings.
 */
function snapshot(permissions: string[], roleCode = "super", extra: Record<string, unknown> = {}): void {
  applyBootstrap({
    user: { id: "u1", username: "admin", name: "林一", roleCode, roleName: "超级管理员", permissions, dataScope: "all", employeeId: "", lastLoginAt: "", previousLoginAt: "" },
    dataScopes: SCOPES,
    employees: [{ id: "e1" } as never, { id: "e2" } as never, { id: "e3" } as never],
    departments: [{ id: "d1" } as never, { id: "d2" } as never],
    positions: [{ id: "p1" } as never],
    roles: [{ id: "r1" } as never, { id: "r2" } as never],
    settings: [{ id: "company", domain: "hr.example.com" }],
    ...extra,
  });
}

let root: HTMLElement;
let actions: HTMLElement;
let reload: ReturnType<typeof vi.fn>;
/**
 * A function rather than a constant, so that each render gets the actions element and reload mock
 * made for the current test.
 */
const ctx = (): ViewContext => ({ go: () => undefined, reload: reload as unknown as () => Promise<void>, actions, key: "system" });
/**
 * Joins a toast's kind and text, so class "toast ok" with text 已备份 reads "ok:已备份" and one
 * comparison checks both.
 */
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);
const topOverlay = () => overlayStack[overlayStack.length - 1]?.overlay ?? null;

// Each test starts from an empty page and a super administrator with the wildcard permission;
// tests about lesser rights call snapshot again before rendering.
beforeEach(() => {
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  actions = document.getElementById("page-actions")!;
  root = document.getElementById("view")!;
  reload = vi.fn(async () => undefined);
  snapshot(["*"]);
});

afterEach(() => {
  // Closes from the top down. The loop ends because close() is expected to take its entry off the
  // stack.
  while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
  vi.unstubAllGlobals();
  // Needed after the reset test, which switches to fake timers; settle in a following test would
  // otherwise hang.
  vi.useRealTimers();
});

describe("lookups", () => {
  // A key that is no module, "login" or the empty string, comes back unchanged instead of as a
  // blank or an error.
  it.each([
    ["employee", "员工档案"],
    ["system", "系统管理"],
    ["login", "login"],
    ["", ""],
  ])("moduleName(%j) is %j", (key, label) => {
    expect(moduleName(key)).toBe(label);
  });

  it("scopeInfo falls back to the view's table and to 全部数据 for an unknown key", () => {
    // Emptying the server's scope list forces the fallback table, so "dept" is still named, while
    // "company", in neither list, resolves to the entry for all data.
    applyBootstrap({ dataScopes: [] });
    expect(scopeInfo("dept").name).toBe("仅本部门");
    expect(scopeInfo("company").key).toBe("all");
  });

  it("shows a zoned moment in local time, the same instant the same way", () => {
    // 02:00 UTC and 10:00 at +08:00 are the same instant. Comparing the two results with each
    // other keeps this line independent of the machine's time zone.
    expect(localDateTime("2026-12-16T02:00:00.000Z")).toBe(localDateTime("2026-12-16T10:00:00+08:00"));
    // A time without a zone is taken as local, so its hour can be written out literally; the
    // seconds are dropped.
    expect(localDateTime("2026-12-16T09:30:00")).toBe("2026-12-16 09:30");
    expect(localDateTime("")).toBe("—");
  });
});

describe("permission matrix rules", () => {
  // An edit tick adds the view permission right after itself, and does not add it twice when view
  // was ticked first. That is why edit alone gives write, read and both ticks give read, write.
  it.each([
    ["view only", [{ module: "org", action: "read" }], ["org:read"]],
    ["edit only brings view along, edit first", [{ module: "org", action: "write" }], ["org:write", "org:read"]],
    ["both, in matrix order", [{ module: "org", action: "read" }, { module: "org", action: "write" }], ["org:read", "org:write"]],
    ["several modules", [{ module: "dashboard", action: "read" }, { module: "employee", action: "write" }], ["dashboard:read", "employee:write", "employee:read"]],
    ["nothing", [], []],
  ] as const)("%s", (_case, ticks, expected) => {
    expect(permissionsFromTicks(ticks)).toEqual(expected);
  });

  // The last row marks a difference from saving: a stored payroll:write does not count as read
  // here. Only the ticks-to-permissions step adds the view right.
  it.each([
    [["employee:*"], "employee", "write", true],
    [["employee:read"], "employee", "write", false],
    [["*"], "payroll", "write", true],
    [["payroll:write"], "payroll", "read", false],
  ] as const)("roleHas(%j, %s, %s) is %s", (permissions, module, action, expected) => {
    expect(roleHas({ permissions: [...permissions] } as unknown as RoleRecord, module, action)).toBe(expected);
  });
});

/**
 * The order matters, since block(i) finds roles by position. Role 1 mixes a module wildcard, a
 * module outside the matrix and an edit right without its view right; role 2 carries a scope key
 * that no list knows.
 */
const ROLES: RoleRecord[] = [
  { id: "role_super", code: "super", name: "超级管理员", builtin: true, permissions: ["*"], dataScope: "all" },
  { id: "role_x", code: "lead", name: "组长", builtin: false, permissions: ["employee:*", "legacy:read", "org:write"], dataScope: "dept" },
  { id: "role_y", code: "odd", name: "奇怪", builtin: true, permissions: [], dataScope: "galaxy" },
];

/**
 * Extra routes are spread after the default list, so a test can add a PATCH answer or replace the
 * roles answer itself.
 */
async function openRoles(routes: Record<string, Answer> = {}): Promise<void> {
  view.tab = "roles";
  serve({ "GET /api/roles?size=50": { status: 200, body: { items: ROLES } }, ...routes });
  await render(root, ctx());
}

/**
 * Looks the block up afresh on each call, so after a save it returns what is now on the page
 * rather than an element from before a repaint.
 */
const block = (i: number) => root.querySelectorAll<HTMLElement>(".sys-role")[i];
const box = (b: HTMLElement, module: string, action: string) => b.querySelector<HTMLInputElement>(`input[data-module="${module}"][data-action="${action}"]`)!;

describe("roles tab", () => {
  // The one role whose rights cannot be edited, even by a user who may write. The box count below
  // is 11 × 2 + 1 + 2 = 25.
  it("the wildcard role: 全部权限, every box ticked and disabled, scope fixed, no save button", async () => {
    await openRoles();
    const b = block(0);
    expect(Array.from(b.querySelectorAll(".badge")).map((x) => x.textContent)).toEqual(["super", "内置", "全部权限"]);
    const boxes = Array.from(b.querySelectorAll<HTMLInputElement>("input[type=checkbox]"));
    // Eleven modules with view and edit, keeping the calendar, and the two permissions of personal numbers.
    expect(boxes).toHaveLength(25);
    expect(boxes.every((x) => x.checked && x.disabled)).toBe(true);
    const select = b.querySelector<HTMLSelectElement>("[data-scope-select]")!;
    expect(select.disabled).toBe(true);
    expect(select.selectedOptions[0]?.textContent).toBe("全部数据");
    expect(b.querySelector("[data-scope-desc]")?.textContent).toBe("全公司所有员工与业务数据（超级管理员固定为全部数据）");
    expect(b.querySelector("[data-act='save-role']")).toBeNull();
  });

  it("a module wildcard ticks both boxes; saving sends explicit strings and drops modules outside the matrix", async () => {
    await openRoles({ "PATCH /api/roles/role_x": { status: 200, body: {} } });
    const b = block(1);
    expect(box(b, "employee", "read").checked).toBe(true);
    expect(box(b, "employee", "write").checked).toBe(true);
    // The stored org:write is drawn as it is, with view unticked; the missing view right appears
    // only in what is saved.
    expect(box(b, "org", "read").checked).toBe(false);
    expect(box(b, "org", "write").checked).toBe(true);
    b.querySelector<HTMLElement>("[data-act='save-role']")!.click();
    await settle();
    const patch = requests.find((r) => r.method === "PATCH")!;
    expect(patch.path).toBe("/api/roles/role_x");
    // Traced from the stored list: employee:* becomes its two explicit strings, org:write gains
    // org:read, and legacy:read disappears because it has no box. The org strings come first since
    // the order follows the matrix, not the stored list.
    expect(patch.body).toEqual({ permissions: ["org:write", "org:read", "employee:read", "employee:write"], dataScope: "dept" });
    expect(toasts()).toContain("ok:权限已保存，相关账号重新登录后生效");
    expect(reload).toHaveBeenCalledTimes(1);
    // One request from the first render and one from the redraw after saving. The shell's reload
    // is checked separately above, as the snapshot it refreshes is not this list.
    expect(requests.filter((r) => r.path === "/api/roles?size=50")).toHaveLength(2);
  });

  // The calendar is the exception to edit bringing view along: its write tick is saved alone, at
  // the end of the list.
  it("the calendar's box grants keeping the calendar alone, without a view string", async () => {
    await openRoles({ "PATCH /api/roles/role_x": { status: 200, body: {} } });
    const b = block(1);
    expect(box(b, "calendar", "write").checked).toBe(false);
    box(b, "calendar", "write").checked = true;
    b.querySelector<HTMLElement>("[data-act='save-role']")!.click();
    await settle();
    expect(requests.find((r) => r.method === "PATCH")?.body).toEqual({ permissions: ["org:write", "org:read", "employee:read", "employee:write", "calendar:write"], dataScope: "dept" });
  });

  it("keeps the permissions beside the modules as ticked: 查看敏感信息 and its access log", async () => {
    // Role 1 is copied with other permissions instead of being changed in place, so the shared
    // fixture stays intact for the tests that follow.
    const roles = [ROLES[0], { ...ROLES[1], permissions: ["employee:read", "sensitive:read"] }];
    view.tab = "roles";
    serve({ "GET /api/roles?size=50": { status: 200, body: { items: roles } }, "PATCH /api/roles/role_x": { status: 200, body: {} } });
    await render(root, ctx());
    const b = block(1);
    // These permissions have boxes keyed by the full permission string in data-extra, not by
    // module and action, and each is saved exactly as ticked, after the module strings.
    const extra = (key: string) => b.querySelector<HTMLInputElement>(`input[data-extra="${key}"]`)!;
    expect(extra("sensitive:read").checked).toBe(true);
    expect(extra("sensitiveLog:read").checked).toBe(false);
    expect(extra("sensitive:read").parentElement?.textContent).toBe("查看敏感信息");
    extra("sensitiveLog:read").checked = true;
    b.querySelector<HTMLElement>("[data-act='save-role']")!.click();
    await settle();
    expect(requests.find((r) => r.method === "PATCH")?.body).toEqual({ permissions: ["employee:read", "sensitive:read", "sensitiveLog:read"], dataScope: "dept" });
  });

  it("changing the scope select shows its description and is what gets saved", async () => {
    await openRoles({ "PATCH /api/roles/role_x": { status: 200, body: {} } });
    const b = block(1);
    const select = b.querySelector<HTMLSelectElement>("[data-scope-select]")!;
    select.value = "self";
    // Setting value from a script raises no event, so the change a user would cause has to be
    // dispatched for the description to follow.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(b.querySelector("[data-scope-desc]")?.textContent).toBe("只能看到自己名下的一条数据");
    box(b, "employee", "write").checked = false;
    b.querySelector<HTMLElement>("[data-act='save-role']")!.click();
    await settle();
    // Both edits travel in one request: clearing employee edit leaves employee:read, and the scope
    // is the newly chosen one rather than the stored dept.
    expect(requests.find((r) => r.method === "PATCH")?.body).toEqual({ permissions: ["org:write", "org:read", "employee:read"], dataScope: "self" });
  });

  // A failed save must not redraw, or the user's unsaved ticks would be lost. The block is looked
  // up again at the end, so a redraw that restored the stored state would fail here.
  it("a refused save says why and leaves the boxes as ticked", async () => {
    await openRoles({ "PATCH /api/roles/role_x": { status: 400, body: { error: "权限列表包含未知的权限：x" } } });
    const b = block(1);
    box(b, "payroll", "read").checked = true;
    b.querySelector<HTMLElement>("[data-act='save-role']")!.click();
    await settle();
    expect(toasts()).toContain("err:权限列表包含未知的权限：x");
    expect(reload).not.toHaveBeenCalled();
    expect(box(block(1), "payroll", "read").checked).toBe(true);
  });

  // The unknown key "galaxy" marks no option as selected, so the browser falls to the first, which
  // is all. The description uses the same fallback, and the two therefore agree.
  it("a scope key in no list shows the description of all and the select's first option", async () => {
    await openRoles();
    const b = block(2);
    expect(b.querySelector("[data-scope-desc]")?.textContent).toBe("全公司所有员工与业务数据");
    const select = b.querySelector<HTMLSelectElement>("[data-scope-select]")!;
    expect(select.querySelector("option[selected]")).toBeNull();
    expect(select.options[0].value).toBe("all");
  });

  it("with no scopes in the snapshot the selects offer the view's four", async () => {
    // Replaces the user and the scope list set before each test; the empty list is what sends the
    // selects to the built-in four.
    applyBootstrap({ user: { id: "u1", username: "admin", name: "林一", roleCode: "super", roleName: "超级管理员", permissions: ["*"], dataScope: "all", employeeId: "", lastLoginAt: "", previousLoginAt: "" }, dataScopes: [] });
    await openRoles();
    const options = Array.from(block(1).querySelectorAll("[data-scope-select] option")).map((o) => `${o.getAttribute("value")}:${o.textContent}`);
    expect(options).toEqual(["all:全部数据", "deptAndSub:本部门及下级", "dept:仅本部门", "self:仅本人"]);
  });

  it("without system write everything is read only", async () => {
    // system:read without write, under a role code other than super, is what should turn the tab
    // into a plain display.
    snapshot(["system:read"], "hr");
    await openRoles();
    expect(root.querySelectorAll("[data-act='save-role']")).toHaveLength(0);
    expect(Array.from(root.querySelectorAll<HTMLInputElement>("input, select")).every((x) => (x as HTMLInputElement).disabled)).toBe(true);
  });
});

describe("audit log tab", () => {
  // The two times carry no zone, so the expected cells hold on any machine. Only a missing
  // operator becomes —; missing detail and ip stay blank, and "backup-job" is shown by its key.
  it("asks for the newest page and shows — for no operator, empty cells for no detail or ip, the key of an unknown module", async () => {
    view.tab = "audits";
    serve({
      "GET /api/audits?sort=createdAt&order=desc&page=1&size=50": {
        status: 200,
        body: {
          items: [
            { id: "a1", createdAt: "2026-12-16T10:05:00", userName: "林一", module: "employee", action: "新增员工", detail: "张三", ip: "10.0.0.8" },
            { id: "a2", createdAt: "2026-12-16T10:04:00", userName: "", module: "backup-job", action: "自动快照", detail: "", ip: "" },
          ],
        },
      },
    });
    await render(root, ctx());
    expect(root.querySelector(".card-sub")?.textContent).toBe("记录全部关键操作，用于审计追溯");
    const rows = Array.from(root.querySelectorAll("tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map((td) => td.textContent));
    expect(rows).toEqual([
      ["2026-12-16 10:05", "林一", "员工档案", "新增员工", "张三", "10.0.0.8"],
      ["2026-12-16 10:04", "—", "backup-job", "自动快照", "", ""],
    ]);
    expect(root.querySelector("table.compact")).not.toBeNull();
  });
});

describe("audit log pages", () => {
  // The page count comes from the server's total, not from the rows received: 12345 / 50 = 246.9,
  // rounded up to 247. Page 2 is answered with a single row, so the row count proves the table was
  // replaced.
  it("pages through the whole log by the server's count", async () => {
    view.tab = "audits";
    const entry = (i: number) => ({ id: `a${i}`, createdAt: "2026-12-16T10:05:00", userName: "林一", module: "employee", action: "新增员工", detail: `#${i}`, ip: "" });
    serve({
      "GET /api/audits?sort=createdAt&order=desc&page=1&size=50": { status: 200, body: { items: Array.from({ length: 50 }, (_, i) => entry(i)), total: 12345, page: 1, size: 50 } },
      "GET /api/audits?sort=createdAt&order=desc&page=2&size=50": { status: 200, body: { items: [entry(50)], total: 12345, page: 2, size: 50 } },
    });
    await render(root, ctx());
    expect(root.querySelector(".pager-info")?.textContent).toBe("共 12345 条 · 第 1/247 页");
    root.querySelector<HTMLButtonElement>('[data-page="2"]')!.click();
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.querySelector(".pager-info")?.textContent).toBe("共 12345 条 · 第 2/247 页");
    expect(root.querySelectorAll("tbody tr")).toHaveLength(1);
    // The audit page number lives in its module, so it is put back; otherwise the next render of
    // this tab would ask for page 2.
    auditsView.page = 1;
  });
});

describe("audit log filters", () => {
  // Restores all five shared filter fields even when a test fails halfway, which a reset at the
  // end of the test body would not.
  afterEach(() => {
    Object.assign(auditsView, { page: 1, module: "", userName: "", from: "", to: "" });
  });

  it("sends module, operator and day range to the server, from page 1, and repaints with its answer", async () => {
    view.tab = "audits";
    // Starting on page 3 shows that submitting goes back to page 1; a filtered request for page 3
    // would match no route.
    auditsView.page = 3;
    const entry = (id: string, module: string, userName: string) => ({ id, createdAt: "2026-12-16T02:05:00Z", userName, module, action: "修改", detail: id, ip: "" });
    // The name appears percent-encoded and without the spaces typed around it below, so this one
    // key checks trimming, encoding and parameter order together.
    const filtered = "GET /api/audits?sort=createdAt&order=desc&page=1&size=50&module=payroll&userName=%E6%9E%97%E4%B8%80&dateField=createdAt&dateFrom=2026-12-01&dateTo=2026-12-16";
    serve({
      "GET /api/audits?sort=createdAt&order=desc&page=3&size=50": { status: 200, body: { items: [entry("a1", "employee", "王五"), entry("a2", "system", "林一")], total: 120, page: 3, size: 50 } },
      [filtered]: { status: 200, body: { items: [entry("a9", "payroll", "林一")], total: 1, page: 1, size: 50 } },
    });
    await render(root, ctx());
    expect(root.querySelectorAll("tbody tr")).toHaveLength(2);
    const form = root.querySelector<HTMLFormElement>("#audit-filters")!;
    const options = Array.from(form.querySelectorAll("select[name=module] option")).map((o) => o.textContent);
    expect(options.slice(0, 3)).toEqual(["全部模块", "工作台", "组织架构"]);
    form.querySelector<HTMLSelectElement>("[name=module]")!.value = "payroll";
    form.querySelector<HTMLInputElement>("[name=userName]")!.value = " 林一 ";
    form.querySelector<HTMLInputElement>("[name=from]")!.value = "2026-12-01";
    form.querySelector<HTMLInputElement>("[name=to]")!.value = "2026-12-16";
    // Unlike submit(), requestSubmit() fires the submit event, which the view's handler needs.
    form.requestSubmit();
    await settle();
    // The key starts with "GET " and the log keeps the path alone, so its first four characters
    // are cut off.
    expect(requests.at(-1)?.path).toBe(filtered.slice(4));
    const rows = Array.from(root.querySelectorAll("tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map((td) => td.textContent));
    // The answer's 02:05 UTC is expected as 10:05, so this row depends on the tests running in a
    // time zone eight hours ahead of UTC.
    expect(rows).toEqual([["2026-12-16 10:05", "林一", "薪酬管理", "修改", "a9", ""]]);
    // With everything on one page the pager gives the count alone, without a page number.
    expect(root.querySelector(".pager-info")?.textContent).toBe("共 1 条");
    // The repainted form shows the filters in force.
    expect(root.querySelector<HTMLOptionElement>("#audit-filters [name=module] option[selected]")?.value).toBe("payroll");
    expect(root.querySelector<HTMLInputElement>("#audit-filters [name=from]")!.value).toBe("2026-12-01");
  });

  it("refuses a start after the end without asking the server", async () => {
    view.tab = "audits";
    serve({ "GET /api/audits?sort=createdAt&order=desc&page=1&size=50": { status: 200, body: { items: [], total: 0, page: 1, size: 50 } } });
    await render(root, ctx());
    // Counted after the first render, so the comparison covers just what the submit caused.
    const sent = requests.length;
    const form = root.querySelector<HTMLFormElement>("#audit-filters")!;
    form.querySelector<HTMLInputElement>("[name=from]")!.value = "2026-12-16";
    form.querySelector<HTMLInputElement>("[name=to]")!.value = "2026-12-01";
    form.requestSubmit();
    await settle();
    expect(requests.length).toBe(sent);
    expect(toasts()).toContain("err:起始日期不能晚于截止日期");
    // The refused dates are not stored either, so a later repaint would not send them.
    expect(auditsView).toMatchObject({ from: "", to: "" });
  });
});

describe("API tokens tab", () => {
  // One working token without an end date and one expired token that was never used, which between
  // them cover the filled and the empty form of the address list, the expiry and the last use.
  const TOKENS = {
    items: [
      { id: "tok1", name: "OA 同步", roleCode: "hr", roleName: "HR 管理员", allow: ["10.0.0.0/8"], expiresAt: "", createdAt: "2026-12-01T02:00:00Z", createdBy: "管理员", lastUsedAt: "2026-12-16T02:05:00Z", lastUsedIp: "10.0.0.9", revokedAt: "", status: "有效" },
      { id: "tok2", name: "旧门禁", roleCode: "staff", roleName: "普通员工", allow: [], expiresAt: "2026-12-10T23:59:59.999Z", createdAt: "2026-11-01T02:00:00Z", createdBy: "管理员", lastUsedAt: "", lastUsedIp: "", revokedAt: "", status: "已过期" },
    ],
  };
  // Hides the outer ROLES within this block: here it is the whole paged answer the token form
  // reads, not a bare list.
  const ROLES = { items: [{ id: "r_hr", code: "hr", name: "HR 管理员" }, { id: "r_staff", code: "staff", name: "普通员工" }], total: 2, page: 1, size: 200 };

  it("lists tokens with role, allow-list, last use and state; creates one and shows its secret once", async () => {
    view.tab = "tokens";
    serve({
      "GET /api/tokens": { status: 200, body: TOKENS },
      "GET /api/roles?size=200": { status: 200, body: ROLES },
      "POST /api/tokens": { status: 201, body: { id: "tok3", token: "qvt_secret" } },
    });
    await render(root, ctx());
    const rows = Array.from(root.querySelectorAll("tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map((td) => td.textContent?.trim()));
    expect(rows[0].slice(0, 3)).toEqual(["OA 同步", "HR 管理员", "10.0.0.0/8"]);
    expect(rows[0][5]).toBe("有效");
    expect(rows[1][4]).toBe("从未使用");
    // One button for two rows: the expired token is listed but offers no revoking.
    expect(root.querySelectorAll("[data-revoke]")).toHaveLength(1);
    root.querySelector<HTMLInputElement>("#token-name")!.value = "BI 报表";
    root.querySelector<HTMLSelectElement>("#token-role")!.value = "staff";
    root.querySelector<HTMLInputElement>("#token-allow")!.value = "10.0.0.1, 192.168.0.0/16";
    // The event must be cancelable, otherwise preventDefault in the handler would have no effect
    // on it.
    root.querySelector<HTMLFormElement>("#token-form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(requests.find((r) => r.method === "POST")?.body).toEqual({ name: "BI 报表", roleCode: "staff", allow: ["10.0.0.1", "192.168.0.0/16"] });
    // The secret is read from the overlay because the create answer is where it arrives; the token
    // list fixture has no such field.
    expect(overlayStack[0]?.overlay.querySelector<HTMLInputElement>("#token-secret")?.value).toBe("qvt_secret");
  });

  // Two states that look alike but differ in what can be done: a token whose creator is disabled
  // is just explained, while one held back after a restore can be confirmed and counts towards the
  // notice above the list.
  it("says why a token no longer works, and confirms one held back after a restore", async () => {
    view.tab = "tokens";
    const base = TOKENS.items[0];
    serve({
      "GET /api/tokens": {
        status: 200,
        body: {
          items: [
            { ...base, id: "tok4", name: "离职管理员的令牌", status: "已失效", reason: "创建人已停用" },
            { ...base, id: "tok5", name: "恢复后待确认", status: "待确认", reason: "数据库已从备份恢复，请确认此令牌仍应有效" },
          ],
        },
      },
      "GET /api/roles?size=200": { status: 200, body: ROLES },
      "POST /api/tokens/tok5/confirm": { status: 200, body: { ok: true } },
    });
    await render(root, ctx());
    // State and reason share the sixth cell; runs of white space are folded so the layout of the
    // markup does not matter.
    const states = Array.from(root.querySelectorAll("tbody tr")).map((tr) => tr.querySelectorAll("td")[5]?.textContent?.replace(/\s+/g, " ").trim());
    expect(states).toEqual(["已失效 创建人已停用", "待确认 数据库已从备份恢复，请确认此令牌仍应有效"]);
    expect(root.querySelector(".sys-token-held")?.textContent).toContain("1 个令牌已暂停");
    expect(root.querySelectorAll("[data-revoke]")).toHaveLength(1);
    root.querySelector<HTMLButtonElement>("[data-confirm-token]")!.click();
    await settle();
    expect(requests.some((r) => r.method === "POST" && r.path === "/api/tokens/tok5/confirm")).toBe(true);
  });

  it("tells an account other than the super administrator that only it manages tokens", async () => {
    view.tab = "tokens";
    snapshot(["system:read"], "hr");
    // With no routes at all, a request would still be logged, so the empty log below proves that
    // the tab stops before asking the server.
    serve({});
    await render(root, ctx());
    expect(root.querySelector(".card-sub")?.textContent).toBe("仅超级管理员可以管理接口令牌");
    expect(requests).toEqual([]);
  });
});

describe("data maintenance tab", () => {
  // This default answer has no backupTool, and the page then describes a local database file, as
  // it does for "sqlite".
  const STORAGE = { "GET /api/system/storage": { status: 200, body: { databaseFile: "/srv/hr/data/db.sqlite" } } };

  // Given routes are spread over the default storage answer, so a test can swap in another kind of
  // database.
  async function openData(routes: Record<string, Answer> = {}): Promise<void> {
    view.tab = "data";
    serve({ ...STORAGE, ...routes });
    await render(root, ctx());
  }

  it("names the server's real storage location and summarises the snapshot", async () => {
    await openData();
    const text = root.textContent!.replace(/\s+/g, " ");
    expect(text).toContain("数据存储在服务器本地 /srv/hr/data/db.sqlite，每次写入自动保留当日快照。建议在批量操作或升级前手动备份。");
    expect(text).toContain("每天自动生成快照，保留最近 14 天");
    const kv = Array.from(root.querySelectorAll(".kv dt")).map((dt) => `${dt.textContent}=${dt.nextElementSibling?.textContent}`);
    // The counts are those of the snapshot set before each test, and the domain comes from its
    // company setting; the storage request supplies none of them.
    expect(kv).toEqual(["访问域名=hr.example.com", "员工总数=3", "部门 / 岗位=2 / 1", "角色数量=2", "数据版本=v1.0.0"]);
  });

  // Each row gives the storage answer, the expected subtitle, sentences that must appear and words
  // that must not. The last list matters most: restore commands shown where no dump can be made,
  // or a local path for PostgreSQL, would mislead whoever runs the server.
  it.each<[string, Record<string, unknown>, string, string[], string[]]>([
    [
      "PostgreSQL with pg_dump",
      { databaseFile: "postgres://hr@db.example:5432/hr", backupTool: "pg_dump" },
      "每天自动生成快照，保留最近 14 天",
      [
        "数据保存在 PostgreSQL 数据库 postgres://hr@db.example:5432/hr，每次写入自动保留当日快照（pg_dump 生成的 .dump 文件）。",
        "恢复备份：先停止 HR 服务器，再执行 pg_restore --clean --if-exists --no-owner -d <数据库> <备份文件>（<数据库> 即服务器 HR_DATABASE_URL 所指的数据库），完成后重新启动服务器。",
      ],
      ["服务器本地", "未安装 pg_dump"],
    ],
    [
      "PostgreSQL without pg_dump",
      { databaseFile: "postgres://hr@db.example:5432/hr", backupTool: null },
      "由数据库自身的备份负责",
      ["数据保存在 PostgreSQL 数据库 postgres://hr@db.example:5432/hr。服务器未安装 pg_dump，无法在此备份或生成每日快照，请使用数据库自身的备份（如托管数据库的自动备份）。"],
      ["pg_restore", "服务器本地", "保留最近 14 天"],
    ],
    ["SQLite", { databaseFile: "/srv/hr/data/db.sqlite", backupTool: "sqlite" }, "每天自动生成快照，保留最近 14 天", ["数据存储在服务器本地 /srv/hr/data/db.sqlite，每次写入自动保留当日快照。"], ["PostgreSQL", "pg_restore"]],
  ])("on %s says how copies are made and restored", async (_case, body, sub, says, saysNot) => {
    await openData({ "GET /api/system/storage": { status: 200, body } });
    const card = root.querySelector(".sys-data .card")!;
    const text = card.textContent!.replace(/\s+/g, " ");
    expect(card.querySelector(".card-sub")?.textContent).toBe(sub);
    for (const line of says) expect(text).toContain(line);
    for (const word of saysNot) expect(text).not.toContain(word);
    // The backup button stays in all three cases, even without pg_dump; there the server's refusal
    // explains why.
    expect(card.querySelector("#do-backup")).not.toBeNull();
  });

  it("on PostgreSQL without pg_dump, 立即备份 answers the server's reason", async () => {
    const reason = "服务器未安装 pg_dump，无法在此备份；数据保存在 PostgreSQL 中，请使用数据库自身的备份";
    await openData({
      "GET /api/system/storage": { status: 200, body: { databaseFile: "postgres://hr@db.example:5432/hr", backupTool: null } },
      "POST /api/backup": { status: 503, body: { error: reason } },
    });
    root.querySelector<HTMLElement>("#do-backup")!.click();
    await settle();
    expect(toasts()).toContain(`err:${reason}`);
    // The button must work again after a failure, so that the user can retry without reloading the
    // page.
    expect(root.querySelector<HTMLButtonElement>("#do-backup")!.disabled).toBe(false);
  });

  // Both a missing settings record and a record without the field have to end in the same dash,
  // not in an error or the word undefined.
  it.each([
    ["no company setting", []],
    ["a company setting without domain", [{ id: "company", name: "启衡" }]],
  ])("shows — for the domain with %s", async (_case, settings) => {
    snapshot(["*"], "super", { settings });
    await openData();
    expect(root.querySelector(".kv dd")?.textContent).toBe("—");
  });

  // The two controls hang on different things: the backup button on the system write permission,
  // the reset card on the role code. The second row shows it, with super but no system write: no
  // backup, yet the reset is offered.
  it.each([
    ["a writer who is not super", ["system:write"], "hr", true, false],
    ["super without system write", ["dashboard:read"], "super", false, true],
    ["a reader", ["system:read"], "hr", false, false],
  ])("%s: backup button %s, danger card %s", async (_case, permissions, roleCode, backup, danger) => {
    snapshot(permissions, roleCode);
    await openData();
    expect(root.querySelector("#do-backup") !== null).toBe(backup);
    expect(root.querySelector("#reset-demo") !== null).toBe(danger);
    expect(root.textContent!.includes("危险操作")).toBe(danger);
  });

  it("立即备份 sends {} without asking and names the file", async () => {
    await openData({ "POST /api/backup": { status: 200, body: { file: "backup-20261216-100000.sqlite" } } });
    root.querySelector<HTMLElement>("#do-backup")!.click();
    await settle();
    expect(overlayStack).toHaveLength(0);
    // The logged request is compared whole, so the body has to be an actual {} and not left out.
    expect(requests.find((r) => r.method === "POST")).toEqual({ method: "POST", path: "/api/backup", body: {} });
    expect(toasts()).toContain("ok:已备份：backup-20261216-100000.sqlite");
  });

  it("a failed backup says why", async () => {
    await openData({ "POST /api/backup": { status: 403, body: { error: "没有权限执行此操作" } } });
    root.querySelector<HTMLElement>("#do-backup")!.click();
    await settle();
    expect(toasts()).toContain("err:没有权限执行此操作");
  });

  it("cancelling the reset question sends nothing", async () => {
    await openData();
    root.querySelector<HTMLElement>("#reset-demo")!.click();
    // The question is open as soon as the click returns, so no settling is needed before reading
    // it.
    const question = topOverlay()!;
    expect(question.querySelector(".modal-title")?.textContent).toBe("重置为演示数据");
    expect(question.querySelector(".confirm-text")?.textContent).toBe("这会清空所有业务数据（员工、招聘、考勤、工资单等）并重新生成一套演示数据，操作不可撤销。确定继续？");
    expect(question.querySelector("[data-confirm]")?.textContent).toBe("确认重置");
    question.querySelector<HTMLElement>("[data-close]")!.click();
    await settle();
    // Posts alone are counted, since rendering the tab has already sent its storage request.
    expect(requests.filter((r) => r.method === "POST")).toEqual([]);
  });

  it("confirming resets, says so, and reloads the page 800 ms later", async () => {
    // Replaces the real page reload, which would disturb the test environment. This works as long
    // as the view calls it through the afterReset object.
    const reloads = vi.spyOn(afterReset, "reload").mockImplementation(() => undefined);
    await openData({ "POST /api/reset-demo": { status: 200, body: { ok: true } } });
    root.querySelector<HTMLElement>("#reset-demo")!.click();
    // Switched on after the tab is drawn and before the confirming click, so the delay that the
    // click starts runs on the fake clock.
    vi.useFakeTimers();
    topOverlay()!.querySelector<HTMLElement>("[data-confirm]")!.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(requests.find((r) => r.method === "POST")).toEqual({ method: "POST", path: "/api/reset-demo", body: {} });
    expect(toasts()).toContain("ok:已重置，正在重新加载");
    // The clock now stands at 10 + 700 = 710 ms, short of the 800 ms delay. The next 100 ms bring
    // it to 810, past it, even if the delay began a little after the click.
    await vi.advanceTimersByTimeAsync(700);
    expect(reloads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(reloads).toHaveBeenCalledTimes(1);
    reloads.mockRestore();
  });

  it("a refused reset says why and reloads nothing", async () => {
    const reloads = vi.spyOn(afterReset, "reload").mockImplementation(() => undefined);
    await openData({ "POST /api/reset-demo": { status: 403, body: { error: "仅演示环境可用" } } });
    root.querySelector<HTMLElement>("#reset-demo")!.click();
    topOverlay()!.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    // A real wait of 850 ms, longer than the 800 ms delay, so a reload scheduled by mistake would
    // have fired before the check.
    await new Promise((resolve) => setTimeout(resolve, 850));
    expect(toasts()).toContain("err:仅演示环境可用");
    expect(reloads).not.toHaveBeenCalled();
    reloads.mockRestore();
  });

  // Tests the function the two tests above replaced. The hash has to change as well as the page
  // reload, since a reload alone would come back to the system view.
  it("the reload goes to the workbench", () => {
    const reloadPage = vi.fn();
    const original = window.location.reload;
    Object.defineProperty(window.location, "reload", { configurable: true, value: reloadPage });
    try {
      location.hash = "#/system";
      afterReset.reload();
      expect(location.hash).toBe("#/dashboard");
      expect(reloadPage).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so that the original reload is put back even when an expectation fails.
      Object.defineProperty(window.location, "reload", { configurable: true, value: original });
    }
  });
});

describe("敏感信息访问记录", () => {
  const ITEM = { id: "sa1", userId: "u_hr", userName: "胡芳月", roleName: "HR 管理员", employeeId: "e1", employeeName: "沈晨军", empNo: "QH00038", fields: ["idCard"], reason: "办理社保公积金", kind: "reveal", createdAt: "2026-12-16T02:00:00.000Z", ip: "10.0.0.8" };

  // Starts with a role lacking sensitiveLog:read, for which the tab button is missing, then signs
  // in as an auditor who has it. The second serve starts a new request log, so the later count
  // covers the auditor's requests alone.
  it("is offered to the auditor and not to HR, lists a page, and filters by person and dates", async () => {
    snapshot(["system:read"], "hr");
    view.tab = "users";
    serve({ "GET /api/users?page=1&size=20": { status: 200, body: { items: [] } } });
    await render(root, ctx());
    expect(root.querySelector('#sys-tabs [data-tab="sensitive"]')).toBeNull();

    snapshot(["dashboard:read", "system:read", "sensitiveLog:read"], "auditor");
    view.tab = "sensitive";
    serve({
      "GET /api/sensitive-access?page=1&size=50": { status: 200, body: { items: [ITEM], total: 1 } },
      "GET /api/sensitive-access?q=QH00038&from=2026-12-01&to=2026-12-16&page=1&size=50": { status: 200, body: { items: [], total: 0 } },
    });
    await render(root, ctx());
    const row = root.querySelector(".sys-body tbody tr")?.textContent ?? "";
    expect(row).toContain("胡芳月");
    expect(row).toContain("沈晨军（QH00038）");
    expect(row).toContain("身份证号");
    expect(row).toContain("显示完整");
    expect(row).toContain("办理社保公积金");
    const form = root.querySelector<HTMLFormElement>("#sa-filters")!;
    // These values end up in the view's exported filters, which outlive the test; another test of
    // this tab would begin with them unless it cleared them.
    form.querySelector<HTMLInputElement>("[name=q]")!.value = "QH00038";
    form.querySelector<HTMLInputElement>("[name=from]")!.value = "2026-12-16";
    form.querySelector<HTMLInputElement>("[name=to]")!.value = "2026-12-01";
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    // Dates the wrong way round are named and nothing is asked.
    expect(toasts()).toContain("err:起始日期不能晚于截止日期");
    // The single request is the first list. It also shows that an auditor causes no request for
    // the privacy notice, which is fetched for the super administrator alone.
    expect(requests).toHaveLength(1);
    // The refusal did not redraw, so the number typed earlier is still in its field and only the
    // dates need correcting.
    const again = root.querySelector<HTMLFormElement>("#sa-filters")!;
    again.querySelector<HTMLInputElement>("[name=from]")!.value = "2026-12-01";
    again.querySelector<HTMLInputElement>("[name=to]")!.value = "2026-12-16";
    again.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    // The order follows the way the view builds its query: set filters first, then page and size.
    expect(requests.map((r) => r.path)).toContain("/api/sensitive-access?q=QH00038&from=2026-12-01&to=2026-12-16&page=1&size=50");
    expect(root.querySelector(".sys-body")?.textContent).toContain("暂无访问记录");
  });
});
