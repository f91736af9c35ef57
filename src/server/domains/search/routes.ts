// GET /api/search: one query per covered record kind the viewer may read, each limited to
// the viewer's data scope, matching the typed text literally; people (employees, candidates)
// are found in a kept index in memory, also by the full pinyin and initials of their names
// (pinyin-index.ts), and only their page and count are read from the database (only the page
// for a viewer whose scope holds everyone).
import type { HrApp } from "../../http/hr-app.js";
import { sql, type Kysely, type RawBuilder, type SqlBool } from "kysely";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { isUnrestricted, scopeCondition } from "../../access/scope.js";
import { likePattern } from "../../collections/list-query.js";
import { likeAnyCase, oneOf } from "../../db/dialect-sql.js";
import { SEARCH_GROUPS, type NameLookup } from "./search-groups.js";
import { peopleMatching, type PeopleSource } from "./pinyin-index.js";
import { answerCache } from "../../answer-cache.js";

// Tables chosen at run time from SEARCH_GROUPS, which Kysely cannot type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The record's id is one of `ids`, bound as one value however many there are. */
function idAmong(db: AnyDb, ids: readonly string[]) {
  return oneOf(db, sql.ref("id"), ids);
}

/**
 * Answers a search by walking SEARCH_GROUPS in order and skipping modules the viewer may not read.
 * Each remaining group gets a count and a short list under the same condition, and its own item
 * function turns the rows into display items.
 */
export const ITEMS_PER_GROUP = 8;

/** The column of each row that carries the count of every match. */
const MATCHES = "matchesInAll";

const SearchQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 100, title: "搜索内容" })) }, { additionalProperties: false });

/** Department names and job titles for the items' sub-lines, kept while neither table changes. */
function namesOf(ctx: AppContext): Promise<NameLookup> {
  return answerCache(ctx, "search-names", ["departments", "jobs"], 1).get("names", async () => {
    const [departments, jobs] = await Promise.all([
      ctx.db.selectFrom("departments").select(["id", "name"]).execute(),
      ctx.db.selectFrom("jobs").select(["id", "title"]).execute(),
    ]);
    const deptNames = new Map(departments.map((d) => [d.id, d.name]));
    const jobTitles = new Map(jobs.map((j) => [j.id, j.title]));
    return { dept: (id) => deptNames.get(String(id)) ?? "", job: (id) => jobTitles.get(String(id)) ?? "" };
  });
}

export function registerSearchRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/search", { config: { access: "session", tokens: true }, schema: { querystring: SearchQuery } }, async (req) => {
    const auth = requireAuth(req);
    const q = (req.query.q ?? "").trim();
    if (!q) return { groups: [] };
    const pattern = likePattern(q);
    // Table names come from SEARCH_GROUPS, never from the request.
    const db = ctx.db as unknown as AnyDb;

    const names = await namesOf(ctx);

    const groups = [];
    for (const g of SEARCH_GROUPS) {
      if (!auth.can(g.module, "read")) continue;
      let matched: RawBuilder<SqlBool>;
      if (g.people) {
        const ids = await peopleMatching(ctx, g.table as PeopleSource, q);
        if (!ids.length) continue;
        if (isUnrestricted(scopeCondition(auth.scope, g.scope))) {
          // Every match is the viewer's, in the group's order already: the index counts them,
          // and only the first items are read (counting and sorting thousands of matches in
          // the database took 9 ms at 50,000 people).
          const first = ids.slice(0, ITEMS_PER_GROUP);
          const rows = await db.selectFrom(g.table).select(g.columns.map((c) => sql.ref<string>(c).as(c))).where(idAmong(db, first)).execute();
          const byId = new Map(rows.map((r) => [String((r as Record<string, unknown>).id), r as Record<string, unknown>]));
          const items = first.flatMap((id) => (byId.has(id) ? [g.item(byId.get(id)!, names)] : []));
          if (items.length) groups.push({ label: g.label, total: ids.length, route: g.route, module: g.module, items });
          continue;
        }
        matched = idAmong(db, ids);
      } else {
        matched = sql<SqlBool>`(${sql.join(g.fields.map((f) => likeAnyCase(db, sql.ref(f), pattern)), sql` or `)})`;
      }
      const where = sql<SqlBool>`${matched} and ${scopeCondition(auth.scope, g.scope)}`;
      // The first items and the count of all matches in one statement: each row carries the
      // count, and no row means no match (the items start at the first).
      const rows = await db
        .selectFrom(g.table)
        .select(g.columns.map((c) => sql.ref<string>(c).as(c)))
        .select(sql<number>`count(*) over ()`.as(MATCHES))
        .where(where)
        .orderBy(sql.ref(g.orderBy))
        .orderBy(sql.ref("id"))
        .limit(ITEMS_PER_GROUP)
        .execute();
      const total = Number((rows[0] as Record<string, unknown> | undefined)?.[MATCHES] ?? 0);
      if (!total) continue;
      groups.push({ label: g.label, total, route: g.route, module: g.module, items: rows.map((r) => g.item(r as Record<string, unknown>, names)) });
    }
    return { groups };
  });
}
