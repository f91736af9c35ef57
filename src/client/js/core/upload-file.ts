// A file picked for an import, made ready to send: its bytes in base64 (the server parses
// CSV and Excel alike and reads the encoding of a CSV itself) and, for a CSV, the text the
// dialog shows, decoded the way the server decodes it (UTF-8, else GB18030).
import type { UploadBody } from "./api.js";
import { fetchFile } from "./api.js";
import { download } from "./util.js";
import { toast } from "./toast.js";

/** The largest file the server takes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface FileUpload {
  body: UploadBody;
  /** Text of a CSV for the preview; "" for an Excel file. */
  preview: string;
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  // In slices: one call with millions of arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The preview text of CSV bytes: a byte-order mark or valid UTF-8, else GB18030 (GBK). */
export function csvPreview(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes).replace(/^\uFEFF/, "");
  } catch {
    return new TextDecoder("gb18030").decode(bytes);
  }
}

function isExcel(file: File): boolean {
  return /\.xlsx$/i.test(file.name) || file.type === "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
}

export async function fileUpload(file: File): Promise<FileUpload> {
  if (file.size > MAX_UPLOAD_BYTES) throw new Error(`文件过大（上限 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB），请拆分后分批导入`);
  if (/\.xls$/i.test(file.name)) throw new Error("不支持旧版 .xls 文件，请在 Excel 或 WPS 中另存为 .xlsx 后再导入");
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (isExcel(file)) return { body: { xlsx: base64Of(bytes) }, preview: "" };
  return { body: { csvBase64: base64Of(bytes) }, preview: csvPreview(bytes) };
}

/** Saves an import template the server writes. */
export async function downloadTemplate(path: string, format: "xlsx" | "csv"): Promise<void> {
  try {
    const file = await fetchFile(`${path}?format=${format}`, `template.${format}`);
    download(file.name, file.blob, file.blob.type || undefined);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
  }
}
