/*
 * Drives the tab for keeping and erasing leavers' personal data through the whole system view,
 * with fetch replaced by a table of routes. A test sets the session with snapshot(), fills the
 * routes with serve(), renders the view, clicks, waits with settle(), and then checks the page,
 * the toasts and the request log. The session, the chosen tab, the page of the list and the stack
 * of dialogs are module state shared by the tests, so they are set before each test and open
 * dialogs are closed after it. The answers are built from the contract's own list of kinds and
 * default periods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../../core/state.js";
import { overlayStack } from "../../core/overlays.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { render, systemTabs, view } from "../system.js";
import { retentionView } from "./retention.js";
import type { DueLeaver, KindState, RetentionAnswer } from "./retention.js";
import { DEFAULT_RETENTION, RETENTION_KINDS, RETENTION_MAX_YEARS } from "../../../../contract/retention.js";

/** An answer, or one made from the request's query (a page of a list). */
type Answer = { status: number; body?: unknown } | ((query: URLSearchParams) => { status: number; body?: unknown });

/**
 * What the view sent since the last serve() call. The path is logged with its query, so paging can
 * be checked.
 */
let requests: { method: string; path: string; body: unknown }[];
/**
 * Kept apart from the log so that a test can swap one route between two clicks without clearing
 * the requests made so far.
 */
let routes: Record<string, Answer>;

/**
 * Installs the routes and empties the log. Calling it again inside a test starts a new phase with
 * its own requests.
 */
function serve(table: Record<string, Answer>): void {
  requests = [];
  routes = table;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      // Routes are keyed without the query: "/api/retention?page=1&size=50" finds "GET
      // /api/retention", and a route that is a function receives page and size as parameters.
      const [bare, query = ""] = path.split("?");
      const route = routes[`${method} ${bare}`] ?? { status: 404, body: { error: "未找到" } };
      const answer = typeof route === "function" ? route(new URLSearchParams(query)) : route;
      // A route without a body answers with empty text, since JSON.stringify(undefined) does not
      // give a string.
      return { status: answer.status, text: async () => (answer.body === undefined ? "" : JSON.stringify(answer.body)) };
    }),
  );
}

/**
 * Lets the unawaited click handlers finish: ten rounds of the timer queue cover a request, its
 * answer and the redraw after it.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The data scope can be varied because the tab depends on it as well as on the permissions. The
 * one department gives the leavers' deptId "d1" a name to show.
 */
function snapshot(permissions: string[], roleCode: string, dataScope = "all"): void {
  applyBootstrap({
    user: { id: "u1", username: "hr", name: "胡芳月", roleCode, roleName: "HR", permissions, dataScope, employeeId: "", lastLoginAt: "", previousLoginAt: "" },
    departments: [{ id: "d1", name: "财务部" } as never],
  });
}

/**
 * The set that, together with the scope "all", opens the tab.
 */
const HR = ["system:read", "employee:read", "employee:write", "sensitive:read"];

/** Every kind on `due`, but pay, kept ten years longer, and the ones named already erased. */
function kindsOf(due: string, erased: string[] = []): KindState[] {
  // Moves the year of the pay records and keeps month and day as text: "2026-12-20" gives 2026 +
  // 10 and "-12-20", so "2036-12-20".
  return RETENTION_KINDS.map((k) => ({
    kind: k.kind,
    label: k.label,
    dueDate: k.kind === "pay" ? `${Number(due.slice(0, 4)) + 10}${due.slice(4)}` : due,
    erasedAt: erased.includes(k.kind) ? "2026-12-20T02:00:00.000Z" : "",
  }));
}

/**
 * The overrides are spread last and win. A changed dueDate also reaches the kinds: "2027-01-20"
 * puts them on that day and pay on 2037-01-20, unless the caller passes kinds of its own.
 */
const leaver = (over: Partial<DueLeaver>): DueLeaver => ({
  employeeId: "e1", empNo: "QH00038", name: "沈晨军", deptId: "d1", leaveDate: "2023-12-20", dueDate: "2026-12-20", legalHold: false, legalHoldReason: "", kinds: kindsOf(over.dueDate ?? "2026-12-20"), ...over,
});

