// The file an import receives, as rows. A client sends one of three forms: the CSV as text
// (`csv`, as pasted or read by the page), the CSV file's own bytes in base64 (`csvBase64`,
// so that the server can tell GBK from UTF-8) or an .xlsx file in base64 (`xlsx`). All three
// become the same numbered rows, under the same size and row limits, so that every import
// has one row path whatever the file was.
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { Type, type Static } from "typebox";
import { errors } from "../errors.js";
import { csvRows } from "./csv-read.js";
import { decodeText, type TextEncodingName } from "./text-encoding.js";
import { readXlsx } from "./xlsx-read.js";
import { FILE_TOO_LARGE, MAX_FILE_BYTES, MAX_FILE_ROWS, SheetError, TOO_MANY_ROWS, type SheetRow } from "./sheet-rows.js";

export const UploadBody = Type.Object(
  {
    csv: Type.Optional(Type.String({ title: "CSV 内容", description: "CSV 文本，首行为表头" })),
    csvBase64: Type.Optional(
      Type.String({ title: "CSV 文件", description: "CSV 文件的原始字节（Base64）；按字节顺序标记、UTF-8 或 GB18030（GBK）识别编码" }),
    ),
    xlsx: Type.Optional(Type.String({ title: "Excel 文件", description: ".xlsx 文件（Base64），读取第一张工作表，首行为表头" })),
  },
  { additionalProperties: false, title: "导入文件", description: "csv、csvBase64、xlsx 三者填写其一" },
);
export type UploadBody = Static<typeof UploadBody>;

export type UploadFormat = "CSV" | "XLSX";

export interface UploadedRows {
  /** Non-blank rows, header first, numbered as the spreadsheet numbers them. */
  rows: SheetRow[];
  format: UploadFormat;
  /** The encoding a CSV was read in; null for an .xlsx file. */
  encoding: TextEncodingName | null;
}

/** Base64 of the largest file, with room for the JSON around it. */
export const UPLOAD_BODY_LIMIT = Math.ceil((MAX_FILE_BYTES * 4) / 3) + 64 * 1024;

const EMPTY: Record<UploadFormat, string> = {
  CSV: "CSV 内容为空，请选择文件或粘贴内容",
  XLSX: "Excel 文件的第一张工作表没有内容，首行应为表头",
};
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function bytesOf(base64: string): Buffer {
  const compact = base64.replace(/\s+/g, "");
  if (!BASE64.test(compact)) throw errors.invalid("文件内容不是有效的 Base64 编码");
  if (Math.floor((compact.length * 3) / 4) > MAX_FILE_BYTES + 2) throw errors.tooLargeWith(FILE_TOO_LARGE);
  return Buffer.from(compact, "base64");
}

function checkRowCount(rows: readonly SheetRow[]): void {
  // The header is not a data row.
  if (rows.length - 1 > MAX_FILE_ROWS) throw errors.invalid(TOO_MANY_ROWS);
}

async function readRows(body: UploadBody): Promise<UploadedRows> {
  const given = [body.csv, body.csvBase64, body.xlsx].filter((v) => v !== undefined).length;
  if (given !== 1) throw errors.invalid("请提供一个文件：csv、csvBase64 或 xlsx 三者填写其一");
  if (body.xlsx !== undefined) {
    const file = bytesOf(body.xlsx);
    if (file.length === 0) throw errors.invalid(EMPTY.XLSX);
    return { rows: await readXlsx(file), format: "XLSX", encoding: null };
  }
  let text: string;
  let encoding: TextEncodingName;
  if (body.csvBase64 !== undefined) {
    ({ text, encoding } = decodeText(bytesOf(body.csvBase64)));
  } else {
    text = body.csv ?? "";
    encoding = "UTF-8";
    if (Buffer.byteLength(text) > MAX_FILE_BYTES) throw errors.tooLargeWith(FILE_TOO_LARGE);
  }
  if (text.trim() === "") throw errors.invalid(EMPTY.CSV);
  return { rows: csvRows(text), format: "CSV", encoding };
}

/** The rows of the uploaded file; a file that cannot be read answers 400 with what to do. */
export async function readUpload(body: UploadBody): Promise<UploadedRows> {
  try {
    const uploaded = await readRows(body);
    if (uploaded.rows.length === 0) throw errors.invalid(EMPTY[uploaded.format]);
    checkRowCount(uploaded.rows);
    return uploaded;
  } catch (err) {
    if (err instanceof SheetError) throw errors.invalid(err.message);
    throw err;
  }
}

/** Route options of an import: the body limit of the largest file and its message. */
export const uploadRouteOptions = {
  bodyLimit: UPLOAD_BODY_LIMIT,
  // The general answer to an oversized body says nothing about what to do; here it can.
  errorHandler(error: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return reply.status(413).send({ error: FILE_TOO_LARGE });
    throw error;
  },
};
