// The approval center under happy-dom: the frame's figure cards and tabs, both lists, the
// flow drawer and the decision dialog, with the server answered per request path.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../core/state.js";
import type { ApprovalItemRecord, ApprovalStepRecord } from "../../../contract/records.js";
import type { ViewContext } from "../shell/view-contract.js";
import * as approvalModule from "./approval.js";
import { approvalView, render } from "./approval.js";
import { viewEntry } from "../shell/nav.js";
import { chainChips, stepState } from "./approval/chips.js";
import { appeared } from "../testing/appeared.js";

/**
 * One level of an approval chain. It has one approver with an account unless `extra` says
 * otherwise, since `extra` is spread last and wins over the defaults.
 */
const step = (name: string, status: string, extra: Partial<ApprovalStepRecord> = {}): ApprovalStepRecord => ({ name, status, approverNames: ["陈主管"], noAccount: false, ...extra });

/**
 * An approval item whose defaults put a two-level leave request at its first level, waiting for
 * the viewer. Changes to the chain go in the second argument, which is merged field by field; an
 * `approval` inside `over` would replace the whole object, because `over` is spread last.
 * `createdAt` is counted back from the current time, so the age a row shows stays "3 小时前" whenever
 * the tests run.
 */
function item(over: Partial<ApprovalItemRecord> = {}, approval: Partial<ApprovalItemRecord["approval"]> = {}): ApprovalItemRecord {
  return {
    kind: "leave",
    id: "lv_1",
    kindName: "请假申请",
    title: "林一 · 事假 5 天",
    detail: "2027-03-01 至 2027-03-05 · 家中有事",
    applicant: "林一",
    createdAt: new Date(Date.now() - 3 * 3600_000).toISOString(),
    mine: true,
    approval: {
      current: 0,
      total: 2,
      stepName: "直属上级",
      ruleName: "3 天以上请假",
      workflowName: "请假审批流程",
      approverNames: ["陈主管"],
      fallback: false,
      noAccount: false,
      steps: [step("直属上级", "审批中"), step("HR 审核", "待审批", { approverNames: ["胡人事"] })],
      ...approval,
    },
    ...over,
  };
}

/**
 * What the fake server says in one test. A list left out is answered as empty. An Error stands for
 * a refused request carrying its message: status 500 for `gaps`, 403 for `decide`.
 */
interface Answers {
  items?: ApprovalItemRecord[];
  all?: ApprovalItemRecord[];
  gaps?: unknown[] | Error;
  workflows?: unknown;
  decide?: unknown;
}

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
/**
 * Read by the fetch mock at each request, not copied when `serve` is called, so a test can change
 * `answers.decide` or `answers.items` after the view has rendered and the next request sees it.
 */
let answers: Answers;
let root: HTMLElement;
let ctx: ViewContext;
/**
 * Requests so far as "METHOD url". It is a function because tests clear the mock midway and then
 * look only at what came after.
 */
const calls = () => fetchMock.mock.calls.map(([url, init]) => `${init?.method ?? "GET"} ${String(url)}`);

/**
 * Builds a new Response for every call, as a response body can be read only once.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/**
 * Installs the answers by path. Paths are compared whole except for decisions, whose address
 * contains the item's kind and id, so those are recognised by their ending and by being a POST. A
 * request that fits none of them gets a 404 and does not hang.
 */
function serve(a: Answers): void {
  answers = a;
  fetchMock.mockImplementation(async (url, init) => {
    const path = String(url);
    if (path === "/api/approvals") return json({ items: answers.items ?? [], all: answers.all ?? [] });
    if (path === "/api/workflows") return json(answers.workflows ?? { items: [], kinds: [], stepTypes: [], ops: [], roles: [], canWrite: false });
    if (path === "/api/approvals/gaps") return answers.gaps instanceof Error ? json({ error: answers.gaps.message }, 500) : json({ items: answers.gaps ?? [], canProvision: false });
    if (path.endsWith("/decide") && init?.method === "POST") {
      const d = answers.decide;
      return d instanceof Error ? json({ error: d.message }, 403) : json(d);
    }
    return json({ error: "unexpected" }, 404);
  });
}

