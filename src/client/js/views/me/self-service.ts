// What the employee does from my space: file a leave for themselves, withdraw one nobody has
// decided yet, keep their contact details current, and print a 在职证明. The server acts only
// on the account's own employee and audits each step; the page then asks for fresh data.
import { fmtDate, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api, request } from "../../core/api.js";
import { can } from "../../core/state.js";
import { badge, confirmDialog, emptyHTML, formModal, openModal, toast, type FieldDescriptor } from "../../core/ui.js";
import type { CertificateRecord, ContactBody } from "../../../../contract/self-service.js";
import type { EmployeeRecord } from "../../../../contract/records.js";
import { contactFormProblem } from "../../core/contact-check.js";
import { leaveModal } from "../attendance/leave-modal.js";
import { section } from "./section.js";
import { statusTone } from "./tone.js";
import { failureText } from "../../core/server-data.js";

export interface MyLeave {
  id: string;
  type: string;
  startDate: string;
  endDate: string;
  days: number;
  status: string;
  createdAt: string;
}

/**
 * The status text compared in `leavesCardHTML`: only a request with exactly this value gets the
 * "撤回" button.
 */
const PENDING = "待审批";
export const LEAVE_LIST_SIZE = 8;

/** The buttons of the top bar beside 刷新, for an account bound to an employee. */
export function selfServiceActionsHTML(): SafeString {
  return html`<button type="button" class="btn primary" data-me="punch">打卡</button>
    ${can("attendance", "write") ? html`<button type="button" class="btn" data-me="leave">申请请假</button>` : null}
    <button type="button" class="btn" data-me="contact">修改联系方式</button>
    <button type="button" class="btn" data-me="certificate">开具在职证明</button>`;
}

/**
 * Null means not loaded yet, an empty array means no requests; the two show different texts. The
 * wrapper's id is present in every state because the page uses it to replace or remove the card. A
 * row without a "撤回" button gets an empty span, so every row has the same number of children.
 */
export function leavesCardHTML(leaves: readonly MyLeave[] | null): SafeString {
  const body =
    leaves === null
      ? html`<div class="me-muted">加载中…</div>`
      : leaves.length === 0
        ? emptyHTML("暂无请假申请", "点击右上角「申请请假」发起")
        : html`<ul class="me-leaves">${leaves.map(
            (l) => html`<li class="me-leave" data-leave="${l.id}">
              <span class="me-leave-type">${l.type} ${l.days} 天</span>
              <span class="me-leave-dates">${fmtDate(l.startDate)} 至 ${fmtDate(l.endDate)}</span>
              ${badge(l.status, statusTone(l.status))}
              ${l.status === PENDING ? html`<button type="button" class="btn sm" data-withdraw="${l.id}">撤回</button>` : html`<span></span>`}
            </li>`,
          )}</ul>`;
  return html`<div id="me-leaves-card">${section("我的请假申请", "最近的申请；未经任何审批人处理前可撤回", body, "LEAVE")}</div>`;
}

/**
 * Asks for the newest requests first, at most `LEAVE_LIST_SIZE` of them. A missing answer counts
 * as an empty list, but a failed request is passed on, and the page then drops the card.
 */
export async function fetchMyLeaves(employeeId: string): Promise<MyLeave[]> {
  const answer = await api.list<MyLeave>("leaves", { employeeId, size: LEAVE_LIST_SIZE, sort: "createdAt", order: "desc" });
  return answer?.items ?? [];
}

export async function openOwnLeave(refresh: () => void): Promise<void> {
  await leaveModal(
    async (body) => {
      // Awaited before the message and the refresh: if the request fails, neither happens and the
      // error goes back to `leaveModal`.
      await api.create("leaves", body);
      toast("请假申请已提交，等待审批", "ok");
      refresh();
    },
    { own: true },
  );
}

export async function withdrawOwnLeave(id: string, refresh: () => void): Promise<void> {
  const yes = await confirmDialog({ title: "撤回请假申请", text: "撤回后该申请不再审批，如仍需请假请重新提交。确定撤回吗？", okText: "撤回", danger: true });
  if (!yes) return;
  try {
    await api.post(`/api/me/leaves/${encodeURIComponent(id)}/withdraw`, {});
    toast("已撤回", "ok");
    refresh();
  } catch (err) {
    toast(failureText(err), "err");
  }
}

