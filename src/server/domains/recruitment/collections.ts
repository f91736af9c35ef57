// Requisitions, candidates, interviews and offers. Jobs are scoped by their department;
// candidates, interviews and offers through their job. Every create accepts the submit key
// of its form (see submit-keys.ts).
import {
  CANDIDATE_SOURCES, CANDIDATE_STAGES, EDUCATIONS, GENDERS, INTERVIEW_MODES, INTERVIEW_STATUSES, JOB_STATUSES, OFFER_STATUSES, URGENCIES,
} from "../../../contract/vocab.js";
import { day, int, longText, money, moment, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef } from "../../collections/types.js";
import { CandidateRecordSchema, InterviewRecordSchema, JobRecordSchema, OfferRecordSchema } from "../../../contract/recruitment-records.js";
import { candidateHooks } from "./candidate-hooks.js";
import { interviewHooks } from "./interview-hooks.js";
import { jobHooks } from "./job-hooks.js";
import { offerHooks } from "./offer-hooks.js";
import { JOB_SCOPE, THROUGH_JOB_SCOPE } from "./scopes.js";
import { SUBMIT_KEY, submitKeyField } from "./submit-keys.js";

/**
 * The `hired` count is marked serverOnly because `countHireOnce` raises it together with a row in
 * `recruitment_hires`; a form that wrote it would break that match. The default status "审批中" also
 * shuts the job to applicants, since `candidateHooks.beforeCreate` takes a candidate only while
 * the job is "招聘中". Removal is switched off, and candidates, interviews and offers keep pointing
 * at a job by its id.
 */
export const jobsCollection: CollectionDef = {
  name: "jobs",
  table: "jobs",
  noun: "招聘职位",
  idPrefix: "job",
  module: "recruitment",
  fields: {
    title: text("职位名称", { required: true, maxLength: 60 }),
    deptId: text("用人部门", { required: true }),
    positionId: text("对应岗位"),
    headcount: int("招聘人数", { required: true, min: 1, max: 10000 }),
    salaryMin: money("薪资下限"),
    salaryMax: money("薪资上限"),
    city: text("工作城市", { maxLength: 40 }),
    urgency: word("紧急程度", URGENCIES, { default: "中" }),
    status: word("状态", JOB_STATUSES, { default: "审批中" }),
    requirement: longText("岗位要求"),
    hired: serverOnly(int("已入职人数")),
    ownerId: text("负责人"),
    createdAt: serverOnly(text("创建时间")),
    [SUBMIT_KEY]: submitKeyField,
  },
  record: JobRecordSchema,
  searchable: ["title", "city"],
  filterable: ["deptId", "status"],
  sortable: ["createdAt", "title", "status", "urgency"],
  dateFields: ["createdAt"],
  defaultSort: [["createdAt", "desc"]],
  titleField: "title",
  scope: JOB_SCOPE,
  operations: { list: true, create: true, update: true, remove: false },
  hooks: jobHooks,
};

/**
 * `jobId` is required because the data scope and the hire count both hang on it. `stage` is an
 * ordinary editable field, but the interview and offer hooks also write it straight to the table,
 * and such a write does not pass through `candidateHooks`. Hires are counted in those hooks, so
 * code that sets "已入职" directly on the table has to call `countHireOnce` itself. An empty
 * `ownerId` is filled with the writer's employee id on create.
 */
export const candidatesCollection: CollectionDef = {
  name: "candidates",
  table: "candidates",
  noun: "候选人",
  idPrefix: "cand",
  module: "recruitment",
  fields: {
    name: text("姓名", { required: true, maxLength: 50 }),
    gender: word("性别", GENDERS),
    phone: text("手机号", { maxLength: 30 }),
    email: text("邮箱", { maxLength: 100 }),
    jobId: text("应聘职位", { required: true }),
    source: word("渠道来源", CANDIDATE_SOURCES),
    expYears: num("工作年限", { min: 0, max: 60 }),
    education: word("学历", EDUCATIONS),
    school: text("毕业院校", { maxLength: 100 }),
    currentCompany: text("当前公司", { maxLength: 100 }),
    currentSalary: money("当前薪资"),
    expectSalary: money("期望薪资"),
    rating: int("初评星级", { min: 1, max: 5, default: 3 }),
    resume: longText("简历摘要"),
    stage: word("阶段", CANDIDATE_STAGES, { default: "待筛选" }),
    ownerId: text("录入人"),
    rejectReason: text("淘汰原因"),
    createdAt: serverOnly(text("创建时间")),
    updatedAt: moment("更新时间"),
    [SUBMIT_KEY]: submitKeyField,
  },
  record: CandidateRecordSchema,
  searchable: ["name", "phone", "email"],
  filterable: ["jobId", "stage", "source"],
  sortable: ["createdAt", "updatedAt", "name", "rating", "stage"],
  dateFields: ["createdAt", "updatedAt"],
  defaultSort: [["createdAt", "desc"]],
  scope: THROUGH_JOB_SCOPE,
  operations: { list: true, create: true, update: true, remove: false },
  hooks: candidateHooks,
};

