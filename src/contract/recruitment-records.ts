// The records of recruitment as the server stores and sends them: requisitions, candidates,
// interviews and offers. The collections answer with these schemas, the database's tables
// are typed from them, and the recruitment view takes its types from them.
import type { Static } from "typebox";
import { Figure, FigureOrNull, Id, StoredRecord, Text, TextOrNull } from "./record-fields.js";

export const JobRecordSchema = StoredRecord("JobsRecord", "招聘职位", {
  id: Id(),
  title: Text("职位名称"),
  deptId: Text("用人部门"),
  positionId: Text("对应岗位"),
  headcount: Figure("招聘人数"),
  salaryMin: FigureOrNull("薪资下限"),
  salaryMax: FigureOrNull("薪资上限"),
  city: Text("工作城市"),
  urgency: Text("紧急程度"),
  status: Text("状态"),
  requirement: Text("岗位要求"),
  hired: Figure("已入职人数"),
  ownerId: Text("负责人"),
  createdAt: Text("创建时间"),
});
export type JobRecord = Static<typeof JobRecordSchema>;

export const CandidateRecordSchema = StoredRecord("CandidatesRecord", "候选人", {
  id: Id(),
  name: Text("姓名"),
  gender: Text("性别"),
  phone: Text("手机号"),
  email: Text("邮箱"),
  jobId: Text("应聘职位"),
  source: Text("渠道来源"),
  expYears: Figure("工作年限"),
  education: Text("学历"),
  school: Text("毕业院校"),
  currentCompany: Text("当前公司"),
  currentSalary: FigureOrNull("当前薪资"),
  expectSalary: FigureOrNull("期望薪资"),
  rating: Figure("初评星级"),
  resume: Text("简历摘要"),
  stage: Text("阶段"),
  ownerId: Text("录入人"),
  rejectReason: Text("淘汰原因"),
  createdAt: Text("创建时间"),
  updatedAt: Text("更新时间"),
});
export type CandidateRecord = Static<typeof CandidateRecordSchema>;

export const InterviewRecordSchema = StoredRecord("InterviewsRecord", "面试", {
  id: Id(),
  candidateId: Text("候选人"),
  jobId: Text("职位"),
  round: Figure("轮次"),
  interviewerId: Text("面试官"),
  time: Text("面试时间"),
  duration: Figure("时长"),
  mode: Text("面试方式"),
  location: Text("地点 / 会议链接"),
  status: Text("状态"),
  score: FigureOrNull("评分"),
  feedback: Text("面试反馈"),
  createdAt: Text("创建时间"),
});
export type InterviewRecord = Static<typeof InterviewRecordSchema>;

/** No job, position or approver is null, not the empty text. */
export const OfferRecordSchema = StoredRecord("OffersRecord", "Offer", {
  id: Id(),
  candidateId: Text("候选人"),
  jobId: TextOrNull("职位"),
  positionId: TextOrNull("岗位"),
  baseSalary: Figure("月薪"),
  startDate: Text("预计入职日期"),
  status: Text("状态"),
  note: Text("备注"),
  approvedBy: TextOrNull("审批人"),
  createdAt: Text("创建时间"),
});
export type OfferRecord = Static<typeof OfferRecordSchema>;
