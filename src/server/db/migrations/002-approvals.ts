// Approval chains and workflow definitions. A chain row holds its resolved steps as JSON so
// that a later change of the workflow never alters an item already in flight; each saved
// workflow keeps its earlier versions.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("approvals")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("recordId", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("current", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("steps", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("workflowName", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("workflowVersion", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("ruleName", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("ruleMatched", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("applicantEmployeeId", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("submittedAt", "text", (c) => c.notNull())
    .addColumn("finishedAt", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("revision", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("decisionMark", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("approvals_by_kind_recordId").on("approvals").columns(["kind", "recordId"]).execute();
  await db.schema.createIndex("approvals_by_status_submittedAt").on("approvals").columns(["status", "submittedAt"]).execute();

  await db.schema
    .createTable("workflows")
    .addColumn("kind", "text", (c) => c.primaryKey())
    .addColumn("definition", "text", (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("updatedAt", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("updatedBy", "text", (c) => c.notNull().defaultTo(""))
    .execute();

  await db.schema
    .createTable("workflow_versions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull())
    .addColumn("definition", "text", (c) => c.notNull())
    .addColumn("savedAt", "text", (c) => c.notNull())
    .addColumn("savedBy", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("workflow_versions_by_kind_version").on("workflow_versions").columns(["kind", "version"]).unique().execute();
}
