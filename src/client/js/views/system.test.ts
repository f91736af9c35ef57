/*
 * Drives the system view through its real render function in a simulated page, with only the
 * network replaced. A test lists the answers it expects, renders into a fresh root, clicks or
 * types, and then checks the page, the toasts, the open dialogs and the requests recorded. The
 * view keeps its tab and the account filter in module state, so the setup puts both back before
 * each test. Counting the requests for the account list is how the tests tell whether the view was
 * drawn again after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_USE_WAIT } from "../testing/appeared.js";
import { applyBootstrap } from "../core/state.js";
import { overlayStack } from "../core/overlays.js";
import type { ViewContext } from "../shell/view-contract.js";
import { render, view } from "./system.js";
import { USER_SEARCH_PAUSE_MS, usersFilter } from "./system/users.js";

/**
 * Without a body the reply is an empty text, not JSON.
 */
type Answer = { status: number; body?: unknown };
type Route = Answer | ((body: unknown) => Answer);

let requests: { method: string; path: string; body: unknown }[];

/** Answers requests by "METHOD /path"; anything not listed is a 404. */
function serve(routes: Record<string, Route>): void {
  // Counts begin here, so a test that calls serve again after the group's own setup sees only its
  // own requests.
  requests = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      // The request is recorded before its route is looked up, so a call to an unlisted path also
      // shows up in the list.
      const method = init.method ?? "GET";
      // Bodies are kept parsed, which lets the tests compare objects without depending on the
      // order of the keys.
      const body = init.body ? JSON.parse(String(init.body)) : undefined;
      requests.push({ method, path, body });
      // The key is the exact path with its query string, so the same parameters in another order
      // count as unlisted and get the 404.
      const route = routes[`${method} ${path}`] ?? { status: 404, body: { error: "未找到" } };
      const answer = typeof route === "function" ? route(body) : route;
      // Only status and text() exist on this reply. Client code that began to read ok, headers or
      // json() would need them added here.
      return { status: answer.status, text: async () => (answer.body === undefined ? "" : JSON.stringify(answer.body)) };
    }),
  );
}

/**
 * Lets pending promise chains finish by giving up the thread for eight timer turns. It needs real
 * timers, and it is too short to rely on for a module's first import, where the tests poll with
 * waitFor instead.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The first account is the signed-in user, with a role and an employee the snapshot knows. The
 * second has a role code and an employee id the snapshot lacks and has never logged in, so it
 * exercises the fallbacks.
 */
const ACCOUNTS = [
  { id: "u_admin", username: "admin", name: "林一", roleCode: "super", employeeId: "e1", status: "启用", lastLoginAt: "2026-12-16T01:00:00Z" },
  { id: "u_x", username: "xia", name: "夏至", roleCode: "auditor", employeeId: "e404", status: "停用", lastLoginAt: "" },
];

/**
 * The request made on entering with an empty filter; the search term is absent from the query, not
 * sent empty.
 */
const USERS_URL = "GET /api/users?page=1&size=20";

/**
 * Loads the client state that the view reads for permissions, roles, employees and departments. It
 * must run before render, since the tabs and buttons offered are worked out from it while drawing.
 * Only the role code varies; the role name stays the same whatever code is passed.
 */
function snapshot(permissions: string[], roleCode = "super"): void {
  applyBootstrap({
    user: { id: "u_admin", username: "admin", name: "林一", roleCode, roleName: "超级管理员", permissions, dataScope: "all", employeeId: "e1", lastLoginAt: "2026-12-17T08:00:00", previousLoginAt: "2026-12-16T09:30:00" },
    roles: [
      { id: "role_super", code: "super", name: "超级管理员", builtin: true, permissions: ["*"], dataScope: "all" },
      { id: "role_staff", code: "staff", name: "普通员工", builtin: true, permissions: [], dataScope: "self" },
    ],
    employees: [{ id: "e1", name: "林一", empNo: "QH00001", deptId: "d1", status: "在职" } as never, { id: "e2", name: "周二", empNo: "QH00002", deptId: "d1", status: "在职" } as never],
    departments: [{ id: "d1", name: "行政部" } as never],
    dataScopes: [],
  });
}

