// The bell in the top bar: the count of unread notices, and a drawer listing them newest
// first. Opening a notice marks it read and goes to its record; "全部已读" marks every one.
// The count is asked for on every view change and once a minute while the page is open.
import { $, fmtDate, html } from "../core/util.js";
import type { SafeString } from "../core/util.js";
import { api } from "../core/api.js";
import { Latest, STALE } from "../core/server-data.js";
import { emptyHTML, openDrawer, toast } from "../core/ui.js";
import type { OverlayEntry } from "../core/overlays.js";
import type { NotificationKind, NotificationRecord, NotificationsAnswer } from "../../../contract/notifications.js";
import type { MailOptinAnswer } from "../../../contract/mail.js";

/** What each kind is called in the drawer's tag. */
const KIND_LABELS: Record<NotificationKind, string> = {
  approval: "待你审批",
  decision: "审批结果",
  contract: "合同到期",
  probation: "转正提醒",
  payroll: "工资发放",
  reminder: "审批催办",
};

const POLL_MS = 60_000;
const PAGE_SIZE = 30;

let unread = 0;
// Counts asked at every top bar and every minute: an older answer arriving last must not
// put back a count the newer one (or the drawer) has replaced.
const counts = new Latest<NotificationsAnswer | null>();
let timer: ReturnType<typeof setInterval> | null = null;
let openPanel: OverlayEntry | null = null;

/**
 * Renders from the kept count, so a repainted bar shows the last known number at once. `wireBell`
 * looks the button up by its id, so this markup must be in the document first.
 */
export function bellButtonHTML(): SafeString {
  return html`<button type="button" id="bell" class="bell" aria-label="${bellLabel()}" aria-haspopup="dialog">
    <svg class="bell-glyph" aria-hidden="true" viewBox="0 0 24 24" width="18" height="18"><path d="M12 3a6 6 0 0 0-6 6v3.6L4.3 15.5A1 1 0 0 0 5.2 17h13.6a1 1 0 0 0 .9-1.5L18 12.6V9a6 6 0 0 0-6-6Zm-2.5 15.5a2.5 2.5 0 0 0 5 0Z" fill="currentColor"/></svg><span class="bell-count"${unread > 0 ? "" : " hidden"}>${countText()}</span>
  </button>`;
}

function countText(): string {
  // 99 shows as "99" and 100 as "99+"; the aria-label still gives the exact number.
  return unread > 99 ? "99+" : String(unread);
}

function bellLabel(): string {
  return unread > 0 ? `通知，${unread} 条未读` : "通知";
}

function paintCount(): void {
  const button = $("#bell");
  if (!button) return;
  button.setAttribute("aria-label", bellLabel());
  const badge = $(".bell-count", button);
  if (!badge) return;
  badge.textContent = countText();
  badge.hidden = unread === 0;
}

async function fetchPage(size: number): Promise<NotificationsAnswer | null> {
  try {
    return await api.get<NotificationsAnswer>("/api/notifications", { page: 1, size });
  } catch {
    // The bell stays as it was; the next view change or minute asks again.
    return null;
  }
}

/** Asks the server for the unread count and repaints the badge. */
export async function refreshBell(): Promise<void> {
  const answer = await counts.load(() => fetchPage(1));
  if (answer === STALE || !answer) return;
  unread = answer.unread;
  paintCount();
}

/** Wires the bell of a freshly painted top bar, and starts the minute poll once. */
export function wireBell(): void {
  // The listener belongs to this one button element, so call this once per painting; a second call
  // on the same button would open the drawer twice per click.
  $("#bell")?.addEventListener("click", () => void openBellDrawer());
  paintCount();
  void refreshBell();
  // `??=` keeps the first interval, so repainting the bar does not add further polls. A hidden tab
  // skips its requests, but the interval runs on and asks again at the first tick after the tab is
  // visible.
  timer ??= setInterval(() => {
    if (document.visibilityState === "visible") void refreshBell();
  }, POLL_MS);
}

