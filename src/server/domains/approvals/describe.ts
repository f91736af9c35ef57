// The title and one-line detail of the records in flight, read fresh at every listing (the
// chain is frozen, the record's wording is not), loaded in one query per kind.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import type { ApprovalKind } from "./types.js";

/**
 * Wording of one record, built from its current row. Only leaves set mailTitle, so code that
 * writes mail must fall back to title for the other kinds.
 */
export interface Description {
  title: string;
  detail: string;
  /** Current status of the record, to tell whether it still waits for its chain. */
  status: string;
  /** The title without what a mail must not carry (a leave's type is health data). */
  mailTitle?: string;
}

/**
 * Groups thousands and keeps at most two decimals: 12345.678 gives 12,345.68. Zero is a real
 * amount and prints as 0; only a missing one becomes a dash.
 */
const money = (n: number | null | undefined) => (typeof n === "number" ? n.toLocaleString("zh-CN", { maximumFractionDigits: 2 }) : "—");

/**
 * Answers a map keyed by record id. An id without a row is simply absent, so callers must expect
 * get to return undefined, and the map's order follows the rows, not the ids passed in.
 */
export async function describeRecords(db: Kysely<Database>, kind: ApprovalKind, ids: readonly string[]): Promise<Map<string, Description>> {
  const out = new Map<string, Description>();
  if (ids.length === 0) return out;
  const list = [...ids];
  switch (kind) {
    case "leave": {
      // The left join keeps a leave whose employee row is gone; its name then shows as a dash.
      const rows = await db
        .selectFrom("leaves")
        .leftJoin("employees", "employees.id", "leaves.employeeId")
        .select(["leaves.id", "leaves.type", "leaves.days", "leaves.startDate", "leaves.endDate", "leaves.reason", "leaves.status", "employees.name"])
        .where("leaves.id", "in", list)
        .execute();
      for (const r of rows) {
        // For one day of 事假 the title ends in "事假 1 天" and mailTitle in "1 天". The detail carries
        // the applicant's reason, which can reveal as much as the type, so it does not belong in a
        // mail either.
        out.set(r.id, {
          title: `${r.name ?? "—"} · ${r.type} ${r.days} 天`,
          mailTitle: `${r.name ?? "—"} · ${r.days} 天`,
          detail: `${r.startDate} 至 ${r.endDate}${r.reason ? ` · ${r.reason}` : ""}`,
          status: r.status,
        });
      }
      break;
    }
    case "offer": {
      // Candidate and job are both left-joined, so an offer missing either is still listed, under
      // the general words 候选人 or 录用.
      const rows = await db
        .selectFrom("offers")
        .leftJoin("candidates", "candidates.id", "offers.candidateId")
        .leftJoin("jobs", "jobs.id", "offers.jobId")
        .select(["offers.id", "offers.baseSalary", "offers.startDate", "offers.note", "offers.status", "candidates.name", "jobs.title"])
        .where("offers.id", "in", list)
        .execute();
      for (const r of rows) {
        out.set(r.id, {
          title: `${r.name ?? "候选人"} · ${r.title ?? "录用"} Offer`,
          detail: `月薪 ${money(r.baseSalary)} 元 · 预计入职 ${r.startDate || "—"}${r.note ? ` · ${r.note}` : ""}`,
          status: r.status,
        });
      }
      break;
    }
    case "job": {
      const rows = await db
        .selectFrom("jobs")
        .leftJoin("departments", "departments.id", "jobs.deptId")
        .select(["jobs.id", "jobs.title", "jobs.headcount", "jobs.salaryMin", "jobs.salaryMax", "jobs.city", "jobs.urgency", "jobs.status", "departments.name as deptName"])
        .where("jobs.id", "in", list)
        .execute();
      for (const r of rows) {
        // One known bound is enough to show the pay: a minimum of 20000 without a maximum reads
        // 20,000–—. With neither, the whole part is left out.
        const pay = r.salaryMin !== null || r.salaryMax !== null ? ` · 月薪 ${money(r.salaryMin)}–${money(r.salaryMax)} 元` : "";
        out.set(r.id, {
          title: `招聘需求 · ${r.title}`,
          detail: `${r.deptName ?? "—"} · ${r.headcount} 人${pay}${r.city ? ` · ${r.city}` : ""}${r.urgency ? ` · 紧急度${r.urgency}` : ""}`,
          status: r.status,
        });
      }
      break;
    }
    case "payroll": {
      // Headcount and totals are the figures stored on the payroll row, not sums made here.
      const rows = await db.selectFrom("payrolls").select(["id", "month", "headcount", "totalGross", "totalNet", "status"]).where("id", "in", list).execute();
      for (const r of rows) {
        out.set(r.id, {
          title: `${r.month} 工资单`,
          detail: `共 ${r.headcount} 人 · 应发合计 ${money(r.totalGross)} 元 · 实发合计 ${money(r.totalNet)} 元`,
          status: r.status,
        });
      }
      break;
    }
  }
  return out;
}
