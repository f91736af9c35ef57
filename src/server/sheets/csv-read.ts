// The CSV reader of every import. Files come from spreadsheet programs and text editors: a leading byte-order mark, CR LF or LF (or old Mac CR) line ends, fields quoted
// with doubled quotes inside, line breaks inside quoted fields, and text pasted straight
// from a spreadsheet, which is tab-separated. Pure: text in, records out.
import { unguardCell } from "../../contract/spreadsheet-cells.js";
import { isBlankRow, SheetError, type SheetRow } from "./sheet-rows.js";

export interface CsvResult {
  /** One entry per record; a blank line is a record with one empty cell, so that record
   * numbers stay those a spreadsheet shows. */
  records: string[][];
  delimiter: "," | "\t";
}

export class CsvError extends SheetError {
  constructor(
    message: string,
    /** Record number (1 = header) where the problem starts. */
    readonly line: number,
  ) {
    super(message);
  }
}

/** Comma, unless the first line has tabs and no comma (a paste from a spreadsheet). */
export function detectDelimiter(text: string): "," | "\t" {
  const end = text.search(/[\r\n]/);
  const first = end === -1 ? text : text.slice(0, end);
  return first.includes("\t") && !first.includes(",") ? "\t" : ",";
}

export function parseCsv(input: string): CsvResult {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const delimiter = detectDelimiter(text);
  const records: string[][] = [];
  let record: string[] = [];
  let field = "";
  let quoted = false;
  // Whether the current field began with a quote (so a quote after its end is literal).
  let inQuotes = false;
  let quoteStartRecord = 0;
  const n = text.length;
  let i = 0;

  const endField = () => {
    record.push(field);
    field = "";
    quoted = false;
  };
  const endRecord = () => {
    endField();
    records.push(record);
    record = [];
  };

  while (i < n) {
    const ch = text[i];
    if (inQuotes) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        inQuotes = false;
        i++;
        continue;
      }
      field += ch;
      i++;
      continue;
    }
    if (ch === '"' && field === "" && !quoted) {
      inQuotes = true;
      quoted = true;
      quoteStartRecord = records.length + 1;
      i++;
      continue;
    }
    if (ch === delimiter) {
      endField();
      i++;
      continue;
    }
    if (ch === "\r" || ch === "\n") {
      endRecord();
      i += ch === "\r" && text[i + 1] === "\n" ? 2 : 1;
      continue;
    }
    // A stray quote inside an unquoted field, or text after a closing quote, is kept as it
    // stands, as spreadsheet programs do.
    field += ch;
    i++;
  }
  if (inQuotes) throw new CsvError(`第 ${quoteStartRecord} 行的引号没有闭合，请检查该行的双引号`, quoteStartRecord);
  // The last line may or may not end with a line break; only a real last record counts.
  if (field !== "" || quoted || record.length > 0) endRecord();
  return { records, delimiter };
}

/** The non-blank records as rows numbered as a spreadsheet numbers them. */
export function csvRows(text: string): SheetRow[] {
  const rows: SheetRow[] = [];
  parseCsv(text).records.forEach((cells, index) => {
    if (!isBlankRow(cells)) rows.push({ line: index + 1, cells: cells.map(unguardCell) });
  });
  return rows;
}
