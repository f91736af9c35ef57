// The e-mail card of system management and the account's own opt-in.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });
const Num = (title: string) => Type.Number({ title });
const Bool = (title: string, description?: string) => Type.Boolean({ title, ...(description ? { description } : {}) });

/** Answer of GET /api/mail/settings: the SMTP account without its password. */
export const MailSettingsAnswerSchema = named(
  "MailSettingsAnswer",
  Open(
    {
      host: Str("SMTP 服务器", "为空时不发送邮件"),
      port: Num("端口"),
      secure: Bool("TLS"),
      user: Str("账号"),
      sender: Str("发件人"),
      allowPlain: Bool("允许明文", "密码可经未加密的连接发送"),
      passwordSet: Bool("已保存密码", "密码本身从不离开服务器"),
      outbox: Open({ pending: Num("待发送"), sent: Num("已发送"), failed: Num("发送失败") }, { title: "发件箱概况" }),
      failures: Type.Array(
        Open(
          { to: Str("收件人"), subject: Str("主题"), attempts: Num("尝试次数"), lastError: Str("最近的错误"), at: Str("时间"), gaveUp: Bool("已放弃") },
          { title: "发送失败的邮件" },
        ),
        { title: "发送失败", description: "最近放弃或仍在重试的邮件，新的在前" },
      ),
    },
    { title: "邮件通知设置", description: "SMTP 账号（不含密码）与发件箱概况" },
  ),
);
export type MailSettingsAnswer = Static<typeof MailSettingsAnswerSchema>;

/** Body of PUT /api/mail/settings; a password left out keeps the stored one. */
export interface MailSettingsBody {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  password?: string;
  sender: string;
  /** "允许明文"; left out: not allowed. */
  allowPlain?: boolean;
}

/** Answer of GET and PUT /api/me/mail: the account's opt-in and where mail goes. */
export const MailOptinAnswerSchema = named(
  "MailOptinAnswer",
  Open({ enabled: Bool("已开启"), address: Str("邮箱", "所关联员工的邮箱；没有时为空"), configured: Bool("服务器已设置邮件") }, { title: "我的邮件提醒" }),
);
export type MailOptinAnswer = Static<typeof MailOptinAnswerSchema>;
