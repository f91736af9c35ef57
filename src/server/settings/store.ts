// Reading and writing setting records (one JSON object per id).
import type { Db } from "../db/connection.js";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { DEFAULT_SETTINGS } from "./defaults.js";

export async function getSetting<T extends Record<string, unknown>>(db: Db, id: string): Promise<Partial<T>> {
  const row = await db.selectFrom("settings").select("data").where("id", "=", id).executeTakeFirst();
  if (!row) {
    const fallback = DEFAULT_SETTINGS.find((s) => s.id === id);
    return (fallback?.data ?? {}) as Partial<T>;
  }
  try {
    return JSON.parse(row.data) as Partial<T>;
  } catch {
    return {};
  }
}

export async function putSetting(db: Kysely<Database>, id: string, data: Record<string, unknown>): Promise<void> {
  await db
    .insertInto("settings")
    .values({ id, data: JSON.stringify(data) })
    .onConflict((oc) => oc.column("id").doUpdateSet({ data: JSON.stringify(data) }))
    .execute();
}

/** Inserts the settings a database lacks; existing records are left as the company set them. */
export async function ensureDefaultSettings(db: Kysely<Database>): Promise<void> {
  for (const s of DEFAULT_SETTINGS) {
    await db.insertInto("settings").values({ id: s.id, data: JSON.stringify(s.data) }).onConflict((oc) => oc.column("id").doNothing()).execute();
  }
}

export async function listSettings(db: Db): Promise<{ id: string; [k: string]: unknown }[]> {
  const rows = await db.selectFrom("settings").selectAll().orderBy("id").execute();
  return rows.map((r) => {
    let data: Record<string, unknown> = {};
    try {
      data = JSON.parse(r.data) as Record<string, unknown>;
    } catch {
      /* a damaged record shows as empty rather than breaking the bootstrap */
    }
    return { ...data, id: r.id };
  });
}
