// Database work behind the contract summary, renewal and termination. Renewal and
// termination each run in one transaction that re-reads the contract, so two people acting
// on the same contract at once cannot both succeed.
import type { FastifyRequest } from "fastify";
import { sql, type Kysely } from "kysely";
import { CONTRACT_TERMS, CONTRACT_TYPES, FIXED_TERM, OPEN_ENDED_TERM, TASK_TERM } from "../../../contract/vocab.js";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import { answerCache } from "../../answer-cache.js";
import { writeAudit } from "../../audit.js";
import { findInScope, toRecord } from "../../collections/routes.js";
import type { Row, Trx } from "../../collections/types.js";
import type { AppContext } from "../../context.js";
import { errors } from "../../errors.js";
import { newId } from "../../ids.js";
import { addDays, dayIn, isRealDay } from "../../time.js";
import { assertEndAfterStart, contractsCollection } from "./collection.js";
import { nextContractNo } from "./contract-numbers.js";
import { CURRENT_STATUSES, IN_FORCE, RENEWED, TERMINATED, canRenew, canTerminate, statusOn } from "./contract-status.js";
import { labourContractsOf } from "./gap-service.js";
import { LABOUR_CONTRACT, openEndedRight, termProblem, type OpenEndedRight } from "./labour-law.js";
import { NON_COMPETE, restrictionPeriod } from "./non-compete.js";
import { releaseOf, restrictionMonth, type NonCompeteAgreement } from "../payroll/non-compete-pay.js";
import { nonCompetePaid } from "../payroll/non-compete-paid.js";
import { PENDING } from "../payroll/run-status.js";
import { toFen, yuanText } from "../payroll/payroll-calc.js";
import { ALERT_WINDOW_DAYS, summarizeContracts, type ContractSummary, type SummaryContract } from "./summary-calc.js";

// findInScope works on any table of the registry; Kysely cannot type a table chosen at run time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const todayOf = (ctx: AppContext): string => dayIn(ctx.now(), ctx.config.timeZone);

const SUMMARY_TABLES = ["contracts", "employees", "departments"] as const;
const KEPT_SCOPES = 64;

/** The summary kept per scope and company day while the contracts and people are unchanged (answer-cache.ts). */
export function contractSummary(ctx: AppContext, auth: AuthContext): Promise<ContractSummary> {
  const today = todayOf(ctx);
  return answerCache(ctx, "contract-summary", SUMMARY_TABLES, KEPT_SCOPES).get(JSON.stringify([auth.scope, today]), () => summaryOn(ctx, auth, today));
}

/**
 * Counts and warnings over the contracts in force (or run out) of people on the books,
 * within the viewer's scope. A leaver's last contract needs no renewal, so it is left out.
 */
async function summaryOn(ctx: AppContext, auth: AuthContext, today: string): Promise<ContractSummary> {
  const counted = ctx.db
    .selectFrom("contracts as c")
    .innerJoin("employees as e", "e.id", "c.employeeId")
    .where("c.status", "in", [...CURRENT_STATUSES])
    .where("e.status", "!=", "已离职")
    .where(scopeCondition(auth.scope, contractsCollection.scope, "c"));
  // The figures are counted in SQL over every contract; only those within the warning window
  // are read as rows (day texts order as days, so the bounds compare as text).
  const within = (days: number) => sql<number>`sum(case when "c"."endDate" >= ${today} and "c"."endDate" <= ${addDays(today, days)} then 1 else 0 end)`;
  const [figures, rows] = await Promise.all([
    counted
      .select([
        sql<number>`count(*)`.as("total"),
        sql<number>`sum(case when "c"."endDate" <> '' and "c"."endDate" < ${today} then 1 else 0 end)`.as("expired"),
        within(30).as("d30"),
        within(60).as("d60"),
        within(90).as("d90"),
      ])
      .executeTakeFirst(),
    counted
      .leftJoin("departments as d", "d.id", "e.deptId")
      .select([
        "c.id", "c.no", "c.type", "c.startDate", "c.endDate",
        "e.name as employeeName", "e.empNo",
        sql<string>`coalesce("d"."name", '')`.as("deptName"),
      ])
      .where("c.endDate", "<>", "")
      .where("c.endDate", "<=", addDays(today, ALERT_WINDOW_DAYS))
      .execute(),
  ]);
  const counts = {
    total: Number(figures?.total ?? 0),
    expired: Number(figures?.expired ?? 0),
    d30: Number(figures?.d30 ?? 0),
    d60: Number(figures?.d60 ?? 0),
    d90: Number(figures?.d90 ?? 0),
  };
  return { counts, alerts: summarizeContracts(rows as SummaryContract[], today).alerts };
}

function checkDay(label: string, value: string, required: boolean): void {
  if (!value) {
    if (required) throw errors.invalid(`「${label}」不能为空`);
    return;
  }
  if (!isRealDay(value)) throw errors.invalid(`「${label}」格式应为 YYYY-MM-DD`);
}

