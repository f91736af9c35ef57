// Reading reviews: which ones a viewer sees (the data scope, widened by the reviews the viewer
// scores as head), the paged and filtered results of a cycle, and one review with what the
// viewer may do with it. A participant's own unpublished result is hidden here, also from
// filters and sort orders that would otherwise give it away.
import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import { descendantsOf, isUnrestricted, scopeCondition, type ScopeTarget } from "../../access/scope.js";
import type { Database, ReviewRow as StoredReview } from "../../db/schema.js";
import { errors } from "../../errors.js";
import type { CyclePhase, ReviewPage, ReviewRecord, ReviewWithRights } from "../../../contract/performance.js";
import { loadAccountIndex } from "../approvals/accounts.js";
import { phaseOf, reviewRecord } from "./cycle-settings.js";
import { rightsOf, visibleTo, type ReviewViewer } from "./review-rights.js";

const OF_EMPLOYEE: ScopeTarget = { via: "employeeRef", column: "employeeId" };
export const MAX_REVIEW_PAGE = 2000;
const DEFAULT_REVIEW_PAGE = 20;
const PUBLISHED: CyclePhase = "已发布";

export function viewerOf(auth: AuthContext): ReviewViewer {
  return { employeeId: auth.user.employeeId, isSuper: auth.permissions.includes("*"), canWrite: auth.can("performance", "write") };
}

/** Reviews (under `alias`) the viewer may read: the data scope, or the viewer is their head. */
export function visibleCondition(auth: AuthContext, alias: string): RawBuilder<SqlBool> {
  const scoped = scopeCondition(auth.scope, OF_EMPLOYEE, alias);
  const me = auth.user.employeeId;
  if (isUnrestricted(scoped) || !me) return scoped;
  return sql<SqlBool>`(${scoped} or ${sql.ref(`${alias}.headId`)} = ${me})`;
}

export interface ReviewQuery {
  cycleId?: string;
  employeeId?: string;
  deptId?: string;
  grade?: string;
  stage?: string;
  page?: string;
  size?: string;
  sort?: string;
  order?: string;
}

export const REVIEW_SORTS = ["finalScore", "selfScore", "managerScore", "grade", "empNo", "stage", "createdAt"] as const;

type Joined = Kysely<Database>;

function baseQuery(db: Joined, auth: AuthContext) {
  return db
    .selectFrom("reviews as r")
    .innerJoin("cycles as c", "c.id", "r.cycleId")
    .leftJoin("employees as e", "e.id", "r.employeeId")
    .leftJoin("departments as d", "d.id", "r.deptId")
    .leftJoin("employees as h", "h.id", "r.headId")
    .where(visibleCondition(auth, "r"));
}

/** True for the viewer's own review while its cycle is unpublished: its result is hidden. */
function hiddenForViewer(auth: AuthContext): RawBuilder<SqlBool> {
  const me = auth.user.employeeId;
  if (!me) return sql<SqlBool>`1 = 0`;
  return sql<SqlBool>`(${sql.ref("r.employeeId")} = ${me} and ${sql.ref("c.phase")} <> ${PUBLISHED})`;
}

/** A result column as the viewer may see it: null on their own unpublished review. */
function shownColumn(auth: AuthContext, column: "finalScore" | "managerScore" | "grade"): RawBuilder<unknown> {
  return sql`case when ${hiddenForViewer(auth)} then null else ${sql.ref(`r.${column}`)} end`;
}

const GRADE_RANK = sql`case ${sql.ref("r.grade")} when 'S' then 5 when 'A' then 4 when 'B' then 3 when 'C' then 2 when 'D' then 1 else null end`;
const STAGE_RANK = sql`case ${sql.ref("r.stage")} when '待填目标' then 1 when '目标待确认' then 2 when '目标已确认' then 3 when '已自评' then 4 when '已评分' then 5 else null end`;

function sortExpression(auth: AuthContext, sort: string): RawBuilder<unknown> {
  switch (sort) {
    case "finalScore":
    case "managerScore":
      return shownColumn(auth, sort);
    case "selfScore":
      return sql`${sql.ref("r.selfScore")}`;
    case "grade":
      return sql`case when ${hiddenForViewer(auth)} then null else ${GRADE_RANK} end`;
    case "empNo":
      return sql`${sql.ref("e.empNo")}`;
    case "stage":
      return STAGE_RANK;
    default:
      return sql`${sql.ref("r.createdAt")}`;
  }
}

type ReviewRow = StoredReview & { phase: string; employeeName: string | null; empNo: string | null; deptName: string | null; headName: string | null };

function withNames(row: ReviewRow): ReviewRecord {
  return { ...reviewRecord(row), employeeName: row.employeeName ?? "", empNo: row.empNo ?? "", deptName: row.deptName ?? "", headName: row.headName ?? "" };
}

const NAME_COLUMNS = ["c.phase as phase", "e.name as employeeName", "e.empNo as empNo", "d.name as deptName", "h.name as headName"] as const;

export async function listReviews(db: Joined, auth: AuthContext, query: ReviewQuery): Promise<ReviewPage> {
  const page = query.page ? Number(query.page) : 1;
  const size = Math.min(query.size ? Number(query.size) : DEFAULT_REVIEW_PAGE, MAX_REVIEW_PAGE);
  const { items, total } = await findReviews(db, auth, query, (page - 1) * size, size);
  return { items, total, page, size };
}

