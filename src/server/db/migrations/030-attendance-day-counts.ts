// How many attendance records each day holds per status, company-wide, kept by the database
// itself: triggers on the attendance table move the counts in the same transaction as every
// insert, update and delete, whoever writes (a clock-in, the import, a leave decision, the
// scale generator, a maintenance statement). The workbench, the reports and the month's
// summary of a company-wide viewer read a month as at most 31 × 6 rows instead of a million.
import { PostgresAdapter, sql, type Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("attendance_day_counts")
    .addColumn("date", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("n", "integer", (c) => c.notNull())
    // The overtime hours of those records.
    .addColumn("overtime", "real", (c) => c.notNull())
    .addPrimaryKeyConstraint("attendance_day_counts_pk", ["date", "status"])
    .execute();
  await sql`insert into attendance_day_counts ("date", "status", "n", "overtime") select "date", "status", count(*), coalesce(sum("overtime"), 0) from attendance group by "date", "status"`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create function attendance_day_counts_move() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          update attendance_day_counts set n = n - 1, overtime = overtime - coalesce(old."overtime", 0) where "date" = old."date" and "status" = old."status";
          delete from attendance_day_counts where "date" = old."date" and "status" = old."status" and n <= 0;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into attendance_day_counts ("date", "status", "n", "overtime") values (new."date", new."status", 1, coalesce(new."overtime", 0))
            on conflict ("date", "status") do update set n = attendance_day_counts.n + 1, overtime = attendance_day_counts.overtime + excluded.overtime;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger attendance_day_counts_insert after insert on attendance for each row execute function attendance_day_counts_move()`.execute(db);
    await sql`create trigger attendance_day_counts_delete after delete on attendance for each row execute function attendance_day_counts_move()`.execute(db);
    // Only a change of the day, the status or the overtime moves a count (the times alone do not).
    await sql`create trigger attendance_day_counts_update after update of "date", "status", "overtime" on attendance for each row when (old."date" is distinct from new."date" or old."status" is distinct from new."status" or old."overtime" is distinct from new."overtime") execute function attendance_day_counts_move()`.execute(db);
    return;
  }
  const add = `insert into attendance_day_counts ("date", "status", "n", "overtime") values (new."date", new."status", 1, coalesce(new."overtime", 0))
        on conflict ("date", "status") do update set n = n + 1, overtime = overtime + excluded.overtime;`;
  // A count that reaches nothing leaves: the table holds only days and statuses that have records.
  const remove = `update attendance_day_counts set n = n - 1, overtime = overtime - coalesce(old."overtime", 0) where "date" = old."date" and "status" = old."status";
        delete from attendance_day_counts where "date" = old."date" and "status" = old."status" and n <= 0;`;
  await sql.raw(`create trigger attendance_day_counts_insert after insert on attendance begin ${add} end`).execute(db);
  await sql.raw(`create trigger attendance_day_counts_delete after delete on attendance begin ${remove} end`).execute(db);
  // Only a change of the day, the status or the overtime moves a count (the times alone do not).
  await sql
    .raw(`create trigger attendance_day_counts_update after update of "date", "status", "overtime" on attendance
      when old."date" is not new."date" or old."status" is not new."status" or old."overtime" is not new."overtime"
      begin ${remove} ${add} end`)
    .execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const t of ["insert", "delete", "update"]) await sql.raw(`drop trigger if exists attendance_day_counts_${t} on attendance`).execute(db);
    await sql`drop function if exists attendance_day_counts_move()`.execute(db);
  } else {
    for (const t of ["insert", "delete", "update"]) await sql.raw(`drop trigger if exists attendance_day_counts_${t}`).execute(db);
  }
  await db.schema.dropTable("attendance_day_counts").ifExists().execute();
}
