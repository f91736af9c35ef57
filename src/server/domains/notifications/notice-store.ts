// Writing and reading notices. A notice is addressed to one account and written in the
// transaction of the event that causes it, so a decision rolled back leaves no notice (and no
// queued mail) behind.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { newId } from "../../ids.js";
import type { NotificationKind, NotificationRecord } from "../../../contract/notifications.js";
import { queueNoticeMail } from "../mail/mail-store.js";

export interface Notice {
  kind: NotificationKind;
  title: string;
  link: string;
  /**
   * What the notice is about. An account gets one notice per key: a daily reminder run twice
   * (two processes, a restart) does not repeat it. Without a key every call is a new notice.
   */
  key?: string;
  /**
   * The title as a mail's subject and text may carry it, when the notice's own says more than
   * a mail should: a mailbox is read in more places than the system, and a leave's type is
   * health data.
   */
  mailTitle?: string;
  /**
   * The employee the notice names, if any: erasing their record (privacy/retention.ts) deletes
   * the notice and its mail by it.
   */
  employeeId?: string;
}

/** Addresses the notice to each account once; answers the ids of the accounts newly notified. */
export async function notify(db: Kysely<Database>, at: string, userIds: Iterable<string>, notice: Notice): Promise<string[]> {
  const reached: string[] = [];
  for (const userId of new Set(userIds)) {
    if (!userId) continue;
    const id = newId("ntf");
    const result = await db
      .insertInto("notifications")
      .values({ id, userId, kind: notice.kind, title: notice.title.slice(0, 200), link: notice.link, createdAt: at, readAt: "", dedupKey: notice.key ?? id, aboutEmployeeId: notice.employeeId ?? "" })
      .onConflict((oc) => oc.columns(["userId", "dedupKey"]).doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) reached.push(userId);
  }
  // Mail goes out after the transaction, from the outbox (mail/mail-sender.ts).
  await queueNoticeMail(db, at, reached, { title: notice.mailTitle ?? notice.title, link: notice.link, employeeId: notice.employeeId ?? "" });
  return reached;
}

export interface NoticePage {
  items: NotificationRecord[];
  total: number;
  unread: number;
}

export async function noticesOf(db: Kysely<Database>, userId: string, page: number, size: number): Promise<NoticePage> {
  const [rows, counts] = await Promise.all([
    db
      .selectFrom("notifications")
      .select(["id", "kind", "title", "createdAt", "readAt", "link"])
      .where("userId", "=", userId)
      .orderBy("createdAt", "desc")
      .orderBy("id", "desc")
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    db
      .selectFrom("notifications")
      .select((eb) => [eb.fn.countAll<number>().as("total"), eb.fn.sum<number>(eb.case().when("readAt", "=", "").then(1).else(0).end()).as("unread")])
      .where("userId", "=", userId)
      .executeTakeFirst(),
  ]);
  return {
    items: rows.map((r) => ({ ...r, kind: r.kind as NotificationRecord["kind"], readAt: r.readAt || null })),
    total: Number(counts?.total ?? 0),
    unread: Number(counts?.unread ?? 0),
  };
}

/** Marks the account's own notices read (all of them, or those listed); answers how many changed. */
export async function markRead(db: Kysely<Database>, userId: string, at: string, ids: readonly string[] | "all"): Promise<number> {
  if (ids !== "all" && ids.length === 0) return 0;
  let query = db.updateTable("notifications").set({ readAt: at }).where("userId", "=", userId).where("readAt", "=", "");
  if (ids !== "all") query = query.where("id", "in", [...ids]);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows ?? 0);
}
