// Approvals waiting for the viewer: exactly the approval center's "待我审批" list, so the card,
// the to-do list and the inbox that "处理" opens always agree. The list is the viewer's own
// queue (the levels where it is their turn, or where the super administrator stands in), not
// a scoped statistic, so it is taken as the approval engine gives it.
import type { AppContext } from "../../context.js";
import type { AuthContext } from "../../access/auth-context.js";
import type { DashboardTodo } from "../../../contract/records.js";
import { approvalsOf } from "../approvals/approval-answers.js";

export const TODO_LIMIT = 6;

export interface PendingApprovals {
  pending: number;
  todos: DashboardTodo[];
}

export async function pendingForViewer(ctx: AppContext, auth: AuthContext): Promise<PendingApprovals> {
  // Without the approval center there is nowhere to decide anything.
  if (!auth.can("approval", "read")) return { pending: 0, todos: [] };
  const { items } = await approvalsOf(ctx, auth);
  return {
    pending: items.length,
    // Newest submission first, as the inbox lists them.
    todos: items.slice(0, TODO_LIMIT).map((item) => ({ kind: item.kind, id: item.id, title: item.title, sub: item.detail })),
  };
}
