// Reviews that people fill in: a cycle's phase, who takes part and how it grades; a review's
// department, head, progress and version. Reviews stored before are finished ones.
import { sql, type Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const DEFAULT_BANDS = JSON.stringify([
  { grade: "S", min: 90 },
  { grade: "A", min: 80 },
  { grade: "B", min: 70 },
  { grade: "C", min: 60 },
  { grade: "D", min: 0 },
]);
const DEFAULT_TARGETS = JSON.stringify({ S: 10, A: 20 });

async function addText(db: AnyDb, table: string, column: string, value: string): Promise<void> {
  await db.schema.alterTable(table).addColumn(column, "text", (c) => c.notNull().defaultTo(value)).execute();
}

export async function up(db: AnyDb): Promise<void> {
  await addText(db, "cycles", "phase", "草稿");
  await addText(db, "cycles", "deptIds", "[]");
  await db.schema.alterTable("cycles").addColumn("includeSub", "integer", (c) => c.notNull().defaultTo(1)).execute();
  await addText(db, "cycles", "bands", DEFAULT_BANDS);
  await addText(db, "cycles", "targets", DEFAULT_TARGETS);
  await addText(db, "cycles", "template", "[]");
  await addText(db, "cycles", "publishedAt", "");
  await db.updateTable("cycles").set({ phase: "已发布" }).where("status", "=", "已结束").execute();
  await db.updateTable("cycles").set({ phase: "校准" }).where("status", "=", "待校准").execute();

  await addText(db, "reviews", "deptId", "");
  await addText(db, "reviews", "headId", "");
  await addText(db, "reviews", "stage", "");
  await addText(db, "reviews", "calibratedFrom", "");
  await addText(db, "reviews", "calibrationReason", "");
  await db.schema.alterTable("reviews").addColumn("version", "integer", (c) => c.notNull().defaultTo(0)).execute();
  await addText(db, "reviews", "updatedAt", "");
  await db
    .updateTable("reviews")
    .set((eb) => ({
      deptId: eb.fn.coalesce(eb.selectFrom("employees").select("employees.deptId").whereRef("employees.id", "=", "reviews.employeeId"), sql.lit("")),
    }))
    .execute();
  await db.updateTable("reviews").set({ stage: "已评分" }).where("finalScore", "is not", null).execute();
  // The results table pages one cycle filtered by department; heads look up what they score.
  await db.schema.createIndex("reviews_by_cycle_dept").on("reviews").columns(["cycleId", "deptId"]).execute();
  await db.schema.createIndex("reviews_by_head_cycle").on("reviews").columns(["headId", "cycleId"]).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex("reviews_by_head_cycle").ifExists().execute();
  await db.schema.dropIndex("reviews_by_cycle_dept").ifExists().execute();
  for (const column of ["updatedAt", "version", "calibrationReason", "calibratedFrom", "stage", "headId", "deptId"]) {
    await db.schema.alterTable("reviews").dropColumn(column).execute();
  }
  for (const column of ["publishedAt", "template", "targets", "bands", "includeSub", "deptIds", "phase"]) {
    await db.schema.alterTable("cycles").dropColumn(column).execute();
  }
}
