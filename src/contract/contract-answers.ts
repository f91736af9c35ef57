// What the contract ledger's expiry cards and a renewal's terms answer, as schemas: the routes
// declare them and both sides take their types from them.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });
const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });

/** A contract ending within the warning window, or already ended. */
export const ContractAlertSchema = named(
  "ContractAlert",
  Open(
    {
      id: Str("合同"),
      employeeName: Str("员工姓名"),
      empNo: Str("工号"),
      deptName: Str("部门"),
      no: Str("合同编号"),
      type: Str("合同类型"),
      startDate: Str("开始日期"),
      endDate: Str("结束日期"),
      daysLeft: Num("剩余天数", "已到期的为负数"),
    },
    { title: "到期预警" },
  ),
);
export type ContractAlert = Static<typeof ContractAlertSchema>;

// The grades are cumulative: a contract ending in 20 days counts in d30, d60 and d90 alike.
export const ContractCountsSchema = Open(
  {
    total: Num("合同数", "履行中与已到期"),
    expired: Num("已到期"),
    d30: Num("30 天内到期"),
    d60: Num("60 天内到期"),
    d90: Num("90 天内到期"),
  },
  { title: "各类合同数" },
);
export type ContractCounts = Static<typeof ContractCountsSchema>;

/** Answer of GET /api/contracts/summary. */
export const ContractSummarySchema = named(
  "ContractSummary",
  Open({ counts: ContractCountsSchema, alerts: Type.Array(ContractAlertSchema, { title: "到期预警" }) }, { title: "合同到期概况" }),
);
export type ContractSummary = Static<typeof ContractSummarySchema>;

/** Answer of GET /api/contracts/{id}/renewal: whether the renewal must offer an open-ended contract. */
export const RenewalTermsSchema = named(
  "RenewalTerms",
  Open({ entitled: Type.Boolean({ title: "可订立无固定期限合同" }), reason: Str("原因", "不符合时为空"), term: Str("建议期限", "符合条件的为无固定期限") }, { title: "续签条件" }),
);
export type RenewalTerms = Static<typeof RenewalTermsSchema>;