/**
 * Visible text with every run of white space reduced to one space, and "" for a missing element,
 * so a wrong selector shows up as a text mismatch. `\s` also matches the wide space U+3000, which
 * therefore cannot be checked through this helper.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
/**
 * Lets work started by a click finish. Each zero-delay timer runs after the promise callbacks
 * already queued, and five turns leave room for chains that go request, answer, repaint.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * The figure cards are addressed by position from 0: pending, in flight, multi-level, gaps.
 */
const foot = (i: number) => text(root.querySelectorAll(".stat-foot")[i]);
const value = (i: number) => text(root.querySelectorAll(".stat-value")[i]);

// Every test starts with a new page, a new fetch mock and a signed-in user. The old button in the
// action area is there so that a test can tell replacing the area from adding to it.
beforeEach(() => {
  document.body.innerHTML = `<div id="page-actions"><button id="old">旧按钮</button></div><main id="view"></main>`;
  root = document.getElementById("view")!;
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal("fetch", fetchMock);
  ctx = { go: vi.fn(), reload: vi.fn(async () => {}), actions: document.getElementById("page-actions"), key: "approval" };
  applyBootstrap({ user: { id: "u1", username: "m", name: "陈主管", roleCode: "manager", roleName: "部门主管", permissions: ["*"], employeeId: "e1", lastLoginAt: "" } as never });
  // `approvalView` belongs to the module and outlives a test, so without this reset a test that
  // ends on another tab would decide which tab the next one starts on.
  approvalView.tab = "pending";
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.querySelectorAll(".overlay").forEach((o) => o.remove());
});

