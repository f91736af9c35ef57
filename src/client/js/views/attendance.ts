// Attendance and leave: one month of daily records of the employees the user may see, and
// the leave requests. Everything is fetched at every render: the month's figures of the whole
// scope from the server's summary, the records a page at a time filtered and counted by the
// server, and the newest leave requests (saying so when there are more). Tab and filters live
// as long as the page.
import { api } from "../core/api.js";
import { fetchPage, Latest, showFailure, STALE, type PageAnswer } from "../core/server-data.js";
import { addMonths, currentMonth, html } from "../core/util.js";
import { attendanceRate } from "../../../contract/attendance-rate.js";
import type { SafeString } from "../core/util.js";
import { can } from "../core/state.js";
import { progressBar, statCard, tabPanelAttrs, tabsHTML, toast } from "../core/ui.js";
import type { ViewContext } from "../shell/view-contract.js";
import { monthOptions, monthRecords, PAGE_SIZE, PENDING, type AttendanceRecord, type AttendanceSummary, type Filters, type LeaveRecord } from "./attendance/figures.js";
import { renderRecords } from "./attendance/records.js";
import { DECISIONS, renderLeaves } from "./attendance/leaves.js";
import { leaveModal } from "./attendance/leave-modal.js";

export { monthOptions, renderRecords, renderLeaves, leaveModal };

/**
 * The view's own state for the life of the page. `monthChosen`: the user picked the month;
 * until then the view opens on the current month, or on the last one while the current month
 * has no records yet (its first days, before anyone clocked in), and `emptyMonth` names it.
 */
export const view: { tab: "records" | "leaves"; filters: Filters; leavePage: number; monthChosen: boolean; emptyMonth: string; emptyWhy: string } = {
  tab: "records",
  leavePage: 1,
  filters: { month: currentMonth(), deptId: "", status: "", page: 1, size: PAGE_SIZE },
  monthChosen: false,
  emptyMonth: "",
  emptyWhy: "",
};

export interface AttendanceData {
  /** The page of the month's records that the filters ask for. */
  records: PageAnswer<AttendanceRecord>;
  summary: AttendanceSummary;
  /** The page of leave requests shown, newest first, and how many there are in all. */
  leaves: PageAnswer<LeaveRecord>;
  /** Requests waiting for a decision, of the whole scope. */
  pending: number;
}

/** Leave requests per page of the leaves tab. */
export const LEAVE_PAGE_SIZE = 30;

function cardsHTML(month: string, s: AttendanceSummary, data: AttendanceData): SafeString {
  const abnormal = s.late + s.early + s.missing;
  return html`<div class="grid grid-4">
    ${view.emptyMonth
      ? statCard({ label: "上月考勤记录", value: s.records, foot: `${month} · 本月（${view.emptyMonth}）${view.emptyWhy}`, bar: false })
      : statCard({ label: "本月考勤记录", value: s.records, foot: month, bar: false })}
    ${statCard({ label: "正常出勤率", value: attendanceRate(s.normal, s.records) ?? 0, unit: "%", foot: progressBar(s.normal, s.records || 1), bar: false })}
    ${statCard({ label: "异常记录", value: abnormal, foot: `迟到 ${s.late} · 早退 ${s.early} · 缺卡 ${s.missing}`, bar: false })}
    ${statCard({ label: "待审批请假", value: data.pending, foot: `累计申请 ${data.leaves.total} 条`, bar: false })}
  </div>`;
}

/** The whole view from the fetched answers and the current tab and filters. */
export function attendanceHTML(data: AttendanceData): SafeString {
  const { tab, filters } = view;
  const page = { ...data.records, items: monthRecords(data.records.items, filters.month) };
  const body = tab === "leaves" ? renderLeaves(data.leaves) : renderRecords(page, filters);
  return html`<div class="att">
    ${cardsHTML(filters.month, data.summary, data)}
    ${tabsHTML(
      [
        { key: "records", label: "考勤明细", count: data.summary.records },
        { key: "leaves", label: "请假管理", count: data.leaves.total },
      ],
      tab,
      { id: "att-tabs", panel: "att-panel" },
    )}
    <div id="att-panel"${tabPanelAttrs("att-tabs", tab)}>${body}</div>
  </div>`;
}

const NO_SUMMARY: AttendanceSummary = { records: 0, normal: 0, late: 0, early: 0, missing: 0, overtime: 0, normalRate: 0 };

async function fetchData(filters: Filters): Promise<AttendanceData> {
  const { month } = filters;
  const [records, summary, leaves, pending] = await Promise.all([
    fetchPage<AttendanceRecord>("attendance", {
      dateFrom: `${month}-01`,
      dateTo: `${month}-31`,
      dateField: "date",
      deptId: filters.deptId || undefined,
      status: filters.status || undefined,
      page: filters.page,
      size: PAGE_SIZE,
      sort: "date",
      order: "desc",
    }),
    api.attendanceSummary<AttendanceSummary>(month),
    fetchPage<LeaveRecord>("leaves", { sort: "createdAt", order: "desc", page: view.leavePage, size: LEAVE_PAGE_SIZE }),
    fetchPage<LeaveRecord>("leaves", { status: PENDING, page: 1, size: 1 }),
  ]);
  return { records, summary: { ...NO_SUMMARY, ...summary }, leaves, pending: pending.total };
}

