// Erasing a leaver's record takes the notices and the mail that name them, and those addressed
// to them, in the erasure's transaction, by the columns saying whom they are about; the notices
// and mail of others stay, and a person under legal hold keeps theirs.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { notify } from "../notifications/notice-store.js";
import { contractNoticesDue } from "../notifications/due-notices.js";
import { noticeDecided } from "../approvals/notices.js";
import { saveSmtp } from "../mail/mail-store.js";
import { anonymiseDue, eraseKinds } from "./retention.js";

let t: TestApp;
let ended: string, held: string, other: string;
/** The HR account told of every notice, and the ended leaver's own account. */
let hrUser: string, endedUser: string;
const TODAY = "2026-12-16";
const AT = "2026-12-16T02:00:00.000Z";

beforeAll(async () => {
  t = await createTestApp();
  const db = t.ctx.db;
  const leavers = (await db.selectFrom("employees").select(["id", "name"]).where("status", "=", "已离职").orderBy("empNo").execute()).map((l) => l.id);
  [ended, held, other] = leavers;
  await db.updateTable("employees").set({ leaveDate: "2023-12-01" }).where("id", "in", [ended, held]).execute();
  await db.updateTable("contracts").set({ terminateDate: "2023-12-01" }).where("employeeId", "in", [ended, held]).execute();
  await db.updateTable("employees").set({ leaveDate: "2026-06-30" }).where("status", "=", "已离职").where("id", "not in", [ended, held]).execute();
  await db.updateTable("employees").set({ legalHold: 1, legalHoldReason: "劳动争议仲裁中" }).where("id", "=", held).execute();
  // Mail goes out for every notice: an SMTP host, every account opted in with an address.
  await saveSmtp(db, { host: "smtp.example.com", port: 465, secure: true, user: "", sender: "hr@example.com", allowPlain: false }, AT);
  hrUser = (await db.selectFrom("users").select("id").where("username", "=", "hr").executeTakeFirstOrThrow()).id;
  endedUser = "u_ended";
  await db.insertInto("users").values({ ...(await db.selectFrom("users").selectAll().where("id", "=", hrUser).executeTakeFirstOrThrow()), id: endedUser, username: "ended-leaver", employeeId: ended, status: "停用" }).execute();
  for (const u of await db.selectFrom("users").select(["id", "employeeId"]).execute()) {
    await db.insertInto("mail_optins").values({ userId: u.id, createdAt: AT }).execute();
    if (u.employeeId) await db.updateTable("employees").set({ email: `${u.employeeId}@example.com` }).where("id", "=", u.employeeId).where("email", "=", "").execute();
  }
  await db.updateTable("employees").set({ email: "ended.leaver@example.com" }).where("id", "=", ended).execute();

  // Each of the three named by a contract reminder and by a leave's decision, as the writers do.
  for (const id of [ended, held, other]) {
    const person = await db.selectFrom("employees").select(["id", "name"]).where("id", "=", id).executeTakeFirstOrThrow();
    const [due] = contractNoticesDue([{ id: `ct_n_${id}`, no: `HT-${id}`, employeeId: id, employeeName: person.name, endDate: "2026-12-20" }], TODAY);
    await notify(db, AT, [hrUser], due!);
    await db
      .insertInto("leaves")
      .values({ ...(await db.selectFrom("leaves").selectAll().executeTakeFirstOrThrow()), id: `lv_n_${id}`, employeeId: id })
      .execute();
    await noticeDecided(db, AT, { kind: "leave", recordId: `lv_n_${id}`, approved: true, applicantEmployeeId: id, submittedByUserId: hrUser, deciderUserId: "" });
  }
  // The leaver's own bell, about someone else, and a notice naming nobody.
  await notify(db, AT, [endedUser], { kind: "reminder", title: "系统已从备份恢复", link: "#/system", key: "restore:x" });
  await notify(db, AT, [hrUser], { kind: "reminder", title: "系统已从备份恢复", link: "#/system", key: "restore:y" });
});
afterAll(async () => {
  await t.close();
});

