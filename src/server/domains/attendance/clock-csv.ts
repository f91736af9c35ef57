// Reading the CSV that clock-in systems export: one row per employee and day with the
// columns 工号, 日期, 上班打卡, 下班打卡 (found by header name, in any order, other columns
// ignored). Accepts a byte-order mark, CR LF or LF line ends, quoted cells with doubled
// quotes, tab-separated text pasted from a spreadsheet, and dates written 2026/12/1.
// Pure: text in, rows and row problems out.
import { isRealDay } from "../../time.js";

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

export interface ClockCsv {
  rows: ClockRow[];
  errors: RowIssue[];
}

/** A problem with the file as a whole (no header, a missing column, an open quote). */
export class ClockCsvError extends Error {
  override name = "ClockCsvError";
}

/** Records of the text; each record keeps the line number it started on. */
export function readRecords(input: string): { cells: string[]; line: number }[] {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const firstLine = text.split(/\r\n|\r|\n/, 1)[0] ?? "";
  const sep = firstLine.includes("\t") && !firstLine.includes(",") ? "\t" : ",";
  const out: { cells: string[]; line: number }[] = [];
  let cells: string[] = [];
  let cell = "";
  let inQuotes = false;
  let line = 1;
  let start = 1;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inQuotes) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') inQuotes = false;
      else {
        if (ch === "\n" || (ch === "\r" && text[i + 1] !== "\n")) line++;
        cell += ch;
      }
    } else if (ch === '"' && cell === "") inQuotes = true;
    else if (ch === sep) {
      cells.push(cell);
      cell = "";
    } else if (ch === "\r" || ch === "\n") {
      if (ch === "\r" && text[i + 1] === "\n") i++;
      cells.push(cell);
      out.push({ cells, line: start });
      cells = [];
      cell = "";
      line++;
      start = line;
    } else cell += ch;
  }
  if (inQuotes) throw new ClockCsvError(`第 ${start} 行的引号没有闭合，请检查该行的双引号`);
  if (cell !== "" || cells.length) {
    cells.push(cell);
    out.push({ cells, line: start });
  }
  return out;
}

/** YYYY-MM-DD of a date cell ("2026-12-01", "2026/12/1", "2026.12.01"), or null. */
export function normaliseDay(text: string): string | null {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const day = `${m[1]}-${m[2].padStart(2, "0")}-${m[3].padStart(2, "0")}`;
  return isRealDay(day) ? day : null;
}

export function parseClockCsv(input: string): ClockCsv {
  const records = readRecords(input).filter((r) => r.cells.some((c) => c.trim() !== ""));
  const header = records.shift();
  if (!header) throw new ClockCsvError("CSV 内容为空，请选择文件或粘贴内容");
  const names = header.cells.map((c) => c.trim());
  const missing = CLOCK_COLUMNS.filter((c) => !names.includes(c));
  if (missing.length) throw new ClockCsvError(`缺少必需的列：${missing.join("、")}（表头须包含 ${CLOCK_COLUMNS.join("、")}）`);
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
