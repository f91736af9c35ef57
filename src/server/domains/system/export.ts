// 操作日志 as a file, under the same filters as its list.
import { collectionExport } from "../../exports/export-def.js";
import { auditsCollection } from "./collections.js";

/**
 * The time column works on the stored text alone: "2025-03-04T05:06:07.890Z" is cut to 19
 * characters and its "T" replaced, giving "2025-03-04 05:06:07" with no time zone conversion. An
 * entry without a time gets an empty cell.
 */
export const auditsExport = collectionExport(auditsCollection, {
  title: "操作日志",
  summary: "操作日志（与列表相同的筛选）",
  columns: [
    { header: "时间", kind: "text", value: (r) => String(r.createdAt ?? "").slice(0, 19).replace("T", " ") },
    { header: "用户名", kind: "text", value: (r) => r.userName as string },
    { header: "模块", kind: "text", value: (r) => r.module as string },
    { header: "操作", kind: "text", value: (r) => r.action as string },
    { header: "详情", kind: "text", value: (r) => r.detail as string },
    { header: "IP", kind: "text", value: (r) => r.ip as string },
  ],
});