export interface RenewInput {
  type: string;
  startDate: string;
  endDate?: string;
  term?: string;
  taskEnd?: string;
  /** Why a fixed term was agreed with an employee entitled to an open-ended contract. */
  termReason?: string;
  signDate?: string;
  remark?: string;
}

// The renewal's terms: the open-ended right, and the term the renewal dialog proposes.
export type { RenewalTerms } from "../../../contract/contract-answers.js";
import type { RenewalTerms } from "../../../contract/contract-answers.js";

/** Whether renewing a labour contract must offer an open-ended one (第十四条), counted to the day after it ends. */
async function rightAtRenewal(db: AnyDb, old: Row, startDate: string): Promise<OpenEndedRight> {
  if (String(old.type) !== LABOUR_CONTRACT) return { entitled: false, reason: "" };
  const employee = await db.selectFrom("employees").select(["hireDate"]).where("id", "=", String(old.employeeId)).executeTakeFirst();
  const contracts = await labourContractsOf(db, String(old.employeeId));
  const current = contracts.find((c) => c.id === String(old.id));
  if (!current) return { entitled: false, reason: "" };
  return openEndedRight(String(employee?.hireDate ?? ""), current, contracts, startDate);
}

export async function renewalTerms(ctx: AppContext, auth: AuthContext, id: string): Promise<RenewalTerms> {
  const old = await findInScope(ctx.db as unknown as AnyDb, contractsCollection, auth, id);
  const startDate = old.endDate ? addDays(String(old.endDate), 1) : todayOf(ctx);
  const right = await rightAtRenewal(ctx.db as unknown as AnyDb, old, startDate);
  return { ...right, term: right.entitled ? OPEN_ENDED_TERM : String(old.term || FIXED_TERM) };
}


/** A non-compete agreement's restriction after its employee left, with the agreement as the payroll reads it; null otherwise. */
async function runningRestriction(trx: Trx, contract: Row): Promise<{ from: string; to: string; agreement: NonCompeteAgreement } | null> {
  if (String(contract.type) !== NON_COMPETE || !(Number(contract.restrictionMonths) > 0)) return null;
  const emp = await trx.selectFrom("employees").select(["leaveDate"]).where("id", "=", String(contract.employeeId)).executeTakeFirst();
  const period = emp?.leaveDate ? restrictionPeriod(emp.leaveDate, Number(contract.restrictionMonths)) : null;
  if (!period || !emp) return null;
  return {
    ...period,
    agreement: { contractId: String(contract.id), no: String(contract.no), leaveDate: emp.leaveDate, months: Number(contract.restrictionMonths), compensation: toFen(contract.compensation), endedOn: "" },
  };
}

export interface TerminateInput {
  date: string;
  reason?: string;
}

async function contractForChange(trx: Trx, auth: AuthContext, id: string): Promise<Row> {
  return findInScope(trx as unknown as AnyDb, contractsCollection, auth, id);
}

/** Renews a contract: the old one becomes "已续签", a new numbered contract follows it. */
export async function renewContract(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string, input: RenewInput): Promise<{ contract: Row; renewed: Row }> {
  if (!(CONTRACT_TYPES as readonly string[]).includes(input.type)) throw errors.invalid(`「合同类型」取值无效，可选：${CONTRACT_TYPES.join("、")}`);
  const term = input.term || FIXED_TERM;
  if (!(CONTRACT_TERMS as readonly string[]).includes(term)) throw errors.invalid(`「合同期限类型」取值无效，可选：${CONTRACT_TERMS.join("、")}`);
  const endDate = input.endDate ?? "";
  checkDay("新合同开始", input.startDate, true);
  checkDay("新合同结束", endDate, term === FIXED_TERM);
  checkDay("签订日期", input.signDate ?? "", false);
  assertEndAfterStart(input.startDate, endDate);
  const taskEnd = term === TASK_TERM ? (input.taskEnd ?? "").trim() : "";
  // A renewal carries no probation: the law allows one probation per employee and employer.
  const problem = termProblem({ type: input.type, term, startDate: input.startDate, endDate, taskEnd, probationMonths: 0, probationEnd: "" });
  if (problem) throw errors.invalid(problem);
  const termReason = (input.termReason ?? "").trim();
  const today = todayOf(ctx);

  return ctx.db.transaction().execute(async (trx) => {
    const old = await contractForChange(trx, auth, id);
    const status = statusOn(String(old.status), String(old.endDate), today);
    if (!canRenew(status)) throw errors.conflict(`只有履行中或已到期的合同可以续签，该合同${status}`);
    if (input.startDate <= String(old.startDate)) throw errors.invalid("新合同开始日期须晚于原合同开始日期");
    const employee = await trx.selectFrom("employees").select(["status", "entityId"]).where("id", "=", String(old.employeeId)).executeTakeFirst();
    if (!employee || employee.status === "已离职") throw errors.conflict("员工已离职，不能续签合同");
    const right = await rightAtRenewal(trx as unknown as AnyDb, old, input.startDate);
    if (right.entitled && term === FIXED_TERM && !termReason) {
      throw errors.invalid(`${right.reason}。如经员工提出仍订立固定期限合同，请填写「选择固定期限的原因」`);
    }

    const row = {
      id: newId(contractsCollection.idPrefix),
      employeeId: String(old.employeeId),
      type: input.type,
      no: await nextContractNo(trx, today),
      startDate: input.startDate,
      endDate,
      term,
      taskEnd,
      probationMonths: 0,
      probationEnd: "",
      termReason: right.entitled && term === FIXED_TERM ? termReason : "",
      signDate: input.signDate ?? "",
      status: statusOn(IN_FORCE, endDate, today),
      remark: (input.remark ?? "").trim(),
      renewedFromId: String(old.id),
      // The renewal is signed by the employer the employee works for now.
      entityId: employee.entityId || String(old.entityId ?? ""),
      terminateDate: "",
      terminateReason: "",
      createdAt: ctx.now().toISOString(),
    };
    await trx.insertInto("contracts").values(row).execute();
    await trx.updateTable("contracts").set({ status: RENEWED }).where("id", "=", String(old.id)).execute();
    const why = row.termReason ? `；员工有权订立无固定期限合同，订立固定期限的原因：${row.termReason}` : "";
    await writeAudit(ctx, req, { module: "employee", action: "续签合同", detail: `${String(old.no)} → ${row.no}${term === FIXED_TERM ? "" : `（${term}）`}${why}` }, trx);
    return { contract: toRecord(contractsCollection, row), renewed: toRecord(contractsCollection, { ...old, status: RENEWED }) };
  });
}