let root: HTMLElement;
/**
 * Lies outside the root, as the page's top bar does, so redrawing the view does not clear it by
 * itself.
 */
let actions: HTMLElement;
let reload: ReturnType<typeof vi.fn>;

/**
 * Reads the current action area when called, so two renders within one test share the same one.
 */
function ctx(): ViewContext {
  return { go: () => undefined, reload: reload as unknown as () => Promise<void>, actions, key: "system" };
}

/**
 * Gives each toast as "tone:text", for example "ok:状态已更新" for an element with the classes toast
 * and ok. Comparing the whole array also proves that no further toast appeared.
 */
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);
/**
 * The last entry lies on top, so while a question is open over the account dialog this returns the
 * question.
 */
const topOverlay = () => overlayStack[overlayStack.length - 1]?.overlay ?? null;
/**
 * Searches the page anew on every call, because a redraw replaces the rows. The name may match
 * anywhere in the row's text, so it has to be unique among the accounts shown.
 */
const rowOf = (username: string) => Array.from(root.querySelectorAll("tbody tr")).find((tr) => tr.textContent?.includes(username)) as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  actions = document.getElementById("page-actions")!;
  root = document.getElementById("view")!;
  reload = vi.fn(async () => undefined);
  // The tab and the filter outlive a test. Left on "audits" or on a search term, they would make
  // the next render ask for a path its test has not listed.
  view.tab = "users";
  Object.assign(usersFilter, { q: "", page: 1 });
  snapshot(["*"]);
});

