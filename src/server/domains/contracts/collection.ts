// Employment contracts. Contracts count as sensitive records: reading and changing them both
// need employee write; the data scope reaches them through their employee.
import { CONTRACT_STATUSES, CONTRACT_TERMS, CONTRACT_TYPES, FIXED_TERM } from "../../../contract/vocab.js";
import { day, int, longText, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef, HookContext, Row } from "../../collections/types.js";
import { ContractRecordSchema } from "../../../contract/contract-record.js";
import { errors } from "../../errors.js";
import { addDays, dayIn } from "../../time.js";
import { assertContractNoFree, nextContractNo } from "./contract-numbers.js";
import { IN_FORCE, statusOn } from "./contract-status.js";
import { LABOUR_CONTRACT, probationEndOf, termProblem } from "./labour-law.js";
import { NON_COMPETE, nonCompeteProblem } from "./non-compete.js";
import { averageWageBefore, cityMinimumWage } from "../employees/severance-service.js";
import { toFen } from "../payroll/payroll-calc.js";

/**
 * Turns null and undefined into "", so the checks below need to test for one kind of empty value
 * only.
 */
const text_ = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/**
 * Takes the day in the configured time zone, not in UTC. In a zone eight hours ahead, 00:30 on 1
 * January is still 31 December in UTC, which would settle a contract's status by the wrong day.
 */
function todayOf(h: HookContext): string {
  return dayIn(h.app.now(), h.app.config.timeZone);
}

/**
 * Days are YYYY-MM-DD text, so comparing them as text compares the dates. An end equal to the
 * start is refused; an empty end passes, as for a contract without an end date.
 */
export function assertEndAfterStart(startDate: string, endDate: string): void {
  if (endDate && startDate && endDate <= startDate) throw errors.invalid("结束日期必须晚于开始日期");
}

/**
 * The term, end date and probation fit together (labour-law.ts); the probation's last day is
 * derived when left empty. A second probation with the same employee and employer of record is
 * refused (第十九条); the employer has been settled before.
 */
async function settleTerms(h: HookContext, row: Row, id: string): Promise<void> {
  // Collects the row's values in plain form, with a missing term read as fixed term and missing
  // probation months as 0, so termProblem sees no nulls.
  const facts = {
    type: text_(row.type),
    term: text_(row.term) || FIXED_TERM,
    startDate: text_(row.startDate),
    endDate: text_(row.endDate),
    taskEnd: text_(row.taskEnd),
    probationMonths: Number(row.probationMonths ?? 0),
    probationEnd: text_(row.probationEnd),
  };
  const problem = termProblem(facts);
  if (problem) throw errors.invalid(problem);
  // Changes the row passed in: an end that was entered is kept, an empty one is derived from the
  // start and the months, and without probation months the field is cleared. The update hook has
  // to copy the result into its patch.
  row.probationEnd = facts.probationMonths > 0 ? facts.probationEnd || probationEndOf(facts.startDate, facts.probationMonths) : "";
  if (facts.probationMonths > 0 && facts.type === LABOUR_CONTRACT) {
    // There is no filter on status, so a contract that has ended still uses up the one probation.
    // The contract's own id is left out of the search; on create the id is "", which excludes no
    // stored contract.
    const earlier = await h.trx
      .selectFrom("contracts")
      .select(["no"])
      .where("employeeId", "=", text_(row.employeeId))
      .where("type", "=", LABOUR_CONTRACT)
      .where("probationMonths", ">", 0)
      .where("entityId", "=", text_(row.entityId))
      .where("id", "!=", id)
      .executeTakeFirst();
    if (earlier) throw errors.invalid(`同一用人单位与同一劳动者只能约定一次试用期，合同 ${earlier.no} 已约定过试用期（劳动合同法第十九条）`);
  }
}

/**
 * A non-compete agreement keeps to two years and to its least compensation, counted from the
 * employee's pay of the twelve months before leaving (before today while still employed).
 */