async function left(employeeId: string) {
  const notices = await t.ctx.db.selectFrom("notifications").select(["title"]).where("aboutEmployeeId", "=", employeeId).execute();
  const mails = await t.ctx.db.selectFrom("mail_outbox").select(["subject"]).where("aboutEmployeeId", "=", employeeId).execute();
  return { notices: notices.length, mails: mails.length };
}

describe("erasing a leaver's notices and mail", () => {
  it("the writers mark whom each notice and mail names", async () => {
    // A contract reminder and a leave's decision each, to HR (the leaver's own account is disabled).
    expect(await left(ended)).toEqual({ notices: 2, mails: 2 });
    expect(await left(held)).toEqual({ notices: 2, mails: 2 });
    expect(await left(other)).toEqual({ notices: 2, mails: 2 });
  });

  it("takes them with the person's record, audited with it; the held person and the others keep theirs", async () => {
    const before = await t.ctx.db.selectFrom("notifications").select(["id", "title", "aboutEmployeeId", "userId"]).orderBy("id").execute();
    const name = (await t.ctx.db.selectFrom("employees").select("name").where("id", "=", ended).executeTakeFirstOrThrow()).name;
    expect(before.filter((n) => n.title.includes(name)).length).toBeGreaterThan(0);

    expect(await anonymiseDue(t.ctx, TODAY)).toBeGreaterThan(0);

    expect(await left(ended)).toEqual({ notices: 0, mails: 0 });
    expect(await left(held)).toEqual({ notices: 2, mails: 2 });
    expect(await left(other)).toEqual({ notices: 2, mails: 2 });
    const after = await t.ctx.db.selectFrom("notifications").select(["id", "title", "aboutEmployeeId", "userId"]).orderBy("id").execute();
    // Only theirs went: named by them, or in their own bell.
    expect(after).toEqual(before.filter((n) => n.aboutEmployeeId !== ended && n.userId !== endedUser));
    expect(after.some((n) => n.title.includes(name))).toBe(false);
    expect(await t.ctx.db.selectFrom("mail_outbox").select("id").where("toAddress", "=", "ended.leaver@example.com").execute()).toEqual([]);
    expect((await t.ctx.db.selectFrom("mail_outbox").select("subject").execute()).some((m) => m.subject.includes(name))).toBe(false);
    const log = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "匿名化离职员工").execute();
    expect(log).toEqual([{ detail: expect.stringMatching(/ · 删除通知 3 条、邮件 3 封$/) }]);
  });

  it("takes the notices and mail of a leave with the leaves, ahead of the record", async () => {
    const erased = await t.ctx.db.transaction().execute((trx) => eraseKinds(t.ctx, trx, null, other, [{ kind: "leaves", dueDate: TODAY, how: "保存期限届满" }]));
    expect(erased).toEqual(["leaves"]);
    const about = await t.ctx.db.selectFrom("notifications").select("link").where("aboutEmployeeId", "=", other).execute();
    expect(about.map((n) => n.link)).toEqual([`#/contract?id=ct_n_${other}`]);
    const mails = await t.ctx.db.selectFrom("mail_outbox").select("body").where("aboutEmployeeId", "=", other).execute();
    expect(mails.map((m) => m.body)).toEqual([expect.stringContaining(`#/contract?id=ct_n_${other}`)]);
    const empNo = (await t.ctx.db.selectFrom("employees").select("empNo").where("id", "=", other).executeTakeFirstOrThrow()).empNo;
    const log = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "清除离职员工记录").where("detail", "like", `${empNo} → %`).execute();
    expect(log).toEqual([{ detail: expect.stringMatching(/ · 请假记录与其审批 · 保存期限届满 · 删除请假通知 1 条、邮件 1 封$/) }]);
    // The held person's stay as they were.
    expect(await left(held)).toEqual({ notices: 2, mails: 2 });
  });
});
