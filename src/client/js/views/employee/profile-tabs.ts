// The six tab bodies of the profile drawer, built from the payload already fetched, and the
// masks of the identity card and bank account numbers.
import { fmtDate, fmtNum, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { badge, emptyHTML, kvList, progressBar, tableHTML } from "../../core/ui.js";
import type { Column, Tab } from "../../core/ui.js";
import { orDash } from "./constants.js";
import { canReveal, revealedValue, type RevealField } from "./reveal.js";
import { can } from "../../core/state.js";
import type { ProfileChange, ProfileContract, ProfileEmployee, ProfileLeave, ProfilePayload, ProfilePayroll, ProfileReview } from "./profile-types.js";

/**
 * Turns null and undefined into "" first, because String() alone would print the words "null" and
 * "undefined". Other values keep their printed form, so 0 becomes "0". The masks and the length
 * test of the reveal button both measure what this returns.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** First 6 characters, eight asterisks, last 4; shorter than 8 shown as it is ("—" when empty). */
export function maskId(value: unknown): string {
  const v = text(value);
  if (v.length < 8) return v || "—";
  // The middle is a fixed eight asterisks, so a masked value is 18 characters long whatever went
  // in. A 19-digit number comes out as 6 + 8 + 4 and does not tell its own length.
  return `${v.slice(0, 6)}********${v.slice(-4)}`;
}

/** First 4 characters, " **** **** ", last 4; shorter than 8 shown as it is ("—" when empty). */
export function maskBank(value: unknown): string {
  const v = text(value);
  if (v.length < 8) return v || "—";
  return `${v.slice(0, 4)} **** **** ${v.slice(-4)}`;
}

/**
 * Each key here must match a case in tabContent, or the tab would show the basic body. The counts
 * read .length directly, so the payload has to come through normalizeProfile first; a missing list
 * would throw here.
 */
export function profileTabs(p: ProfilePayload): Tab[] {
  return [
    { key: "basic", label: "基本信息" },
    { key: "contract", label: "合同", count: p.contracts.length },
    { key: "changes", label: "异动", count: p.changes.length },
    { key: "attendance", label: "考勤" },
    { key: "performance", label: "绩效", count: p.reviews.length },
    { key: "payroll", label: "薪资", count: p.payrolls.length },
  ];
}

function group(label: string, body: SafeString): SafeString {
  return html`<section class="emp-group"><div class="emp-group-label">${label}</div>${body}</section>`;
}

/**
 * Reads the revealed values and the permission each time it is called, so drawing the tab again
 * after a reveal is enough to swap a mask for the full number.
 */
function basicHTML(e: ProfileEmployee): SafeString {
  const mono = (v: string) => html`<span class="emp-mono">${v}</span>`;
  // Masked on screen whatever the server sent; "显示完整" for those who may ask for the number.
  const secret = (field: RevealField, mask: (v: unknown) => string) => {
    // Asked before masking. Undefined means nothing was revealed for this field, while an empty
    // string counts as revealed and prints "—" with no button beside it.
    const full = revealedValue(e, field);
    if (full !== undefined) return html`<span class="emp-mono" data-revealed="${field}">${full || "—"}</span>`;
    const shown = mono(mask(e[field]));
    // Must use the same limit of 8 as maskId and maskBank. They return a 7-character value
    // unchanged, so a button there would offer to show what is already on screen.
    if (!canReveal() || text(e[field]).length < 8) return shown;
    return html`${shown} <button type="button" class="btn sm emp-reveal" data-reveal="${field}" aria-label="显示完整${field === "idCard" ? "身份证号" : "银行卡号"}">显示完整</button>`;
  };
  // The emergency contact joins name and phone with a space and trims the end: with both empty, "—
  // " becomes "—". The 备注 group is added after the four fixed ones when the note is not empty.
  return html`<div class="emp-groups">
    ${group("个人信息", kvList([
      ["性别", orDash(e.gender)],
      ["出生日期", fmtDate(e.birthday)],
      ["身份证号", secret("idCard", maskId)],
      ["手机号", orDash(e.phone)],
      ["邮箱", orDash(e.email)],
      ["居住地址", orDash(e.address)],
    ]))}
    ${group("任职信息", kvList([
      ["部门", e.deptName],
      ["岗位", orDash(e.positionName)],
      ["直属上级", orDash(e.managerName)],
      ["用工性质", e.type || "全职"],
      ["入职日期", fmtDate(e.hireDate)],
      ["参加工作日期", e.workStartDate ? fmtDate(e.workStartDate) : "—"],
      ["转正日期", fmtDate(e.regularDate)],
    ]))}
    ${group("教育背景", kvList([
      ["学历", orDash(e.education)],
      ["毕业院校", orDash(e.school)],
      ["专业", orDash(e.major)],
    ]))}
    ${group("薪酬与账户", kvList([
      ["基本工资", `${fmtNum(e.baseSalary)} 元`],
      ["岗位津贴", `${fmtNum(e.allowance)} 元`],
      ["开户行", orDash(e.bankName)],
      ["银行卡号", secret("bankAccount", maskBank)],
      ["紧急联系人", `${orDash(e.emergencyName)} ${text(e.emergencyPhone)}`.trimEnd()],
    ]))}
  </div>
  ${e.note ? group("备注", html`<div class="emp-note">${e.note}</div>`) : null}`;
}

/**
 * The end date column prints the term 无固定期限 when there is no end date and the term says so. An end
 * date that is present wins over the term, and a missing one under another term goes to fmtDate.
 */
const CONTRACT_COLUMNS: readonly Column<ProfileContract>[] = [
  { label: "合同类型", render: (c) => html`<b>${c.type}</b>` },
  { label: "合同编号", render: (c) => html`<span class="emp-mono">${c.no}</span>` },
  { label: "用人单位", render: (c) => c.entityName || "—" },
  { label: "起始", render: (c) => fmtDate(c.startDate) },
  { label: "到期", render: (c) => (!c.endDate && c.term === "无固定期限" ? "无固定期限" : fmtDate(c.endDate)) },
  { label: "状态", render: (c) => badge(c.status) },
];

/** The probation's last day as the labour contracts state it (the latest that states one); empty without. */
export function probationEndOfProfile(contracts: readonly ProfileContract[]): string {
  // Takes the first match and sorts nothing, so "latest" holds as long as the contracts arrive
  // newest first. Other contract types and labour contracts with an empty probationEnd are passed
  // over.
  return contracts.find((c) => c.type === "劳动合同" && c.probationEnd)?.probationEnd ?? "";
}

/** A change dated ahead shows as 待生效 with a withdrawal for whoever may act on the employee. */
function changeStateHTML(c: ProfileChange): SafeString | null {
  if (c.status === "待生效") {
    // The button carries the change's id in data-withdraw, so a change without an id gets the
    // badge alone, even for a writer.
    return html` ${badge("待生效", "warn")}${c.id && can("employee", "write") ? html` <button type="button" class="btn sm" data-withdraw="${c.id}">撤回</button>` : null}`;
  }
  if (c.status === "已撤回") return html` ${badge("已撤回", "")}`;
  // Any other status, or none at all, adds nothing after the type in the timeline head.
  return null;
}

/**
 * Keeps the order of the list and gives the "first" class to index 0, so the highlight falls on
 * the newest change as long as the list comes newest first. A departure that was withdrawn offers
 * no certificate.
 */
function changesHTML(changes: readonly ProfileChange[]): SafeString {
  if (!changes.length) return emptyHTML("暂无异动记录");
  return html`<ol class="emp-timeline">${changes.map(
    (c, i) => html`<li class="emp-tl-item${i === 0 ? " first" : ""}${c.status === "已撤回" ? " withdrawn" : ""}">
      <span class="emp-tl-dot"></span>
      <div class="emp-tl-head">${fmtDate(c.effectiveDate)} · ${c.type}${changeStateHTML(c)}</div>
      ${c.fromTo ? html`<div class="emp-tl-body">${c.fromTo}</div>` : null}
      ${c.reason ? html`<div class="emp-tl-reason">${c.reason}</div>` : null}
      ${c.type === "离职" && c.status !== "已撤回" && can("employee", "write") ? html`<div class="emp-tl-act"><button type="button" class="btn sm" data-act="leaving-cert">开具离职证明</button></div>` : null}
    </li>`,
  )}</ol>`;
}

/**
 * The dates go through text and not fmtDate, so they print as received; a missing one leaves its
 * side of the arrow blank.
 */
const LEAVE_COLUMNS: readonly Column<ProfileLeave>[] = [
  { label: "类型", render: (l) => l.type },
  { label: "起止", render: (l) => `${text(l.startDate)} → ${text(l.endDate)}` },
  { label: "天数", align: "right", render: (l) => l.days },
  { label: "状态", render: (l) => badge(l.status) },
];

function figure(label: string, value: unknown, foot: string): SafeString {
  return html`<div class="emp-figure"><div class="emp-figure-label">${label}</div><div class="emp-figure-value">${value}</div><div class="emp-figure-foot">${foot}</div></div>`;
}

/**
 * The three figures come from the attendance counts and the table from the separate leaves list.
 * The leave figure is therefore not computed from the rows below it, and the figures still show
 * when the table gives way to the empty text.
 */
function attendanceHTML(p: ProfilePayload): SafeString {
  const a = p.attendance;
  return html`<div class="emp-figures">
    ${figure("考勤记录", a.total, "近 21 个工作日")}
    ${figure("异常次数", a.abnormal, "迟到 / 早退 / 缺卡")}
    ${figure("请假次数", a.leaves, "累计申请")}
  </div>
  ${p.leaves.length ? tableHTML({ cols: LEAVE_COLUMNS, rows: p.leaves, compact: true }) : emptyHTML("暂无请假记录")}`;
}

/** Badge tone of a grade: accent for S, warn for C, ok for every other grade. */
export function gradeTone(grade: unknown): string {
  if (grade === "S") return "accent";
  if (grade === "C") return "warn";
  return "ok";
}

function reviewHTML(r: ProfileReview): SafeString {
  // normalizeProfile checks the outer lists but not the goals inside a review, so the check is
  // made here. A goal may score above 100: the text prints 120 as it is, while the bar is measured
  // against 100.
  const goals = Array.isArray(r.goals) ? r.goals : [];
  return html`<div class="emp-review">
    <div class="emp-review-head">
      <div><div class="emp-review-cycle">${r.cycleName}</div><div class="emp-review-date">${fmtDate(r.createdAt)}</div></div>
      <div class="emp-review-grade">${r.grade ? badge(r.grade, gradeTone(r.grade)) : "—"}<b>${r.finalScore}</b></div>
    </div>
    ${r.comment ? html`<div class="emp-review-comment">${r.comment}</div>` : null}
    ${goals.map(
      (g) => html`<div class="emp-goal"><span class="emp-goal-name">${g.name}</span>${progressBar(g.score, 100)}<span class="emp-goal-score">${g.score} / 权重${g.weight}%</span></div>`,
    )}
  </div>`;
}

/**
 * A month may lack its item, hence the optional chaining. Social and housing are turned into
 * numbers one by one before adding, so a missing part counts as 0 and strings are not joined: 1880
 * and 1260 give "-3,140". The minus sign is text put before the formatted amount.
 */
const PAYROLL_COLUMNS: readonly Column<ProfilePayroll>[] = [
  { label: "月份", render: (m) => html`<span class="emp-mono">${m.month}</span>` },
  { label: "应发", align: "right", render: (m) => fmtNum(m.item?.gross) },
  { label: "社保+公积金", align: "right", render: (m) => `-${fmtNum((Number(m.item?.social) || 0) + (Number(m.item?.housing) || 0))}` },
  { label: "个税", align: "right", render: (m) => `-${fmtNum(m.item?.tax)}` },
  { label: "实发", align: "right", render: (m) => html`<b>${fmtNum(m.item?.net)}</b>` },
];

/** The body of one tab from the payload `p` and its employee `e`. */
export function tabContent(tab: string, p: ProfilePayload, e: ProfileEmployee): SafeString {
  // Works from the payload in hand and sends no request itself. An unknown key falls through to
  // the basic tab, the one branch that reads `e`; the payroll branch adds the deductions container
  // even when there are no payrolls.
  switch (tab) {
    case "contract":
      return p.contracts.length ? tableHTML({ cols: CONTRACT_COLUMNS, rows: p.contracts }) : emptyHTML("暂无合同记录");
    case "changes":
      return changesHTML(p.changes);
    case "attendance":
      return attendanceHTML(p);
    case "performance":
      return p.reviews.length ? html`<div class="emp-reviews">${p.reviews.map(reviewHTML)}</div>` : emptyHTML("暂无绩效记录");
    case "payroll":
      // The deductions are filled in by paintDeductions once the tab is shown.
      return html`${p.payrolls.length ? tableHTML({ cols: PAYROLL_COLUMNS, rows: p.payrolls }) : emptyHTML("暂无薪资记录")}<div id="emp-deductions" class="emp-deductions"></div>`;
    default:
      return basicHTML(e);
  }
}
