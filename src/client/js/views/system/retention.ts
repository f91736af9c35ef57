// 个人信息保留: how long each kind of a leaver's records is kept, who reaches the end of a kind in
// the next 30 days with what its erasure removes and keeps, the legal hold that stops it, and
// running it early for one person. For HR that sees personal numbers with the whole company in scope (the server
// checks it again); the schedule itself is the super administrator's.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { deptName } from "../../core/state.js";
import { badge, confirmDialog, formModal, tableHTML, toast } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import type { TabBody, TabEnv } from "./tab-env.js";
import { RETENTION_KINDS, RETENTION_MAX_YEARS, retentionYearsProblem } from "../../../../contract/retention.js";
import type { RetentionSchedule } from "../../../../contract/retention.js";
import { failureText } from "../../core/server-data.js";

export type { RetentionSchedule };

export type { DueLeaver, KindState, RetentionAnswer } from "../../../../contract/retention-answers.js";
import type { DueLeaver, KindState, RetentionAnswer, RetentionRunAnswer } from "../../../../contract/retention-answers.js";

/** What the tab shows of the answer: the schedule and the page of leavers due, with how many are due in all. */
type RetentionPreview = Pick<RetentionAnswer, "schedule" | "today" | "until" | "days" | "items" | "total" | "page" | "size">;

const PAGE_SIZE = 50;

/** The tab's page of the due list, kept for the life of the page. */
export const retentionView = { page: 1 };

const who = (d: DueLeaver): string => `${d.name}（${d.empNo}）`;

/** The kinds of a person still kept whose period ends by `until`: what 立即执行 erases. */
export const dueKinds = (d: DueLeaver, until: string): KindState[] => (d.kinds ?? []).filter((k) => !k.erasedAt && k.dueDate <= until);
/** The kinds kept past the window, each on its own later day. */
const laterKinds = (d: DueLeaver, until: string): KindState[] => (d.kinds ?? []).filter((k) => !k.erasedAt && k.dueDate > until);

function statusOf(d: DueLeaver, today: string): SafeString {
  if (d.legalHold) return badge("法律保留", "warn");
  return d.dueDate <= today ? badge("已到期", "danger") : badge("待到期", "plain");
}

/** Kinds grouped by their day, one line a day: most of a person's kinds end together. */
function kindList(kinds: readonly KindState[]): SafeString | string {
  if (!kinds.length) return "—";
  const days = [...new Set(kinds.map((k) => k.dueDate))].sort();
  return html`${days.map((day) => html`<div class="ret-day"><span class="sys-mono">${day}</span> ${kinds.filter((k) => k.dueDate === day).map((k) => k.label).join("、")}</div>`)}`;
}

export function dueTableHTML(items: readonly DueLeaver[], today: string, days = 30, until = ""): SafeString {
  const cols: Column<DueLeaver>[] = [
    { label: "员工", render: (d) => html`<span class="sys-strong">${d.name}</span>` },
    { label: "工号", render: (d) => html`<span class="sys-mono">${d.empNo}</span>` },
    { label: "部门", render: (d) => deptName(d.deptId) },
    { label: "离职日期", render: (d) => html`<span class="sys-mono">${d.leaveDate}</span>` },
    { label: "本期到期的记录", cls: "wrap", render: (d) => kindList(dueKinds(d, until || d.dueDate)) },
    { label: "此后到期", cls: "wrap ret-later", render: (d) => kindList(laterKinds(d, until || d.dueDate)) },
    { label: "状态", cls: "wrap", render: (d) => html`${statusOf(d, today)}${d.legalHold ? html`<div class="ret-note">${d.legalHoldReason || "—"}</div>` : null}` },
    {
      label: "操作",
      render: (d) =>
        html`<button type="button" class="btn sm" data-act="hold" data-id="${d.employeeId}" aria-label="${d.legalHold ? "解除法律保留" : "设置法律保留"}：${who(d)}">${d.legalHold ? "解除保留" : "法律保留"}</button>
          <button type="button" class="btn sm danger" data-act="run" data-id="${d.employeeId}" aria-label="立即执行匿名化：${who(d)}"${d.legalHold ? html` disabled title="处于法律保留，不能匿名化"` : null}>立即执行</button>`,
    },
  ];
  return tableHTML({ cols, rows: items, empty: `未来 ${days} 天内没有到期的离职员工`, compact: true });
}

