/*
 * Drives the login page against a stubbed fetch and checks the document, the request log and the
 * address. Most tests hand a route table to openLoginPage, which resets the module registry,
 * installs the stub, imports the page's modules and renders; typeAndSubmit then sends the form,
 * and settle lets the promise chains run before the assertions. The request log and the list of
 * loaded views are shared variables that serve and openLoginPage start afresh. Tests that look at
 * the page before the deployment settings arrive call serve and renderLogin themselves, with a
 * settings answer that stays pending.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SitePayload } from "../../../contract/site.js";

/**
 * "network" stands for a fetch that rejects, as opposed to a response with an error status.
 */
type Answer = { status: number; body?: unknown } | "network";
/**
 * Keys are "METHOD path", matched as exact text. A function is run for each request, so an answer
 * can change between attempts or stay pending until the test releases it.
 */
type Routes = Record<string, Answer | (() => Answer | Promise<Answer>)>;

const ADMIN = { name: "林一", roleName: "超级管理员", permissions: ["*"] };
const SITE: SitePayload = {
  demoAccounts: [
    { label: "超级管理员", username: "admin", password: "admin123" },
    { label: "HR 管理员", username: "hr", password: "hr123456" },
    { label: "部门主管", username: "manager", password: "manager123" },
    { label: "普通员工", username: "staff", password: "staff123" },
  ],
  contact: { wechat: "quorvel-hrm", phone: "138 0000 1111" },
  downloads: [],
};

let requests: { method: string; path: string; body: unknown }[];
/** View modules asked for, in order. */
let loaded: string[];

function serve(routes: Routes): void {
  requests = [];
  // A route missing from the table answers 404, so an unforeseen request still gets a response and
  // shows up in the log.
  vi.stubGlobal("fetch", vi.fn(async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    // Logged before the route is answered: a request that is still pending already counts, which
    // the tests with a held login answer rely on.
    requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const route = routes[`${method} ${path}`] ?? { status: 404, body: { error: "未找到" } };
    const answer = typeof route === "function" ? await route() : route;
    if (answer === "network") throw new TypeError("Failed to fetch");
    // The stub offers just status and text(); client code that read ok, json() or headers would
    // find them undefined here.
    return { status: answer.status, text: async () => (answer.body === undefined ? "" : JSON.stringify(answer.body)) };
  }));
}

/**
 * The extra routes are spread last, so an entry with the same key replaces the default answer.
 */
function server(extra: Routes = {}): Routes {
  return {
    "GET /api/site": { status: 200, body: SITE },
    "POST /api/auth/login": { status: 200, body: { ok: true } },
    "GET /api/bootstrap": { status: 200, body: { user: ADMIN } },
    "GET /api/bootstrap/employees": { status: 200, body: { employees: [] } },
    ...extra,
  };
}

/**
 * Each zero timeout lets the queued promise callbacks run before the next turn. Five turns have to
 * cover the longest chain, from login through bootstrap to the painted view; a longer chain would
 * need more.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A fresh page: new module instances, so the deployment settings are fetched again. */
async function openLoginPage(routes: Routes, message = "") {
  // Has to come before the imports below: modules imported afterwards are new instances that share
  // one registry, so login.js uses the router and state set up here.
  vi.resetModules();
  serve(routes);
  const { setUnauthorizedHandler } = await import("../core/api.js");
  // A no-op handler leaves the 401 case to be judged by the form's own error box.
  setUnauthorizedHandler(() => {});
  const { setViewLoader } = await import("./router.js");
  loaded = [];
  // Stands in for the real view modules: it records the key and paints "view:" plus the key, so a
  // test can read which view was opened.
  setViewLoader(async (key) => {
    loaded.push(key);
    return { render: (root: HTMLElement) => void (root.textContent = `view:${key}`) };
  });
  const { renderLogin } = await import("./login.js");
  const { state } = await import("../core/state.js");
  // replaceState fires no hashchange event, so setting the address routes nothing by itself.
  history.replaceState(null, "", "#/login");
  document.body.innerHTML = '<div id="landing"></div>';
  renderLogin(message);
  await settle();
  return { state };
}

