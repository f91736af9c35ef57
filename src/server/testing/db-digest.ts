// A fingerprint of every table of the database, to prove that a refused request left
// nothing behind. Per table, so a failure names what changed.
import { createHash } from "node:crypto";
import type BetterSqlite3 from "better-sqlite3";

export type Digest = Record<string, string>;

export function tableNames(sqlite: BetterSqlite3.Database): string[] {
  const rows = sqlite.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name").all() as { name: string }[];
  return rows.map((r) => r.name);
}

export function digestOf(sqlite: BetterSqlite3.Database): Digest {
  const out: Digest = {};
  for (const name of tableNames(sqlite)) {
    const rows = (sqlite.prepare(`select * from "${name.replace(/"/g, '""')}"`).raw().all() as unknown[][]).map((r) => JSON.stringify(r));
    // Row order is not part of the data.
    rows.sort();
    out[name] = `${rows.length}:${createHash("sha256").update(rows.join("\n")).digest("hex").slice(0, 16)}`;
  }
  return out;
}

/** Tables whose fingerprint differs between two digests. */
export function changedTables(before: Digest, after: Digest): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((n) => before[n] !== after[n]).sort();
}
