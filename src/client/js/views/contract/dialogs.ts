// The renewal, termination and contract forms of the ledger. Each drops the ledger cache
// after a successful save and rebuilds the view once its dialog has closed.
import { fmtDate, today } from "../../core/util.js";
import { api } from "../../core/api.js";
import { employeeOptions, empOf, state } from "../../core/state.js";
import { formModal, toast } from "../../core/ui.js";
import type { FieldDescriptor } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { renewalDefaults } from "./dates.js";
import { employers, invalidate, ledger, STATUS_OPTIONS, TYPE_OPTIONS } from "./ledger.js";
import { rebuild } from "./refresh.js";
import type { LedgerRow, RenewalTerms } from "./types.js";
import { CONTRACT_TERMS, FIXED_TERM, NON_COMPETE_AGREEMENT, OPEN_ENDED_TERM, TASK_TERM } from "../../../../contract/vocab.js";
import { LABOUR_CONTRACT, probationEndOf, probationLimit } from "../../../../contract/labour-law.js";

const NON_COMPETE = NON_COMPETE_AGREEMENT;

interface Found {
  name: string;
  no: string;
  type: string;
  startDate: string;
  endDate: string;
  term?: string;
  employeeId?: string;
}

/** The contract among the rows of the current page, else among the warnings. */
function findContract(id: string): Found | null {
  const row = ledger.pageRows.find((r) => r.id === id);
  if (row) return { name: row._empName, no: row.no ?? "", type: row.type, startDate: row.startDate, endDate: row.endDate, term: row.term, employeeId: row.employeeId };
  const alert = ledger.summary?.alerts.find((a) => a.id === id);
  // A warning names its employee by number, which is unique.
  if (alert) return { name: alert.employeeName ?? "", no: alert.no ?? "", type: alert.type, startDate: alert.startDate, endDate: alert.endDate, employeeId: alert.empNo ? state.employees.find((e) => e.empNo === alert.empNo)?.id : undefined };
  return null;
}

/**
 * Shared by the renewal and the edit form. The edit form spreads it into a new object to add
 * required, which leaves this one unchanged.
 */
const TYPE_FIELD: FieldDescriptor = { name: "type", label: "合同类型", type: "select", options: [...TYPE_OPTIONS], placeholder: false };

const TERM_FIELD: FieldDescriptor = { name: "term", label: "合同期限类型", type: "select", options: [...CONTRACT_TERMS], placeholder: false };

/** Dims the end date of an open-ended contract and the task of any but a task contract. */
function followTerm(overlay: HTMLElement): void {
  const term = overlay.querySelector<HTMLSelectElement>("#f_term");
  const end = overlay.querySelector<HTMLInputElement>("#f_endDate");
  const task = overlay.querySelector<HTMLInputElement>("#f_taskEnd");
  const apply = (): void => {
    if (end) {
      end.disabled = term?.value === OPEN_ENDED_TERM;
      if (end.disabled) end.value = "";
    }
    if (task) task.disabled = term?.value !== TASK_TERM;
  };
  term?.addEventListener("change", apply);
  apply();
}

/**
 * The renewal dialog. It opens at once with the old term; the right to an open-ended contract
 * (劳动合同法 第十四条) arrives a moment later and, when the employee holds it, switches the
 * proposal to 无固定期限 and asks for the reason of any fixed term.
 */