/**
 * The "!" hides a missing element from the type checker; the test then fails on the property
 * access. Checks for absence query the document directly.
 */
const $ = <E extends HTMLElement>(selector: string) => document.querySelector<E>(selector)!;
/**
 * A hidden box reads as "", whatever text it still holds.
 */
const errorText = () => ($("#login-error").hidden ? "" : $("#login-error").textContent);
const loginRequests = () => requests.filter((r) => r.path === "/api/auth/login");

/**
 * Dispatches the submit event straight on the form, so a disabled button does not hold it back and
 * the page's own guard against a second submit is put to the test.
 */
function typeAndSubmit(username: string, password: string): void {
  $<HTMLInputElement>("#username").value = username;
  $<HTMLInputElement>("#password").value = password;
  $("#login-form").dispatchEvent(new Event("submit", { cancelable: true }));
}

afterEach(() => vi.unstubAllGlobals());

describe("login page", () => {
  it("replaces the landing page with the two columns and the form's fields", async () => {
    await openLoginPage(server());
    expect(document.getElementById("landing")).toBeNull();
    expect($(".lg-heading").textContent).toBe("把人的事，管成一件清晰的事。");
    expect($(".lg-label").textContent).toBe("QuorvelHRM / HRM SUITE");
    expect($(".lg-caption").textContent).toBe("MODULES / 13 \u00a0·\u00a0 ROLES / 5 \u00a0·\u00a0 DATA SCOPES / 4");
    // The caption's 13 is a fixed text, apart from the list of names, so the two are checked
    // separately.
    expect(document.querySelectorAll(".lg-grid span")).toHaveLength(13);
    expect($<HTMLInputElement>("#username").autocomplete).toBe("username");
    expect($<HTMLInputElement>("#password").type).toBe("password");
    expect($<HTMLInputElement>("#password").placeholder).toBe("请输入密码");
    expect($("#login-btn").textContent).toBe("登录");
    expect($(".lg-back").getAttribute("href")).toBe("./");
    expect($(".lg-side .mk").getAttribute("src")).toBe("img/logo-qv.png");
    expect($(".lg-intro .mk").getAttribute("src")).toBe("img/logo-qv-w.png");
    expect($(".lg-intro .mk").getAttribute("width")).toBe("66");
  });

  it.each([
    { message: "", shown: "" },
    { message: "已退出登录", shown: "已退出登录" },
    { message: "登录已过期，请重新登录", shown: "登录已过期，请重新登录" },
  ])("shows the message '$message' at once", async ({ message, shown }) => {
    // openLoginPage would settle first; here the message has to be there synchronously, while the
    // settings are still pending.
    vi.resetModules();
    serve(server({ "GET /api/site": () => new Promise<Answer>(() => {}) }));
    const { renderLogin } = await import("./login.js");
    renderLogin(message);
    expect(errorText()).toBe(shown);
  });

  it("lists the demo accounts and fills the fields from a row without sending anything", async () => {
    await openLoginPage(server());
    expect($(".lg-demo-cap").textContent).toBe("演示账号（点击填入）");
    const rows = [...document.querySelectorAll<HTMLElement>("[data-user]")];
    const shown = (row: HTMLElement) => [".lg-demo-label", ".lg-demo-cred"].map((part) => row.querySelector(part)?.textContent);
    expect(rows.map(shown)).toEqual([
      ["超级管理员", "admin / admin123"],
      ["HR 管理员", "hr / hr123456"],
      ["部门主管", "manager / manager123"],
      ["普通员工", "staff / staff123"],
    ]);
    // The click bubbles to the listener on the form, which was attached before these rows existed.
    rows[2].click();
    expect($<HTMLInputElement>("#username").value).toBe("manager");
    expect($<HTMLInputElement>("#password").value).toBe("manager123");
    expect(loginRequests()).toHaveLength(0);
  });

  it("shows the contact line with the telephone linked without spaces", async () => {
    await openLoginPage(server());
    const contact = $(".lg-contact");
    // The template's line breaks and indentation are part of textContent, hence the collapsing.
    expect(contact.textContent?.replace(/\s+/g, " ").trim()).toBe("微信 quorvel-hrm · 电话 138 0000 1111");
    expect(contact.querySelector("b")?.textContent).toBe("quorvel-hrm");
    expect(contact.querySelector("a")?.getAttribute("href")).toBe("tel:13800001111");
  });

  it("shows no demo panel for a deployment without demo accounts", async () => {
    await openLoginPage(server({ "GET /api/site": { status: 200, body: { ...SITE, demoAccounts: [] } } }));
    expect(document.querySelector(".lg-demo")).toBeNull();
    expect(document.querySelector(".lg-contact")).not.toBeNull();
  });

  it("escapes deployment texts", async () => {
    // Unescaped, the quote would end the data-user attribute early and the tag in the label would
    // become an element; read back through dataset, the texts must be unchanged.
    const hostile = { label: "<img src=x onerror=alert(1)>", username: 'a"b', password: "<p>" };
    await openLoginPage(server({ "GET /api/site": { status: 200, body: { ...SITE, demoAccounts: [hostile] } } }));
    expect(document.querySelector(".lg-demo img")).toBeNull();
    const row = $("[data-user]");
    expect(row.dataset.user).toBe('a"b');
    expect(row.dataset.pass).toBe("<p>");
  });

  it("still logs in when the deployment settings cannot be fetched", async () => {
    await openLoginPage(server({ "GET /api/site": "network" }));
    expect(document.querySelector(".lg-demo")).toBeNull();
    expect(document.querySelector(".lg-contact")).toBeNull();
    typeAndSubmit("admin", "admin123");
    await settle();
    // The side bar belongs to the application frame, so its presence means the login page has been
    // replaced.
    expect(document.getElementById("side")).not.toBeNull();
  });
});

