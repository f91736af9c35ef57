// The profile drawer: masks, header buttons by status and permission, tab switching without
// requests, the six tab bodies, and the four action forms with the refresh-and-reopen order.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap, state } from "../../core/state.js";
import { overlayStack } from "../../core/overlays.js";
import { today } from "../../core/util.js";
import type { ViewContext } from "../../shell/view-contract.js";
// The view module registers its render, which the dialogs call to draw the view again; on the
// page it is always loaded before the profile opens.
import "../employee.js";
import { headerButtons, openProfile } from "./profile.js";
import { maskBank, maskId, tabContent } from "./profile-tabs.js";
import { normalizeProfile, type ProfilePayload } from "./profile-types.js";
import { actionModal, actionNotice } from "./actions.js";
import { directory } from "./view-state.js";

/**
 * An answer without a body is served as empty text.
 */
type Answer = { status: number; body?: unknown };
/**
 * Filled by the fetch stub in the order of the calls and emptied by serve. It is undefined until a
 * test has called serve, so a test must do that before it reads the log.
 */
let requests: { method: string; path: string; body: unknown }[];

/**
 * Replaces fetch with a table keyed by method and path. The key includes the query string, so a
 * request with another order of parameters misses its route and gets the 404. A function as route
 * runs at each request, which lets later answers differ from the first.
 */
function serve(routes: Record<string, Answer | (() => Answer)>): void {
  requests = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      // Logged before the route is looked up, so requests that end in the 404 are counted too. The
      // body is parsed back from JSON, which lets the tests compare plain objects.
      requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      const route = routes[`${method} ${path}`] ?? { status: 404, body: { error: "未找到" } };
      const answer = typeof route === "function" ? route() : route;
      // Offers status and text() and nothing else of a real Response. The undefined check keeps a
      // missing body from being handed to JSON.stringify, which would return undefined instead of
      // a string.
      return { status: answer.status, text: async () => (answer.body === undefined ? "" : JSON.stringify(answer.body)) };
    }),
  );
}

/**
 * The directory's list request with its exact query. It serves both as a route key and as an
 * expected log entry, so a change of page size or sort order in the view has to be made here as
 * well.
 */
const LIST = "GET /api/employees?page=1&size=20&sort=hireDate&order=desc";

/**
 * Waits for ten timer turns one after another. Each turn lets the pending promise callbacks run,
 * so a chain of stubbed fetch, parsing and redrawing can finish without real time passing. A chain
 * that needs more turns would be checked too early.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The empty fields are deliberate test input: type "" must read 全职, regularDate "" must read "—"
 * and note "" must leave out the 备注 group. The status 试用 is the one that offers every header
 * button. Both numbers are long enough to be masked, with 18 and 19 characters.
 */
const EMPLOYEE = {
  id: "e1", empNo: "QH00001", name: "林晓", gender: "女", phone: "13800001111", email: "lx@example.com", deptId: "d1", positionId: "p1",
  level: "P5", type: "", status: "试用", hireDate: "2026-06-01", regularDate: "", baseSalary: 18000, allowance: 800, birthday: "1995-03-02",
  idCard: "999999199503021234", education: "本科", school: "浙江大学", major: "软件工程", bankName: "招商银行", bankAccount: "6299001234567890123",
  emergencyName: "林父", emergencyPhone: "13900002222", address: "杭州市", note: "", deptName: "前端开发部", positionName: "前端工程师", managerName: "王主管",
};

/**
 * Changes and reviews are listed newest first, as the timeline expects. The reviews cover the
 * three badge tones with S, C and A, and one goal scores 120 to overrun its bar. The pay adds up:
 * 18800 - 1880 - 1260 - 310.5 = 15349.5, with halves that exercise the rounding.
 */
const PAYLOAD = {
  employee: EMPLOYEE,
  contracts: [{ type: "劳动合同", no: "HT-2026-001", startDate: "2026-06-01", endDate: "2029-05-31", status: "履行中", entityName: "上海启衡销售有限公司" }],
  changes: [
    { effectiveDate: "2026-12-01", type: "调岗", fromTo: "后端开发部 / 后端工程师 → 前端开发部 / 前端工程师", reason: "业务调整" },
    { effectiveDate: "2026-06-01", type: "入职", fromTo: "", reason: "" },
  ],
  attendance: { total: 19, abnormal: 2, leaves: 1 },
  leaves: [{ type: "年假", startDate: "2026-10-08", endDate: "2026-10-09", days: 2, status: "已通过" }],
  reviews: [
    { cycleName: "2026 Q3", createdAt: "2026-10-08T02:00:00Z", grade: "S", finalScore: 95, comment: "出色", goals: [{ name: "交付", score: 120, weight: 60 }] },
    { cycleName: "2026 Q2", createdAt: "2026-07-08T02:00:00Z", grade: "C", finalScore: 70, comment: "", goals: [] },
    { cycleName: "2026 Q1", createdAt: "2026-04-08T02:00:00Z", grade: "A", finalScore: 85, comment: "", goals: [] },
  ],
  payrolls: [{ month: "2026-11", item: { gross: 18800, social: 1880, housing: 1260, tax: 310.5, net: 15349.5 } }],
};

let root: HTMLElement;
/**
 * Fresh for each test. Some tests assign their own version, which must happen before they call
 * ctx().
 */
let reload: ReturnType<typeof vi.fn>;
/**
 * Built at each call so that it takes the reload in place at that moment; a context made earlier
 * would keep the old one.
 */
