// 个人信息保留: how long a leaver's record is kept, who reaches the end of it in the next 30 days
// with what the erasure removes and keeps, the legal hold that stops it, and running it early for
// one person. For HR that sees personal numbers with the whole company in scope (the server
// checks it again); the schedule itself is the super administrator's.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { deptName } from "../../core/state.js";
import { badge, confirmDialog, formModal, kvList, tableHTML, toast } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import type { TabBody, TabEnv } from "./tab-env.js";

export interface RetentionSchedule {
  employeeYears: number;
  attendanceYears: number;
}

export interface DueLeaver {
  employeeId: string;
  empNo: string;
  name: string;
  deptId: string;
  leaveDate: string;
  dueDate: string;
  legalHold: boolean;
  legalHoldReason: string;
}

export interface RetentionAnswer {
  schedule: RetentionSchedule;
  today: string;
  until: string;
  days: number;
  erased: string[];
  kept: string[];
  items: DueLeaver[];
}

interface RunAnswer {
  anonymised: number;
  skipped: { employeeId: string; reason: string }[];
}

const PAGE_SIZE = 50;

/** The tab's page of the due list, kept for the life of the page. */
export const retentionView = { page: 1 };

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const who = (d: DueLeaver): string => `${d.name}（${d.empNo}）`;

function statusOf(d: DueLeaver, today: string): SafeString {
  if (d.legalHold) return badge("法律保留", "warn");
  return d.dueDate <= today ? badge("已到期", "danger") : badge("待到期", "plain");
}

export function dueTableHTML(items: readonly DueLeaver[], today: string, days = 30): SafeString {
  const cols: Column<DueLeaver>[] = [
    { label: "员工", render: (d) => html`<span class="sys-strong">${d.name}</span>` },
    { label: "工号", render: (d) => html`<span class="sys-mono">${d.empNo}</span>` },
    { label: "部门", render: (d) => deptName(d.deptId) },
    { label: "离职日期", render: (d) => html`<span class="sys-mono">${d.leaveDate}</span>` },
    { label: "到期日", render: (d) => html`<span class="sys-mono">${d.dueDate}</span>` },
    { label: "状态", render: (d) => statusOf(d, today) },
    { label: "保留原因", cls: "wrap", render: (d) => (d.legalHold ? d.legalHoldReason || "—" : "—") },
    {
      label: "操作",
      render: (d) =>
        html`<button type="button" class="btn sm" data-act="hold" data-id="${d.employeeId}" aria-label="${d.legalHold ? "解除法律保留" : "设置法律保留"}：${who(d)}">${d.legalHold ? "解除保留" : "法律保留"}</button>
          <button type="button" class="btn sm danger" data-act="run" data-id="${d.employeeId}" aria-label="立即执行匿名化：${who(d)}"${d.legalHold ? html` disabled title="处于法律保留，不能匿名化"` : null}>立即执行</button>`,
    },
  ];
  return tableHTML({ cols, rows: items, empty: `未来 ${days} 天内没有到期的离职员工`, compact: true });
}

function scheduleCardHTML(answer: RetentionAnswer, editable: boolean): SafeString {
  const s = answer.schedule;
  return html`<div class="card">
    <div class="card-head">
      <div><h2 class="card-title">保存期限</h2><div class="card-sub">离职员工的个人信息在期限届满后由系统每日自动匿名化（取两项中较长者）；${editable ? "法定最短两年" : "只有超级管理员可以修改"}</div></div>
      ${editable ? html`<div class="sys-tools"><button type="button" class="btn sm" id="ret-edit">修改保存期限</button></div>` : null}
    </div>
    ${kvList([["档案与合同", `离职后 ${s.employeeYears} 年`], ["考勤与请假", `离职后 ${s.attendanceYears} 年`]])}
  </div>`;
}

