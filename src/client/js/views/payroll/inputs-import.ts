// The import of what payroll reads besides the employee record: special additional
// deductions (one row per person and item) and opening balances of a year begun before this
// system (one row per person). A CSV or an Excel file, a template of each, and the result with
// the reason of every refused row; refused rows change nothing.
import { $, download, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { openModal, toast } from "../../core/ui.js";
import type { OverlayEntry } from "../../core/ui.js";
import { csvText } from "../../../../contract/spreadsheet-cells.js";

interface ImportKind {
  label: string;
  path: string;
  template: string;
  /**
   * Column by column the partner of example, as both become rows of the same template; a column
   * added to one needs a cell in the other.
   */
  headers: readonly string[];
  example: readonly string[];
  note: string;
}

/**
 * An unused column keeps its place as an empty string. The openings have 17 headers and 17 example
 * cells, the sixteenth blank because the example gives the deductions per item and not as a total.
 */
export const IMPORT_KINDS: Record<"deductions" | "openings", ImportKind> = {
  deductions: {
    label: "专项附加扣除",
    path: "/api/import/deductions",
    template: "专项附加扣除导入模板.csv",
    headers: ["工号", "姓名", "扣除项目", "每月金额", "起始月份", "结束月份", "备注"],
    example: ["QH00001", "张三", "子女教育", "2000", "2026-01", "", "长子"],
    note: "每人每个扣除项目一行；扣除项目：子女教育、婴幼儿照护、继续教育、住房贷款利息、住房租金、赡养老人、个人养老金；结束月份留空为长期。",
  },
  openings: {
    label: "期初累计数据",
    path: "/api/import/opening-balances",
    template: "期初累计数据导入模板.csv",
    headers: [
      "工号", "姓名", "年度", "截至月份", "累计收入", "累计免税收入", "累计社保", "累计公积金",
      "累计子女教育", "累计继续教育", "累计住房贷款利息", "累计住房租金", "累计赡养老人", "累计3岁以下婴幼儿照护", "累计个人养老金", "累计专项附加扣除", "累计已预扣税额",
    ],
    example: ["QH00001", "张三", "2026", "2026-06", "120000", "0", "12600", "8400", "12000", "0", "0", "0", "0", "0", "0", "", "2880"],
    note: "年中开始使用本系统时导入：本年度截至该月在本单位的累计数，此后首次生成的工资单从这里接着累计预扣。专项附加扣除按项目各填一列（个税申报表的累计列照此填写）；只有合计数时填在「累计专项附加扣除」，记为其他。再次导入会覆盖同一员工同一年度的数据。",
  },
};

export type ImportKindKey = keyof typeof IMPORT_KINDS;

/**
 * All fields may be absent from a reply, so importResultHTML supplies a default for each.
 */
interface Answer {
  created?: number;
  updated?: number;
  errors?: { line: number; msg: string }[];
}

export function importResultHTML(a: Answer): SafeString {
  const errors = a.errors ?? [];
  // The imported count is shown even at 0, the other two when they are not 0. Three created, two
  // updated and one refused read 导入 3 条 · 更新 2 条 · 未导入 1 行.
  const parts = [`导入 ${Number(a.created) || 0} 条`];
  if (a.updated) parts.push(`更新 ${a.updated} 条`);
  if (errors.length) parts.push(`未导入 ${errors.length} 行`);
  // Lists the first 20 refusals while the summary counts them all: with 35 refused rows it says 35
  // above a list of 20.
  return html`<div class="emp-import-result"><div class="emp-import-summary">${parts.join(" · ")}</div>${errors.length
    ? html`<ul class="emp-import-issues">${errors.slice(0, 20).map((e) => html`<li>第 ${e.line} 行：${e.msg}</li>`)}</ul>`
    : null}</div>`;
}

function base64Of(buffer: ArrayBuffer): string {
  let binary = "";
  const bytes = new Uint8Array(buffer);
  // Each byte becomes one character, as btoa requires. The bytes go in portions of 32,768 because
  // the spread passes each as an argument, and engines limit how many a call may have; a
  // 70,000-byte file takes three calls.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The body an import route takes for the picked file: an .xlsx as base64, a CSV as its bytes. */
export async function uploadBody(file: File): Promise<Record<string, string>> {
  const bytes = await file.arrayBuffer();
  // The name's ending decides, in either case of letters, and anything but .xlsx goes as CSV. The
  // CSV is not decoded here, since reading it as UTF-8 text would spoil a file saved in another
  // encoding such as GBK.
  return /\.xlsx$/i.test(file.name) ? { xlsx: base64Of(bytes) } : { csvBase64: base64Of(bytes) };
}

/**
 * The pi- ids are what payrollImportModal looks up inside its overlay. The file input is hidden,
 * and its label opens the file picker.
 */
function bodyHTML(kind: ImportKindKey): SafeString {
  const k = IMPORT_KINDS[kind];
  return html`<div class="emp-import">
    <div class="emp-import-note">${k.note}</div>
    <div class="emp-import-controls">
      <button type="button" class="btn" id="pi-template">下载模板</button>
      <label class="btn emp-file-btn">选择文件（CSV 或 Excel）<input type="file" id="pi-file" accept=".csv,.xlsx,text/csv" hidden></label>
      <span class="emp-file-name" id="pi-file-name">未选择文件</span>
    </div>
    <div id="pi-result"></div>
  </div>`;
}

/** Opens the import dialog of one kind; `after` repaints the view once rows were written. */
export function payrollImportModal(kind: ImportKindKey, after: () => Promise<void>): OverlayEntry {
  const k = IMPORT_KINDS[kind];
  return openModal({
    title: `导入${k.label}`,
    sub: "首行为表头 · 按工号匹配员工 · 有问题的行不导入并逐行说明原因",
    wide: true,
    body: bodyHTML(kind),
    footer: html`<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn primary" id="pi-run">开始导入</button>`,
    onMount: (overlay) => {
      const input = $<HTMLInputElement>("#pi-file", overlay)!;
      const run = $<HTMLButtonElement>("#pi-run", overlay)!;
      // Built in the browser from the headings and one example row, without a request.
      $("#pi-template", overlay)?.addEventListener("click", () => download(k.template, csvText(k.headers, [k.example])));
      input.addEventListener("change", () => {
        // An emptied selection puts the initial text back, so the name shown agrees with what
        // would be sent.
        $("#pi-file-name", overlay)!.textContent = input.files?.[0]?.name ?? "未选择文件";
      });
      run.addEventListener("click", async () => {
        const file = input.files?.[0];
        if (!file) {
          toast("请选择要导入的文件", "warn");
          return;
        }
        if (run.disabled) return;
        run.disabled = true;
        run.textContent = "导入中…";
        try {
          // Reading the file happens inside the try as well, so an unreadable file ends in the
          // same error message as a refused request.
          const answer = await api.post<Answer>(k.path, await uploadBody(file));
          // The dialog stays open, so the user can read the reasons, correct the file and run it
          // again.
          $("#pi-result", overlay)!.innerHTML = String(importResultHTML(answer));
          toast(`${k.label}导入完成：${Number(answer.created) || 0} 条`, "ok");
          // Skipped when every row was refused, as the view behind has nothing new to show.
          if (answer.created || answer.updated) await after();
        } catch (err) {
          toast(err instanceof Error ? err.message : String(err), "err");
        } finally {
          run.disabled = false;
          run.textContent = "开始导入";
        }
      });
    },
  });
}
