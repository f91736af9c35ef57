/*
 * Runs the start-up, the login entry and the 401 handling end to end, with stubbed views and a
 * fetch that answers from a route table. A test sets the address and landing markup with loadPage,
 * installs answers with serve, then starts through init or window.hrShowLogin and lets timers
 * settle. The helper page() boils the DOM down to one word or pair, such as "landing" or
 * "frame:org", which the tables compare. The request log shows what was asked and in which order,
 * and routes given as functions can hold an answer back.
 */
import { beforeAll, beforeEach, afterEach, describe, expect, it, vi } from "vitest";
import { api } from "../core/api.js";
import { applyBootstrap, state } from "../core/state.js";
import { init, installShell } from "./boot.js";
import { setViewLoader } from "./router.js";
import { shell } from "./shell-state.js";
import type { ViewModule } from "./view-contract.js";

type Answer = { status: number; body?: unknown } | "network";
/**
 * A route may be a function, run when its request arrives. It can return a promise the test
 * settles later, or look at the log at that moment.
 */
type Routes = Record<string, Answer | (() => Answer | Promise<Answer>)>;

const ADMIN = { name: "林一", roleName: "超级管理员", permissions: ["*"] };
const SITE = { demoAccounts: [], contact: { wechat: "quorvel", phone: "400 000 0000" } };

let requests: { method: string; path: string; body: unknown }[];

/** Answers requests by "METHOD /path"; anything not listed is a 404. */
function serve(routes: Routes): void {
  requests = [];
  vi.stubGlobal("fetch", vi.fn(async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const route = routes[`${method} ${path}`] ?? { status: 404, body: { error: "未找到" } };
    const answer = typeof route === "function" ? await route() : route;
    if (answer === "network") throw new TypeError("Failed to fetch");
    return { status: answer.status, text: async () => (answer.body === undefined ? "" : JSON.stringify(answer.body)) };
  }));
}

/**
 * The extra routes are spread last, so an entry with the same key replaces the default: a test can
 * start from a working login and break one answer.
 */
function loggedIn(extra: Routes = {}): Routes {
  return {
    "GET /api/me": { status: 200, body: { user: ADMIN } },
    "GET /api/bootstrap": { status: 200, body: { user: ADMIN, departments: [{ id: "d1", name: "人事部" }] } },
    "GET /api/bootstrap/employees": { status: 200, body: { employees: [{ id: "e1", name: "林一", empNo: "QH00001", status: "在职" }] } },
    "GET /api/site": { status: 200, body: SITE },
    ...extra,
  };
}

