// 敏感信息访问记录: who saw whose full identity number or bank account, when, why and from
// where, filtered by person and date and exported under the same filters. For the super
// administrator and the auditor (the server refuses everyone else).
import { $, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { badge, tableHTML, toast } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import { exportButtonsHTML, wireExportButtons } from "../../core/export-buttons.js";
import { localDateTime } from "./constants.js";
import type { TabBody, TabEnv } from "./tab-env.js";

/**
 * One logged access as the server lists it. Values in fields are keys such as idCard and are
 * turned into labels when drawn; kind is compared with "export" alone, so any other value shows as
 * 显示完整.
 */
export interface SensitiveAccessItem {
  id: string;
  userId: string;
  userName: string;
  roleName: string;
  employeeId: string;
  employeeName: string;
  empNo: string;
  fields: string[];
  reason: string;
  kind: string;
  createdAt: string;
  ip: string;
}

const FIELD_LABELS: Record<string, string> = { idCard: "身份证号", bankAccount: "银行卡号" };
/**
 * Sent as the request's size and used again to work out the page count, so both must come from
 * this one constant or the pager would disagree with the rows.
 */
const PAGE_SIZE = 50;

/** The tab's filters and page, kept for the life of the page. */
export const filters = { q: "", from: "", to: "", page: 1 };

/**
 * A key without a label is shown as it stands, so a newly logged field still appears: idCard and
 * phone give 身份证号、phone.
 */
export function fieldsText(fields: readonly string[]): string {
  return fields.map((f) => FIELD_LABELS[f] ?? f).join("、");
}

/**
 * Missing names degrade instead of leaving gaps: no viewer or role shows —, and an employee
 * without a name is shown by employeeId.
 */
export function accessTableHTML(items: readonly SensitiveAccessItem[]): SafeString {
  const cols: Column<SensitiveAccessItem>[] = [
    { label: "时间", render: (i) => html`<span class="sys-mono">${localDateTime(i.createdAt)}</span>` },
    { label: "查看人", render: (i) => html`<span class="sys-strong">${i.userName || "—"}</span>` },
    { label: "角色", render: (i) => i.roleName || "—" },
    { label: "员工", render: (i) => (i.employeeName ? `${i.employeeName}（${i.empNo}）` : i.employeeId) },
    { label: "字段", render: (i) => fieldsText(i.fields) },
    { label: "方式", render: (i) => badge(i.kind === "export" ? "导出文件" : "显示完整", "plain") },
    { label: "原因", cls: "wrap", render: (i) => i.reason },
    { label: "IP", render: (i) => (i.ip ? html`<span class="sys-mono-small">${i.ip}</span>` : "") },
  ];
  return tableHTML({ cols, rows: items, empty: "暂无访问记录", compact: true });
}

/**
 * Empty filters are left out of the query. The page is left out too, because the export buttons
 * share this function and an export is bound by the filters, not by the page in view.
 */
function params(): Record<string, string> {
  const out: Record<string, string> = {};
  if (filters.q.trim()) out.q = filters.q.trim();
  if (filters.from) out.from = filters.from;
  if (filters.to) out.to = filters.to;
  return out;
}

/** The super administrator's editor of 个人信息处理规则: each save publishes a new version. */
function noticeCardHTML(current: { version: number; text: string; publishedAt: string } | null): SafeString {
  return html`<div class="card sys-notice">
    <div class="card-head"><div><div class="card-title">个人信息处理规则</div><div class="card-sub">${current ? `当前第 ${current.version} 版，发布于 ${current.publishedAt.slice(0, 10)}；` : "尚未发布；"}发布新版后，每位员工下次进入系统时会看到一次，阅读时间会被记录</div></div></div>
    <label class="sys-notice-label" for="notice-text">规则正文</label>
    <textarea id="notice-text" rows="8" maxlength="20000">${current?.text ?? ""}</textarea>
    <div class="sys-tools"><button type="button" class="btn primary" id="notice-publish">发布新版本</button></div>
  </div>`;
}

/**
 * Fetches first and returns markup built from the answers; wire must run after that markup is in
 * the page, since it looks its controls up there. Handlers change the shared filters and repaint,
 * which comes back through this function.
 */
export async function renderSensitiveAccess(env: TabEnv): Promise<TabBody> {
  // Asked for the super administrator alone; for others the null also drops the notice card from
  // the markup.
  const notice = env.isSuper ? await api.get<{ notice: { version: number; text: string; publishedAt: string } | null }>("/api/privacy-notice") : null;
  const answer = await api.get<{ items?: SensitiveAccessItem[]; total?: number }>("/api/sensitive-access", { ...params(), page: filters.page, size: PAGE_SIZE });
  const items = Array.isArray(answer?.items) ? answer.items : [];
  const total = Number(answer?.total ?? 0);
  // At least one page, so an empty log reads 1 / 1. A total of 120 gives ceil(120 / 50) = 3.
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  return {
    markup: html`<div class="card">
      <div class="card-head">
        <div><h2 class="card-title">敏感信息访问记录</h2><div class="card-sub">每次显示完整号码和导出含完整号码的文件都记录在此，与操作日志分开保存</div></div>
        <div class="sys-tools">${exportButtonsHTML("sa-export")}</div>
      </div>
      <form class="sys-filters" id="sa-filters">
        <label>员工 <input type="search" name="q" value="${filters.q}" placeholder="姓名或工号" maxlength="50"></label>
        <label>起始 <input type="date" name="from" value="${filters.from}"></label>
        <label>截止 <input type="date" name="to" value="${filters.to}"></label>
        <button type="submit" class="btn sm primary">查询</button>
      </form>
      ${accessTableHTML(items)}
      <div class="sys-pager"><span>共 ${total} 条 · 第 ${Math.min(filters.page, pages)} / ${pages} 页</span>
        <button type="button" class="btn sm" data-page="prev"${filters.page <= 1 ? html` disabled` : null}>上一页</button>
        <button type="button" class="btn sm" data-page="next"${filters.page >= pages ? html` disabled` : null}>下一页</button>
      </div>
    </div>
    ${notice ? noticeCardHTML(notice.notice) : null}`,
    wire(body) {
      const form = $<HTMLFormElement>("#sa-filters", body);
      form?.addEventListener("submit", (event) => {
        // Without this the browser would submit the form itself and leave the page.
        event.preventDefault();
        const data = new FormData(form);
        filters.q = String(data.get("q") ?? "");
        filters.from = String(data.get("from") ?? "");
        filters.to = String(data.get("to") ?? "");
        // Date inputs yield YYYY-MM-DD, so comparing strings compares days: "2026-12-16" >
        // "2026-12-01" is refused.
        if (filters.from && filters.to && filters.from > filters.to) {
          toast("起始日期不能晚于截止日期", "err");
          return;
        }
        // A narrower result may have fewer pages than the one being viewed, so a new query starts
        // at the first.
        filters.page = 1;
        void env.repaint();
      });
      body.querySelectorAll<HTMLButtonElement>("[data-page]").forEach((button) =>
        button.addEventListener("click", () => {
          // The lower bound is kept here; the upper one rests on the next button being disabled on
          // the last page.
          filters.page = Math.max(1, filters.page + (button.dataset.page === "next" ? 1 : -1));
          void env.repaint();
        }),
      );
      // The notice card has a .sys-tools as well. This takes the first in document order, the one
      // in the log's header, so the log card has to stay above the notice.
      const tools = body.querySelector(".sys-tools");
      if (tools) wireExportButtons(tools, "sensitive-access", params);
      const publish = body.querySelector<HTMLButtonElement>("#notice-publish");
      publish?.addEventListener("click", () => {
        const text = body.querySelector<HTMLTextAreaElement>("#notice-text")?.value.trim() ?? "";
        if (!text) {
          toast("请填写规则正文", "err");
          return;
        }
        // Each save publishes a version, so the button stays off while one is under way; the
        // finally step turns it on again after success or failure.
        publish.disabled = true;
        void api
          .put<{ version: number }>("/api/privacy-notice", { text })
          .then((published) => {
            toast(`已发布第 ${published.version} 版个人信息处理规则`, "ok");
            return env.repaint();
          })
          .catch((err: unknown) => toast(err instanceof Error ? err.message : String(err), "err"))
          .finally(() => (publish.disabled = false));
      });
    },
  };
}
