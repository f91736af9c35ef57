// 系统管理 → 登录方式: the company directory's and the sign-in provider's settings as the server
// runs with them (saved on the page, each variable the environment sets winning), the save of
// the page's form, and the answer of "测试连接". Secrets are answered only as set or not set.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });
const Bool = (title: string, description?: string) => Type.Boolean({ title, ...(description ? { description } : {}) });

export const LoginSettingSchema = named(
  "LoginSetting",
  Open(
    {
      env: Str("环境变量", "设置该项的环境变量"),
      label: Str("名称"),
      value: Str("生效的值", "未设置时为空；密码与密钥从不返回"),
      secret: Type.Optional(Bool("密码或密钥", "value 为空，isSet 说明是否已设置")),
      isSet: Type.Optional(Bool("已设置")),
      source: Type.Union([Type.Literal("env"), Type.Literal("saved"), Type.Literal("none")], { title: "来源", description: "env：环境变量设置且优先（页面只读）；saved：页面保存；none：默认值" }),
      stored: Str("保存的值", "页面保存的原样值；密码与密钥不返回"),
      unreadable: Type.Optional(Bool("无法解密", "保存的密码或密钥无法用本服务器的 HR_SECRET_KEY 打开，按未设置处理")),
    },
    { title: "登录设置项" },
  ),
);
export type LoginSetting = Static<typeof LoginSettingSchema>;

const Settings = Type.Array(LoginSettingSchema, { title: "设置项" });

export const LoginMethodsAnswerSchema = named(
  "LoginMethodsAnswer",
  Open(
    {
      editable: Bool("可修改", "当前账号可保存设置（超级管理员）"),
      secretKeySet: Bool("已设置 HR_SECRET_KEY", "未设置时不能保存密码或密钥"),
      ldap: Open({ configured: Bool("已配置"), settings: Settings }, { title: "公司目录设置" }),
      oidc: Open({ configured: Bool("已配置"), settings: Settings, redirectUrl: Str("回调地址", "须在身份提供方登记") }, { title: "公司账号登录设置" }),
    },
    { title: "登录方式" },
  ),
);
export type LoginMethodsAnswer = Static<typeof LoginMethodsAnswerSchema>;

const DirectoryTestStepSchema = Type.Enum(["address", "certificate", "service", "filter", "attribute"], {
  title: "失败的步骤",
  description: "address：地址；certificate：证书；service：服务账号；filter：查找条件；attribute：属性",
});
/** Which step of a directory test failed: the address, the certificate, the service account, the filter or the attribute. */
export type DirectoryTestStep = Static<typeof DirectoryTestStepSchema>;

export const LoginTestAnswerSchema = named(
  "LoginTestAnswer",
  Open({ ok: Bool("通过"), step: Type.Union([DirectoryTestStepSchema, Type.Null()], { title: "失败的步骤" }), message: Str("结果说明") }, { title: "测试连接结果" }),
);
export type LoginTestAnswer = Static<typeof LoginTestAnswerSchema>;

/** The form's values by variable; "" clears a saved value. A secret is sent only when typed. */
export type LoginMethodValues = Partial<Record<string, string>>;

export interface LoginMethodsSave {
  values: LoginMethodValues;
}

/** 测试连接: `values` are the form's unsaved values, tested in place of the saved ones. */
export interface LdapTestRequest {
  username: string;
  values?: LoginMethodValues;
}
