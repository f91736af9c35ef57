// The payroll run and payslip line as the server sends them (amounts in yuan).
import type { EntitySums, PayslipLine, RunLinesPage as LinesPage, RunSums } from "../../../../contract/records.js";
import type { InsurancePolicyRecord } from "../../../../contract/insurance-policy-record.js";

export type { EntitySums, InsurancePolicyRecord, PayslipLine, RunSums };


export type { PayrollRunRecord as PayrollRun } from "../../../../contract/payroll-run-record.js";

/** One page of a run's lines, as this view reads them. */
export type RunLinesPage = LinesPage<PayslipLine>;

/** The status that offers the payment approval and the withdrawal. */
export const PENDING = "待审批";
/** The status that offers the statutory exports. */
export const PAID = "已发放";

/** Lines shown per page of the run's table. */
export const LINES_PAGE_SIZE = 100;

const NO_SUMS: RunSums = { count: 0, gross: 0, net: 0, tax: 0, social: 0, housing: 0, companyCost: 0 };

/** The answer as the view uses it: missing parts count as empty. */
export function linesPageOf(answer: Partial<RunLinesPage> | null | undefined): RunLinesPage {
  return {
    items: Array.isArray(answer?.items) ? answer.items : [],
    total: Number(answer?.total ?? 0) || 0,
    page: Number(answer?.page ?? 1) || 1,
    size: Number(answer?.size ?? LINES_PAGE_SIZE) || LINES_PAGE_SIZE,
    sums: { ...NO_SUMS, ...(answer?.sums ?? {}) },
    byEntity: Array.isArray(answer?.byEntity) ? answer.byEntity : [],
  };
}