// A preview whose days are chosen so that one person is past due and one still ahead of "today".
const PREVIEW: RetentionAnswer = {
  schedule: { ...DEFAULT_RETENTION },
  today: "2027-01-03",
  until: "2027-02-02",
  days: 30,
  total: 2,
  page: 1,
  size: 50,
  kinds: RETENTION_KINDS.map((k) => ({
    kind: k.kind, key: k.key, label: k.label, years: DEFAULT_RETENTION[k.key], min: k.min, max: RETENTION_MAX_YEARS, minReason: k.minReason, erased: [...k.erased], kept: [...k.kept],
  })),
  items: [
    leaver({}),
    leaver({ employeeId: "e2", empNo: "QH00051", name: "许佳宁", leaveDate: "2024-01-20", dueDate: "2027-01-20", legalHold: true, legalHoldReason: "劳动仲裁进行中" }),
  ],
};

let root: HTMLElement;
/**
 * Built on demand, because beforeEach replaces the #page-actions element.
 */
const ctx = (): ViewContext => ({ go: () => undefined, reload: async () => undefined, actions: document.getElementById("page-actions")!, key: "system" });
/**
 * Turns a toast into "kind:text" by dropping the common class name, so one string checks both, as
 * in "ok:保存期限已更新".
 */
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);
/**
 * The dialog opened last, or null when none is open.
 */
const topOverlay = () => overlayStack[overlayStack.length - 1]?.overlay ?? null;
/**
 * Finds a person's row in the page as it is now. Rows are looked up afresh because the table is
 * redrawn after changes.
 */
const rowOf = (name: string) => Array.from(root.querySelectorAll("#ret-preview tbody tr")).find((tr) => tr.textContent?.includes(name)) as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="page-actions"></div><main id="view"></main>';
  root = document.getElementById("view")!;
  view.tab = "retention";
  // The page number is remembered outside the view's markup, so a test that ends on page 3 would
  // otherwise start the next one there.
  retentionView.page = 1;
  snapshot(HR, "hr");
});

afterEach(() => {
  // Closes from the top of the stack down. The loop ends because close() is expected to take its
  // overlay off the stack.
  while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
  vi.unstubAllGlobals();
});

