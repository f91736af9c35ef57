/*
 * Pins down the CSV reader from raw text to numbered rows: `parseCsv` keeps every record, blank
 * ones included, and `csvRows` then drops the blanks without renumbering the rest. The last group
 * sends a table through `writeCsv` and back, so a change to how either side treats guarded cells
 * shows up here.
 */
import { describe, expect, it } from "vitest";
import { CsvError, csvRows, detectDelimiter, parseCsv } from "./csv-read.js";
import { writeCsv } from "./csv-write.js";
import { isBlankRow } from "./sheet-rows.js";

describe("parseCsv", () => {
  it.each<[string, string, string[][]]>([
    ["plain LF", "a,b\n1,2\n", [["a", "b"], ["1", "2"]]],
    ["CRLF", "a,b\r\n1,2\r\n", [["a", "b"], ["1", "2"]]],
    ["old Mac CR", "a,b\r1,2", [["a", "b"], ["1", "2"]]],
    ["no final line break", "a,b\n1,2", [["a", "b"], ["1", "2"]]],
    ["byte-order mark", "\uFEFF姓名,部门\n张三,财务部", [["姓名", "部门"], ["张三", "财务部"]]],
    ["quoted comma", 'a,b\n"x, y",2', [["a", "b"], ["x, y", "2"]]],
    ["doubled quotes", 'a\n"say ""hi"""', [["a"], ['say "hi"']]],
    ["quoted LF inside a field", 'a,b\n"line1\nline2",2\n3,4', [["a", "b"], ["line1\nline2", "2"], ["3", "4"]]],
    ["quoted CRLF inside a field", 'a\r\n"x\r\ny"\r\n', [["a"], ["x\r\ny"]]],
    ["empty quoted field", 'a,b\n"",2', [["a", "b"], ["", "2"]]],
    ["empty fields", "a,b,c\n,,\n", [["a", "b", "c"], ["", "", ""]]],
    ["blank line kept as a record", "a\n\nb\n", [["a"], [""], ["b"]]],
    ["stray quote inside an unquoted field", 'a\nab"c', [["a"], ['ab"c']]],
    ["text after a closing quote is kept", 'a\n"ab"c', [["a"], ["abc"]]],
    ["tab-separated paste", "姓名\t部门\n张三\t财务部", [["姓名", "部门"], ["张三", "财务部"]]],
    ["only a header", "姓名,部门\r\n", [["姓名", "部门"]]],
    ["empty text", "", []],
    ["quoted last field at the end of the text", 'a\n""', [["a"], [""]]],
  ])("%s", (_name, text, records) => {
    expect(parseCsv(text).records).toEqual(records);
  });

  it("reports an unclosed quote with the record where it started", () => {
    const text = 'a,b\n1,2\n"open,3\n4,5';
    // Asserted separately because the try block below would pass silently if nothing were thrown.
    expect(() => parseCsv(text)).toThrow(CsvError);
    try {
      parseCsv(text);
    } catch (err) {
      // The quote opens in the third record and swallows the rest of the text, so the error names
      // where it began, not where the input ended.
      expect((err as CsvError).line).toBe(3);
      expect((err as CsvError).message).toBe("第 3 行的引号没有闭合，请检查该行的双引号");
    }
  });

  // Only the first line decides, and a comma there outweighs a tab, so the tab in the second line
  // of the last case changes nothing.
  it.each<[string, "," | "\t"]>([
    ["a,b\tc", ","],
    ["a\tb", "\t"],
    ["a", ","],
    ["a,b\nc\td", ","],
  ])("delimiter of %j is %j", (text, delimiter) => {
    expect(detectDelimiter(text)).toBe(delimiter);
  });

  it.each<[string[], boolean]>([
    [[""], true],
    [["", " ", "\t"], true],
    [["", "x"], false],
  ])("isBlankRow(%j) = %s", (record, blank) => {
    expect(isBlankRow(record)).toBe(blank);
  });

  it("numbers rows as the spreadsheet does and leaves blank ones out", () => {
    // Line numbers count records, not line breaks: the blank record 2 and the whitespace-only
    // record 4 are left out but still counted, and the name broken over two lines is the single
    // record 3.
    expect(csvRows('姓名,部门\n\n"张\n三",财务部\n , \n李四,')).toEqual([
      { line: 1, cells: ["姓名", "部门"] },
      { line: 3, cells: ["张\n三", "财务部"] },
      { line: 5, cells: ["李四", ""] },
    ]);
  });
});

describe("reading back the system's own CSV", () => {
  it("takes off the apostrophe put before a text that looks like a formula, and only that", () => {
    // A text that itself starts with an apostrophe must keep it, or reading back would alter what
    // the user typed.
    const text = writeCsv({ sheetName: "t", columns: [{ header: "姓名", kind: "text" }, { header: "备注", kind: "text" }], rows: [["=1+1", "'引号开头"], ["+86 138", "-3"]] });
    expect(csvRows(text).map((r) => r.cells)).toEqual([
      ["姓名", "备注"],
      ["=1+1", "'引号开头"],
      ["+86 138", "-3"],
    ]);
  });
});
