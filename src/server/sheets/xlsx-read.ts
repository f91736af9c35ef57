// Reads the first sheet of an .xlsx workbook into rows of text, each with the row number the
// spreadsheet shows. Typed cells become the text a user would type: a date cell (an Excel
// date serial with a date format) is YYYY-MM-DD, a time cell HH:mm, a number its digits
// without exponent or grouping (13800000000 stays a phone number), a formula its last
// computed result, rich text its plain text. Blank rows are left out.
import { unguardCell } from "../../contract/spreadsheet-cells.js";
import ExcelJS from "exceljs";
import { MAX_FILE_ROWS, SheetError, TOO_MANY_ROWS, isBlankRow, type SheetRow } from "./sheet-rows.js";

const UNREADABLE = "无法读取该 Excel 文件，请确认是 .xlsx 格式（旧版 .xls 请在 Excel 或 WPS 中另存为 .xlsx）";

const pad = (n: number) => String(n).padStart(2, "0");

/** Text of a date cell. The workbook carries no time zone: its serials read as UTC. */
export function dateCellText(date: Date): string {
  // Serials carry float noise; a clock time is meant to the second.
  const d = new Date(Math.round(date.getTime() / 1000) * 1000);
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const seconds = d.getUTCSeconds();
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}${seconds ? `:${pad(seconds)}` : ""}`;
  // A time with no day is stored on Excel's day zero, 1899-12-30 (or 12-31 in some writers).
  if (d.getUTCFullYear() < 1900) return time;
  return time === "00:00" ? day : `${day} ${time}`;
}

/** Digits of a number as a spreadsheet shows them: 15 significant digits, no exponent. */
export function numberCellText(n: number): string {
  if (!Number.isFinite(n)) return "";
  if (Math.abs(n) >= 1e15) {
    // Beyond 15 digits Excel shows zeros, whatever the binary value holds.
    const [mantissa, exponent] = n.toExponential(14).split("e");
    const digits = mantissa.replace(/[-.]/g, "");
    return (n < 0 ? "-" : "") + digits.padEnd(Number(exponent) + 1, "0");
  }
  const text = String(Number(n.toPrecision(15)));
  return text.includes("e") ? Number(text).toFixed(20).replace(/0+$/, "") : text;
}

export function cellValueText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberCellText(value);
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "" : dateCellText(value);
  if ("richText" in value) return value.richText.map((part) => part.text).join("");
  if ("formula" in value || "sharedFormula" in value) return cellValueText(value.result ?? null);
  if ("hyperlink" in value) return typeof value.text === "string" ? value.text : cellValueText(value.text as ExcelJS.CellValue);
  if ("error" in value) return value.error;
  return "";
}

/** Rows of the first sheet; throws SheetError for a file that is not a readable workbook. */
export async function readXlsx(file: Buffer): Promise<SheetRow[]> {
  const workbook = new ExcelJS.Workbook();
  try {
    // exceljs declares its own Buffer type; a Node Buffer is what it reads.
    await workbook.xlsx.load(file as unknown as ExcelJS.Buffer);
  } catch {
    throw new SheetError(UNREADABLE);
  }
  const sheet = workbook.worksheets[0];
  // Every workbook a spreadsheet program saves has a sheet; a zip without one is something else.
  if (!sheet) throw new SheetError(UNREADABLE);
  // The header row and MAX_FILE_ROWS data rows; counted before any row is turned into text.
  if (sheet.actualRowCount > MAX_FILE_ROWS + 1) throw new SheetError(TOO_MANY_ROWS);
  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      // Files written before string cells went unguarded carry the CSV's apostrophe.
      cells[column - 1] = unguardCell(cellValueText(cell.value));
    });
    for (let i = 0; i < cells.length; i++) cells[i] ??= "";
    if (!isBlankRow(cells)) rows.push({ line, cells });
  });
  return rows;
}
