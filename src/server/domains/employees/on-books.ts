// Who is on the books (在册) on a day: hired on or before it and not yet gone by it. Every
// head count of the workbench and the reports asks this one question, so a hire dated later
// this month is nowhere counted before the day, and the cards, the trend and the reports agree.
// A record without a hire day has been on the books as long as it is known; one marked as left
// without a leaving day is gone on every day.
import { sql, type RawBuilder, type SqlBool } from "kysely";

const LEFT = "已离职";

const col = (alias: string | undefined, name: string) => sql.ref(alias ? `${alias}.${name}` : name);

/** Hired on or before `day`. */
export function hiredBy(day: string, alias?: string): RawBuilder<SqlBool> {
  const hire = col(alias, "hireDate");
  return sql<SqlBool>`(${hire} = '' or ${hire} <= ${day})`;
}

/** Gone by `day`: marked as left, on a leaving day on or before it (or on none). */
export function goneBy(day: string, alias?: string): RawBuilder<SqlBool> {
  const leave = col(alias, "leaveDate");
  return sql<SqlBool>`(${col(alias, "status")} = ${LEFT} and (${leave} = '' or ${leave} <= ${day}))`;
}

/** On the books on `day`. */
export function onBooksOn(day: string, alias?: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${hiredBy(day, alias)} and not ${goneBy(day, alias)})`;
}

/** Hired after `day` and not gone: 待入职 on that day. */
export function joiningAfter(day: string, alias?: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`(not ${hiredBy(day, alias)} and ${col(alias, "status")} <> ${LEFT})`;
}
