// The 登录方式 tab: the settings with their variables, secrets only as set, and 测试连接
// showing the server's answer, which names the step that failed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../../core/state.js";
import type { ViewContext } from "../../shell/view-contract.js";
import type { LoginMethodsAnswer } from "../../../../contract/login-methods.js";
import { render, view } from "../system.js";

/**
 * What the view sent since the last serve() call, in order.
 */
let requests: { method: string; path: string; body: unknown }[];

/**
 * Replaces fetch with a table keyed by method and path, such as "GET /api/auth/login-methods", and
 * starts a new request log. A path the table does not list answers 404, so an unexpected call
 * shows up as an error in the view.
 */
function serve(routes: Record<string, { status: number; body: unknown }>): void {
  requests = [];
  vi.stubGlobal("fetch", vi.fn(async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    // Bodies are parsed back from JSON so that the tests can compare them as objects, whatever the
    // order of their keys.
    requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const answer = routes[`${method} ${path}`] ?? { status: 404, body: { error: "未找到" } };
    return { status: answer.status, text: async () => JSON.stringify(answer.body) };
  }));
}

/**
 * Click handlers return nothing a test could await. Eight rounds of the timer queue let the chain
 * of request, answer and redraw run to its end before the test looks at the page.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * An answer nobody may edit, with one LDAP setting from each source: the environment, the saved
 * settings and none. The secret carries an empty value and is known by isSet alone. OIDC is not
 * configured, which decides whether its test button appears.
 */
const METHODS: LoginMethodsAnswer = {
  editable: false,
  secretKeySet: true,
  ldap: {
    configured: true,
    settings: [
      { env: "HR_LDAP_URL", label: "目录地址", value: "ldaps://dc1.corp.example:636", source: "env", stored: "" },
      { env: "HR_LDAP_BIND_PASSWORD", label: "服务账号密码", value: "", secret: true, isSet: true, source: "saved", stored: "" },
      { env: "HR_LDAP_CA_FILE", label: "CA 证书文件", value: "", source: "none", stored: "" },
    ],
  },
  oidc: {
    configured: false,
    settings: [{ env: "HR_OIDC_CLIENT_SECRET", label: "客户端密钥", value: "", secret: true, isSet: false, source: "none", stored: "" }],
    redirectUrl: "https://hr.example.com/api/auth/oidc/callback",
  },
};

/**
 * The editable form of the same answer. The two added rows differ in stored: the search base is
 * saved, so value and stored agree, while the filter has a value in force but nothing stored.
 */
const EDITABLE: LoginMethodsAnswer = {
  ...METHODS,
  editable: true,
  ldap: {
    configured: true,
    settings: [
      METHODS.ldap.settings[0]!,
      METHODS.ldap.settings[1]!,
      { env: "HR_LDAP_BASE_DN", label: "搜索起点", value: "dc=corp,dc=example", source: "saved", stored: "dc=corp,dc=example" },
      { env: "HR_LDAP_USER_FILTER", label: "用户过滤条件", value: "(uid={username})", source: "none", stored: "" },
    ],
  },
};

/**
 * Sets the session the view reads. Permissions and role are what the tests vary; the lists stay
 * empty because this tab is fed by its own request.
 */
function snapshot(permissions: string[], roleCode: string): void {
  applyBootstrap({
    user: { id: "u1", username: "admin", name: "林一", roleCode, roleName: "管理员", permissions, dataScope: "all", employeeId: "", lastLoginAt: "", previousLoginAt: "" },
    dataScopes: [],
    employees: [],
    departments: [],
    positions: [],
    roles: [],
    settings: [],
  });
}

let root: HTMLElement;
/**
 * A function, because beforeEach builds a new #page-actions element for each test and a value
 * taken once would point at an old one.
 */
const ctx = (): ViewContext => ({ go: () => undefined, reload: async () => undefined, actions: document.getElementById("page-actions")!, key: "system" });
/**
 * The LDAP table as rows of trimmed cell texts: label, variable, current value.
 */