/** The reviews of the query from `offset`, at most `limit` of them, and how many there are in all. */
export async function findReviews(db: Joined, auth: AuthContext, query: ReviewQuery, offset: number, limit: number): Promise<{ items: ReviewRecord[]; total: number }> {
  const sort = query.sort ?? "finalScore";
  if (!(REVIEW_SORTS as readonly string[]).includes(sort)) throw errors.invalid(`不支持按「${sort}」排序`);
  const order = query.order === "asc" ? "asc" : "desc";
  const conditions: Expression<SqlBool>[] = [];
  if (query.cycleId) conditions.push(sql<SqlBool>`${sql.ref("r.cycleId")} = ${query.cycleId}`);
  if (query.employeeId) conditions.push(sql<SqlBool>`${sql.ref("r.employeeId")} = ${query.employeeId}`);
  if (query.stage) conditions.push(sql<SqlBool>`${sql.ref("r.stage")} = ${query.stage}`);
  if (query.grade) conditions.push(sql<SqlBool>`(${sql.ref("r.grade")} = ${query.grade} and not (${hiddenForViewer(auth)}))`);
  if (query.deptId) {
    // A department's results include its sub-departments, as the organisation reads them.
    const all = await db.selectFrom("departments").select(["id", "parentId"]).execute();
    conditions.push(sql<SqlBool>`${sql.ref("r.deptId")} in (${sql.join(descendantsOf(all, query.deptId))})`);
  }
  const filtered = baseQuery(db, auth).where((eb) => eb.and(conditions));
  const countRow = await filtered.select(sql<number>`count(*)`.as("n")).executeTakeFirst();
  const by = sortExpression(auth, sort);
  // Reviews without the sorted value (not yet scored) come last in either direction.
  const rows = (await filtered
    .selectAll("r")
    .select([...NAME_COLUMNS])
    .orderBy(sql`case when ${by} is null then 1 else 0 end`)
    .orderBy(by, order)
    .orderBy("e.empNo", "asc")
    .orderBy("r.id", "asc")
    .limit(limit)
    .offset(offset)
    .execute()) as ReviewRow[];
  const viewer = viewerOf(auth);
  return { items: rows.map((r) => visibleTo(viewer, withNames(r), phaseOf(r))), total: Number(countRow?.n ?? 0) };
}

/** One review the viewer sees, with what they may do with it now; 404 when they see none. */
export async function reviewForViewer(db: Joined, auth: AuthContext, id: string): Promise<ReviewWithRights> {
  const row = (await baseQuery(db, auth).selectAll("r").select([...NAME_COLUMNS]).where("r.id", "=", id).executeTakeFirst()) as ReviewRow | undefined;
  if (!row) throw errors.notFound();
  return (await withRights(db, auth, [row]))[0];
}

export async function withRights(db: Joined, auth: AuthContext, rows: readonly ReviewRow[]): Promise<ReviewWithRights[]> {
  const accounts = await loadAccountIndex(db);
  const viewer = viewerOf(auth);
  return rows.map((row) => {
    const phase = phaseOf(row);
    const record = withNames(row);
    const rights = rightsOf(
      viewer,
      { employeeId: row.employeeId, headId: row.headId, stage: record.stage, goalCount: record.goals.length, headHasAccount: accounts.employeesWithAccount.has(row.headId) },
      phase,
    );
    return { ...visibleTo(viewer, record, phase), rights };
  });
}

/** The viewer's own review and the reviews they act on as head (or stand in for) in a cycle. */
export async function tasksOf(db: Joined, auth: AuthContext, cycleId: string) {
  const cycle = await db.selectFrom("cycles").select(["id", "phase"]).where("id", "=", cycleId).executeTakeFirst();
  if (!cycle) throw errors.notFound();
  const me = auth.user.employeeId;
  const viewer = viewerOf(auth);
  const mineRows = me ? ((await baseQuery(db, auth).selectAll("r").select([...NAME_COLUMNS]).where("r.cycleId", "=", cycleId).where("r.employeeId", "=", me).execute()) as ReviewRow[]) : [];
  let headRows: ReviewRow[] = [];
  if (me || viewer.isSuper) {
    const accounts = await loadAccountIndex(db);
    const withoutAccount = viewer.isSuper ? await headsWithoutAccount(db, cycleId, accounts.employeesWithAccount) : [];
    headRows = (await baseQuery(db, auth)
      .selectAll("r")
      .select([...NAME_COLUMNS])
      .where("r.cycleId", "=", cycleId)
      .where((eb) => {
        const who = [];
        if (me) who.push(eb("r.headId", "=", me));
        if (viewer.isSuper) who.push(eb("r.headId", "=", ""));
        if (withoutAccount.length) who.push(eb("r.headId", "in", withoutAccount));
        // Nobody acts as head on their own review.
        return me ? eb.and([eb.or(who), eb("r.employeeId", "!=", me)]) : eb.or(who);
      })
      .orderBy("e.empNo")
      .orderBy("r.id")
      .execute()) as ReviewRow[];
  }
  const [mine] = await withRights(db, auth, mineRows);
  return { phase: phaseOf(cycle), mine: mine ?? null, asHead: await withRights(db, auth, headRows) };
}

async function headsWithoutAccount(db: Joined, cycleId: string, withAccount: ReadonlySet<string>): Promise<string[]> {
  const heads = await db.selectFrom("reviews").select("headId").distinct().where("cycleId", "=", cycleId).where("headId", "!=", "").execute();
  return heads.map((h) => h.headId).filter((id) => !withAccount.has(id));
}

/** Reviews per cycle that the viewer sees. */
export async function reviewCounts(db: Joined, auth: AuthContext, cycleIds: readonly string[]): Promise<Map<string, number>> {
  if (cycleIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("reviews as r")
    .select(["r.cycleId", sql<number>`count(*)`.as("n")])
    .where("r.cycleId", "in", cycleIds)
    .where(visibleCondition(auth, "r"))
    .groupBy("r.cycleId")
    .execute();
  return new Map(rows.map((r) => [r.cycleId, Number(r.n)]));
}