// The month's records are requested for the month chosen when the paint began, so a paint
// overtaken by a newer one (another month chosen meanwhile) would show the wrong month's
// records: only the newest paint's answers fill the view.
const painted = new Latest<AttendanceData>();
const wired = new WeakSet<HTMLElement>();

function fillActions(root: HTMLElement, ctx: ViewContext, writable: boolean): void {
  const area = ctx.actions;
  if (!area || !root.isConnected) return;
  if (!writable) {
    area.innerHTML = "";
    return;
  }
  area.innerHTML = String(html`<button type="button" class="btn primary" id="att-new-leave">发起请假</button>`);
  area.querySelector("#att-new-leave")?.addEventListener("click", () => {
    void leaveModal(async (body) => {
      await api.create("leaves", body);
      toast("请假申请已提交", "ok");
      await paint(root, ctx);
    });
  });
}

/** The chosen month's answers; unchosen, the current month's, or the last month's while it is empty. */
async function openingMonthData(): Promise<AttendanceData> {
  if (view.monthChosen) return fetchData({ ...view.filters });
  const current = currentMonth();
  Object.assign(view.filters, { month: current });
  view.emptyMonth = "";
  const data = await fetchData({ ...view.filters });
  // A holiday's overtime on 1 January is no month to judge attendance by yet.
  const noWorkday = data.summary.workdaysSoFar === 0;
  if (data.summary.records > 0 && !noWorkday) return data;
  const last = addMonths(current, -1);
  const earlier = await api.attendanceSummary<AttendanceSummary>(last);
  if (!earlier || !(earlier.records > 0)) return data;
  Object.assign(view.filters, { month: last });
  view.emptyMonth = current;
  view.emptyWhy = noWorkday ? "尚无工作日" : "尚无记录";
  return fetchData({ ...view.filters });
}

/** Fetches and draws; a failure is the caller's to handle. */
async function paint(root: HTMLElement, ctx: ViewContext): Promise<void> {
  const writable = can("attendance", "write");
  fillActions(root, ctx, writable);
  const data = await painted.load(openingMonthData, { root });
  if (data === STALE) return;
  root.innerHTML = String(attendanceHTML(data));
}

/** A repaint the view starts itself: a failed fetch leaves the previous content and says why. */
function repaint(root: HTMLElement, ctx: ViewContext): void {
  paint(root, ctx).catch((err: unknown) => showFailure(root, err));
}

async function decide(root: HTMLElement, ctx: ViewContext, id: string, which: keyof typeof DECISIONS): Promise<void> {
  const d = DECISIONS[which];
  try {
    await api.decide("leave", id, d.approve, d.comment);
    toast(d.done, "ok");
    await paint(root, ctx);
  } catch (err) {
    toast(err instanceof Error && err.message ? err.message : "操作失败", "err");
  }
}

/** Saves how one record's rest-day overtime is compensated; a refusal is shown and the records repaint. */
async function setComp(root: HTMLElement, ctx: ViewContext, id: string, overtimeComp: string): Promise<void> {
  try {
    await api.put(`/api/attendance/${encodeURIComponent(id)}/overtime-comp`, { overtimeComp });
    toast(overtimeComp === "调休" ? "已改为调休，计入调休余额，不再计发加班费" : "已保存加班补偿方式", "ok");
  } catch (err) {
    toast(err instanceof Error && err.message ? err.message : "操作失败", "err");
  }
  repaint(root, ctx);
}

function wire(root: HTMLElement, ctx: ViewContext): void {
  if (wired.has(root)) return;
  wired.add(root);
  root.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const tab = target?.closest<HTMLElement>("[data-tab]");
    if (tab && root.contains(tab)) {
      view.tab = tab.dataset.tab === "leaves" ? "leaves" : "records";
      repaint(root, ctx);
      return;
    }
    const pageButton = target?.closest<HTMLButtonElement>("[data-page]");
    if (pageButton && root.contains(pageButton) && !pageButton.disabled) {
      const page = Math.max(1, Number(pageButton.dataset.page) || 1);
      if (view.tab === "leaves") view.leavePage = page;
      else view.filters.page = page;
      repaint(root, ctx);
      return;
    }
    const act = target?.closest<HTMLButtonElement>("[data-act][data-id]");
    if (act && root.contains(act) && (act.dataset.act === "approve" || act.dataset.act === "reject")) {
      void decide(root, ctx, act.dataset.id ?? "", act.dataset.act);
    }
  });
  root.addEventListener("change", (event) => {
    const select = event.target instanceof HTMLSelectElement ? event.target : null;
    if (!select) return;
    if (select.dataset.comp) {
      void setComp(root, ctx, select.dataset.comp, select.value);
      return;
    }
    const key = select.id === "att-month" ? "month" : select.id === "att-dept" ? "deptId" : select.id === "att-status" ? "status" : null;
    if (!key) return;
    view.filters[key] = select.value;
    if (key === "month") {
      view.monthChosen = true;
      view.emptyMonth = "";
    }
    view.filters.page = 1;
    repaint(root, ctx);
  });
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  wire(root, ctx);
  // Entering the view: a failure of either list is the view's load failure.
  await paint(root, ctx);
}