const cells = () => Array.from(root.querySelectorAll("#lm-ldap tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map((td) => td.textContent?.trim()));

beforeEach(() => {
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  root = document.getElementById("view")!;
  // The chosen tab is module state that outlives a test, so it is set again before each one.
  view.tab = "login";
});
afterEach(() => vi.unstubAllGlobals());

describe("the 登录方式 tab", () => {
  it("lists the settings by variable, a secret only as set, and says what the test found", async () => {
    snapshot(["*"], "super");
    serve({
      "GET /api/auth/login-methods": { status: 200, body: METHODS },
      "POST /api/auth/login-methods/ldap-test": { status: 200, body: { ok: false, step: "certificate", message: "证书：目录服务器的证书未通过校验" } },
    });
    await render(root, ctx());
    expect(cells()).toEqual([
      ["目录地址", "HR_LDAP_URL", "ldaps://dc1.corp.example:636"],
      ["服务账号密码", "HR_LDAP_BIND_PASSWORD", "已设置"],
      ["CA 证书文件", "HR_LDAP_CA_FILE", "未设置"],
    ]);
    // Nothing to test while the provider is not configured.
    expect(root.querySelector("#lm-oidc-test")).toBeNull();

    // Clicked with the account box still empty: the message must come from the browser, with no
    // POST in the log.
    root.querySelector<HTMLButtonElement>("#lm-ldap-test")!.click();
    await settle();
    expect(root.querySelector("#lm-ldap-result")?.textContent).toBe("请填写要查找的目录账号");
    expect(requests.filter((r) => r.method === "POST")).toEqual([]);

    // The spaces check that the account is trimmed. The expected body holds the username alone,
    // because an answer that is not editable renders no fields to take values from.
    root.querySelector<HTMLInputElement>("#lm-ldap-user")!.value = " zhang.san ";
    root.querySelector<HTMLButtonElement>("#lm-ldap-test")!.click();
    await settle();
    expect(requests.filter((r) => r.method === "POST")).toEqual([{ method: "POST", path: "/api/auth/login-methods/ldap-test", body: { username: "zhang.san" } }]);
    const result = root.querySelector<HTMLElement>("#lm-ldap-result")!;
    expect(result.textContent).toBe("证书：目录服务器的证书未通过校验");
    // The request itself succeeded with status 200; the error look comes from ok being false in
    // the answer.
    expect(result.classList.contains("err")).toBe(true);
    // The label changes while the test runs, so this checks that it is put back afterwards.
    expect(root.querySelector("#lm-ldap-test")?.textContent).toBe("测试连接");
  });

  it("lets the super administrator edit what the environment does not set, sending a secret only when typed", async () => {
    snapshot(["*"], "super");
    serve({
      "GET /api/auth/login-methods": { status: 200, body: EDITABLE },
      "PUT /api/auth/login-methods": { status: 200, body: EDITABLE },
      "POST /api/auth/login-methods/ldap-test": { status: 200, body: { ok: true, step: null, message: "连接正常" } },
    });
    await render(root, ctx());
    // The environment's address is shown, not offered for editing.
    expect(root.querySelector("#lm-f-HR_LDAP_URL")).toBeNull();
    // A partial match, since the cell of an environment value also holds a badge and a hint beside
    // the address.
    expect(cells()[0]?.[2]).toContain("ldaps://dc1.corp.example:636");
    expect(cells()[0]?.[2]).toContain("由环境变量设置");
    const password = root.querySelector<HTMLInputElement>("#lm-f-HR_LDAP_BIND_PASSWORD")!;
    expect(password.type).toBe("password");
    // The field stays empty although a password is saved; the badge checked below is the sole sign
    // of it.
    expect(password.value).toBe("");
    expect(cells()[1]?.[2]).toContain("已设置");
    expect(root.querySelector<HTMLInputElement>("#lm-f-HR_LDAP_BASE_DN")!.value).toBe("dc=corp,dc=example");
    // The default in force shows as a hint, not as a value that would be saved.
    const filter = root.querySelector<HTMLInputElement>("#lm-f-HR_LDAP_USER_FILTER")!;
    expect([filter.value, filter.placeholder]).toEqual(["", "(uid={username})"]);

    root.querySelector<HTMLInputElement>("#lm-f-HR_LDAP_BASE_DN")!.value = " ou=staff,dc=corp,dc=example ";
    root.querySelector<HTMLButtonElement>("#lm-ldap-save")!.click();
    await settle();
    // Three cases in one body: the changed base is trimmed, the untouched filter goes as an empty
    // string rather than its default, and the blank password is absent. The address has no field,
    // so it is absent too.
    expect(requests.find((r) => r.method === "PUT")?.body).toEqual({ values: { HR_LDAP_BASE_DN: "ou=staff,dc=corp,dc=example", HR_LDAP_USER_FILTER: "" } });

    // 测试连接 tries the typed values, the new password among them.
    root.querySelector<HTMLInputElement>("#lm-f-HR_LDAP_BIND_PASSWORD")!.value = "new-pass";
    root.querySelector<HTMLInputElement>("#lm-ldap-user")!.value = "zhang.san";
    root.querySelector<HTMLButtonElement>("#lm-ldap-test")!.click();
    await settle();
    // The base is back at the served value, not the one typed before saving: a successful save
    // repaints the tab from the GET route, which still answers EDITABLE. The password goes along
    // because it was typed after that repaint.
    expect(requests.find((r) => r.method === "POST")?.body).toEqual({
      username: "zhang.san",
      values: { HR_LDAP_BIND_PASSWORD: "new-pass", HR_LDAP_BASE_DN: "dc=corp,dc=example", HR_LDAP_USER_FILTER: "" },
    });
  });

  it("keeps what was typed and shows the refusal when a save fails, and says a secret needs HR_SECRET_KEY", async () => {
    snapshot(["*"], "super");
    const refusal = "保存密码或密钥前，须先在服务器设置环境变量 HR_SECRET_KEY";
    serve({
      "GET /api/auth/login-methods": { status: 200, body: { ...EDITABLE, secretKeySet: false } },
      "PUT /api/auth/login-methods": { status: 400, body: { error: refusal } },
    });
    await render(root, ctx());
    expect(root.querySelector(".lm-warn")?.textContent).toContain("HR_SECRET_KEY");
    // Without the key just the secret's field is closed; the plain fields can still be filled in
    // and sent.
    expect(root.querySelector<HTMLInputElement>("#lm-f-HR_LDAP_BIND_PASSWORD")!.disabled).toBe(true);
    const base = root.querySelector<HTMLInputElement>("#lm-f-HR_LDAP_BASE_DN")!;
    base.value = "dc=other";
    root.querySelector<HTMLButtonElement>("#lm-ldap-save")!.click();
    await settle();
    expect(root.querySelector("#lm-ldap-result")?.textContent).toBe(refusal);
    // A refused save must not repaint, or the served value would replace what was typed. The
    // button has to be usable again for the next try.
    expect(root.querySelector<HTMLInputElement>("#lm-f-HR_LDAP_BASE_DN")!.value).toBe("dc=other");
    expect(root.querySelector<HTMLButtonElement>("#lm-ldap-save")!.disabled).toBe(false);
  });

  it("offers no test to a reader without system write", async () => {
    snapshot(["system:read"], "hr");
    // The provider is configured here, so the absent test button can come from the permission
    // alone. The three rows show that reading still works.
    serve({ "GET /api/auth/login-methods": { status: 200, body: METHODS } });
    await render(root, ctx());
    expect(cells()).toHaveLength(3);
    expect(root.querySelector("#lm-ldap-test")).toBeNull();
  });
});