describe("submitting the login form", () => {
  // The blank user name counts as empty because it is trimmed before the check.
  it.each([
    { username: "", password: "admin123" },
    { username: "   ", password: "admin123" },
    { username: "admin", password: "" },
  ])("refuses '$username' / '$password' without a request", async ({ username, password }) => {
    await openLoginPage(server());
    typeAndSubmit(username, password);
    await settle();
    expect(errorText()).toBe("请输入账号和密码");
    expect(loginRequests()).toHaveLength(0);
  });

  it("sends the trimmed user name and the password exactly as typed, then boots into the hash's view", async () => {
    const { state } = await openLoginPage(server());
    // Set after the page is rendered: the first view is worked out from the hash at submit time.
    history.replaceState(null, "", "#/employee");
    typeAndSubmit("  admin \t", " admin123 ");
    await settle();
    expect(loginRequests().map((r) => r.body)).toEqual([{ username: "admin", password: " admin123 " }]);
    expect(state.user?.name).toBe("林一");
    expect(document.getElementById("view")?.textContent).toBe("view:employee");
  });

  it("loads the first view's module while the password is checked", async () => {
    // Assigned when the login request reaches the stub, so it can be called only after the submit
    // has settled.
    let answer!: () => void;
    await openLoginPage(server({
      "POST /api/auth/login": () => new Promise<Answer>((resolve) => {
        answer = () => resolve({ status: 200, body: {} });
      }),
    }));
    history.replaceState(null, "", "#/attendance");
    typeAndSubmit("admin", "admin123");
    await settle();
    expect(loaded).toEqual(["attendance"]);
    // The bootstrap has to wait for the login answer, although the view's module is already
    // loading.
    expect(requests.map((r) => r.path)).not.toContain("/api/bootstrap");
    answer();
    await settle();
    expect(document.getElementById("view")?.textContent).toBe("view:attendance");
    // Still one entry: opening the view reuses the preloaded module.
    expect(loaded).toEqual(["attendance"]);
  });

  it("sends one request when submitted twice, with the button disabled meanwhile", async () => {
    let answer!: () => void;
    await openLoginPage(server({
      "POST /api/auth/login": () => new Promise<Answer>((resolve) => {
        answer = () => resolve({ status: 200, body: {} });
      }),
    }));
    typeAndSubmit("admin", "admin123");
    await settle();
    expect($<HTMLButtonElement>("#login-btn").disabled).toBe(true);
    expect($("#login-btn").textContent).toBe("登录中…");
    // The first request is still pending, so this submit must return early without a second one.
    typeAndSubmit("admin", "admin123");
    await settle();
    expect(loginRequests()).toHaveLength(1);
    answer();
    await settle();
    expect(document.getElementById("side")).not.toBeNull();
  });

  // Server refusals show the server's own text; a rejected fetch has none, so the client's wording
  // appears.
  it.each([
    { answer: { status: 401, body: { error: "账号或密码错误" } } as Answer, shown: "账号或密码错误" },
    { answer: { status: 403, body: { error: "账号已停用" } } as Answer, shown: "账号已停用" },
    { answer: "network" as Answer, shown: "网络异常，请检查服务是否正常运行" },
  ])("shows '$shown' and gives the button back", async ({ answer, shown }) => {
    await openLoginPage(server({ "POST /api/auth/login": answer }));
    typeAndSubmit("admin", "wrong");
    await settle();
    expect(errorText()).toBe(shown);
    expect($<HTMLButtonElement>("#login-btn").disabled).toBe(false);
    expect($("#login-btn").textContent).toBe("登录");
    expect(document.getElementById("side")).toBeNull();
  });

  it("shows a failed bootstrap's message and logs in again on the next attempt", async () => {
    // The login succeeds and the step after it fails. Both run in the same try block, so the form
    // must become usable again.
    let bootstrapFails = true;
    await openLoginPage(server({
      "GET /api/bootstrap": () => (bootstrapFails
        ? { status: 500, body: { error: "服务器内部错误" } }
        : { status: 200, body: { user: ADMIN } }),
    }));
    typeAndSubmit("admin", "admin123");
    await settle();
    expect(errorText()).toBe("服务器内部错误");
    expect(document.getElementById("login-form")).not.toBeNull();
    bootstrapFails = false;
    typeAndSubmit("admin", "admin123");
    await settle();
    // The retry sends the credentials again instead of resuming at the bootstrap.
    expect(loginRequests()).toHaveLength(2);
    expect(document.getElementById("side")).not.toBeNull();
  });
});

