// My personal information: who saw my full identity number or bank account, and when. The
// list is the server's log of reveals and full-number files; it names roles, and people only
// where the company chose so. Filled after the page, like the leaves card.
import { api, fetchFile } from "../../core/api.js";
import { download, html } from "../../core/util.js";
import { toast } from "../../core/ui.js";
import type { SafeString } from "../../core/util.js";
import { emptyHTML, tableHTML } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import { section } from "./section.js";

import type { MyAccessAnswer, MyAccessItem } from "../../../../contract/privacy-answers.js";

const FIELD_LABELS: Record<string, string> = { idCard: "身份证号", bankAccount: "银行卡号" };

function when(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function fetchMyAccess(): Promise<MyAccessAnswer> {
  return api.get<MyAccessAnswer>("/api/me/sensitive-access");
}

/** The card's place while the list is on its way. */
export function privacyCardPlaceholder(): SafeString {
  return html`<div id="me-privacy-card"></div>`;
}

/** Downloads the person's own copy of everything held about them. */
export async function downloadOwnCopy(format: "json" | "xlsx"): Promise<void> {
  try {
    const file = await fetchFile(`/api/me/export?format=${format}`, `我的个人信息.${format}`);
    download(file.name, file.blob, file.blob.type || undefined);
    toast("已导出我的个人信息", "ok");
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
  }
}

export function privacyCardHTML(answer: MyAccessAnswer | null): SafeString {
  const items = Array.isArray(answer?.items) ? answer.items : [];
  const cols: Column<MyAccessItem>[] = [
    { label: "时间", render: (i) => when(i.createdAt) },
    { label: answer?.names ? "查看人" : "查看人角色", render: (i) => (answer?.names && i.userName ? `${i.userName}（${i.roleName}）` : i.roleName || "—") },
    { label: "号码", render: (i) => i.fields.map((f) => FIELD_LABELS[f] ?? f).join("、") },
    { label: "方式", render: (i) => (i.kind === "export" ? "导出文件" : "显示完整") },
    { label: "原因", cls: "wrap", render: (i) => i.reason },
  ];
  const body = answer === null ? emptyHTML("访问记录暂时无法加载") : items.length ? tableHTML({ cols, rows: items, compact: true }) : emptyHTML("还没有人查看过你的完整号码");
  const copy = html`<div class="me-own-copy"><span>导出我的个人信息：档案、合同、异动、考勤、请假、工资条、绩效、培训、审批与查看记录</span>
    <button type="button" class="btn sm" data-own-copy="json">导出 JSON</button><button type="button" class="btn sm" data-own-copy="xlsx">导出 Excel</button>
    <button type="button" class="btn sm" data-privacy-notice>个人信息处理规则</button></div>`;
  return html`<div id="me-privacy-card">${section("谁查看了我的完整号码", "身份证号与银行卡号的每次完整查看和导出都会记录", html`${copy}${body}`, "PRIVACY")}</div>`;
}
