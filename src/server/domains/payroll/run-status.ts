// The statuses a payroll run goes through.
export const PENDING = "待审批";
export const PAID = "已发放";
export const REJECTED = "已驳回";