function previewCardHTML(answer: RetentionAnswer): SafeString {
  const pages = Math.max(1, Math.ceil(answer.items.length / PAGE_SIZE));
  const page = Math.min(Math.max(1, retentionView.page), pages);
  // A shorter list after an erasure keeps the pager on a page that exists.
  retentionView.page = page;
  const shown = answer.items.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  return html`<div class="card">
    <div class="card-head">
      <div><h2 class="card-title">未来 ${answer.days} 天到期</h2><div class="card-sub">${answer.today} 至 ${answer.until} 期间保存期限届满的离职员工；法律保留中的人员不会被匿名化</div></div>
    </div>
    <div class="ret-preview" id="ret-preview">
      <div><div class="sys-strong">匿名化将清除</div><ul>${answer.erased.map((f) => html`<li>${f}</li>`)}</ul></div>
      <div><div class="sys-strong">仍将保留</div><ul>${answer.kept.map((f) => html`<li>${f}</li>`)}</ul></div>
    </div>
    ${dueTableHTML(shown, answer.today, answer.days)}
    ${pages > 1
      ? html`<div class="sys-pager"><span>共 ${answer.items.length} 人 · 第 ${page} / ${pages} 页</span>
          <button type="button" class="btn sm" data-page="prev"${page <= 1 ? html` disabled` : null}>上一页</button>
          <button type="button" class="btn sm" data-page="next"${page >= pages ? html` disabled` : null}>下一页</button>
        </div>`
      : html`<div class="sys-pager"><span>共 ${answer.items.length} 人</span></div>`}
  </div>`;
}

function scheduleModal(schedule: RetentionSchedule, env: TabEnv): void {
  const years = { type: "number", required: true, min: 2, max: 50, step: 1 } as const;
  void formModal({
    title: "修改保存期限",
    sub: "以离职日期起算的年数，2 至 50 年",
    fields: [
      { name: "employeeYears", label: "档案与合同保存年限", help: "劳动合同法第五十条要求至少两年", ...years },
      { name: "attendanceYears", label: "考勤与请假保存年限", ...years },
    ],
    values: { ...schedule },
    onSubmit: async (form) => {
      const employeeYears = Number(form.employeeYears);
      const attendanceYears = Number(form.attendanceYears);
      for (const [label, value] of [["档案与合同保存年限", employeeYears], ["考勤与请假保存年限", attendanceYears]] as const) {
        if (!Number.isInteger(value) || value < 2 || value > 50) throw new Error(`「${label}」须为 2 至 50 之间的整数年`);
      }
      await api.put("/api/retention/settings", { employeeYears, attendanceYears });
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
    text: `当前原因：${d.legalHoldReason || "—"}。${d.dueDate <= today ? `保存期限已于 ${d.dueDate} 届满，解除后将在下一次每日处理时匿名化。` : `解除后将于到期日 ${d.dueDate} 匿名化。`}`,
    okText: "解除保留",
  });
  if (!yes) return;
  try {
    await api.put(`/api/employees/${encodeURIComponent(d.employeeId)}/legal-hold`, { hold: false, reason: "" });
  } catch (err) {
    toast(messageOf(err), "err");
    return;
  }
  toast(`已解除 ${who(d)} 的法律保留`, "ok");
  await env.repaint();
}

/** Asks, naming the person and what goes, then erases that one person now. */
export async function runEarly(d: DueLeaver, erased: readonly string[], env: TabEnv): Promise<void> {
  const yes = await confirmDialog({
    title: "立即执行匿名化",
    text: html`确定现在匿名化 <strong>${who(d)}</strong>？原定到期日 ${d.dueDate}。<br>将清除：${erased.join("、")}。<br>该操作不可撤销。`,
    okText: "立即执行",
    danger: true,
  });
  if (!yes) return;
  let answer: RunAnswer;
  try {
    answer = await api.post<RunAnswer>("/api/retention/run", { employeeIds: [d.employeeId] });
  } catch (err) {
    toast(messageOf(err), "err");
    return;
  }
  const skipped = answer.skipped?.find((s) => s.employeeId === d.employeeId);
  if (answer.anonymised > 0) toast(`已匿名化 ${who(d)}`, "ok");
  else toast(`未执行：${who(d)} ${skipped?.reason ?? "状态已变"}`, "err");
  await env.repaint();
}

export async function renderRetention(env: TabEnv): Promise<TabBody> {
  const answer = await api.get<RetentionAnswer>("/api/retention");
  const items = Array.isArray(answer?.items) ? answer.items : [];
  const full: RetentionAnswer = {
    schedule: answer.schedule,
    today: String(answer.today ?? ""),
    until: String(answer.until ?? ""),
    days: Number(answer.days ?? 30),
    erased: Array.isArray(answer.erased) ? answer.erased : [],
    kept: Array.isArray(answer.kept) ? answer.kept : [],
    items,
  };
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
          else void runEarly(d, full.erased, env);
        }),
      );
    },
  };
}
