// Reminders of items that wait too long: once a company day, every level that has waited
// more working days than the `approvalReminder` setting allows (2 by default) reminds its
// approvers, and their deputies of the day, through a notice. The key holds the day, so a
// second run on the same day (a restart, another process) adds nothing.
import { setImmediate as nextTurn } from "node:timers/promises";
import type { AppContext } from "../../context.js";
import { getSetting } from "../../settings/store.js";
import { addDays, dayIn } from "../../time.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { countWorkingDays, type WorkingCalendar } from "../calendar/working-calendar.js";
import { chainOf } from "./approval-store.js";
import { levelStartedAt, liveItems } from "./approval-items.js";
import { noticeLevelReached } from "./notices.js";
import type { ApprovalKind } from "./types.js";

export const DEFAULT_REMINDER_WORKING_DAYS = 2;

/** Working days a level has waited: those after the day it began, up to today. */
export function workingDaysWaited(cal: WorkingCalendar, startDay: string, today: string): number {
  return today > startDay ? countWorkingDays(cal, addDays(startDay, 1), today) : 0;
}

export async function reminderThreshold(app: AppContext): Promise<number> {
  const setting = await getSetting<{ workingDays?: unknown }>(app.db, "approvalReminder");
  const days = Number(setting.workingDays);
  return Number.isInteger(days) && days >= 1 ? days : DEFAULT_REMINDER_WORKING_DAYS;
}

/** Sends the day's reminders; answers how many levels were reminded. */
export async function sendApprovalReminders(app: AppContext, today: string): Promise<number> {
  const [live, calendar, threshold] = await Promise.all([liveItems(app.db), loadCalendar(app.db), reminderThreshold(app)]);
  const at = app.now().toISOString();
  let reminded = 0;
  for (const { row } of live) {
    const startDay = dayIn(new Date(levelStartedAt(row)), app.config.timeZone);
    if (workingDaysWaited(calendar, startDay, today) <= threshold) continue;
    await app.db.transaction().execute((trx) =>
      noticeLevelReached(trx, at, today, { approvalId: row.id, kind: row.kind as ApprovalKind, recordId: row.recordId, chain: chainOf(row), fallback: row.ruleMatched === 0, applicantEmployeeId: row.applicantEmployeeId }, { kind: "reminder", key: `reminder:${row.id}:${row.current}:${today}` }),
    );
    reminded++;
    // Requests that arrived meanwhile go first: a company's reminders take a while.
    await nextTurn();
  }
  return reminded;
}
