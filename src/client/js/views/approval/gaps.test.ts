// The approver-gap drawer under happy-dom: rows, the selection rules, provisioning with the
// result drawer or the warning toast, and the read-only form.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApproverGapRecord } from "../../../../contract/records.js";
import { showGaps } from "./gaps.js";
import { setRepaint, view } from "./view-state.js";

/**
 * Builds a complete record from an id, so "1" gives the name 人1 and the proposed user name u1. The
 * overrides are spread last and therefore win, even when one sets a field to undefined.
 */
const gap = (employeeId: string, over: Partial<ApproverGapRecord> = {}): ApproverGapRecord => ({
  employeeId, name: `人${employeeId}`, empNo: `QH${employeeId}`, isDeptHead: false, hasReports: false, deptName: "前端开发部",
  positionName: "前端负责人", pendingCount: 2, kinds: ["请假申请", "招聘需求"], suggestedUsername: `u${employeeId}`, ...over,
});

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let repaint: ReturnType<typeof vi.fn<() => Promise<void>>>;
const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
/**
 * A click does not wait for the async handler it starts. Five rounds of zero-delay timers let the
 * mocked request and the steps chained to it finish before the assertions run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * These helpers query the document on every call, since each test opens a new drawer and a stored
 * element would belong to an old one.
 */
const boxes = () => Array.from(document.querySelectorAll<HTMLInputElement>("input[data-gap]"));
const all = () => document.querySelector<HTMLInputElement>("#ap-gap-all")!;
const button = () => document.querySelector<HTMLButtonElement>("#ap-provision")!;
/**
 * Setting checked from script fires no change event, so the event is dispatched by hand; without
 * it the selection rules would not run.
 */