function scheduleCardHTML(answer: RetentionPreview, editable: boolean): SafeString {
  const s = answer.schedule;
  const cols: Column<(typeof RETENTION_KINDS)[number]>[] = [
    { label: "记录类别", render: (k) => html`<span class="sys-strong">${k.label}</span>` },
    { label: "保存期限", render: (k) => `离职后 ${s[k.key]} 年` },
    { label: "最短期限", cls: "wrap", render: (k) => html`${k.min} 年<div class="ret-note">${k.minReason}</div>` },
    { label: "到期时清除", cls: "wrap", render: (k) => k.erased.join("、") },
    { label: "仍然保留", cls: "wrap", render: (k) => k.kept.join("、") },
  ];
  return html`<div class="card">
    <div class="card-head">
      <div><h2 class="card-title">保存期限</h2><div class="card-sub">每类记录在各自的期限届满后由系统每日自动清除或改为化名，劳动合同自合同终止之日起算（晚于离职日时）；${editable ? `可设 ${RETENTION_MAX_YEARS} 年以内，不得短于最短期限` : "只有超级管理员可以修改"}</div></div>
      ${editable ? html`<div class="sys-tools"><button type="button" class="btn sm" id="ret-edit">修改保存期限</button></div>` : null}
    </div>
    <div id="ret-kinds">${tableHTML({ cols, rows: RETENTION_KINDS, compact: true })}</div>
  </div>`;
}

function previewCardHTML(answer: RetentionPreview): SafeString {
  const pages = Math.max(1, Math.ceil(answer.total / answer.size));
  const page = answer.page;
  const shown = answer.items;
  return html`<div class="card">
    <div class="card-head">
      <div><h2 class="card-title">未来 ${answer.days} 天到期</h2><div class="card-sub">${answer.today} 至 ${answer.until} 期间有记录保存期限届满的离职员工；法律保留中的人员不会被清除任何记录</div></div>
    </div>
    <div id="ret-preview">${dueTableHTML(shown, answer.today, answer.days, answer.until)}</div>
    ${pages > 1
      ? html`<div class="sys-pager"><span>共 ${answer.total} 人 · 第 ${page} / ${pages} 页</span>
          <button type="button" class="btn sm" data-page="prev"${page <= 1 ? html` disabled` : null}>上一页</button>
          <button type="button" class="btn sm" data-page="next"${page >= pages ? html` disabled` : null}>下一页</button>
        </div>`
      : html`<div class="sys-pager"><span>共 ${answer.total} 人</span></div>`}
  </div>`;
}

function scheduleModal(schedule: RetentionSchedule, env: TabEnv): void {
  void formModal({
    title: "修改保存期限",
    sub: `以离职日期起算的年数（劳动合同自合同终止之日起算，晚于离职日时），至多 ${RETENTION_MAX_YEARS} 年`,
    fields: RETENTION_KINDS.map((k) => ({ name: k.key, label: k.label, type: "number", required: true, min: k.min, max: RETENTION_MAX_YEARS, step: 1, help: `最短 ${k.min} 年：${k.minReason}` })),
    values: { ...schedule },
    check: (form) => {
      const wrong = RETENTION_KINDS.map((k) => retentionYearsProblem(k, Number(form[k.key]))).filter(Boolean);
      return wrong.length ? wrong.join("；") : null;
    },
    onSubmit: async (form) => {
      const body = Object.fromEntries(RETENTION_KINDS.map((k) => [k.key, Number(form[k.key])]));
      await api.put("/api/retention/settings", body);
      toast("保存期限已更新", "ok");
    },
  }).then(async (saved) => {
    if (saved) await env.repaint();
  });
}

/** Sets a hold, asking the reason; the view is drawn again after a change. */
export function holdModal(d: DueLeaver, today: string, env: TabEnv): void {
  if (d.legalHold) {
    void liftHold(d, today, env);
    return;
  }
  void formModal({
    title: `设置法律保留 · ${who(d)}`,
    sub: "保留期间不会匿名化该员工，直到解除",
    fields: [{ name: "reason", label: "保留原因", type: "textarea", rows: 3, required: true, span2: true, help: "如劳动争议、仲裁或审计，200 字以内" }],
    submitText: "设置保留",
    onSubmit: async (form) => {
      const reason = String(form.reason ?? "").trim();
      if (reason.length > 200) throw new Error("保留原因不能超过 200 字");
      if (!reason) throw new Error("请填写保留原因，如劳动争议或审计");
      await api.put(`/api/employees/${encodeURIComponent(d.employeeId)}/legal-hold`, { hold: true, reason });
      toast(`已对 ${who(d)} 设置法律保留`, "ok");
    },
  }).then(async (saved) => {
    if (saved) await env.repaint();
  });
}