function loggedOut(extra: Routes = {}): Routes {
  return {
    "GET /api/me": { status: 401, body: { error: "请先登录" } },
    "GET /api/site": { status: 200, body: SITE },
    ...extra,
  };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** What the page shows: the landing page, the login page with its message, or the frame with its view. */
function page(): string {
  // The landing page is looked for first, so it wins if it is still there beside something else.
  if (document.getElementById("landing")) return "landing";
  const form = document.getElementById("login-form");
  if (form) {
    const box = document.getElementById("login-error");
    // A visible message is appended, as in "login:请先登录"; a hidden box gives plain "login", so the
    // tables tell the two apart.
    return box?.hidden ? "login" : `login:${box?.textContent}`;
  }
  if (document.getElementById("side")) return `frame:${shell.currentKey}`;
  return "empty";
}

function loadPage(hash: string): void {
  // An empty string would make replaceState keep the current address along with the previous
  // test's hash, so the bare path is used to clear it. No hashchange fires either way.
  history.replaceState(null, "", hash || location.pathname);
  // Drops the user left by the previous test, as a real page load would begin without one.
  applyBootstrap(null);
  document.body.innerHTML = '<div id="landing"><button data-show-login>进入系统</button></div>';
}

beforeAll(() => installShell());

beforeEach(() => {
  // Each stub view writes its own key, so a test can tell which module the router asked for.
  const view = (key: string): ViewModule => ({
    render(root) {
      root.textContent = `view:${key}`;
    },
  });
  setViewLoader(async (key) => view(key));
});

afterEach(() => vi.unstubAllGlobals());

describe("start-up", () => {
  // The landing page stays for an empty hash, a plain anchor, "#/payslip" and a view with a query,
  // even with a live login. Login hashes and bare view names leave it. A network failure, a 200
  // without a user and a failing bootstrap all end at the login page, with a message only if a
  // view was wanted. The address is kept as typed except for "#/login" with a live login, which
  // becomes "#/dashboard".
  it.each([
    { hash: "", server: loggedIn(), shows: "landing", hashAfter: "" },
    { hash: "#", server: loggedIn(), shows: "landing", hashAfter: "" },
    { hash: "#/", server: loggedIn(), shows: "landing", hashAfter: "#/" },
    { hash: "#capabilities", server: loggedIn(), shows: "landing", hashAfter: "#capabilities" },
    { hash: "#/employee?id=e1", server: loggedIn(), shows: "landing", hashAfter: "#/employee?id=e1" },
    { hash: "#/payslip", server: loggedIn(), shows: "landing", hashAfter: "#/payslip" },
    { hash: "#/login", server: loggedOut(), shows: "login", hashAfter: "#/login" },
    { hash: "#login", server: loggedOut(), shows: "login", hashAfter: "#login" },
    { hash: "#/login", server: loggedIn(), shows: "frame:dashboard", hashAfter: "#/dashboard" },
    { hash: "#/employee", server: loggedOut(), shows: "login:请先登录", hashAfter: "#/employee" },
    { hash: "#employee", server: loggedOut(), shows: "login:请先登录", hashAfter: "#employee" },
    { hash: "#/employee", server: loggedIn(), shows: "frame:employee", hashAfter: "#/employee" },
    { hash: "#employee", server: loggedIn(), shows: "frame:employee", hashAfter: "#employee" },
    { hash: "#/org", server: loggedOut({ "GET /api/me": "network" }), shows: "login:请先登录", hashAfter: "#/org" },
    { hash: "#/org", server: loggedOut({ "GET /api/me": { status: 200, body: {} } }), shows: "login:请先登录", hashAfter: "#/org" },
    { hash: "#/org", server: loggedOut({ "GET /api/me": { status: 200 } }), shows: "login:请先登录", hashAfter: "#/org" },
    {
      hash: "#/org",
      server: loggedIn({ "GET /api/bootstrap": { status: 500, body: { error: "服务器内部错误" } } }),
      shows: "login:请先登录",
      hashAfter: "#/org",
    },
    {
      hash: "#/login",
      server: loggedIn({ "GET /api/bootstrap": { status: 500, body: { error: "服务器内部错误" } } }),
      shows: "login",
      hashAfter: "#/login",
    },
  ])("page load with '$hash' shows $shows", async ({ hash, server, shows, hashAfter }) => {
    loadPage(hash);
    serve(server);
    await init();
    // The view may still be loading when init resolves, so the page is read after the timers have
    // settled.
    await settle();
    expect(page()).toBe(shows);
    expect(location.hash).toBe(hashAfter);
  });

  it("asks the server nothing while the landing page stays", async () => {
    loadPage("#/employee?id=e1");
    serve(loggedIn());
    await init();
    expect(requests).toEqual([]);
  });

  it.each([
    ["#/org", ["/api/me", "/api/bootstrap/employees", "/api/bootstrap"], ["林一"]],
    ["#/report", ["/api/me", "/api/bootstrap"], []],
    ["#/dashboard", ["/api/me", "/api/dashboard", "/api/bootstrap"], []],
  ])("entering %s asks alongside the bootstrap for what that view needs", async (hash, asked, names) => {
    loadPage(hash);
    let answer!: () => void;
    // The executor runs at once, so answer is assigned before anything can call it. Until then the
    // bootstrap request stays open.
    const bootstrap = new Promise<Answer>((resolve) => {
      answer = () => resolve({ status: 200, body: { user: ADMIN } });
    });
    serve(loggedIn({ "GET /api/bootstrap": () => bootstrap, "GET /api/dashboard": { status: 200, body: {} } }));
    // Not awaited here: init waits for the bootstrap, which this test releases further down, so
    // awaiting now would never end.
    const entering = init();
    await settle();
    // Everything is asked for before the bootstrap has answered.
    expect(requests.map((r) => r.path)).toEqual(asked);
    answer();
    await entering;
    await settle();
    // The held bootstrap answer carries no employees, so for "#/org" the name must come from the
    // separate request and survive the snapshot being applied.
    expect(state.employees.map((e) => e.name)).toEqual(names);
    // The view's render found the list there and did not ask again.
    expect(requests.filter((r) => r.path === "/api/bootstrap/employees")).toHaveLength(asked.includes("/api/bootstrap/employees") ? 1 : 0);
  });

  it("builds the frame with the side bar and top bar around the view", async () => {
    loadPage("#/org");
    serve(loggedIn());
    await init();
    await settle();
    expect(document.querySelector("#side #user-card")?.textContent).toContain("林一");
    expect(document.querySelector("#topbar #page-title")?.textContent).toBe("组织架构");
    expect(document.querySelector("#topbar #gs-trigger")?.getAttribute("aria-label")).toBe("搜索员工、候选人、职位… Ctrl K");
    expect(document.title).toBe("组织架构 · QuorvelHRM");
    expect(document.getElementById("view")?.textContent).toBe("view:org");
  });
});

describe("page-wide login entry", () => {
  it("goes straight into the frame when the server still holds a login", async () => {
    loadPage("");
    serve(loggedIn());
    const shownForms: boolean[] = [];
    // Notes after each batch of DOM changes whether a login form exists. This catches a form that
    // flashes up briefly, which a look at the final page would miss.
    const watcher = new MutationObserver(() => shownForms.push(!!document.getElementById("login-form")));
    watcher.observe(document.documentElement, { childList: true, subtree: true });
    window.hrShowLogin?.();
    await settle();
    watcher.disconnect();
    expect(page()).toBe("frame:dashboard");
    expect(shownForms).not.toContain(true);
  });

  it("removes the landing page at once and shows the login page at '#/login' without a new history entry", async () => {
    loadPage("#capabilities");
    let answerMe!: () => void;
    serve(loggedOut({
      "GET /api/me": () => new Promise<Answer>((resolve) => {
        answerMe = () => resolve({ status: 401, body: { error: "请先登录" } });
      }),
    }));
    const entries = history.length;
    window.hrShowLogin?.();
    // Checked without awaiting, while "/api/me" is still open: the landing page goes in the same
    // call, before it is known what replaces it.
    expect(page()).toBe("empty");
    answerMe();
    await settle();
    expect(page()).toBe("login");
    expect(location.hash).toBe("#/login");
    // An unchanged length means that the address was replaced and not pushed, so no extra step
    // back is added.
    expect(history.length).toBe(entries);
  });

  it("asks the server once when the login entry is used twice quickly", async () => {
    loadPage("");
    serve(loggedIn());
    window.hrShowLogin?.();
    // The second call comes while the first still waits for "/api/me", and it must not start
    // another round of requests.
    window.hrShowLogin?.();
    await settle();
    expect(requests.filter((r) => r.path === "/api/me")).toHaveLength(1);
    expect(requests.filter((r) => r.path === "/api/bootstrap")).toHaveLength(1);
    expect(page()).toBe("frame:dashboard");
  });

  it.each([
    ["the workbench", "#/dashboard", true],
    ["an empty address, which opens the workbench", "", true],
    ["another view", "#/employee", false],
  ])("entering %s asks for the workbench's figures alongside the snapshot: %s", async (_name, hash, early) => {
    loadPage(hash);
    let dashboardBeforeSnapshot = false;
    serve(
      loggedIn({
        "GET /api/bootstrap": () => {
          // Read at the moment the bootstrap request arrives, so true means that the dashboard
          // request had already been sent by then.
          dashboardBeforeSnapshot = requests.some((r) => r.path === "/api/dashboard");
          return { status: 200, body: { user: ADMIN } };
        },
        "GET /api/dashboard": { status: 200, body: {} },
      }),
    );
    window.hrShowLogin?.();
    await settle();
    expect(dashboardBeforeSnapshot).toBe(early);
    // The stub view fetches nothing itself, so a count of 1 is the early request alone.
    expect(requests.filter((r) => r.path === "/api/dashboard")).toHaveLength(early ? 1 : 0);
  });

  it("does not ask for the workbench's figures for an account that may not read them", async () => {
    loadPage("#/dashboard");
    // The permissions already arrive with "/api/me", so the dashboard request can be ruled out
    // before the bootstrap has answered.
    const clerk = { ...ADMIN, permissions: ["attendance:read"] };
    serve(
      loggedIn({
        "GET /api/me": { status: 200, body: { user: clerk } },
        "GET /api/bootstrap": { status: 200, body: { user: clerk } },
        "GET /api/dashboard": { status: 403, body: { error: "没有权限" } },
      }),
    );
    await init();
    await settle();
    expect(requests.filter((r) => r.path === "/api/dashboard")).toHaveLength(0);
  });

  it("shows the login page without message when the server is unreachable", async () => {
    loadPage("");
    // The site details fail too, so the login page has to appear without them. No view was asked
    // for, which is why no message is shown.
    serve(loggedOut({ "GET /api/me": "network", "GET /api/site": "network" }));
    window.hrShowLogin?.();
    await settle();
    expect(page()).toBe("login");
  });
});

describe("401 while logged in", () => {
  it("clears the user, shows the expiry message and reopens the same view after the next login", async () => {
    loadPage("#/employee");
    serve(loggedIn({ "GET /api/employees": { status: 401, body: { error: "登录已过期" } } }));
    await init();
    await settle();
    expect(page()).toBe("frame:employee");
    // The caller gets its rejection with the server's own message, while the page shows the
    // general expiry text.
    await expect(api.list("employees")).rejects.toMatchObject({ status: 401, message: "登录已过期" });
    // No settling in between: the login page is already up when the caller sees the failure.
    expect(page()).toBe("login:登录已过期，请重新登录");
    expect(state.user).toBeNull();
    expect(state.departments).toHaveLength(1);
    // The hash still names the view, which is what lets the next login return to it.
    expect(location.hash).toBe("#/employee");

    // The earlier table answers the employee list with 401, so it is replaced as a whole before
    // logging in again.
    serve(loggedIn({ "POST /api/auth/login": { status: 200, body: {} } }));
    document.querySelector<HTMLInputElement>("#username")!.value = "admin";
    document.querySelector<HTMLInputElement>("#password")!.value = "admin123";
    document.getElementById("login-form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(page()).toBe("frame:employee");
  });

  it("does nothing while nobody is logged in; the caller still gets the failure", async () => {
    loadPage("#/login");
    serve(loggedOut());
    await init();
    await settle();
    await expect(api.me()).rejects.toMatchObject({ status: 401 });
    // Plain "login" shows that a 401 without a logged-in user brings up no expiry message.
    expect(page()).toBe("login");
  });

  it("routes hash changes only while a user is logged in", async () => {
    loadPage("#/login");
    serve(loggedOut());
    await init();
    await settle();
    // Assigning location.hash fires hashchange, unlike the replaceState in loadPage, so this
    // reaches the router's listener. Without a user the login page must stay.
    location.hash = "#/org";
    await settle();
    expect(page()).toBe("login");

    loadPage("#/employee");
    serve(loggedIn());
    await init();
    await settle();
    location.hash = "#/org";
    await settle();
    expect(page()).toBe("frame:org");
  });
});
