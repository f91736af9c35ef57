// Writes a typed table as an .xlsx workbook of one sheet: a bold, frozen header row, dates
// as dates, money as numbers shown with two decimals, codes as text and widths that fit
// Chinese text. Every text is a string cell, which a spreadsheet never runs as a formula, so
// it is written as it is, without the CSV's apostrophe.
import ExcelJS from "exceljs";
import { cellText } from "./cell-text.js";
import { columnWidths, type ColumnKind, type SheetCell, type SheetTable } from "./columns.js";

const NUMBER_FORMAT: Record<ColumnKind, string | undefined> = {
  text: "@",
  code: "@",
  date: "yyyy-mm-dd",
  datetime: "yyyy-mm-dd hh:mm:ss",
  money: "#,##0.00",
  integer: "0",
  number: "0.##",
};

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
/** Characters Excel does not allow in a sheet name. */
const SHEET_NAME_FORBIDDEN = /[[\]:*?/\\]/g;

function cellValue(kind: ColumnKind, value: SheetCell): ExcelJS.CellValue {
  if (value === null || value === undefined || value === "") return null;
  if (kind === "date") {
    const m = DAY.exec(String(value));
    // Midnight UTC is the serial of that day: the workbook carries no time zone.
    return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : String(value);
  }
  if (kind === "datetime") {
    const m = MOMENT.exec(String(value));
    // The wall clock as if it were UTC: the workbook carries no time zone.
    return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0))) : String(value);
  }
  if (kind === "money" || kind === "integer" || kind === "number") {
    const n = typeof value === "number" ? value : Number(value);
    if (!Number.isFinite(n)) return String(value);
    return kind === "money" ? Math.round(n * 100) / 100 : kind === "integer" ? Math.round(n) : n;
  }
  return String(value);
}

/** The sheet name Excel accepts: forbidden characters dropped, at most 31 characters. */
export function sheetNameOf(name: string): string {
  return name.replace(SHEET_NAME_FORBIDDEN, "").slice(0, 31) || "Sheet1";
}

export async function writeXlsx(table: SheetTable): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "QuorvelHRM";
  const above = table.preamble ?? [];
  const sheet = workbook.addWorksheet(sheetNameOf(table.sheetName), { views: [{ state: "frozen", ySplit: above.length + 1 }] });
  const texts = table.rows.map((row) => table.columns.map((c, i) => cellText(c.kind, row[i])));
  const widths = columnWidths(table.columns, texts);
  sheet.columns = table.columns.map((column, i) => ({
    header: column.header,
    width: Math.max(widths[i], column.kind === "date" ? 12 : 0),
    style: { numFmt: NUMBER_FORMAT[column.kind] },
  }));
  // The preamble's lines are inserted above the column header, which then moves down.
  if (above.length) sheet.spliceRows(1, 0, ...above.map((line) => line.map((cell) => String(cell ?? ""))));
  const header = sheet.getRow(above.length + 1);
  header.font = { bold: true };
  // The header is text whatever the column holds.
  header.eachCell((cell) => {
    cell.numFmt = "@";
  });
  for (const row of table.rows) sheet.addRow(table.columns.map((c, i) => cellValue(c.kind, row[i])));
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