const ctx = (): ViewContext => ({ go: () => undefined, reload: reload as unknown as () => Promise<void>, actions: null, key: "employee" });
/**
 * Gives the last overlay opened. Once a dialog lies over the drawer this returns the dialog, so
 * tests that need the drawer again keep a reference to it beforehand.
 */
const topOverlay = () => overlayStack[overlayStack.length - 1]?.overlay ?? null;
/**
 * Reads each toast as tone and text: the class "toast ok" with the text 操作已完成 becomes "ok:操作已完成".
 */
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);
/**
 * Renders one tab body into a detached element, with no drawer and no request. Permissions are
 * read while it renders, so a test calls snapshot before this, not after.
 */
const markup = (tab: string, p: ProfilePayload = normalizeProfile(PAYLOAD)) => {
  const div = document.createElement("div");
  div.innerHTML = String(tabContent(tab, p, p.employee));
  return div;
};

/**
 * Signs in a user with the given permissions. The empty employeeId means that no record counts as
 * the user's own. The two departments have one position each, which the transfer form needs to
 * show that its list follows the department.
 */
function snapshot(permissions: string[]): void {
  applyBootstrap({
    user: { id: "u1", username: "hr", name: "HR", roleCode: "hr", roleName: "HR", permissions, dataScope: "all", employeeId: "", lastLoginAt: "", previousLoginAt: "" },
    departments: [{ id: "d1", name: "前端开发部", parentId: "", sort: 1 } as never, { id: "d2", name: "后端开发部", parentId: "", sort: 2 } as never],
    positions: [{ id: "p1", name: "前端工程师", deptId: "d1" } as never, { id: "p2", name: "后端工程师", deptId: "d2" } as never],
  });
}

// The page has to be written before root is looked up in it. Tests start with the permission "*"
// and narrow it themselves where the permission is the point.
beforeEach(() => {
  document.body.innerHTML = '<main id="view"></main>';
  root = document.getElementById("view")!;
  reload = vi.fn(async () => undefined);
  snapshot(["*"]);
});

afterEach(() => {
  // Closes from the top down and relies on close() taking the overlay off the stack; otherwise the
  // loop would not end. An overlay left open would also be found by topOverlay in the next test.
  while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
  // Toasts are removed separately, so a message from one test cannot satisfy toContain in the
  // next.
  document.querySelectorAll(".toast").forEach((t) => t.remove());
  vi.unstubAllGlobals();
});

describe("masks", () => {
  // The rows of 7 and 8 characters stand on both sides of the limit: the first is returned
  // unchanged, the second is the shortest that gets masked. Empty text, null and undefined all end
  // as "—".
  it.each<[unknown, string, string]>([
    ["999999199503021234", "999999********1234", "9999 **** **** 1234"],
    ["6299001234567890123", "629900********0123", "6299 **** **** 0123"],
    ["1234567", "1234567", "1234567"],
    ["12345678", "123456********5678", "1234 **** **** 5678"],
    ["", "—", "—"],
    [null, "—", "—"],
    [undefined, "—", "—"],
  ])("%j → %j / %j", (value, id, bank) => {
    expect(maskId(value)).toBe(id);
    expect(maskBank(value)).toBe(bank);
  });
});

describe("header buttons", () => {
  // 转正 is offered for 试用 alone, and 已离职 keeps just the edit button. Without write permission the
  // list is empty, even for 试用, which has the most buttons with it.
  it.each<[string, boolean, string[]]>([
    ["试用", true, ["edit", "regularize", "transfer", "promote", "resign"]],
    ["在职", true, ["edit", "transfer", "promote", "resign"]],
    ["待离职", true, ["edit", "transfer", "promote", "resign"]],
    ["已离职", true, ["edit"]],
    ["试用", false, []],
  ])("%s with write %s: %j", (status, writable, acts) => {
    expect(headerButtons({ status }, writable).map((b) => b.act)).toEqual(acts);
  });

  it("the drawer shows them with their labels, the danger style on 办理离职", async () => {
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD } });
    await openProfile("e1", ctx(), root);
    const buttons = Array.from(topOverlay()!.querySelectorAll<HTMLElement>(".emp-profile-actions [data-act]"));
    expect(buttons.map((b) => b.textContent)).toEqual(["编辑资料", "转正", "调岗", "晋升 / 调薪", "办理离职"]);
    // Index 4 is 办理离职 because the line above has just fixed the order of the labels.
    expect(buttons[4].classList.contains("danger")).toBe(true);
  });

  // The permissions stay "*" in all three rows, so the difference comes from the role and from
  // whose record is open. Record e1 is opened each time: a manager who is e1 keeps only 编辑资料, a
  // manager who is e9 sees all five, and the super role keeps them on its own record.
  it.each<[string, string, string, string[]]>([
    ["a head on their own record", "manager", "e1", ["编辑资料"]],
    ["a head on a colleague's record", "manager", "e9", ["编辑资料", "转正", "调岗", "晋升 / 调薪", "办理离职"]],
    ["the super administrator on their own record", "super", "e1", ["编辑资料", "转正", "调岗", "晋升 / 调薪", "办理离职"]],
  ])("%s sees %j", async (_who, roleCode, employeeId, labels) => {
    // Spreads the current state, so the departments and positions from snapshot stay and only the
    // role and the employee link change.
    applyBootstrap({ ...state, user: { ...state.user!, roleCode, employeeId } });
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD } });
    await openProfile("e1", ctx(), root);
    expect(Array.from(topOverlay()!.querySelectorAll(".emp-profile-actions [data-act]"), (b) => b.textContent)).toEqual(labels);
  });

  it("a reader sees no buttons", async () => {
    snapshot(["employee:read"]);
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD } });
    await openProfile("e1", ctx(), root);
    // Checks that the container itself is absent, not merely that it holds no buttons.
    expect(topOverlay()!.querySelectorAll(".emp-profile-actions")).toHaveLength(0);
  });
});

