// The 离职证明 of a leaver, issued by HR from the profile (劳动合同法 第五十条): numbered and
// recorded by the server, shown for printing like the 在职证明 of my space.
import { fmtDate, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { openModal, toast } from "../../core/ui.js";
import type { LeavingCertificateRecord } from "../../../../contract/self-service.js";

/**
 * Builds the text from the certificate record alone, so it shows what the server returned and not
 * the profile on screen. The contract paragraph is left out when there is no term.
 */
export function leavingCertificateHTML(c: LeavingCertificateRecord): SafeString {
  // A missing department or position leaves no stray space; with both missing a dash stands in.
  const post = [c.deptName, c.positionName].filter(Boolean).join(" ") || "—";
  return html`<div class="cert">
    <div class="cert-title">离职证明</div>
    <div class="cert-no">编号：${c.no}</div>
    <p class="cert-text">兹证明 <b>${c.name}</b>（身份证号：${c.idCard || "—"}）于 ${fmtDate(c.hireDate)} 入职我公司，${fmtDate(c.leaveDate)} 离职，在我公司工作 ${c.service}，离职前担任 ${post} 一职。</p>
    ${c.contractTerm ? html`<p class="cert-text">劳动合同期限：${c.contractTerm}。</p>` : null}
    <p class="cert-text">离职方式：${c.endedBy}。双方劳动关系自 ${fmtDate(c.leaveDate)} 起终止。</p>
    <p class="cert-text">特此证明。</p>
    <div class="cert-sign"><div>${c.companyName}</div><div>${fmtDate(c.issuedOn)}</div><div class="cert-seal">（盖章）</div></div>
  </div>`;
}

/**
 * Each call posts a new request, so it should run only on a deliberate user action. A failure ends
 * in a notice and the promise still resolves, so callers cannot tell it from success.
 */
export async function openLeavingCertificate(employeeId: string): Promise<void> {
  let cert: LeavingCertificateRecord;
  try {
    // Encoding keeps the id within one path segment whatever characters it holds.
    cert = await api.post<LeavingCertificateRecord>(`/api/employees/${encodeURIComponent(employeeId)}/leaving-certificate`, {});
  } catch (err) {
    toast(err instanceof Error && err.message ? err.message : "离职证明开具失败", "err");
    return;
  }
  // Reached only with a certificate in hand, so a failed request never opens an empty dialog.
  openModal({
    title: "离职证明",
    sub: "开具记录已存入操作日志；打印后加盖公司公章生效",
    body: leavingCertificateHTML(cert),
    footer: html`<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn primary" data-print>打印</button>`,
    onMount: (overlay) => {
      overlay.querySelector("[data-print]")?.addEventListener("click", () => window.print());
    },
  });
}
