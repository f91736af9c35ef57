// A fingerprint of every table of the database, to prove that a refused request left
// nothing behind. Per table, so a failure names what changed.
import { createHash } from "node:crypto";
import type { OpenedDatabase } from "../db/connection.js";

export type Digest = Record<string, string>;

export async function digestOf(database: OpenedDatabase): Promise<Digest> {
  const out: Digest = {};
  for (const name of await database.tableNames()) {
    const rows = (await database.db.selectFrom(name as never).selectAll().execute()).map((r) => JSON.stringify(Object.values(r)));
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