describe("drawer", () => {
  it("opens on 基本信息 with the counts, and switching tabs makes no request", async () => {
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD } });
    await openProfile("e1", ctx(), root);
    const overlay = topOverlay()!;
    expect(overlay.querySelector(".drawer-title")?.textContent).toBe("员工档案");
    expect(overlay.querySelector(".drawer-sub")?.textContent).toBe("完整信息、合同、异动与绩效记录");
    expect(overlay.querySelector(".emp-profile-line")?.textContent).toBe("QH00001 · 前端开发部 · 前端工程师");
    const tabs = () => Array.from(overlay.querySelectorAll("[data-tab]")).map((t) => t.textContent);
    // textContent joins label and count without a space, so 合同 with one contract reads 合同1. 基本信息
    // and 考勤 carry no count.
    expect(tabs()).toEqual(["基本信息", "合同1", "异动2", "考勤", "绩效3", "薪资1"]);
    expect(overlay.querySelector(".tab.active")?.getAttribute("data-tab")).toBe("basic");
    overlay.querySelector<HTMLElement>("[data-tab=changes]")!.click();
    expect(overlay.querySelector(".tab.active")?.getAttribute("data-tab")).toBe("changes");
    expect(overlay.querySelector("#emp-profile-body")?.textContent).toContain("业务调整");
    overlay.querySelector<HTMLElement>("[data-tab=payroll]")!.click();
    // Read again after the switches to show that the counts survive them.
    expect(tabs()).toEqual(["基本信息", "合同1", "异动2", "考勤", "绩效3", "薪资1"]);
    // the profile is not fetched again; the pay tab asks only for the special deductions
    expect(requests.map((r) => r.path.split("?")[0])).toEqual(["/api/employees/e1/profile", "/api/deductions"]);
  });

  it("lists the special deductions in the pay tab; a payroll writer adds one and sees the refusal of a second", async () => {
    // Shared by the two routes below: the POST adds to it and the next GET returns the longer
    // list. The second row can therefore appear only if the drawer asks for the list again after
    // saving.
    const items = [{ id: "ded1", employeeId: "e1", category: "子女教育", amount: 2000, fromMonth: "2026-07", toMonth: "", note: "长子" }];
    const DEDUCTIONS = "GET /api/deductions?employeeId=e1&size=100&sort=fromMonth&order=desc";
    let posted = 0;
    serve({
      "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD },
      [DEDUCTIONS]: () => ({ status: 200, body: { items } }),
      "POST /api/deductions": () => {
        // Counts the attempts, so the first POST succeeds and a later one gets the refusal.
        posted++;
        if (posted > 1) return { status: 400, body: { error: "住房贷款利息每月最多扣除 1000 元" } };
        items.push({ id: "ded2", employeeId: "e1", category: "赡养老人", amount: 1500, fromMonth: "2026-01", toMonth: "", note: "" });
        return { status: 201, body: {} };
      },
    });
    await openProfile("e1", ctx(), root);
    const drawer = topOverlay()!;
    drawer.querySelector<HTMLElement>("[data-tab=payroll]")!.click();
    await settle();
    // Whitespace is collapsed and the cells run together. The expected row reads category, amount,
    // period, note and the delete button in one string, with 长期 where toMonth is empty.
    const rows = () => Array.from(drawer.querySelectorAll("#emp-deductions tbody tr")).map((tr) => tr.textContent?.replace(/\s+/g, " ").trim());
    expect(rows()).toEqual(["子女教育2,0002026-07 至 长期长子删除"]);
    drawer.querySelector<HTMLElement>("[data-ded-add]")!.click();
    const form = topOverlay()!;
    form.querySelector<HTMLSelectElement>("#f_category")!.value = "赡养老人";
    form.querySelector<HTMLInputElement>("#f_amount")!.value = "1500";
    form.querySelector<HTMLInputElement>("#f_fromMonth")!.value = "2026-01";
    form.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // An exact comparison: the amount typed as "1500" leaves as a number, and the fields left
    // blank are sent as "" rather than dropped.
    expect(requests.find((r) => r.method === "POST")!.body).toEqual({ employeeId: "e1", category: "赡养老人", amount: 1500, fromMonth: "2026-01", toMonth: "", note: "" });
    expect(rows()).toHaveLength(2);
    drawer.querySelector<HTMLElement>("[data-ded-add]")!.click();
    const again = topOverlay()!;
    // Only the month is filled in this time. The refusal comes from the second POST, so the test
    // does not depend on which category the form starts with.
    again.querySelector<HTMLInputElement>("#f_fromMonth")!.value = "2026-01";
    again.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(again.querySelector(".form-error")!.textContent).toBe("住房贷款利息每月最多扣除 1000 元");
  });

  it("shows no special deductions to an account without payroll read", async () => {
    snapshot(["employee:read"]);
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD } });
    await openProfile("e1", ctx(), root);
    topOverlay()!.querySelector<HTMLElement>("[data-tab=payroll]")!.click();
    await settle();
    // The single request is the profile. The container for the deductions is still drawn, but it
    // stays empty and nothing is asked for it.
    expect(requests).toHaveLength(1);
    expect(topOverlay()!.querySelector("#emp-deductions")!.textContent).toBe("");
  });

  it("a failed request opens no drawer", async () => {
    serve({ "GET /api/employees/e1/profile": { status: 404, body: { error: "记录不存在" } } });
    // The failure comes back as null and a toast, not as a rejected promise, so a caller has to
    // check the result before using the drawer.
    expect(await openProfile("e1", ctx(), root)).toBeNull();
    expect(overlayStack).toHaveLength(0);
    expect(toasts()).toContain("err:记录不存在");
  });

  it("a missing position reads 未设岗位", async () => {
    serve({ "GET /api/employees/e1/profile": { status: 200, body: { ...PAYLOAD, employee: { ...EMPLOYEE, positionName: "" } } } });
    await openProfile("e1", ctx(), root);
    expect(topOverlay()!.querySelector(".emp-profile-line")?.textContent).toBe("QH00001 · 前端开发部 · 未设岗位");
  });
});

