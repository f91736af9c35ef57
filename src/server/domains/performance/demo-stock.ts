// Word stock of the demo reviews: goals that fit each line of work, weight splits that add up
// to 100, and managers' comments that fit the grade the scores earn.
import type { Grade } from "./grade-bands.js";

export type WorkField = "tech" | "product" | "sales" | "hr" | "finance" | "office";

export const GOALS_BY_FIELD: Record<WorkField, readonly string[]> = {
  tech: ["核心需求按期交付", "线上缺陷率控制", "代码评审与质量", "系统稳定性与性能优化", "技术文档与知识沉淀", "跨团队协作支持"],
  product: ["版本规划与需求交付", "用户满意度提升", "数据指标达成", "需求文档质量", "竞品与用户研究", "跨部门协同推进"],
  sales: ["季度销售额达成", "新客户开拓", "回款及时率", "客户满意度", "商机转化率", "市场活动执行"],
  hr: ["招聘目标达成", "员工关系与满意度", "培训计划落地", "人事流程时效", "制度宣贯与合规", "组织发展项目"],
  finance: ["月结与报表时效", "账务准确率", "预算执行分析", "税务申报合规", "费用审核时效", "流程优化"],
  office: ["年度经营目标", "重点项目推进", "组织与团队建设", "行政服务满意度", "成本控制", "制度与流程建设"],
};

/** Splits of 100 per cent over three or four goals. */
export const WEIGHT_SPLITS: readonly (readonly number[])[] = [
  [40, 30, 30],
  [50, 30, 20],
  [40, 40, 20],
  [30, 30, 20, 20],
  [40, 30, 20, 10],
  [35, 25, 25, 15],
];

export const COMMENTS_BY_GRADE: Record<Grade, readonly string[]> = {
  S: [
    "各项目标全面超额完成，「{goal}」成果突出，是团队的标杆。",
    "本周期表现卓越，在「{goal}」上主动担当，带动了整个团队。",
    "结果与过程都非常出色，「{goal}」超出预期，建议重点培养。",
  ],
  A: [
    "目标完成度高，「{goal}」表现亮眼，继续保持。",
    "工作扎实可靠，「{goal}」推进有力，沟通协作顺畅。",
    "整体表现优秀，「{goal}」完成质量好，可承担更大职责。",
  ],
  B: [
    "完成了本周期的主要目标，「{goal}」还有提升空间。",
    "工作稳定，按期完成任务；建议在「{goal}」上多投入一些。",
    "表现符合预期，下一周期希望在「{goal}」上有更主动的突破。",
  ],
  C: [
    "部分目标未达成，「{goal}」差距明显，需要制定改进计划。",
    "投入度尚可，但「{goal}」结果不理想，下周期重点跟进。",
  ],
  D: [
    "多项目标未达成，尤其是「{goal}」，已约谈并制定绩效改进计划。",
    "本周期结果与岗位要求差距较大，「{goal}」需每周跟进改进。",
  ],
};