/**
 * `jobId` is optional here because the hooks own it: create overwrites it with the candidate's job
 * and update drops it from the patch, which keeps the scope tied to the application. Sorting by
 * `time` matches the calendar as long as the text is zero-padded: "2026-11-20 09:30" sorts before
 * "2026-11-20 14:00", but "2026-11-20 9:30" would sort after it. `score` may be null, for an
 * interview that has no rating yet.
 */
export const interviewsCollection: CollectionDef = {
  name: "interviews",
  table: "interviews",
  noun: "面试",
  idPrefix: "itv",
  module: "recruitment",
  fields: {
    candidateId: text("候选人", { required: true }),
    jobId: text("职位"),
    round: int("轮次", { required: true, min: 1, max: 4 }),
    interviewerId: text("面试官", { required: true }),
    // Free text as typed ("2026-11-20 14:00"): the form does not check it, and the lists sort by its text.
    time: text("面试时间", { required: true, maxLength: 40 }),
    duration: int("时长", { min: 0, max: 1440, default: 60 }),
    mode: word("面试方式", INTERVIEW_MODES, { default: "现场" }),
    location: text("地点 / 会议链接", { maxLength: 200 }),
    status: word("状态", INTERVIEW_STATUSES, { default: "待进行" }),
    score: num("评分", { nullable: true, min: 1, max: 5 }),
    feedback: longText("面试反馈"),
    createdAt: serverOnly(text("创建时间")),
    [SUBMIT_KEY]: submitKeyField,
  },
  record: InterviewRecordSchema,
  searchable: [],
  filterable: ["candidateId", "jobId", "status", "interviewerId"],
  sortable: ["time", "createdAt", "round"],
  dateFields: [],
  defaultSort: [["time", "desc"]],
  titleField: "time",
  scope: THROUGH_JOB_SCOPE,
  operations: { list: true, create: true, update: true, remove: false },
  hooks: interviewHooks,
};

/**
 * `baseSalary` turns null off explicitly, since a plain money field accepts it, as a job created
 * with a null `salaryMin` shows. The default status is the one `offerHooks.beforeCreate` insists
 * on for a new offer. That hook also replaces `jobId` with the candidate's job, stores an empty
 * `positionId` as null and clears `approvedBy`. `titleField` holds an id, yet the audit log is
 * expected to show the candidate's name for it.
 */
export const offersCollection: CollectionDef = {
  name: "offers",
  table: "offers",
  noun: "Offer",
  idPrefix: "ofr",
  module: "recruitment",
  fields: {
    candidateId: text("候选人", { required: true }),
    jobId: text("职位", { nullable: true }),
    positionId: text("岗位", { nullable: true }),
    baseSalary: money("月薪", { required: true, nullable: false }),
    startDate: day("预计入职日期", { required: true }),
    status: word("状态", OFFER_STATUSES, { default: "待审批" }),
    note: longText("备注", { maxLength: 2000 }),
    approvedBy: serverOnly(text("审批人", { nullable: true })),
    createdAt: serverOnly(text("创建时间")),
    [SUBMIT_KEY]: submitKeyField,
  },
  record: OfferRecordSchema,
  searchable: [],
  filterable: ["candidateId", "jobId", "status"],
  sortable: ["createdAt", "startDate", "baseSalary"],
  dateFields: ["startDate", "createdAt"],
  defaultSort: [["createdAt", "desc"]],
  titleField: "candidateId",
  scope: THROUGH_JOB_SCOPE,
  operations: { list: true, create: true, update: true, remove: false },
  hooks: offerHooks,
};
