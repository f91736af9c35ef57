// The employee record as the server stores and sends it: the employees collection, the profile
// and my space answer with this schema, the table is typed from it, and the client takes its
// type from it (through records.ts).
import type { Static } from "typebox";
import { Flag, FigureOrNull, Id, StoredRecord, Text } from "./record-fields.js";

export const EmployeeRecordSchema = StoredRecord("EmployeesRecord", "员工", {
  id: Id(),
  empNo: Text("工号"),
  name: Text("姓名"),
  gender: Text("性别"),
  phone: Text("手机号"),
  email: Text("邮箱"),
  deptId: Text("部门"),
  positionId: Text("岗位"),
  level: Text("职级"),
  type: Text("用工性质"),
  status: Text("状态"),
  hireDate: Text("入职日期"),
  regularDate: Text("转正日期"),
  leaveDate: Text("离职日期"),
  baseSalary: FigureOrNull("基本工资"),
  allowance: FigureOrNull("岗位津贴"),
  birthday: Text("出生日期"),
  idCard: Text("身份证号"),
  education: Text("学历"),
  school: Text("毕业院校"),
  major: Text("专业"),
  bankName: Text("开户行"),
  bankAccount: Text("银行卡号"),
  /** 参加工作日期: the start of cumulative working years (annual leave); empty when unknown. */
  workStartDate: Text("参加工作日期"),
  /** The employer of record (法人主体) and the social-insurance policy (参保方案) paid under now. */
  entityId: Text("所属法人主体"),
  policyId: Text("参保方案"),
  /** 户籍类型 where the policy's rates differ by it; empty otherwise. */
  hukouType: Text("户籍类型"),
  emergencyName: Text("紧急联系人"),
  emergencyPhone: Text("紧急联系电话"),
  address: Text("居住地址"),
  note: Text("备注"),
  createdAt: Text("创建时间"),
  updatedAt: Text("更新时间"),
  /** A legal hold stops the erasure after the retention period, for the reason given. */
  legalHold: Flag("法律保留"),
  legalHoldReason: Text("保留原因"),
  /** When the person was replaced by a pseudonym; "" while not. */
  anonymisedAt: Text("匿名化时间"),
});
export type EmployeeRecord = Static<typeof EmployeeRecordSchema>;
