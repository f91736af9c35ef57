// GET /api/export/{name}?format=xlsx|csv: one route per export, each with its own query
// schema and access rule, answering the file with its Chinese name.
import type { HrApp } from "../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../context.js";
import { requireAuth } from "../access/guard.js";
import { dayIn } from "../time.js";
import { sheetNameOf } from "../sheets/xlsx-write.js";
import type { ExportDef } from "./export-def.js";
import { EXPORT_FORMATS, fileAnswer, sendTable, type ExportFormat } from "./file-answer.js";

export function registerExportRoutes(app: HrApp, ctx: AppContext, exports: readonly ExportDef[]): void {
  for (const def of exports) {
    // A query arrives as text and is not coerced: each export's own parameters are texts.
    const querystring = Type.Unsafe<Record<string, string | undefined> & { format?: ExportFormat }>(
      Type.Object(
        { ...def.query, format: Type.Optional(Type.Enum([...EXPORT_FORMATS], { title: "文件格式", description: "xlsx（默认）或 csv" })) },
        { additionalProperties: false, title: "查询参数" },
      ),
    );
    app.get(`/api/export/${def.name}`, { config: { access: def.access, tokens: true }, schema: { querystring, summary: `导出${def.summary}`, response: fileAnswer(`${def.title}（Excel 或 CSV）`) } }, async (req, reply) => {
      const auth = requireAuth(req);
      const { format = "xlsx", ...query } = req.query;
      const table = await def.read(ctx, auth, query);
      const day = dayIn(ctx.now(), ctx.config.timeZone);
      return sendTable(reply, { sheetName: sheetNameOf(def.title), ...table }, format, { title: `${def.title}-${day}`, ascii: `${def.name}-${day}` });
    });
  }
}
