// The word lists of record fields. Client selects and server validation use the same lists.

export const EMPLOYEE_STATUSES = ["在职", "试用", "待离职", "已离职"] as const;
/** On the books: every status but "已离职". */
export const ON_BOOKS_STATUSES = ["在职", "试用", "待离职"] as const;
export const EMPLOYEE_TYPES = ["全职", "实习", "外包", "兼职"] as const;
export const GENDERS = ["男", "女"] as const;
export const EDUCATIONS = ["大专", "本科", "硕士", "博士", "其他"] as const;
export const DEPARTMENT_STATUSES = ["启用", "停用"] as const;
export const CONTRACT_TYPES = ["劳动合同", "竞业限制协议", "保密协议", "实习协议", "劳务协议", "返聘协议"] as const;
/** The agreement whose restriction binds after leaving, with a monthly compensation (竞业限制协议). */
export const NON_COMPETE_AGREEMENT: (typeof CONTRACT_TYPES)[number] = "竞业限制协议";
export const CONTRACT_STATUSES = ["履行中", "已到期", "已续签", "已终止"] as const;
/** Terms of a contract (劳动合同法 第十二条); an open-ended one has no end date. */
export const CONTRACT_TERMS = ["固定期限", "无固定期限", "以完成一定工作任务为期限"] as const;
export type ContractTerm = (typeof CONTRACT_TERMS)[number];
export const FIXED_TERM = "固定期限";
export const OPEN_ENDED_TERM = "无固定期限";
export const TASK_TERM = "以完成一定工作任务为期限";
/** How employment ended, and what each way owes: N months, N + 1 with 代通知金, 2N as damages, or nothing. */
export const SEVERANCE_REASONS = [
  "员工主动辞职",
  "协商解除（公司提出）",
  "协商解除（员工提出）",
  "第三十九条过失性辞退",
  "第四十条辞退（已提前30日通知）",
  "第四十条辞退（未提前30日通知）",
  "第四十一条经济性裁员",
  "合同期满公司不续签",
  "合同期满员工不续签",
  "违法解除（第八十七条）",
] as const;
/** The way of leaving a departure is recorded with when none is named. */
export const OWN_RESIGNATION = "员工主动辞职";
/** Kinds of the gaps in the contracts that the labour contract law makes the company's risk. */
export const CONTRACT_GAP_KINDS = ["未签劳动合同", "应订立无固定期限", "试用期超限"] as const;
export const CANDIDATE_STAGES = ["待筛选", "初筛", "一面", "二面", "终面", "Offer", "已入职", "已淘汰"] as const;
export const CANDIDATE_SOURCES = ["BOSS直聘", "拉勾", "猎头推荐", "内部推荐", "官网投递", "脉脉"] as const;
export const JOB_STATUSES = ["审批中", "招聘中", "已暂停", "已关闭"] as const;
export const URGENCIES = ["高", "中", "低"] as const;
export const INTERVIEW_STATUSES = ["待进行", "已完成", "已取消"] as const;
export const INTERVIEW_MODES = ["现场", "视频", "电话"] as const;
export const OFFER_STATUSES = ["待审批", "已通过", "已发出", "已驳回", "已接受", "已拒绝"] as const;
export const ATTENDANCE_STATUSES = ["正常", "迟到", "早退", "缺卡", "请假", "加班"] as const;
export const LEAVE_TYPES = ["年假", "事假", "病假", "调休", "婚假", "产假", "陪产假", "丧假"] as const;
/** A pending request its applicant took back before anyone decided it. */
export const LEAVE_WITHDRAWN = "已撤回";
export const LEAVE_STATUSES = ["待审批", "已通过", "已驳回", LEAVE_WITHDRAWN] as const;
export const PAYROLL_STATUSES = ["待审批", "已发放", "已驳回"] as const;
/** Categories of the special additional deductions of the income tax (专项附加扣除). */
export const DEDUCTION_CATEGORIES = ["子女教育", "婴幼儿照护", "继续教育", "住房贷款利息", "住房租金", "赡养老人", "个人养老金"] as const;
export const CYCLE_TYPES = ["KPI", "OKR", "360"] as const;
export const CYCLE_STATUSES = ["进行中", "待校准", "已结束"] as const;
export const GRADES = ["S", "A", "B", "C", "D"] as const;
export const COURSE_CATEGORIES = ["入职必修", "通用素养", "技术专项", "管理必修", "合规必修"] as const;
export const COURSE_STATUSES = ["报名中", "进行中", "已结束"] as const;
export const ENROLLMENT_STATUSES = ["已报名", "已完成"] as const;
export const ACCOUNT_STATUSES = ["启用", "停用"] as const;
/** A review cycle moves through these phases in order, one step at a time. */
export const CYCLE_PHASES = ["草稿", "目标设定", "自评", "主管评分", "校准", "已发布"] as const;
/** How far one participant's review has come. */
export const REVIEW_STAGES = ["待填目标", "目标待确认", "目标已确认", "已自评", "已评分"] as const;

/** What the lists show for someone whose hire day is still to come. */
export const JOINING_STATUS = "待入职";

/**
 * The status word a record is shown with on `day`: 待入职 before its hire day (a hire entered
 * ahead of time is not on the books yet), else the stored status.
 */
export function statusOnDay(record: { status: string; hireDate?: string }, day: string): string {
  const hire = record.hireDate ?? "";
  if (record.status !== "已离职" && hire !== "" && hire > day) return JOINING_STATUS;
  return record.status;
}
