import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../../core/state.js";
import { overlayStack } from "../../core/overlays.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { render, systemTabs, view } from "../system.js";
import { retentionView } from "./retention.js";
import type { DueLeaver, RetentionAnswer } from "./retention.js";

type Answer = { status: number; body?: unknown };

let requests: { method: string; path: string; body: unknown }[];
let routes: Record<string, Answer>;

function serve(table: Record<string, Answer>): void {
  requests = [];
  routes = table;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      const answer = routes[`${method} ${path}`] ?? { status: 404, body: { error: "未找到" } };
      return { status: answer.status, text: async () => (answer.body === undefined ? "" : JSON.stringify(answer.body)) };
    }),
  );
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function snapshot(permissions: string[], roleCode: string, dataScope = "all"): void {
  applyBootstrap({
    user: { id: "u1", username: "hr", name: "胡芳月", roleCode, roleName: "HR", permissions, dataScope, employeeId: "", lastLoginAt: "", previousLoginAt: "" },
    departments: [{ id: "d1", name: "财务部" } as never],
  });
}

const HR = ["system:read", "employee:read", "employee:write", "sensitive:read"];

const leaver = (over: Partial<DueLeaver>): DueLeaver => ({ employeeId: "e1", empNo: "QH00038", name: "沈晨军", deptId: "d1", leaveDate: "2023-12-20", dueDate: "2026-12-20", legalHold: false, legalHoldReason: "", ...over });

// A preview whose days are chosen so that one person is past due and one still ahead of "today".
const PREVIEW: RetentionAnswer = {
  schedule: { employeeYears: 3, attendanceYears: 3 },
  today: "2027-01-03",
  until: "2027-02-02",
  days: 30,
  erased: ["姓名（改为化名）", "身份证号", "手机号"],
  kept: ["工号", "部门与岗位"],
  items: [
    leaver({}),
    leaver({ employeeId: "e2", empNo: "QH00051", name: "许佳宁", leaveDate: "2024-01-20", dueDate: "2027-01-20", legalHold: true, legalHoldReason: "劳动仲裁进行中" }),
  ],
};

let root: HTMLElement;
const ctx = (): ViewContext => ({ go: () => undefined, reload: async () => undefined, actions: document.getElementById("page-actions")!, key: "system" });
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);
const topOverlay = () => overlayStack[overlayStack.length - 1]?.overlay ?? null;
const rowOf = (name: string) => Array.from(root.querySelectorAll(".sys-body tbody tr")).find((tr) => tr.textContent?.includes(name)) as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  root = document.getElementById("view")!;
  view.tab = "retention";
  retentionView.page = 1;
  snapshot(HR, "hr");
});

afterEach(() => {
  while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
  vi.unstubAllGlobals();
});

