// The company calendar as HR set it, one stored row per year, and the working calendar built
// from every year. Building it reads every year, so each process keeps the built one in memory
// under the stamps of the years it was built from; a cheap look at the stamps (one small row
// per year) tells whether another process, or this one, has saved a year since. Takes the
// caller's db or transaction.
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { preparedRead } from "../../db/prepared-read.js";
import { requestReadsOf } from "../../db/request-reads.js";
import type { CalendarStatus, CalendarYearBody, NamedDays } from "../../../contract/calendar.js";
import { holidayCalendarOf } from "./calendar-year.js";
import { CN_HOLIDAY_CALENDAR } from "./holidays-cn.js";
import { workingCalendar, type HolidayCalendar, type WorkingCalendar } from "./working-calendar.js";

export interface StoredYear extends CalendarYearBody {
  year: number;
  updatedAt: string;
  updatedBy: string;
}

function parseList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const dayList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((d): d is string => typeof d === "string" && DAY.test(d)) : []);
// A damaged entry drops out rather than shifting every count of working days.
const namedList = (text: string): NamedDays[] =>
  parseList<NamedDays>(text)
    .filter((n) => n && typeof n.name === "string")
    .map((n) => (Array.isArray(n.statutory) ? { name: n.name, dates: dayList(n.dates), statutory: dayList(n.statutory) } : { name: n.name, dates: dayList(n.dates) }));

type Row = { year: number; status: string; holidays: string; workdays: string; daysOff: string; updatedAt: string; updatedBy: string };

function yearOf(row: Row): StoredYear {
  return {
    year: Number(row.year),
    status: row.status as CalendarStatus,
    holidays: namedList(row.holidays),
    workdays: dayList(parseList<unknown>(row.workdays)),
    daysOff: namedList(row.daysOff),
    updatedAt: row.updatedAt,
    updatedBy: row.updatedBy,
  };
}

const COLUMNS = ["year", "status", "holidays", "workdays", "daysOff", "updatedAt", "updatedBy"] as const;

export async function readYear(db: Kysely<Database>, year: number): Promise<StoredYear | undefined> {
  const row = await db.selectFrom("calendar_years").select(COLUMNS).where("year", "=", year).executeTakeFirst();
  return row && yearOf(row);
}

export async function storedYears(db: Kysely<Database>): Promise<number[]> {
  const rows = await db.selectFrom("calendar_years").select("year").orderBy("year").execute();
  return rows.map((r) => Number(r.year));
}

/** Writes the year (already checked) with a new stamp. */
export async function writeYear(db: Kysely<Database>, year: number, body: CalendarYearBody, at: string, by: string): Promise<void> {
  const values = {
    status: body.status,
    holidays: JSON.stringify(body.holidays),
    workdays: JSON.stringify(body.workdays),
    daysOff: JSON.stringify(body.daysOff),
    stamp: randomBytes(8).toString("hex"),
    updatedAt: at,
    updatedBy: by,
  };
  await db
    .insertInto("calendar_years")
    .values({ year, ...values })
    .onConflict((oc) => oc.column("year").doUpdateSet(values))
    .execute();
}

interface Built {
  key: string;
  calendar: WorkingCalendar;
}

// A few entries: one per database a process serves (tests open many), each replaced by its
// newer build.
const BUILT_LIMIT = 8;
const built: Built[] = [];
let latest: WorkingCalendar = workingCalendar({ holidays: [], workdays: [] });

// Looked at by every API request.
const yearStamps = preparedRead(0, (db: Kysely<Database>) => db.selectFrom("calendar_years").select(["year", "stamp"]).orderBy("year"));

/** The company's working calendar from every stored year; a year without one counts Monday to Friday. */
export async function loadCalendar(db: Kysely<Database>): Promise<WorkingCalendar> {
  // A logged-in user's request read them with its session (db/request-reads.ts).
  const stamps = requestReadsOf(db)?.calendarStamps ?? (await yearStamps(db));
  // Stamps are random per save, so the same key never names two different contents.
  const key = stamps.map((s) => `${s.year}:${s.stamp}`).join(",");
  let found = built.find((b) => b.key === key);
  if (!found) {
    const rows = await db.selectFrom("calendar_years").select(COLUMNS).execute();
    found = { key, calendar: workingCalendar(holidayCalendarOf(rows.map(yearOf))) };
    built.unshift(found);
    built.length = Math.min(built.length, BUILT_LIMIT);
  }
  latest = found.calendar;
  return found.calendar;
}

/**
 * The calendar as last loaded by this process, for code that cannot wait for the database.
 * Every API request loads it first (see the calendar area), so within a request it is current.
 */
export function currentCalendar(): WorkingCalendar {
  return latest;
}

/**
 * The shipped holiday setting as a calendar (the demo company is generated from it before any
 * year is stored). A setting saved before statutory days were recorded has none: its holidays
 * that the shipped schedule names statutory are taken as such.
 */
export function holidayCalendarFrom(data: Record<string, unknown>): HolidayCalendar {
  const holidays = dayList(data.holidays);
  const off = new Set(holidays);
  const statutory = Array.isArray(data.statutory) ? dayList(data.statutory) : (CN_HOLIDAY_CALENDAR.statutory ?? []).filter((d) => off.has(d));
  return { holidays, workdays: dayList(data.workdays), statutory };
}
