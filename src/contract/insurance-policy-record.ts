// A social insurance policy (参保方案) as the insurance-policies collection stores and sends it:
// the collection answers with this schema and the table and the client take its type from it.
// A module of its own: the client reads insurance.ts's word lists without the schema library,
// and this one takes its word and item types from there.
import { Type, type Static } from "typebox";
import { Id, StoredRecord, Text } from "./record-fields.js";
import type { PolicyItem, RoundingRule } from "./insurance.js";

/**
 * Its items are sent as stored, each with the fields it was saved with, so their schema spells
 * out no shape for the list's serializer to impose.
 */
export const InsurancePolicyRecordSchema = StoredRecord("InsurancePoliciesRecord", "参保方案", {
  id: Id(),
  name: Text("方案名称"),
  city: Text("参保城市"),
  fromMonth: Text("生效月份"),
  rounding: Type.Unsafe<RoundingRule>({ type: "string", title: "舍入规则" }),
  items: Type.Unsafe<PolicyItem[]>({ title: "险种明细" }),
  note: Text("备注"),
  createdAt: Text("创建时间"),
  updatedAt: Text("更新时间"),
});
export type InsurancePolicyRecord = Static<typeof InsurancePolicyRecordSchema>;
