// The lower cards of my space: contracts with the days left, performance results, and
// training enrolments beside the personnel changes.
import { fmtDate, html, today } from "../../core/util.js";
import { daysLeft, daysLeftText, isSettledContract } from "../../../../contract/days-left.js";
import type { SafeString } from "../../core/util.js";
import { badge, emptyHTML, tableHTML } from "../../core/ui.js";
import { section } from "./section.js";
import { statusTone } from "./tone.js";
import type { ContractRow, MyProfile, ReviewRow } from "./payload.js";

const dash = (v: unknown): string => (v === null || v === undefined || v === "" ? "—" : String(v));

/** The days left of a contract, counted from today's local date; warn at 30 days or fewer. */
export function remainingCell(endDate: string | undefined, day = today(), status = ""): SafeString {
  // The status is tested before the date, so a settled contract shows its status in words and
  // never a count of days, whatever its end date.
  if (isSettledContract(status)) return html`<span class="muted">${status}</span>`;
  const n = daysLeft(endDate, day);
  // null means there is no count to show. It must be caught before the comparison below, because
  // null <= 30 is true and would colour the cell as a warning.
  if (n === null) return html`<span class="muted">—</span>`;
  // 30 days left warns and 31 does not; a negative count is below the limit and warns as well.
  return html`<span class="${n <= 30 ? "t-warn" : "muted"}">${daysLeftText(n)}</span>`;
}

/**
 * The days-left cell gets today() spelled out only because the status comes after it in
 * remainingCell's parameters. The count in the heading is that of the rows, so an empty list reads
 * "0 份".
 */
export function contractsCard(p: MyProfile): SafeString {
  const list = p.contracts ?? [];
  const body = list.length
    ? tableHTML<ContractRow>({
        compact: true,
        rows: list,
        cols: [
          { label: "合同编号", render: (c) => dash(c.no) },
          { label: "类型", render: (c) => dash(c.type) },
          { label: "开始", render: (c) => fmtDate(c.startDate) },
          { label: "结束", render: (c) => fmtDate(c.endDate) },
          { label: "状态", render: (c) => badge(c.status, statusTone(c.status)) },
          { label: "剩余", render: (c) => remainingCell(c.endDate, today(), c.status) },
        ],
      })
    : emptyHTML("暂无合同记录");
  return section("我的合同", `${list.length} 份`, body, "CONTRACT");
}

/** A score as shown: 0 stays 0, an absent score is "—". */
function score(v: number | null | undefined): string {
  return v === null || v === undefined ? "—" : String(v);
}

/**
 * Any grade that begins with a capital A, such as "A" or "A+", gets the ok tone; the others stay
 * neutral. A missing or empty grade is a dash.
 */
export function gradeBadge(grade: string | undefined): SafeString {
  if (!grade) return badge("—", "");
  return badge(grade, grade.startsWith("A") ? "ok" : "");
}

/**
 * The three scores go through score, so a real 0 can be told from a score not yet given.
 */
export function reviewsCard(p: MyProfile): SafeString {
  const list = p.reviews ?? [];
  const body = list.length
    ? tableHTML<ReviewRow>({
        compact: true,
        rows: list,
        cols: [
          { label: "周期", render: (r) => dash(r.cycleName) },
          { label: "自评", render: (r) => score(r.selfScore) },
          { label: "主管评", render: (r) => score(r.managerScore) },
          { label: "最终", render: (r) => html`<b>${score(r.finalScore)}</b>` },
          { label: "等级", render: (r) => gradeBadge(r.grade) },
          { label: "评语", cls: "wrap", render: (r) => dash(r.comment) },
        ],
      })
    : emptyHTML("暂无考核记录");
  // With no reviews the subtitle is null instead of a count of zero, unlike the contracts card.
  return section("我的绩效", list.length ? `${list.length} 次考核` : null, body, "PERFORMANCE");
}

/**
 * The two columns are independent: either list may be empty and then shows its own short line,
 * while the other still fills its half of the card.
 */
export function growthCard(p: MyProfile): SafeString {
  const enrollments = p.enrollments ?? [];
  const changes = p.changes ?? [];
  // An enrolment without a status gets a neutral dash badge, so statusTone is only asked about a
  // status that exists.
  const courses = enrollments.length
    ? html`<ul class="me-list">${enrollments.map((e) => html`<li><span>${dash(e.courseTitle)}</span>${e.status ? badge(e.status, statusTone(e.status)) : badge("—", "")}</li>`)}</ul>`
    : html`<div class="me-none">暂无培训记录</div>`;
  const moves = changes.length
    ? html`<ul class="me-list">${changes.map((c) => html`<li><span>${dash(c.type)} · ${dash(c.fromTo)}</span><span class="muted">${fmtDate(c.effectiveDate)}</span></li>`)}</ul>`
    : html`<div class="me-none">暂无异动记录</div>`;
  const body = html`<div class="me-cols">
    <div><h2 class="me-col-title">培训报名</h2>${courses}</div>
    <div><h2 class="me-col-title">异动记录</h2>${moves}</div>
  </div>`;
  return section("我的培训与异动", null, body, "GROWTH");
}
