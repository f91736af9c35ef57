// Upgrading a database seeded before the HR role kept the calendar: the built-in HR role
// gains calendar:write once, a company's own role of the same rights and the other built-in
// roles stay as stored. Runs on SQLite and on PostgreSQL.
import type { Migrator } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OpenedDatabase } from "../connection.js";
import { openUpgradeDatabase, type UpgradeDatabase } from "../../testing/upgrade-database.js";
import { MIGRATIONS } from "./index.js";

/**
 * The name has to match a key of MIGRATIONS exactly: the first test stops the schema just before
 * it, and the second looks the migration up by it to call it directly.
 */
const UPGRADE = "039-hr-calendar";

/**
 * The order counts: the stored rights are compared as JSON text, so the upgraded role must hold
 * these five in this order with calendar:write after them.
 */
const HR_BEFORE = ["dashboard:read", "employee:read", "employee:write", "system:read", "sensitive:read"];
const ROLES = [
  { id: "role_hr", code: "hr", name: "HR 管理员", builtin: 1, permissions: JSON.stringify(HR_BEFORE), dataScope: "all", sort: 2 },
  { id: "role_payroll", code: "payroll", name: "薪酬专员", builtin: 1, permissions: JSON.stringify(["payroll:read", "payroll:write"]), dataScope: "all", sort: 3 },
  // A company's own role named like HR is not the shipped one.
  { id: "role_hr_copy", code: "hr_branch", name: "分公司 HR", builtin: 0, permissions: JSON.stringify(HR_BEFORE), dataScope: "dept", sort: 9 },
  { id: "role_admin", code: "admin", name: "超级管理员", builtin: 1, permissions: JSON.stringify(["*"]), dataScope: "all", sort: 1 },
];

/**
 * Both tests share this one database, and the second reads the role_hr row the first has stored
 * and upgraded, so they can be neither reordered nor run apart.
 */
let upgrade: UpgradeDatabase;
let database: OpenedDatabase;
let migrator: Migrator;

beforeAll(async () => {
  upgrade = await openUpgradeDatabase();
  ({ database, migrator } = upgrade);
});
afterAll(async () => {
  // If opening the database failed, upgrade is still undefined; the optional call keeps the
  // teardown from adding an error of its own to the real one.
  await upgrade?.close();
});

describe("upgrading the stored roles", () => {
  it("gives the built-in HR role calendar:write and leaves every other role as stored", async () => {
    expect(await upgrade.migrateToJustBefore(UPGRADE)).toBeUndefined();
    const db = upgrade.rows;
    // The roles must be stored between the two migration steps: a migration changes only the rows
    // it finds when it runs.
    await db.insertInto("roles").values(ROLES).execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const after = await db.selectFrom("roles").selectAll().orderBy("id").execute();
    // Only role_hr differs from what was stored. role_hr_copy held the same five rights and must
    // still hold just those, which shows that equal rights alone do not earn the new one.
    const expected = ROLES.map((r) => (r.id === "role_hr" ? { ...r, permissions: JSON.stringify([...HR_BEFORE, "calendar:write"]) } : r));
    // Number() evens out how the two databases may hand back numeric columns. The expected rows
    // are sorted by id because the query is: role_admin, role_hr, role_hr_copy, role_payroll.
    expect(after.map((r) => ({ ...r, builtin: Number(r.builtin), sort: Number(r.sort) }))).toEqual([...expected].sort((a, b) => a.id.localeCompare(b.id)));
  });

  it("does not add the right twice to a role that holds it already", async () => {
    const db = upgrade.rows;
    const hr = await db.selectFrom("roles").select("permissions").where("id", "=", "role_hr").executeTakeFirstOrThrow();
    // The migrator has recorded this migration as done and would skip it, so its up is called
    // directly to run it a second time on the same rows.
    await MIGRATIONS[UPGRADE]!.up(database.db);
    const again = await db.selectFrom("roles").select("permissions").where("id", "=", "role_hr").executeTakeFirstOrThrow();
    expect(again.permissions).toBe(hr.permissions);
    expect((JSON.parse(String(again.permissions)) as string[]).filter((p) => p === "calendar:write")).toHaveLength(1);
  });
});
