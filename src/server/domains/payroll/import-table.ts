// The rows of a payroll import read by their headers: each column is found by one of the
// names a clerk's spreadsheet may give it, so the order of columns does not matter and an
// extra column is ignored. Pure: rows in (from CSV or XLSX alike), records out.
import type { SheetRow } from "../../sheets/sheet-rows.js";
import { isBlankRow } from "../../sheets/sheet-rows.js";

export interface ImportColumn<K extends string> {
  key: K;
  /** Header names accepted, the first one the template's. */
  headers: readonly string[];
  required?: boolean;
}

export interface ImportRecord<K extends string> {
  line: number;
  values: Record<K, string>;
}

export interface RowIssue {
  line: number;
  msg: string;
}

/** The data rows as records, or the problem with the header row. */
export function readImportTable<K extends string>(rows: readonly SheetRow[], columns: readonly ImportColumn<K>[]): { records: ImportRecord<K>[] } | { problem: string } {
  const [head, ...data] = rows;
  if (!head) return { problem: "文件为空，首行应为表头" };
  const names = head.cells.map((c) => c.trim().replace(/^\uFEFF/, ""));
  const index = new Map<K, number>();
  const missing: string[] = [];
  for (const column of columns) {
    const at = names.findIndex((n) => column.headers.includes(n));
    if (at >= 0) index.set(column.key, at);
    else if (column.required) missing.push(column.headers[0]);
  }
  if (missing.length) return { problem: `表头缺少列：${missing.join("、")}（可下载模板对照）` };
  const records = data
    .filter((row) => !isBlankRow(row.cells))
    .map((row) => {
      const values = {} as Record<K, string>;
      for (const column of columns) {
        const at = index.get(column.key);
        values[column.key] = at === undefined ? "" : (row.cells[at] ?? "").trim();
      }
      return { line: row.line, values };
    });
  return { records };
}

/** A month as spreadsheets write it ("2026/7", "2026.07", "2026-7", "202607") as YYYY-MM; else null. */
export function normalizeMonth(text: string): string | null {
  const t = text.trim();
  const m = /^(\d{4})[-/.年]?(\d{1,2})月?$/.exec(t);
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return `${m[1]}-${String(month).padStart(2, "0")}`;
}

/** An amount as typed ("2000", "2,000", " 1500.5 "), or null when it is not a number. */
export function parseYuan(text: string): number | null {
  const compact = text.replace(/[\s,，¥￥元]/g, "");
  if (!/^-?\d+(\.\d+)?$/.test(compact)) return null;
  return Number(compact);
}