afterEach(() => {
  // Closes from the top down and relies on close() taking its entry off the stack; otherwise the
  // loop would not end.
  while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("frame", () => {
  it("shows the account, its scope, last login and version, the four tabs and 新增账号", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } } });
    await render(root, ctx());
    const head = root.querySelector(".sys-head")!.textContent!.replace(/\s+/g, " ");
    expect(head).toContain("admin · 超级管理员 · 数据范围：全部数据");
    // The snapshot holds two times. The header has to show the previous login, not the current
    // session's, which began on 2026-12-17 at 08:00.
    expect(head).toContain("上次登录2026-12-16 09:30");
    expect(head).toContain("数据版本v1.0.0");
    // The two privacy tabs stand after the third regular one: eight regular tabs plus two make the
    // ten listed here. The "*" permission together with the scope "all" opens both.
    const tabs = Array.from(root.querySelectorAll("#sys-tabs [data-tab]")).map((t) => `${t.getAttribute("data-tab")}:${t.textContent}`);
    // The super administrator reads the log of full numbers seen too.
    expect(tabs).toEqual(["users:账号管理", "roles:角色权限", "audits:操作日志", "sensitive:敏感信息访问记录", "retention:个人信息保留", "calendar:工作日历", "mail:邮件通知", "tokens:接口令牌", "login:登录方式", "data:数据维护"]);
    expect(actions.querySelector("#user-add")?.textContent).toBe("新增账号");
  });

  it("shows — for an account that never logged in, and the scope of a scoped account", async () => {
    snapshot(["system:read"], "staff");
    // Replaces the user from the snapshot with one limited to their own data and without a
    // previous login, the two values the header is checked for.
    applyBootstrap({ user: { id: "u", username: "s", name: "S", roleCode: "staff", roleName: "普通员工", permissions: ["system:read"], dataScope: "self", employeeId: "", lastLoginAt: "", previousLoginAt: "" } });
    serve({ [USERS_URL]: { status: 200, body: { items: [] } } });
    await render(root, ctx());
    const head = root.querySelector(".sys-head")!.textContent!.replace(/\s+/g, " ");
    expect(head).toContain("数据范围：仅本人");
    expect(head).toContain("上次登录—");
  });

  // Reading without write permission makes the view non-writable, which removes the button in the
  // top bar as well as the column of row actions, leaving five headings.
  it("a reader gets no 新增账号 and no row actions", async () => {
    snapshot(["system:read"], "hr");
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } } });
    await render(root, ctx());
    expect(actions.innerHTML).toBe("");
    expect(root.querySelectorAll("[data-act]")).toHaveLength(0);
    expect(Array.from(root.querySelectorAll("th")).map((th) => th.textContent)).toEqual(["账号", "角色", "绑定员工", "状态", "最后登录"]);
  });

  it("a tab click draws that tab, empties the action area and is remembered", async () => {
    serve({
      [USERS_URL]: { status: 200, body: { items: ACCOUNTS } },
      "GET /api/audits?sort=createdAt&order=desc&page=1&size=50": { status: 200, body: { items: [] } },
    });
    await render(root, ctx());
    root.querySelector<HTMLElement>("[data-tab='audits']")!.click();
    // The tab's module is fetched on its first opening.
    await vi.waitFor(() => expect(root.textContent).toContain("暂无日志"), FIRST_USE_WAIT);
    expect(root.querySelector(".tab.active")?.getAttribute("data-tab")).toBe("audits");
    // The button for new accounts was put there by the first render, so an empty area proves that
    // the tab change removed it.
    expect(actions.innerHTML).toBe("");
    // A new render (navigation back to the view) opens on the same tab.
    const again = document.createElement("main");
    // The new root has to be in the document, because a paint whose root is outside the page draws
    // nothing.
    document.body.append(again);
    // On entering, render waits for the tab's content before it resolves, so the check can follow
    // without polling.
    await render(again, ctx());
    expect(again.querySelector(".tab.active")?.getAttribute("data-tab")).toBe("audits");
  });

  // On entering there is no old content to keep, so the error travels out of render with the
  // server's message for the caller to show.
  it("a failed list fails the render when entering the view", async () => {
    serve({ [USERS_URL]: { status: 500, body: { error: "服务器内部错误" } } });
    await expect(render(root, ctx())).rejects.toThrow("服务器内部错误");
  });

  it("after a tab click a failed list leaves the tab body empty and says why", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "GET /api/roles?size=50": { status: 500, body: { error: "坏了" } } });
    await render(root, ctx());
    root.querySelector<HTMLElement>("[data-tab='roles']")!.click();
    // Two waits are needed: the request appears only once the tab's module has been imported, and
    // the refusal and its toast come some turns later.
    await vi.waitFor(() => expect(requests.map((r) => r.path)).toContain("/api/roles?size=50"), FIRST_USE_WAIT);
    await settle();
    expect(root.querySelector(".tab.active")?.getAttribute("data-tab")).toBe("roles");
    expect(root.querySelector("#sys-body")!.innerHTML).toBe("");
    expect(toasts()).toEqual(["err:坏了"]);
  });

  it("a tab whose module does not arrive says so and leaves the body empty", async () => {
    // The settings request is answered properly, so the import is the only thing that can fail.
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "GET /api/mail/settings": { status: 200, body: {} } });
    // doMock is not hoisted and affects imports made after it, so it has to come before the click.
    // No other test here opens the mail tab, so this click is its first fetch.
    vi.doMock("./system/mail.js", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    try {
      await render(root, ctx());
      root.querySelector<HTMLElement>("[data-tab='mail']")!.click();
      // The user sees a general loading message, not the text of the TypeError thrown above.
      await vi.waitFor(() => expect(toasts()).toEqual(["err:页面加载失败，请检查网络后刷新"]), FIRST_USE_WAIT);
      expect(root.querySelector(".tab.active")?.getAttribute("data-tab")).toBe("mail");
      expect(root.querySelector("#sys-body")!.innerHTML).toBe("");
    } finally {
      // Runs even when an expectation fails, so the broken module does not carry over into later
      // tests.
      vi.doUnmock("./system/mail.js");
    }
  });

  it("a render whose root has left the page draws nothing", async () => {
    // Holds the function that completes the open request; until fetch has been called it does
    // nothing.
    let answer: (a: Answer) => void = () => undefined;
    vi.stubGlobal("fetch", vi.fn(() => new Promise((resolve) => (answer = (a) => resolve({ status: a.status, text: async () => JSON.stringify(a.body) })))));
    // Deliberately not awaited. The view must have called fetch by the time this returns, because
    // the answer is given below without a pause; otherwise the render would stay pending.
    const pending = render(root, ctx());
    root.remove();
    answer({ status: 200, body: { items: ACCOUNTS } });
    await pending;
    // On entering, nothing is inserted before the answer arrives, so an empty root shows that the
    // late answer was dropped.
    expect(root.innerHTML).toBe("");
  });
});