export async function renewModal(id: string, ctx: ViewContext, root: HTMLElement): Promise<void> {
  const old = findContract(id);
  if (!old) return;
  const { startDate, endDate } = renewalDefaults(old.endDate);
  const right: { terms: RenewalTerms | null } = { terms: null };
  // The new contract is signed by the employer the employee is with now, which a transfer may have changed.
  const employer = employers.names.get(empOf(old.employeeId)?.entityId ?? "");
  const done = await formModal({
    title: `合同续签 · ${old.name}`,
    sub: `原合同 ${old.no}（${fmtDate(old.startDate)} ~ ${fmtDate(old.endDate)}）${employer ? `；新合同用人单位：${employer}（员工当前所属法人主体）` : ""}`,
    fields: [
      TYPE_FIELD,
      TERM_FIELD,
      { name: "startDate", label: "新合同开始", type: "date", required: true },
      { name: "endDate", label: "新合同结束", type: "date", help: "无固定期限合同不填" },
      { name: "taskEnd", label: "工作任务", help: "以完成一定工作任务为期限时填写" },
      { name: "signDate", label: "签订日期", type: "date" },
      { name: "termReason", label: "选择固定期限的原因", span2: true, help: "员工有权订立无固定期限合同时，仍订立固定期限须记录原因（如员工书面提出）" },
      { name: "remark", label: "备注", span2: true },
    ],
    values: { type: old.type, term: old.term || FIXED_TERM, startDate, endDate, signDate: today() },
    submitText: "确认续签",
    onMount: (overlay) => {
      followTerm(overlay);
      const term = overlay.querySelector<HTMLSelectElement>("#f_term");
      const end = overlay.querySelector<HTMLInputElement>("#f_endDate");
      const reason = overlay.querySelector<HTMLInputElement>("#f_termReason");
      const reasonField = reason?.closest<HTMLElement>(".field");
      if (reasonField) reasonField.hidden = true;
      // Switching back to a fixed term proposes the usual three years again.
      term?.addEventListener("change", () => {
        if (end && term.value === FIXED_TERM && !end.value) end.value = endDate;
      });
      void api.renewalTerms<RenewalTerms>(id).then(
        (terms) => {
          if (!terms?.entitled || !overlay.isConnected) return;
          right.terms = terms;
          const note = document.createElement("div");
          note.className = "form-note ct-right";
          note.setAttribute("role", "note");
          note.textContent = `${terms.reason}。已默认选择「无固定期限」。`;
          overlay.querySelector("form")?.prepend(note);
          if (reasonField) reasonField.hidden = false;
          if (term) {
            term.value = OPEN_ENDED_TERM;
            term.dispatchEvent(new Event("change"));
          }
        },
        // Without the answer the dialog renews as before: the server still checks the right.
        () => undefined,
      );
    },
    onSubmit: async (v) => {
      const term = String(v.term || FIXED_TERM);
      if (term === FIXED_TERM && !v.endDate) throw new Error("请填写「新合同结束」");
      if (right.terms?.entitled && term === FIXED_TERM && !String(v.termReason ?? "").trim()) throw new Error("员工有权订立无固定期限劳动合同，选择固定期限须填写原因");
      const body: Record<string, unknown> = { type: v.type, startDate: v.startDate, endDate: term === OPEN_ENDED_TERM ? "" : v.endDate, signDate: v.signDate, remark: v.remark };
      // A plain fixed-term renewal sends what it always sent; the server takes that term by default.
      if (term !== FIXED_TERM) body.term = term;
      if (term === TASK_TERM) body.taskEnd = v.taskEnd;
      if (right.terms?.entitled && term === FIXED_TERM) Object.assign(body, { term, termReason: v.termReason });
      await api.renewContract(id, body);
      invalidate();
      toast("续签成功，原合同已标记为「已续签」", "ok");
    },
  });
  if (done) await rebuild(root, ctx);
}

export async function terminateModal(id: string, ctx: ViewContext, root: HTMLElement, release = false): Promise<void> {
  const contract = findContract(id);
  if (!contract) return;
  const done = await formModal({
    // Within the restriction after leaving, ending a non-compete agreement owes the worker three
    // months' compensation more; the server works it out, audits it and the payroll pays it.
    title: release ? `提前解除竞业限制 · ${contract.name}` : `终止合同 · ${contract.name}`,
    sub: release ? `协议 ${contract.no} · 竞业限制期内由用人单位解除的，另需额外支付三个月的竞业限制补偿，随解除当月起的首次工资单发放` : `合同 ${contract.no}`,
    fields: [
      { name: "date", label: release ? "解除日期" : "终止日期", type: "date", required: true },
      { name: "reason", label: release ? "解除原因" : "终止原因", span2: true },
    ],
    values: { date: today(), reason: release ? "用人单位提前解除竞业限制" : "" },
    submitText: release ? "确认解除" : "确认终止",
    onSubmit: async (v) => {
      await api.terminateContract(id, { date: v.date, reason: v.reason });
      invalidate();
      toast(release ? "竞业限制协议已解除" : "合同已终止", "ok");
    },
  });
  if (done) await rebuild(root, ctx);
}