describe("tab bodies", () => {
  // Maps each dt to the text of the element after it, so a value can be checked by its label. If
  // two rows had the same label, the later one would win.
  const pairs = (div: HTMLElement) => Object.fromEntries(Array.from(div.querySelectorAll("dt")).map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]));

  it("basic: four groups with masks, defaults and dates", () => {
    // A reader whose role may not ask for full numbers: the masks alone, no "显示完整".
    snapshot(["employee:read"]);
    const div = markup("basic");
    expect(div.querySelector("[data-reveal]")).toBeNull();
    expect(Array.from(div.querySelectorAll(".emp-group-label")).map((l) => l.textContent)).toEqual(["个人信息", "任职信息", "教育背景", "薪酬与账户"]);
    // toMatchObject looks at the rows named here and lets others be. 转正日期 shows that an empty date
    // reads "—", and 用工性质 that an empty type reads 全职.
    expect(pairs(div)).toMatchObject({
      身份证号: "999999********1234", 出生日期: "1995-03-02", 直属上级: "王主管", 用工性质: "全职", 转正日期: "—", 专业: "软件工程",
      基本工资: "18,000 元", 岗位津贴: "800 元", 银行卡号: "6299 **** **** 0123", 紧急联系人: "林父 13900002222",
    });
  });

  it("basic: a note adds 备注; missing values read —", () => {
    const p = normalizeProfile({ ...PAYLOAD, employee: { ...EMPLOYEE, note: "长期出差", phone: "", managerName: "", emergencyName: "", emergencyPhone: "" } });
    const div = markup("basic", p);
    expect(div.querySelector(".emp-note")?.textContent).toBe("长期出差");
    // The emergency contact is built from "—", a space and an empty phone, so this also checks
    // that the trailing space is trimmed.
    expect(pairs(div)).toMatchObject({ 手机号: "—", 直属上级: "—", 紧急联系人: "—" });
  });

  it("changes: a timeline, newest first highlighted, fromTo and reason when present", () => {
    const items = Array.from(markup("changes").querySelectorAll(".emp-tl-item"));
    expect(items.map((i) => i.querySelector(".emp-tl-head")?.textContent)).toEqual(["2026-12-01 · 调岗", "2026-06-01 · 入职"]);
    expect(items[0].classList.contains("first")).toBe(true);
    expect(items[1].classList.contains("first")).toBe(false);
    // The entry 入职 has an empty fromTo, which must leave out the element and not draw an empty
    // one.
    expect(items[1].querySelector(".emp-tl-body")).toBeNull();
    expect(items[0].querySelector(".emp-tl-reason")?.textContent).toBe("业务调整");
  });

  it("changes: one dated ahead reads 待生效 with a withdrawal for an employee writer only; a withdrawn one is struck through", () => {
    const p = normalizeProfile({
      ...PAYLOAD,
      changes: [
        { id: "pc_1", effectiveDate: "2027-02-01", type: "调薪", fromTo: "基本工资 22,000 元 → 25,000 元（2027-02-01 生效）", reason: "", status: "待生效" },
        { id: "pc_0", effectiveDate: "2027-01-15", type: "调薪", fromTo: "基本工资 22,000 元 → 24,000 元（2027-01-15 生效）", reason: "", status: "已撤回" },
      ],
    });
    // The same payload is rendered twice under different permissions, so a button that disappears
    // can only be due to the permission. The wildcard "employee:*" has to count as write here.
    snapshot(["employee:*"]);
    const items = Array.from(markup("changes", p).querySelectorAll(".emp-tl-item"));
    // The badge and the button are each preceded by a space in the markup, hence the single spaces
    // once whitespace is collapsed. The withdrawn change has its badge but no button.
    expect(items.map((i) => i.querySelector(".emp-tl-head")?.textContent?.replace(/\s+/g, " ").trim())).toEqual(["2027-02-01 · 调薪 待生效 撤回", "2027-01-15 · 调薪 已撤回"]);
    expect(items[0].querySelector("[data-withdraw]")?.getAttribute("data-withdraw")).toBe("pc_1");
    expect(items[1].classList.contains("withdrawn")).toBe(true);
    snapshot(["employee:read"]);
    expect(markup("changes", p).querySelector("[data-withdraw]")).toBeNull();
  });

  it("changes: a departure offers its 离职证明 to those who write employee records, which prints with no judgement", async () => {
    // The departure is put first, since the list runs newest first. Its reason contains a
    // judgement on the employee, the kind of wording that must not appear on the certificate.
    const left = normalizeProfile({ ...PAYLOAD, changes: [{ effectiveDate: "2026-12-16", type: "离职", fromTo: "在职 → 已离职", reason: "第三十九条过失性辞退" }, ...PAYLOAD.changes] });
    snapshot(["*"]);
    expect(markup("changes", left).querySelectorAll("[data-act='leaving-cert']")).toHaveLength(1);
    snapshot(["employee:read"]);
    expect(markup("changes", left).querySelectorAll("[data-act='leaving-cert']")).toHaveLength(0);
    const { leavingCertificateHTML } = await import("./leaving-certificate.js");
    const div = document.createElement("div");
    // The certificate is drawn from its own data, which names how the contract ended but has no
    // field for the reason of the change.
    div.innerHTML = String(leavingCertificateHTML({
      no: "LZ20261216AB12", employeeId: "e1", name: "林晓", idCard: "3301**********1234", hireDate: "2020-07-01", leaveDate: "2026-12-16", deptName: "前端开发部", positionName: "前端工程师",
      contractTerm: "2023-07-01 至 2026-06-30", endedBy: "用人单位解除劳动合同", service: "6 年 5 个月", companyName: "杭州启衡科技有限公司", issuedOn: "2026-12-16",
    }));
    // Compares the full list of paragraphs, so an added sentence would fail the test as surely as
    // a changed one.
    expect(Array.from(div.querySelectorAll(".cert-text")).map((p) => p.textContent)).toEqual([
      "兹证明 林晓（身份证号：3301**********1234）于 2020-07-01 入职我公司，2026-12-16 离职，在我公司工作 6 年 5 个月，离职前担任 前端开发部 前端工程师 一职。",
      "劳动合同期限：2023-07-01 至 2026-06-30。",
      "离职方式：用人单位解除劳动合同。双方劳动关系自 2026-12-16 起终止。",
      "特此证明。",
    ]);
  });

  it("attendance: three figures and the leaves", () => {
    const div = markup("attendance");
    expect(Array.from(div.querySelectorAll(".emp-figure")).map((f) => f.textContent)).toEqual(["考勤记录19近 21 个工作日", "异常次数2迟到 / 早退 / 缺卡", "请假次数1累计申请"]);
    // One leave gives four cells: type, period, days and status.
    expect(Array.from(div.querySelectorAll("tbody td")).map((td) => td.textContent)).toEqual(["年假", "2026-10-08 → 2026-10-09", "2", "已通过"]);
  });

  it("performance: grade tones, bold score, a goal over 100 fills the bar", () => {
    const cards = Array.from(markup("performance").querySelectorAll(".emp-review"));
    // The order follows the payload: S is accent, C is warn, and A takes the ok tone of the
    // remaining grades.
    expect(cards.map((c) => c.querySelector(".badge")?.className)).toEqual(["badge accent", "badge warn", "badge ok"]);
    expect(cards[0].querySelector(".emp-review-grade b")?.textContent).toBe("95");
    expect(cards[0].querySelector(".emp-review-comment")?.textContent).toBe("出色");
    expect(cards[1].querySelector(".emp-review-comment")).toBeNull();
    // The goal scores 120 against a maximum of 100, so the bar stops at its full width while the
    // score beside it still prints 120.
    expect(cards[0].querySelector<HTMLElement>(".progress-fill")?.style.width).toBe("100%");
    expect(cards[0].querySelector(".emp-goal-score")?.textContent).toBe("120 / 权重60%");
  });

  it("payroll: amounts with deductions as negatives", () => {
    // Social 1880 and housing 1260 are shown as one deduction of 3,140. The halves round up: tax
    // 310.5 reads 311 and net 15349.5 reads 15,350.
    expect(Array.from(markup("payroll").querySelectorAll("tbody td")).map((td) => td.textContent)).toEqual(["2026-11", "18,800", "-3,140", "-311", "15,350"]);
  });

  it.each<[string, string]>([
    ["contract", "暂无合同记录"],
    ["changes", "暂无异动记录"],
    ["attendance", "暂无请假记录"],
    ["performance", "暂无绩效记录"],
    ["payroll", "暂无薪资记录"],
  ])("%s with nothing says %s", (tab, text) => {
    // Only the employee is given, so the empty lists come from normalizeProfile. The attendance
    // tab still draws its three figures, and its empty text belongs to the leave table.
    const empty = normalizeProfile({ employee: EMPLOYEE });
    expect(markup(tab, empty).querySelector(".empty-text")?.textContent).toBe(text);
  });

  it("contract: a table of type, number, employer, dates and status", () => {
    expect(Array.from(markup("contract").querySelectorAll("tbody td")).map((td) => td.textContent)).toEqual(["劳动合同", "HT-2026-001", "上海启衡销售有限公司", "2026-06-01", "2029-05-31", "履行中"]);
  });
});

