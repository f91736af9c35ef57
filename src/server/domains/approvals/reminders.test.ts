/*
 * Checks the waiting-day count on a hand-made calendar, then the daily run against a test app. The
 * second part files one leave and moves the clock and the day argument forward, reading the
 * approver's reminder notices after the runs. The steps of that case build on each other, because
 * notices from earlier runs stay in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { workingCalendar } from "../calendar/working-calendar.js";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import { employeeOf, fileLeave } from "../../testing/approval-records.js";
import { sendApprovalReminders, workingDaysWaited } from "./reminders.js";

describe("working days a level has waited", () => {
  // 2027-02-05 to 02-11 off, 02-20 (a Saturday) worked.
  const cal = workingCalendar({ holidays: ["2027-02-05", "2027-02-08", "2027-02-09", "2027-02-10", "2027-02-11"], workdays: ["2027-02-20"] });
  it.each([
    ["the same day", "2027-03-01", "2027-03-01", 0],
    ["Monday to Wednesday", "2027-03-01", "2027-03-03", 2],
    ["Friday to Monday", "2027-03-05", "2027-03-08", 1],
    ["across a holiday", "2027-02-04", "2027-02-12", 1],
    ["onto a make-up Saturday", "2027-02-19", "2027-02-20", 1],
  ])("%s", (_label, start, today, days) => {
    // The start day itself does not count. Across the holiday, 02-05 to 02-11 are off or weekend,
    // which leaves 02-12 as the single day.
    expect(workingDaysWaited(cal, start, today)).toBe(days);
  });
});

describe("daily reminders", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
    // Gives d_fe a head who has an account, so the staff member's leave goes to someone whose
    // notices can be read back.
    await t.ctx.db.updateTable("departments").set({ managerId: await employeeOf(t, "manager") }).where("id", "=", "d_fe").execute();
  });
  afterAll(async () => {
    await t.close();
  });

  const reminders = async (user: string) => {
    const rows = await t.ctx.db.selectFrom("notifications").innerJoin("users", "users.id", "notifications.userId").select(["notifications.link", "notifications.title"]).where("users.username", "=", user).where("notifications.kind", "=", "reminder").execute();
    return rows;
  };

  it("reminds the approver once a day after more than two working days", async () => {
    const id = await fileLeave(t, await employeeOf(t, "staff"), 1); // submitted Wednesday 2026-12-16
    // A run goes over all live items, so the manager's notices are narrowed to those whose link
    // ends with this leave's id.
    const about = async () => (await reminders("manager")).filter((r) => r.link.endsWith(id));
    t.setNow(new Date("2026-12-18T02:00:00.000Z")); // Friday: two working days
    await sendApprovalReminders(t.ctx, "2026-12-18");
    expect(await about()).toEqual([]);
    t.setNow(new Date("2026-12-21T02:00:00.000Z")); // Monday: three
    // Thursday, Friday and Monday make three, above the default of two. The second run repeats the
    // same day's key and adds nothing.
    await sendApprovalReminders(t.ctx, "2026-12-21");
    await sendApprovalReminders(t.ctx, "2026-12-21");
    expect((await about()).map((r) => r.title.startsWith("催办："))).toEqual([true]);
    // The key takes its day from the argument, so a new day gives a second notice although the
    // clock still stands at the 21st.
    await sendApprovalReminders(t.ctx, "2026-12-22");
    expect(await about()).toHaveLength(2);
    t.setNow(TEST_NOW);
  });
});
