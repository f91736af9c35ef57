// What the 增减员 list and the yearly base reset answer, and the employer of record, as schemas:
// the routes declare them and both sides take their types from them (through insurance.ts).
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";
import { Id, StoredRecord, Text } from "./record-fields.js";

const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });
const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });

/** One row of a month's 增减员 list. */
export const InsuranceChangeRowSchema = named(
  "InsuranceChangeRow",
  Open(
    {
      employeeId: Str("员工"),
      name: Str("姓名"),
      empNo: Str("工号"),
      idCard: Str("身份证号"),
      entityId: Str("法人主体"),
      base: Num("社保缴费基数", "当月申报的基数（元，养老）"),
      housingBase: Num("公积金缴费基数"),
      reason: Str("原因", "新入职、调入、离职或调出"),
      otherPolicyId: Str("对方参保方案", "调动时另一方的参保方案"),
      month: Str("月份", "离职者在本方案的最后一个缴费月，或入职者的第一个"),
    },
    { title: "增减员" },
  ),
);
export type InsuranceChangeRow = Static<typeof InsuranceChangeRowSchema>;

/** Answer of GET /api/insurance-changes. */
export const InsuranceChangesAnswerSchema = named(
  "InsuranceChangesAnswer",
  Open(
    {
      month: Str("月份"),
      policyId: Str("参保方案"),
      joined: Type.Array(InsuranceChangeRowSchema, { title: "增员" }),
      left: Type.Array(InsuranceChangeRowSchema, { title: "减员" }),
    },
    { title: "增减员名单" },
  ),
);
export type InsuranceChangesAnswer = Static<typeof InsuranceChangesAnswerSchema>;

/** One row of a base reset (preview or applied). */
export const BaseResetRowSchema = named(
  "BaseResetRow",
  Open(
    {
      employeeId: Str("员工"),
      name: Str("姓名"),
      empNo: Str("工号"),
      oldBase: Num("原缴费基数"),
      newBase: Num("新缴费基数"),
      averagePay: Num("月平均工资", "新基数所依据的平均数（未按上下限调整）"),
      months: Num("计算月数", "取上年工资条的月数；0 表示按第一个完整月的工资"),
      source: Str("来源", "数字如何得出，供核对"),
    },
    { title: "基数调整行" },
  ),
);
export type BaseResetRow = Static<typeof BaseResetRowSchema>;

/** Answer of POST /api/insurance-policies/{id}/base-reset. */
export const BaseResetAnswerSchema = named(
  "BaseResetAnswer",
  Open(
    {
      policyId: Str("参保方案"),
      fromMonth: Str("调整起始月份"),
      preview: Type.Boolean({ title: "仅预览" }),
      resetId: Str("调整编号", "预览时为空"),
      rows: Type.Array(BaseResetRowSchema, { title: "调整的行" }),
    },
    { title: "基数调整预览或结果" },
  ),
);
export type BaseResetAnswer = Static<typeof BaseResetAnswerSchema>;

/** A base reset once applied, as stored: the reset list's rows and the table's type. */
export const BaseResetRecordSchema = named(
  "BaseResetRecord",
  Open(
    {
      id: Str("编号"),
      policyId: Str("参保方案"),
      fromMonth: Str("调整起始月份"),
      rows: Num("调整人数"),
      createdBy: Str("操作人"),
      createdAt: Str("调整时间"),
    },
    { title: "基数调整记录" },
  ),
);
export type BaseResetRecord = Static<typeof BaseResetRecordSchema>;

export const BaseResetsAnswerSchema = named("BaseResetsAnswer", Open({ items: Type.Array(BaseResetRecordSchema, { title: "基数调整记录" }) }, { title: "基数调整记录" }));
export type BaseResetsAnswer = Static<typeof BaseResetsAnswerSchema>;

/** An employer of record (法人主体): the entities collection answers with it and its table is typed from it. */
export const EntityRecordSchema = StoredRecord("EntitiesRecord", "法人主体", {
  id: Id(),
  name: Text("主体名称"),
  /** 统一社会信用代码, the entity's tax number as withholding agent. */
  creditCode: Text("统一社会信用代码"),
  taxOffice: Text("主管税务机关"),
  bankName: Text("开户银行"),
  bankAccount: Text("银行账号"),
  address: Text("注册地址"),
  /** 社保登记号, where the local bureau gives one. */
  socialRegNo: Text("社保登记号"),
  createdAt: Text("创建时间"),
  updatedAt: Text("更新时间"),
});
export type EntityRecord = Static<typeof EntityRecordSchema>;
