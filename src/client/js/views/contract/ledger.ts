// The ledger's state for the life of the page: the filters, the cache of all contracts
// (fetched once and extended with names and days left), the current page and the last
// summary; and the operations on them.
import { html, today } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { deptName, empOf } from "../../core/state.js";
import { daysLeftFrom } from "./dates.js";
import type { ContractGap, ContractRecord, ContractSummary, LedgerRow } from "./types.js";

export const TYPE_OPTIONS = ["劳动合同", "竞业限制协议", "保密协议", "实习协议", "劳务协议", "返聘协议"] as const;
export const STATUS_OPTIONS = ["履行中", "已到期", "已续签", "已终止"] as const;
export const PAGE_SIZE = 20;
/** The ledger considers at most this many contracts. */
export const LEDGER_LIMIT = 2000;

export const filters = { q: "", status: "", type: "", page: 1, size: PAGE_SIZE };

export const ledger: { summary: ContractSummary | null; gaps: ContractGap[]; pageRows: LedgerRow[]; count: number; cache: LedgerRow[] | null } = {
  summary: null,
  gaps: [],
  pageRows: [],
  count: 0,
  cache: null,
};

/** Drops the cache, so that the next render fetches the list again. */
export function invalidate(): void {
  ledger.cache = null;
}

/** Remaining-days text with its colour: danger up to 30 days and once expired, warn up to 90, muted beyond. */
export function leftText(days: number | null | undefined): SafeString {
  if (days === null || days === undefined || !Number.isFinite(days)) return html`<span class="ct-left muted">—</span>`;
  if (days < 0) return html`<span class="ct-left danger">已过期 ${-days} 天</span>`;
  const tone = days <= 30 ? "danger" : days <= 90 ? "warn" : "muted";
  return html`<span class="ct-left ${tone}">${days} 天</span>`;
}

export function extendRow(record: ContractRecord, day: string): LedgerRow {
  const emp = empOf(record.employeeId);
  const dept = emp ? deptName(emp.deptId) : "";
  return {
    ...record,
    _empName: emp?.name ?? "—",
    _empNo: emp?.empNo ?? "",
    _deptName: dept === "—" ? "" : dept,
    _daysLeft: daysLeftFrom(record.endDate, day),
  };
}

/** The ledger cache, fetching and extending the list first when there is none. */
export async function loadAll(): Promise<LedgerRow[]> {
  if (ledger.cache) return ledger.cache;
  const answer = await api.list<ContractRecord>("contracts", { size: LEDGER_LIMIT, sort: "endDate", order: "asc" });
  const day = today();
  ledger.cache = (answer?.items ?? []).slice(0, LEDGER_LIMIT).map((r) => extendRow(r, day));
  return ledger.cache;
}

export function matches(row: LedgerRow, query: string): boolean {
  return [row._empName, row._empNo, row.no, row.type, row._deptName].some((v) => String(v ?? "").toLowerCase().includes(query));
}

/** Applies the filters and the page to the cache. */
export async function load(): Promise<void> {
  const all = await loadAll();
  const query = filters.q.trim().toLowerCase();
  // A row whose employee is not in the snapshot has no name to be found by.
  const rows = all.filter(
    (r) => (!filters.status || r.status === filters.status) && (!filters.type || r.type === filters.type) && (!query || matches({ ...r, _empName: r._empName === "—" ? "" : r._empName }, query)),
  );
  ledger.count = rows.length;
  const from = (filters.page - 1) * PAGE_SIZE;
  ledger.pageRows = rows.slice(from, from + PAGE_SIZE);
}

/** The ledger's filters for the server's export, which holds every matching contract. */
export function exportParams(): Record<string, string> {
  return { q: filters.q.trim(), status: filters.status, type: filters.type, sort: "endDate", order: "asc" };
}