describe("the company login", () => {
  it("offers 使用公司账号登录 only when the deployment has a sign-in provider", async () => {
    await openLoginPage(server());
    expect(document.getElementById("login-sso")).toBeNull();
    // A second fresh page in the same test: the modules are reset and the body is replaced, so
    // nothing remains of the first.
    await openLoginPage(server({ "GET /api/site": { status: 200, body: { ...SITE, companyLogin: true } } }));
    expect($("#login-sso").textContent).toBe("使用公司账号登录");
    expect($("#login-sso").getAttribute("href")).toBe("/api/auth/oidc/start");
  });

  // An unknown code yields no message and so a hidden box, yet it is still taken out of the
  // address.
  it.each([
    ["state", "公司账号登录已失效或被篡改，请重新登录"],
    ["noEmployee", "公司目录中的账号在本系统没有对应的员工，请联系人事部门"],
    ["not-a-reason", ""],
  ])("shows the reason %s of a failed return once and takes it out of the address", async (code, shown) => {
    vi.resetModules();
    serve(server({ "GET /api/site": () => new Promise<Answer>(() => {}) }));
    history.replaceState(null, "", `/?login_error=${code}#/login`);
    const { renderLogin } = await import("./login.js");
    renderLogin();
    expect(errorText()).toBe(shown);
    expect(location.search).toBe("");
    expect(location.hash).toBe("#/login");
    // With the parameter gone from the address, a second render has no failure to show.
    renderLogin();
    expect(errorText()).toBe("");
  });

  it("offers the provider's sign-out on the login page after a logout, once", async () => {
    vi.resetModules();
    serve(server({ "GET /api/site": () => new Promise<Answer>(() => {}) }));
    // Imported after the reset, so login.js takes the offer from this same module instance.
    const { offerCompanyLogout } = await import("./company-logout.js");
    const { renderLogin } = await import("./login.js");
    offerCompanyLogout("https://sso.example.com/session/end?client_id=hrm");
    renderLogin("已退出登录");
    expect($("#login-sso-out a").getAttribute("href")).toBe("https://sso.example.com/session/end?client_id=hrm");
    // The first render took the offer, so this one finds none.
    renderLogin();
    expect(document.getElementById("login-sso-out")).toBeNull();
  });
});
