// Sends a table as a downloaded file: XLSX or CSV, with the Chinese file name in
// Content-Disposition both as an ASCII fallback and, for every current browser, in the
// RFC 5987 form `filename*=UTF-8''…`.
import type { FastifyReply } from "fastify";
import { Type } from "typebox";
import type { SheetTable } from "../sheets/columns.js";
import { writeCsv } from "../sheets/csv-write.js";
import { writeXlsx } from "../sheets/xlsx-write.js";

export const EXPORT_FORMATS = ["xlsx", "csv"] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** The query of a file that is only a template: its format. */
export const TemplateQuery = Type.Object(
  { format: Type.Optional(Type.Enum([...EXPORT_FORMATS], { title: "文件格式", description: "xlsx（默认）或 csv" })) },
  { additionalProperties: false, title: "查询参数" },
);

const CONTENT_TYPE: Record<ExportFormat, string> = {
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  csv: "text/csv; charset=utf-8",
};

/** The success answer of a route that sends a table as a file, for the API description. */
export function fileAnswer(description: string): Record<number, unknown> {
  return { 200: { description, content: Object.fromEntries(Object.values(CONTENT_TYPE).map((type) => [type, { schema: { type: "string", format: "binary" } }])) } };
}

/** `attachment` with the name as UTF-8 and an ASCII stand-in for clients that ignore it. */
export function contentDisposition(fileName: string, asciiName: string): string {
  // encodeURIComponent leaves ' ( ) * unescaped; RFC 5987 attr-char does not allow them.
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  const fallback = asciiName.replace(/[^\x20-\x7e]|["\\]/g, "_");
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

export interface FileNames {
  /** Chinese base name, e.g. "员工名录-2026-12-24". */
  title: string;
  /** ASCII base name, e.g. "employees-2026-12-24". */
  ascii: string;
}

export async function sendTable(reply: FastifyReply, table: SheetTable, format: ExportFormat, names: FileNames): Promise<FastifyReply> {
  const body = format === "xlsx" ? await writeXlsx(table) : writeCsv(table);
  return reply
    .header("Content-Type", CONTENT_TYPE[format])
    .header("Content-Disposition", contentDisposition(`${names.title}.${format}`, `${names.ascii}.${format}`))
    .send(body);
}
