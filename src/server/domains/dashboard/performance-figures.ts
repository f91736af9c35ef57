// Grades of the latest published review cycle that has graded reviews inside the viewer's
// scope: a new cycle nobody has been graded in yet does not blank the card, and grades still
// being calibrated are not shown before their participants see them.
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";
import { scopeCondition, type Scope, type ScopeTarget } from "../../access/scope.js";
import { GRADES } from "../../../contract/vocab.js";
import { gradeDistFrom } from "./shape.js";

const REVIEW_TARGET: ScopeTarget = { via: "employeeRef", column: "employeeId" };

export async function gradeDistribution(db: Db, scope: Scope): Promise<Record<string, number>> {
  const grades = sql.join([...GRADES]);
  const result = await sql<{ grade: string; n: number }>`
    select r."grade" as "grade", count(*) as "n"
    from "reviews" r
    where r."grade" in (${grades})
      and ${scopeCondition(scope, REVIEW_TARGET, "r")}
      and r."cycleId" = (
        select c."id" from "cycles" c
        where c."phase" = '已发布' and exists (
          select 1 from "reviews" x
          where x."cycleId" = c."id" and x."grade" in (${grades}) and ${scopeCondition(scope, REVIEW_TARGET, "x")}
        )
        order by c."endDate" desc, c."startDate" desc, c."createdAt" desc, c."id" desc
        limit 1
      )
    group by r."grade"`.execute(db);
  return gradeDistFrom(result.rows);
}