describe("accounts tab", () => {
  // Default answers for the group, run after the general setup; a test that calls serve itself
  // replaces them.
  beforeEach(async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } } });
  });

  it("shows role names from the snapshot (or the code), bindings, status tones and last login", async () => {
    await render(root, ctx());
    const admin = rowOf("admin");
    const xia = rowOf("xia");
    expect(admin.textContent).toContain("超级管理员");
    expect(admin.textContent).toContain("林一 · 行政部");
    expect(admin.querySelector(".badge.ok")?.textContent).toBe("启用");
    // No role in the snapshot has this code, so the code itself is shown; the unknown employee id
    // likewise reads as not bound.
    expect(xia.textContent).toContain("auditor");
    expect(xia.textContent).toContain("未绑定");
    expect(xia.querySelector(".badge.danger")?.textContent).toBe("停用");
    expect(xia.textContent).toContain("从未登录");
    // The middle button names the status the account would change to, so the disabled account
    // offers 启用 and the enabled one 停用.
    expect(Array.from(xia.querySelectorAll("[data-act]")).map((b) => b.textContent)).toEqual(["编辑", "启用", "重置密码"]);
    expect(Array.from(admin.querySelectorAll("[data-act]")).map((b) => b.textContent)).toEqual(["编辑", "停用", "重置密码"]);
  });

  it("shows 暂无账号 for an empty list", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: [] } } });
    await render(root, ctx());
    expect(root.textContent).toContain("暂无账号");
  });

  it("pages the accounts by the server's count and searches them on the server", async () => {
    // Copies of one account with their own ids and names fill a page of 20. The stated total of 45
    // then gives three pages, the last with 45 - 40 = 5 rows.
    const many = Array.from({ length: 20 }, (_, i) => ({ ...ACCOUNTS[0], id: `u${i}`, username: `user${i}` }));
    serve({
      [USERS_URL]: { status: 200, body: { items: many, total: 45, page: 1, size: 20 } },
      "GET /api/users?page=3&size=20": { status: 200, body: { items: many.slice(0, 5), total: 45, page: 3, size: 20 } },
      "GET /api/users?q=zhou&page=1&size=20": { status: 200, body: { items: many.slice(0, 1), total: 1, page: 1, size: 20 } },
    });
    await render(root, ctx());
    expect(root.querySelector(".pager-info")?.textContent).toBe("共 45 条 · 第 1/3 页");
    root.querySelector<HTMLButtonElement>('[data-page="3"]')!.click();
    await settle();
    expect(root.querySelectorAll("tbody tr")).toHaveLength(5);
    const box = root.querySelector<HTMLInputElement>("#sys-user-q")!;
    // The box must have the focus before typing, or the last check could not show that the focus
    // survives the redraw.
    box.focus();
    box.value = "zhou";
    box.dispatchEvent(new Event("input", { bubbles: true }));
    // The search is sent only after a typing pause, so the test waits 20 ms beyond it and then
    // lets the answer be drawn.
    await new Promise((resolve) => setTimeout(resolve, USER_SEARCH_PAUSE_MS + 20));
    await settle();
    // The search starts from page 1 although page 3 was open; staying on page 3 would ask for a
    // page that a single hit does not have.
    expect(requests.at(-1)!.path).toBe("/api/users?q=zhou&page=1&size=20");
    expect(root.querySelector(".pager-info")?.textContent).toBe("共 1 条");
    expect(document.activeElement?.id).toBe("sys-user-q");
  });

  it("停用 sends the opposite status at once and draws the view again", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "PATCH /api/users/u_admin": { status: 200, body: {} } });
    await render(root, ctx());
    rowOf("admin").querySelector<HTMLElement>("[data-act='toggle']")!.click();
    await settle();
    expect(requests.filter((r) => r.method === "PATCH")).toEqual([{ method: "PATCH", path: "/api/users/u_admin", body: { status: "停用" } }]);
    expect(toasts()).toContain("ok:状态已更新");
    // One request from entering and one from the redraw after the change.
    expect(requests.filter((r) => r.path === "/api/users?page=1&size=20")).toHaveLength(2);
  });

  it("a refused toggle shows the message and draws nothing new", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "PATCH /api/users/u_admin": { status: 400, body: { error: "不能停用当前登录的账号" } } });
    await render(root, ctx());
    rowOf("admin").querySelector<HTMLElement>("[data-act='toggle']")!.click();
    await settle();
    expect(toasts()).toContain("err:不能停用当前登录的账号");
    // Still only the request from entering: a refusal must not trigger a redraw.
    expect(requests.filter((r) => r.path === "/api/users?page=1&size=20")).toHaveLength(1);
  });

  it("重置密码 sends the password alone and does not draw the view again", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "PATCH /api/users/u_x": { status: 200, body: {} } });
    await render(root, ctx());
    rowOf("xia").querySelector<HTMLElement>("[data-act='reset']")!.click();
    const dialog = topOverlay()!;
    expect(dialog.querySelector(".modal-title")?.textContent).toBe("重置密码 · 夏至");
    expect(dialog.querySelector(".field-help")?.textContent).toBe("至少 6 位，重置后请通知本人修改");
    expect(dialog.querySelector<HTMLInputElement>("#f_password")?.type).toBe("password");
    dialog.querySelector<HTMLInputElement>("#f_password")!.value = "new-pass-1";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // The exact comparison makes sure that no other field of the account travels with the new
    // password.
    expect(requests.filter((r) => r.method === "PATCH")[0].body).toEqual({ password: "new-pass-1" });
    expect(toasts()).toContain("ok:密码已重置");
    expect(overlayStack).toHaveLength(0);
    // The list shows nothing that a new password changes, so it is not fetched a second time.
    expect(requests.filter((r) => r.path === "/api/users?page=1&size=20")).toHaveLength(1);
  });

  it("a refused password stays in the dialog with the server's message", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "PATCH /api/users/u_x": { status: 400, body: { error: "密码至少 6 位" } } });
    await render(root, ctx());
    rowOf("xia").querySelector<HTMLElement>("[data-act='reset']")!.click();
    const dialog = topOverlay()!;
    // Three characters pass the client's check for a filled field, so the refusal comes from the
    // PATCH answer.
    dialog.querySelector<HTMLInputElement>("#f_password")!.value = "123";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(dialog.querySelector(".form-error")?.textContent).toBe("密码至少 6 位");
    // The dialog has to stay open so that the user can correct the entry and send it again.
    expect(overlayStack).toHaveLength(1);
  });
});

