// The headline figures of the recruitment and training views, counted by the server over the
// viewer's whole scope: the views list only the newest records, and figures counted from those
// would silently lose the rest once a company has more.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });
const Counts = (title: string, description: string) => Type.Record(Type.String(), Type.Number(), { title, description });

/** Answer of GET /api/recruitment/summary. */
export const RecruitmentSummarySchema = named(
  "RecruitmentSummary",
  Open(
    {
      month: Type.String({ title: "本月", description: "YYYY-MM，公司时区的今天所在月份" }),
      jobs: Num("职位数"),
      openJobs: Num("招聘中职位"),
      toHire: Num("待招人数", "招聘中职位的招聘人数减已入职人数之和（不截断为 0）"),
      candidates: Num("候选人数", "各阶段合计"),
      stages: Counts("各阶段人数", "按招聘阶段"),
      pipeline: Num("在流程候选人", "既未入职也未淘汰"),
      candidatesPerJob: Counts("各职位候选人数", "按职位编号，没有候选人的职位不列出"),
      interviews: Num("面试数"),
      interviewsThisMonth: Num("本月面试", "面试时间在本月、未取消的面试"),
      offers: Num("Offer 数"),
      pendingOffers: Num("待审批 Offer"),
    },
    { title: "招聘概况" },
  ),
);
export type RecruitmentSummary = Static<typeof RecruitmentSummarySchema>;

/** Answer of GET /api/recruitment/names: the names of the candidates and jobs asked for that the scope holds. */
export const RecruitmentNamesSchema = named(
  "RecruitmentNames",
  Open(
    {
      candidates: Type.Record(Type.String(), Type.String(), { title: "候选人姓名", description: "按候选人编号；数据范围外或不存在的不列出" }),
      jobs: Type.Record(Type.String(), Type.String(), { title: "职位名称", description: "按职位编号；数据范围外或不存在的不列出" }),
    },
    { title: "候选人与职位名称" },
  ),
);
export type RecruitmentNames = Static<typeof RecruitmentNamesSchema>;

/** Answer of GET /api/training/summary. */
export const TrainingSummarySchema = named(
  "TrainingSummary",
  Open(
    {
      courses: Num("课程数"),
      running: Num("进行中课程", "报名中与进行中"),
      enrollments: Num("报名人次", "数据范围内"),
      done: Num("已完成人次", "数据范围内"),
      hours: Num(
        "培训总学时",
        "全公司范围：各课程学时乘以报名人数之和；其他范围：范围内每条报名记录的课程学时之和",
      ),
      courseEnrollments: Counts("各课程报名人数", "按课程编号，全公司的报名记录数（名额是全公司共用的）；没有报名的课程不列出"),
    },
    { title: "培训概况" },
  ),
);
export type TrainingSummary = Static<typeof TrainingSummarySchema>;