describe("the notice after an action", () => {
  // The days are mentioned only when the answer states more than none. Zero, a missing field and a
  // null answer all give the plain notice.
  it.each([
    [{ untakenAnnualLeave: 3 }, "操作已完成 · 未休年假 3 天，按日工资 300% 计入最后一个月工资单（未休年假工资）"],
    [{ untakenAnnualLeave: 0 }, "操作已完成"],
    [{}, "操作已完成"],
    [null, "操作已完成"],
  ])("%j → %s", (answer, notice) => {
    expect(actionNotice(answer)).toBe(notice);
  });
});

describe("action forms", () => {
  // Shared by the forms below that are opened without a drawer, so a test must not change it.
  const e = normalizeProfile(PAYLOAD).employee;
  // Looks in the top overlay, so it must be called while the form is the last one opened; with
  // another overlay above it the field would not be found.
  const field = <E extends HTMLElement = HTMLInputElement>(name: string) => topOverlay()!.querySelector<E>(`#f_${name}`)!;
  // Only clicks. The work behind the click is asynchronous, so tests call settle before they check
  // the outcome.
  const submit = () => topOverlay()!.querySelector<HTMLButtonElement>("[data-submit]")!.click();

  // Opens the profile through its request and then clicks a header button. For the four actions
  // the drawer is then at index 0 of the stack and the form at index 1; edit closes the drawer
  // first. A test that needs its own reload sets it before calling this.
  async function openDrawerAndAct(act: string): Promise<void> {
    await openProfile("e1", ctx(), root);
    topOverlay()!.querySelector<HTMLElement>(`[data-act=${act}]`)!.click();
    await settle();
  }

  it.each<[string, string, string, string[]]>([
    ["regularize", "员工转正", "林晓 · 前端开发部", ["date", "reason"]],
    ["transfer", "员工调岗", "林晓 · 当前 前端开发部", ["deptId", "positionId", "date", "reason"]],
    ["promote", "晋升 / 调薪", "林晓 · 当前 P5 / 18,000 元", ["level", "baseSalary", "date", "reason"]],
    ["resign", "办理离职", "林晓 · 离职后将无法登录系统", ["date", "category", "reason", "note"]],
  ])("%s opens %s (%s) with today's date", async (act, title, sub, names) => {
    serve({});
    // Not awaited, because the form has to be inspected while it is open. It is on the stack as
    // soon as the call returns, so no settle is needed. The object with the empty close takes the
    // drawer's place.
    void actionModal(act, e, ctx(), root, { overlay: root, close: () => undefined });
    const overlay = topOverlay()!;
    expect(overlay.querySelector(".modal-title")?.textContent).toBe(title);
    expect(overlay.querySelector(".modal-sub")?.textContent).toBe(sub);
    // Compares the complete list of names in page order, so a field added to a form must be added
    // to its row above.
    expect(Array.from(overlay.querySelectorAll<HTMLInputElement>("[name]")).map((f) => f.name)).toEqual(names);
    expect(field("date").value).toBe(today());
  });

  it("the confirmation names the probation's end the labour contract states", async () => {
    const { probationEndOfProfile } = await import("./profile-tabs.js");
    const contracts = normalizeProfile({ ...PAYLOAD, contracts: [{ type: "劳动合同", no: "HT1", startDate: "2026-06-01", endDate: "2029-05-31", status: "履行中", term: "固定期限", probationEnd: "2026-11-30" }] }).contracts;
    expect(probationEndOfProfile(contracts)).toBe("2026-11-30");
    serve({});
    // The date is the seventh argument; the undefined before it skips one this test does not use.
    void actionModal("regularize", e, ctx(), root, { overlay: root, close: () => undefined }, undefined, probationEndOfProfile(contracts));
    expect(topOverlay()!.querySelector("#f_date_help")?.textContent).toBe("劳动合同约定试用期至 2026-11-30");
    // With no end date and an open term, the contract table prints the term where the date would
    // be.
    const open = normalizeProfile({ ...PAYLOAD, contracts: [{ type: "劳动合同", no: "HT2", startDate: "2026-06-01", endDate: "", status: "履行中", term: "无固定期限", probationEnd: "" }] });
    expect(markup("contract", open).querySelector("tbody tr")?.textContent).toContain("无固定期限");
  });

  it("an unknown action does nothing", async () => {
    // This call can be awaited, since an unknown action opens no form and resolves to null.
    expect(await actionModal("fire", e, ctx(), root, { overlay: root, close: () => undefined })).toBeNull();
    expect(overlayStack).toHaveLength(0);
  });

  it("the transfer form lists the chosen department's positions and clears the old one", async () => {
    serve({});
    void actionModal("transfer", e, ctx(), root, { overlay: root, close: () => undefined });
    expect(field<HTMLSelectElement>("deptId").value).toBe("d1");
    expect(field<HTMLSelectElement>("positionId").value).toBe("p1");
    field<HTMLSelectElement>("deptId").value = "d2";
    // Setting value from script fires no change event, so it is sent by hand; without it the
    // position list would still be that of d1.
    field<HTMLSelectElement>("deptId").dispatchEvent(new Event("change"));
    // The blank choice comes first, followed by p2, the one position of d2. The old p1 belongs to
    // d1, so the selection falls back to blank and is not carried over.
    expect(Array.from(field<HTMLSelectElement>("positionId").options).map((o) => o.value)).toEqual(["", "p2"]);
    expect(field<HTMLSelectElement>("positionId").value).toBe("");
  });

  // A note is joined to the chosen reason with "：" and is also sent in its own field. Without a
  // note the reason goes out bare, with no trailing colon.
  it.each<[string, string, Record<string, unknown>]>([
    ["", "家庭原因", { reason: "家庭原因", note: "" }],
    ["照顾老人", "家庭原因", { reason: "家庭原因：照顾老人", note: "照顾老人" }],
  ])("resignation with note %j sends %j", async (note, reason, sent) => {
    serve({ "POST /api/employees/e1/action": { status: 200, body: { ok: true } }, "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD } });
    void actionModal("resign", e, ctx(), root, { overlay: root, close: () => undefined });
    field<HTMLSelectElement>("reason").value = reason;
    field<HTMLTextAreaElement>("note").value = note;
    submit();
    await settle();
    // The first entry is the POST, because opening this form requests nothing. The category was
    // not touched, so the value sent is the one the form starts with.
    expect(requests[0]).toEqual({ method: "POST", path: "/api/employees/e1/action", body: { type: "resign", payload: { date: today(), category: "员工主动辞职", ...sent } } });
  });

  it("a departure by agreement shows the severance and its working, and sends the way of leaving", async () => {
    // Has to equal the requested address to the letter, including the encoded Chinese text and
    // today's date from the form. With any difference the stub would answer 404 and no severance
    // would appear.
    const path = `/api/employees/e1/severance?date=${today()}&reason=${encodeURIComponent("协商解除（公司提出）")}`;
    serve({
      [`GET ${path}`]: { status: 200, body: { serviceYears: 6, serviceMonths: 6, months: 7, monthlyWage: 10000, capped: false, amount: 70000, noticePay: 0, taxFree: 70000, taxable: 0, tax: 0, risk: false, steps: ["工作年限：6 年 6 个月", "经济补偿 7 × 10,000.00 = 70,000.00 元"] } },
      "POST /api/employees/e1/action": { status: 200, body: { ok: true } },
      "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD },
    });
    void actionModal("resign", e, ctx(), root, { overlay: root, close: () => undefined });
    const box = () => topOverlay()!.querySelector("[data-severance]")!;
    // Read before the category changes: the way of leaving that the form starts with carries no
    // severance.
    expect(box().textContent).toBe("无经济补偿");
    field<HTMLSelectElement>("category").value = "协商解除（公司提出）";
    field<HTMLSelectElement>("category").dispatchEvent(new Event("change"));
    await settle();
    // The figures come from the stubbed answer, where 7 months at 10,000 make 70,000. The test
    // checks that they are shown, not how they are worked out.
    expect(box().querySelector(".sev-head")?.textContent).toBe("经济补偿 70,000.00 元");
    expect(Array.from(box().querySelectorAll("li")).map((li) => li.textContent)).toEqual(["工作年限：6 年 6 个月", "经济补偿 7 × 10,000.00 = 70,000.00 元"]);
    submit();
    await settle();
    // Searched by method, because the severance request was logged before the POST.
    expect(requests.find((r) => r.method === "POST")?.body).toMatchObject({ type: "resign", payload: { category: "协商解除（公司提出）" } });
  });

  it("a promotion with the salary cleared sends null", async () => {
    serve({ "POST /api/employees/e1/action": { status: 200, body: { ok: true } }, "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD } });
    void actionModal("promote", e, ctx(), root, { overlay: root, close: () => undefined });
    field("level").value = "P6";
    field("baseSalary").value = "";
    submit();
    await settle();
    // The cleared salary is sent as null and not as 0, so it cannot be taken for a salary of
    // nothing. The empty reason stays an empty string.
    expect(requests[0].body).toEqual({ type: "promote", payload: { level: "P6", baseSalary: null, date: today(), reason: "" } });
  });

  it("after success: notice, drawer closed, reload, view drawn again, then the profile opens again on basic", async () => {
    serve({
      "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD },
      "POST /api/employees/e1/action": { status: 200, body: { ok: true } },
      [LIST]: { status: 200, body: { items: [], total: 0, page: 1, size: 20 } },
    });
    await openDrawerAndAct("regularize");
    // Kept so the end of the test can tell a newly opened drawer from one that was never closed;
    // the stack has a single entry in both cases.
    const drawer = overlayStack[0];
    submit();
    await settle();
    expect(toasts()).toContain("ok:操作已完成");
    expect(reload).toHaveBeenCalledTimes(1);
    expect(overlayStack).toHaveLength(1);
    expect(overlayStack[0]).not.toBe(drawer);
    expect(topOverlay()!.querySelector(".tab.active")?.getAttribute("data-tab")).toBe("basic");
    // The reload stand-in draws nothing, so the view itself draws its area once more.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /api/employees/e1/profile", "POST /api/employees/e1/action", LIST, "GET /api/employees/e1/profile"]);
  });

  it("after a reload that drew the view into a fresh area, the old area is not drawn again", async () => {
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD }, "POST /api/employees/e1/action": { status: 200, body: { ok: true } } });
    reload = vi.fn(async () => {
      // As the view's render does: the fresh area becomes the directory's.
      const fresh = document.createElement("main");
      root.replaceWith(fresh);
      // Moving the directory to the fresh area shows that the view was already drawn. Without this
      // line root would be out of the page but still be the directory's area.
      directory.root = fresh;
    });
    await openDrawerAndAct("regularize");
    submit();
    await settle();
    // No list request stands between the action and the second profile request, which shows that
    // the view was not drawn a second time.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /api/employees/e1/profile", "POST /api/employees/e1/action", "GET /api/employees/e1/profile"]);
    expect(topOverlay()!.querySelector(".tab.active")?.getAttribute("data-tab")).toBe("basic");
  });

  it("after the user moved to another view meanwhile, the profile does not open over it", async () => {
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD }, "POST /api/employees/e1/action": { status: 200, body: { ok: true } } });
    // The reload finds the user on another view: the employee area has left the page.
    reload = vi.fn(async () => {
      root.replaceWith(document.createElement("main"));
      // With no area left for the directory, the profile has no employee view to open over.
      directory.root = null;
    });
    await openDrawerAndAct("regularize");
    submit();
    await settle();
    // The action itself succeeded, so its notice still appears; only the reopening is left out.
    expect(toasts()).toContain("ok:操作已完成");
    expect(overlayStack).toHaveLength(0);
  });

  it("a refused action shows the message in the form; drawer and form stay", async () => {
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD }, "POST /api/employees/e1/action": { status: 409, body: { error: "只有试用期员工才能办理转正" } } });
    await openDrawerAndAct("regularize");
    submit();
    await settle();
    expect(topOverlay()!.querySelector(".form-error")?.textContent).toBe("只有试用期员工才能办理转正");
    // Two overlays mean that both the drawer and the form are still open, so the user can correct
    // the input and submit again.
    expect(overlayStack).toHaveLength(2);
    expect(reload).not.toHaveBeenCalled();
  });

  it("a failing refresh lands in the form's error box", async () => {
    // The action is accepted here and only the refresh after it fails, so an error in the form
    // does not prove that the server refused the change.
    reload = vi.fn(async () => {
      throw new Error("网络异常，请检查服务是否正常运行");
    });
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD }, "POST /api/employees/e1/action": { status: 200, body: { ok: true } } });
    await openDrawerAndAct("regularize");
    submit();
    await settle();
    expect(topOverlay()!.querySelector(".form-error")?.textContent).toBe("网络异常，请检查服务是否正常运行");
  });

  it("needs the date", async () => {
    serve({});
    void actionModal("regularize", e, ctx(), root, { overlay: root, close: () => undefined });
    field("date").value = "";
    submit();
    await settle();
    expect(topOverlay()!.querySelector(".form-error")?.textContent).toBe("请填写「转正日期」");
    // The missing date is caught before anything is sent; the empty log shows this, as even an
    // unanswered request would be recorded.
    expect(requests).toEqual([]);
  });

  it("编辑资料 closes the drawer and opens the form with the profile's record", async () => {
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD } });
    await openDrawerAndAct("edit");
    // One overlay is left, so the drawer was closed before the edit form opened, unlike the four
    // actions, which open over it.
    expect(overlayStack).toHaveLength(1);
    expect(topOverlay()!.querySelector(".modal-title")?.textContent).toBe("编辑员工 · 林晓");
    // The form receives the value from the record, while the drawer prints the same field through
    // maskId.
    expect(field("idCard").value).toBe("999999199503021234");
  });
});