describe("account dialog", () => {
  it("creates an account with role staff and status 启用 by default", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "POST /api/users": { status: 201, body: {} } });
    await render(root, ctx());
    actions.querySelector<HTMLElement>("#user-add")!.click();
    const dialog = topOverlay()!;
    expect(dialog.querySelector(".modal-title")?.textContent).toBe("新增账号");
    const labels = Array.from(dialog.querySelectorAll(".field label")).map((l) => l.textContent);
    // The star marks required fields; employee and status may be left as they are.
    expect(labels).toEqual(["登录账号*", "初始密码*", "姓名*", "角色*", "绑定员工", "状态"]);
    expect(dialog.querySelector<HTMLSelectElement>("#f_roleCode")!.value).toBe("staff");
    expect(dialog.querySelector<HTMLSelectElement>("#f_status")!.value).toBe("启用");
    // The choices come from the snapshot's employees, with the number in brackets, after one entry
    // for no binding.
    expect(Array.from(dialog.querySelector<HTMLSelectElement>("#f_employeeId")!.options).map((o) => o.textContent)).toEqual(["不绑定", "林一（QH00001）", "周二（QH00002）"]);
    dialog.querySelector<HTMLInputElement>("#f_username")!.value = "zhou";
    dialog.querySelector<HTMLInputElement>("#f_password")!.value = "secret1";
    dialog.querySelector<HTMLInputElement>("#f_name")!.value = "周二";
    dialog.querySelector<HTMLSelectElement>("#f_employeeId")!.value = "e2";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // Includes the two values the test never touched, role and status, which proves that the
    // defaults are really sent.
    expect(requests.find((r) => r.method === "POST")?.body).toEqual({ username: "zhou", password: "secret1", name: "周二", roleCode: "staff", employeeId: "e2", status: "启用" });
    expect(toasts()).toContain("ok:账号已创建");
    expect(overlayStack).toHaveLength(0);
    expect(requests.filter((r) => r.path === "/api/users?page=1&size=20")).toHaveLength(2);
  });

  it("checks the required fields on the client and shows the server's refusal in the dialog", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "POST /api/users": { status: 409, body: { error: "账号「zhou」已存在" } } });
    await render(root, ctx());
    actions.querySelector<HTMLElement>("#user-add")!.click();
    const dialog = topOverlay()!;
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // The role is required too but is missing from the message, because it is already preset to
    // staff.
    expect(dialog.querySelector(".form-error")?.textContent).toBe("请填写「登录账号」、「初始密码」、「姓名」");
    expect(requests.some((r) => r.method === "POST")).toBe(false);
    dialog.querySelector<HTMLInputElement>("#f_username")!.value = "zhou";
    // One character is enough for the client, which checks only that the field is filled; the POST
    // then goes out and returns the 409.
    dialog.querySelector<HTMLInputElement>("#f_password")!.value = "1";
    dialog.querySelector<HTMLInputElement>("#f_name")!.value = "周";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(dialog.querySelector(".form-error")?.textContent).toBe("账号「zhou」已存在");
    expect(overlayStack).toHaveLength(1);
  });

  it("edits with the user name read-only and sent unchanged, without a password field", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "PATCH /api/users/u_admin": { status: 200, body: {} } });
    await render(root, ctx());
    rowOf("admin").querySelector<HTMLElement>("[data-act='edit']")!.click();
    const dialog = topOverlay()!;
    expect(dialog.querySelector(".modal-title")?.textContent).toBe("编辑账号 · 林一");
    expect(dialog.querySelector<HTMLInputElement>("#f_username")!.readOnly).toBe(true);
    expect(dialog.querySelector("#f_password")).toBeNull();
    dialog.querySelector<HTMLInputElement>("#f_name")!.value = "林一一";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // A read-only input still counts as a form value, unlike a disabled one in a normal form
    // submission, so the user name is part of the body.
    expect(requests.find((r) => r.method === "PATCH")?.body).toEqual({ username: "admin", name: "林一一", roleCode: "super", employeeId: "e1", status: "启用" });
    expect(toasts()).toContain("ok:账号已更新");
  });

  it("an account whose role and employee the snapshot lacks keeps its binding and asks for a role", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "PATCH /api/users/u_x": { status: 200, body: {} } });
    await render(root, ctx());
    rowOf("xia").querySelector<HTMLElement>("[data-act='edit']")!.click();
    const dialog = topOverlay()!;
    const employee = dialog.querySelector<HTMLSelectElement>("#f_employeeId")!;
    // An extra option stands for the employee outside the snapshot. Without it the select could
    // not hold this id, and saving would lose the binding.
    expect(employee.value).toBe("e404");
    expect(employee.selectedOptions[0]?.textContent).toBe("当前绑定的员工（不在可见范围内）");
    // No option matches the unknown code, so the select is empty and the required check forces a
    // deliberate choice instead of silently assigning another role.
    expect(dialog.querySelector<HTMLSelectElement>("#f_roleCode")!.value).toBe("");
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(dialog.querySelector(".form-error")?.textContent).toBe("请填写「角色」");
    dialog.querySelector<HTMLSelectElement>("#f_roleCode")!.value = "staff";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(requests.find((r) => r.method === "PATCH")?.body).toEqual({ username: "xia", name: "夏至", roleCode: "staff", employeeId: "e404", status: "停用" });
  });

  // The first row is the signed-in account, whose dialog offers no deletion; the second is
  // somebody else's and does.
  it.each([
    ["admin", false],
    ["xia", true],
  ])("the dialog of %s has a 删除 button: %s", async (username, shown) => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } } });
    await render(root, ctx());
    rowOf(username).querySelector<HTMLElement>("[data-act='edit']")!.click();
    const footer = Array.from(topOverlay()!.querySelectorAll(".modal-foot button")).map((b) => b.textContent);
    expect(footer).toEqual(shown ? ["取消", "删除", "保存"] : ["取消", "保存"]);
  });

  it("删除 asks, deletes, closes the dialog and draws the view again", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "DELETE /api/users/u_x": { status: 200, body: { ok: true } } });
    await render(root, ctx());
    rowOf("xia").querySelector<HTMLElement>("[data-act='edit']")!.click();
    topOverlay()!.querySelector<HTMLElement>("[data-act='delete-user']")!.click();
    // Taken again after the click, because the question now lies on top of the account dialog.
    const question = topOverlay()!;
    expect(question.querySelector(".modal-title")?.textContent).toBe("删除账号");
    expect(question.querySelector(".confirm-text")?.textContent).toBe("确定删除账号「xia」？该操作不可撤销。");
    expect(question.querySelector("[data-confirm]")?.className).toContain("danger");
    question.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    expect(requests.filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual(["/api/users/u_x"]);
    expect(toasts()).toContain("ok:账号已删除");
    // Both the question and the dialog beneath it must be gone, since the account they concern no
    // longer exists.
    expect(overlayStack).toHaveLength(0);
    expect(requests.filter((r) => r.path === "/api/users?page=1&size=20")).toHaveLength(2);
  });

  it("a refused delete keeps the dialog open and says why", async () => {
    serve({ [USERS_URL]: { status: 200, body: { items: ACCOUNTS } }, "DELETE /api/users/u_x": { status: 400, body: { error: "不能删除当前登录的账号" } } });
    await render(root, ctx());
    rowOf("xia").querySelector<HTMLElement>("[data-act='edit']")!.click();
    topOverlay()!.querySelector<HTMLElement>("[data-act='delete-user']")!.click();
    topOverlay()!.querySelector<HTMLElement>("[data-confirm]")!.click();
    await settle();
    expect(toasts()).toContain("err:不能删除当前登录的账号");
    // Only the question closes; the title checked next shows that the remaining overlay is the
    // account dialog.
    expect(overlayStack).toHaveLength(1);
    expect(topOverlay()!.querySelector(".modal-title")?.textContent).toBe("编辑账号 · 夏至");
  });
});