describe("个人信息保留 tab", () => {
  // One case that is offered the tab and three that are not: no right to sensitive data, a scope
  // narrower than the company, and no right to write.
  it.each([
    ["HR seeing full numbers over the whole company", HR, "all", true],
    ["HR without the right to full numbers", ["system:read", "employee:write"], "all", false],
    ["HR with a department in scope", HR, "dept", false],
    ["a reader of records", ["system:read", "employee:read", "sensitive:read"], "all", false],
  ])("is offered to %s: %s", (_label, permissions, scope, offered) => {
    // The casts are needed because the rows mix strings, lists and booleans, which leaves the
    // parameters with a union type.
    snapshot(permissions as string[], "hr", scope as string);
    expect(systemTabs().some((t) => t.key === "retention")).toBe(offered);
  });

  it("lists each kind's period with what goes and stays, who is due with which kinds; only the super administrator edits", async () => {
    serve({ "GET /api/retention": { status: 200, body: PREVIEW } });
    await render(root, ctx());
    // Line breaks and indentation from the templates are collapsed, so the expected texts can be
    // written on one line.
    const text = root.querySelector(".sys-body")!.textContent!.replace(/\s+/g, " ");
    expect(text).toContain("2027-01-03 至 2027-02-02");
    const kindRows = Array.from(root.querySelectorAll("#ret-kinds tbody tr")).map((tr) => tr.textContent!.replace(/\s+/g, " "));
    expect(kindRows).toHaveLength(RETENTION_KINDS.length);
    expect(kindRows.find((r) => r.startsWith("劳动合同"))).toContain("劳动合同法第五十条");
    // The 30 years come from the default schedule, whereas the due days in the people table come
    // from the fixture. That is why pay reads 2036 further down and not 30 years after the leave
    // date.
    expect(kindRows.find((r) => r.startsWith("工资与个税记录"))).toContain("离职后 30 年");
    expect(kindRows.find((r) => r.startsWith("工资与个税记录"))).toContain("工资条与个税的全部金额（化名之下）");
    expect(kindRows.find((r) => r.startsWith("人员档案与联系方式"))).toContain("身份证号");
    const due = rowOf("沈晨军");
    expect(due.textContent).toContain("QH00038");
    expect(due.textContent).toContain("财务部");
    // Due on 2026-12-20, which lies before the answer's today of 2027-01-03. The comparison uses
    // the server's day, so the test does not depend on the clock of the machine running it.
    expect(due.textContent).toContain("已到期");
    // Due now: every kind but pay, which goes ten years later.
    const [now, later] = Array.from(due.querySelectorAll("td")).slice(4, 6).map((td) => td.textContent!);
    expect(now).toBe("2026-12-20 人员档案与联系方式、劳动合同、考勤记录、请假记录与其审批、绩效考核、培训记录");
    expect(later).toBe("2036-12-20 工资与个税记录");
    const held = rowOf("许佳宁");
    expect(held.textContent).toContain("法律保留");
    expect(held.textContent).toContain("劳动仲裁进行中");
    // A held person cannot be run early; the button says why.
    expect(held.querySelector<HTMLButtonElement>("[data-act=run]")!.disabled).toBe(true);
    expect(due.querySelector<HTMLButtonElement>("[data-act=run]")!.disabled).toBe(false);
    // HR may open the tab and act on people, but the button for the periods is absent; the second
    // half of the test signs in as the super administrator.
    expect(root.querySelector("#ret-edit")).toBeNull();

    snapshot(["*"], "super");
    const saved = { ...DEFAULT_RETENTION, contractYears: 2, payYears: 15 };
    serve({
      "GET /api/retention": { status: 200, body: PREVIEW },
      "PUT /api/retention/settings": { status: 200, body: { schedule: saved } },
    });
    // Rendered again into the same root, now with the new session and an empty request log.
    await render(root, ctx());
    root.querySelector<HTMLButtonElement>("#ret-edit")!.click();
    const dialog = topOverlay()!;
    const field = (name: string) => dialog.querySelector<HTMLInputElement>(`[name=${name}]`)!;
    // The dialog opens with the periods in force, one field per kind.
    expect(RETENTION_KINDS.map((k) => field(k.key).value)).toEqual(RETENTION_KINDS.map((k) => String(DEFAULT_RETENTION[k.key])));
    // One year under the minimum in both cases: contracts need at least 2 and pay at least 10.
    field("contractYears").value = "1";
    field("payYears").value = "9";
    dialog.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    // Below each kind's legal minimum: both named in the dialog and marked, nothing sent.
    const error = dialog.querySelector(".form-error")!.textContent!;
    expect(error).toContain("「劳动合同」须为 2 至 50 之间的整数年（劳动合同法第五十条");
    expect(error).toContain("「工资与个税记录」须为 10 至 50");
    expect(field("contractYears").getAttribute("aria-invalid")).toBe("true");
    expect(field("payYears").getAttribute("aria-invalid")).toBe("true");
    // A field with a valid period must stay unmarked, so the user sees which ones to change.
    expect(field("employeeYears").getAttribute("aria-invalid")).toBeNull();
    expect(requests.filter((r) => r.method === "PUT")).toHaveLength(0);
    // Corrected in the same dialog. Two years is exactly the minimum for contracts, so the limit
    // itself is accepted.
    field("contractYears").value = "2";
    field("payYears").value = "15";
    dialog.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    // The request carries the whole schedule, including the periods that were not touched.
    expect(requests.find((r) => r.method === "PUT")).toEqual({ method: "PUT", path: "/api/retention/settings", body: saved });
    expect(toasts()).toContain("ok:保存期限已更新");
  });

  it("pages a long list fifty at a time, on the server", async () => {
    // 120 people make two full pages of 50 and a last one of 20.
    const many = Array.from({ length: 120 }, (_, i) => leaver({ employeeId: `e${i}`, empNo: `QH${String(i).padStart(5, "0")}`, name: `员工${i}` }));
    serve({
      "GET /api/retention": (q) => {
        const size = Number(q.get("size"));
        // Plays a server that answers with its last page when asked for one beyond it: page 9
        // becomes min(9, ceil(120 / 50)) = 3, and slice(100, 150) gives the remaining 20 people.
        const page = Math.min(Number(q.get("page")), Math.ceil(many.length / size));
        return { status: 200, body: { ...PREVIEW, total: many.length, page, size, items: many.slice((page - 1) * size, page * size) } };
      },
    });
    await render(root, ctx());
    expect(requests.map((r) => r.path)).toContain("/api/retention?page=1&size=50");
    expect(root.querySelectorAll("#ret-preview tbody tr")).toHaveLength(50);
    expect(root.querySelector(".sys-pager")!.textContent).toContain("共 120 人 · 第 1 / 3 页");
    // Clicked twice without waiting in between. The second click has to count on from the page the
    // first one chose, or the list would stop at page 2.
    root.querySelector<HTMLButtonElement>("[data-page=next]")!.click();
    root.querySelector<HTMLButtonElement>("[data-page=next]")!.click();
    await settle();
    // Polls until the pager shows the third page, since the two requests started together may need
    // longer than settle() waits.
    await vi.waitFor(() => expect(root.querySelector(".sys-pager")!.textContent).toContain("第 3 / 3 页"));
    expect(root.querySelectorAll("#ret-preview tbody tr")).toHaveLength(20);
    expect(root.querySelector("#ret-preview tbody")!.textContent).toContain("员工119");
    expect(requests.at(-1)!.path).toBe("/api/retention?page=3&size=50");
    // Past the last page (the list shrank meanwhile): the server's last page is shown, and kept.
    retentionView.page = 9;
    // The request asks for page 9 and the answer says 3. The view must take over the answer's
    // number, so that the next step back or forward starts from the page on screen.
    await render(root, ctx());
    expect(root.querySelector(".sys-pager")!.textContent).toContain("第 3 / 3 页");
    expect(retentionView.page).toBe(3);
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
    // Submitted with no reason: the dialog names the field and no PUT goes out.
    dialog.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    expect(dialog.querySelector(".form-error")!.textContent).toContain("保留原因");
    expect(requests.filter((r) => r.method === "PUT")).toHaveLength(0);
    // The spaces show two things: the request carries the trimmed reason, while the field keeps
    // the text as typed after the refusal.
    dialog.querySelector<HTMLTextAreaElement>("[name=reason]")!.value = "  审计抽查  ";
    dialog.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    expect(requests.find((r) => r.method === "PUT")).toEqual({ method: "PUT", path: "/api/employees/e1/legal-hold", body: { hold: true, reason: "审计抽查" } });
    // Refused: the dialog stays open with the server's words and what was typed.
    expect(topOverlay()).toBe(dialog);
    expect(dialog.querySelector(".form-error")!.textContent).toContain("该员工已匿名化，无法再设置法律保留");
    expect(dialog.querySelector<HTMLTextAreaElement>("[name=reason]")!.value).toBe("  审计抽查  ");
    dialog.querySelector<HTMLElement>("[data-close]")!.click();

    // The same button does the opposite for a person already held: it opens a confirmation, with
    // data-confirm in place of data-submit, and asks for no reason.
    rowOf("许佳宁").querySelector<HTMLButtonElement>("[data-act=hold]")!.click();
    dialog = topOverlay()!;
    expect(dialog.textContent).toContain("解除法律保留 · 许佳宁（QH00051）");
    expect(dialog.textContent).toContain("当前原因：劳动仲裁进行中");
    expect(dialog.textContent).toContain("解除后将于到期日 2027-01-20 清除到期的记录");
    dialog.querySelector<HTMLButtonElement>("[data-confirm]")!.click();
    await settle();
    // The refused PUT for e1 is still in the log, so the last one is taken.
    expect(requests.filter((r) => r.method === "PUT").at(-1)).toEqual({ method: "PUT", path: "/api/employees/e2/legal-hold", body: { hold: false, reason: "" } });
    expect(toasts()).toContain("ok:已解除 许佳宁（QH00051） 的法律保留");
    // The list is asked again after the change.
    expect(requests.filter((r) => r.path.startsWith("/api/retention?"))).toHaveLength(2);
  });

  it("立即执行 asks by name, sends nothing on cancel, and reports an erasure or a skip", async () => {
    serve({
      "GET /api/retention": { status: 200, body: PREVIEW },
      "POST /api/retention/run": { status: 200, body: { anonymised: 1, skipped: [] } },
    });
    await render(root, ctx());
    // Looks the button up at each use, as a finished run redraws the table and replaces it.
    const run = () => rowOf("沈晨军").querySelector<HTMLButtonElement>("[data-act=run]")!;
    run().click();
    let dialog = topOverlay()!;
    expect(dialog.textContent).toContain("确定现在匿名化 沈晨军（QH00038）");
    // What goes now, kind by kind, and what keeps its own later day.
    const items = Array.from(dialog.querySelectorAll(".ret-run-list li")).map((li) => li.textContent!);
    // One fewer than the kinds: pay is due in 2036, after the answer's today, so it is listed as
    // kept and not among what goes now.
    expect(items).toHaveLength(RETENTION_KINDS.length - 1);
    expect(items[0]).toContain("人员档案与联系方式（原定 2026-12-20）：清除姓名（改为化名）、身份证号");
    expect(dialog.textContent).toContain("其余记录按各自期限保留：工资与个税记录至 2036-12-20");
    // Closing the dialog counts as a no; the next lines check that no POST was sent.
    dialog.querySelector<HTMLElement>("[data-close]")!.click();
    await settle();
    expect(requests.filter((r) => r.method === "POST")).toHaveLength(0);

    run().click();
    topOverlay()!.querySelector<HTMLButtonElement>("[data-confirm]")!.click();
    await settle();
    // The route takes a list of people, and a run from a row sends that one person.
    expect(requests.find((r) => r.method === "POST")).toEqual({ method: "POST", path: "/api/retention/run", body: { employeeIds: ["e1"] } });
    expect(toasts()).toContain("ok:已匿名化 沈晨军（QH00038）");

    // Swapped in place, so the log and the other route stay. The request succeeds with status 200,
    // yet nobody was anonymised and one person was skipped, which has to be reported as an error
    // with the server's reason.
    routes["POST /api/retention/run"] = { status: 200, body: { anonymised: 0, skipped: [{ employeeId: "e1", reason: "已匿名化或状态已变" }] } };
    run().click();
    dialog = topOverlay()!;
    dialog.querySelector<HTMLButtonElement>("[data-confirm]")!.click();
    await settle();
    expect(toasts()).toContain("err:未执行：沈晨军（QH00038） 已匿名化或状态已变");

    // Only attendance and training due now: the record keeps its name, and nobody says 匿名化.
    const partly = leaver({
      kinds: kindsOf("2026-12-20").map((k) => (k.kind === "attendance" || k.kind === "trainings" ? k : { ...k, dueDate: "2027-06-20" })),
    });
    // The kinds moved to 2027-06-20 lie after the answer's today of 2027-01-03, so attendance and
    // training are what a run would erase now.
    serve({
      "GET /api/retention": { status: 200, body: { ...PREVIEW, total: 1, items: [partly] } },
      // Nobody anonymised: only kinds other than the record went.
      "POST /api/retention/run": { status: 200, body: { anonymised: 0, erased: [{ employeeId: "e1", kinds: ["attendance", "trainings"] }], skipped: [] } },
    });
    await render(root, ctx());
    run().click();
    dialog = topOverlay()!;
    // The wording follows the kinds that are due: the personal record is not among them, so the
    // dialog speaks of clearing records.
    expect(dialog.textContent).toContain("确定现在清除 沈晨军（QH00038） 的以下记录");
    expect(dialog.textContent).not.toContain("匿名化");
    dialog.querySelector<HTMLButtonElement>("[data-confirm]")!.click();
    await settle();
    // The toast names the kinds from the answer's erased list, although anonymised is 0; a zero
    // there does not mean that nothing was done.
    expect(toasts()).toContain("ok:已清除 沈晨军（QH00038） 的考勤记录、培训记录");

    // A refusal of the whole request, unlike the skip above, which came with a successful answer.
    // The server's words reach the toast unchanged.
    routes["POST /api/retention/run"] = { status: 403, body: { error: "只有可查看敏感信息、数据范围为全部的人事账号可以处理离职员工的匿名化" } };
    run().click();
    topOverlay()!.querySelector<HTMLButtonElement>("[data-confirm]")!.click();
    await settle();
    expect(toasts()).toContain("err:只有可查看敏感信息、数据范围为全部的人事账号可以处理离职员工的匿名化");
  });
});
