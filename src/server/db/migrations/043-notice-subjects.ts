// Which employee a notice and a mail are about, so that erasing a leaver's record takes the
// bell's notices and the outbox's mail naming them with it. Found by an index: deleting by the
// notice's key scanned every notice (175 ms a person at 2,000,000 notices). The mail addressed
// to a person goes by its address, indexed too.
//
// Existing rows are told apart by what they already carry: the link of a contract, employee or
// leave notice names its record, the key of a missing-contract notice names the employee, and
// a mail carries its notice's link in its text. A notice or mail naming nobody stays "".
import { sql, type Kysely, type RawBuilder } from "kysely";

const LINKED: { prefix: string; lookup: (id: RawBuilder<unknown>) => RawBuilder<unknown> }[] = [
  { prefix: "#/contract?id=", lookup: (id) => sql`(select c."employeeId" from contracts c where c.id = ${id})` },
  { prefix: "#/employee?id=", lookup: (id) => sql`(select e.id from employees e where e.id = ${id})` },
  { prefix: "#/approval?item=leave:", lookup: (id) => sql`(select l."employeeId" from leaves l where l.id = ${id})` },
  { prefix: "#/me?leave=", lookup: (id) => sql`(select l."employeeId" from leaves l where l.id = ${id})` },
];

/** Missing-contract notices: "<prefix><employee id>:<yyyy-mm-dd>". */
const KEYED = ["unsigned-alarm:", "unsigned-reminder:"];

const MAIL_LINK = /#\/(contract\?id=|employee\?id=|approval\?item=leave:|me\?leave=)([A-Za-z0-9_.~%-]+)/;
const BATCH = 1000;

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("notifications").addColumn("aboutEmployeeId", "text", (c) => c.notNull().defaultTo("")).execute();
  await db.schema.alterTable("mail_outbox").addColumn("aboutEmployeeId", "text", (c) => c.notNull().defaultTo("")).execute();

  for (const { prefix, lookup } of LINKED) {
    const id = sql`substr(notifications.link, ${sql.lit(prefix.length + 1)})`;
    await sql`update notifications set "aboutEmployeeId" = coalesce(${lookup(id)}, '') where link like ${`${prefix}%`}`.execute(db);
  }
  for (const prefix of KEYED) {
    const id = sql`substr(notifications."dedupKey", ${sql.lit(prefix.length + 1)}, length(notifications."dedupKey") - ${sql.lit(prefix.length + 11)})`;
    await sql`update notifications set "aboutEmployeeId" = coalesce((select e.id from employees e where e.id = ${id}), '') where "dedupKey" like ${`${prefix}%`}`.execute(db);
  }

  // Mail, a batch at a time in the order of its id: its link sits inside the text.
  let after = "";
  for (;;) {
    const rows: { id: string; body: string }[] = await db.selectFrom("mail_outbox").select(["id", "body"]).where("id", ">", after).orderBy("id").limit(BATCH).execute();
    if (rows.length === 0) break;
    after = rows[rows.length - 1]!.id;
    // The records the batch's links name, read a table at a time, then one update for the batch.
    const wanted = new Map<string, { table: "employees" | "contracts" | "leaves"; record: string }>();
    for (const row of rows) {
      const m = MAIL_LINK.exec(row.body);
      if (!m) continue;
      let record: string;
      try {
        record = decodeURIComponent(m[2]!);
      } catch {
        continue;
      }
      wanted.set(row.id, { table: m[1] === "employee?id=" ? "employees" : m[1] === "contract?id=" ? "contracts" : "leaves", record });
    }
    const owner = new Map<string, string>();
    for (const table of ["employees", "contracts", "leaves"] as const) {
      const records = [...new Set([...wanted.values()].filter((w) => w.table === table).map((w) => w.record))];
      if (!records.length) continue;
      const found: { id: string; who: string }[] = await db
        .selectFrom(table)
        .select(["id", table === "employees" ? "id as who" : "employeeId as who"])
        .where("id", "in", records)
        .execute();
      for (const f of found) owner.set(`${table}:${f.id}`, f.who);
    }
    const named = [...wanted].map(([id, w]) => [id, owner.get(`${w.table}:${w.record}`) ?? ""] as const).filter(([, who]) => who);
    if (named.length) {
      const cases = sql.join(named.map(([id, who]) => sql`when ${id} then ${who}`), sql` `);
      await sql`update mail_outbox set "aboutEmployeeId" = case id ${cases} end where id in (${sql.join(named.map(([id]) => id))})`.execute(db);
    }
  }

  await db.schema.createIndex("notifications_by_aboutEmployeeId").on("notifications").column("aboutEmployeeId").execute();
  await db.schema.createIndex("mail_outbox_by_aboutEmployeeId").on("mail_outbox").column("aboutEmployeeId").execute();
  await db.schema.createIndex("mail_outbox_by_toAddress").on("mail_outbox").column("toAddress").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("mail_outbox_by_toAddress").ifExists().execute();
  await db.schema.dropIndex("mail_outbox_by_aboutEmployeeId").ifExists().execute();
  await db.schema.dropIndex("notifications_by_aboutEmployeeId").ifExists().execute();
  await db.schema.alterTable("mail_outbox").dropColumn("aboutEmployeeId").execute();
  await db.schema.alterTable("notifications").dropColumn("aboutEmployeeId").execute();
}