describe("frame", () => {
  it("marks and focuses the item a notice links to, once per arrival at the address", async () => {
    serve({ items: [item({ id: "lv_1" }), item({ id: "lv_2", title: "周二 · 年假 2 天" })] });
    history.replaceState(null, "", "#/approval?item=leave:lv_2");
    // `history.replaceState` changes the address without firing `hashchange`, so the event is sent
    // by hand to count as an arrival at the address.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    try {
      await render(root, ctx);
      const linked = root.querySelector<HTMLElement>(".ap-row-linked");
      expect(linked?.dataset.row).toBe("leave:lv_2");
      expect(document.activeElement).toBe(linked);
      // A repaint (after a decision elsewhere) marks nothing again.
      await render(root, ctx);
      expect(root.querySelector(".ap-row-linked")).toBeNull();
    } finally {
      // Restored even when an assertion fails, so that the linked item does not stay in the
      // address for the tests that follow.
      history.replaceState(null, "", "#/approval");
    }
  });

  it("names the view and replaces the action area with one refresh button", async () => {
    serve({});
    await render(root, ctx);
    expect(viewEntry("approval")).toMatchObject({ title: "审批中心", crumb: "WORKFLOW / 审批" });
    // The title and crumb come from the navigation entry, so the view module itself must export no
    // `meta`.
    expect("meta" in approvalModule).toBe(false);
    expect(ctx.actions!.querySelectorAll("button").length).toBe(1);
    expect(ctx.actions!.querySelector("#ap-refresh")?.textContent).toBe("刷新");
    // Sorted because the three requests may go out in any order; what matters is that each is sent
    // exactly once.
    expect(calls().sort()).toEqual(["GET /api/approvals", "GET /api/approvals/gaps", "GET /api/workflows"]);
  });

  // The figures follow from the data: one item in `items` gives pending 1, two in `all` give in
  // flight 2, only "b" keeps the default total of 2 so multi-level is 1, and one gap row gives 1.
  it("counts the cards: pending, in flight, multi-level, gaps", async () => {
    const one = item({ id: "a" }, { total: 1, steps: [step("直属上级", "审批中")] });
    serve({ items: [one], all: [one, item({ id: "b", mine: false })], gaps: [{ employeeId: "e9", name: "组长", empNo: "", isDeptHead: false, hasReports: false, deptName: "", pendingCount: 1, kinds: ["请假申请"], suggestedUsername: "zuzhang" }] });
    await render(root, ctx);
    expect([0, 1, 2, 3].map(value)).toEqual(["1", "2", "1", "1"]);
    expect(foot(0)).toBe("当前节点轮到你");
    expect(foot(3)).toBe("1 位审批人还没开账号，当前由超管代审");
    expect(root.querySelector(".stat-bar")).toBeNull();
    const card = root.querySelector<HTMLElement>("#ap-gap-card")!;
    expect(card.getAttribute("tabindex")).toBe("0");
    expect(text(card)).toContain("去开通 →");
  });

  // With no gap rows the fourth card's wording depends on whether an item in `all` took the
  // fallback, and the card is then plain text with no element to click.
  it.each([
    ["fallback items without gaps", [item({}, { fallback: true })], "审批人已全部开号，部分节点走了兜底"],
    ["neither gaps nor fallback", [item()], "审批人已全部解析到账号"],
  ])("reads the fourth card for %s and makes it no button", async (_label, all, expected) => {
    serve({ items: [], all, gaps: [] });
    await render(root, ctx);
    expect(foot(0)).toBe("没有轮到你审批的单据");
    expect(foot(3)).toBe(expected);
    expect(root.querySelector("#ap-gap-card")).toBeNull();
  });

  // The gap request is optional: its 500 answer must not reject the render, and it leaves the
  // count at 0 and `canProvision` false.
  it("takes a failed gap request as no gaps", async () => {
    serve({ all: [item()], gaps: new Error("网络异常") });
    await render(root, ctx);
    expect(value(3)).toBe("0");
    expect(approvalView.canProvision).toBe(false);
  });

  // Unlike the gaps, the approvals are essential. Their failure rejects the render with the
  // server's message, so that the caller can show it.
  it("fails the render when the approvals fail", async () => {
    fetchMock.mockImplementation(async (url) => (String(url) === "/api/approvals" ? json({ error: "服务器内部错误" }, 500) : json({ items: [] })));
    await expect(render(root, ctx)).rejects.toThrow("服务器内部错误");
  });

  it("switches tabs with fresh requests and keeps the tab across renders", async () => {
    serve({ all: [item({ mine: false })] });
    await render(root, ctx);
    // Clears the recorded calls but keeps the answers, so the three requests counted below come
    // from the click alone.
    fetchMock.mockClear();
    root.querySelector<HTMLElement>("[data-tab='tracking']")!.click();
    await settle();
    expect(calls()).toHaveLength(3);
    expect(text(root.querySelector(".tab.active"))).toContain("流程追踪");
    expect(text(root.querySelector(".card-title"))).toBe("在途单据");
    await render(root, ctx);
    expect(approvalView.tab).toBe("tracking");
  });

  it("the configuration tab draws its editor once its module is there, in the same render as the lists", async () => {
    serve({ workflows: { items: [{ kind: "leave", name: "请假审批", enabled: true, rules: [], fallback: { steps: [{ id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null }] } }], kinds: [{ key: "leave", name: "请假", fields: [] }], stepTypes: [], ops: [], roles: [], canWrite: true } });
    await render(root, ctx);
    root.querySelector<HTMLElement>("[data-tab='config']")!.click();
    const name = await appeared<HTMLInputElement>("#wf-name", root);
    expect(name.value).toBe("请假审批");
    expect(text(root.querySelector(".tab.active"))).toContain("审批流配置");
    // Entering the view on that tab draws the editor in the render itself.
    const again = document.createElement("main");
    // A separate root, so the editor found in it cannot be left over from the first one. Here
    // nothing waits after `render`: the editor must be there as soon as its promise resolves.
    document.body.append(again);
    await render(again, ctx);
    expect(again.querySelector<HTMLInputElement>("#wf-name")?.value).toBe("请假审批");
  });

  it("paints only the later of two overlapping renders", async () => {
    let release: (() => void) | null = null;
    // Holds back the first request until `release` is called. The `Once` answer is used up by the
    // first render, so the second gets the immediate answers set below.
    fetchMock.mockImplementationOnce(
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(json({ items: [item({ title: "旧的" })], all: [] }));
        }),
    );
    fetchMock.mockImplementation(async (url) => (String(url) === "/api/approvals" ? json({ items: [item({ title: "新的" })], all: [] }) : json({ items: [] })));
    const first = render(root, ctx);
    await render(root, ctx);
    // The old answer arrives after the newer render has painted. Awaiting `first` then gives a
    // late paint its chance to happen before the title is checked.
    release!();
    await first;
    expect(text(root.querySelector(".ap-title"))).toBe("新的");
  });
});

