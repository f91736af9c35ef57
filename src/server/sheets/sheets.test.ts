/*
 * Checks how a typed table is written as .xlsx and CSV, and how the .xlsx reader turns cells back
 * into the text a user would type. TABLE feeds both the writer's cell checks and the round trip
 * through readXlsx. One helper loads a written buffer with exceljs itself, so that types, formats
 * and widths can be inspected; the other builds workbooks by hand, with kinds of cell that
 * writeXlsx does not produce.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { columnWidths, displayWidth, type SheetTable } from "./columns.js";
import { writeCsv } from "./csv-write.js";
import { writeXlsx, sheetNameOf } from "./xlsx-write.js";
import { cellValueText, readXlsx } from "./xlsx-read.js";
import { MAX_FILE_ROWS, SheetError } from "./sheet-rows.js";

/**
 * The second row holds the gaps: an empty date, a null integer and empty codes, expected back as
 * null cells or empty text. Two tests spell out these values, so a change here has to be made in
 * both.
 */
const TABLE: SheetTable = {
  sheetName: "员工名录",
  columns: [
    { header: "工号", kind: "code" },
    { header: "姓名", kind: "text" },
    { header: "入职日期", kind: "date" },
    { header: "基本工资", kind: "money" },
    { header: "年假天数", kind: "integer" },
    { header: "手机", kind: "code" },
    { header: "身份证号", kind: "code" },
    { header: "备注", kind: "text" },
  ],
  rows: [
    ["EMP0001", "张晓雨", "2024-03-01", 18000, 5, "13800000000", "110101199001011234", "=HYPERLINK(\"http://x\")"],
    ["EMP0002", "李明远", "", -1200.5, null, "", "", "-3"],
  ],
};

async function workbookOf(buffer: Buffer): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(buffer as unknown as ExcelJS.Buffer);
  return wb.worksheets[0];
}

describe("writeXlsx", () => {
  it("writes typed cells, a frozen header and widths that fit Chinese text", async () => {
    const sheet = await workbookOf(await writeXlsx(TABLE));
    expect(sheet.name).toBe("员工名录");
    expect(sheet.views[0]).toMatchObject({ state: "frozen", ySplit: 1 });
    // exceljs numbers columns from 1, so `values` has nothing at index 0.
    expect(sheet.getRow(1).values).toEqual([undefined, ...TABLE.columns.map((c) => c.header)]);
    expect(sheet.getRow(1).font?.bold).toBe(true);
    const first = sheet.getRow(2);
    expect(first.getCell(1).value).toBe("EMP0001");
    expect(first.getCell(3).value).toEqual(new Date(Date.UTC(2024, 2, 1)));
    expect(first.getCell(3).numFmt).toBe("yyyy-mm-dd");
    expect(first.getCell(4).value).toBe(18000);
    expect(first.getCell(4).numFmt).toBe("#,##0.00");
    expect(first.getCell(5).value).toBe(5);
    // Codes are text cells, kept digit for digit.
    expect(first.getCell(6).value).toBe("13800000000");
    expect(first.getCell(7).value).toBe("110101199001011234");
    expect(first.getCell(7).numFmt).toBe("@");
    // A string cell, never a formula: written as it is, without the CSV's apostrophe.
    expect(first.getCell(8).value).toBe("=HYPERLINK(\"http://x\")");
    expect(first.getCell(8).type).toBe(ExcelJS.ValueType.String);
    const second = sheet.getRow(3);
    expect(second.getCell(3).value).toBeNull();
    expect(second.getCell(4).value).toBe(-1200.5);
    expect(second.getCell(5).value).toBeNull();
    expect(second.getCell(8).value).toBe("-3");
    // 姓名 is two characters of double width plus room; 身份证号 fits its 18 digits.
    expect(sheet.getColumn(2).width).toBe(8);
    expect(sheet.getColumn(7).width).toBe(20);
  });

  it("rounds money to fen and keeps a sheet name Excel accepts", async () => {
    // Dropping /, :, [ and ] leaves the space in the name. 1234.567 times 100 is 123456.7, rounded
    // to 123457 and stored as 1234.57.
    const sheet = await workbookOf(await writeXlsx({ sheetName: "2026/12 工资:明细[全部]", columns: [{ header: "实发", kind: "money" }], rows: [[1234.567]] }));
    expect(sheet.name).toBe("202612 工资明细全部");
    expect(sheet.getRow(2).getCell(1).value).toBe(1234.57);
    expect(sheetNameOf("")).toBe("Sheet1");
  });
});

describe("writeCsv", () => {
  it("writes a byte-order mark, two-decimal money, quoted fields and neutralised formulas", () => {
    const csv = writeCsv({
      sheetName: "x",
      columns: [{ header: "姓名", kind: "text" }, { header: "工资", kind: "money" }, { header: "备注", kind: "text" }],
      rows: [["张三", 18000, "含,逗号"], ["@李四", -12.5, "说\"好\""], ["=1+1", null, "+86 138"]],
    });
    // The apostrophe goes to text starting with @, = or +, while -12.50 stays bare because its
    // column is money. The null pay leaves nothing between its commas, and no line end follows the
    // last row.
    expect(csv).toBe("\uFEFF姓名,工资,备注\r\n张三,18000.00,\"含,逗号\"\r\n'@李四,-12.50,\"说\"\"好\"\"\"\r\n'=1+1,,'+86 138");
  });
});

