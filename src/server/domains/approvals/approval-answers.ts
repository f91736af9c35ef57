// The approval center's lists and its approver gaps, kept while nothing they are read from
// changes (see answer-cache.ts): at 50,000 employees building them reads every chain in
// flight, its record and the whole organisation, and the workbench asks for the same list.
// Each is the viewer's own (their turn, their deputies on the company day, their scope).
import type { AuthContext } from "../../access/auth-context.js";
import type { ApprovalsAnswer, ApproverGapRecord } from "../../../contract/records.js";
import type { AppContext } from "../../context.js";
import { answerCache } from "../../answer-cache.js";
import { listApprovals, liveItems } from "./approval-items.js";
import { companyToday } from "./deputies.js";
import { findGaps } from "./gaps.js";

/** Chains and their records (of every kind), the organisation, the accounts and their deputies. */
export const APPROVAL_TABLES = ["approvals", "leaves", "offers", "jobs", "payrolls", "candidates", "employees", "departments", "positions", "users", "roles", "approval_deputies"] as const;

/** Viewers whose lists are kept at most (a list of every chain in flight is large). */
const KEPT_VIEWERS = 16;

export interface GapsAnswer {
  items: ApproverGapRecord[];
  canProvision: boolean;
}

function viewerKey(auth: AuthContext, today: string): string {
  return JSON.stringify([auth.user.id, auth.user.employeeId, auth.user.roleCode, auth.scope, today]);
}

/** GET /api/approvals as `listApprovals` answers it for the company day. */
export function approvalsOf(ctx: AppContext, auth: AuthContext): Promise<ApprovalsAnswer> {
  const today = companyToday(ctx);
  return answerCache(ctx, "approvals", APPROVAL_TABLES, KEPT_VIEWERS).get(viewerKey(auth, today), () => listApprovals(ctx.db, auth, today));
}

/** Gaps among the items the viewer may follow; the super administrator sees them all. */
export function gapsOf(ctx: AppContext, auth: AuthContext): Promise<GapsAnswer> {
  const today = companyToday(ctx);
  return answerCache(ctx, "approval-gaps", APPROVAL_TABLES, KEPT_VIEWERS).get(viewerKey(auth, today), async () => {
    const visible = await approvalsOf(ctx, auth);
    const live = await liveItems(ctx.db);
    const keys = new Set([...visible.all, ...visible.items].map((i) => `${i.kind}/${i.id}`));
    const items = await findGaps(ctx.db, live.filter((l) => keys.has(`${l.row.kind}/${l.row.recordId}`)));
    return { items, canProvision: auth.user.roleCode === "super" };
  });
}
