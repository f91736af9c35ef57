// The people the global search finds by name: employees and candidates, matched by any of
// their searched texts (name, number, phone, e-mail) as typed, in any Latin case, and by the
// start of their name's full pinyin or initials ("chenlinmeng" and "clm" find 陈琳梦).
// Surnames are read as surnames (单 shàn, 曾 zēng, 解 xiè), as pinyin-pro's surname mode does
// at the head of a name.
//
// The index is kept in memory per table and rebuilt only when the table has changed in any
// process (data-version.ts), converting only names it has not met before; a clock-in or a
// payroll run leaves it as it is. A search reads the people holding the typed text's rarest
// character (an index of characters) and the readings starting with the typed pinyin (sorted
// readings, found by halving), instead of a LIKE over every row of the table; the first build
// of 50,000 names takes about 150 ms of conversion, done in slices (read, converted and
// sorted a slice at a time) that let other requests through.
import { pinyin } from "pinyin-pro";
import type { AppContext } from "../../context.js";
import type { OpenedDatabase } from "../../db/opened-database.js";
import { dataVersion } from "../../db/data-version.js";
import { sortInSteps } from "../../steps.js";
import { setImmediate as nextTurn } from "node:timers/promises";

export type PeopleSource = "employees" | "candidates";

/** The searched texts of each table (the search group's fields), the name first. */
export const SEARCHED: Record<PeopleSource, readonly ["name", ...string[]]> = {
  employees: ["name", "empNo", "phone"],
  candidates: ["name", "phone", "email"],
};

/** Each table's order in the search's answer (its group's order, the id breaking ties). */
export const ORDERED_BY: Record<PeopleSource, string> = { employees: "empNo", candidates: "createdAt" };

export interface NameReading {
  /** Full pinyin without tones or spaces, ü as v ("chenlinmeng"). */
  full: string;
  /** The first letter of each syllable ("clm"). */
  initials: string;
}

const OPTIONS = { toneType: "none", type: "array", surname: "head", v: true, nonZh: "removed" } as const;

/** The readings of a name; empty texts for a name without Chinese characters or letters. */
export function readingOf(name: string): NameReading {
  const text = name.replace(/[\s·•・]/g, "");
  if (!text) return { full: "", initials: "" };
  const syllables = pinyin(text, OPTIONS).map((s) => s.toLowerCase().replace(/[^a-z]/g, "")).filter(Boolean);
  return { full: syllables.join(""), initials: syllables.map((s) => s[0]).join("") };
}

/** What a typed text is as pinyin: lower-case letters without spaces, or null for anything else. */
export function pinyinQuery(q: string): string | null {
  const text = q.toLowerCase().replace(/\s+/g, "").replace(/ü/g, "v");
  return /^[a-z]{1,60}$/.test(text) ? text : null;
}

interface Entry extends NameReading {
  id: string;
  /** The value of the table's order column (ORDERED_BY). */
  order: string;
  /** The searched texts in lower case. */
  texts: string[];
}

interface Index {
  entries: Entry[];
  /** The entries whose texts hold a character, by the character. */
  byChar: Map<string, number[]>;
  /** Entries in the order of their full pinyin, and of their initials. */
  byFull: number[];
  byInitials: number[];
}

interface Built {
  version: string;
  index: Promise<Index>;
}

const SLICE = 1000;
const indexes = new WeakMap<OpenedDatabase, Map<PeopleSource, Built>>();
/** Readings of names already met, shared by the tables (many people share a name). */
const readings = new Map<string, NameReading>();
const READINGS_KEPT = 400_000;

function remembered(name: string): NameReading {
  let r = readings.get(name);
  if (!r) {
    r = readingOf(name);
    if (readings.size >= READINGS_KEPT) readings.clear();
    readings.set(name, r);
  }
  return r;
}

const lower = (v: unknown) => (v === null || v === undefined ? "" : String(v).toLowerCase());

