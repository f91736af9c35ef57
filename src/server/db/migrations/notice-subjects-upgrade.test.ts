// Upgrading notices and mail written before they said whom they are about: each is given the
// employee its link or key names (a contract's, an employee's, a leave's, a missing contract's),
// one naming nobody or a record gone stays unnamed. Runs on SQLite and on PostgreSQL.
import type { Migrator } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OpenedDatabase } from "../connection.js";
import { openUpgradeDatabase, type UpgradeDatabase } from "../../testing/upgrade-database.js";

/**
 * The name must be the key in MIGRATIONS, so that the schema stops right before the columns for
 * the employee exist.
 */
const UPGRADE = "043-notice-subjects";
/**
 * One instant serves every time column. The mails carry it as sentAt too, so the test also covers
 * mail already sent, which the migration does not tell apart from waiting mail.
 */
const AT = "2026-12-01T01:00:00.000Z";

/** Each notice as stored, and the employee it should be about after the upgrade. */
const NOTICES: { id: string; dedupKey: string; link: string; about: string }[] = [
  { id: "n_contract", dedupKey: "contract-30:ct_a", link: "#/contract?id=ct_a", about: "e_a" },
  { id: "n_expired", dedupKey: "contract-expired:ct_b", link: "#/contract?id=ct_b", about: "e_b" },
  { id: "n_probation", dedupKey: "probation:e_b:2026-12-20", link: "#/employee?id=e_b", about: "e_b" },
  { id: "n_unsigned", dedupKey: "unsigned-alarm:e_a:2026-10-31", link: "#/contract", about: "e_a" },
  { id: "n_unsigned2", dedupKey: "unsigned-reminder:e_b:2026-11-10", link: "#/contract", about: "e_b" },
  { id: "n_approval", dedupKey: "approval:ap_1:0", link: "#/approval?item=leave:lv_a", about: "e_a" },
  { id: "n_reminder", dedupKey: "reminder:ap_1:0:2026-12-01", link: "#/approval?item=leave:lv_a", about: "e_a" },
  { id: "n_decided", dedupKey: "n_decided", link: "#/me?leave=lv_b", about: "e_b" },
  // Naming nobody, or a record no longer there.
  { id: "n_payroll", dedupKey: "approval:ap_2:0", link: "#/approval?item=payroll:pr_1", about: "" },
  { id: "n_restore", dedupKey: "restore:m:1", link: "#/system", about: "" },
  { id: "n_gone", dedupKey: "contract-7:ct_gone", link: "#/contract?id=ct_gone", about: "" },
  { id: "n_nobody", dedupKey: "unsigned-alarm:e_gone:2026-10-31", link: "#/contract", about: "" },
];

/**
 * The link stands at different places in the text, since the migration searches for it anywhere.
 * In m_contract the match ends at the line break, giving ct_a and not the words below; in
 * m_employee the text ends with the link; m_plain has none and is passed over.
 */
const MAILS: { id: string; body: string; about: string }[] = [
  { id: "m_contract", body: "合同即将到期\n\n查看详情：{{site}}#/contract?id=ct_a\n\n（此邮件由系统自动发送）", about: "e_a" },
  { id: "m_leave", body: "待你审批：请假 · 乙 · 3 天\n\n查看详情：{{site}}#/approval?item=leave:lv_b\n\n（此邮件由系统自动发送）", about: "e_b" },
  { id: "m_employee", body: "转正提醒\n\n查看详情：{{site}}#/employee?id=e_a", about: "e_a" },
  { id: "m_plain", body: "系统已从备份恢复\n\n请登录人事系统查看详情。", about: "" },
];

let upgrade: UpgradeDatabase;
let database: OpenedDatabase;
let migrator: Migrator;

beforeAll(async () => {
  upgrade = await openUpgradeDatabase();
  ({ database, migrator } = upgrade);
});
afterAll(async () => {
  await upgrade?.close();
});

describe("upgrading notices and mail", () => {
  it("names the employee each is about from its link or key", async () => {
    expect(await upgrade.migrateToJustBefore(UPGRADE)).toBeUndefined();
    const db = upgrade.rows;
    // Only e_a and e_b exist. The notices naming ct_gone and e_gone find no record, so their
    // lookup yields null, which the migration stores as "".
    await db.insertInto("employees").values([{ id: "e_a", name: "甲", empNo: "A1" }, { id: "e_b", name: "乙", empNo: "B1" }]).execute();
    await db.insertInto("contracts").values([{ id: "ct_a", employeeId: "e_a" }, { id: "ct_b", employeeId: "e_b" }]).execute();
    await db.insertInto("leaves").values([{ id: "lv_a", employeeId: "e_a" }, { id: "lv_b", employeeId: "e_b" }]).execute();
    // The expected answer is taken off each row, as it is no column of the table. For n_unsigned
    // the link "#/contract" lacks "?id=", so only the key can name the employee: "unsigned-alarm:"
    // is 15 characters long and the key 29, so the migration reads 29 - 26 = 3 characters from the
    // 16th, "e_a", leaving out ":2026-10-31".
    await db.insertInto("notifications").values(NOTICES.map(({ about: _a, ...n }) => ({ ...n, userId: "u_hr", kind: "contract", title: "提醒", createdAt: AT, readAt: "" }))).execute();
    await db
      .insertInto("mail_outbox")
      .values(MAILS.map(({ about: _a, ...m }) => ({ ...m, toAddress: "hr@example.com", subject: "提醒", createdAt: AT, attempts: 0, nextAttemptAt: AT, claimedUntil: "", sentAt: AT, failedAt: "", lastError: "" })))
      .execute();

    // The migrator hands back a failure in its result instead of throwing it, so without this
    // check a failed upgrade would only show up later as a puzzling mismatch.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const notices = await database.db.selectFrom("notifications").select(["id", "aboutEmployeeId"]).execute();
    // Both sides become objects keyed by id, so the order of the rows does not matter, while a
    // lost or wrongly named notice still fails.
    expect(Object.fromEntries(notices.map((n) => [n.id, n.aboutEmployeeId]))).toEqual(Object.fromEntries(NOTICES.map((n) => [n.id, n.about])));
    const mails = await database.db.selectFrom("mail_outbox").select(["id", "aboutEmployeeId"]).execute();
    // The leave mail proves the step through the record: its link names lv_b, and the owner stored
    // on that leave is e_b. m_plain gets no update at all and keeps the column's default "".
    expect(Object.fromEntries(mails.map((m) => [m.id, m.aboutEmployeeId]))).toEqual(Object.fromEntries(MAILS.map((m) => [m.id, m.about])));
  });
});
