// Notifications as the bell and its drawer read them.
import type { ListAnswer } from "./records.js";

export const NOTIFICATION_KINDS = ["approval", "decision", "contract", "probation", "payroll", "reminder"] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export interface NotificationRecord {
  id: string;
  kind: NotificationKind;
  title: string;
  createdAt: string;
  /** When it was opened or marked read; null while unread. */
  readAt: string | null;
  /** The client route of the record it is about ("#/approval?item=leave:lv_1"). */
  link: string;
}

/** Answer of GET /api/notifications: the account's own notices, newest first. */
export interface NotificationsAnswer extends ListAnswer<NotificationRecord> {
  unread: number;
}

/** Body of POST /api/notifications/read. */
export type MarkReadBody = { ids: string[] } | { all: true };