/**
 * An early end may not fall before the end of the last restriction month a run (not rejected)
 * paid whole: those days were paid as kept, and paying the running month's days again at the
 * end would pay them twice. A run rejected, or withdrawn before payment, paid nothing.
 */
async function assertNotBeforePaid(trx: Trx, employeeId: string, restriction: { from: string; agreement: NonCompeteAgreement }, date: string): Promise<void> {
  const { agreement } = restriction;
  const paid = (await nonCompetePaid(trx, [employeeId])).get(agreement.contractId);
  const last = Math.max(0, ...(paid?.months.keys() ?? []));
  if (!last) return;
  const m = restrictionMonth(restriction.from, last);
  if (date >= m.to) return;
  const run = paid!.months.get(last)!;
  const undo = run.runStatus === PENDING ? `；如需按更早的日期解除，请先撤回 ${run.runMonth} 工资单` : "";
  throw errors.conflict(`竞业限制第 ${last}/${agreement.months} 个月（${m.from} 至 ${m.to}）的补偿金已在 ${run.runMonth} 工资单（${run.runStatus}）中按整月计发，解除日期不能早于 ${m.to}${undo}`);
}

/** Ends a contract in force early, keeping the date and the reason. */
export async function terminateContract(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string, input: TerminateInput): Promise<Row> {
  checkDay("终止日期", input.date, true);
  const reason = (input.reason ?? "").trim();
  const today = todayOf(ctx);

  return ctx.db.transaction().execute(async (trx) => {
    const contract = await contractForChange(trx, auth, id);
    const status = statusOn(String(contract.status), String(contract.endDate), today);
    // A non-compete agreement binds through its restriction after leaving, whatever end date
    // the paper carries: the employer may end it on any day of the restriction.
    const restriction = await runningRestriction(trx, contract);
    const inRestriction = restriction !== null && input.date >= restriction.from && input.date <= restriction.to;
    if (!inRestriction) {
      if (!canTerminate(status)) throw errors.conflict(`只有履行中的合同可以终止，该合同${status}`);
      if (input.date < String(contract.startDate)) throw errors.invalid("终止日期不能早于合同开始日期");
      if (contract.endDate && input.date > String(contract.endDate)) throw errors.invalid("终止日期不能晚于合同结束日期");
    } else if (!CURRENT_STATUSES.includes(String(contract.status))) {
      throw errors.conflict(`该竞业限制协议${String(contract.status)}，不能再终止`);
    } else {
      await assertNotBeforePaid(trx, String(contract.employeeId), restriction, input.date);
    }

    const change = { status: TERMINATED, terminateDate: input.date, terminateReason: reason };
    await trx.updateTable("contracts").set(change).where("id", "=", String(contract.id)).execute();
    const release = restriction ? releaseOf({ ...restriction.agreement, endedOn: input.date }) : null;
    const owed = release ? `；竞业限制期内提前解除，${release.days > 0 ? `第 ${release.month} 个月按 ${release.days}/${release.daysOfMonth} 天支付 ${yuanText(release.partial)} 元，` : ""}另额外支付三个月竞业限制补偿 ${yuanText(release.extra)} 元，随 ${input.date.slice(0, 7)} 起的首次工资单发放` : "";
    await writeAudit(ctx, req, { module: "employee", action: "终止合同", detail: `${String(contract.no)}${reason ? `：${reason}` : ""}${owed}` }, trx);
    return toRecord(contractsCollection, { ...contract, ...change });
  });
}