/**
 * The names must match the keys of `values` and the reads in `onSubmit` below; a field renamed
 * here alone would open empty and be sent as an empty string.
 */
const CONTACT_FIELDS: FieldDescriptor[] = [
  { name: "phone", label: "手机号", type: "tel" },
  { name: "email", label: "邮箱", type: "email" },
  { name: "address", label: "居住地址", span2: true },
  { name: "emergencyName", label: "紧急联系人" },
  { name: "emergencyPhone", label: "紧急联系电话", type: "tel" },
];

export async function openContact(employee: EmployeeRecord, refresh: () => void): Promise<void> {
  await formModal({
    title: "修改联系方式",
    sub: "其余档案信息由 HR 维护；修改会记入操作日志",
    fields: CONTACT_FIELDS,
    values: { phone: employee.phone, email: employee.email, address: employee.address, emergencyName: employee.emergencyName, emergencyPhone: employee.emergencyPhone },
    // The server's rule, asked before sending, for the numbers that change.
    check: (values) => contactFormProblem({ phone: String(values.phone ?? "").trim(), email: String(values.email ?? "").trim(), emergencyPhone: String(values.emergencyPhone ?? "").trim() }, employee as unknown as Record<string, unknown>),
    onSubmit: async (values) => {
      const body: ContactBody = {
        phone: String(values.phone ?? ""),
        email: String(values.email ?? ""),
        address: String(values.address ?? ""),
        emergencyName: String(values.emergencyName ?? ""),
        emergencyPhone: String(values.emergencyPhone ?? ""),
      };
      await api.put("/api/me/contact", body);
      toast("联系方式已更新", "ok");
      refresh();
    },
  });
}

/**
 * Values go through the `html` template, so markup inside a name is printed as text. A missing id
 * number or department shows "—", while a missing position is simply left out of the sentence.
 */
export function certificateHTML(c: CertificateRecord): SafeString {
  return html`<div class="cert">
    <div class="cert-title">在职证明</div>
    <div class="cert-no">编号：${c.no}</div>
    <p class="cert-text">兹证明 <b>${c.name}</b>（身份证号：${c.idCard || "—"}）自 ${fmtDate(c.hireDate)} 起在我公司工作至今，现任 ${c.deptName || "—"} ${c.positionName || ""} 一职。</p>
    <p class="cert-text">特此证明。</p>
    <div class="cert-sign"><div>${c.companyName}</div><div>${fmtDate(c.issuedOn)}</div><div class="cert-seal">（盖章）</div></div>
  </div>`;
}

/** The day's record as a clock-in answers it. */
export interface PunchedDay {
  date: string;
  checkIn: string;
  checkOut: string;
  status: string;
}

/** What the toast says after a clock-in: the day's two times and its status. */
export function punchMessage(day: PunchedDay): string {
  return `打卡成功 · 上班 ${day.checkIn || "—"} · 下班 ${day.checkOut || "—"}（${day.status}）`;
}

/**
 * Clocks in or out now; the server takes the time from its own clock. The button stays
 * disabled while the request is on its way, so a double click sends one clock-in.
 */
export async function punchNow(button: HTMLButtonElement | null, done: () => void): Promise<void> {
  if (button?.disabled) return;
  if (button) button.disabled = true;
  try {
    const day = await request<PunchedDay>("POST", "/api/me/punch");
    toast(punchMessage(day), "ok");
    done();
  } catch (err) {
    toast(failureText(err), "err");
  } finally {
    if (button) button.disabled = false;
  }
}

export async function openCertificate(): Promise<void> {
  let cert: CertificateRecord;
  try {
    cert = await api.post<CertificateRecord>("/api/me/certificate", {});
  } catch (err) {
    toast(failureText(err), "err");
    return;
  }
  openModal({
    title: "在职证明",
    sub: "开具记录已存入操作日志；打印后加盖公司公章生效",
    body: certificateHTML(cert),
    footer: html`<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn primary" data-print>打印</button>`,
    onMount: (overlay) => {
      overlay.querySelector("[data-print]")?.addEventListener("click", () => window.print());
    },
  });
}
