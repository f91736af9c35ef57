// The rows an import reads, whatever file they came from: the cells as text and the row
// number the user sees in the spreadsheet (the header is row 1), so that every message
// can point at the row to fix.

export interface SheetRow {
  line: number;
  cells: string[];
}

/** A problem with the file as a whole: unreadable, too large, an open quote. */
export class SheetError extends Error {
  override readonly name = "SheetError";
}

/** Whether a row holds nothing but empty or blank cells. */
export function isBlankRow(cells: readonly string[]): boolean {
  return cells.every((cell) => cell.trim() === "");
}

/** Files larger than this are refused before they are read. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Data rows (the header not counted) beyond which a file is refused. */
export const MAX_FILE_ROWS = 50_000;

export const FILE_TOO_LARGE = `文件过大（上限 ${MAX_FILE_BYTES / 1024 / 1024} MB），请拆分后分批导入`;
export const TOO_MANY_ROWS = `文件超过 ${MAX_FILE_ROWS.toLocaleString("en-US")} 行，请拆分后分批导入`;