describe("个人信息保留 tab", () => {
  it.each([
    ["HR seeing full numbers over the whole company", HR, "all", true],
    ["HR without the right to full numbers", ["system:read", "employee:write"], "all", false],
    ["HR with a department in scope", HR, "dept", false],
    ["a reader of records", ["system:read", "employee:read", "sensitive:read"], "all", false],
  ])("is offered to %s: %s", (_label, permissions, scope, offered) => {
    snapshot(permissions as string[], "hr", scope as string);
    expect(systemTabs().some((t) => t.key === "retention")).toBe(offered);
  });

  it("lists who is due with what goes and stays; only the super administrator edits the schedule", async () => {
    serve({ "GET /api/retention": { status: 200, body: PREVIEW } });
    await render(root, ctx());
    const text = root.querySelector(".sys-body")!.textContent!.replace(/\s+/g, " ");
    expect(text).toContain("离职后 3 年");
    expect(text).toContain("2027-01-03 至 2027-02-02");
    expect(root.querySelector("#ret-preview")!.textContent).toContain("身份证号");
    expect(root.querySelector("#ret-preview")!.textContent).toContain("部门与岗位");
    const due = rowOf("沈晨军").textContent!;
    expect(due).toContain("QH00038");
    expect(due).toContain("财务部");
    expect(due).toContain("已到期");
    const held = rowOf("许佳宁");
    expect(held.textContent).toContain("法律保留");
    expect(held.textContent).toContain("劳动仲裁进行中");
    // A held person cannot be run early; the button says why.
    expect(held.querySelector<HTMLButtonElement>("[data-act=run]")!.disabled).toBe(true);
    expect(rowOf("沈晨军").querySelector<HTMLButtonElement>("[data-act=run]")!.disabled).toBe(false);
    expect(root.querySelector("#ret-edit")).toBeNull();

    snapshot(["*"], "super");
    serve({
      "GET /api/retention": { status: 200, body: PREVIEW },
      "PUT /api/retention/settings": { status: 200, body: { schedule: { employeeYears: 5, attendanceYears: 3 } } },
    });
    await render(root, ctx());
    root.querySelector<HTMLButtonElement>("#ret-edit")!.click();
    const dialog = topOverlay()!;
    const years = dialog.querySelector<HTMLInputElement>("[name=employeeYears]")!;
    years.value = "1";
    dialog.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    // Below the legal minimum: named in the dialog, nothing sent.
    expect(dialog.querySelector(".form-error")!.textContent).toContain("2 至 50");
    expect(requests.filter((r) => r.method === "PUT")).toHaveLength(0);
    years.value = "5";
    dialog.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    expect(requests.find((r) => r.method === "PUT")).toEqual({ method: "PUT", path: "/api/retention/settings", body: { employeeYears: 5, attendanceYears: 3 } });
    expect(toasts()).toContain("ok:保存期限已更新");
  });

  it("pages a long list fifty at a time", async () => {
    const many = Array.from({ length: 120 }, (_, i) => leaver({ employeeId: `e${i}`, empNo: `QH${String(i).padStart(5, "0")}`, name: `员工${i}` }));
    serve({ "GET /api/retention": { status: 200, body: { ...PREVIEW, items: many } } });
    await render(root, ctx());
    expect(root.querySelectorAll(".sys-body tbody tr")).toHaveLength(50);
    expect(root.querySelector(".sys-pager")!.textContent).toContain("共 120 人 · 第 1 / 3 页");
    root.querySelector<HTMLButtonElement>("[data-page=next]")!.click();
    root.querySelector<HTMLButtonElement>("[data-page=next]")!.click();
    await settle();
    await vi.waitFor(() => expect(root.querySelector(".sys-pager")!.textContent).toContain("第 3 / 3 页"));
    expect(root.querySelectorAll(".sys-body tbody tr")).toHaveLength(20);
    expect(root.querySelector(".sys-body tbody")!.textContent).toContain("员工119");
  });

  it("sets a hold only with a reason, lifts it, and shows the server's refusal in the dialog", async () => {
    serve({
      "GET /api/retention": { status: 200, body: PREVIEW },
      "PUT /api/employees/e1/legal-hold": { status: 409, body: { error: "该员工已匿名化，无法再设置法律保留" } },
      "PUT /api/employees/e2/legal-hold": { status: 200, body: { employeeId: "e2", legalHold: false, legalHoldReason: "" } },
    });
    await render(root, ctx());
    rowOf("沈晨军").querySelector<HTMLButtonElement>("[data-act=hold]")!.click();
    let dialog = topOverlay()!;
    expect(dialog.textContent).toContain("设置法律保留 · 沈晨军（QH00038）");
    dialog.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    expect(dialog.querySelector(".form-error")!.textContent).toContain("保留原因");
    expect(requests.filter((r) => r.method === "PUT")).toHaveLength(0);
    dialog.querySelector<HTMLTextAreaElement>("[name=reason]")!.value = "  审计抽查  ";
    dialog.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    expect(requests.find((r) => r.method === "PUT")).toEqual({ method: "PUT", path: "/api/employees/e1/legal-hold", body: { hold: true, reason: "审计抽查" } });
    // Refused: the dialog stays open with the server's words and what was typed.
    expect(topOverlay()).toBe(dialog);
    expect(dialog.querySelector(".form-error")!.textContent).toContain("该员工已匿名化，无法再设置法律保留");
    expect(dialog.querySelector<HTMLTextAreaElement>("[name=reason]")!.value).toBe("  审计抽查  ");
    dialog.querySelector<HTMLElement>("[data-close]")!.click();

    rowOf("许佳宁").querySelector<HTMLButtonElement>("[data-act=hold]")!.click();
    dialog = topOverlay()!;
    expect(dialog.textContent).toContain("解除法律保留 · 许佳宁（QH00051）");
    expect(dialog.textContent).toContain("当前原因：劳动仲裁进行中");
    expect(dialog.textContent).toContain("解除后将于到期日 2027-01-20 匿名化");
    dialog.querySelector<HTMLButtonElement>("[data-confirm]")!.click();
    await settle();
    expect(requests.filter((r) => r.method === "PUT").at(-1)).toEqual({ method: "PUT", path: "/api/employees/e2/legal-hold", body: { hold: false, reason: "" } });
    expect(toasts()).toContain("ok:已解除 许佳宁（QH00051） 的法律保留");
    // The list is asked again after the change.
    expect(requests.filter((r) => r.path === "/api/retention")).toHaveLength(2);
  });

  it("立即执行 asks by name, sends nothing on cancel, and reports an erasure or a skip", async () => {
    serve({
      "GET /api/retention": { status: 200, body: PREVIEW },
      "POST /api/retention/run": { status: 200, body: { anonymised: 1, skipped: [] } },
    });
    await render(root, ctx());
    const run = () => rowOf("沈晨军").querySelector<HTMLButtonElement>("[data-act=run]")!;
    run().click();
    let dialog = topOverlay()!;
    expect(dialog.textContent).toContain("确定现在匿名化 沈晨军（QH00038）");
    expect(dialog.textContent).toContain("身份证号");
    dialog.querySelector<HTMLElement>("[data-close]")!.click();
    await settle();
    expect(requests.filter((r) => r.method === "POST")).toHaveLength(0);

    run().click();
    topOverlay()!.querySelector<HTMLButtonElement>("[data-confirm]")!.click();
    await settle();
    expect(requests.find((r) => r.method === "POST")).toEqual({ method: "POST", path: "/api/retention/run", body: { employeeIds: ["e1"] } });
    expect(toasts()).toContain("ok:已匿名化 沈晨军（QH00038）");

    routes["POST /api/retention/run"] = { status: 200, body: { anonymised: 0, skipped: [{ employeeId: "e1", reason: "已匿名化或状态已变" }] } };
    run().click();
    dialog = topOverlay()!;
    dialog.querySelector<HTMLButtonElement>("[data-confirm]")!.click();
    await settle();
    expect(toasts()).toContain("err:未执行：沈晨军（QH00038） 已匿名化或状态已变");

    routes["POST /api/retention/run"] = { status: 403, body: { error: "只有可查看敏感信息、数据范围为全部的人事账号可以处理离职员工的匿名化" } };
    run().click();
    topOverlay()!.querySelector<HTMLButtonElement>("[data-confirm]")!.click();
    await settle();
    expect(toasts()).toContain("err:只有可查看敏感信息、数据范围为全部的人事账号可以处理离职员工的匿名化");
  });
});
