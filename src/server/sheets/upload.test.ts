/*
 * Checks an upload from raw bytes to numbered rows. Encoding detection is tested alone first, then
 * readUpload is given each accepted form and must return equal rows. The refusals pin both status
 * and message, since the message tells the user what to do, and the last test pins the row limit
 * itself.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { HttpError } from "../errors.js";
import { decodeText } from "./text-encoding.js";
import { readUpload, type UploadBody } from "./upload.js";
import { MAX_FILE_BYTES, MAX_FILE_ROWS } from "./sheet-rows.js";

// "姓名,部门\r\n张三,财务部\r\n" as a spreadsheet program on a Chinese Windows saves it.
const GBK_CSV = Buffer.from("d0d5c3fb2cb2bfc3c50d0ad5c5c8fd2cb2c6cef1b2bf0d0a", "hex");

async function xlsxOf(rows: (string | number | Date)[][]): Promise<string> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet("导入");
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await wb.xlsx.writeBuffer()).toString("base64");
}

/**
 * Turns the expected HttpError into plain data. Other errors are rethrown, so an unexpected crash
 * fails the test with its own message, and an upload that is accepted fails it too.
 */
async function refusal(body: UploadBody): Promise<{ status: number; message: string }> {
  try {
    await readUpload(body);
  } catch (err) {
    if (err instanceof HttpError) return { status: err.status, message: err.message };
    throw err;
  }
  throw new Error("the upload was read");
}

describe("decodeText", () => {
  it.each<[string, Uint8Array, string, string]>([
    ["GBK without a mark", GBK_CSV, "GB18030", "姓名,部门\r\n张三,财务部\r\n"],
    ["UTF-8 without a mark", Buffer.from("姓名,部门"), "UTF-8", "姓名,部门"],
    ["UTF-8 with a mark", Buffer.from("\uFEFF姓名", "utf8"), "UTF-8", "姓名"],
    ["UTF-16LE with a mark", Buffer.from("\uFEFF姓名", "utf16le"), "UTF-16LE", "姓名"],
    ["plain ASCII", Buffer.from("a,b"), "UTF-8", "a,b"],
  ])("%s", (_name, bytes, encoding, text) => {
    expect(decodeText(bytes)).toEqual({ text, encoding });
  });
});

describe("readUpload", () => {
  it("reads the three forms into the same numbered rows, naming the encoding", async () => {
    const expected = [
      { line: 1, cells: ["姓名", "部门"] },
      { line: 2, cells: ["张三", "财务部"] },
    ];
    // Text sent as csv is already decoded, so its encoding is reported as UTF-8 without any
    // detection.
    expect(await readUpload({ csv: "姓名,部门\n张三,财务部" })).toEqual({ rows: expected, format: "CSV", encoding: "UTF-8" });
    expect(await readUpload({ csvBase64: GBK_CSV.toString("base64") })).toEqual({ rows: expected, format: "CSV", encoding: "GB18030" });
    expect(await readUpload({ xlsx: await xlsxOf([["姓名", "部门"], ["张三", "财务部"]]) })).toEqual({ rows: expected, format: "XLSX", encoding: null });
  });

  // Bodies are built by functions, so the large ones exist only when their case runs and workbooks
  // can be awaited. An empty xlsx string still counts as a given file, which is why it makes two
  // beside csv. The CSV of commas is not empty as text; it is refused only after its blank rows
  // have been left out.
  it.each<[string, () => Promise<UploadBody> | UploadBody, number, RegExp]>([
    ["no file", () => ({}), 400, /三者填写其一/],
    ["two files", () => ({ csv: "a", xlsx: "" }), 400, /三者填写其一/],
    ["an empty CSV", () => ({ csv: " \r\n" }), 400, /^CSV 内容为空/],
    ["a CSV of blank rows", () => ({ csv: ",,\n , \n" }), 400, /^CSV 内容为空/],
    ["an empty xlsx", () => ({ xlsx: "" }), 400, /Excel 文件的第一张工作表没有内容/],
    ["a sheet without rows", async () => ({ xlsx: await xlsxOf([]) }), 400, /Excel 文件的第一张工作表没有内容/],
    ["base64 that is not", () => ({ xlsx: "不是base64" }), 400, /Base64/],
    ["a CSV sent as an xlsx", () => ({ xlsx: Buffer.from("姓名,部门").toString("base64") }), 400, /无法读取该 Excel 文件/],
    ["an open quote", () => ({ csv: 'a\n"b' }), 400, /第 2 行的引号没有闭合/],
    ["a file over the size limit", () => ({ csvBase64: Buffer.alloc(MAX_FILE_BYTES + 10, 0x61).toString("base64") }), 413, /文件过大（上限 10 MB）/],
    ["CSV text over the size limit", () => ({ csv: "a".repeat(MAX_FILE_BYTES + 1) }), 413, /文件过大/],
    ["more rows than allowed", () => ({ csv: ["工号", ...Array.from({ length: MAX_FILE_ROWS + 1 }, (_, i) => String(i))].join("\n") }), 400, /文件超过 50,000 行/],
  ])("refuses %s", async (_name, body, status, message) => {
    const answer = await refusal(await body());
    // Size limits answer 413, while too many rows answer 400 like the other unreadable content.
    expect(answer.status).toBe(status);
    expect(answer.message).toMatch(message);
  });

  it("takes exactly the row limit", async () => {
    // The header is not counted: 50,000 data rows pass and come back as 50,001 rows. One more
    // would be refused, as the table above shows.
    const csv = ["工号", ...Array.from({ length: MAX_FILE_ROWS }, (_, i) => String(i))].join("\n");
    expect((await readUpload({ csv })).rows).toHaveLength(MAX_FILE_ROWS + 1);
  });
});
