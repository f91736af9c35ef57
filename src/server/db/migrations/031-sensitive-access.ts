// Seeing identity numbers and bank accounts in full becomes a permission of its own, held by
// the shipped HR and payroll roles; every reveal and full-number export is logged in a table
// apart from the change log; an auditor role reads that log.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("sensitive_access")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("createdAt", "text", (c) => c.notNull())
    // The company day of createdAt, which the log is filtered by.
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("userId", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("userName", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("roleName", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("employeeId", "text", (c) => c.notNull())
    // A JSON list of field keys ("idCard", "bankAccount").
    .addColumn("fields", "text", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull().defaultTo(""))
    // "reveal" (shown in the profile) or "export" (a file with full numbers).
    .addColumn("kind", "text", (c) => c.notNull().defaultTo("reveal"))
    .addColumn("ip", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("sensitive_access_by_day_createdAt").on("sensitive_access").columns(["day", "createdAt"]).execute();
  await db.schema.createIndex("sensitive_access_by_employeeId_day_createdAt").on("sensitive_access").columns(["employeeId", "day", "createdAt"]).execute();

  // A database already in use keeps its roles as the company set them; only the shipped HR
  // and payroll roles gain the new permission, which they had in effect before.
  const roles = (await db.selectFrom("roles").select(["id", "code", "permissions", "sort"]).execute()) as { id: string; code: string; permissions: string; sort: number }[];
  if (roles.length === 0) return; // a new database: the seed writes the roles as shipped
  for (const role of roles.filter((r) => r.code === "hr" || r.code === "payroll")) {
    let list: unknown;
    try {
      list = JSON.parse(role.permissions || "[]");
    } catch {
      list = [];
    }
    const permissions = Array.isArray(list) ? list.filter((p): p is string => typeof p === "string") : [];
    if (!permissions.includes("sensitive:read")) permissions.push("sensitive:read");
    await db.updateTable("roles").set({ permissions: JSON.stringify(permissions) }).where("id", "=", role.id).execute();
  }
  if (!roles.some((r) => r.code === "auditor")) {
    const sort = Math.max(0, ...roles.map((r) => Number(r.sort) || 0)) + 1;
    await db
      .insertInto("roles")
      .values({ id: "role_auditor", code: "auditor", name: "审计员", builtin: 1, permissions: JSON.stringify(["dashboard:read", "system:read", "sensitiveLog:read"]), dataScope: "self", sort })
      .execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("sensitive_access").ifExists().execute();
}
