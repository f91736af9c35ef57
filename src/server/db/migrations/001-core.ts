// Core schema: the accounts, sessions and audit tables and one table per record collection.
// Frozen once shipped: later changes go into new numbered migrations.
import type { Kysely, CreateTableBuilder } from "kysely";


// Kysely's schema builder is generic over table and column names; this migration works on
// tables that do not exist in any typed interface at this point in time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;

/**
 * The plain kinds are NOT NULL with a default ("" or 0), so an insert may leave such a column out.
 * The `Null` kinds have no default and read as null when left out, which keeps "no value" apart
 * from a real 0 or an empty text.
 */
type ColumnKind = "text" | "real" | "realNull" | "int" | "textNull";

/**
 * Appends the columns of `spec` in the order they are written and returns the builder without
 * running it, so the caller can still add keys before executing. For example `{ sort: "int" }`
 * adds `sort integer not null default 0`.
 */
function columns(table: Table, spec: Record<string, ColumnKind>): Table {
  // Kysely's builders are immutable: `addColumn` returns a new one, so a result not assigned back
  // to `t` would lose its column.
  let t = table;
  for (const [name, kind] of Object.entries(spec)) {
    switch (kind) {
      case "text":
        t = t.addColumn(name, "text", (c) => c.notNull().defaultTo(""));
        break;
      case "textNull":
        t = t.addColumn(name, "text");
        break;
      case "real":
        t = t.addColumn(name, "real", (c) => c.notNull().defaultTo(0));
        break;
      case "realNull":
        t = t.addColumn(name, "real");
        break;
      case "int":
        t = t.addColumn(name, "integer", (c) => c.notNull().defaultTo(0));
        break;
    }
  }
  return t;
}

/**
 * Puts a text `id` primary key ahead of the columns of `spec`, which therefore must not list `id`
 * again. The key has no default, so the code that inserts a row supplies it. Tables with another
 * key are built directly in `up`.
 */
async function createTable(db: AnyDb, name: string, spec: Record<string, ColumnKind>): Promise<void> {
  await columns(db.schema.createTable(name).addColumn("id", "text", (c) => c.primaryKey()), spec).execute();
}

/**
 * Derives the name from the table and its columns, so `employees` with `deptId` and `status` gives
 * `employees_by_deptId_status`. Later migrations add indexes to these same tables, and their names
 * must differ from the ones made here.
 */
async function index(db: AnyDb, table: string, cols: string[], unique = false): Promise<void> {
  const name = `${table}_by_${cols.join("_")}`;
  let b = db.schema.createIndex(name).on(table).columns(cols);
  if (unique) b = b.unique();
  await b.execute();
}

