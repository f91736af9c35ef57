// An entry of the operation log as the server stores and sends it: the audits collection
// answers with this schema, the table is typed from it and the log tab takes its type from it.
import type { Static } from "typebox";
import { Figure, Id, StoredRecord, Text } from "./record-fields.js";

export const AuditRecordSchema = StoredRecord("AuditsRecord", "操作日志", {
  id: Id(),
  createdAt: Text("时间"),
  userId: Text("用户"),
  userName: Text("用户名"),
  module: Text("模块"),
  action: Text("操作"),
  detail: Text("详情"),
  ip: Text("IP"),
  /** Place in the hash chain, from 1, and the hashes that chain the entries (audit-chain.ts on the server). */
  seq: Figure("序号"),
  prevHash: Text("前一条哈希"),
  hash: Text("本条哈希"),
});
export type AuditRecord = Static<typeof AuditRecordSchema>;