function itemHTML(n: NotificationRecord): SafeString {
  // The `unread` class is more than styling: the drawer's click handler reads it to decide whether
  // the notice must be marked.
  return html`<li class="ntf${n.readAt ? "" : " unread"}">
    <button type="button" class="ntf-open" data-ntf="${n.id}" data-link="${n.link}">
      <span class="ntf-kind">${KIND_LABELS[n.kind] ?? n.kind}</span>
      <span class="ntf-title">${n.title}</span>
      <span class="ntf-at">${fmtDate(n.createdAt, "datetime")}</span>
    </button>
  </li>`;
}

function listHTML(answer: NotificationsAnswer): SafeString {
  if (answer.items.length === 0) return emptyHTML("暂无通知", "审批、合同到期与转正提醒会出现在这里");
  // Only the first page is listed. With 45 notices in total and 30 loaded, the extra line says 30
  // of 45 are shown.
  return html`<ul class="ntf-list">${answer.items.map(itemHTML)}</ul>
    ${answer.total > answer.items.length ? html`<div class="ntf-more">仅显示最近 ${answer.items.length} 条，共 ${answer.total} 条</div>` : ""}`;
}

/**
 * Reports a failure to the user itself and returns false, so callers only have to stop.
 */
async function markRead(body: { ids: string[] } | { all: true }): Promise<boolean> {
  try {
    await api.post("/api/notifications/read", body);
    return true;
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return false;
  }
}

/** The account's e-mail opt-in, offered when the company has mail set up and the account an address. */
function optinHTML(optin: MailOptinAnswer | null): SafeString | null {
  // A null `optin` means its request failed; the drawer then opens without the checkbox.
  if (!optin?.configured || !optin.address) return null;
  return html`<label class="ntf-mail"><input type="checkbox" data-mail-optin${optin.enabled ? html` checked` : null}> 同时发送邮件提醒到 ${optin.address}</label>`;
}

export async function openBellDrawer(): Promise<void> {
  openPanel?.close();
  const [answer, optin] = await Promise.all([fetchPage(PAGE_SIZE), api.get<MailOptinAnswer>("/api/me/mail").catch(() => null)]);
  if (!answer) {
    toast("通知加载失败，请稍后再试", "err");
    return;
  }
  counts.overtake();
  unread = answer.unread;
  paintCount();
  openPanel = openDrawer({
    title: "通知",
    sub: unread > 0 ? `${unread} 条未读` : "全部已读",
    body: listHTML(answer),
    footer: html`${optinHTML(optin)}${unread > 0 ? html`<button type="button" class="btn" data-read-all>全部已读</button>` : null}`,
    onClose: () => {
      openPanel = null;
    },
    onMount: (overlay, entry) => {
      overlay.addEventListener("change", (event) => {
        const box = event.target instanceof HTMLInputElement && event.target.matches("[data-mail-optin]") ? event.target : null;
        if (!box) return;
        api.put<MailOptinAnswer>("/api/me/mail", { enabled: box.checked }).then(
          (next) => toast(next.enabled ? "已开启邮件提醒" : "已关闭邮件提醒", "ok"),
          (err: unknown) => {
            box.checked = !box.checked;
            toast(err instanceof Error ? err.message : String(err), "err");
          },
        );
      });
      overlay.addEventListener("click", (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const open = target?.closest<HTMLElement>("[data-ntf]");
        if (open) {
          const wasUnread = open.closest(".ntf")?.classList.contains("unread") ?? false;
          void (async () => {
            if (wasUnread && !(await markRead({ ids: [open.dataset.ntf ?? ""] }))) return;
            entry.close();
            const link = open.dataset.link ?? "";
            if (link.startsWith("#/")) location.hash = link;
            void refreshBell();
          })();
          return;
        }
        if (target?.closest("[data-read-all]")) {
          void (async () => {
            if (!(await markRead({ all: true }))) return;
            entry.close();
            await openBellDrawer();
          })();
        }
      });
      setTimeout(() => overlay.querySelector<HTMLElement>(".ntf-open")?.focus(), 30);
    },
  });
}