/**
 * Statements run one after another because an index needs its table to exist first. No foreign
 * keys are declared: columns such as `deptId` or `employeeId` are plain text, and the database
 * does not refuse a reference to a row that is missing.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("settings")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("data", "text", (c) => c.notNull().defaultTo("{}"))
    .execute();
  // The primary key on `name` is what lets `publishChanges` upsert its counters: the first publish
  // of a table inserts its row with 1, and the next conflicts on `name` and raises it to 2.
  await db.schema
    .createTable("sequences")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("value", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  await createTable(db, "roles", { code: "text", name: "text", builtin: "int", permissions: "text", dataScope: "text", sort: "int" });
  // Codes left at their "" default count as equal, so a second role without a code is refused.
  await index(db, "roles", ["code"], true);

  await createTable(db, "users", {
    username: "text", name: "text", roleCode: "text", employeeId: "text", status: "text",
    lastLoginAt: "text", passwordHash: "text", createdAt: "text",
  });
  await index(db, "users", ["username"], true);
  await index(db, "users", ["employeeId"]);

  // Keyed by the token's hash, with no `id` column, so a session is found directly from that hash.
  // `userId` and both times have no default, and an insert that omits one fails.
  await db.schema
    .createTable("sessions")
    .addColumn("tokenHash", "text", (c) => c.primaryKey())
    .addColumn("userId", "text", (c) => c.notNull())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addColumn("lastSeenAt", "text", (c) => c.notNull())
    .addColumn("ip", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // Finds the sessions of one user, which the primary key cannot help with.
  await index(db, "sessions", ["userId"]);

  await db.schema
    .createTable("login_failures")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("username", "text", (c) => c.notNull())
    .addColumn("ip", "text", (c) => c.notNull())
    .addColumn("at", "text", (c) => c.notNull())
    .execute();
  // The column order suits counting the failures of one username and ip from a given time on:
  // equality on the first two, then a range on `at`.
  await index(db, "login_failures", ["username", "ip", "at"]);

  await createTable(db, "audits", { createdAt: "text", userId: "text", userName: "text", module: "text", action: "text", detail: "text", ip: "text" });
  await index(db, "audits", ["createdAt"]);
  await index(db, "audits", ["module", "createdAt"]);

  await createTable(db, "departments", {
    name: "text", code: "text", parentId: "text", managerId: "text", headcount: "realNull", sort: "int", status: "text", createdAt: "text",
  });
  // Compares the exact text, so "HR" and "hr" can both be stored as far as this index goes;
  // migration 004 adds one over the trimmed, lower-cased code.
  await index(db, "departments", ["code"], true);
  await index(db, "departments", ["parentId"]);

  await createTable(db, "positions", { name: "text", code: "text", deptId: "text", level: "text", headcount: "realNull", createdAt: "text" });
  // Position codes are not unique at this point; that constraint arrives with migration 004.
  await index(db, "positions", ["deptId"]);

  await createTable(db, "employees", {
    empNo: "text", name: "text", gender: "text", phone: "text", email: "text", deptId: "text", positionId: "text",
    level: "text", type: "text", status: "text", hireDate: "text", regularDate: "text", leaveDate: "text",
    baseSalary: "realNull", allowance: "realNull", birthday: "text", idCard: "text", education: "text",
    school: "text", major: "text", bankName: "text", bankAccount: "text", emergencyName: "text",
    emergencyPhone: "text", address: "text", note: "text", createdAt: "text", updatedAt: "text",
  });
  await index(db, "employees", ["empNo"], true);
  await index(db, "employees", ["deptId", "status"]);
  // The index above starts with `deptId`, so it serves a search by department, with or without a
  // status, but not one by status alone.
  await index(db, "employees", ["status"]);
  await index(db, "employees", ["hireDate"]);
  await index(db, "employees", ["phone"]);

  await createTable(db, "contracts", {
    employeeId: "text", type: "text", no: "text", startDate: "text", endDate: "text", signDate: "text",
    status: "text", remark: "text", renewedFromId: "text", terminateDate: "text", terminateReason: "text", createdAt: "text",
  });
  await index(db, "contracts", ["employeeId"]);
  await index(db, "contracts", ["endDate"]);
  // Serves a search for one status within a range of end dates, while the index above covers end
  // dates whatever the status.
  await index(db, "contracts", ["status", "endDate"]);

  await createTable(db, "jobs", {
    title: "text", deptId: "text", positionId: "text", headcount: "int", salaryMin: "realNull", salaryMax: "realNull",
    city: "text", urgency: "text", status: "text", requirement: "text", hired: "int", ownerId: "text", createdAt: "text",
  });
  await index(db, "jobs", ["deptId"]);
  await index(db, "jobs", ["status"]);

  await createTable(db, "candidates", {
    name: "text", gender: "text", phone: "text", email: "text", jobId: "text", source: "text", expYears: "real",
    education: "text", school: "text", currentCompany: "text", currentSalary: "realNull", expectSalary: "realNull",
    rating: "real", resume: "text", stage: "text", ownerId: "text", rejectReason: "text", createdAt: "text", updatedAt: "text",
  });
  await index(db, "candidates", ["jobId"]);
  await index(db, "candidates", ["stage"]);

  await createTable(db, "interviews", {
    candidateId: "text", jobId: "text", round: "int", interviewerId: "text", time: "text", duration: "int",
    mode: "text", location: "text", status: "text", score: "realNull", feedback: "text", createdAt: "text",
  });
  await index(db, "interviews", ["candidateId", "time"]);
  await index(db, "interviews", ["time"]);

  // `jobId`, `positionId` and `approvedBy` may be null, unlike most references here, which are ""
  // when unset. A query for offers without a job must test for null, not for the empty text.
  await createTable(db, "offers", {
    candidateId: "text", jobId: "textNull", positionId: "textNull", baseSalary: "real", startDate: "text",
    status: "text", note: "text", approvedBy: "textNull", createdAt: "text",
  });
  await index(db, "offers", ["candidateId"]);

  await createTable(db, "attendance", {
    employeeId: "text", date: "text", checkIn: "text", checkOut: "text", hours: "real", overtime: "real", status: "text", remark: "text",
  });
  // One row per employee and date: a second insert for the same pair fails, so code recording a
  // later check-out has to update the existing row.
  await index(db, "attendance", ["employeeId", "date"], true);
  await index(db, "attendance", ["date"]);

  // An undecided leave can keep `approverId` and `decidedAt` null, since neither has a default.
  await createTable(db, "leaves", {
    employeeId: "text", type: "text", startDate: "text", endDate: "text", days: "real", reason: "text",
    status: "text", approverId: "textNull", createdAt: "text", decidedAt: "textNull", comment: "text",
  });
  await index(db, "leaves", ["employeeId", "startDate"]);
  await index(db, "leaves", ["createdAt"]);

  await createTable(db, "payrolls", {
    month: "text", status: "text", totalGross: "real", totalNet: "real", totalCompanyCost: "real", headcount: "int", paidAt: "text", createdAt: "text",
  });
  // Allows a single payroll per `month` text, whatever its status.
  await index(db, "payrolls", ["month"], true);

  // Built without `createTable` because a line is identified by its run and employee together and
  // has no `id`. `$call` hands the unfinished builder to `columns` and carries on the chain with
  // what it returns, so the composite key can follow.
  await db.schema
    .createTable("payroll_lines")
    .addColumn("runId", "text", (c) => c.notNull())
    .addColumn("employeeId", "text", (c) => c.notNull())
    .$call((t) =>
      columns(t, {
        name: "text", empNo: "text", deptId: "text", positionName: "text", base: "real", allowance: "real", bonus: "real",
        overtime: "real", other: "real", attendanceDeduct: "real", gross: "real", social: "real", housing: "real",
        tax: "real", net: "real", taxable: "real", companySocial: "real", companyHousing: "real", companyCost: "real",
      }),
    )
    .addPrimaryKeyConstraint("payroll_lines_pk", ["runId", "employeeId"])
    .execute();
  // The primary key begins with `runId`, so it finds the lines of a run but not those of one
  // employee across runs.
  await index(db, "payroll_lines", ["employeeId"]);

  await createTable(db, "cycles", { name: "text", period: "text", type: "text", status: "text", startDate: "text", endDate: "text", createdAt: "text" });
  await index(db, "cycles", ["createdAt"]);

  await createTable(db, "reviews", {
    cycleId: "text", employeeId: "text", selfScore: "realNull", managerScore: "realNull", finalScore: "realNull",
    grade: "text", goals: "text", comment: "text", createdAt: "text",
  });
  // An employee has at most one review in a cycle. The index also serves listing a cycle's
  // reviews, as `cycleId` comes first.
  await index(db, "reviews", ["cycleId", "employeeId"], true);
  await index(db, "reviews", ["employeeId"]);

  await createTable(db, "courses", {
    title: "text", category: "text", instructor: "text", hours: "realNull", startDate: "text", capacity: "realNull",
    status: "text", enrolled: "int", createdAt: "text",
  });
  await index(db, "courses", ["startDate"]);

  await createTable(db, "enrollments", { courseId: "text", employeeId: "text", status: "text", score: "realNull", certificate: "text", createdAt: "text" });
  // Refuses a second enrollment of the same employee in the same course, even when two requests
  // race.
  await index(db, "enrollments", ["courseId", "employeeId"], true);
  await index(db, "enrollments", ["employeeId"]);

}

/**
 * Drops the tables in the reverse order of `up`, and with them their rows and indexes. A table
 * added to `up` has to be listed here too, or it stays behind.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const t of [
    "enrollments", "courses", "reviews", "cycles", "payroll_lines", "payrolls", "leaves", "attendance", "offers",
    "interviews", "candidates", "jobs", "contracts", "employees", "positions", "departments", "audits",
    "login_failures", "sessions", "users", "roles", "sequences", "settings",
  ]) {
    // `ifExists` lets the rollback finish on a database where some of the tables are already gone.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
