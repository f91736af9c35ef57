/*
 * Drives the account menu and its password dialog through a mounted frame, with fetch replaced by
 * a table of canned answers. The shell is installed once, while beforeEach gives each test a new
 * snapshot, frame and route table. A test that needs other answers calls serve again, which swaps
 * the whole table and empties the request log. Most menu tests wait a tick after opening, because
 * the menu begins to watch for outside clicks in a zero timeout. Results are read from the DOM,
 * the shared state and the logged requests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap, state } from "../core/state.js";
import { closeTop, overlayStack } from "../core/ui.js";
import { installShell } from "./boot.js";
import { mountFrame, renderSide } from "./frame.js";
import { passwordProblem } from "./password.js";
import { setViewLoader } from "./router.js";

type Answer = { status: number; body?: unknown } | "network";

let requests: { method: string; path: string; body: unknown }[];

/**
 * Looks answers up by "METHOD /path". The log starts empty on each call, so assertions cover just
 * the requests sent since then. A route left out answers 404 and does not hang the test.
 */
function serve(routes: Record<string, Answer>): void {
  requests = [];
  vi.stubGlobal("fetch", vi.fn(async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const answer = routes[`${method} ${path}`] ?? { status: 404, body: { error: "未找到" } };
    if (answer === "network") throw new TypeError("Failed to fetch");
    // An answer without a body yields empty text, not "undefined". The successful password change
    // is served that way, so the client has to accept an empty 200.
    return { status: answer.status, text: async () => (answer.body === undefined ? "" : JSON.stringify(answer.body)) };
  }));
}

