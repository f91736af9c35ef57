// Word stock of the demo hiring pipeline: the requisitions, fictitious employers, résumé
// lines and interview notes the demo candidates are made of.

export interface DemoJobSpec {
  /**
   * Must be unique across both sources of jobs: the stock uses names such as job_fe_senior, and
   * demo-scale.ts numbers its own from job_s0001.
   */
  id: string;
  title: string;
  deptId: string;
  /**
   * Should be a position of the department in deptId; demo-scale.ts takes both from the same
   * group.
   */
  positionId: string;
  /**
   * In demo-scale.ts this also caps the hires: with a headcount of 2, a third candidate drawn as
   * "已入职" becomes "已淘汰".
   */
  headcount: number;
  salaryMin: number;
  salaryMax: number;
  city: string;
  urgency: "高" | "中" | "低";
  /**
   * Decides which candidates demo-scale.ts adds to its jobs: none for "审批中", only hired or
   * rejected ones for "已关闭", and the full spread of stages for the other two.
   */
  status: "审批中" | "招聘中" | "已暂停" | "已关闭";
  requirement: string;
  /** Days before today the requisition was published. */
  age: number;
  /** Which word stock fits its candidates. */
  field: "tech" | "product" | "sales" | "hr";
}

/**
 * Also a source for demo-scale.ts, which copies the requirement of a random entry with the same
 * field. If a field has no entry, it falls back to the first one, so the list must not be empty.
 * Adding or reordering entries can change what a given seed produces.
 */
export const DEMO_JOBS: readonly DemoJobSpec[] = [
  { id: "job_fe_senior", title: "高级前端工程师", deptId: "d_fe", positionId: "p_fe", headcount: 2, salaryMin: 22000, salaryMax: 35000, city: "杭州", urgency: "高", status: "招聘中", age: 64, field: "tech",
    requirement: "3 年以上前端开发经验，熟悉 TypeScript 与现代前端工程化；有中后台或数据可视化项目经验者优先。" },
  { id: "job_be_go", title: "后端开发工程师（Go）", deptId: "d_be", positionId: "p_be", headcount: 3, salaryMin: 22000, salaryMax: 38000, city: "杭州", urgency: "高", status: "招聘中", age: 75, field: "tech",
    requirement: "熟悉 Go 或 Java，理解分布式系统与数据库原理；有高并发服务设计与线上问题排查经验。" },
  { id: "job_data", title: "数据工程师", deptId: "d_data", positionId: "p_data", headcount: 1, salaryMin: 25000, salaryMax: 40000, city: "杭州", urgency: "中", status: "招聘中", age: 41, field: "tech",
    requirement: "熟悉数据仓库建模与离线/实时计算，掌握 SQL 与至少一种编程语言；有数据治理经验优先。" },
  { id: "job_qa", title: "测试开发工程师", deptId: "d_qa", positionId: "p_qa", headcount: 1, salaryMin: 15000, salaryMax: 25000, city: "杭州", urgency: "中", status: "招聘中", age: 33, field: "tech",
    requirement: "熟悉自动化测试框架与持续集成，能编写测试工具；关注质量度量与缺陷分析。" },
  { id: "job_pm", title: "高级产品经理", deptId: "d_prod", positionId: "p_pm", headcount: 1, salaryMin: 25000, salaryMax: 40000, city: "上海", urgency: "中", status: "招聘中", age: 52, field: "product",
    requirement: "5 年以上 B 端产品经验，能独立负责产品线规划；有 HR SaaS 或企业服务行业背景优先。" },
  { id: "job_sales_east", title: "华东客户经理", deptId: "d_east", positionId: "p_sales_e", headcount: 2, salaryMin: 12000, salaryMax: 20000, city: "上海", urgency: "中", status: "招聘中", age: 28, field: "sales",
    requirement: "2 年以上企业客户销售经验，沟通表达能力强，能适应短途出差。" },
  { id: "job_sales_south", title: "华南大客户经理", deptId: "d_south", positionId: "p_sales_s", headcount: 2, salaryMin: 15000, salaryMax: 25000, city: "广州", urgency: "低", status: "招聘中", age: 19, field: "sales",
    requirement: "有大客户开拓与维护经验，熟悉华南区域市场；有软件或企业服务销售经验优先。" },
  { id: "job_sre", title: "运维工程师（SRE）", deptId: "d_infra", positionId: "p_sre", headcount: 1, salaryMin: 20000, salaryMax: 32000, city: "杭州", urgency: "中", status: "审批中", age: 3, field: "tech",
    requirement: "熟悉 Linux、容器与云原生运维体系，有监控告警与容量规划经验。" },
  { id: "job_mkt", title: "品牌市场专员", deptId: "d_mkt", positionId: "p_mkt", headcount: 1, salaryMin: 10000, salaryMax: 16000, city: "杭州", urgency: "低", status: "审批中", age: 2, field: "sales",
    requirement: "有新媒体运营或品牌活动策划经验，文字功底扎实。" },
  { id: "job_ux", title: "交互设计师", deptId: "d_prod", positionId: "p_ux", headcount: 1, salaryMin: 16000, salaryMax: 26000, city: "杭州", urgency: "低", status: "已暂停", age: 90, field: "product",
    requirement: "3 年以上 B 端交互设计经验，作品集完整；熟悉设计系统搭建。" },
  { id: "job_hrbp", title: "HRBP", deptId: "d_hr", positionId: "p_hrbp", headcount: 1, salaryMin: 15000, salaryMax: 22000, city: "杭州", urgency: "中", status: "已关闭", age: 120, field: "hr",
    requirement: "3 年以上 HRBP 经验，熟悉招聘、绩效与员工关系模块，支持研发团队者优先。" },
];

