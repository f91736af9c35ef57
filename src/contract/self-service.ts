// What my space sends and receives when the employee acts for themselves.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });

/** Body of PUT /api/me/contact, and its answer's `item`: the only fields of the record the employee keeps themselves. */
export const ContactSchema = named(
  "ContactRecord",
  Open({ phone: Str("手机号"), email: Str("邮箱"), address: Str("住址"), emergencyName: Str("紧急联系人"), emergencyPhone: Str("紧急联系人电话") }, { title: "我的联系方式" }),
);
export type ContactBody = Static<typeof ContactSchema>;

/** Answer of POST /api/me/certificate: a 在职证明 as printed. */
export const CertificateSchema = named(
  "CertificateRecord",
  Open(
    {
      no: Str("证明编号", "与开具记录一同写入审计日志"),
      employeeId: Str("员工", "总是本人"),
      name: Str("姓名"),
      idCard: Str("身份证号", "按公司设置打码或完整打印"),
      deptName: Str("部门"),
      positionName: Str("岗位"),
      hireDate: Str("入职日期"),
      companyName: Str("公司名称"),
      issuedOn: Str("开具日期"),
    },
    { title: "在职证明" },
  ),
);
export type CertificateRecord = Static<typeof CertificateSchema>;

/** Answer of POST /api/employees/{id}/leaving-certificate: a 离职证明 as printed (劳动合同法 第五十条). */
export const LeavingCertificateSchema = named(
  "LeavingCertificateRecord",
  Open(
    {
      no: Str("证明编号"),
      employeeId: Str("员工"),
      name: Str("姓名"),
      idCard: Str("身份证号", "按公司设置打码或完整打印"),
      hireDate: Str("入职日期"),
      leaveDate: Str("离职日期"),
      deptName: Str("部门"),
      positionName: Str("岗位"),
      contractTerm: Str("劳动合同期限", "如「2024-01-01 至 2026-12-31」「无固定期限」；没有合同时为空"),
      endedBy: Str("解除或终止方式", "中性表述，如「双方协商一致解除劳动合同」"),
      service: Str("工作年限", "如「6 年 6 个月」"),
      companyName: Str("公司名称"),
      issuedOn: Str("开具日期"),
    },
    { title: "离职证明" },
  ),
);
export type LeavingCertificateRecord = Static<typeof LeavingCertificateSchema>;
