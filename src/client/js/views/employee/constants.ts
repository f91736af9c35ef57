// Word lists and small formatters of the employee screens. The words are the server's
// record vocabulary (the client cannot load the shared module at run time).
export const STATUSES = ["在职", "试用", "待离职", "已离职"] as const;
/** Order of the form's status select: new people start on probation. */
export const FORM_STATUSES = ["试用", "在职", "待离职", "已离职"] as const;
export const ON_BOOKS = ["在职", "试用", "待离职"] as const;
export const TYPES = ["全职", "实习", "外包", "兼职"] as const;
export const GENDERS = ["男", "女"] as const;
export const EDUCATIONS = ["大专", "本科", "硕士", "博士", "其他"] as const;
export const LEAVE_REASONS = ["个人发展", "薪酬原因", "家庭原因", "绩效不达标", "合同到期不续签", "其他"] as const;

/** A value or "—" when it is empty. */
export function orDash(value: unknown): string {
  return value === null || value === undefined || value === "" ? "—" : String(value);
}