async function checkNonCompete(h: HookContext, row: Row): Promise<void> {
  // For other types a restriction or compensation above 0 is refused, while empty counts as 0.
  // Changing an agreement to another type therefore means clearing both fields in the same update.
  if (text_(row.type) !== NON_COMPETE) {
    if (Number(row.compensation ?? 0) > 0 || Number(row.restrictionMonths ?? 0) > 0) throw errors.invalid("只有竞业限制协议可以约定竞业限制期限与补偿");
    return;
  }
  const emp = await h.trx.selectFrom("employees").select(["id", "baseSalary", "allowance", "leaveDate", "policyId"]).where("id", "=", text_(row.employeeId)).executeTakeFirst();
  if (!emp) return;
  // The cut-off is the day after leaving, or today for someone still employed: a leave date of
  // 2027-03-31 gives 2027-04-01. Its first four characters also give the year for the minimum
  // wage.
  const before = emp.leaveDate ? addDays(emp.leaveDate, 1) : todayOf(h);
  const [averageWage, minimumWage] = await Promise.all([averageWageBefore(h.trx, emp, before), cityMinimumWage(h.trx, Number(before.slice(0, 4)), emp.policyId)]);
  // The compensation is entered in yuan and converted with toFen before it is compared with the
  // wages.
  const problem = nonCompeteProblem({ months: Number(row.restrictionMonths ?? 0), compensation: toFen(row.compensation), averageWage, minimumWage });
  if (problem) throw errors.invalid(problem);
}

async function assertEmployeeExists(h: HookContext, employeeId: string): Promise<void> {
  const emp = await h.trx.selectFrom("employees").select("id").where("id", "=", employeeId).executeTakeFirst();
  if (!emp) throw errors.invalid("所选员工不存在");
}

/** The contract's employer: the one named, which must exist, else the employee's. */
async function settleEmployer(h: HookContext, row: Row): Promise<void> {
  // An empty employer is filled in on the row itself from the employee, and stays "" when the
  // employee has none. The once-only probation rule compares this value, so it must be settled
  // before settleTerms runs.
  if (!text_(row.entityId)) {
    const emp = await h.trx.selectFrom("employees").select("entityId").where("id", "=", text_(row.employeeId)).executeTakeFirst();
    row.entityId = emp?.entityId ?? "";
  } else if (!(await h.trx.selectFrom("entities").select("id").where("id", "=", text_(row.entityId)).executeTakeFirst())) {
    throw errors.invalid("所选用人单位（法人主体）不存在");
  }
}

/**
 * The field definitions hold the limits of single values, and the two hooks hold the rules that
 * span several fields or other tables. Removal is switched off under operations, so there is no
 * hook for it.
 */