describe("lists", () => {
  it("shows the empty pending card", async () => {
    serve({});
    await render(root, ctx);
    expect(text(root.querySelector(".empty"))).toContain("没有待办审批");
    expect(text(root.querySelector(".empty"))).toContain("当前节点没有轮到你处理的单据");
  });

  // A single-level chain at index 0 reads "第 1/1 级", as the label counts from 1. Being the only
  // item and having one level, it also leaves the multi-level card at 0.
  it("draws a pending row with level tag, meta line, both warning tags and three buttons", async () => {
    const it1 = item({}, { total: 1, fallback: true, noAccount: true, steps: [step("直属上级", "审批中")] });
    serve({ items: [it1], all: [] });
    await render(root, ctx);
    const row = root.querySelector(".ap-row")!;
    expect(text(row.querySelector(".ap-icon"))).toBe("休");
    expect(text(row.querySelector(".ap-level"))).toBe("第 1/1 级 · 直属上级");
    expect(text(row.querySelector(".ap-meta"))).toContain("提交人 林一 · 3 小时前 · 规则「3 天以上请假」");
    expect(Array.from(row.querySelectorAll(".ap-tag")).map(text)).toEqual(["未匹配到审批人，超管兜底", "审批人未开账号，超管可代审"]);
    // Each button carries the item's key "kind:id" in an attribute named after its action; the
    // `??` chain picks whichever of the three is present.
    expect(Array.from(row.querySelectorAll("button")).map((b) => [text(b), b.getAttribute("data-flow") ?? b.getAttribute("data-ok") ?? b.getAttribute("data-no")])).toEqual([
      ["流程", "leave:lv_1"],
      ["同意", "leave:lv_1"],
      ["驳回", "leave:lv_1"],
    ]);
    expect(value(2)).toBe("0");
  });

  // The first row is not the viewer's, so it has no decision button; its empty approver list
  // becomes "—" and the fallback flag adds the note after it. The second keeps the default `mine:
  // true` and gets the badge and the button.
  it("draws a tracking row with the current approvers, or a dash, and the fallback note", async () => {
    approvalView.tab = "tracking";
    serve({ all: [item({ mine: false, kind: "payroll", id: "pr_2026-12" }, { approverNames: [], fallback: true, noAccount: true }), item({ id: "lv_2" })] });
    await render(root, ctx);
    const [a, b] = Array.from(root.querySelectorAll(".ap-row"));
    expect(text(a!.querySelector(".ap-icon"))).toBe("薪");
    expect(text(a!.querySelector(".ap-meta"))).toContain("当前「直属上级」· 待 —（兜底超管） · 提交人 林一");
    expect(text(a!.querySelector(".ap-tag"))).toBe("审批人未开账号");
    expect(a!.querySelector("[data-ok]")).toBeNull();
    expect(text(b!.querySelector(".badge.ok"))).toBe("待我处理");
    expect(text(b!.querySelector("[data-ok]"))).toBe("处理");
    expect(b!.querySelector(".ap-level")).toBeNull();
  });

  // A kind the view has no icon for must still give a usable row, with a badge that carries no
  // extra colour class.
  it("shows an unknown kind with the neutral icon", async () => {
    serve({ items: [item({ kind: "trip", kindName: "出差" })] });
    await render(root, ctx);
    expect(text(root.querySelector(".ap-icon"))).toBe("审");
    expect(root.querySelector(".ap-line .badge")!.className).toBe("badge");
  });
});

