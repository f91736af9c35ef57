// The API tokens tab (super administrator only): create a token for another system with a
// role, an optional expiry and address allow-list, see its secret once, and revoke tokens;
// the list shows each token's role, last use and state, why a token no longer works, and
// lets the administrator confirm the tokens held back after a restore of the database.
import { $, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { badge, confirmDialog, openModal, tableHTML, toast } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import type { RoleRecord } from "../../../../contract/records.js";
import { localDateTime } from "./constants.js";
import type { TabBody, TabEnv } from "./tab-env.js";

/**
 * One row of the `/api/tokens` answer. Unset moments are empty strings: the table reads an empty
 * `expiresAt` as 长期有效 and an empty `lastUsedAt` as 从未使用. An empty `allow` means 不限. The secret is
 * not a field here; it comes only with the answer that creates the token.
 */
export interface TokenItem {
  id: string;
  name: string;
  roleCode: string;
  roleName: string;
  allow: string[];
  expiresAt: string;
  createdAt: string;
  createdBy: string;
  lastUsedAt: string;
  lastUsedIp: string;
  revokedAt: string;
  /**
   * These literals choose both the badge tone and the buttons of a row. `STATUS_TONE` is keyed by
   * this union, so a new state does not compile until it has a tone, while `actionsHTML` would
   * simply give it no buttons.
   */
  status: "有效" | "已过期" | "已吊销" | "已失效" | "待确认";
  /** Why the token does not work ("创建人已停用"), or why it waits for confirmation; "" otherwise. */
  reason?: string;
}

const STATUS_TONE: Record<TokenItem["status"], string> = { 有效: "ok", 已过期: "warn", 已吊销: "plain", 已失效: "plain", 待确认: "warn" };

/**
 * The buttons of one row: 有效 can be revoked, 待确认 can be confirmed or revoked, and the other three
 * states get an empty cell. The id and name travel in data attributes, which the click handlers in
 * `renderTokens` read back, so renaming an attribute must be done in both places.
 */
function actionsHTML(t: TokenItem): SafeString | string {
  const revoke = html`<button type="button" class="btn sm" data-revoke="${t.id}" data-name="${t.name}">吊销</button>`;
  if (t.status === "有效") return revoke;
  if (t.status === "待确认") return html`<button type="button" class="btn sm primary" data-confirm-token="${t.id}" data-name="${t.name}">确认有效</button> ${revoke}`;
  return "";
}

/** Entries of the allow-list box: one per line or separated by commas or spaces. */
export function allowEntries(text: string): string[] {
  return text.split(/[\s,，]+/).map((s) => s.trim()).filter(Boolean);
}

export function tokensTableHTML(items: readonly TokenItem[]): SafeString {
  const cols: Column<TokenItem>[] = [
    { label: "名称", render: (t) => html`<span class="sys-strong">${t.name}</span>` },
    { label: "角色", render: (t) => t.roleName },
    { label: "允许地址", render: (t) => (t.allow.length ? html`<span class="sys-mono-small">${t.allow.join("、")}</span>` : "不限") },
    { label: "到期", render: (t) => (t.expiresAt ? localDateTime(t.expiresAt) : "长期有效") },
    { label: "最近使用", render: (t) => (t.lastUsedAt ? html`${localDateTime(t.lastUsedAt)} <span class="sys-mono-small">${t.lastUsedIp}</span>` : "从未使用") },
    { label: "状态", render: (t) => (t.reason ? html`${badge(t.status, STATUS_TONE[t.status])} <span class="muted">${t.reason}</span>` : badge(t.status, STATUS_TONE[t.status])) },
    { label: "操作", render: actionsHTML },
  ];
  return tableHTML({ cols, rows: items, empty: "暂无接口令牌", compact: true });
}

/**
 * The ids in this form are what the submit handler in `renderTokens` looks up. Each role option
 * shows the role's name but submits its code.
 */
function formHTML(roles: readonly RoleRecord[]): SafeString {
  return html`<form class="sys-token-form" id="token-form">
    <label>名称<input id="token-name" maxlength="50" required placeholder="如：OA 同步"></label>
    <label>角色<select id="token-role">${roles.map((r) => html`<option value="${r.code}">${r.name}</option>`)}</select></label>
    <label>到期日期<input id="token-expires" type="date"></label>
    <label>允许的地址<input id="token-allow" placeholder="留空不限，如 10.0.0.0/8, 192.168.1.20"></label>
    <button type="submit" class="btn primary" id="token-create">生成令牌</button>
  </form>`;
}

/**
 * The secret lives only in this dialog's read-only input; nothing here stores it, so it cannot be
 * shown again once the dialog is closed.
 */
function showSecret(name: string, token: string): void {
  openModal({
    title: "令牌已生成",
    sub: `「${name}」的令牌只显示这一次，请立即复制保存`,
    body: html`<div class="sys-token-secret"><input id="token-secret" readonly value="${token}" aria-label="令牌"><div class="muted">调用时在请求头中携带：Authorization: Bearer 令牌</div></div>`,
    footer: html`<button type="button" class="btn primary" data-close>我已保存</button>`,
    // Selects the secret as soon as the dialog opens, so it can be copied straight away.
    onMount: (overlay) => $<HTMLInputElement>("#token-secret", overlay)?.select(),
  });
}

export async function renderTokens(env: TabEnv): Promise<TabBody> {
  // Returns before any request is sent, with a `wire` that does nothing, so other accounts never
  // ask for the tokens here.
  if (!env.isSuper) {
    return { markup: html`<div class="card"><div class="card-sub">仅超级管理员可以管理接口令牌</div></div>`, wire() {} };
  }
  // The two requests run side by side, and a failure of either rejects the whole render. At most
  // 200 roles are asked for, which bounds the choice in the form.
  const [tokens, roles] = await Promise.all([api.get<{ items: TokenItem[] }>("/api/tokens"), api.list<RoleRecord>("roles", { size: 200 })]);
  // An answer without a list of items becomes an empty table instead of an exception in the filter
  // below.
  const items = Array.isArray(tokens?.items) ? tokens.items : [];
  const waiting = items.filter((t) => t.status === "待确认").length;
  return {
    markup: html`<div class="card">
      <div class="card-head"><div><h2 class="card-title">接口令牌</h2><div class="card-sub">供 OA、BI、门禁等系统调用本系统接口；令牌按所选角色与创建人当前权限中较小的一方访问，创建人停用或删除后失效；不能调用登录、密码、账号、角色、令牌、邮件设置与备份接口</div></div></div>
      ${waiting ? html`<div class="sys-token-held" role="status">数据库已从较早的备份恢复，${waiting} 个令牌已暂停：备份之后吊销的令牌可能重新出现，请逐个确认仍应有效的令牌，其余吊销。</div>` : ""}
      ${formHTML(Array.isArray(roles?.items) ? roles.items : [])}
      ${tokensTableHTML(items)}
    </div>`,
    wire(body) {
      $<HTMLFormElement>("#token-form", body)?.addEventListener("submit", (event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        const name = $<HTMLInputElement>("#token-name", body)?.value.trim() ?? "";
        // The input's `required` accepts a name made only of spaces; after the trim such a name is
        // empty and is stopped here.
        if (!name) {
          toast("请填写令牌名称", "warn");
          return;
        }
        const expires = $<HTMLInputElement>("#token-expires", body)?.value ?? "";
        // `expiresAt` is left out altogether when no date is chosen, rather than sent as an empty
        // string. An empty `allow` list is still sent.
        const payload = {
          name,
          roleCode: $<HTMLSelectElement>("#token-role", body)?.value ?? "",
          allow: allowEntries($<HTMLInputElement>("#token-allow", body)?.value ?? ""),
          ...(expires ? { expiresAt: expires } : {}),
        };
        void api
          .post<{ id: string; token: string }>("/api/tokens", payload)
          .then(async (answer) => {
            // The secret is shown before the repaint is awaited, so a repaint that fails ends in
            // the error toast below with the dialog already open.
            showSecret(name, answer.token);
            await env.repaint();
          })
          .catch((err: unknown) => toast(err instanceof Error ? err.message : String(err), "err"));
      });
      body.querySelectorAll<HTMLButtonElement>("[data-confirm-token]").forEach((button) => {
        button.addEventListener("click", async () => {
          try {
            // The id is encoded because it becomes one segment of the path; a slash in it would
            // otherwise address another route.
            await api.post(`/api/tokens/${encodeURIComponent(button.dataset.confirmToken ?? "")}/confirm`, {});
            toast(`「${button.dataset.name ?? ""}」已确认`, "ok");
            await env.repaint();
          } catch (err) {
            toast(err instanceof Error ? err.message : String(err), "err");
          }
        });
      });
      body.querySelectorAll<HTMLButtonElement>("[data-revoke]").forEach((button) => {
        button.addEventListener("click", async () => {
          const ok = await confirmDialog({ title: "吊销令牌", text: `吊销后「${button.dataset.name ?? ""}」将立即无法调用接口，且不能恢复。`, okText: "吊销", danger: true });
          // Nothing has been sent up to here, so a declined dialog leaves the token as it was.
          if (!ok) return;
          try {
            await api.del(`/api/tokens/${encodeURIComponent(button.dataset.revoke ?? "")}`);
            toast("令牌已吊销", "ok");
            await env.repaint();
          } catch (err) {
            toast(err instanceof Error ? err.message : String(err), "err");
          }
        });
      });
    },
  };
}
