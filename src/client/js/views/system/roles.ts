// The roles tab: one block per role with its data scope and the permission matrix (view and
// edit per module). Saving rebuilds the role's list from the boxes: edit always brings view
// along, so an account can never change what it cannot see.
import { $, $$, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { badge, toast } from "../../core/ui.js";
import type { RoleRecord } from "../../../../contract/records.js";
import { EXTRA_PERMISSIONS } from "../../../../contract/access.js";
import { MODULES, scopeInfo, scopeList } from "./constants.js";
import type { TabBody, TabEnv } from "./tab-env.js";

/** The company calendar's own right, apart from the modules: "calendar:write". */
const CALENDAR_MODULE = "calendar";

const SUPER_SUFFIX = "（超级管理员固定为全部数据）";

/**
 * The two values are also the second half of the permission strings and the content of
 * data-action, so they cannot be renamed on their own.
 */
export type MatrixAction = "read" | "write";

/**
 * A role whose permissions are not a list counts as not holding everything, so missing data never
 * reads as full access.
 */
function holdsAll(role: RoleRecord): boolean {
  return Array.isArray(role.permissions) && role.permissions.includes("*");
}

/** Whether the role grants the action: "*", the exact string or the module's wildcard. */
export function roleHas(role: RoleRecord, module: string, action: MatrixAction): boolean {
  // Checked first, so a role with "*" passes for any module. Otherwise "payroll:*" grants both
  // read and write on payroll and nothing on org, and "payroll:write" alone does not count as read
  // here.
  if (holdsAll(role)) return true;
  const list = Array.isArray(role.permissions) ? role.permissions : [];
  return list.includes(`${module}:${action}`) || list.includes(`${module}:*`);
}

/**
 * A role that holds everything has the scope "all" whatever is stored with it. Other roles use
 * their stored scope, and an empty one also reads as "all".
 */
function roleScope(role: RoleRecord): string {
  return holdsAll(role) ? "all" : role.dataScope || "all";
}

/**
 * The permission list of ticked boxes in matrix order: a ticked view adds "{module}:read", a
 * ticked edit adds "{module}:write" and then "{module}:read"; each string once, first come.
 */
export function permissionsFromTicks(ticks: readonly { module: string; action: MatrixAction }[]): string[] {
  const out: string[] = [];
  const add = (p: string) => {
    if (!out.includes(p)) out.push(p);
  };
  for (const { module, action } of ticks) {
    // The calendar is read by everyone; its box grants keeping it, nothing to view.
    if (module === CALENDAR_MODULE) {
      add(`${module}:write`);
      continue;
    }
    if (action === "write") {
      add(`${module}:write`);
      add(`${module}:read`);
    } else {
      add(`${module}:read`);
    }
  }
  return out;
}

/**
 * Marks the role's scope with the selected attribute, which renderRoles reads again after the
 * markup has been parsed.
 */
function scopeSelectHTML(role: RoleRecord, locked: boolean): SafeString {
  const current = roleScope(role);
  return html`<select class="sys-scope" aria-label="数据范围" data-scope-select${locked ? html` disabled` : null}>${scopeList().map(
    (s) => html`<option value="${s.key}"${s.key === current ? html` selected` : null}>${s.name}</option>`,
  )}</select>`;
}

function matrixHTML(role: RoleRecord, locked: boolean): SafeString {
  const box = (module: string, action: MatrixAction, label: string) =>
    html`<label class="sys-check"><input type="checkbox" data-module="${module}" data-action="${action}"${roleHas(role, module, action) ? html` checked` : null}${locked ? html` disabled` : null}>${label}</label>`;
  return html`<div class="sys-matrix">${MODULES.map(
    (m) => html`<div class="sys-cell"><div class="sys-cell-label">${m.label}</div><div class="sys-cell-boxes">${box(m.key, "read", "查看")}${box(m.key, "write", "编辑")}</div></div>`,
  )}<div class="sys-cell"><div class="sys-cell-label">工作日历</div><div class="sys-cell-boxes">${box(CALENDAR_MODULE, "write", "维护")}</div></div></div>`;
}

/** The permissions beside the modules (full personal numbers, their access log), one box each. */
function extrasHTML(role: RoleRecord, locked: boolean): SafeString {
  const list = Array.isArray(role.permissions) ? role.permissions : [];
  return html`<div class="sys-extras"><span class="sys-cell-label">其他权限</span>${EXTRA_PERMISSIONS.map(
    (p) => html`<label class="sys-check"><input type="checkbox" data-extra="${p.key}"${holdsAll(role) || list.includes(p.key) ? html` checked` : null}${locked ? html` disabled` : null}>${p.label}</label>`,
  )}</div>`;
}

export function roleBlockHTML(role: RoleRecord, index: number, writable: boolean): SafeString {
  const all = holdsAll(role);
  const locked = all || !writable;
  return html`<div class="sys-role" data-role="${index}">
    <div class="sys-role-head">
      <div class="sys-role-title">
        <span class="sys-strong">${role.name}</span>
        ${badge(role.code, "plain sys-mono")}
        ${role.builtin ? badge("内置", "") : null}
        ${all ? badge("全部权限", "accent") : null}
      </div>
      <div class="sys-role-tools">
        <label class="sys-scope-label">数据范围 ${scopeSelectHTML(role, locked)}</label>
        ${writable && !all ? html`<button type="button" class="btn sm primary" data-act="save-role">保存权限</button>` : null}
      </div>
    </div>
    <div class="sys-role-desc" data-scope-desc>${scopeInfo(roleScope(role)).desc}${all ? SUPER_SUFFIX : ""}</div>
    ${matrixHTML(role, locked)}
    ${extrasHTML(role, locked)}
  </div>`;
}

async function saveRole(block: HTMLElement, role: RoleRecord, env: TabEnv): Promise<void> {
  const ticks = $$<HTMLInputElement>("input[type=checkbox][data-module]", block)
    .filter((box) => box.checked)
    .map((box) => ({ module: box.dataset.module ?? "", action: (box.dataset.action === "write" ? "write" : "read") as MatrixAction }));
  const select = $<HTMLSelectElement>("[data-scope-select]", block);
  const extras = $$<HTMLInputElement>("input[type=checkbox][data-extra]", block)
    .filter((box) => box.checked)
    .map((box) => box.dataset.extra ?? "");
  const body = { permissions: [...permissionsFromTicks(ticks), ...extras], dataScope: select?.value ?? "all" };
  try {
    await api.update("roles", role.id, body);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return;
  }
  toast("权限已保存，相关账号重新登录后生效", "ok");
  await env.ctx.reload();
  await env.repaint();
}

export async function renderRoles(env: TabEnv): Promise<TabBody> {
  const answer = await api.list<RoleRecord>("roles", { size: 50 });
  const roles = Array.isArray(answer?.items) ? answer.items : [];
  const markup = html`<div class="card">
    <div class="card-head"><div><h2 class="card-title">角色权限</h2><div class="card-sub">勾选每个角色可访问的模块与操作；数据范围决定进入模块后能看到谁的数据</div></div></div>
    <div class="sys-roles">${roles.map((r, i) => roleBlockHTML(r, i, env.writable))}</div>
  </div>`;
  return {
    markup,
    wire(body) {
      // Some DOM implementations settle a parsed select on another option than the one marked
      // selected; state the marked one (or the first) explicitly.
      for (const select of $$<HTMLSelectElement>("[data-scope-select]", body)) {
        const marked = Array.from(select.options).findIndex((o) => o.hasAttribute("selected"));
        select.selectedIndex = Math.max(0, marked);
      }
      body.addEventListener("change", (event) => {
        const select = event.target instanceof HTMLSelectElement && event.target.matches("[data-scope-select]") ? event.target : null;
        const desc = select?.closest(".sys-role")?.querySelector("[data-scope-desc]");
        if (select && desc) desc.textContent = scopeInfo(select.value).desc;
      });
      body.addEventListener("click", (event) => {
        const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>("[data-act='save-role']") : null;
        const block = button?.closest<HTMLElement>(".sys-role");
        const role = block ? roles[Number(block.dataset.role)] : undefined;
        if (!button || !block || !role || button.disabled) return;
        button.disabled = true;
        void saveRole(block, role, env).finally(() => {
          button.disabled = false;
        });
      });
    },
  };
}
