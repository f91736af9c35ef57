// Writes a typed table as CSV for spreadsheet programs: a byte-order mark so that Excel
// reads UTF-8, CR LF line ends, money with two decimals, and text that could run as a
// formula written as text (the shared cell writer of src/contract).
import { csvText } from "../../contract/spreadsheet-cells.js";
import { cellText } from "./cell-text.js";
import type { SheetTable } from "./columns.js";

export function writeCsv(table: SheetTable): string {
  const rows = table.rows.map((row) => table.columns.map((c, i) => cellText(c.kind, row[i])));
  // The preamble's lines, if any, come first; the column header follows them.
  const [first, ...rest] = [...(table.preamble ?? []), table.columns.map((c) => c.header)];
  return csvText(first, [...rest, ...rows]);
}
