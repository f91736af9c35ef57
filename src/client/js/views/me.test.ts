// My space under happy-dom: the failure and unbound cards, balance tiles, figures and the day
// strip, the payslip table and dialog with printing, contracts' days left, reviews, and the
// view's own tone rule.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../core/state.js";
import { overlayStack } from "../core/overlays.js";
import type { ViewContext } from "../shell/view-contract.js";
import { meHTML, openSlip, render, statusTone } from "./me.js";
import { remainingCell, gradeBadge } from "./me/lower-cards.js";
import type { MyProfile, Payslip } from "./me/payload.js";

/**
 * Paths fetched since the last `serve` call. Each `serve` starts a new array, so a test that
 * serves twice sees only what was asked after the second call.
 */
let requests: string[];

/**
 * Replaces the global `fetch` with one that records the path and gives the same kind of answer
 * whatever the path is. A test that triggers two requests therefore gets the same body for both.
 * `afterEach` takes the stub away again.
 */
function serve(answer: () => { status: number; body?: unknown }): void {
  requests = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string) => {
      requests.push(path);
      // `answer` runs once for each request, not once for each `serve`, so a callback may return
      // something different the second time.
      const a = answer();
      // The response offers just `status` and `text()`; code under test that used `ok` or `json()`
      // would find them undefined. A missing body becomes empty text because
      // `JSON.stringify(undefined)` gives undefined, not a string.
      return { status: a.status, text: async () => (a.body === undefined ? "" : JSON.stringify(a.body)) };
    }),
  );
}

/**
 * Several expectations below depend on these values: `status` 试用 gives the warn badge, the blank
 * `type` reads as 全职, and the blank `email` and `major` read as dashes. Changing one here changes
 * the personal data test.
 */
const employee = {
  id: "e7", empNo: "QH00007", name: "刘晨", gender: "男", phone: "13800000000", email: "", deptId: "d_fe", positionId: "p_fe", level: "P5", type: "",
  status: "试用", hireDate: "2024-09-07", regularDate: "", leaveDate: "", baseSalary: 21000, allowance: 0, birthday: "1998-03-02", idCard: "", education: "本科",
  school: "浙江大学", major: "", bankName: "", bankAccount: "", workStartDate: "", entityId: "", policyId: "", hukouType: "", emergencyName: "", emergencyPhone: "", address: "", note: "", createdAt: "", updatedAt: "",
  legalHold: false, legalHoldReason: "", anonymisedAt: "",
};

// Only the parts a test names: the payslip shows a part the line lacks as absent ("—"), and a
// test of that needs lines without them.
const slip = (month: string, item: Partial<Payslip["item"]>): Payslip => ({ month, item: { name: "刘晨", empNo: "QH00007", positionName: "前端工程师", ...item } as Payslip["item"] });

/**
 * A payload with an employee and no records of any kind. `extra` replaces whole top-level keys and
 * merges nothing deeper, so a test that gives `attendanceStat` has to give all six figures.
 */
function payload(extra: Partial<MyProfile> = {}): MyProfile {
  return {
    employee, deptName: "前端开发部", positionName: "前端工程师", managerName: "林明伟", year: 2026,
    balances: [], attendanceStat: { days: 0, normal: 0, late: 0, early: 0, absent: 0, overtime: 0 }, attendance: [], payslips: [], contracts: [], reviews: [], enrollments: [], changes: [],
    ...extra,
  };
}

/**
 * Puts the markup into an element outside the page, without a request and without any click
 * handlers. Tests that press a button in the view go through `render` instead.
 */
function mount(p: MyProfile): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = String(meHTML(p));
  return root;
}

/**
 * Finds a card by its exact title. The closing `!` only quiets the type checker: with no such card
 * the result is undefined, and the test fails where it next reads from it.
 */
const card = (root: HTMLElement, title: string) => Array.from(root.querySelectorAll<HTMLElement>(".card")).find((c) => c.querySelector(".card-title")?.textContent === title)!;
/**
 * Makes text comparable whatever the template's line breaks and indents. A missing element reads
 * as an empty string, so a wrong selector shows up as a text mismatch and not as an exception.
 */
