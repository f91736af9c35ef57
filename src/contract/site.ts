// Public deployment settings served before any login (GET /api/site): the login page and the
// landing page read the demo account list and the contact details from here. As schemas: the
// route declares them and both sides take their types from them.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

export const DemoAccountSchema = named(
  "DemoAccount",
  Open(
    { label: Type.String({ title: "名称", description: "如「超级管理员」" }), username: Type.String({ title: "账号" }), password: Type.String({ title: "密码" }) },
    { title: "演示账号" },
  ),
);
export type DemoAccount = Static<typeof DemoAccountSchema>;

export const ContactDetailsSchema = named(
  "ContactDetails",
  Open(
    {
      wechat: Type.String({ title: "微信", description: "「微信」后显示的联系 ID" }),
      phone: Type.String({ title: "电话", description: "按显示的样子（可含空格）；链接时去掉空格" }),
    },
    { title: "联系方式" },
  ),
);
export type ContactDetails = Static<typeof ContactDetailsSchema>;

export const SitePayloadSchema = named(
  "SitePayload",
  Open(
    {
      demoAccounts: Type.Array(DemoAccountSchema, { title: "演示账号", description: "不显示演示面板的部署（HR_DEMO=0）为空" }),
      contact: ContactDetailsSchema,
      downloads: Type.Array(Type.String(), { title: "已放置的安装包", description: "download/ 目录中的文件名" }),
      companyLogin: Type.Optional(Type.Boolean({ title: "提供公司账号登录", description: "已配置 OpenID Connect 身份提供方" })),
    },
    { title: "站点设置" },
  ),
);
export type SitePayload = Static<typeof SitePayloadSchema>;