/**
 * The Record type demands a list for each field, so a new value in DemoJobSpec's field fails to
 * compile until it is added here and in DEMO_RESUMES. One name may appear under several fields, as
 * "远山智能" does under tech and product.
 */
export const DEMO_EMPLOYERS: Record<DemoJobSpec["field"], readonly string[]> = {
  tech: ["云帆科技", "深蓝数据", "启明软件", "极光网络", "星河互联", "青橙信息", "远山智能"],
  product: ["一点设计", "蓝鲸云服务", "远山智能", "知行软件", "星河互联"],
  sales: ["恒信企业服务", "华拓商贸", "诚达软件", "联创信息", "明远咨询"],
  hr: ["汇才人力", "蓝鲸云服务", "启明软件", "恒信企业服务"],
};

/**
 * The lists differ in length, four lines for tech and two for each other field, so texts repeat
 * once there are more candidates than lines.
 */
export const DEMO_RESUMES: Record<DemoJobSpec["field"], readonly string[]> = {
  tech: [
    "主导过公司核心业务系统重构，负责技术选型与模块拆分，线上稳定性显著提升。",
    "参与日活百万级服务的性能优化，熟悉缓存、消息队列与数据库调优。",
    "负责内部研发效能平台建设，推动代码规范与自动化测试落地。",
    "有从 0 到 1 搭建中后台系统的经验，关注可维护性与交付质量。",
  ],
  product: [
    "负责企业服务产品线规划，完成多个版本迭代，客户续费率明显提升。",
    "擅长用户调研与需求分析，推动设计系统在多个业务线落地。",
  ],
  sales: [
    "连续两年完成年度销售目标，维护重点客户二十余家。",
    "负责区域渠道拓展，新签客户数在团队中名列前茅。",
  ],
  hr: ["负责研发体系 HRBP 工作，主导年度绩效与人才盘点。", "熟悉招聘全流程，搭建过校园招聘体系。"],
};

/**
 * Not split by field, unlike the résumés, so the wording has to suit an engineer and a salesperson
 * alike.
 */
export const DEMO_GOOD_FEEDBACK: readonly string[] = [
  "基础扎实，项目经验与岗位匹配，沟通顺畅，建议进入下一轮。",
  "思路清晰，能讲清楚关键设计取舍，学习能力强。",
  "业务理解较好，回答问题有条理，团队协作意识强。",
  "综合表现优秀，与团队文化契合度高。",
];

/**
 * Kept apart from the good notes so that a note can agree with the interview's outcome; a line
 * moved between the lists would contradict it.
 */
export const DEMO_WEAK_FEEDBACK: readonly string[] = [
  "项目深度不足，核心问题回答不够扎实。",
  "期望与岗位要求差距较大，暂不推荐。",
];

/**
 * Phrased to suit any job, since the reasons are not keyed by field.
 */
export const DEMO_REJECT_REASONS: readonly string[] = ["综合评估不匹配", "期望薪资超出预算", "候选人已接受其他机会"];

/**
 * Mixes physical rooms with an online meeting, so an entry may not match an interview whose mode
 * is "现场".
 */
export const DEMO_ROOMS: readonly string[] = ["3F 会议室 A", "3F 会议室 B", "5F 洽谈室", "腾讯会议"];