function toggle(box: HTMLInputElement, on: boolean): void {
  box.checked = on;
  box.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * The drawer takes its rows and the provisioning right from the shared view state, so both are set
 * before it is opened.
 */
function open(gaps: ApproverGapRecord[], canProvision = true): void {
  view.gaps = gaps;
  view.canProvision = canProvision;
  showGaps();
}

// Every test starts with an empty document and fresh mocks, so call counts do not carry over. The
// repaint mock is registered to observe whether provisioning asks for the page to be drawn again.
beforeEach(() => {
  document.body.innerHTML = "";
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal("fetch", fetchMock);
  repaint = vi.fn(async () => {});
  setRepaint(repaint);
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.querySelectorAll(".overlay").forEach((o) => o.remove());
});

describe("gap drawer", () => {
  it("draws one row per gap with tag, place, pending count and proposed name", () => {
    // The three records cover the tag's cases: both flags set, where department head wins, only
    // hasReports, and neither. The second also lacks a number, a department and a position, which
    // tests the dashes.
    open([gap("1", { isDeptHead: true, hasReports: true }), gap("2", { hasReports: true, positionName: undefined, empNo: "", deptName: "" }), gap("3")]);
    expect(text(document.querySelector(".drawer-title"))).toBe("审批人账号缺口");
    expect(text(document.querySelector(".drawer-sub"))).toBe("3 位审批人还没有登录账号，他们名下的单据目前由超管代审");
    const rows = Array.from(document.querySelectorAll(".ap-gap-row"));
    expect(text(rows[0]!.querySelector(".ap-tag"))).toBe("部门负责人");
    expect(text(rows[1]!.querySelector(".ap-tag"))).toBe("带下属");
    expect(rows[2]!.querySelector(".ap-tag")).toBeNull();
    expect(rows[0]!.querySelector(".ap-gap-line")!.textContent).toBe("前端开发部 · 前端负责人\u3000·\u3000待审 2 单（请假申请、招聘需求）");
    expect(rows[1]!.querySelector(".ap-gap-line")!.textContent).toBe("—\u3000·\u3000待审 2 单（请假申请、招聘需求）");
    expect(text(rows[1])).toContain("人2 —");
    expect(text(rows[0]!.querySelector(".ap-gap-user"))).toBe("u1");
    expect(button().disabled).toBe(true);
    expect(text(button())).toBe("开通所选账号");
  });

  it("is read-only without the provisioning right", () => {
    // The rows are still listed without the right, but their boxes are disabled and the footer
    // holds a sentence in place of the button.
    open([gap("1")], false);
    expect(boxes()[0]!.disabled).toBe(true);
    expect(document.querySelector("#ap-provision")).toBeNull();
    expect(text(document.querySelector(".drawer-foot"))).toBe("只有超级管理员可以开通账号");
  });
});

describe("selection", () => {
  it("checks 全选 when every row is checked one by one and unchecks it with one row", () => {
    open([gap("1"), gap("2")]);
    toggle(boxes()[0]!, true);
    // One of two rows is checked: the button is enabled and counts 1, yet 全选 stays clear because
    // it needs both.
    expect([all().checked, button().disabled, text(button())]).toEqual([false, false, "开通所选 1 个账号"]);
    toggle(boxes()[1]!, true);
    expect([all().checked, text(button())]).toEqual([true, "开通所选 2 个账号"]);
    toggle(boxes()[0]!, false);
    expect(all().checked).toBe(false);
  });

  // With one row, that single box already makes the selection complete. Clearing 全选 then has to
  // pass its state down to the row and disable the button again.
  it("with a single row, checking it checks 全选; unchecking 全选 clears everything", () => {
    open([gap("1")]);
    toggle(boxes()[0]!, true);
    expect(all().checked).toBe(true);
    toggle(all(), false);
    expect(boxes().some((b) => b.checked)).toBe(false);
    expect([button().disabled, text(button())]).toEqual([true, "开通所选账号"]);
  });
});

describe("provisioning", () => {
  function answer(body: unknown, status = 200): void {
    // The mock hands out the same Response object on every call, and a response body can be read
    // only once, so one call to answer serves a single request.
    fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status }));
  }

  it("sends the checked ids in row order and shows the result drawer once", async () => {
    open([gap("1"), gap("2"), gap("3")]);
    toggle(all(), true);
    // Three people are requested but only two are created; the second comes back as skipped. That
    // mix checks both the counts in the subtitle and the line of skipped names.
    answer({ created: [{ name: "人1", username: "u1", password: "Pass12345678", roleCode: "manager" }, { name: "人3", username: "u3", password: "Word98765432", roleCode: "staff" }], skipped: [{ employeeId: "2", name: "人2", reason: "已有登录账号（u2）" }] });
    button().click();
    // The handler runs synchronously up to its first await, so the busy label is already visible
    // here, before settle.
    expect(text(button())).toBe("开通中…");
    await settle();
    expect(JSON.parse(String(fetchMock.mock.calls[0]![1]!.body))).toEqual({ employeeIds: ["1", "2", "3"] });
    // Exactly one drawer proves that the gap drawer was closed before the result drawer opened.
    expect(document.querySelectorAll(".drawer").length).toBe(1);
    expect(text(document.querySelector(".drawer-title"))).toBe("账号已开通");
    expect(document.querySelector(".drawer-sub")!.textContent).toBe("成功 2 个，跳过 1 个\u3000·\u3000初始密码只显示这一次");
    const cells = Array.from(document.querySelectorAll(".drawer tbody tr")).map((r) => Array.from(r.querySelectorAll("td")).map(text));
    expect(cells).toEqual([
      ["人1", "u1", "Pass12345678", "部门主管"],
      ["人3", "u3", "Word98765432", "普通员工"],
    ]);
    expect(text(document.querySelector(".ap-skipped"))).toBe("跳过：人2");
    expect(repaint).toHaveBeenCalledTimes(1);
  });

  it("toasts each skipped person, by id when nameless, when nobody was created", async () => {
    open([gap("1"), gap("2")]);
    toggle(all(), true);
    // The second skipped entry has no name, so the toast must fall back to its id, e_x.
    answer({ created: [], skipped: [{ employeeId: "1", name: "人1", reason: "员工已离职" }, { employeeId: "e_x", reason: "员工不存在" }] });
    button().click();
    await settle();
    // Nobody was created, so there are no passwords to show: the gap drawer closes and only the
    // toast remains.
    expect(document.querySelector(".drawer")).toBeNull();
    expect(text(document.querySelector(".toast"))).toBe("人1：员工已离职；e_x：员工不存在");
    expect(document.querySelector(".toast")!.className).toBe("toast warn");
  });

  it("says so when there was nothing to do", async () => {
    open([gap("1")]);
    toggle(all(), true);
    // Two empty lists reach the last branch, where the toast has no reasons to join and shows a
    // fixed sentence.
    answer({ created: [], skipped: [] });
    button().click();
    await settle();
    expect(text(document.querySelector(".toast"))).toBe("没有需要开通的账号");
  });

  it("keeps the drawer and the selection on failure and offers to retry", async () => {
    open([gap("1"), gap("2")]);
    toggle(boxes()[1]!, true);
    // A refused request must leave everything in place: the server's message appears, the second
    // row stays checked, the button can be used again and no repaint follows.
    answer({ error: "只有超级管理员可以开通账号" }, 403);
    button().click();
    await settle();
    expect(text(document.querySelector(".toast"))).toBe("只有超级管理员可以开通账号");
    expect([button().disabled, text(button())]).toEqual([false, "重试"]);
    expect(boxes().map((b) => b.checked)).toEqual([false, true]);
    expect(repaint).not.toHaveBeenCalled();
  });
});