/**
 * Timers of equal delay run in the order they were set, so a tick awaited after the opening click
 * ends once the menu's own zero timeout has attached its document listener.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Five timer rounds let a chain of request, body and follow-up work finish. The count is fixed, so
 * a longer chain would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await tick();
};
const $ = <E extends HTMLElement>(selector: string) => document.querySelector<E>(selector);
const menu = () => $(".menu");

beforeAll(() => installShell());

beforeEach(() => {
  setViewLoader(async () => ({ render: (root: HTMLElement) => void (root.textContent = "view") }));
  // The "*" permission makes can("approval", "read") hold, which puts the deputy entry first in
  // the menu. The focus order and the entry list below depend on it.
  applyBootstrap({
    user: { name: "林一", roleName: "超级管理员", permissions: ["*"] } as never,
    departments: [{ id: "d1", name: "人事部" } as never],
  });
  mountFrame();
  renderSide();
  serve({ "GET /api/site": { status: 200, body: { demoAccounts: [], contact: { wechat: "", phone: "" } } } });
});

afterEach(() => {
  // An overlay left open by one test would still be on the stack, and in the way, in the next.
  while (overlayStack.length) closeTop();
  vi.unstubAllGlobals();
});

describe("account menu", () => {
  it("works from the keyboard: focus on the first entry, arrows move around, Escape closes onto the user card", () => {
    const card = $("#user-card")!;
    expect(card.getAttribute("aria-expanded")).toBe("false");
    card.focus();
    card.click();
    expect(card.getAttribute("aria-expanded")).toBe("true");
    expect(card.getAttribute("aria-controls")).toBe(menu()!.id);
    // The key goes to whatever holds the focus and bubbles to the listener on the menu element, so
    // it has an effect only while the focus is inside the menu.
    const key = (k: string): void => void document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
    const focused = (): string | undefined => (document.activeElement as HTMLElement | null)?.dataset.act;
    expect(focused()).toBe("deputy");
    // The steps build on each other, each starting where the last one left the focus. With three
    // entries, ArrowDown from index 2 gives (3 + 3) % 3 = 0, back to "deputy", and ArrowUp from 0
    // gives (-1 + 3) % 3 = 2, "logout".
    for (const [k, act] of [["ArrowDown", "password"], ["ArrowDown", "logout"], ["ArrowDown", "deputy"], ["ArrowUp", "logout"], ["Home", "deputy"], ["End", "logout"]] as const) {
      key(k);
      expect(focused(), k).toBe(act);
    }
    key("Escape");
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(card);
    expect(card.getAttribute("aria-expanded")).toBe("false");
  });

  it("opens over the side bar with its entries and closes on a second click of the user card", async () => {
    $("#user-card")!.click();
    expect(menu()?.parentElement?.id).toBe("side");
    expect([...menu()!.querySelectorAll<HTMLElement>("[data-act]")].map((b) => [b.dataset.act, b.textContent])).toEqual([
      ["deputy", "设置审批代理"],
      ["password", "修改密码"],
      ["logout", "退出登录"],
    ]);
    // After this tick the document listener is live as well, so the second click meets both it and
    // the card's toggle. The menu must end up closed, not closed and opened again.
    await tick();
    $("#user-card")!.click();
    expect(menu()).toBeNull();
  });

  it("closes on the first click elsewhere once the opening click is done", async () => {
    $("#user-card")!.click();
    // The opening click has already bubbled to the document here, so this shows that it does not
    // count as a click elsewhere.
    expect(menu()).not.toBeNull();
    await tick();
    $("#topbar")!.click();
    expect(menu()).toBeNull();
  });

  it("does not let a menu lost to a side bar repaint close the next one", async () => {
    $("#user-card")!.click();
    await tick();
    // The repaint removes the menu element without closeUserMenu running, so the module still
    // remembers an open menu. The next click has to drop that leftover and open a new menu instead
    // of toggling shut.
    renderSide();
    $("#user-card")!.click();
    expect(menu()).not.toBeNull();
    await tick();
    expect(menu()).not.toBeNull();
  });

  it("opens the password dialog from its entry and closes for good", async () => {
    $("#user-card")!.click();
    await tick();
    $<HTMLElement>('[data-act="password"]')!.click();
    expect(menu()).toBeNull();
    expect($(".modal .modal-title")?.textContent).toBe("修改密码");
    await tick();
    expect(menu()).toBeNull();
  });

  it("logs out to the login page, keeping the rest of the snapshot and the hash", async () => {
    // replaceState changes the hash without firing hashchange, so the router does not react to the
    // setup.
    history.replaceState(null, "", "#/org");
    serve({ "POST /api/auth/logout": { status: 200, body: {} }, "GET /api/site": { status: 200, body: { demoAccounts: [], contact: { wechat: "", phone: "" } } } });
    $("#user-card")!.click();
    await tick();
    $<HTMLElement>('[data-act="logout"]')!.click();
    await settle();
    expect(requests.find((r) => r.path === "/api/auth/logout")).toMatchObject({ method: "POST", body: {} });
    expect(state.user).toBeNull();
    // Logging out clears the user alone; the departments from the snapshot stay in the shared
    // state.
    expect(state.departments).toHaveLength(1);
    expect($("#login-error")?.textContent).toBe("已退出登录");
    expect($("#login-error")?.hidden).toBe(false);
    expect(location.hash).toBe("#/org");
  });

  it("stays in the frame when logging out fails", async () => {
    // The 500 makes api.logout reject, and logout() returns before it touches the user or the
    // page.
    serve({ "POST /api/auth/logout": { status: 500, body: { error: "服务器内部错误" } } });
    $("#user-card")!.click();
    await tick();
    $<HTMLElement>('[data-act="logout"]')!.click();
    await settle();
    expect(state.user?.name).toBe("林一");
    expect($("#side")).not.toBeNull();
    expect($("#login-form")).toBeNull();
  });

  it("shows the expiry message when logging out is answered with 401", async () => {
    serve({ "POST /api/auth/logout": { status: 401, body: { error: "请先登录" } } });
    $("#user-card")!.click();
    await tick();
    $<HTMLElement>('[data-act="logout"]')!.click();
    await settle();
    // logout() does nothing itself on a failure, so this message comes from the page-wide 401
    // handling. The ordinary "已退出登录" must not replace it.
    expect($("#login-error")?.textContent).toBe("登录已过期，请重新登录");
  });
});

describe("password checks", () => {
  // The rows fix the order of the checks: missing fields, then length, then the repeated entry.
  // "abcde" is confirmed correctly, so length alone fails it. An empty string means no problem,
  // and the last row shows that reusing the old password is accepted.
  it.each([
    { old: "", next: "abcdef", confirm: "abcdef", problem: "请填写完整" },
    { old: "secret1", next: "", confirm: "", problem: "请填写完整" },
    { old: "secret1", next: "abcde", confirm: "abcde", problem: "新密码至少 6 位" },
    { old: "secret1", next: "abcdef", confirm: "abcdeg", problem: "两次输入的新密码不一致" },
    { old: "secret1", next: "abcdef", confirm: "abcdef", problem: "" },
    { old: "abcdef", next: "abcdef", confirm: "abcdef", problem: "" },
  ])("'$old' → '$next' / '$confirm': '$problem'", ({ old, next, confirm, problem }) => {
    expect(passwordProblem(old, next, confirm)).toBe(problem);
  });
});

describe("password dialog", () => {
  async function openDialog(): Promise<void> {
    $("#user-card")!.click();
    await tick();
    $<HTMLElement>('[data-act="password"]')!.click();
  }

  // Assigning value fires no input event, so these tests hold only if the dialog reads its fields
  // when the change is submitted.
  function fill(old: string, next: string, confirm: string): void {
    $<HTMLInputElement>("#oldPassword")!.value = old;
    $<HTMLInputElement>("#newPassword")!.value = next;
    $<HTMLInputElement>("#confirm")!.value = confirm;
  }

  // A function, not a stored list, because serve puts a new array into requests.
  const passwordRequests = () => requests.filter((r) => r.path === "/api/auth/password");

  it("has the three password fields with their autofill hints", async () => {
    await openDialog();
    const fields = ["oldPassword", "newPassword", "confirm"].map((id) => $<HTMLInputElement>(`#${id}`)!);
    expect(fields.map((f) => [f.type, f.autocomplete])).toEqual([
      ["password", "current-password"],
      ["password", "new-password"],
      ["password", "new-password"],
    ]);
    expect(fields[1].placeholder).toBe("至少 6 位");
    expect($("#pwd-error")?.hidden).toBe(true);
  });

  it("refuses a five-character password before any request", async () => {
    await openDialog();
    fill("secret1", "abcde", "abcde");
    $("#pwd-submit")!.click();
    await settle();
    expect($("#pwd-error")?.textContent).toBe("新密码至少 6 位");
    expect($("#pwd-error")?.hidden).toBe(false);
    expect(passwordRequests()).toHaveLength(0);
  });

  it("sends the change, confirms it and closes", async () => {
    serve({ "POST /api/auth/password": { status: 200 } });
    await openDialog();
    fill("secret1", "secret22", "secret22");
    $("#pwd-submit")!.click();
    await settle();
    // The confirmation is compared in the browser and is not part of the body sent.
    expect(passwordRequests().map((r) => r.body)).toEqual([{ oldPassword: "secret1", newPassword: "secret22" }]);
    expect($(".toast.ok")?.textContent).toBe("密码已更新");
    expect($("#pwd-form")).toBeNull();
  });

  it("keeps the dialog and the typed fields when the server refuses", async () => {
    serve({ "POST /api/auth/password": { status: 400, body: { error: "原密码不正确" } } });
    await openDialog();
    fill("wrong", "secret22", "secret22");
    $("#pwd-submit")!.click();
    await settle();
    expect($("#pwd-error")?.textContent).toBe("原密码不正确");
    expect($<HTMLInputElement>("#oldPassword")?.value).toBe("wrong");
    expect($<HTMLInputElement>("#newPassword")?.value).toBe("secret22");
  });

  it.each([["ldap"], ["oidc"]])("points a %s account to the company directory instead of asking for passwords", async (authSource) => {
    // The account source is set before the dialog opens, since it decides between the form and the
    // notice.
    state.user = { ...state.user!, authSource };
    await openDialog();
    expect($("#pwd-form")).toBeNull();
    expect($(".pwd-directory")?.textContent).toContain("请在公司目录中修改密码");
    expect(passwordRequests()).toHaveLength(0);
  });

  it("does not save on Enter in a field", async () => {
    serve({ "POST /api/auth/password": { status: 200 } });
    await openDialog();
    fill("secret1", "secret22", "secret22");
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the handler did.
    const submit = new Event("submit", { cancelable: true });
    $("#pwd-form")!.dispatchEvent(submit);
    await settle();
    expect(submit.defaultPrevented).toBe(true);
    expect(passwordRequests()).toHaveLength(0);
    expect($("#pwd-form")).not.toBeNull();
  });
});
