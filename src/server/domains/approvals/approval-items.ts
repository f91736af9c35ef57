// The approval items of GET /api/approvals: chains in flight with their records' wording,
// the viewer's turn (`items`) and what the viewer's data scope covers (`all`).
import { sql, type Kysely } from "kysely";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { Database } from "../../db/schema.js";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition, type ScopeTarget } from "../../access/scope.js";
import type { ApprovalChainRecord, ApprovalItemRecord, ApprovalsAnswer } from "../../../contract/records.js";
import { chainOf, type ApprovalRow } from "./approval-store.js";
import { describeRecords, type Description } from "./describe.js";
import { KIND_INFO } from "./kinds.js";
import { loadAccountIndex } from "./accounts.js";
import { rightsOf, stepNoAccount, type AccountIndex, type StepRights, type Viewer } from "./rights.js";
import { kindName } from "./workflow-vocab.js";
import type { ApprovalKind, Chain } from "./types.js";
import { APPROVAL_KINDS, CHAIN_OPEN } from "./types.js";
import { viewerFor } from "./deputies.js";

export function viewerOf(auth: AuthContext): Viewer {
  return { userId: auth.user.id, employeeId: auth.user.employeeId, isSuper: auth.user.roleCode === "super" };
}

/** The chain as the client reads it, with the live account flags. */
export function chainRecord(row: ApprovalRow, accounts: AccountIndex, chain: Chain = chainOf(row)): ApprovalChainRecord {
  const cur = chain.steps[chain.current];
  const noAccount = cur ? stepNoAccount(cur, accounts) : false;
  return {
    current: chain.current,
    total: chain.steps.length,
    stepName: cur?.name ?? "",
    ruleName: row.ruleName,
    workflowName: row.workflowName,
    approverNames: cur ? cur.approvers.map((a) => a.name) : [],
    fallback: row.ruleMatched === 0 || !!cur?.fallback,
    noAccount,
    steps: chain.steps.map((s) => ({
      name: s.name,
      status: s.status,
      approverNames: s.approvers.map((a) => a.name),
      noAccount: stepNoAccount(s, accounts),
      ...(s.skipReason ? { skipReason: s.skipReason } : {}),
      ...(s.decidedByName ? { decidedByName: s.decidedByName } : {}),
      ...(s.decidedAt ? { decidedAt: s.decidedAt } : {}),
      ...(s.decidedAt ? { comment: s.comment ?? "" } : {}),
    })),
  };
}

/** When the current level began waiting: the last decision before it, or the submission. */
export function levelStartedAt(row: ApprovalRow, chain: Chain = chainOf(row)): string {
  const earlier = chain.steps.slice(0, chain.current).map((s) => s.decidedAt ?? "").filter(Boolean).sort();
  return earlier.at(-1) ?? row.submittedAt;
}

export function rightsOnRow(viewer: Viewer, row: ApprovalRow, accounts: AccountIndex, chain: Chain = chainOf(row)): StepRights {
  const cur = chain.steps[chain.current];
  const noAccount = cur ? stepNoAccount(cur, accounts) : false;
  return rightsOf(viewer, cur, { fallback: row.ruleMatched === 0 || !!cur?.fallback, noAccount, applicantEmployeeId: row.applicantEmployeeId });
}

/** Identifiers of the kind's records among `ids` that the scope covers. */
async function idsInScope(db: Kysely<Database>, auth: AuthContext, kind: ApprovalKind, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const info = KIND_INFO[kind];
  if (!info.scope) return auth.scope.kind === "all" ? new Set(ids) : new Set();
  // A few hundred ids a statement: all of a large company's pending leaves in one took 38 ms.
  const target = info.scope;
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT) {
    const some = ids.slice(i, i + IDS_PER_STATEMENT);
    // Records of an employee in a department scope: their employee joined by key and its
    // department checked row by row. The scope's own form (employee in the scope's people)
    // makes SQLite gather all of a large scope's people for every statement: 31 ms against
    // 2 ms for 500 leaves of a head of 29,000 people.
    const rows =
      target.via === "employeeRef" && auth.scope.kind === "depts"
        ? (
            await sql<{ id: string }>`select ${sql.ref(`${info.table}.id`)} as "id" from ${sql.table(info.table)} join "employees" on "employees"."id" = ${sql.ref(`${info.table}.${target.column}`)} where ${sql.ref(`${info.table}.id`)} in (${sql.join(some)}) and ${scopeCondition(auth.scope, EMPLOYEE_ROWS, "employees")}`.execute(db)
          ).rows
        : await db.selectFrom(info.table).select("id").where("id", "in", some).where(scopeCondition(auth.scope, target)).execute();
    for (const r of rows) found.add(r.id);
  }
  return found;
}

