// The shipped HR role keeps the company calendar. A database seeded before that holds its HR
// role as it was stored then: it gains the one right, and every other role stays as the
// company set it.
import type { Kysely } from "kysely";

const HR_CODE = "hr";
const CALENDAR_WRITE = "calendar:write";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const roles = (await db.selectFrom("roles").select(["id", "permissions"]).where("code", "=", HR_CODE).where("builtin", "=", 1).execute()) as { id: string; permissions: string }[];
  for (const role of roles) {
    let list: unknown;
    try {
      list = JSON.parse(role.permissions || "[]");
    } catch {
      // A list nobody can read is left as it is rather than replaced by one right.
      continue;
    }
    if (!Array.isArray(list) || list.includes(CALENDAR_WRITE)) continue;
    await db.updateTable("roles").set({ permissions: JSON.stringify([...list, CALENDAR_WRITE]) }).where("id", "=", role.id).execute();
  }
}

// The right stays: a role edited after the upgrade cannot be told apart from one upgraded.
export async function down(): Promise<void> {}
