// The company calendar per year: statutory holidays by name, the weekend days worked in
// exchange (调休上班) and the company's own days off, with whether HR has confirmed the year.
// Every saved year gets a new random stamp, which is how a process tells that its copy in
// memory is out of date. The years start from the holiday setting a database already holds
// (its named breaks), or, on a new database, from the schedule known when this was written:
// 2026 as published, 2027 laid out ahead of its notice and left to be confirmed.
import type { Kysely } from "kysely";
import { randomBytes } from "node:crypto";

interface Named {
  name: string;
  dates: string[];
  /** The holiday proper among the days off (overtime on it is paid at 300 %). */
  statutory: string[];
}

interface YearRows {
  holidays: Named[];
  workdays: string[];
}

function span(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = new Date(`${from}T00:00:00Z`); d.toISOString().slice(0, 10) <= to; d.setUTCDate(d.getUTCDate() + 1)) out.push(d.toISOString().slice(0, 10));
  return out;
}

const KNOWN_BREAKS: { name: string; from: string; to: string }[] = [
  { name: "元旦", from: "2026-01-01", to: "2026-01-03" },
  { name: "春节", from: "2026-02-15", to: "2026-02-23" },
  { name: "清明节", from: "2026-04-04", to: "2026-04-06" },
  { name: "劳动节", from: "2026-05-01", to: "2026-05-05" },
  { name: "端午节", from: "2026-06-19", to: "2026-06-21" },
  { name: "中秋节", from: "2026-09-25", to: "2026-09-27" },
  { name: "国庆节", from: "2026-10-01", to: "2026-10-07" },
  { name: "元旦", from: "2027-01-01", to: "2027-01-03" },
  { name: "春节", from: "2027-02-05", to: "2027-02-13" },
  { name: "清明节", from: "2027-04-03", to: "2027-04-05" },
  { name: "劳动节", from: "2027-05-01", to: "2027-05-05" },
  { name: "端午节", from: "2027-06-09", to: "2027-06-09" },
  { name: "中秋节", from: "2027-09-15", to: "2027-09-15" },
  { name: "国庆节", from: "2027-10-01", to: "2027-10-07" },
];
const KNOWN_STATUTORY = [
  "2026-01-01", "2026-02-16", "2026-02-17", "2026-02-18", "2026-02-19", "2026-04-05", "2026-05-01", "2026-05-02", "2026-06-19", "2026-09-25", "2026-10-01", "2026-10-02", "2026-10-03",
  "2027-01-01", "2027-02-05", "2027-02-06", "2027-02-07", "2027-02-08", "2027-04-05", "2027-05-01", "2027-05-02", "2027-06-09", "2027-09-15", "2027-10-01", "2027-10-02", "2027-10-03",
];
const KNOWN_WORKDAYS = ["2026-01-04", "2026-02-14", "2026-02-28", "2026-05-09", "2026-09-20", "2026-10-10", "2027-01-31", "2027-02-20", "2027-05-08", "2027-09-26", "2027-10-09"];

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const days = (value: unknown): string[] => (Array.isArray(value) ? value.filter((d): d is string => typeof d === "string" && DAY.test(d)) : []);

/** The stored setting's days grouped by year; holiday days under the name of the break that holds them. */
function yearsFrom(setting: { holidays?: unknown; workdays?: unknown; breaks?: unknown; statutory?: unknown } | null): Map<number, YearRows> {
  const holidays = setting ? days(setting.holidays) : KNOWN_BREAKS.flatMap((b) => span(b.from, b.to));
  // A setting saved before statutory days were kept has none: the known ones among its days off are taken.
  const statutory = new Set(setting && Array.isArray(setting.statutory) ? days(setting.statutory) : KNOWN_STATUTORY);
  const workdays = setting ? days(setting.workdays) : KNOWN_WORKDAYS;
  const breaks = setting
    ? (Array.isArray(setting.breaks) ? setting.breaks : []).filter(
        (b): b is { name: string; from: string; to: string } => !!b && typeof b.name === "string" && typeof b.from === "string" && typeof b.to === "string",
      )
    : KNOWN_BREAKS;
  const out = new Map<number, YearRows>();
  const yearOf = (day: string) => {
    const y = Number(day.slice(0, 4));
    if (!out.has(y)) out.set(y, { holidays: [], workdays: [] });
    return out.get(y)!;
  };
  const placed = new Set<string>();
  for (const b of breaks) {
    const inBreak = holidays.filter((d) => d >= b.from && d <= b.to && !placed.has(d));
    if (inBreak.length === 0) continue;
    for (const d of inBreak) placed.add(d);
    yearOf(inBreak[0]!).holidays.push({ name: b.name.slice(0, 20) || "节假日", dates: inBreak, statutory: inBreak.filter((d) => statutory.has(d)) });
  }
  for (const d of holidays) {
    if (placed.has(d)) continue;
    const rows = yearOf(d);
    let other = rows.holidays.find((h) => h.name === "节假日");
    if (!other) rows.holidays.push((other = { name: "节假日", dates: [], statutory: [] }));
    other.dates.push(d);
    if (statutory.has(d)) other.statutory.push(d);
  }
  for (const d of workdays) yearOf(d).workdays.push(d);
  return out;
}

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("calendar_years")
    .addColumn("year", "integer", (c) => c.primaryKey())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("holidays", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("workdays", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("daysOff", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("stamp", "text", (c) => c.notNull())
    .addColumn("updatedAt", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("updatedBy", "text", (c) => c.notNull().defaultTo(""))
    .execute();

  const row = (await db.selectFrom("settings").select("data").where("id", "=", "holidays").executeTakeFirst()) as { data: string } | undefined;
  let setting: Record<string, unknown> | null = null;
  if (row) {
    try {
      setting = JSON.parse(row.data) as Record<string, unknown>;
    } catch {
      setting = {};
    }
  }
  for (const [year, rows] of yearsFrom(setting)) {
    await db
      .insertInto("calendar_years")
      .values({
        year,
        // The published 2026 schedule is the one year known for certain.
        status: year <= 2026 ? "已确认" : "待确认",
        holidays: JSON.stringify(rows.holidays),
        workdays: JSON.stringify(rows.workdays.sort()),
        daysOff: "[]",
        stamp: randomBytes(8).toString("hex"),
        updatedAt: "",
        updatedBy: "",
      })
      .execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("calendar_years").ifExists().execute();
}
