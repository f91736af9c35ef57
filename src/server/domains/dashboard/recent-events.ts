// The workbench's recent events: the latest hires, departures and offers inside the scope.
// Each kind is one query for its newest few (never more than the card shows), merged by day.
import type { Db } from "../../db/connection.js";
import { scopeCondition, type Scope } from "../../access/scope.js";
import { dayIn } from "../../time.js";
import type { DashboardPeriod } from "./period.js";
import { EMPLOYEE_TARGET } from "./people-figures.js";
import { mergeRecent, RECENT_LIMIT, type RecentEvent } from "./shape.js";

const LEFT = "已离职";

function joinParts(...parts: (string | null | undefined)[]): string {
  return parts.filter((p): p is string => Boolean(p)).join(" · ");
}

/** The latest hires and departures: they change with the employee records and the day only. */
export async function peopleEvents(db: Db, scope: Scope, period: DashboardPeriod): Promise<RecentEvent[]> {
  const employees = () =>
    db
      .selectFrom("employees as e")
      .leftJoin("departments as d", "d.id", "e.deptId")
      .leftJoin("positions as p", "p.id", "e.positionId")
      .select(["e.id", "e.name", "e.hireDate", "e.leaveDate", "d.name as deptName", "p.name as positionName"])
      .where(scopeCondition(scope, EMPLOYEE_TARGET, "e"));

  const [hires, departures] = await Promise.all([
    employees()
      .where("e.hireDate", "<>", "")
      .where("e.hireDate", "<=", period.today)
      .orderBy("e.hireDate", "desc")
      .orderBy("e.id", "desc")
      .limit(RECENT_LIMIT)
      .execute(),
    employees()
      .where("e.status", "=", LEFT)
      .where("e.leaveDate", "<>", "")
      .where("e.leaveDate", "<=", period.today)
      .orderBy("e.leaveDate", "desc")
      .orderBy("e.id", "desc")
      .limit(RECENT_LIMIT)
      .execute(),
  ]);

  const hireEvents: RecentEvent[] = hires.map((e) => ({
    at: e.hireDate,
    type: "入职",
    text: `${e.name} 加入 ${joinParts(e.deptName, e.positionName) || "公司"}`,
    tie: `1${e.id}`,
  }));
  const departureEvents: RecentEvent[] = departures.map((e) => ({
    at: e.leaveDate,
    type: "离职",
    text: e.deptName ? `${e.name} 从${e.deptName}离职` : `${e.name} 离职`,
    tie: `0${e.id}`,
  }));
  return [...hireEvents, ...departureEvents];
}

/** The latest offers up to this moment: one stamped later today becomes news at its hour. */
export async function offerEvents(db: Db, scope: Scope, now: Date, timeZone: string): Promise<RecentEvent[]> {
  const offers = await db
    .selectFrom("offers as o")
    .leftJoin("candidates as c", "c.id", "o.candidateId")
    .leftJoin("jobs as j", "j.id", "o.jobId")
    .select(["o.id", "o.createdAt", "o.status", "c.name as candidateName", "j.title as jobTitle"])
    .where(scopeCondition(scope, { via: "job", column: "jobId" }, "o"))
    .where("o.createdAt", "<>", "")
    // An offer stamped ahead of the clock (imported, or a skewed machine) is not recent news yet.
    .where("o.createdAt", "<=", now.toISOString())
    .orderBy("o.createdAt", "desc")
    .orderBy("o.id", "desc")
    .limit(RECENT_LIMIT)
    .execute();
  return offers.map((o) => {
    const moment = new Date(o.createdAt);
    return {
      at: Number.isNaN(moment.getTime()) ? o.createdAt.slice(0, 10) : dayIn(moment, timeZone),
      type: "Offer",
      text: joinParts(o.candidateName ?? "候选人", o.jobTitle ?? "职位", o.status),
      tie: `2${o.createdAt}`,
    };
  });
}

/** The card's events, newest first. */
export function recentEventsOf(people: readonly RecentEvent[], offers: readonly RecentEvent[]): { at: string; type: string; text: string }[] {
  return mergeRecent([people, offers]);
}
