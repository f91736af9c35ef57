// The accounts tab: the accounts a page of 20 at a time, searched by login or name and
// counted on the server, with their role, bound employee, status and last login, and for
// writers the edit, enable/disable and password reset actions.
import { fromNow, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { fetchPage } from "../../core/server-data.js";
import { deptName, empOf, state } from "../../core/state.js";
import { avatar, badge, paginationHTML, tableHTML, toast } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import type { AccountRecord } from "../../../../contract/records.js";
import type { TabBody, TabEnv } from "./tab-env.js";
import { passwordModal, userModal } from "./user-dialogs.js";

/**
 * These two strings are the stored status values as well as the button labels, so changing the
 * wording would also change what `toggle` sends.
 */
export const ENABLED = "启用";
export const DISABLED = "停用";

/** The snapshot's name of a role code, or the code itself. */
export function roleLabel(code: unknown): string {
  // A missing code becomes "", so it does not show as the text "null" or "undefined".
  const text = code === null || code === undefined ? "" : String(code);
  return state.roles.find((r) => r.code === text)?.name ?? text;
}

/** "{employee} · {department}" for an employee of the snapshot, else "未绑定". */
export function boundLabel(employeeId: unknown): string {
  const employee = empOf(employeeId);
  return employee ? `${employee.name} · ${deptName(employee.deptId)}` : "未绑定";
}

/**
 * Only the sources listed here get a badge beside the name; an account with another source, or
 * none, shows its name alone.
 */
const SOURCE_LABEL: Record<string, string> = { ldap: "公司目录", oidc: "公司账号" };

function accountCell(a: AccountRecord): SafeString {
  const source = a.authSource ? SOURCE_LABEL[a.authSource] : undefined;
  return html`<div class="sys-account">${avatar(a.name)}<div><div class="sys-strong">${a.name}${source ? html` ${badge(source, "info")}` : null}</div><div class="sys-mono-small">${a.username}</div></div></div>`;
}

/**
 * The toggle button names the state it leads to: an enabled account shows 停用. The `data-act`
 * values are matched in the click handler of `renderUsers`.
 */
function actionsCell(a: AccountRecord): SafeString {
  return html`<div class="sys-row-actions">
    <button type="button" class="btn sm" data-act="edit">编辑</button>
    <button type="button" class="btn sm" data-act="toggle">${a.status === ENABLED ? DISABLED : ENABLED}</button>
    <button type="button" class="btn sm" data-act="reset">重置密码</button>
  </div>`;
}

export function usersTableHTML(accounts: readonly AccountRecord[], writable: boolean): SafeString {
  const cols: Column<AccountRecord>[] = [
    { label: "账号", render: accountCell },
    { label: "角色", render: (a) => badge(roleLabel(a.roleCode), "plain") },
    { label: "绑定员工", render: (a) => boundLabel(a.employeeId) },
    { label: "状态", render: (a) => badge(a.status, a.status === ENABLED ? "ok" : "danger") },
    { label: "最后登录", render: (a) => (a.lastLoginAt ? fromNow(a.lastLoginAt) : "从未登录") },
  ];
  // Readers get no actions column, and `renderUsers` leaves out the matching click handler for
  // them by the same flag.
  if (writable) cols.push({ label: "操作", align: "right", render: actionsCell });
  return tableHTML({ cols, rows: accounts, empty: "暂无账号" });
}

/**
 * Sends only the status, as the opposite of the one the row was drawn with; a status other than 启用
 * becomes 启用. A refusal shows its message and returns before the success toast and the repaint.
 */
async function toggle(account: AccountRecord, env: TabEnv): Promise<void> {
  try {
    await api.update("users", account.id, { status: account.status === ENABLED ? DISABLED : ENABLED });
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return;
  }
  toast("状态已更新", "ok");
  await env.repaint();
}

export const USERS_PAGE_SIZE = 20;
export const USER_SEARCH_PAUSE_MS = 300;

/** The tab's search text and page, kept for the life of the page. */
export const usersFilter = { q: "", page: 1 };
/**
 * Kept outside `renderUsers` so that typing in a newly drawn box still cancels a timer started
 * from the box before it.
 */
let searchTimer: ReturnType<typeof setTimeout> | undefined;
/** The repaint comes from typing: the new search box takes the focus back. */
let refocus = false;

export async function renderUsers(env: TabEnv): Promise<TabBody> {
  // Only the query is trimmed. The box is drawn from the untrimmed text, so a space typed between
  // two words survives a repaint in between.
  const answer = await fetchPage<AccountRecord>("users", { q: usersFilter.q.trim(), page: usersFilter.page, size: USERS_PAGE_SIZE });
  const accounts = answer.items;
  const markup = html`<div class="card">
    <div class="card-head"><div><h2 class="card-title">系统账号</h2><div class="card-sub">账号与员工绑定，角色决定可见模块</div></div>
      <input type="search" id="sys-user-q" class="sys-search" maxlength="100" autocomplete="off" placeholder="搜索账号或姓名" aria-label="搜索账号或姓名" value="${usersFilter.q}"></div>
    ${usersTableHTML(accounts, env.writable)}
    ${paginationHTML(answer.total, usersFilter.page, USERS_PAGE_SIZE)}
  </div>`;
  return {
    markup,
    wire(body) {
      const box = body.querySelector<HTMLInputElement>("#sys-user-q");
      // A repaint while typing puts the cursor back where it was.
      if (box && refocus) {
        // Cleared at once, so that a later repaint from paging or an edit does not pull the focus
        // into the search box.
        refocus = false;
        box.focus();
        box.setSelectionRange(box.value.length, box.value.length);
      }
      box?.addEventListener("input", () => {
        usersFilter.q = box.value;
        // Another search has other pages: page 5 of the old result may not exist in the new one.
        usersFilter.page = 1;
        // Each keystroke restarts the pause, so three letters typed within 300 ms of each other
        // lead to one repaint, not three.
        clearTimeout(searchTimer);
        searchTimer = setTimeout(() => {
          // Read when the timer fires, not at the keystroke: if the user has moved on by then, the
          // focus is not taken back.
          refocus = document.activeElement === box;
          void env.repaint();
        }, USER_SEARCH_PAUSE_MS);
      });
      body.addEventListener("click", (event) => {
        const pageButton = event.target instanceof Element ? event.target.closest<HTMLButtonElement>("[data-page]") : null;
        if (!pageButton || pageButton.disabled || !body.contains(pageButton)) return;
        // Falls back to the first page for a missing, non-numeric or zero value, and `Math.max`
        // lifts a negative one: "x", "0" and "-3" all give 1.
        usersFilter.page = Math.max(1, Number(pageButton.dataset.page) || 1);
        void env.repaint();
      });
      if (!env.writable) return;
      body.addEventListener("click", (event) => {
        const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>("[data-act]") : null;
        const row = button?.closest("tr[data-row]");
        // `data-row` is used as an index into the accounts of this very render, so the rows must
        // be drawn in the order of `accounts`, without sorting or filtering in between.
        const account = row ? accounts[Number(row.getAttribute("data-row"))] : undefined;
        if (!button || !account || !body.contains(button)) return;
        const act = button.getAttribute("data-act");
        if (act === "edit") userModal(account, env);
        else if (act === "toggle") void toggle(account, env);
        else if (act === "reset") passwordModal(account);
      });
    },
  };
}
