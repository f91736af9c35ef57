// Names by their pinyin for the global search: "chenlinmeng" and "clm" find 陈琳梦, matched
// from the start of the full pinyin or of the initials. Surnames are read as surnames (单
// shàn, 曾 zēng, 解 xiè), as pinyin-pro's surname mode does at the head of a name.
//
// The index is kept in memory per table and rebuilt only when the table has changed in any
// process (data-version.ts), converting only names it has not met before; a clock-in or a
// payroll run leaves it as it is. Searching it is a pass over short strings, well under a
// millisecond per 10,000 names; the first build of 50,000 names takes about 150 ms of
// conversion, done in slices that let other requests through.
import { pinyin } from "pinyin-pro";
import type { AppContext } from "../../context.js";
import type { OpenedDatabase } from "../../db/opened-database.js";
import { dataVersion } from "../../db/data-version.js";

export type PinyinSource = "employees" | "candidates";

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
}

interface Built {
  version: string;
  entries: Promise<Entry[]>;
}

const SLICE = 2000;
const indexes = new WeakMap<OpenedDatabase, Map<PinyinSource, Built>>();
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

async function build(ctx: AppContext, source: PinyinSource): Promise<Entry[]> {
  const rows = await ctx.db.selectFrom(source).select(["id", "name"]).execute();
  const entries: Entry[] = [];
  for (let i = 0; i < rows.length; i++) {
    const name = rows[i].name ?? "";
    const fresh = !readings.has(name);
    entries.push({ id: rows[i].id, ...remembered(name) });
    if (fresh && i % SLICE === SLICE - 1) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return entries;
}

async function entriesOf(ctx: AppContext, source: PinyinSource): Promise<Entry[]> {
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

/** Ids of the table's records whose name's full pinyin or initials start with `query`. */
export async function pinyinMatches(ctx: AppContext, source: PinyinSource, query: string): Promise<string[]> {
  const ids: string[] = [];
  for (const e of await entriesOf(ctx, source)) {
    if (e.full.startsWith(query) || e.initials.startsWith(query)) ids.push(e.id);
  }
  return ids;
}
