// The workflow editor under happy-dom: drawing from the draft, every edit of the table of
// controls, the save body, saving and resetting, and the read-only form.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../../core/state.js";
import type { WorkflowRecord, WorkflowsAnswer } from "../../../../contract/records.js";
import { renderConfig } from "./config.js";
import { saveBody } from "./config-draft.js";
import { setRepaint, view } from "./view-state.js";

/**
 * Builds a new object on each call, so a test may change it freely. Rule r1 has a condition and a
 * role step, while r2 has neither, which gives the edits both starting points.
 */
function leave(): WorkflowRecord {
  return {
    kind: "leave",
    name: "请假审批流程",
    enabled: true,
    rules: [
      { id: "r1", name: "长假", match: { field: "days", op: "gt", value: "3" }, steps: [{ id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null }, { id: "s2", name: "HR 审核", type: "role", roleCode: "hr", employeeId: null }] },
      { id: "r2", name: "短假", match: { field: "", op: "always", value: "" }, steps: [{ id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null }] },
    ],
    fallback: { steps: [{ id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null }] },
  };
}

/**
 * The offer flow is disabled and has no rules, and payroll is left out on purpose of both lists,
 * which the tests of the kind list and the empty card rely on.
 */
function answer(canWrite = true): WorkflowsAnswer {
  return {
    items: [leave(), { ...leave(), kind: "offer", name: "Offer 审批流程", enabled: false, rules: [] }],
    kinds: [
      { key: "leave", name: "请假申请", fields: [{ key: "days", name: "请假天数" }, { key: "type", name: "请假类型" }] },
      { key: "offer", name: "录用 Offer", fields: [{ key: "baseSalary", name: "月薪" }] },
    ],
    stepTypes: [{ key: "manager", name: "直属上级" }, { key: "deptHead", name: "部门负责人" }, { key: "role", name: "指定角色" }, { key: "user", name: "指定人员" }],
    ops: [{ key: "always", name: "不限" }, { key: "gte", name: "大于等于" }, { key: "gt", name: "大于" }],
    roles: [{ code: "hr", name: "HR 管理员" }, { code: "super", name: "超级管理员" }],
    canWrite,
  };
}

let body: HTMLElement;
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let repaint: ReturnType<typeof vi.fn<() => Promise<void>>>;
const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
/**
 * Saving and resetting run unawaited from a click. Five timer turns let the mocked request, the
 * reading of its answer, the toast and the repaint finish before the checks.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * The non-null assertion only quiets the type checker: a selector without a match returns null,
 * and the test then fails where the element is used.
 */
const q = <E extends Element = HTMLElement>(s: string) => body.querySelector<E>(s)!;
/**
 * The value is set for selects only; for the checkbox the caller sets checked beforehand. The
 * event has to bubble, because the listeners sit on the tab body.
 */
function change(el: HTMLSelectElement | HTMLInputElement, value?: string): void {
  if (value !== undefined && el instanceof HTMLSelectElement) el.value = value;
  el.dispatchEvent(new Event("change", { bubbles: true }));
}
/**
 * Raises input and not change, as typing does before the field loses the focus, so this reaches
 * onInput.
 */
function type(el: HTMLInputElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event("input", { bubbles: true }));
}
const click = (s: string) => q(s).click();

/**
 * Creates a new body each time, so the guard against double binding does not recognise it and the
 * listeners are attached afresh. The view state is shared by the whole module, so kind and draft
 * are set back before drawing.
 */
function setup(canWrite = true): void {
  document.body.innerHTML = `<div id="ap-body"></div>`;
  body = document.getElementById("ap-body")!;
  view.workflows = answer(canWrite);
  view.draftKind = "leave";
  view.draft = null;
  renderConfig(body);
}

beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal("fetch", fetchMock);
  // Stands in for the view's own repaint, so the tests can count the renders after saving without
  // loading the approval view.
  repaint = vi.fn(async () => {});
  setRepaint(repaint);
  // The order of the employees matters: e1 is the first entry and becomes the default when a step
  // switches to a named person.
  applyBootstrap({ employees: [{ id: "e1", name: "张三" }, { id: "e2", name: "李四" }] as never });
  setup();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Dialogs and toasts are looked up through document and not through the tab body, so each test
  // clears away its own.
  document.querySelectorAll(".overlay, .toast-wrap").forEach((o) => o.remove());
});

