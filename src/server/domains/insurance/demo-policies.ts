// The demo company's employers and policies: the head office in 杭州 with a 成都 operations
// team under the same entity, and a sales company in 上海. The figures are plausible demo
// settings in the shape of each city's notice, not the official ones: every policy says so,
// and HR must check it against the local notice before paying anyone.
import type { PolicyItem, RoundingRule } from "../../../contract/insurance.js";
import { creditCodeCheck } from "./credit-code.js";

export const DEMO_NOTE = "演示设置：比例与基数上下限仅为示例，使用前请以当地社保、医保和公积金部门公布的缴费通知为准";

const code = (first17: string) => `${first17}${creditCodeCheck(first17) ?? "0"}`;

export const DEMO_ENTITIES = [
  {
    id: "ent_hz",
    name: "杭州启衡科技有限公司",
    creditCode: code("91330106MA2CQH7X1"),
    taxOffice: "国家税务总局杭州市西湖区税务局",
    bankName: "招商银行杭州分行营业部",
    bankAccount: "571908812310601",
    address: "浙江省杭州市西湖区文三路 90 号",
    socialRegNo: "330106201900123",
  },
  {
    id: "ent_sh",
    name: "上海启衡销售有限公司",
    creditCode: code("91310115MA1K4QH3X"),
    taxOffice: "国家税务总局上海市浦东新区税务局",
    bankName: "中国工商银行上海张江支行",
    bankAccount: "1001266309006688123",
    address: "上海市浦东新区张江路 665 号",
    socialRegNo: "",
  },
] as const;

const item = (kind: PolicyItem["kind"], employeeRate: number, employerRate: number, baseFloor: number, baseCeiling: number, fixed: Partial<Pick<PolicyItem, "fixedEmployee" | "fixedEmployer">> = {}): PolicyItem => ({
  kind, hukou: "", employeeRate, employerRate, baseFloor, baseCeiling, fixedEmployee: fixed.fixedEmployee ?? 0, fixedEmployer: fixed.fixedEmployer ?? 0,
});

export interface DemoPolicy {
  id: string;
  name: string;
  city: string;
  rounding: RoundingRule;
  items: PolicyItem[];
}

export const DEMO_POLICIES: readonly DemoPolicy[] = [
  {
    // The rates and limits of the shipped payroll setting, so the head office pays as before.
    id: "pol_hz",
    name: "杭州标准方案（演示）",
    city: "杭州",
    rounding: "fen",
    items: [item("养老", 8, 16, 4462, 24930), item("医疗", 2, 9.5, 4462, 24930), item("失业", 0.5, 0.5, 4462, 24930), item("工伤", 0, 0.2, 4462, 24930), item("住房公积金", 7, 7, 2490, 39530)],
  },
  {
    id: "pol_sh",
    name: "上海标准方案（演示）",
    city: "上海",
    rounding: "yuan",
    items: [
      item("养老", 8, 16, 7384, 36921), item("医疗", 2, 9, 7384, 36921), item("生育", 0, 1, 7384, 36921), item("失业", 0.5, 0.5, 7384, 36921),
      item("工伤", 0, 0.16, 7384, 36921), item("住房公积金", 7, 7, 2690, 36921),
    ],
  },
  {
    id: "pol_cd",
    name: "成都标准方案（演示）",
    city: "成都",
    rounding: "jiao-up",
    items: [
      item("养老", 8, 16, 4246, 21228), item("医疗", 2, 6.5, 4246, 21228), item("失业", 0.4, 0.6, 4246, 21228), item("工伤", 0, 0.2, 4246, 21228),
      item("大病医疗", 0, 0, 0, 0, { fixedEmployee: 5 }), item("住房公积金", 5, 5, 2100, 28000),
    ],
  },
];

/** Departments paid elsewhere than the head office: the 上海 sales team and the 成都 operations team. */
export const DEMO_PLACEMENT: Record<string, { entityId: string; policyId: string }> = {
  d_east: { entityId: "ent_sh", policyId: "pol_sh" },
  d_infra: { entityId: "ent_hz", policyId: "pol_cd" },
};
export const HEAD_OFFICE = { entityId: "ent_hz", policyId: "pol_hz" };
