// Reading what clock-in systems export (as CSV or XLSX, already turned into numbered rows):
// one row per employee and day with the columns 工号, 日期, 上班打卡, 下班打卡 (found by
// header name, in any order, other columns ignored), dates written 2026/12/1 as well.
// Pure: rows in, clock rows and row problems out.
import { isRealDay } from "../../time.js";
import type { SheetRow } from "../../sheets/sheet-rows.js";
import type { SheetTable } from "../../sheets/columns.js";

export const CLOCK_COLUMNS = ["工号", "日期", "上班打卡", "下班打卡"] as const;

export interface ClockRow {
  /** Row number as a spreadsheet shows it (the header is row 1). */
  line: number;
  empNo: string;
  date: string;
  checkIn: string;
  checkOut: string;
}

export interface RowIssue {
  line: number;
  msg: string;
}

export interface ClockRows {
  rows: ClockRow[];
  errors: RowIssue[];
}

/** A problem with the file as a whole (no header, a missing column). */
export class ClockFileError extends Error {
  override name = "ClockFileError";
}

/** YYYY-MM-DD of a date cell ("2026-12-01", "2026/12/1", "2026.12.01"), or null. */
export function normaliseDay(text: string): string | null {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const day = `${m[1]}-${m[2].padStart(2, "0")}-${m[3].padStart(2, "0")}`;
  return isRealDay(day) ? day : null;
}

export function parseClockRows(input: readonly SheetRow[]): ClockRows {
  const records = input.filter((r) => r.cells.some((c) => c.trim() !== ""));
  const header = records.shift();
  if (!header) throw new ClockFileError("文件内容为空，首行应为表头");
  const names = header.cells.map((c) => c.trim());
  const missing = CLOCK_COLUMNS.filter((c) => !names.includes(c));
  if (missing.length) throw new ClockFileError(`缺少必需的列：${missing.join("、")}（表头须包含 ${CLOCK_COLUMNS.join("、")}）`);
  const at = Object.fromEntries(CLOCK_COLUMNS.map((c) => [c, names.indexOf(c)])) as Record<(typeof CLOCK_COLUMNS)[number], number>;

  const rows: ClockRow[] = [];
  const errors: RowIssue[] = [];
  for (const { cells, line } of records) {
    const cell = (name: (typeof CLOCK_COLUMNS)[number]) => (cells[at[name]] ?? "").trim();
    const empNo = cell("工号");
    const dateText = cell("日期");
    if (!empNo) {
      errors.push({ line, msg: "工号不能为空" });
      continue;
    }
    const date = normaliseDay(dateText);
    if (!date) {
      errors.push({ line, msg: dateText ? `日期「${dateText}」无效，应为 YYYY-MM-DD` : "日期不能为空" });
      continue;
    }
    rows.push({ line, empNo, date, checkIn: cell("上班打卡"), checkOut: cell("下班打卡") });
  }
  return { rows, errors };
}

/** The clock import template: its four columns and a sample day of two fictitious numbers. */
export function clockTemplate(today: string): SheetTable {
  return {
    sheetName: "考勤导入模板",
    columns: [
      { header: "工号", kind: "code" },
      { header: "日期", kind: "date" },
      { header: "上班打卡", kind: "text" },
      { header: "下班打卡", kind: "text" },
    ],
    rows: [
      ["QH00001", today, "08:58", "18:05"],
      ["QH00002", today, "09:12", "18:30"],
    ],
  };
}
