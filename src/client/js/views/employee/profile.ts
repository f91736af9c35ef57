// The profile drawer: fetched in one request, opened only when it has arrived, with the header
// built once and the tab bar and body rebuilt from the payload on every tab click.
import { $, html, today } from "../../core/util.js";
import { statusOnDay } from "../../../../contract/vocab.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { can, state } from "../../core/state.js";
import { avatar, badge, confirmDialog, openDrawer, tabId, tabPanelAttrs, tabsHTML, toast } from "../../core/ui.js";
import type { OverlayEntry } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { normalizeProfile, type ProfileEmployee, type ProfilePayload } from "./profile-types.js";
import { probationEndOfProfile, profileTabs, tabContent } from "./profile-tabs.js";
import { paintDeductions } from "./deductions.js";
import { actionModal } from "./actions.js";
import { openLeavingCertificate } from "./leaving-certificate.js";
import { employeeModal } from "./employee-form.js";
import { currentRoot } from "./view-state.js";
import { markRevealed, revealModal, type RevealField } from "./reveal.js";

/** Whether this is the user's own record, whose pay, grade and placement the server lets only
 * the super administrator change. */
export function isOwnLockedRecord(employeeId: string): boolean {
  return !!state.user?.employeeId && state.user.employeeId === employeeId && state.user.roleCode !== "super";
}

/** The header buttons the status and the permission allow, in order. On one's own record only
 * the edit stays (contact details may be corrected; the server refuses pay and placement). */
export function headerButtons(e: Pick<ProfileEmployee, "status">, writable: boolean, ownLocked = false): { act: string; label: string; danger?: boolean }[] {
  if (!writable) return [];
  const buttons: { act: string; label: string; danger?: boolean }[] = [{ act: "edit", label: "编辑资料" }];
  if (ownLocked) return buttons;
  if (e.status === "试用") buttons.push({ act: "regularize", label: "转正" });
  if (e.status !== "已离职") {
    buttons.push({ act: "transfer", label: "调岗" }, { act: "promote", label: "晋升 / 调薪" }, { act: "resign", label: "办理离职", danger: true });
  }
  return buttons;
}

function headerHTML(e: ProfileEmployee): SafeString {
  const buttons = headerButtons(e, can("employee", "write"), isOwnLockedRecord(e.id));
  return html`<div class="emp-profile-head">
    ${avatar(e.name, "xl")}
    <div class="emp-profile-main">
      <div class="emp-profile-name"><span class="emp-profile-title">${e.name}</span>${badge(statusOnDay(e, today()))}${badge(e.level || "—", "")}</div>
      <div class="emp-profile-line">${e.empNo} · ${e.deptName} · ${e.positionName || "未设岗位"}</div>
      ${buttons.length
        ? html`<div class="emp-profile-actions">${buttons.map((b) => html`<button type="button" class="btn sm${b.danger ? " danger" : ""}" data-act="${b.act}">${b.label}</button>`)}</div>`
        : null}
    </div>
  </div>`;
}

function paintTab(overlay: HTMLElement, p: ProfilePayload, tab: string): void {
  const bar = $("#emp-profile-tabs", overlay);
  const body = $("#emp-profile-body", overlay);
  if (bar) bar.outerHTML = String(tabsHTML(profileTabs(p), tab, { id: "emp-profile-tabs", panel: "emp-profile-body" }));
  if (body) {
    body.innerHTML = String(tabContent(tab, p, p.employee));
    body.setAttribute("aria-labelledby", tabId("emp-profile-tabs", tab));
  }
  const deductions = $("#emp-deductions", overlay);
  if (deductions) void paintDeductions(deductions, p.employee.id);
}

/** Asks, withdraws a change still waiting for its date and reopens the profile; failures end in an error notice. */
async function withdrawChange(employeeId: string, changeId: string, reopen: () => void): Promise<void> {
  const yes = await confirmDialog({ title: "撤回异动", text: "撤回这条尚未生效的异动？撤回后到期也不会生效。", okText: "确认撤回", danger: true });
  if (!yes) return;
  try {
    await api.post(`/api/employees/${encodeURIComponent(employeeId)}/changes/${encodeURIComponent(changeId)}/withdraw`);
    toast("异动已撤回", "ok");
    reopen();
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
  }
}

/** Fetches the profile and opens the drawer on its first tab; a failed request, or a view left meanwhile, opens nothing. */
export async function openProfile(id: string, ctx: ViewContext, root: HTMLElement): Promise<OverlayEntry | null> {
  let p: ProfilePayload;
  try {
    p = normalizeProfile(await api.employeeProfile(id));
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return null;
  }
  // The user may have moved to another view while the profile was on its way (the reopen
  // after an action waits for a reload and a repaint first): a drawer would cover that view.
  if (!root.isConnected) return null;
  const e = p.employee;
  return openDrawer({
    title: "员工档案",
    sub: "完整信息、合同、异动与绩效记录",
    body: html`${headerHTML(e)}${tabsHTML(profileTabs(p), "basic", { id: "emp-profile-tabs", panel: "emp-profile-body" })}<div id="emp-profile-body" class="emp-profile-body"${tabPanelAttrs("emp-profile-tabs", "basic")}>${tabContent("basic", p, e)}</div>`,
    footer: html`<button type="button" class="btn" data-close>关闭</button>`,
    onMount: (overlay, entry) => {
      overlay.addEventListener("click", (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const tab = target?.closest("[data-tab]")?.getAttribute("data-tab");
        if (tab) {
          paintTab(overlay, p, tab);
          return;
        }
        const reveal = target?.closest("[data-reveal]")?.getAttribute("data-reveal");
        if (reveal === "idCard" || reveal === "bankAccount") {
          const field: RevealField = reveal;
          void revealModal(e, field).then((value) => {
            if (value === null) return;
            markRevealed(e, field, value);
            paintTab(overlay, p, "basic");
          });
          return;
        }
        const withdraw = target?.closest("[data-withdraw]")?.getAttribute("data-withdraw");
        if (withdraw) {
          void withdrawChange(e.id, withdraw, () => {
            entry.close();
            void openProfile(e.id, ctx, currentRoot(root));
          });
          return;
        }
        if (target?.closest("[data-act='leaving-cert']")) {
          void openLeavingCertificate(e.id);
          return;
        }
        const act = target?.closest(".emp-profile-actions [data-act]")?.getAttribute("data-act");
        if (!act) return;
        if (act === "edit") {
          entry.close();
          void employeeModal(e, ctx, root);
        } else {
          // Opens when its request completes, after the action's dialog has closed, in the
          // view area drawn last.
          void actionModal(act, e, ctx, root, entry, () => void openProfile(e.id, ctx, currentRoot(root)), probationEndOfProfile(p.contracts));
        }
      });
    },
  });
}