export const END_BEFORE_START = "结束日期必须晚于开始日期";

/** The help line under the probation: the most months the term allows. */
function followProbation(overlay: HTMLElement): void {
  const get = (name: string) => overlay.querySelector<HTMLInputElement | HTMLSelectElement>(`#f_${name}`);
  const help = overlay.querySelector<HTMLElement>("#f_probationMonths_help");
  const apply = (): void => {
    const months = get("probationMonths");
    const labour = get("type")?.value === LABOUR_CONTRACT;
    if (months) months.disabled = !labour;
    if (!help) return;
    if (!labour) {
      help.textContent = "只有劳动合同可以约定试用期";
      return;
    }
    const limit = probationLimit(get("term")?.value ?? FIXED_TERM, get("startDate")?.value ?? "", get("endDate")?.value ?? "");
    const end = probationEndOf(get("startDate")?.value ?? "", Number(months?.value) || 0);
    help.textContent = `${limit.months > 0 ? `本合同最多 ${limit.months} 个月` : limit.rule}${end ? `；试用期至 ${end}` : ""}`;
  };
  for (const name of ["type", "term", "startDate", "endDate", "probationMonths"]) {
    get(name)?.addEventListener("change", apply);
    get(name)?.addEventListener("input", apply);
  }
  apply();
}

/** The restriction and its compensation belong to a non-compete agreement only. */
function followNonCompete(overlay: HTMLElement): void {
  const type = overlay.querySelector<HTMLSelectElement>("#f_type");
  const apply = (): void => {
    for (const name of ["restrictionMonths", "compensation"]) {
      const input = overlay.querySelector<HTMLInputElement>(`#f_${name}`);
      const field = input?.closest<HTMLElement>(".field");
      if (field) field.hidden = type?.value !== NON_COMPETE;
    }
  };
  type?.addEventListener("change", apply);
  apply();
}

export interface ContractPreset {
  employeeId: string;
  startDate?: string;
  probationMonths?: number;
}

/**
 * The contract form. Editing takes a ledger row; creating starts empty or from a preset (a
 * hire's labour contract: the employee, the hire date and the probation filled in). Settles
 * true after a save.
 */