describe("chain chips", () => {
  it("gives each level its display state; the current one is 'now' unless decided", () => {
    // `current` counts from 0, so the second level is the one in progress. Only the first has a
    // decider, and only its tooltip gets a name after the level's name.
    const chain = { current: 1, steps: [step("一", "已通过", { decidedByName: "陈主管" }), step("二", "审批中"), step("三", "待审批")] };
    const holder = document.createElement("div");
    holder.innerHTML = String(chainChips(chain));
    const chips = Array.from(holder.querySelectorAll(".ap-chip"));
    expect(chips.map((c) => c.className)).toEqual(["ap-chip ok", "ap-chip now", "ap-chip wait"]);
    expect(chips.map(text)).toEqual(["1一", "2二", "3三"]);
    expect(chips.map((c) => c.getAttribute("title"))).toEqual(["一 · 陈主管", "二", "三"]);
  });

  // A decided status wins even at the current index. An undecided one depends on position: "待审批"
  // is "now" at index 1, where the chain stands, and "wait" at index 2, which is still ahead.
  it.each([
    ["已通过", 1, "ok"],
    ["已驳回", 1, "no"],
    ["已跳过", 1, "skip"],
    ["已终止", 1, "end"],
    ["审批中", 1, "now"],
    ["待审批", 1, "now"],
    ["待审批", 2, "wait"],
  ])("%s at index %i of current 1 → %s", (status, index, state) => {
    expect(stepState({ status }, index, 1)).toBe(state);
  });
});

describe("flow drawer", () => {
  // `all` is empty here, so the drawer has to find the item in `items`. The two flags each add a
  // note, and the skipped level shows its reason.
  it("opens for an item only in items, with the decision buttons", async () => {
    serve({ items: [item({}, { fallback: true, noAccount: true, steps: [step("直属上级", "审批中", { noAccount: true, approverNames: [] }), step("HR 审核", "已跳过", { skipReason: "审批人为申请人本人，已自动跳过" })] })], all: [] });
    await render(root, ctx);
    root.querySelector<HTMLElement>("[data-flow]")!.click();
    const drawer = await appeared(".drawer");
    expect(text(drawer.querySelector(".drawer-title"))).toBe("请假申请 · 林一 · 事假 5 天");
    expect(text(drawer.querySelector(".drawer-sub"))).toBe("规则「3 天以上请假」· 共 2 级 · 第 1 级审批中");
    expect(Array.from(drawer.querySelectorAll(".ap-note")).map(text)).toEqual(["当前审批人未开通系统账号，超管可代为处理，请尽快补开账号。", "本次未命中任何规则，已走默认兜底流程。"]);
    const steps = Array.from(drawer.querySelectorAll(".ap-tl-item"));
    expect(text(steps[0]!.querySelector(".badge"))).toBe("审批中（当前）");
    expect(text(steps[0])).toContain("审批人：—（未开通账号，超管可代审）");
    expect(text(steps[1])).toContain("审批人为申请人本人，已自动跳过");
    expect(Array.from(drawer.querySelectorAll(".drawer-foot button")).map(text)).toEqual(["驳回", "通过本级"]);
  });

  it("names who handles it when it is not the viewer's turn, and shows decisions", async () => {
    approvalView.tab = "tracking";
    serve({ all: [item({ mine: false }, { current: 1, approverNames: [], steps: [step("直属上级", "已通过", { decidedByName: "陈主管", decidedAt: "2026-12-16T02:00:00.000Z", comment: "同意" }), step("HR 审核", "审批中")] })] });
    await render(root, ctx);
    root.querySelector<HTMLElement>("[data-flow]")!.click();
    const drawer = await appeared(".drawer");
    expect(text(drawer.querySelector(".drawer-foot"))).toBe("当前节点由 — 处理，你无需操作");
    expect(text(drawer.querySelector(".ap-tl-item .ap-tl-dot"))).toBe("✓");
    // The hour is left open because the stamp is in UTC and the hour shown can depend on the time
    // zone the tests run in.
    expect(text(drawer.querySelector(".ap-tl-item"))).toMatch(/陈主管 · 2026-12-16 \d\d:00｜同意/);
  });
});

