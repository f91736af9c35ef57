// Resetting a demo installation to a freshly generated demo company.
//
// What is cleared and generated afresh: every table of the database except those below —
// all business records, the accounts and the built-in roles (so role edits are undone), the
// workflow definitions and approval chains, payroll lines, and whatever tables later
// migrations add. The demo parts then write the company as a new installation gets it.
//
// What survives:
// - the audit log (the reset itself is recorded in it);
// - settings (company details, the demo account list, any configuration kept as a setting);
// - the company calendar, which HR maintains like a setting;
//   a setting the demo company brings along replaces the stored one of the same id;
// - number sequences, which only move forward, so a number handed out before the reset is
//   never handed out again;
// - failed-login records and the request counts of the rate limits (they are the lock-out
//   and the limit, not business data);
// - the caller's session and account: the page reloads on the workbench still logged in.
//   When the caller is one of the demo accounts, the regenerated account (demo password)
//   takes its place; any other caller keeps their account as it was, unbound from an
//   employee who no longer exists or now has an account of their own.
// Every other session ends.
import type { Kysely } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import type { Database } from "../../db/schema.js";
import type { AnyDb, OpenedDatabase } from "../../db/connection.js";
import { raiseSequence } from "../../db/sequences.js";
import { writeDemoCompany } from "../../demo-company.js";
import type { DemoRow, DemoWorld, TableName } from "../demo/world.js";
import type { Trx } from "../../collections/types.js";

/** Tables the reset leaves standing (see above). */
export const KEPT_TABLES: ReadonlySet<string> = new Set(["audits", "settings", "calendar_years", "sequences", "sessions", "login_failures", "rate_counts"]);

async function clearedTables(database: OpenedDatabase, trx: Trx): Promise<string[]> {
  const names = await database.tableNames(trx as unknown as AnyDb);
  return names.filter((name) => !KEPT_TABLES.has(name));
}

/** Moves the rows the demo brings for kept tables into their place without clashing. */
async function mergeKeptRows(trx: Trx, world: DemoWorld): Promise<void> {
  const settings = world.tables.get("settings");
  if (settings?.length) {
    await trx.deleteFrom("settings").where("id", "in", settings.map((s) => String(s.id))).execute();
  }
  const sequences = world.tables.get("sequences");
  if (sequences) {
    for (const s of sequences) await raiseSequence(trx, String(s.name), Number(s.value) || 0);
    world.tables.delete("sequences");
  }
}

/** Keeps the caller logged in on the regenerated data (see above). */
async function keepCaller(trx: Trx, world: DemoWorld, caller: AuthContext): Promise<void> {
  const users = world.rows("users");
  if (users.some((u) => u.id === caller.user.id)) return;
  const sameName = users.find((u) => u.username === caller.user.username);
  if (sameName) {
    await trx.updateTable("sessions").set({ userId: String(sameName.id) }).where("tokenHash", "=", caller.tokenHash).execute();
    return;
  }
  const employeeId = caller.user.employeeId;
  const employeeExists = employeeId !== "" && world.rows("employees").some((e) => e.id === employeeId);
  const employeeTaken = users.some((u) => u.employeeId === employeeId);
  const row: DemoRow = { ...caller.user, employeeId: employeeExists && !employeeTaken ? employeeId : "" };
  await trx.insertInto("users").values(row as never).execute();
}

/** Clears the business data and writes the world in the given transaction. */
export async function replaceWithDemo(database: OpenedDatabase, trx: Trx, world: DemoWorld, caller: AuthContext): Promise<void> {
  for (const table of await clearedTables(database, trx)) await (trx as unknown as AnyDb).deleteFrom(table as TableName).execute();
  await mergeKeptRows(trx, world);
  await writeDemoCompany(trx as unknown as Kysely<Database>, world);
  await trx.deleteFrom("sessions").where("tokenHash", "!=", caller.tokenHash).execute();
  await keepCaller(trx, world, caller);
}