const EMPLOYEE_ROWS: ScopeTarget = { via: "employee", idColumn: "id", deptColumn: "deptId" };

const IDS_PER_STATEMENT = 500;

export interface LiveItem {
  row: ApprovalRow;
  description: Description;
}

/** Chains in flight whose record still exists and still waits in its entry status, newest first. */
export async function liveItems(db: Kysely<Database>): Promise<LiveItem[]> {
  const rows = await db.selectFrom("approvals").selectAll().where("status", "=", CHAIN_OPEN).orderBy("submittedAt", "desc").orderBy("id", "desc").execute();
  const descriptions = new Map<ApprovalKind, Map<string, Description>>();
  for (const kind of APPROVAL_KINDS) {
    descriptions.set(kind, await describeRecords(db, kind, rows.filter((r) => r.kind === kind).map((r) => r.recordId)));
  }
  const out: LiveItem[] = [];
  for (const row of rows) {
    const kind = row.kind as ApprovalKind;
    const description = descriptions.get(kind)?.get(row.recordId);
    if (description && description.status === KIND_INFO[kind].entryStatus) out.push({ row, description });
  }
  return out;
}

async function applicantNames(db: Kysely<Database>, ids: string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom("employees").select(["id", "name"]).where("id", "in", ids).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** Chains parsed and checked between two turns of the event loop. */
const ROWS_PER_TURN = 200;

/**
 * `today` (the company day) brings in the accounts the viewer deputises for. Every chain in
 * flight is parsed and checked against the viewer, `rowsPerTurn` of them a turn of the event
 * loop: at 50,000 employees all of them at once held it for a department head's first list.
 */
export async function listApprovals(db: Kysely<Database>, auth: AuthContext, today = "", rowsPerTurn = ROWS_PER_TURN): Promise<ApprovalsAnswer> {
  const live = await liveItems(db);
  const accounts = await loadAccountIndex(db);
  const viewer = today ? await viewerFor(db, auth, today) : viewerOf(auth);
  const scoped = new Map<ApprovalKind, Set<string>>();
  for (const kind of APPROVAL_KINDS) {
    scoped.set(kind, await idsInScope(db, auth, kind, live.filter((l) => l.row.kind === kind).map((l) => l.row.recordId)));
  }
  const names = await applicantNames(db, [...new Set(live.map((l) => l.row.applicantEmployeeId).filter(Boolean))]);
  const items: ApprovalItemRecord[] = [];
  const all: ApprovalItemRecord[] = [];
  for (const [i, { row, description }] of live.entries()) {
    if (i > 0 && i % rowsPerTurn === 0) await nextTurn();
    const kind = row.kind as ApprovalKind;
    const chain = chainOf(row);
    const rights = rightsOnRow(viewer, row, accounts, chain);
    const mine = rights.mine;
    const inScope = scoped.get(kind)?.has(row.recordId) ?? false;
    if (!mine && !inScope) continue;
    const item: ApprovalItemRecord = {
      kind,
      id: row.recordId,
      kindName: kindName(kind),
      title: description.title,
      detail: description.detail,
      applicant: names.get(row.applicantEmployeeId) ?? "系统",
      createdAt: row.submittedAt,
      mine,
      ...(rights.onBehalfOf ? { onBehalfOf: rights.onBehalfOf } : {}),
      waitingSince: levelStartedAt(row, chain),
      approval: chainRecord(row, accounts, chain),
    };
    if (mine) items.push(item);
    if (inScope) all.push(item);
  }
  return { items, all };
}