describe("decision dialog", () => {
  // Serves the list to both tabs, clicks the given button and waits for the dialog. The decision
  // answer set here sends the chain on to "HR 审核"; a test wanting another outcome replaces
  // `answers.decide` before it submits.
  async function open(list: ApprovalItemRecord[], selector: string): Promise<HTMLElement> {
    serve({ items: list, all: list, decide: { done: false, status: "待审批", nextStep: "HR 审核" } });
    await render(root, ctx);
    root.querySelector<HTMLElement>(selector)!.click();
    return appeared(".modal");
  }

  // A level is the last when `current + 1` equals `total`: with a total of 2, current 0 goes on to
  // the next level and current 1 ends the flow. Approving starts with a ready comment, rejecting
  // with an empty one, since a reason has to be typed.
  it.each([
    ["approve, not last", item(), "[data-ok]", "通过本级", "同意，将流转到下一级审批人", "同意", "通过并流转"],
    ["approve, last", item({}, { current: 1 }), "[data-ok]", "终审通过", "同意，流程将结束", "同意", "确认通过"],
    ["reject", item(), "[data-no]", "驳回申请", "请填写驳回原因（驳回后流程终止）", "", "确认驳回"],
  ])("%s: title, placeholder, comment and button", async (_label, it1, selector, title, placeholder, comment, submit) => {
    const modal = await open([it1], selector);
    expect(text(modal.querySelector(".modal-title"))).toBe(title);
    const area = modal.querySelector<HTMLTextAreaElement>("textarea[name=comment]")!;
    expect(area.getAttribute("placeholder")).toBe(placeholder);
    expect(area.value).toBe(comment);
    expect(text(modal.querySelector("[data-submit]"))).toBe(submit);
    // What is decided, with its dates and days, not only the level.
    expect(modal.querySelector(".modal-sub")!.textContent).toBe(`林一 · 事假 5 天 · 2027-03-01 至 2027-03-05 · 家中有事\u3000·\u3000第 ${it1.approval.current + 1}/2 级 ${it1.approval.stepName}`);
  });

  it("refuses a rejection with only spaces and sends nothing", async () => {
    const modal = await open([item()], "[data-no]");
    modal.querySelector<HTMLTextAreaElement>("textarea")!.value = "   ";
    // Drops the requests made while rendering, so an empty list below proves that the submit
    // itself sent nothing.
    fetchMock.mockClear();
    modal.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    expect(text(modal.querySelector(".form-error"))).toBe("驳回时请填写原因");
    expect(calls()).toEqual([]);
  });

  it("sends a rejection's reason untrimmed and toasts the final status", async () => {
    const modal = await open([item()], "[data-no]");
    answers.decide = { done: true, status: "已驳回", nextStep: "" };
    modal.querySelector<HTMLTextAreaElement>("textarea")!.value = " 排期冲突 ";
    modal.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    // Searched by method, as the GET requests of the render are recorded in the same list.
    const post = fetchMock.mock.calls.find(([, init]) => init?.method === "POST")!;
    expect(String(post[0])).toBe("/api/approvals/leave/lv_1/decide");
    expect(JSON.parse(String(post[1]!.body))).toEqual({ approve: false, comment: " 排期冲突 " });
    expect(text(document.querySelector(".toast"))).toBe("已驳回，状态更新为「已驳回」");
    expect(document.querySelector(".toast")!.className).toBe("toast warn");
    expect(document.querySelector(".modal")).toBeNull();
  });

  // The client takes current 1 of 2 for the last level, yet the answer has `done: false`. The
  // toast must follow the server's answer and not the client's own count.
  it("toasts the next level when the server says the chain goes on, even at the client's last level", async () => {
    const modal = await open([item({}, { current: 1 })], "[data-ok]");
    modal.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    expect(text(document.querySelector(".toast.ok"))).toBe("已通过本级，流转到「HR 审核」");
  });

  it("toasts the final status of the last approval and renders again", async () => {
    const modal = await open([item({}, { current: 1 })], "[data-ok]");
    answers.decide = { done: true, status: "已通过", nextStep: "" };
    // Emptied before the submit, so the row can only disappear if the view asks for the lists
    // again after the decision.
    answers.items = [];
    modal.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    expect(text(document.querySelector(".toast.ok"))).toBe("已终审通过，状态更新为「已通过」");
    expect(root.querySelector(".ap-row")).toBeNull();
  });

  // A refusal must lose nothing: the message appears inside the dialog, and the button is enabled
  // again so that the user can retry or change the comment.
  it("keeps the dialog open with the server's refusal", async () => {
    const modal = await open([item()], "[data-ok]");
    answers.decide = new Error("当前节点不归你审批");
    modal.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    expect(text(modal.querySelector(".form-error"))).toBe("当前节点不归你审批");
    expect(modal.querySelector<HTMLButtonElement>("[data-submit]")!.disabled).toBe(false);
    expect(document.querySelector(".modal")).not.toBeNull();
  });
});