// Lifting takes no words of its own: the server keeps no reason for it, so a note typed here
// would be lost.
async function liftHold(d: DueLeaver, today: string, env: TabEnv): Promise<void> {
  const yes = await confirmDialog({
    title: `解除法律保留 · ${who(d)}`,
    text: `当前原因：${d.legalHoldReason || "—"}。${d.dueDate <= today ? `保存期限已于 ${d.dueDate} 届满，解除后将在下一次每日处理时清除到期的记录。` : `解除后将于到期日 ${d.dueDate} 清除到期的记录。`}`,
    okText: "解除保留",
  });
  if (!yes) return;
  try {
    await api.put(`/api/employees/${encodeURIComponent(d.employeeId)}/legal-hold`, { hold: false, reason: "" });
  } catch (err) {
    toast(failureText(err), "err");
    return;
  }
  toast(`已解除 ${who(d)} 的法律保留`, "ok");
  await env.repaint();
}

/** What an early run did to one person: anonymised when their record went, else the kinds cleared. */
export function erasedText(d: DueLeaver, kinds: readonly string[]): string {
  if (kinds.includes("person")) return `已匿名化 ${who(d)}`;
  const labels = RETENTION_KINDS.filter((k) => kinds.includes(k.kind)).map((k) => k.label);
  return `已清除 ${who(d)} 的${labels.join("、")}`;
}

/** Asks, naming the person and what goes now and what later, then erases those kinds of that one person. */
export async function runEarly(d: DueLeaver, until: string, env: TabEnv): Promise<void> {
  const now = dueKinds(d, until);
  const later = laterKinds(d, until);
  const rule = new Map(RETENTION_KINDS.map((k) => [k.kind, k]));
  // Only the person's record going makes them a pseudonym; attendance or training going
  // alone leaves the name, and saying 匿名化 then would tell HR more than happened.
  const anonymises = now.some((k) => k.kind === "person");
  const yes = await confirmDialog({
    title: anonymises ? "立即执行匿名化" : "立即清除到期记录",
    text: html`${anonymises ? html`确定现在匿名化 <strong>${who(d)}</strong>？` : html`确定现在清除 <strong>${who(d)}</strong> 的以下记录？`}
      <ul class="ret-run-list">${now.map((k) => html`<li><strong>${k.label}</strong>（原定 ${k.dueDate}）：清除${rule.get(k.kind)?.erased.join("、") ?? ""}</li>`)}</ul>
      ${later.length ? html`其余记录按各自期限保留：${later.map((k) => `${k.label}至 ${k.dueDate}`).join("；")}。<br>` : null}该操作不可撤销。`,
    okText: "立即执行",
    danger: true,
  });
  if (!yes) return;
  let answer: RetentionRunAnswer;
  try {
    answer = await api.post<RetentionRunAnswer>("/api/retention/run", { employeeIds: [d.employeeId] });
  } catch (err) {
    toast(failureText(err), "err");
    return;
  }
  const skipped = answer.skipped?.find((s) => s.employeeId === d.employeeId);
  // What went is in `erased`; `anonymised` counts only records become pseudonyms.
  const kinds = answer.erased?.find((e) => e.employeeId === d.employeeId)?.kinds ?? (answer.anonymised > 0 ? now.map((k) => k.kind) : []);
  if (kinds.length) toast(erasedText(d, kinds), "ok");
  else toast(`未执行：${who(d)} ${skipped?.reason ?? "状态已变"}`, "err");
  await env.repaint();
}

export async function renderRetention(env: TabEnv): Promise<TabBody> {
  const answer = await api.get<RetentionAnswer>("/api/retention", { page: Math.max(1, retentionView.page), size: PAGE_SIZE });
  const items = Array.isArray(answer?.items) ? answer.items : [];
  const full: RetentionPreview = {
    schedule: answer.schedule,
    today: String(answer.today ?? ""),
    until: String(answer.until ?? ""),
    days: Number(answer.days ?? 30),
    items,
    total: Number.isFinite(Number(answer.total)) ? Number(answer.total) : items.length,
    page: Number(answer.page) || 1,
    size: Number(answer.size) || PAGE_SIZE,
  };
  // A shorter list after an erasure: the server answers its last page, and the pager stays there.
  retentionView.page = full.page;
  return {
    markup: html`${scheduleCardHTML(full, env.isSuper)}${previewCardHTML(full)}`,
    wire(body) {
      body.querySelector("#ret-edit")?.addEventListener("click", () => scheduleModal(full.schedule, env));
      body.querySelectorAll<HTMLButtonElement>("[data-page]").forEach((button) =>
        button.addEventListener("click", () => {
          retentionView.page = Math.max(1, retentionView.page + (button.dataset.page === "next" ? 1 : -1));
          void env.repaint();
        }),
      );
      body.querySelectorAll<HTMLButtonElement>("[data-act]").forEach((button) =>
        button.addEventListener("click", () => {
          const d = items.find((i) => i.employeeId === button.dataset.id);
          if (!d) return;
          if (button.dataset.act === "hold") holdModal(d, full.today, env);
          else void runEarly(d, full.until, env);
        }),
      );
    },
  };
}
