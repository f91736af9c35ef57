// The import dialog: the template in both formats, a CSV or Excel file picked (sent as it is,
// so that the server reads its encoding or its first sheet) or CSV text pasted, one import
// at a time, and the result with the file as read and the first issues listed.
import { $, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { refreshSnapshot } from "../../core/employee-list.js";
import { openModal, toast } from "../../core/ui.js";
import type { OverlayEntry } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { downloadTemplate, fileUpload, type FileUpload } from "../../core/upload-file.js";
import { renderAgain } from "./view-state.js";
import { failureText, showFailure } from "../../core/server-data.js";

export const CLOSE_AFTER_MS = 900;
export const MAX_ISSUES_SHOWN = 12;

export interface ImportIssue {
  line: number;
  msg: string;
}

export interface ImportResult {
  format?: "CSV" | "XLSX";
  encoding?: string | null;
  created: number;
  skipped: ImportIssue[];
  errors: ImportIssue[];
}

export function summaryText(r: ImportResult): string {
  const parts = [`成功 ${r.created} 人`];
  if (r.skipped.length) parts.push(`跳过 ${r.skipped.length} 行`);
  if (r.errors.length) parts.push(`失败 ${r.errors.length} 行`);
  return parts.join(" · ");
}

/** How the server read the file: "Excel 文件（第一张工作表）" or "CSV · GB18030 编码". */
export function readAsText(r: ImportResult): string {
  if (r.format === "XLSX") return "已读取 Excel 文件（第一张工作表）";
  if (r.format === "CSV" && r.encoding) return `已按 ${r.encoding} 编码读取 CSV`;
  return "";
}

export function resultHTML(r: ImportResult): SafeString {
  const issues = [...r.skipped, ...r.errors].slice(0, MAX_ISSUES_SHOWN);
  const readAs = readAsText(r);
  return html`<div class="emp-import-result">
    <div class="emp-import-summary">${summaryText(r)}</div>
    ${readAs ? html`<div class="emp-import-read muted">${readAs}</div>` : null}
    ${issues.length ? html`<ul class="emp-import-issues">${issues.map((i) => html`<li>第 ${i.line} 行：${i.msg}</li>`)}</ul>` : null}
  </div>`;
}

const PLACEHOLDER = "姓名,性别,部门,岗位,职级,手机,邮箱,入职日期,用工类型,基本工资\n王小北,男,前端开发部,前端工程师,P5,13800001234,wangxb@example.com,2026-01-05,全职,18000";

function bodyHTML(): SafeString {
  return html`<div class="emp-import">
    <div class="emp-import-note">
      <div>必填列：<b>姓名</b>、<b>部门</b>（需与系统内部门名称一致）。其余列可留空。</div>
      <div>工号留空时自动生成；工号已存在则跳过该行。</div>
      <div>法人主体、参保方案填写系统内的名称；留空则为公司默认的法人主体与参保方案。</div>
    </div>
    <div class="emp-import-controls">
      <button type="button" class="btn" id="imp-template-xlsx" data-template="xlsx">下载模板（Excel）</button>
      <button type="button" class="btn" id="imp-template" data-template="csv">下载模板（CSV）</button>
      <label class="btn emp-file-btn">选择文件<input type="file" id="imp-file" accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" hidden></label>
      <span class="emp-file-name" id="imp-file-name">未选择文件</span>
    </div>
    <div class="emp-import-or">或直接粘贴 CSV 内容</div>
    <textarea id="imp-text" class="emp-import-text" rows="9" placeholder="${PLACEHOLDER}" spellcheck="false"></textarea>
    <div id="imp-result"></div>
  </div>`;
}

/** Opens the import dialog; `root` is the view area to draw again after employees were created. */
export function importModal(ctx: ViewContext, root: HTMLElement): OverlayEntry {
  return openModal({
    title: "批量导入员工",
    sub: "支持 Excel（.xlsx，读取第一张工作表）与 CSV（UTF-8 或 GBK），首行为表头 · 文件不超过 10 MB",
    wide: true,
    body: bodyHTML(),
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" id="imp-run">开始导入</button>`,
    onMount: (overlay, entry) => wire(overlay, entry, ctx, root),
  });
}

function wire(overlay: HTMLElement, entry: OverlayEntry, ctx: ViewContext, root: HTMLElement): void {
  const text = $<HTMLTextAreaElement>("#imp-text", overlay)!;
  const file = $<HTMLInputElement>("#imp-file", overlay)!;
  const fileName = $("#imp-file-name", overlay)!;
  const run = $<HTMLButtonElement>("#imp-run", overlay)!;
  const result = $("#imp-result", overlay)!;
  let upload: FileUpload | null = null;
  // The preview as the text box holds it: a text box keeps LF line ends only, so a file saved
  // with CR LF (as Excel and WPS save) reads back different from the file's own text.
  let shown = "";

  overlay.querySelectorAll<HTMLButtonElement>("[data-template]").forEach((button) => {
    button.addEventListener("click", () => void downloadTemplate("/api/import/employees/template", button.dataset.template === "xlsx" ? "xlsx" : "csv"));
  });

  file.addEventListener("change", async () => {
    const picked = file.files?.[0];
    if (!picked) return;
    try {
      upload = await fileUpload(picked);
      // The text box previews a CSV (the page's own reading); an Excel file has no text to show.
      text.value = upload.preview;
      shown = text.value;
      text.disabled = upload.body.xlsx !== undefined;
      fileName.textContent = picked.name;
    } catch (err) {
      // An unreadable or oversized file leaves the dialog as it was.
      toast(err instanceof Error ? err.message : "文件读取失败", "err");
    }
  });

  const idle = () => {
    run.disabled = false;
    run.textContent = "开始导入";
  };

  run.addEventListener("click", async () => {
    if (run.disabled) return;
    // The picked file goes as it is unless its preview was edited; pasted text goes as text.
    const pasted = text.value.trim();
    const body = upload && (upload.body.xlsx !== undefined || text.value === shown) ? upload.body : pasted ? { csv: pasted } : null;
    if (!body) {
      toast("请选择文件或粘贴 CSV 内容", "warn");
      return;
    }
    run.disabled = true;
    run.textContent = "导入中…";
    let answer: ImportResult;
    try {
      const raw = await api.importEmployees<Partial<ImportResult>>(body);
      answer = { format: raw?.format, encoding: raw?.encoding, created: Number(raw?.created) || 0, skipped: raw?.skipped ?? [], errors: raw?.errors ?? [] };
    } catch (err) {
      toast(failureText(err, "导入失败"), "err");
      idle();
      return;
    }
    result.innerHTML = String(resultHTML(answer));
    toast(`导入完成：成功 ${answer.created} 人`, "ok");
    if (answer.created === 0) {
      idle();
      return;
    }
    try {
      await refreshSnapshot();
    } catch (err) {
      // The employees are in; the button stays disabled so the same file is not sent twice.
      toast(failureText(err, "导入失败"), "err");
      run.textContent = "开始导入";
      return;
    }
    setTimeout(() => {
      entry.close();
      void renderAgain(root, ctx).catch((err: unknown) => showFailure(root, err));
    }, CLOSE_AFTER_MS);
  });
}