describe("drawing", () => {
  it("lists the kinds from the server's answer with rule counts or 已停用, and the side note", () => {
    const kinds = Array.from(body.querySelectorAll(".wf-kind"));
    // The texts are icon, name and state run together: 休, 请假申请, 2 条规则. The offer kind shows 已停用 in
    // place of a rule count because its flow is disabled.
    expect(kinds.map(text)).toEqual(["休请假申请2 条规则", "录录用 Offer已停用"]);
    expect(kinds[0]!.classList.contains("active")).toBe(true);
    expect(text(q(".wf-kinds-note"))).toBe("规则自上而下匹配，命中第一条即使用该条节点；都不命中走「默认流程」。改动只影响之后提交的单据，在途单据保持原有审批链。");
  });

  it("draws the header, rule cards, default flow and add button", () => {
    expect(q<HTMLInputElement>("#wf-name").value).toBe("请假审批流程");
    expect(text(q(".wf-switch"))).toBe("启用中");
    // The headers count positions and ignore the rule's own name: 长假 appears under 规则 1. The
    // default flow comes last and has no number.
    expect(Array.from(body.querySelectorAll(".wf-rule-head b")).map(text)).toEqual(["规则 1", "规则 2", "默认流程"]);
    // An empty field means the rule has no condition, yet its operator select is still drawn.
    expect(q<HTMLSelectElement>(".wf-field[data-rule='1']").value).toBe("");
    expect(q<HTMLSelectElement>(".wf-op[data-rule='1']")).toBeTruthy();
    expect(q<HTMLSelectElement>(".wf-role[data-rule='0'][data-step='1']").value).toBe("hr");
    expect(q<HTMLButtonElement>("[data-act='rule-up'][data-rule='0']").disabled).toBe(true);
    // The last rule's down button stays enabled; a click on it is stopped by the bounds test in
    // onClick. The step buttons differ: the last step's down button is disabled.
    expect(q<HTMLButtonElement>("[data-act='rule-down'][data-rule='1']").disabled).toBe(false);
    expect(q<HTMLButtonElement>("[data-act='step-down'][data-rule='0'][data-step='1']").disabled).toBe(true);
    expect(text(q(".wf-add-rule"))).toBe("+ 新增规则");
    // Two rules and the default flow, each with a button of its own.
    expect(body.querySelectorAll("[data-act='step-add']").length).toBe(3);
  });

  it("is read-only without write permission, but still switches kinds", () => {
    // Draws again in a new body, replacing the writable editor that beforeEach has set up.
    setup(false);
    expect(text(q(".ap-note"))).toBe("只读：审批流属于系统级配置，需要「系统管理」写权限才能修改。");
    expect(Array.from(body.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input, select")).every((c) => c.disabled)).toBe(true);
    expect(q<HTMLButtonElement>("#wf-save").disabled && q<HTMLButtonElement>("#wf-reset").disabled).toBe(true);
    expect(body.querySelector("[data-act]")).toBeNull();
    const name = q<HTMLInputElement>("#wf-name");
    // Enabling the field by hand shows that onInput checks the permission itself and does not
    // depend on the disabled attribute: the event arrives, but the draft keeps its name.
    name.disabled = false;
    type(name, "改名");
    expect(view.draft!.name).toBe("请假审批流程");
    // Works without write permission because onClick handles kind buttons before it looks at
    // canWrite.
    click("[data-kind='offer']");
    expect(view.draftKind).toBe("offer");
    expect(q<HTMLInputElement>("#wf-name").value).toBe("Offer 审批流程");
  });

  it("shows the empty card for a kind without definition", () => {
    // The server's answer has no payroll flow, so currentDraft finds nothing to copy and returns
    // null.
    view.draftKind = "payroll";
    view.draft = null;
    renderConfig(body);
    expect(text(body)).toContain("暂无流程配置");
  });
});

describe("edits", () => {
  it("choosing a field sets gte, clearing it sets always and empties the value, another field keeps the operator", () => {
    // Rule 1 begins with always, which a chosen field turns into gte.
    change(q(".wf-field[data-rule='1']"), "days");
    expect(view.draft!.rules[1]!.match).toEqual({ field: "days", op: "gte", value: "" });
    // With gt and 7 in place, moving from days to type must change the field alone.
    change(q(".wf-op[data-rule='1']"), "gt");
    type(q(".wf-value[data-rule='1']"), "7");
    change(q(".wf-field[data-rule='1']"), "type");
    expect(view.draft!.rules[1]!.match).toEqual({ field: "type", op: "gt", value: "7" });
    // The empty choice resets all three parts, so the 7 typed earlier is not left behind in the
    // draft.
    change(q(".wf-field[data-rule='1']"), "");
    expect(view.draft!.rules[1]!.match).toEqual({ field: "", op: "always", value: "" });
  });

  it("adds a rule named after its position with one manager step, and numbers headers by position", () => {
    // Two rules exist, so the new one lands at index 2 and is named 规则 3.
    click("[data-act='rule-add']");
    const added = view.draft!.rules[2]!;
    expect(added).toMatchObject({ name: "规则 3", match: { field: "", op: "always", value: "" }, steps: [{ id: "s1", name: "直属上级", type: "manager" }] });
    // The rest of the id comes from the clock written in base 36, so only its form can be checked.
    expect(added.id).toMatch(/^r[0-9a-z]+$/);
    // Moving index 2 up swaps it with index 1. The stored name 规则 3 goes along, while the headers
    // still read 1, 2, 3 from the top.
    click("[data-act='rule-up'][data-rule='2']");
    expect(view.draft!.rules.map((r) => r.name)).toEqual(["长假", "规则 3", "短假"]);
    expect(Array.from(body.querySelectorAll(".wf-rule-head b")).map(text).slice(0, 3)).toEqual(["规则 1", "规则 2", "规则 3"]);
    // Index 2 is now the last of three, so the move down has no partner and the order stays.
    click("[data-act='rule-down'][data-rule='2']");
    expect(view.draft!.rules.map((r) => r.name)).toEqual(["长假", "规则 3", "短假"]);
  });

  it("refuses deleting the only step, and allows deleting every rule", () => {
    // Rule −1 addresses the default flow, whose single step must survive the click.
    click("[data-act='step-del'][data-rule='-1'][data-step='0']");
    expect(text(document.querySelector(".toast"))).toBe("至少保留一个审批节点");
    expect(view.draft!.fallback.steps).toHaveLength(1);
    // The later rule goes first, so index 0 still means the first rule in the next click.
    click("[data-act='rule-del'][data-rule='1']");
    click("[data-act='rule-del'][data-rule='0']");
    expect(view.draft!.rules).toEqual([]);
    expect(Array.from(body.querySelectorAll(".wf-rule-head b")).map(text)).toEqual(["默认流程"]);
  });

  it("adds, moves and removes steps, and switches a step's approver type", () => {
    // The default flow holds one step, so the added one takes the id s2.
    click("[data-act='step-add'][data-rule='-1']");
    expect(view.draft!.fallback.steps[1]).toEqual({ id: "s2", name: "审批", type: "manager", roleCode: null, employeeId: null });
    type(q(".wf-step-name[data-rule='-1'][data-step='1']"), "财务复核");
    // Switching to user fills in e1 at once, before anyone has touched the employee select that
    // appears.
    change(q(".wf-type[data-rule='-1'][data-step='1']"), "user");
    expect(view.draft!.fallback.steps[1]).toMatchObject({ type: "user", employeeId: "e1" });
    change(q(".wf-emp[data-rule='-1'][data-step='1']"), "e2");
    // The swap moves whole step objects, so the chosen employee e2 travels with 财务复核 to index 0.
    click("[data-act='step-up'][data-rule='-1'][data-step='1']");
    expect(view.draft!.fallback.steps.map((s) => s.name)).toEqual(["财务复核", "直属上级"]);
    expect(view.draft!.fallback.steps[0]!.employeeId).toBe("e2");
    click("[data-act='step-del'][data-rule='-1'][data-step='0']");
    expect(view.draft!.fallback.steps.map((s) => s.name)).toEqual(["直属上级"]);
  });

  it("the enabled switch re-draws its label; the draft survives a re-draw until a kind is selected", () => {
    const sw = q<HTMLInputElement>("#wf-enabled");
    // A change event does not alter the checkbox, so its state is set first and the event then
    // reports it.
    sw.checked = false;
    change(sw);
    expect(text(q(".wf-switch"))).toBe("已停用");
    // Typing only changes the draft; the explicit renderConfig shows that a redraw fills the field
    // from that draft.
    type(q("#wf-name"), "新名字");
    renderConfig(body);
    expect(q<HTMLInputElement>("#wf-name").value).toBe("新名字");
    // The kind list reads the server's answer, not the draft.
    expect(text(body.querySelector(".wf-kind"))).toContain("2 条规则");
    // Selecting the kind already shown still drops the draft, so the server's name returns.
    click("[data-kind='leave']");
    expect(q<HTMLInputElement>("#wf-name").value).toBe("请假审批流程");
  });
});

describe("saving and resetting", () => {
  it("builds the save body: always for rules without field, targets only for their own type", () => {
    const d = leave();
    // The operator and value are leftovers without a field, so saveBody has to replace both.
    d.rules[1]!.match = { field: "", op: "gte", value: "9" };
    // A manager step that carries both a role and an employee: neither fits the type, so both must
    // be saved as null.
    d.rules[0]!.steps[1] = { id: "s2", name: "HR", type: "manager", roleCode: "hr", employeeId: "e1" };
    const b = saveBody(d);
    expect(b).not.toHaveProperty("kind");
    expect(b.rules[1]!.match).toEqual({ field: "", op: "always", value: "" });
    expect(b.rules[0]!.match).toEqual({ field: "days", op: "gt", value: "3" });
    expect(b.rules[0]!.steps[1]).toEqual({ id: "s2", name: "HR", type: "manager", roleCode: null, employeeId: null });
    expect(b.fallback.steps[0]).toEqual({ id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null });
  });

  it("saves the draft, takes the answer as the draft and renders the view again", async () => {
    type(q("#wf-name"), "请假流程 v2");
    // The answer bears a different name from the typed one, so the checks can tell the sent draft
    // from the adopted answer.
    const saved = { ...leave(), name: "服务器保存的" };
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ item: saved }), { status: 200 }));
    click("#wf-save");
    await settle();
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(String(url)).toBe("/api/workflows/leave");
    expect(init!.method).toBe("PUT");
    // The body carries what was typed; the draft checked next carries the server's name, which
    // shows that the answer has replaced it.
    expect(JSON.parse(String(init!.body)).name).toBe("请假流程 v2");
    expect(view.draft!.name).toBe("服务器保存的");
    expect(text(document.querySelector(".toast.ok"))).toBe("审批流已保存");
    expect(repaint).toHaveBeenCalledTimes(1);
  });

  it("keeps the draft and says why when saving fails", async () => {
    type(q("#wf-name"), "未保存的名字");
    // The error text of the answer is what the toast must show, in place of the general 保存失败.
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ error: "规则 1请填写条件值" }), { status: 400 }));
    click("#wf-save");
    await settle();
    expect(text(document.querySelector(".toast.err"))).toBe("规则 1请填写条件值");
    expect(view.draft!.name).toBe("未保存的名字");
    // A repaint would mean that the failed save had gone on past its catch block.
    expect(repaint).not.toHaveBeenCalled();
  });

  it("asks before resetting, and a cancel changes nothing", async () => {
    click("#wf-reset");
    // No waiting is needed: resetWorkflow runs up to its first await within the click, so the
    // dialog is already in the page.
    const modal = document.querySelector(".modal")!;
    expect(text(modal.querySelector(".confirm-text"))).toBe("将「请假申请」的规则恢复为出厂设置，当前配置会丢失。");
    expect(modal.querySelector("[data-confirm]")!.className).toBe("btn danger");
    modal.querySelector<HTMLElement>("[data-close]")!.click();
    // Gives the cancelled reset time to continue, since a request sent too late would otherwise
    // escape the next check.
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("resets after confirmation and takes the factory definition", async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ item: { ...leave(), name: "出厂" } }), { status: 200 }));
    click("#wf-reset");
    document.querySelector<HTMLElement>(".modal [data-confirm]")!.click();
    await settle();
    expect(String(fetchMock.mock.calls[0]![0])).toBe("/api/workflows/leave/reset");
    // The draft comes from the answer, as after a save; the mocked repaint fetches nothing that
    // could have supplied this name.
    expect(view.draft!.name).toBe("出厂");
    expect(text(document.querySelector(".toast.ok"))).toBe("已恢复默认流程");
    expect(repaint).toHaveBeenCalledTimes(1);
  });
});