describe("显示完整", () => {
  // Contains the identity number and no bank account, so the other field must keep its mask and
  // its button.
  const revealed = { status: 200, body: { employeeId: "e1", idCard: "999999199503021234" } };

  it("asks for a reason, sends it and shows the full number, masked again in a new drawer", async () => {
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD }, "POST /api/employees/e1/reveal": revealed });
    await openProfile("e1", ctx(), root);
    // Kept, because the dialog becomes the top overlay and the result has to be looked up in the
    // drawer underneath.
    const drawer = topOverlay()!;
    expect(Array.from(drawer.querySelectorAll("[data-reveal]")).map((b) => b.getAttribute("data-reveal"))).toEqual(["idCard", "bankAccount"]);
    drawer.querySelector<HTMLElement>('[data-reveal="idCard"]')!.click();
    await settle();
    const dialog = topOverlay()!;
    expect(dialog.textContent).toContain("显示完整身份证号");
    const kind = dialog.querySelector<HTMLSelectElement>('select[name="kind"]')!;
    kind.value = "其他";
    // "其他" without words is refused before anything is sent.
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(dialog.querySelector(".form-error")?.textContent).toBe("请填写查看原因");
    expect(requests.some((r) => r.method === "POST")).toBe(false);
    dialog.querySelector<HTMLTextAreaElement>('textarea[name="words"]')!.value = "员工本人申请核对";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // With 其他 the words alone are the reason, with no prefix. A single entry also shows that the
    // refused first attempt sent nothing.
    expect(requests.filter((r) => r.method === "POST")).toEqual([{ method: "POST", path: "/api/employees/e1/reveal", body: { fields: ["idCard"], reason: "员工本人申请核对" } }]);
    expect(drawer.querySelector('[data-revealed="idCard"]')?.textContent).toBe("999999199503021234");
    // The request named one field, so the bank account still offers its own button.
    expect(drawer.querySelector('[data-reveal="bankAccount"]')).not.toBeNull();
    expect(toasts()).toContain("ok:已显示完整身份证号，本次查看已记录");
    overlayStack[overlayStack.length - 1].close();
    await openProfile("e1", ctx(), root);
    // A revealed number lasts no longer than its drawer: after closing and opening again, both
    // fields start out masked.
    expect(topOverlay()!.querySelector("[data-revealed]")).toBeNull();
  });

  it("sends the picked reason with the words after it, and shows a refusal in the dialog", async () => {
    serve({ "GET /api/employees/e1/profile": { status: 200, body: PAYLOAD }, "POST /api/employees/e1/reveal": { status: 403, body: { error: "没有查看完整敏感信息的权限" } } });
    await openProfile("e1", ctx(), root);
    topOverlay()!.querySelector<HTMLElement>('[data-reveal="bankAccount"]')!.click();
    await settle();
    const dialog = topOverlay()!;
    dialog.querySelector<HTMLTextAreaElement>('textarea[name="words"]')!.value = "11 月工资退票";
    dialog.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    // No kind is picked in this test, so the prefix is the choice the dialog starts with, joined
    // to the words by "：".
    expect(requests.find((r) => r.method === "POST")?.body).toEqual({ fields: ["bankAccount"], reason: "办理社保公积金：11 月工资退票" });
    // The refusal is read from the dialog kept above, where the typed reason is still at hand.
    expect(dialog.querySelector(".form-error")?.textContent).toBe("没有查看完整敏感信息的权限");
  });
});
