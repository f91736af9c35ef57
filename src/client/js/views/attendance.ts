// Attendance and leave: one month of daily records of the employees the user may see, and
// the leave requests. Both lists are fetched at every render; filters and paging of the
// records work on the client over the fetched month. Tab and filters live as long as the page.
import { api } from "../core/api.js";
import { currentMonth, html, pct } from "../core/util.js";
import type { SafeString } from "../core/util.js";
import { can } from "../core/state.js";
import { progressBar, statCard, tabsHTML, toast } from "../core/ui.js";
import type { ViewContext, ViewMeta } from "../shell/view-contract.js";
import { monthCounts, monthOptions, monthRecords, PAGE_SIZE, PENDING, type AttendanceRecord, type Filters, type LeaveRecord } from "./attendance/figures.js";
import { renderRecords } from "./attendance/records.js";
import { DECISIONS, renderLeaves } from "./attendance/leaves.js";
import { leaveModal } from "./attendance/leave-modal.js";

export { monthOptions, renderRecords, renderLeaves, leaveModal };

export const meta: ViewMeta = { title: "考勤假勤", crumb: "TIME / 考勤" };

/** The view's own state for the life of the page. */
export const view: { tab: "records" | "leaves"; filters: Filters } = {
  tab: "records",
  filters: { month: currentMonth(), deptId: "", status: "", page: 1, size: PAGE_SIZE },
};

export interface AttendanceData {
  records: AttendanceRecord[];
  leaves: LeaveRecord[];
}

function cardsHTML(month: string, records: readonly AttendanceRecord[], leaves: readonly LeaveRecord[]): SafeString {
  const c = monthCounts(records);
  const pending = leaves.filter((l) => l.status === PENDING).length;
  return html`<div class="grid grid-4">
    ${statCard({ label: "本月考勤记录", value: c.total, foot: month, bar: false })}
    ${statCard({ label: "正常出勤率", value: pct(c.normal, c.total || 1), unit: "%", foot: progressBar(c.normal, c.total || 1), bar: false })}
    ${statCard({ label: "异常记录", value: c.abnormal, foot: `迟到 ${c.late} · 早退 ${c.early} · 缺卡 ${c.missing}`, bar: false })}
    ${statCard({ label: "待审批请假", value: pending, foot: `累计申请 ${leaves.length} 条`, bar: false })}
  </div>`;
}

/** The whole view from the fetched lists and the current tab and filters. */
export function attendanceHTML(data: AttendanceData): SafeString {
  const { tab, filters } = view;
  const records = monthRecords(data.records, filters.month);
  const body = tab === "leaves" ? renderLeaves(data.leaves) : renderRecords(records, filters);
  return html`<div class="att">
    ${cardsHTML(filters.month, records, data.leaves)}
    ${tabsHTML(
      [
        { key: "records", label: "考勤明细", count: records.length },
        { key: "leaves", label: "请假管理", count: data.leaves.length },
      ],
      tab,
      { id: "att-tabs" },
    )}
    ${body}
  </div>`;
}

async function fetchData(month: string): Promise<AttendanceData> {
  const [att, lv] = await Promise.all([
    api.list<AttendanceRecord>("attendance", { dateFrom: `${month}-01`, dateTo: `${month}-31`, dateField: "date", size: 1500, sort: "date", order: "desc" }),
    api.list<LeaveRecord>("leaves", { size: 200, sort: "createdAt", order: "desc" }),
  ]);
  return { records: att?.items ?? [], leaves: lv?.items ?? [] };
}

// Raised by every paint. The month's records are requested for the month chosen when the
// paint began, so a paint overtaken by a newer one (another month chosen meanwhile) would show
// the wrong month's records: only the newest paint may fill the view.
let paintCount = 0;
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

/** Fetches and draws; a failure is the caller's to handle. */
async function paint(root: HTMLElement, ctx: ViewContext): Promise<void> {
  const mine = ++paintCount;
  const writable = can("attendance", "write");
  fillActions(root, ctx, writable);
  const data = await fetchData(view.filters.month);
  if (!root.isConnected || mine !== paintCount) return;
  root.innerHTML = String(attendanceHTML(data));
}

/** A repaint the view starts itself: a failed fetch leaves the previous content, silently. */
function repaint(root: HTMLElement, ctx: ViewContext): void {
  paint(root, ctx).catch(() => undefined);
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
      view.filters.page = Math.max(1, Number(pageButton.dataset.page) || 1);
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
    const key = select.id === "att-month" ? "month" : select.id === "att-dept" ? "deptId" : select.id === "att-status" ? "status" : null;
    if (!key) return;
    view.filters[key] = select.value;
    view.filters.page = 1;
    repaint(root, ctx);
  });
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  wire(root, ctx);
  // Entering the view: a failure of either list is the view's load failure.
  await paint(root, ctx);
}
