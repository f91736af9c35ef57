// How the engine sees the business record of each kind: its table, the status it waits in
// while its chain runs, and the facts its workflow conditions read.
import type { Trx } from "../../collections/types.js";
import type { ScopeTarget } from "../../access/scope.js";
import type { Facts } from "./workflow-match.js";
import type { ApprovalKind } from "./types.js";

export interface KindInfo {
  table: "leaves" | "offers" | "jobs" | "payrolls";
  /** The status a record keeps while its chain is in flight. */
  entryStatus: string;
  /** How the data scope applies to records of this kind; null = only viewers who see all data. */
  scope: ScopeTarget | null;
}

export const KIND_INFO: Record<ApprovalKind, KindInfo> = {
  leave: { table: "leaves", entryStatus: "待审批", scope: { via: "employeeRef", column: "employeeId" } },
  offer: { table: "offers", entryStatus: "待审批", scope: { via: "job", column: "jobId" } },
  job: { table: "jobs", entryStatus: "审批中", scope: { via: "dept", column: "deptId", ownerColumn: "ownerId" } },
  // A payroll run holds every employee's pay: only company-wide viewers follow it.
  payroll: { table: "payrolls", entryStatus: "待审批", scope: null },
};

export interface SubjectRecord {
  status: string;
  facts: Facts;
  /** The department the record belongs to; empty = the applicant's own. */
  deptId: string;
}

export async function loadSubjectRecord(trx: Trx, kind: ApprovalKind, id: string): Promise<SubjectRecord | undefined> {
  switch (kind) {
    case "leave": {
      const row = await trx
        .selectFrom("leaves")
        .leftJoin("employees", "employees.id", "leaves.employeeId")
        .select(["leaves.status", "leaves.days", "leaves.type", "employees.deptId"])
        .where("leaves.id", "=", id)
        .executeTakeFirst();
      return row && { status: row.status, facts: { days: row.days, type: row.type }, deptId: row.deptId ?? "" };
    }
    case "offer": {
      const row = await trx
        .selectFrom("offers")
        .leftJoin("jobs", "jobs.id", "offers.jobId")
        .leftJoin("positions", "positions.id", "offers.positionId")
        .select(["offers.status", "offers.baseSalary", "jobs.deptId as jobDept", "positions.deptId as positionDept"])
        .where("offers.id", "=", id)
        .executeTakeFirst();
      return row && { status: row.status, facts: { baseSalary: row.baseSalary }, deptId: row.jobDept || row.positionDept || "" };
    }
    case "job": {
      const row = await trx.selectFrom("jobs").select(["status", "headcount", "salaryMax", "deptId"]).where("id", "=", id).executeTakeFirst();
      return row && { status: row.status, facts: { headcount: row.headcount, salaryMax: row.salaryMax }, deptId: row.deptId };
    }
    case "payroll": {
      const row = await trx.selectFrom("payrolls").select(["status", "totalNet", "headcount"]).where("id", "=", id).executeTakeFirst();
      return row && { status: row.status, facts: { totalNet: row.totalNet, headcount: row.headcount }, deptId: "" };
    }
  }
}
