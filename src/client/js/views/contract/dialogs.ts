// The renewal, termination and contract forms of the ledger. Each drops the ledger cache
// after a successful save and rebuilds the view once its dialog has closed.
import { fmtDate, today } from "../../core/util.js";
import { api } from "../../core/api.js";
import { employeeOptions } from "../../core/state.js";
import { formModal, toast } from "../../core/ui.js";
import type { FieldDescriptor } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { renewalDefaults } from "./dates.js";
import { invalidate, ledger, STATUS_OPTIONS, TYPE_OPTIONS } from "./ledger.js";
import { rebuild } from "./refresh.js";
import type { LedgerRow } from "./types.js";

/**
 * The fields that a LedgerRow and a ContractAlert both carry, so renewal and termination read one
 * shape whichever list held the contract.
 */
interface Found {
  name: string;
  no: string;
  type: string;
  startDate: string;
  endDate: string;
}

/** The contract among the rows of the current page, else among the warnings. */
function findContract(id: string): Found | null {
  // The row wins when an id is in both lists. pageRows holds at most one page of 20, so a contract
  // on another page is found only through the summary's alerts.
  const row = ledger.pageRows.find((r) => r.id === id);
  if (row) return { name: row._empName, no: row.no ?? "", type: row.type, startDate: row.startDate, endDate: row.endDate };
  const alert = ledger.summary?.alerts.find((a) => a.id === id);
  if (alert) return { name: alert.employeeName ?? "", no: alert.no ?? "", type: alert.type, startDate: alert.startDate, endDate: alert.endDate };
  return null;
}

/**
 * Shared by the renewal and the edit form. The edit form spreads it into a new object to add
 * required, which leaves this one unchanged.
 */
const TYPE_FIELD: FieldDescriptor = { name: "type", label: "合同类型", type: "select", options: [...TYPE_OPTIONS], placeholder: false };

export async function renewModal(id: string, ctx: ViewContext, root: HTMLElement): Promise<void> {
  const old = findContract(id);
  // An id in neither list ends here without a dialog or a request.
  if (!old) return;
  // An old end of 2026-12-31 gives 2027-01-01 to 2029-12-31, a day short of three calendar years
  // because 2028 is a leap year. Without a readable old end both dates start empty, and the user
  // has to fill them in.
  const { startDate, endDate } = renewalDefaults(old.endDate);
  const done = await formModal({
    title: `合同续签 · ${old.name}`,
    sub: `原合同 ${old.no}（${fmtDate(old.startDate)} ~ ${fmtDate(old.endDate)}）`,
    fields: [
      TYPE_FIELD,
      { name: "startDate", label: "新合同开始", type: "date", required: true },
      { name: "endDate", label: "新合同结束", type: "date", required: true },
      { name: "signDate", label: "签订日期", type: "date" },
      { name: "remark", label: "备注", span2: true },
    ],
    values: { type: old.type, startDate, endDate, signDate: today() },
    submitText: "确认续签",
    onSubmit: async (v) => {
      await api.renewContract(id, { type: v.type, startDate: v.startDate, endDate: v.endDate, signDate: v.signDate, remark: v.remark });
      // Reached only when the request succeeded: a rejected call skips both the cache drop and the
      // toast. The drop must come before the rebuild below, since loadAll hands back the cached
      // rows as long as there are any.
      invalidate();
      toast("续签成功，原合同已标记为「已续签」", "ok");
    },
  });
  if (done) await rebuild(root, ctx);
}

export async function terminateModal(id: string, ctx: ViewContext, root: HTMLElement): Promise<void> {
  const contract = findContract(id);
  if (!contract) return;
  const done = await formModal({
    title: `终止合同 · ${contract.name}`,
    sub: `合同 ${contract.no}`,
    fields: [
      { name: "date", label: "终止日期", type: "date", required: true },
      { name: "reason", label: "终止原因", span2: true },
    ],
    values: { date: today() },
    submitText: "确认终止",
    // Same order as in renewModal: request, cache drop, toast.
    onSubmit: async (v) => {
      await api.terminateContract(id, { date: v.date, reason: v.reason });
      invalidate();
      toast("合同已终止", "ok");
    },
  });
  if (done) await rebuild(root, ctx);
}

export const END_BEFORE_START = "结束日期必须晚于开始日期";

/**
 * With a row the form edits that contract, with null it creates one. The form gets a copy of the
 * row, because the row itself is an object of the ledger cache.
 */
export async function editModal(row: LedgerRow | null, ctx: ViewContext, root: HTMLElement): Promise<void> {
  const done = await formModal({
    title: row ? `编辑合同 · ${row._empName}` : "新增合同",
    sub: row ? row.no : "合同编号留空将自动生成",
    wide: true,
    fields: [
      { name: "employeeId", label: "员工", type: "select", options: employeeOptions({ includeAll: null }), required: true, span2: true },
      { ...TYPE_FIELD, required: true },
      { name: "no", label: "合同编号" },
      { name: "startDate", label: "开始日期", type: "date", required: true },
      { name: "endDate", label: "结束日期", type: "date", required: true },
      { name: "signDate", label: "签订日期", type: "date" },
      { name: "status", label: "状态", type: "select", options: [...STATUS_OPTIONS], placeholder: false },
      { name: "remark", label: "备注", span2: true },
    ],
    values: row ? { ...row } : { type: "劳动合同", startDate: today(), signDate: today(), status: "履行中" },
    // The date check runs before any request and is strict, so a contract from 2026-05-01 to
    // 2026-05-01 is refused as well.
    onSubmit: async (v) => {
      // Day texts order as the days do.
      if (!(String(v.endDate) > String(v.startDate))) throw new Error(END_BEFORE_START);
      if (row) await api.update("contracts", row.id, v);
      else await api.create("contracts", v);
      invalidate();
      toast(row ? "合同已更新" : "合同已创建", "ok");
    },
  });
  if (done) await rebuild(root, ctx);
}
