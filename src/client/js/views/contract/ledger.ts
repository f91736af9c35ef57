// The ledger's state for the life of the page: the filters, the page of contracts the server
// found for them (with its count of every match, extended with names and days left), kept
// until the filters change or a save drops it, and the last summary; and the operations.
import { html, today } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { PagedList, STALE } from "../../core/server-data.js";
import { api } from "../../core/api.js";
import { can, deptName, empOf } from "../../core/state.js";
import type { EntityRecord } from "../../../../contract/insurance.js";
import { daysLeftFrom } from "./dates.js";
import type { ContractGap, ContractRecord, ContractSummary, LedgerRow } from "./types.js";
import { CONTRACT_STATUSES, CONTRACT_TYPES } from "../../../../contract/vocab.js";
import { daysLeftText, isSettledContract } from "../../../../contract/days-left.js";

export const TYPE_OPTIONS = CONTRACT_TYPES;
export const STATUS_OPTIONS = CONTRACT_STATUSES;
export const PAGE_SIZE = 20;

export const filters = { q: "", status: "", type: "", page: 1, size: PAGE_SIZE };

/**
 * The page of the filters the server found, kept while the filters stay; the rows on screen
 * extended with names and days left, and the last summary.
 */
export const ledger: { summary: ContractSummary | null; gaps: ContractGap[]; pageRows: LedgerRow[]; count: number; pages: PagedList<ContractRecord> } = {
  summary: null,
  gaps: [],
  pageRows: [],
  count: 0,
  pages: new PagedList<ContractRecord>("contracts", () => queryOf(), { keep: true }),
};

/**
 * The employers of record by id, for the 用人单位 of each contract. The list is payroll's
 * reference data: read by those who may read payroll, kept for the page's life; without it
 * the ledger leaves the column out and the server signs for the employee's employer.
 */
export const employers: { list: { id: string; name: string }[]; names: Map<string, string> } = { list: [], names: new Map() };

export async function loadEmployers(): Promise<void> {
  if (employers.list.length || !can("payroll", "read")) return;
  try {
    const answer = await api.list<EntityRecord>("entities", { size: 200 });
    employers.list = (answer?.items ?? []).map((e) => ({ id: e.id, name: e.name }));
    employers.names = new Map(employers.list.map((e) => [e.id, e.name]));
  } catch {
    // The ledger shows without the names.
  }
}

/** Drops the kept page, so that the next render fetches it again. */
export function invalidate(): void {
  ledger.pages.invalidate();
}

/**
 * Remaining-days text with its colour: danger up to 30 days and once expired, warn up to 90,
 * muted beyond; a renewed or ended contract shows its status instead.
 */
export function leftText(days: number | null | undefined, status = ""): SafeString {
  if (isSettledContract(status)) return html`<span class="ct-left muted">${status}</span>`;
  if (days === null || days === undefined || !Number.isFinite(days)) return html`<span class="ct-left muted">—</span>`;
  const tone = days <= 30 ? "danger" : days <= 90 ? "warn" : "muted";
  return html`<span class="ct-left ${tone}">${daysLeftText(days)}</span>`;
}

export function extendRow(record: ContractRecord, day: string): LedgerRow {
  const emp = empOf(record.employeeId);
  const dept = emp ? deptName(emp.deptId) : "";
  return {
    ...record,
    _empName: emp?.name ?? "—",
    _empNo: emp?.empNo ?? "",
    _deptName: dept === "—" ? "" : dept,
    _entityName: employers.names.get(record.entityId ?? "") ?? "",
    _daysLeft: daysLeftFrom(record.endDate, day),
  };
}

/** What the server is asked for: the filters, the page, the ledger's order. */
function queryOf(): { q: string; status: string; type: string; page: number; size: number; sort: string; order: string } {
  return { q: filters.q.trim(), status: filters.status, type: filters.type, page: filters.page, size: PAGE_SIZE, sort: "endDate", order: "asc" };
}

/**
 * The page of the filters: the server searches the contract number and type and the
 * employee's name, number and department, filters, pages and counts every match.
 */
export async function load(): Promise<void> {
  // The employers name the rows' 用人单位: asked alongside the page, once for the page's life.
  const [answer] = await Promise.all([ledger.pages.load(), loadEmployers()]);
  if (answer === STALE) return;
  const day = today();
  ledger.count = answer.total;
  ledger.pageRows = answer.items.map((r) => extendRow(r, day));
}

/** The ledger's filters for the server's export, which holds every matching contract. */
export function exportParams(): Record<string, string> {
  return { q: filters.q.trim(), status: filters.status, type: filters.type, sort: "endDate", order: "asc" };
}
