// Approver gaps: people whom a chain in flight waits for at its current level but who have no
// login account. Until they get one, the super administrator decides in their place.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import type { ApproverGapRecord } from "../../../contract/records.js";
import { chainOf } from "./approval-store.js";
import { superiorsOf } from "./chain-build.js";
import { loadDirectoryFor } from "./directory.js";
import { loadAccountIndex } from "./accounts.js";
import { hasAccount } from "./rights.js";
import { uniqueUsername } from "./pinyin.js";
import { kindName } from "./workflow-vocab.js";
import type { LiveItem } from "./approval-items.js";

/**
 * Tallies waiting levels per employee first, then reads the rows of just those people, so each
 * person gets one record however many items wait for them.
 */
export async function findGaps(db: Kysely<Database>, live: readonly LiveItem[]): Promise<ApproverGapRecord[]> {
  const accounts = await loadAccountIndex(db);
  const waiting = new Map<string, { count: number; kinds: string[] }>();
  for (const { row } of live) {
    const step = chainOf(row).steps[row.current];
    // A chain whose current index points at no level waits for nobody.
    if (!step) continue;
    for (const a of step.approvers) {
      // An approver entry without an employee id names no person to open an account for, so it is
      // no gap.
      if (!a.employeeId || hasAccount(a, accounts)) continue;
      const entry = waiting.get(a.employeeId) ?? { count: 0, kinds: [] };
      entry.count += 1;
      const label = kindName(row.kind);
      // Labels stay distinct while the count grows: three waiting leaves give a count of 3 but one
      // kind.
      if (!entry.kinds.includes(label)) entry.kinds.push(label);
      waiting.set(a.employeeId, entry);
    }
  }
  // Leaving here saves the queries below and keeps the id list of the IN clause from being empty.
  if (waiting.size === 0) return [];
  const ids = [...waiting.keys()];
  const [people, departments, taken, dir] = await Promise.all([
    db
      .selectFrom("employees")
      .leftJoin("departments", "departments.id", "employees.deptId")
      .leftJoin("positions", "positions.id", "employees.positionId")
      .select(["employees.id", "employees.name", "employees.empNo", "departments.name as deptName", "positions.name as positionName"])
      .where("employees.id", "in", ids)
      .execute(),
    db.selectFrom("departments").select(["managerId"]).execute(),
    db.selectFrom("users").select("username").execute(),
    // The heads, not the company: who has reports follows from the heads and the headcounts.
    loadDirectoryFor(db, []),
  ]);
  const counts = await db.selectFrom("employees").select((eb) => ["deptId", eb.fn.countAll<number>().as("n")]).where("status", "!=", "已离职").groupBy("deptId").execute();
  const heads = new Set(departments.map((d) => d.managerId).filter(Boolean));
  const superiors = superiorsOf(dir, new Map(counts.map((c) => [c.deptId, Number(c.n)])));
  // Proposals come in lower case, so an account ZhangWei must be held as zhangwei to block that
  // name.
  const usernames = new Set(taken.map((u) => u.username.toLowerCase()));
  const gaps = people.map((p): ApproverGapRecord => {
    const w = waiting.get(p.id)!;
    return {
      employeeId: p.id,
      name: p.name,
      empNo: p.empNo,
      isDeptHead: heads.has(p.id),
      hasReports: superiors.has(p.id),
      deptName: p.deptName ?? "",
      ...(p.positionName ? { positionName: p.positionName } : {}),
      pendingCount: w.count,
      kinds: w.kinds,
      suggestedUsername: "",
    };
  });
  // Sorting comes before naming because uniqueUsername adds each proposal to the set: of two
  // people named 张伟, with zhangwei free, the one with more pending items gets zhangwei and the
  // other zhangwei2. The employee number settles ties.
  gaps.sort((a, b) => b.pendingCount - a.pendingCount || a.empNo.localeCompare(b.empNo));
  for (const g of gaps) g.suggestedUsername = uniqueUsername(g.name, g.empNo, usernames);
  return gaps;
}