export async function contractForm(row: LedgerRow | null, preset: ContractPreset | null = null): Promise<boolean> {
  const start = preset?.startDate || today();
  const created: Record<string, unknown> = { type: LABOUR_CONTRACT, term: FIXED_TERM, startDate: start, signDate: today(), status: "履行中", probationMonths: 0 };
  if (preset) Object.assign(created, { employeeId: preset.employeeId, endDate: endOfYears(start, 3), probationMonths: preset.probationMonths ?? 0, entityId: empOf(preset.employeeId)?.entityId ?? "" });
  const employerField: FieldDescriptor[] = employers.list.length
    ? [{ name: "entityId", label: "用人单位", type: "select", options: employers.list.map((e) => ({ value: e.id, label: e.name })), placeholder: "员工所属法人主体", help: "默认为员工当前所属的法人主体", span2: true }]
    : [];
  const done = await formModal({
    title: row ? `编辑合同 · ${row._empName}` : preset ? "订立劳动合同" : "新增合同",
    sub: row ? row.no : "合同编号留空将自动生成",
    wide: true,
    fields: [
      { name: "employeeId", label: "员工", type: "select", options: employeeOptions({ includeAll: null }), required: true, span2: true },
      ...employerField,
      { ...TYPE_FIELD, required: true },
      { name: "no", label: "合同编号" },
      TERM_FIELD,
      { name: "startDate", label: "开始日期", type: "date", required: true },
      { name: "endDate", label: "结束日期", type: "date", help: "无固定期限合同不填" },
      { name: "taskEnd", label: "工作任务", help: "以完成一定工作任务为期限时，写明以何项工作完成为终止" },
      { name: "probationMonths", label: "试用期（月）", type: "number", min: 0, max: 6, step: 1, help: " " },
      { name: "restrictionMonths", label: "竞业限制期限（月）", type: "number", min: 0, max: 24, step: 1, help: "离职次日起算，不得超过 24 个月" },
      { name: "compensation", label: "每月竞业限制补偿（元）", type: "number", min: 0, help: "不低于离职前十二个月平均工资的 30%，且不低于当地最低工资" },
      { name: "signDate", label: "签订日期", type: "date", help: "未签订前可留空，保存为草稿" },
      { name: "status", label: "状态", type: "select", options: [...STATUS_OPTIONS], placeholder: false },
      { name: "remark", label: "备注", span2: true },
    ],
    values: row ? { ...row, term: row.term || FIXED_TERM } : created,
    onMount: (overlay) => {
      followTerm(overlay);
      followProbation(overlay);
      followNonCompete(overlay);
      if (!row) followEmployer(overlay);
    },
    onSubmit: async (v) => {
      const term = String(v.term || FIXED_TERM);
      if (term === FIXED_TERM && !v.endDate) throw new Error("「结束日期」不能为空");
      // Day texts order as the days do.
      if (v.endDate && !(String(v.endDate) > String(v.startDate))) throw new Error(END_BEFORE_START);
      const nonCompete = v.type === NON_COMPETE;
      const body: Record<string, unknown> = {
        ...v, term, endDate: term === OPEN_ENDED_TERM ? "" : v.endDate, taskEnd: term === TASK_TERM ? v.taskEnd : "", probationMonths: Number(v.probationMonths) || 0,
        restrictionMonths: nonCompete ? Number(v.restrictionMonths) || 0 : 0, compensation: nonCompete ? Number(v.compensation) || 0 : 0,
      };
      if (row) {
        // An edit sends the term fields only where they changed, so that an untouched record
        // is not re-checked against rules it was stored before.
        const was: Record<string, unknown> = {
          term: row.term || FIXED_TERM, entityId: row.entityId ?? "", taskEnd: row.taskEnd ?? "", probationMonths: row.probationMonths ?? 0, restrictionMonths: row.restrictionMonths ?? 0, compensation: row.compensation ?? 0,
        };
        for (const k of Object.keys(was)) if (body[k] === was[k]) delete body[k];
        await api.update("contracts", row.id, body);
      } else await api.create("contracts", body);
      invalidate();
      toast(row ? "合同已更新" : "合同已创建", "ok");
    },
  });
  return Boolean(done);
}

/** A new contract's employer follows the employee picked, until HR picks one of their own. */
function followEmployer(overlay: HTMLElement): void {
  const employee = overlay.querySelector<HTMLSelectElement>("#f_employeeId");
  const entity = overlay.querySelector<HTMLSelectElement>("#f_entityId");
  if (!employee || !entity) return;
  let picked = false;
  entity.addEventListener("change", () => {
    picked = true;
  });
  const apply = (): void => {
    if (picked) return;
    const own = empOf(employee.value)?.entityId ?? "";
    entity.value = employers.names.has(own) ? own : "";
  };
  employee.addEventListener("change", apply);
  apply();
}

/** The last day of a term of `years` calendar years from `start`. */
function endOfYears(start: string, years: number): string {
  const [y, m, d] = start.split("-").map(Number);
  const next = new Date(Date.UTC(y + years, m - 1, d));
  // 29 February with no such day in the year reached rolls to 1 March; its day before is 28 February.
  next.setUTCDate(next.getUTCDate() - 1);
  return next.toISOString().slice(0, 10);
}

export async function editModal(row: LedgerRow | null, ctx: ViewContext, root: HTMLElement, preset: ContractPreset | null = null): Promise<void> {
  if (await contractForm(row, preset)) await rebuild(root, ctx);
}
