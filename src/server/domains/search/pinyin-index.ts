// The people the global search finds by name: employees and candidates, matched by any of
// their searched texts (name, number, phone, e-mail) as typed, in any Latin case, and by the
// start of their name's full pinyin or initials ("chenlinmeng" and "clm" find 陈琳梦).
// Surnames are read as surnames (单 shàn, 曾 zēng, 解 xiè), as pinyin-pro's surname mode does
// at the head of a name.
//
// The index is kept in memory per table and rebuilt only when the table has changed in any
// process (data-version.ts), converting only names it has not met before; a clock-in or a
// payroll run leaves it as it is. A search is a pass over short strings in memory instead of
// a LIKE over every row of the table; the first build of 50,000 names takes about 150 ms of
// conversion, done in slices that let other requests through.
import { pinyin } from "pinyin-pro";
import type { AppContext } from "../../context.js";
import type { OpenedDatabase } from "../../db/opened-database.js";
import { dataVersion } from "../../db/data-version.js";

export type PeopleSource = "employees" | "candidates";

/** The searched texts of each table (the search group's fields), the name first. */
export const SEARCHED: Record<PeopleSource, readonly ["name", ...string[]]> = {
  employees: ["name", "empNo", "phone"],
  candidates: ["name", "phone", "email"],
};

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
  /** The searched texts in lower case. */
  texts: string[];
}

interface Built {
  version: string;
  entries: Promise<Entry[]>;
}

const SLICE = 2000;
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

async function build(ctx: AppContext, source: PeopleSource): Promise<Entry[]> {
  // Column names come from SEARCHED, never from a request.
  const rows = (await ctx.db.selectFrom(source).select(["id", ...SEARCHED[source]] as never[]).execute()) as unknown as Record<string, unknown>[];
  const entries: Entry[] = [];
  for (let i = 0; i < rows.length; i++) {
    const name = String(rows[i].name ?? "");
    const fresh = !readings.has(name);
    entries.push({ id: String(rows[i].id), texts: SEARCHED[source].map((f) => lower(rows[i][f])), ...remembered(name) });
    if (fresh && i % SLICE === SLICE - 1) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return entries;
}

async function entriesOf(ctx: AppContext, source: PeopleSource): Promise<Entry[]> {
  let perTable = indexes.get(ctx.database);
  if (!perTable) indexes.set(ctx.database, (perTable = new Map()));
  const version = await dataVersion(ctx.database, [source]);
  const kept = perTable.get(source);
  if (kept && kept.version === version) return kept.entries;
  const entries = build(ctx, source);
  const built = { version, entries };
  perTable.set(source, built);
  entries.catch(() => {
    if (perTable.get(source) === built) perTable.delete(source);
  });
  return entries;
}

/**
 * Ids of the table's records one of whose searched texts holds `q` (Latin letters in any
 * case), or whose name's full pinyin or initials start with it.
 */
export async function peopleMatching(ctx: AppContext, source: PeopleSource, q: string): Promise<string[]> {
  const text = q.toLowerCase();
  const spelled = pinyinQuery(q);
  const ids: string[] = [];
  for (const e of await entriesOf(ctx, source)) {
    if (e.texts.some((t) => t.includes(text)) || (spelled !== null && (e.full.startsWith(spelled) || e.initials.startsWith(spelled)))) ids.push(e.id);
  }
  return ids;
}