async function build(ctx: AppContext, source: PeopleSource): Promise<Index> {
  const entries: Entry[] = [];
  const byChar = new Map<string, number[]>();
  // Read a slice at a time by id, each slice indexed before the next is read: at 50,000
  // people the table read in one statement held the event loop for 60 ms.
  let after: string | null = null;
  for (;;) {
    // Column names come from SEARCHED, never from a request.
    const query = ctx.db.selectFrom(source).select(["id", ORDERED_BY[source], ...SEARCHED[source]] as never[]);
    const rows = (await (after === null ? query : query.where("id", ">", after)).orderBy("id").limit(SLICE).execute()) as unknown as Record<string, unknown>[];
    for (const row of rows) {
      const i = entries.length;
      const order = row[ORDERED_BY[source]];
      const entry = { id: String(row.id), order: order === null || order === undefined ? "" : String(order), texts: SEARCHED[source].map((f) => lower(row[f])), ...remembered(String(row.name ?? "")) };
      entries.push(entry);
      for (const c of new Set(entry.texts.join("\u0000"))) {
        if (c === "\u0000") continue;
        let list = byChar.get(c);
        if (!list) byChar.set(c, (list = []));
        list.push(i);
      }
    }
    if (rows.length < SLICE) break;
    after = String(rows[rows.length - 1].id);
    await nextTurn();
  }
  const order = (key: "full" | "initials") =>
    sortInSteps(
      entries.map((_, i) => i).filter((i) => entries[i][key] !== ""),
      (a, b) => (entries[a][key] < entries[b][key] ? -1 : entries[a][key] > entries[b][key] ? 1 : 0),
    );
  return { entries, byChar, byFull: await order("full"), byInitials: await order("initials") };
}

async function indexOf(ctx: AppContext, source: PeopleSource): Promise<Index> {
  let perTable = indexes.get(ctx.database);
  if (!perTable) indexes.set(ctx.database, (perTable = new Map()));
  const version = await dataVersion(ctx.database, [source]);
  const kept = perTable.get(source);
  if (kept && kept.version === version) return kept.index;
  const index = build(ctx, source);
  const built = { version, index };
  perTable.set(source, built);
  index.catch(() => {
    if (perTable.get(source) === built) perTable.delete(source);
  });
  return index;
}

/** The entries of `sorted` whose reading `key` starts with `prefix`. */
function startingWith(index: Index, sorted: readonly number[], key: "full" | "initials", prefix: string, into: Set<number>): void {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (index.entries[sorted[mid]][key] < prefix) lo = mid + 1;
    else hi = mid;
  }
  for (let j = lo; j < sorted.length && index.entries[sorted[j]][key].startsWith(prefix); j++) into.add(sorted[j]);
}

/**
 * Ids of the table's records one of whose searched texts holds `q` (Latin letters in any
 * case), or whose name's full pinyin or initials start with it, in the table's order in the
 * search (ORDERED_BY, then the id; text compared by code point, as the columns sort).
 */
export async function peopleMatching(ctx: AppContext, source: PeopleSource, q: string): Promise<string[]> {
  const index = await indexOf(ctx, source);
  const text = q.toLowerCase();
  const found = new Set<number>();
  // Only the people holding the text's rarest character can hold the text.
  let rarest: readonly number[] | undefined;
  for (const c of new Set(text)) {
    const list = index.byChar.get(c) ?? [];
    if (!rarest || list.length < rarest.length) rarest = list;
    if (!list.length) break;
  }
  for (const i of rarest ?? []) if (index.entries[i].texts.some((t) => t.includes(text))) found.add(i);
  const spelled = pinyinQuery(q);
  if (spelled !== null) {
    startingWith(index, index.byFull, "full", spelled, found);
    startingWith(index, index.byInitials, "initials", spelled, found);
  }
  const byOrder = (a: Entry, b: Entry) => (a.order < b.order ? -1 : a.order > b.order ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  return [...found]
    .map((i) => index.entries[i])
    .sort(byOrder)
    .map((e) => e.id);
}
