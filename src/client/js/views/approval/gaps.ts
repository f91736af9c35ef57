// The approver-gap drawer: who has no account although items wait for them, a selection for
// the super administrator, and the result drawer that shows the initial passwords once.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { openDrawer, tableHTML, toast } from "../../core/ui.js";
import type { ApproverGapRecord, ProvisionAnswer } from "../../../../contract/records.js";
import { renderAgain, view } from "./view-state.js";

const SEP = "\u3000·\u3000";

/**
 * Draws one selectable person. The id in data-gap is what wireSelection later sends, and the row
 * is a label, so a click anywhere on it toggles the box.
 */
function gapRow(g: ApproverGapRecord, canProvision: boolean): SafeString {
  // A department head who also has reports gets only the department head tag.
  const tag = g.isDeptHead ? "部门负责人" : g.hasReports ? "带下属" : "";
  // An empty department becomes a dash, while a missing position drops out together with its
  // separator, so a record with neither reads just "—".
  const place = `${g.deptName || "—"}${g.positionName ? ` · ${g.positionName}` : ""}`;
  return html`<label class="ap-gap-row">
    <input type="checkbox" data-gap="${g.employeeId}"${canProvision ? null : html` disabled`}>
    <div class="ap-gap-main">
      <div><b>${g.name}</b> <span class="faint">${g.empNo || "—"}</span>${tag ? html` <span class="ap-tag">${tag}</span>` : null}</div>
      <div class="ap-gap-line">${place}${SEP}待审 ${g.pendingCount} 单（${(g.kinds ?? []).join("、")}）</div>
    </div>
    <code class="ap-gap-user">${g.suggestedUsername}</code>
  </label>`;
}

/**
 * Every code other than "manager" is shown as ordinary staff, so a further role would need its own
 * case here.
 */
function roleLabel(code: string): string {
  return code === "manager" ? "部门主管" : "普通员工";
}

function skippedName(s: ProvisionAnswer["skipped"][number]): string {
  return s.name || s.employeeId;
}

/**
 * Both lists may be absent from the answer and then count as empty. With two created and one
 * skipped the subtitle reads 成功 2 个，跳过 1 个; with none skipped, that part and the line of names are
 * left out.
 */
export function showResult(answer: ProvisionAnswer): void {
  const created = answer.created ?? [];
  const skipped = answer.skipped ?? [];
  const sub = `成功 ${created.length} 个${skipped.length > 0 ? `，跳过 ${skipped.length} 个` : ""}${SEP}初始密码只显示这一次`;
  openDrawer({
    title: "账号已开通",
    sub,
    body: html`<div class="ap-note">请把账号和初始密码分别告知本人，并提醒首次登录后立即修改密码。</div>
      ${tableHTML({
        cols: [
          { key: "name", label: "姓名" },
          { key: "username", label: "账号" },
          { key: "password", label: "初始密码", render: (r: ProvisionAnswer["created"][number]) => html`<b class="ap-pass">${r.password}</b>` },
          { key: "roleCode", label: "角色", render: (r: ProvisionAnswer["created"][number]) => roleLabel(r.roleCode) },
        ],
        rows: created,
      })}
      ${skipped.length > 0 ? html`<div class="ap-skipped">跳过：${skipped.map(skippedName).join("、")}</div>` : null}`,
  });
}

/** Wires the selection rules and the provisioning button of an open gap drawer. */
function wireSelection(overlay: HTMLElement, close: () => void): void {
  const boxes = Array.from(overlay.querySelectorAll<HTMLInputElement>("input[data-gap]"));
  const all = overlay.querySelector<HTMLInputElement>("#ap-gap-all");
  const button = overlay.querySelector<HTMLButtonElement>("#ap-provision");
  // Both controls sit in the footer that showGaps draws only for viewers who may provision;
  // without them there is nothing to wire.
  if (!all || !button) return;
  // Derives the button and 全选 from the boxes, which are the only record of the selection. With 2
  // of 3 rows checked the button counts 2 and 全选 is clear; at 3 of 3 it is checked. The test n > 0
  // keeps it clear for an empty list, where 0 === 0 would otherwise hold.
  const update = () => {
    const n = boxes.filter((b) => b.checked).length;
    button.disabled = n === 0;
    button.textContent = n > 0 ? `开通所选 ${n} 个账号` : "开通所选账号";
    all.checked = n > 0 && n === boxes.length;
  };
  for (const b of boxes) b.addEventListener("change", update);
  // Assigning checked from script fires no change event, so the rows do not report back and update
  // has to be called once after the loop.
  all.addEventListener("change", () => {
    for (const b of boxes) b.checked = all.checked;
    update();
  });
  button.addEventListener("click", async () => {
    const ids = boxes.filter((b) => b.checked).map((b) => b.dataset.gap ?? "");
    if (ids.length === 0) return;
    // Disabled before the request starts, so a second click cannot send the same ids again while
    // the first is pending.
    button.disabled = true;
    button.textContent = "开通中…";
    let answer: ProvisionAnswer;
    try {
      answer = await api.provisionApprovers<ProvisionAnswer>(ids);
    } catch (err) {
      toast(err instanceof Error && err.message ? err.message : "开通失败", "warn");
      // On failure the drawer and the checked rows stay as they are, so a retry sends the same
      // ids. The retry label lasts until the next change of a box, when update writes the count
      // again.
      button.disabled = false;
      button.textContent = "重试";
      return;
    }
    // Closed only after a successful answer, and before showResult opens the next drawer, so the
    // two do not stack.
    close();
    if ((answer.created ?? []).length > 0) {
      showResult(answer);
    } else {
      const skipped = answer.skipped ?? [];
      toast(skipped.length > 0 ? skipped.map((s) => `${skippedName(s)}：${s.reason}`).join("；") : "没有需要开通的账号", "warn");
    }
    // Reached whether or not an account was created, but not after a failed request, because the
    // catch block returns.
    await renderAgain();
  });
}

export function showGaps(): void {
  const gaps = view.gaps;
  const canProvision = view.canProvision;
  openDrawer({
    title: "审批人账号缺口",
    sub: `${gaps.length} 位审批人还没有登录账号，他们名下的单据目前由超管代审`,
    body: html`<div class="ap-note">给这些人开通账号后，单据会正常流转到他们手上；不开也能跑，但等于把审批压力都堆给超管。</div>
      <div class="ap-gaps">${gaps.map((g) => gapRow(g, canProvision))}</div>`,
    footer: canProvision
      ? html`<label class="ap-gap-all"><input type="checkbox" id="ap-gap-all"> 全选</label><button type="button" class="btn primary" id="ap-provision" disabled>开通所选账号</button>`
      : html`<span class="ap-foot-note">只有超级管理员可以开通账号</span>`,
    onMount: (overlay, entry) => {
      if (canProvision) wireSelection(overlay, entry.close);
    },
  });
}
