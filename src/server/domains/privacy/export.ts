// 敏感信息访问记录 as a file, under the same filters as its list (at most what a file holds).
import { SENSITIVE_LOG_PERMISSION, holds } from "../../../contract/access.js";
import { SENSITIVE_LABELS } from "../../access/sensitive.js";
import { errors } from "../../errors.js";
import type { ExportDef } from "../../exports/export-def.js";
import { MAX_EXPORT_ROWS, TOO_MANY_TO_EXPORT } from "../../exports/export-def.js";
import { AccessQuerySchema, checkedRange } from "./routes.js";
import { listSensitiveAccess } from "./sensitive-log.js";

/**
 * Takes the list's query schema without page and size, and reads the log through the same range
 * check and query as the list. A filter added to AccessQuerySchema shows up among the export's
 * parameters at once, but read has to pass it on by name before it has an effect.
 */
const { page: _page, size: _size, ...query } = AccessQuerySchema.properties;

export const sensitiveAccessExport: ExportDef = {
  name: "sensitive-access",
  title: "敏感信息访问记录",
  summary: "敏感信息访问记录（与列表相同的筛选）",
  access: "session",
  query,
  async read(ctx, auth, params) {
    // The export itself is open to any session, so this test is what keeps accounts without the
    // log permission out.
    if (!holds(auth.permissions, SENSITIVE_LOG_PERMISSION)) throw errors.forbidden();
    // Blank filters become undefined, so they count as not given.
    const range = checkedRange({ employeeId: params.employeeId || undefined, q: params.q || undefined, from: params.from || undefined, to: params.to || undefined });
    const { items, total } = await listSensitiveAccess(ctx.db, { ...range, size: MAX_EXPORT_ROWS, page: 1 }, MAX_EXPORT_ROWS);
    // A log that is too long is refused instead of being cut off silently at the last row that
    // fits.
    if (total > MAX_EXPORT_ROWS) throw errors.invalid(TOO_MANY_TO_EXPORT);
    return {
      columns: [
        { header: "时间", kind: "text" },
        { header: "查看人", kind: "text" },
        { header: "角色", kind: "text" },
        { header: "员工", kind: "text" },
        { header: "工号", kind: "code" },
        { header: "字段", kind: "text" },
        { header: "方式", kind: "text" },
        { header: "原因", kind: "text" },
        { header: "IP", kind: "text" },
      ],
      rows: items.map((i) => [
        i.createdAt.slice(0, 19).replace("T", " "),
        i.userName,
        i.roleName,
        i.employeeName,
        i.empNo,
        i.fields.map((f) => SENSITIVE_LABELS[f]).join("、"),
        i.kind === "export" ? "导出文件" : "显示完整",
        i.reason,
        i.ip,
      ]),
    };
  },
};
