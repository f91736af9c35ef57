// 操作日志 as a file, under the same filters as its list. Besides the columns people read, each
// row carries what its hash covers and the chain's links, and the last row names the chain's
// head when the file was written, so that `npm run audit:verify -- --file` checks the file
// offline: every row against its own hash, neighbours against each other, and the head
// against a database or a later file.
import { collectionExport, type ExportDef } from "../../exports/export-def.js";
import { auditHead } from "../../audit.js";
import { auditsCollection } from "./collections.js";
import { momentIn } from "../../time.js";

/** Headers the chain check reads back (the file's other columns are for people). */
export const AUDIT_FILE_COLUMNS = {
  seq: "序号",
  id: "记录编号",
  createdAt: "记录时间（UTC）",
  userId: "用户ID",
  userName: "用户名",
  module: "模块",
  action: "操作",
  detail: "详情",
  ip: "IP",
  prevHash: "前一条哈希",
  hash: "本条哈希",
} as const;

/** First cell of the row that names the head. */
export const AUDIT_HEAD_MARK = "链头";

const listed = collectionExport(auditsCollection, {
  title: "操作日志",
  summary: "操作日志（与列表相同的筛选），含哈希链与链头，可离线校验",
  columns: [
    { header: "时间", kind: "datetime", value: (r, _names, _today, zone) => momentIn(r.createdAt, zone) },
    { header: AUDIT_FILE_COLUMNS.userName, kind: "text", value: (r) => r.userName as string },
    { header: AUDIT_FILE_COLUMNS.module, kind: "text", value: (r) => r.module as string },
    { header: AUDIT_FILE_COLUMNS.action, kind: "text", value: (r) => r.action as string },
    { header: AUDIT_FILE_COLUMNS.detail, kind: "text", value: (r) => r.detail as string },
    { header: AUDIT_FILE_COLUMNS.ip, kind: "text", value: (r) => r.ip as string },
    { header: AUDIT_FILE_COLUMNS.seq, kind: "code", value: (r) => String(r.seq ?? "") },
    { header: AUDIT_FILE_COLUMNS.id, kind: "code", value: (r) => r.id as string },
    { header: AUDIT_FILE_COLUMNS.createdAt, kind: "code", value: (r) => r.createdAt as string },
    { header: AUDIT_FILE_COLUMNS.userId, kind: "code", value: (r) => r.userId as string },
    { header: AUDIT_FILE_COLUMNS.prevHash, kind: "code", value: (r) => r.prevHash as string },
    { header: AUDIT_FILE_COLUMNS.hash, kind: "code", value: (r) => r.hash as string },
  ],
});

export const auditsExport: ExportDef = {
  ...listed,
  async read(ctx, auth, query) {
    const table = await listed.read(ctx, auth, query);
    const head = await auditHead(ctx.db);
    const row = table.columns.map((c) => (c.header === "时间" ? AUDIT_HEAD_MARK : c.header === AUDIT_FILE_COLUMNS.seq ? String(head.seq) : c.header === AUDIT_FILE_COLUMNS.hash ? head.hash : ""));
    return { ...table, rows: [...table.rows, row] };
  },
};