export const contractsCollection: CollectionDef = {
  name: "contracts",
  table: "contracts",
  noun: "合同",
  idPrefix: "ct",
  module: "employee",
  readAccess: { module: "employee", action: "write" },
  fields: {
    employeeId: text("员工", { required: true }),
    type: word("合同类型", CONTRACT_TYPES, { required: true }),
    no: text("合同编号", { maxLength: 40 }),
    startDate: day("开始日期", { required: true }),
    term: word("合同期限类型", CONTRACT_TERMS, { default: FIXED_TERM }),
    endDate: day("结束日期"),
    taskEnd: text("工作任务", { maxLength: 200 }),
    probationMonths: int("试用期（月）", { min: 0, max: 120 }),
    probationEnd: day("试用期至"),
    signDate: day("签订日期"),
    status: word("状态", CONTRACT_STATUSES, { default: IN_FORCE }),
    remark: longText("备注", { maxLength: 2000 }),
    renewedFromId: serverOnly(text("原合同")),
    terminateDate: serverOnly(day("终止日期")),
    terminateReason: serverOnly(text("终止原因")),
    termReason: serverOnly(text("固定期限原因")),
    restrictionMonths: int("竞业限制期限（月）", { min: 0, max: 120 }),
    compensation: num("每月竞业限制补偿（元）", { min: 0, max: 10_000_000 }),
    /** The employer of record that signs: the employee's when not named. */
    entityId: text("用人单位", { maxLength: 100 }),
    createdAt: serverOnly(text("创建时间")),
  },
  record: ContractRecordSchema,
  searchable: ["no", "type"],
  employeeSearch: { column: "employeeId" },
  filterable: ["employeeId", "status", "type"],
  sortable: ["endDate", "startDate", "signDate", "no", "createdAt"],
  dateFields: ["endDate", "startDate", "signDate"],
  defaultSort: [["endDate", "asc"]],
  titleField: "no",
  scope: { via: "employeeRef", column: "employeeId" },
  operations: { list: true, create: true, update: true, remove: false },
  hooks: {
    // The order matters: the employee must exist before settleEmployer reads the employer from
    // that record, and settleTerms needs the employer to look for an earlier probation. The number
    // is assigned only after these checks have passed.
    async beforeCreate(h, row) {
      await assertEmployeeExists(h, text_(row.employeeId));
      assertEndAfterStart(text_(row.startDate), text_(row.endDate));
      await settleEmployer(h, row);
      await settleTerms(h, row, "");
      await checkNonCompete(h, row);
      const today = todayOf(h);
      if (row.no) await assertContractNoFree(h.trx, text_(row.no));
      else row.no = await nextContractNo(h.trx, today);
      // The status asked for is not stored as it stands: statusOn settles it from that status, the
      // end date and today.
      row.status = statusOn(text_(row.status), text_(row.endDate), today);
    },
    async beforeUpdate(h, existing: Row, patch: Row) {
      // A patch holds only the changed fields, while the rules need the whole contract. The checks
      // run on this merged copy, but the patch is what gets stored, so a value settled on the copy
      // must be written back to it.
      const merged = { ...existing, ...patch };
      if ("employeeId" in patch && patch.employeeId !== existing.employeeId) await assertEmployeeExists(h, text_(patch.employeeId));
      assertEndAfterStart(text_(merged.startDate), text_(merged.endDate));
      // Runs only when the patch names the employer. One that was emptied is filled from the
      // employee of the merged row, which is the new employee if the same patch changes that too.
      if ("entityId" in patch) {
        await settleEmployer(h, merged);
        patch.entityId = merged.entityId;
      }
      // The employee and the employer belong here because the once-only probation rule depends on
      // both. An update of other fields, such as the remark, does not judge the stored terms
      // again.
      const termFields = ["type", "term", "startDate", "endDate", "taskEnd", "probationMonths", "probationEnd", "employeeId", "entityId"];
      if (termFields.some((f) => f in patch)) {
        // A changed start or length moves a derived probation end with it.
        if (!("probationEnd" in patch) && ("startDate" in patch || "probationMonths" in patch)) merged.probationEnd = "";
        // Passes the contract's own id, otherwise its stored probation would be found as an
        // earlier one and the update refused.
        await settleTerms(h, merged, text_(existing.id));
        patch.probationEnd = merged.probationEnd;
      }
      // Agreements stored before the restriction was recorded are checked once it is filled in.
      if (["type", "restrictionMonths", "compensation", "employeeId"].some((f) => f in patch)) await checkNonCompete(h, merged);
      if ("no" in patch) {
        // An emptied number keeps the old one: a contract never loses its number.
        if (!patch.no) delete patch.no;
        else if (patch.no !== existing.no) await assertContractNoFree(h.trx, text_(patch.no), text_(existing.id));
      }
      // Settled on each update, also when the patch has no status, because a new end date or
      // simply the passing of time can change the outcome.
      const settled = statusOn(text_(merged.status), text_(merged.endDate), todayOf(h));
      // When the patch asks for a status, the settled one must replace it even if it equals the
      // stored one. Otherwise a requested status that statusOn turned back into the existing one
      // would still be stored as asked.
      if (settled !== existing.status || "status" in patch) patch.status = settled;
    },
  },
};
