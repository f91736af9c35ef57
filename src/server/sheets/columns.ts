// The typed columns of a sheet that exports write both as XLSX and as CSV. The kind decides
// how a cell is stored: dates as real dates, money as a number with two decimals, ID and
// phone numbers as text (so that a spreadsheet keeps 110101199001011234 and 13800000000
// as they are instead of 1.10101E+17).

export type ColumnKind =
  /** Free text. */
  | "text"
  /** Digits that are not a quantity: ID numbers, phone numbers, employee numbers. */
  | "code"
  /** YYYY-MM-DD. */
  | "date"
  /** "YYYY-MM-DD HH:MM:SS" on the company's wall clock (`momentIn`), a date-time cell in XLSX. */
  | "datetime"
  /** Yuan, two decimals. */
  | "money"
  | "integer"
  /** A quantity with up to two decimals (hours, days, scores). */
  | "number";

export interface SheetColumn {
  header: string;
  kind: ColumnKind;
}

export type SheetCell = string | number | null | undefined;

export interface SheetTable {
  /** Name of the worksheet (Excel allows 31 characters, no []:*?/\). */
  sheetName: string;
  columns: readonly SheetColumn[];
  rows: readonly (readonly SheetCell[])[];
  /** Text lines above the column header (a file's own header: who files it, for which period). */
  preamble?: readonly (readonly string[])[];
}

/** Columns of text, shorthand for tables whose cells are all text. */
export function textColumns(headers: readonly string[]): SheetColumn[] {
  return headers.map((header) => ({ header, kind: "text" }));
}

/** Width in spreadsheet character units: a Chinese character takes two. */
export function displayWidth(text: string): number {
  let width = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    width += code >= 0x2e80 && !(code >= 0xff61 && code <= 0xff9f) ? 2 : 1;
  }
  return width;
}

const MIN_WIDTH = 6;
const MAX_WIDTH = 60;
/** Rows looked at when sizing a column: enough to see typical values, cheap on long sheets. */
const ROWS_SIZED = 500;

/** Column widths that fit the header and the longest of the first rows' cells. */
export function columnWidths(columns: readonly SheetColumn[], rows: readonly (readonly string[])[]): number[] {
  return columns.map((column, index) => {
    let widest = displayWidth(column.header);
    for (const row of rows.slice(0, ROWS_SIZED)) widest = Math.max(widest, displayWidth(row[index] ?? ""));
    return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, widest + 2));
  });
}
