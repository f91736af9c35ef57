// A payroll run's lines and sums as they travel, as schemas: GET /api/payrolls/{id}/lines
// declares them and both sides take their types from them (through records.ts).
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

/**
 * Also used for the two detail fields that hold JSON as text: the schema checks only that they are
 * strings, not what is inside them.
 */
const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });
/**
 * The same schema as any plain number: the unit lives only in the helper's name, and neither sign
 * nor decimals are limited. Negative amounts must pass, because `backPay` is below zero when
 * earlier pay is taken back.
 */
const Yuan = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });

/** A payslip line as stored and sent: amounts in yuan. */
export const PayslipLineSchema = named(
  "PayslipLine",
  Open(
    {
      employeeId: Str("员工"),
      entityId: Str("法人主体", "发放该行的法人主体"),
      policyId: Str("参保方案"),
      name: Str("姓名"),
      empNo: Str("工号"),
      deptId: Str("部门"),
      positionName: Str("岗位"),
      base: Yuan("基本工资"),
      allowance: Yuan("津贴"),
      bonus: Yuan("奖金"),
      overtime: Yuan("加班费"),
      other: Yuan("其他"),
      unusedLeavePay: Yuan("未休年假工资", "计入应发"),
      severancePay: Yuan("经济补偿金", "含代通知金；随实发发放，不计入应发"),
      severanceTax: Yuan("经济补偿金个税", "单独计税"),
      nonCompetePay: Yuan("竞业限制补偿金", "计入应发，并入工资计税"),
      nonCompeteDetail: Str("竞业限制补偿明细", "JSON：[{label, amount, contractId, kind}]"),
      unusedLeaveDays: Type.Number({ title: "未休年假天数" }),
      annualBonus: Yuan("全年一次性奖金", "计入应发"),
      annualBonusTax: Yuan("全年一次性奖金个税", "单独计税时；并入综合所得时为 0"),
      annualBonusMethod: Str("全年一次性奖金计税方式", "单独计税、并入综合所得，或没有奖金时为空"),
      payBasis: Str("日工资折算", "工资条上显示的折算方式"),
      backPay: Yuan("补发补扣", "以前月份的补发（正）或补扣（负），计入应发"),
      backPayDetail: Str("补发补扣明细", "JSON：[{month, amount}]"),
      taxFree: Yuan("本期免税收入"),
      specialCatchUp: Yuan("补扣的专项附加扣除", "本年以前月份的专项附加扣除在本月补扣的部分"),
      taxNote: Str("减除费用说明", "按减除费用减半等调整时的说明；没有时为空"),
      attendanceDeduct: Yuan("考勤扣款"),
      gross: Yuan("应发工资"),
      socialBase: Yuan("社保缴费基数"),
      housingBase: Yuan("公积金缴费基数"),
      pension: Yuan("养老保险（个人）"),
      medical: Yuan("医疗保险（个人）"),
      unemployment: Yuan("失业保险（个人）"),
      injury: Yuan("工伤保险（个人）", "通常为 0"),
      maternity: Yuan("生育保险（个人）", "通常为 0"),
      illness: Yuan("大病医疗（个人）", "通常为 0"),
      social: Yuan("社保合计（个人）"),
      housing: Yuan("公积金（个人）"),
      specialDeduction: Yuan("专项附加扣除", "本月扣除的，只减税不减发"),
      tax: Yuan("个人所得税"),
      net: Yuan("实发工资"),
      taxable: Yuan("应纳税所得额"),
      companyPension: Yuan("养老保险（单位）"),
      companyMedical: Yuan("医疗保险（单位）"),
      companyUnemployment: Yuan("失业保险（单位）"),
      companyInjury: Yuan("工伤保险（单位）"),
      companyMaternity: Yuan("生育保险（单位）"),
      companyIllness: Yuan("大病医疗（单位）"),
      companySocial: Yuan("社保合计（单位）"),
      companyHousing: Yuan("公积金（单位）"),
      companyCost: Yuan("人工成本"),
    },
    { title: "工资单明细" },
  ),
);
/**
 * No field is optional, so code that builds a line must fill each one, with 0 or an empty text
 * where nothing applies. `severancePay` is paid out with the net but stays outside `gross`, so net
 * can't be worked out from gross and the deductions alone. `nonCompeteDetail` and `backPayDetail`
 * are strings here and need parsing before use.
 */
export type PayslipLine = Static<typeof PayslipLineSchema>;

/**
 * A plain property map rather than a finished schema, so that it can be spread beside the entity's
 * own fields. A sum added here appears both in the run's totals and in each entity's, which keeps
 * the two comparable field by field.
 */
const sumProperties = {
  count: Type.Number({ title: "人数" }),
  gross: Yuan("应发合计"),
  net: Yuan("实发合计"),
  tax: Yuan("个税合计"),
  social: Yuan("社保合计（个人）"),
  housing: Yuan("公积金合计（个人）"),
  companyCost: Yuan("人工成本合计"),
};

/** Sums of every line of a payroll run the viewer may see, in yuan (summed in fen). */
export const RunSumsSchema = named("RunSums", Open(sumProperties, { title: "合计" }));
/**
 * These totals don't depend on the page asked for: with 45 visible lines and 20 to a page, `items`
 * holds at most 20 while `count` is 45. Adding in fen avoids floating-point drift: 0.1 + 0.2 yuan
 * gives 0.30000000000000004, while 10 + 20 fen gives exactly 30.
 */
export type RunSums = Static<typeof RunSumsSchema>;

/** A run's sums for one employer of record. */
export const EntitySumsSchema = named(
  "EntitySums",
  Open({ ...sumProperties, entityId: Str("法人主体"), name: Str("法人主体名称", "没有主体的行为「未指定主体」") }, { title: "法人主体合计" }),
);
/**
 * Lines without an entity get a row of their own, so the rows still add up to the run's sums: 30,
 * 12 and 3 unassigned make 45. The page may leave the whole list out, so readers must allow for
 * undefined.
 */
export type EntitySums = Static<typeof EntitySumsSchema>;

/** One page of a run's lines in employee-number order (GET /api/payrolls/{id}/lines). */
export const RunLinesPageSchema = named(
  "RunLinesPage",
  Open(
    {
      items: Type.Array(PayslipLineSchema, { title: "工资单明细" }),
      total: Type.Number({ title: "总条数" }),
      page: Type.Number({ title: "页码" }),
      size: Type.Number({ title: "每页条数" }),
      sums: RunSumsSchema,
      byEntity: Type.Optional(Type.Array(EntitySumsSchema, { title: "各法人主体合计", description: "当前账号可见的全部行，各主体之和等于全单合计" })),
    },
    { title: "工资单明细" },
  ),
);
