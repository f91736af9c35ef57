// Notifications as the bell and its drawer read them.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

export const NOTIFICATION_KINDS = ["approval", "decision", "contract", "probation", "payroll", "reminder"] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export const NotificationSchema = named(
  "NotificationRecord",
  Open(
    {
      id: Type.String({ title: "编号" }),
      kind: Type.Union(
        NOTIFICATION_KINDS.map((kind) => Type.Literal(kind)),
        { title: "类别" },
      ),
      title: Type.String({ title: "标题" }),
      createdAt: Type.String({ title: "时间" }),
      /** When it was opened or marked read; null while unread. */
      readAt: Type.Union([Type.String(), Type.Null()], { title: "已读时间", description: "未读时为 null" }),
      /** The client route of the record it is about ("#/approval?item=leave:lv_1"). */
      link: Type.String({ title: "链接", description: "相关记录在页面中的地址" }),
    },
    { title: "通知" },
  ),
);
export type NotificationRecord = Static<typeof NotificationSchema>;

/** Answer of GET /api/notifications: the account's own notices, newest first. */
export const NotificationsAnswerSchema = named(
  "NotificationsAnswer",
  Open(
    {
      items: Type.Array(NotificationSchema, { title: "通知" }),
      total: Type.Number({ title: "总条数" }),
      page: Type.Number({ title: "页码" }),
      size: Type.Number({ title: "每页条数" }),
      unread: Type.Number({ title: "未读条数" }),
    },
    { title: "我的通知" },
  ),
);
export type NotificationsAnswer = Static<typeof NotificationsAnswerSchema>;

/** Body of POST /api/notifications/read. */
export type MarkReadBody = { ids: string[] } | { all: true };