describe("column widths", () => {
  // Full-width letters and digits count two columns each, like Chinese characters; half-width
  // katakana count one.
  it.each<[string, number]>([
    ["abc", 3],
    ["张三", 4],
    ["Ａ１", 4],
    ["ｱｲ", 2],
    ["", 0],
  ])("display width of %j is %i", (text, width) => {
    expect(displayWidth(text)).toBe(width);
  });

  it("fits the widest cell between a floor and a ceiling", () => {
    const columns = [{ header: "a", kind: "text" as const }, { header: "地址", kind: "text" as const }];
    // "a" is lifted to the floor of 6; 60 Chinese characters would take 120 columns and stop at
    // 60.
    expect(columnWidths(columns, [["", "北京市".repeat(20)]])).toEqual([6, 60]);
  });
});

async function fileOf(fill: (sheet: ExcelJS.Worksheet, wb: ExcelJS.Workbook) => void): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet("数据");
  fill(sheet, wb);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

describe("readXlsx", () => {
  it("reads typed cells as the text a user would type, with the sheet's row numbers", async () => {
    const file = await fileOf((sheet, wb) => {
      sheet.getCell("A1").value = "姓名";
      sheet.getCell("B1").value = "入职日期";
      sheet.getCell("C1").value = "手机";
      sheet.getCell("D1").value = "上班打卡";
      sheet.getCell("E1").value = "合计";
      sheet.getCell("F1").value = "备注";
      sheet.getCell("A2").value = { richText: [{ text: "张" }, { text: "晓雨", font: { bold: true } }] };
      sheet.getCell("B2").value = new Date(Date.UTC(2024, 2, 1));
      // Without a date format exceljs would load the serial as a plain number. Which date format
      // it is makes no difference to the text.
      sheet.getCell("B2").numFmt = 'yyyy"年"m"月"d"日"';
      sheet.getCell("C2").value = 13800000000;
      // One millisecond before nine on day zero: dateCellText first rounds to 09:00:00, then
      // leaves out the zero seconds, and the day too because the year is before 1900.
      sheet.getCell("D2").value = new Date(Date.UTC(1899, 11, 30, 8, 59, 59, 999));
      sheet.getCell("D2").numFmt = "h:mm:ss";
      sheet.getCell("E2").value = { formula: "1+1", result: 2 };
      sheet.getCell("F2").value = { text: "主页", hyperlink: "http://example.com" };
      // Row 3 left empty, row 4 blank text: both are left out, numbering stays the sheet's.
      sheet.getCell("A4").value = "  ";
      sheet.getCell("A5").value = "李四";
      sheet.getCell("C5").value = 0.1 + 0.2;
      sheet.getCell("E5").value = { error: "#DIV/0!" };
      sheet.getCell("F5").value = true;
      wb.addWorksheet("第二张").getCell("A1").value = "不读";
    });
    // B5 and D5 were never set; they must come back as empty strings so that each cell stays under
    // its header.
    expect(await readXlsx(file)).toEqual([
      { line: 1, cells: ["姓名", "入职日期", "手机", "上班打卡", "合计", "备注"] },
      { line: 2, cells: ["张晓雨", "2024-03-01", "13800000000", "09:00", "2", "主页"] },
      { line: 5, cells: ["李四", "", "0.3", "", "#DIV/0!", "TRUE"] },
    ]);
  });

  it("reads back what writeXlsx wrote", async () => {
    // Money comes back as 18000, not 18000.00, because the two decimals are only the cell's
    // format.
    const rows = await readXlsx(await writeXlsx(TABLE));
    expect(rows.map((r) => r.cells)).toEqual([
      TABLE.columns.map((c) => c.header),
      ["EMP0001", "张晓雨", "2024-03-01", "18000", "5", "13800000000", "110101199001011234", "=HYPERLINK(\"http://x\")"],
      ["EMP0002", "李明远", "", "-1200.5", "", "", "", "-3"],
    ]);
  });

  // A load that throws and a workbook without a sheet end in the same message, so one pattern
  // serves all three.
  it.each<[string, Buffer]>([
    ["text that is not a workbook", Buffer.from("姓名,部门\n张三,财务部")],
    ["an empty file", Buffer.alloc(0)],
    ["a zip that is not a workbook", Buffer.from("504b0506000000000000000000000000000000000000", "hex")],
  ])("refuses %s with a message saying what to do", async (_name, file) => {
    await expect(readXlsx(file)).rejects.toThrow(/无法读取该 Excel 文件/);
  });

  it("refuses a sheet with more rows than an import takes", async () => {
    const file = await fileOf((sheet) => {
      sheet.getCell("A1").value = "工号";
      // The `<=` makes 50,001 data rows, one over the limit: 50,002 with the header, where
      // readXlsx takes 50,001.
      for (let i = 0; i <= MAX_FILE_ROWS; i++) sheet.getCell(i + 2, 1).value = i;
    });
    await expect(readXlsx(file)).rejects.toThrow(SheetError);
  }, 60_000);

  // 1e21 goes through the branch that pads 15 digits with zeros, 1.5e-7 through the one that
  // writes 20 decimals and trims them. A formula's result is read by the same function again;
  // without a result it reads as empty.
  it.each<[ExcelJS.CellValue, string]>([
    // Excel keeps 15 significant digits of a number: an ID typed as a number has lost its last ones.
    [Number("110101199001011234"), "110101199001011000"],
    [1e21, "1000000000000000000000"],
    [-0.5, "-0.5"],
    [1.5e-7, "0.00000015"],
    [new Date(Date.UTC(2026, 11, 24, 18, 30)), "2026-12-24 18:30"],
    [{ formula: "A1", result: new Date(Date.UTC(2026, 0, 2)) }, "2026-01-02"],
    [{ sharedFormula: "A1" } as ExcelJS.CellValue, ""],
  ])("cell %j reads as %j", (value, text) => {
    expect(cellValueText(value)).toBe(text);
  });
});
