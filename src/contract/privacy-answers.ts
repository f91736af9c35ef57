// The answers about personal information that both sides read, as schemas: the company's
// privacy notice with the reader's reading of it, and the log of who saw a person's full
// identity number or bank account.
import { Type, type Static } from "typebox";
import { SENSITIVE_FIELDS } from "./access.js";
import { named, Open } from "./answers.js";

const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });
const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });

/** A published version of the notice (个人信息处理规则). */
export const PrivacyNoticeSchema = named("PrivacyNotice", Open({ version: Num("版本"), text: Str("规则正文"), publishedAt: Str("发布时间") }, { title: "个人信息处理规则" }));

/** Answer of GET /api/privacy-notice: the current version, none before the first, and when the reader read it. */
export const PrivacyNoticeAnswerSchema = Open(
  { notice: Type.Union([PrivacyNoticeSchema, Type.Null()]), seenAt: Str("本人阅读时间", "未读当前版本时为空") },
  { title: "个人信息处理规则" },
);
export type PrivacyNoticeAnswer = Static<typeof PrivacyNoticeAnswerSchema>;

export const SensitiveFieldsSchema = Type.Array(Type.Union(SENSITIVE_FIELDS.map((f) => Type.Literal(f))), {
  title: "查看的字段",
  description: "idCard：身份证号；bankAccount：银行账号",
});
export const AccessKindSchema = Type.Union([Type.Literal("reveal"), Type.Literal("export")], { title: "方式", description: "reveal：查看；export：导出" });

/** One reading of a person's full numbers, as that person is shown it. */
export const MyAccessItemSchema = Open(
  { createdAt: Str("时间"), roleName: Str("查看人角色"), userName: Str("查看人", "公司设置不显示姓名时为空"), fields: SensitiveFieldsSchema, reason: Str("原因"), kind: AccessKindSchema },
  { title: "查看记录" },
);
export type MyAccessItem = Static<typeof MyAccessItemSchema>;

/** Answer of GET /api/me/sensitive-access. */
export const MyAccessAnswerSchema = Open(
  { names: Type.Boolean({ title: "显示查看人姓名" }), total: Num("总条数"), items: Type.Array(MyAccessItemSchema, { title: "查看记录" }) },
  { title: "我的敏感信息查看记录" },
);
export type MyAccessAnswer = Static<typeof MyAccessAnswerSchema>;
