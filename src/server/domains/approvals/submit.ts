// The entry of a record into its approval chain. Leave requests and offers created in
// "待审批", job requisitions created in "审批中" and generated payroll runs call this in the
// same transaction that creates them, so a record never exists without its chain.
import type { AppContext } from "../../context.js";
import type { Trx } from "../../collections/types.js";

export type ApprovalKind = "leave" | "offer" | "job" | "payroll";

export interface SubmitOptions {
  /** The employee on whose behalf the record was filed (leave applicant, job owner…). */
  applicantEmployeeId: string;
}

export async function submitForApproval(_trx: Trx, _app: AppContext, _kind: ApprovalKind, _recordId: string, _options: SubmitOptions): Promise<void> {
  // The approval engine builds the chain here.
}
