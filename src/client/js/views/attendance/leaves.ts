// The leaves tab: a page of the requests, newest first, paged and counted by the server, with the decision buttons on
// the pending rows the viewer may decide now (the server marks them).
import { fromNow, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { deptName, empOf } from "../../core/state.js";
import { avatar, badge, paginationHTML, tableHTML } from "../../core/ui.js";
import type { PageAnswer } from "../../core/server-data.js";
import { PENDING, type LeaveRecord } from "./figures.js";

/** The fixed comments of the two decisions; the view asks for none. */
export const DECISIONS = {
  approve: { approve: true, comment: "同意", done: "已同意" },
  reject: { approve: false, comment: "不符合排期，建议调整", done: "已驳回" },
} as const;

/**
 * An id that empOf does not find still gives a complete cell: a "?" avatar, a dash for the name
 * and no department line.
 */
function applicantCell(l: LeaveRecord): SafeString {
  const emp = empOf(l.employeeId);
  return html`<span class="att-person">${avatar(emp ? emp.name : "?", "sm")}<span><b>${emp ? emp.name : "—"}</b>${emp ? html`<span class="att-sub">${deptName(emp.deptId)}</span>` : ""}</span></span>`;
}

/**
 * The buttons need both the server's canDecide mark and a status that is still pending, so a
 * decided row shows its comment even if the mark is set. The data-act values equal the keys of
 * DECISIONS and data-id names the request, so a click carries enough to choose the decision.
 */
function actionCell(l: LeaveRecord): SafeString {
  if (l.canDecide && l.status === PENDING) {
    return html`<span class="att-actions"><button type="button" class="btn sm primary" data-act="approve" data-id="${l.id}">同意</button><button type="button" class="btn sm" data-act="reject" data-id="${l.id}">驳回</button></span>`;
  }
  return html`<span class="faint att-comment">${l.comment ?? ""}</span>`;
}

export function renderLeaves(leaves: Pick<PageAnswer<LeaveRecord>, "items" | "total" | "page" | "size">): SafeString {
  const table = tableHTML<LeaveRecord>({
    empty: "暂无请假记录",
    rows: leaves.items,
    cols: [
      { label: "申请人", render: applicantCell },
      { label: "假别", render: (l) => badge(l.type, "") },
      { label: "起止日期", render: (l) => `${l.startDate} → ${l.endDate}` },
      { label: "天数", align: "right", key: "days" },
      { label: "事由", cls: "wrap", render: (l) => l.reason || "—" },
      { label: "申请时间", render: (l) => fromNow(l.createdAt) },
      { label: "状态", render: (l) => badge(l.status) },
      { label: "操作", align: "right", render: actionCell },
    ],
  });
  return html`<section class="card">
    <div class="card-head"><div><h2 class="card-title">请假记录</h2><div class="card-sub">年假、事假、病假、调休等假勤申请</div></div></div>
    ${table}
    ${paginationHTML(leaves.total, leaves.page, leaves.size)}
  </section>`;
}