const squash = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
/** The texts of an element's children, one space between them. */
const parts = (el: Element) => Array.from(el.children).map((c) => squash(c)).join(" ");
/**
 * Reads each toast as tone and text, so class `toast ok` with the text 已调起打印 becomes `ok:已调起打印`.
 */
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);

let root: HTMLElement;
let actions: HTMLElement;
/**
 * A function and not a constant, because `actions` is assigned anew in `beforeEach` and must be
 * read when the test runs.
 */
const ctx = (): ViewContext => ({ go: () => undefined, reload: async () => undefined, actions, key: "me" });
/**
 * Waits for eight zero-delay timers in turn. Promise callbacks already queued run before the next
 * timer fires, which gives a chain of request, parsing and painting time to finish. It needs a
 * working `setTimeout`, so it would hang if that were faked and not advanced.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  // The document is shared by the tests here, so the action area and the view area are built
  // afresh, and the variables must be fetched again after that.
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  actions = document.getElementById("page-actions")!;
  root = document.getElementById("view")!;
  // Signs in an ordinary employee without permissions whose `employeeId` matches the `e7` record
  // above. It is repeated before each test because the printing test below replaces the user with
  // null.
  applyBootstrap({ user: { id: "u", username: "staff", name: "刘晨", roleCode: "staff", roleName: "普通员工", permissions: [], dataScope: "self", employeeId: "e7", lastLoginAt: "", previousLoginAt: "" } });
});

afterEach(() => {
  // Closes from the top of the stack down. The loop ends only because `close()` takes the entry
  // off `overlayStack`; a close that left it there would spin forever.
  while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
  document.querySelectorAll(".toast-wrap").forEach((t) => t.remove());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("rendering the view", () => {
  it("puts 刷新 in the action area, and a failure shows 页面加载失败 with the message; 刷新 asks again", async () => {
    serve(() => ({ status: 500, body: { error: "服务器内部错误" } }));
    await render(root, ctx());
    expect(actions.textContent).toBe("刷新");
    expect(squash(root.querySelector(".view-state"))).toBe("! 页面加载失败 服务器内部错误");
    // The good answer must be in place before the click, since the click sends the request. It
    // also empties `requests`, so the list checked below leaves out the failed first load.
    serve(() => ({ status: 200, body: payload() }));
    actions.querySelector<HTMLButtonElement>("#me-refresh")!.click();
    // Checked before anything is awaited: the loading text has to replace the failure card at
    // once, within the click itself.
    expect(squash(root)).toBe("加载中…");
    await settle();
    // The page, then the log of who saw the person's full numbers (filled in after it).
    expect(requests).toEqual(["/api/me/profile", "/api/me/sensitive-access"]);
    expect(card(root, "基本信息")).toBeTruthy();
  });

  // The server's own message wins when there is one; without it the card falls back to the fixed
  // sentence about an unbound account.
  it.each([
    [{ employee: null, message: "账号已停用员工档案" }, "◦ 账号已停用员工档案"],
    [{ employee: null }, "◦ 当前账号未绑定员工档案"],
  ])("an account without an employee gets only the message card: %j", async (body, shown) => {
    serve(() => ({ status: 200, body }));
    await render(root, ctx());
    expect(squash(root)).toBe(shown);
    expect(root.querySelectorAll(".card")).toHaveLength(1);
  });

  it("builds the cards in order with their small labels", () => {
    const r = mount(payload());
    expect(Array.from(r.querySelectorAll(".card-title")).map((t) => t.textContent)).toEqual(["基本信息", "假期额度", "本月考勤", "我的工资条", "我的请假申请", "我的合同", "我的绩效", "我的培训与异动"]);
    expect(Array.from(r.querySelectorAll(".card-tag")).map((t) => t.textContent)).toEqual(["EMPLOYEE", "LEAVE", "TIME", "PAYROLL", "LEAVE", "CONTRACT", "PERFORMANCE", "GROWTH"]);
    expect(squash(card(r, "我的工资条").querySelector(".empty-text"))).toBe("暂无已发放的工资条");
    expect(squash(card(r, "假期额度").querySelector(".empty-text"))).toBe("本年度暂无假期记录");
    expect(squash(card(r, "我的培训与异动"))).toContain("暂无培训记录");
    expect(squash(card(r, "我的培训与异动"))).toContain("暂无异动记录");
    // With nothing to count, the reviews card drops its subtitle altogether, while the contracts
    // card still says 0 份.
    expect(card(r, "我的绩效").querySelector(".card-sub")).toBeNull();
    expect(squash(card(r, "我的合同").querySelector(".card-sub"))).toBe("0 份");
  });

  it("shows the personal data with my space's tone for 试用 and dashes for what is missing", () => {
    const c = card(mount(payload()), "基本信息");
    expect(squash(c.querySelector(".card-sub"))).toBe("QH00007 · 前端开发部 · 前端工程师");
    expect(c.querySelector(".me-name .badge")!.className).toBe("badge warn");
    expect(squash(c.querySelector(".me-line"))).toBe("前端开发部 · 前端工程师 · 汇报给 林明伟");
    // Length of service is matched by a pattern because it grows with the current date, and the
    // clock is not fixed in this test. Both a whole number and one decimal are accepted.
    expect(Array.from(c.querySelectorAll(".me-chip")).map((x) => x.textContent)).toEqual(["入职 2024-09-07", expect.stringMatching(/^司龄 \d+(\.\d)? 年$/), "全职", "本科"]);
    const pairs = Array.from(c.querySelectorAll(".me-kv-pair")).map(parts);
    expect(pairs).toEqual(["手机 13800000000", "邮箱 —", "性别 男", "生日 1998-03-02", "毕业院校 浙江大学", "专业 —"]);
  });
});

describe("leave balances", () => {
  const tiles = (balances: MyProfile["balances"]) => Array.from(card(mount(payload({ balances })), "假期额度").querySelectorAll<HTMLElement>(".me-tile"));

  // Columns are the balance, the figure at the right, the bar's width and the foot. A null total
  // means no limit, so there is no bar and the days used take the headline, 2.5 shown as 3. A
  // total of 0 must give 0% and not a failed division. Otherwise the bar shows the used share, 8
  // of 10 being 80%, and a pending count of 0 or none is left out.
  it.each([
    [{ type: "事假", total: null, used: 2.5, remain: null, pending: 0 }, "已用 3 天", null, "已用 3 天"],
    [{ type: "调休", total: 0, used: 0, remain: 0, pending: 0 }, "0 / 0 天", "0%", "已用 0 天"],
    [{ type: "年假", total: 10, used: 8, remain: 2, pending: 1 }, "2 / 10 天", "80%", "已用 8 天 · 审批中 1 天"],
    [{ type: "年假", total: 10, used: 7, remain: 3 }, "3 / 10 天", "70%", "已用 7 天"],
  ])("%j", (b, right, bar, foot) => {
    const [tile] = tiles([b]);
    expect(squash(tile.querySelector(".me-tile-right"))).toBe(right);
    const fill = tile.querySelector<HTMLElement>(".progress-fill");
    expect(fill ? fill.style.width : null).toBe(bar);
    expect(squash(tile.querySelector(".me-tile-foot"))).toBe(foot);
  });

  // Pins the boundary: 8 of 10 days is exactly 80 per cent and already warns, 7 of 10 does not.
  it("tones the bar warn from 80 per cent on", () => {
    const [eight, seven] = tiles([{ type: "年假", total: 10, used: 8, remain: 2 }, { type: "婚假", total: 10, used: 7, remain: 3 }]);
    expect(eight.querySelector(".progress")!.className).toBe("progress warn");
    expect(seven.querySelector(".progress")!.className).toBe("progress");
    expect(squash(eight.querySelector(".me-tile-right b"))).toBe("2");
  });
});

describe("this month's attendance", () => {
  // A count of 0 and a missing count are different cases: only a 0 that was actually sent adds the
  // remark that the month has no working day yet.
  it.each([
    [0, "截至 2027-01-03 · 本月尚无工作日"],
    [1, "截至 2027-01-03"],
    [undefined, "截至 2027-01-03"],
  ])("with %s working days so far is dated by the company's day", (workdaysSoFar, sub) => {
    // Only `Date` is faked, so timers keep working.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // At this instant it is 09:00 on 3 January in China but still 2 January in the Americas, so
      // a date taken from a machine's local zone there would fail.
      vi.setSystemTime(new Date("2027-01-03T01:00:00Z"));
      const c = card(mount(payload({ workdaysSoFar })), "本月考勤");
      expect(squash(c.querySelector(".card-sub"))).toBe(sub);
    } finally {
      // Restored in `finally` because `afterEach` does not reset the clock; a failed assertion
      // would otherwise leave later tests in 2027.
      vi.useRealTimers();
    }
  });

  // Late and missed punches take a colour once above 0, as 1 and 2 do here, and the early count of
  // 0 stays plain. Attendance, normal days and overtime stay plain although they are not 0.
  // Overtime of 6.25 lies halfway and rounds up to 6.3.
  it("colours the counts that are not 0 and shows overtime with one decimal", () => {
    const c = card(mount(payload({ attendanceStat: { days: 12, normal: 10, late: 1, early: 0, absent: 2, overtime: 6.25 } })), "本月考勤");
    const figs = Array.from(c.querySelectorAll(".me-fig")).map((f) => [parts(f), f.querySelector(".me-fig-value")!.className]);
    expect(figs).toEqual([
      ["出勤 12天", "me-fig-value"],
      ["正常 10天", "me-fig-value"],
      ["迟到 1次", "me-fig-value t-warn"],
      ["早退 0次", "me-fig-value"],
      ["缺卡 2次", "me-fig-value t-danger"],
      ["加班 6.3小时", "me-fig-value"],
    ]);
    // An empty attendance list leaves the strip out entirely.
    expect(c.querySelector(".me-strip")).toBeNull();
  });

  it("shows the 21 most recent of 30 days, the oldest at the left, 加班 and 请假 as danger", () => {
    // The list runs newest first: index 0 is 30 December and index 29 is 1 December. Keeping the
    // first 21 reaches back to the 10th, and turning them round puts the 10th in cell 0 and the
    // 30th in cell 20.
    const days = Array.from({ length: 30 }, (_, i) => {
      const date = `2026-12-${String(30 - i).padStart(2, "0")}`;
      const status = i === 0 ? "加班" : i === 1 ? "请假" : i === 2 ? "迟到" : "正常";
      return { date, status, checkIn: status === "请假" ? "" : "08:55", checkOut: i === 2 ? "" : "18:05", hours: 8, overtime: 0, remark: "" };
    });
    const cells = Array.from(card(mount(payload({ attendance: days })), "本月考勤").querySelectorAll<HTMLElement>(".me-day"));
    expect(cells).toHaveLength(21);
    expect(cells[0].querySelector(".me-day-no")?.textContent).toBe("10");
    expect(cells.map((c) => c.querySelector(".sr-only")?.textContent).slice(-3)).toEqual([" 日 迟到", " 日 请假", " 日 加班"]);
    expect(cells.map((c) => c.className).slice(-3)).toEqual(["me-day warn", "me-day danger", "me-day danger"]);
    expect(cells[20].title).toBe("2026-12-30 加班 上班 08:55 下班 18:05");
    // A blank time drops its label as well, so the leave day, which has no check-in, shows only
    // the time of leaving.
    expect(cells[19].title).toBe("2026-12-29 请假 下班 18:05");
    expect(cells[18].title).toBe("2026-12-28 迟到 上班 08:55");
    expect(cells[0].className).toBe("me-day ok");
  });
});

describe("payslips", () => {
  // The amounts are consistent: 21,000 + 500 + 1,719.83 + 600 − 564.29 = 23,255.54 gross.
  // Deductions are stored as positive numbers and get their minus sign on display. Keep the sums
  // intact when changing a figure.
  const full = slip("2026-11", { base: 21000, allowance: 500, bonus: 0, overtime: 1719.83, other: 600, attendanceDeduct: 564.29, gross: 23255.54, social: 2205, housing: 1470, tax: 609.23, net: 18971.31, taxable: 14080.54, companyCost: 29727.54 });
  const noHousing = slip("2026-10", { base: 20000, gross: 20000, social: 2100, tax: 300, net: 17600 });

  it("lists the paid months with the deductions summed, an absent housing fund counting 0", () => {
    const c = card(mount(payload({ payslips: [full, noHousing] })), "我的工资条");
    const rows = Array.from(c.querySelectorAll("tbody tr")).map((r) => Array.from(r.querySelectorAll("td")).map((td) => td.textContent));
    // The table shows whole yuan, and its third column joins social insurance and housing fund:
    // 2,205 + 1,470 = 3,675. In the second row the housing fund is absent, so 2,100 stands alone.
    expect(rows).toEqual([
      ["2026-11", "23,256", "-3,675", "-609", "18,971", "明细"],
      ["2026-10", "20,000", "-2,100", "-300", "17,600", "明细"],
    ]);
  });

  it("明细 opens the dialog of that row", async () => {
    serve(() => ({ status: 200, body: payload({ payslips: [full, noHousing] }) }));
    await render(root, ctx());
    // The second button is pressed on purpose: a handler that opened the first payslip every time
    // would show 2026-11.
    root.querySelectorAll<HTMLButtonElement>("[data-slip]")[1].click();
    expect(overlayStack).toHaveLength(1);
    expect(overlayStack[0].overlay.querySelector(".modal-title")!.textContent).toBe("工资条 · 2026-10");
  });

  it("the dialog shows earnings, deductions, net and the tax basis", () => {
    const o = openSlip(full).overlay;
    expect(o.querySelector(".modal-title")!.textContent).toBe("工资条 · 2026-11");
    expect(o.querySelector(".modal-sub")!.textContent).toBe("刘晨 · QH00007 · 前端工程师");
    const lines = Array.from(o.querySelectorAll(".slip-line")).map(parts);
    expect(lines).toEqual([
      "基本工资 21,000.00", "岗位津贴 500.00", "绩效奖金 0.00", "加班费 1,719.83", "其他补贴 600.00", "考勤扣款 -564.29", "应发合计 23,255.54",
      "个人社保 -2,205.00", "个人公积金 -1,470.00", "个人所得税 -609.23", "扣缴合计 -4,284.23",
    ]);
    // to the fen: the rows make the totals, and 23,255.54 − 4,284.23 = 18,971.31
    expect(parts(o.querySelector(".slip-net")!)).toBe("实发工资 ¥18,971.31");
    expect(squash(o.querySelector(".slip-foot"))).toBe("计税依据：应纳税所得额 14,080.54 元 · 企业成本 29,727.54 元");
  });

  // Absence is treated differently line by line: a missing allowance or housing fund shows a dash,
  // a missing attendance deduction shows 0.00. The total adds what is there, 2,100 + 300 = 2,400,
  // and does not become NaN. A blank position also leaves no trailing separator in the subtitle.
  it("absent amounts show a dash, an absent deduction counts 0 and the deductions total skips what is absent", () => {
    const o = openSlip(slip("2026-10", { base: 20000, social: 2100, tax: 300, positionName: "" })).overlay;
    const lines = Array.from(o.querySelectorAll(".slip-line")).map(parts);
    expect(lines).toContain("岗位津贴 —");
    expect(lines).toContain("考勤扣款 0.00");
    expect(lines).toContain("个人公积金 —");
    expect(lines).toContain("扣缴合计 -2,400.00");
    expect(o.querySelector(".modal-sub")!.textContent).toBe("刘晨 · QH00007");
  });

  it("prints the company's name and the day, and shows untaken-leave pay and the month's special deductions when there are any", () => {
    // The company's name comes from the `company` entry of the settings, so the bootstrap has to
    // supply it before the dialog is built.
    applyBootstrap({ user: null, settings: [{ id: "company", name: "杭州启衡科技有限公司" }] });
    const o = openSlip(slip("2026-06", { ...full.item, unusedLeavePay: 9000, specialDeduction: 2000 })).overlay;
    expect(o.querySelector(".slip-print")!.textContent).toMatch(/^杭州启衡科技有限公司 · 打印日期 \d{4}-\d{2}-\d{2}$/);
    expect(Array.from(o.querySelectorAll(".slip-line")).map(parts)).toContain("未休年假工资 9,000.00");
    // There can be more than one foot line, the tax basis and this one, so the whole set is
    // searched.
    expect(Array.from(o.querySelectorAll(".slip-foot")).map(squash)).toContain("本月专项附加扣除 2,000.00 元");
  });

  it("打印 asks the platform to print and says so", () => {
    const print = vi.fn();
    // Stubbed so that the click can be counted; `afterEach` puts the global back.
    vi.stubGlobal("print", print);
    const o = openSlip(full).overlay;
    expect(Array.from(o.querySelectorAll(".modal-foot button")).map((b) => b.textContent)).toEqual(["关闭", "打印"]);
    o.querySelector<HTMLButtonElement>("[data-print]")!.click();
    expect(print).toHaveBeenCalledTimes(1);
    expect(toasts()).toContain("ok:已调起打印");
  });
});

describe("contracts, reviews, growth", () => {
  // Days are counted from 2026-01-01: 31 January is 30 days off and still warns, 1 February is 31
  // and does not, and 29 December is 3 days past. The last row shows that 已续签 outranks the date,
  // since an end in 2022 would otherwise read as expired. Rows without a fourth or fifth value use
  // 履行中.
  it.each([
    ["2026-01-31", "30 天", "t-warn"],
    ["2026-02-01", "31 天", "muted"],
    ["2025-12-29", "已过期 3 天", "t-warn"],
    ["", "—", "muted"],
    ["2022-01-31", "已续签", "muted", "已续签"],
  ])("a contract ending %j reads %j (%s)", (end, shown, cls, status = "履行中") => {
    const el = document.createElement("div");
    el.innerHTML = String(remainingCell(end || undefined, "2026-01-01", status));
    expect(el.textContent).toBe(shown);
    expect(el.firstElementChild!.className).toBe(cls);
  });

  it.each([
    ["A+", "A+", "badge ok"],
    ["A", "A", "badge ok"],
    ["B", "B", "badge"],
    [undefined, "—", "badge"],
  ])("grade %j is shown as %j with %s", (grade, shown, cls) => {
    const el = document.createElement("div");
    el.innerHTML = String(gradeBadge(grade));
    expect(el.textContent).toBe(shown);
    expect(el.firstElementChild!.className).toBe(cls);
  });

  // Guards against testing the score for truthiness, which would turn a genuine 0 into a dash. The
  // second review has almost no fields, yet it still gets a full row and counts towards the 2 in
  // the subtitle.
  it("shows a self score of 0 as 0 and an absent one as a dash", () => {
    const c = card(mount(payload({ reviews: [{ cycleName: "2026 上半年", selfScore: 0, managerScore: 88, finalScore: 86.5, grade: "A", comment: "" }, { selfScore: null }] })), "我的绩效");
    const rows = Array.from(c.querySelectorAll("tbody tr")).map((r) => Array.from(r.querySelectorAll("td")).map((td) => td.textContent));
    expect(rows).toEqual([
      ["2026 上半年", "0", "88", "86.5", "A", "—"],
      ["—", "—", "—", "—", "—", "—"],
    ]);
    expect(squash(c.querySelector(".card-sub"))).toBe("2 次考核");
  });

  it("lists enrolments with my space's tones and changes with their dates", () => {
    const c = card(mount(payload({ enrollments: [{ courseTitle: "安全编码", status: "已完成" }, { status: "已报名" }], changes: [{ type: "转正", fromTo: "试用 → 在职", effectiveDate: "2026-03-07" }] })), "我的培训与异动");
    const items = Array.from(c.querySelectorAll(".me-list li")).map(parts);
    // Enrolments come before changes. A missing course title becomes a dash, and a change joins
    // its type and its from-to text with a dot, with the date as a separate element.
    expect(items).toEqual(["安全编码 已完成", "— 已报名", "转正 · 试用 → 在职 2026-03-07"]);
    expect(c.querySelector(".me-list .badge")!.className).toBe("badge ok");
  });
});

// Words the rule does not list, such as 已报名 and 已续签, get an empty tone and so a plain badge. The
// badges checked above for 试用 and 已完成 agree with this table.
describe("my space's tone rule", () => {
  it.each([
    ["在职", "ok"], ["履行中", "ok"], ["已发放", "ok"], ["已完成", "ok"],
    ["试用", "warn"], ["待审批", "warn"], ["待入职", "warn"],
    ["已离职", "danger"], ["已终止", "danger"], ["已到期", "danger"], ["已拒绝", "danger"],
    ["已报名", ""], ["已续签", ""], ["", ""],
  ])("%s → %j", (word, tone) => {
    expect(statusTone(word)).toBe(tone);
  });
});
