// The 登录方式 tab: the settings with their variables, secrets only as set, and 测试连接
// showing the server's answer, which names the step that failed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../../core/state.js";
import type { ViewContext } from "../../shell/view-contract.js";
import type { LoginMethodsAnswer } from "../../../../contract/login-methods.js";
import { render, view } from "../system.js";

let requests: { method: string; path: string; body: unknown }[];

function serve(routes: Record<string, { status: number; body: unknown }>): void {
  requests = [];
  vi.stubGlobal("fetch", vi.fn(async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const answer = routes[`${method} ${path}`] ?? { status: 404, body: { error: "未找到" } };
    return { status: answer.status, text: async () => JSON.stringify(answer.body) };
  }));
}

const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const METHODS: LoginMethodsAnswer = {
  ldap: {
    configured: true,
    settings: [
      { env: "HR_LDAP_URL", label: "目录地址", value: "ldaps://dc1.corp.example:636" },
      { env: "HR_LDAP_BIND_PASSWORD", label: "服务账号密码", value: "", secret: true, isSet: true },
      { env: "HR_LDAP_CA_FILE", label: "CA 证书文件", value: "" },
    ],
  },
  oidc: { configured: false, settings: [{ env: "HR_OIDC_CLIENT_SECRET", label: "客户端密钥", value: "", secret: true, isSet: false }], redirectUrl: "https://hr.example.com/api/auth/oidc/callback" },
};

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
const ctx = (): ViewContext => ({ go: () => undefined, reload: async () => undefined, actions: document.getElementById("page-actions")!, key: "system" });
const cells = () => Array.from(root.querySelectorAll("#lm-ldap tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map((td) => td.textContent?.trim()));

beforeEach(() => {
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  root = document.getElementById("view")!;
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

    root.querySelector<HTMLButtonElement>("#lm-ldap-test")!.click();
    await settle();
    expect(root.querySelector("#lm-ldap-result")?.textContent).toBe("请填写要查找的目录账号");
    expect(requests.filter((r) => r.method === "POST")).toEqual([]);

    root.querySelector<HTMLInputElement>("#lm-ldap-user")!.value = " zhang.san ";
    root.querySelector<HTMLButtonElement>("#lm-ldap-test")!.click();
    await settle();
    expect(requests.filter((r) => r.method === "POST")).toEqual([{ method: "POST", path: "/api/auth/login-methods/ldap-test", body: { username: "zhang.san" } }]);
    const result = root.querySelector<HTMLElement>("#lm-ldap-result")!;
    expect(result.textContent).toBe("证书：目录服务器的证书未通过校验");
    expect(result.classList.contains("err")).toBe(true);
    expect(root.querySelector("#lm-ldap-test")?.textContent).toBe("测试连接");
  });

  it("offers no test to a reader without system write", async () => {
    snapshot(["system:read"], "hr");
    serve({ "GET /api/auth/login-methods": { status: 200, body: METHODS } });
    await render(root, ctx());
    expect(cells()).toHaveLength(3);
    expect(root.querySelector("#lm-ldap-test")).toBeNull();
  });
});
