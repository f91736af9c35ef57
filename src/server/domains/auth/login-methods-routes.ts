// 系统管理 → 登录方式: what the server's directory and sign-in provider settings are, and
// "测试连接", which binds with the service account and looks up one name (LDAP) or reads the
// provider's discovery document (OpenID Connect), saying which step failed.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { sql, type SqlBool } from "kysely";
import type { AppContext } from "../../context.js";
import { errors } from "../../errors.js";
import { writeAudit } from "../../audit.js";
import { probeDirectory } from "../../auth/directory/ldap.js";
import { providerConfiguration } from "../../auth/directory/oidc.js";
import type { GroupRole, LdapSettings, OidcSettings } from "../../auth/directory/settings.js";
import type { LoginMethodsAnswer, LoginSetting, LoginTestAnswer } from "../../../contract/login-methods.js";

const TestBody = Type.Object({ username: Type.String({ title: "测试账号", minLength: 1, maxLength: 64 }) }, { additionalProperties: false, title: "请求内容" });

const groups = (list: readonly GroupRole[]) => list.map((g) => `${g.groupDn}=${g.roleCode}`).join("; ");

function ldapRows(s: LdapSettings | undefined): LoginSetting[] {
  return [
    { env: "HR_LDAP_URL", label: "目录地址", value: s?.url ?? "" },
    { env: "HR_LDAP_STARTTLS", label: "StartTLS", value: s ? (s.startTls ? "1（启用）" : "0（不启用）") : "" },
    { env: "HR_LDAP_CA_FILE", label: "CA 证书文件", value: s?.caFile ?? "" },
    { env: "HR_LDAP_BIND_DN", label: "服务账号", value: s?.bindDn ?? "" },
    { env: "HR_LDAP_BIND_PASSWORD", label: "服务账号密码", value: "", secret: true, isSet: !!s?.bindPassword },
    { env: "HR_LDAP_BASE_DN", label: "搜索起点", value: s?.baseDn ?? "" },
    { env: "HR_LDAP_USER_FILTER", label: "用户过滤条件", value: s?.userFilter ?? "" },
    { env: "HR_LDAP_EMPNO_ATTRIBUTE", label: "工号属性", value: s?.empNoAttribute ?? "" },
    { env: "HR_LDAP_EMAIL_ATTRIBUTE", label: "邮箱属性", value: s?.emailAttribute ?? "" },
    { env: "HR_LDAP_DEFAULT_ROLE", label: "默认角色", value: s?.defaultRole ?? "" },
    { env: "HR_LDAP_GROUP_ROLES", label: "群组与角色", value: s ? groups(s.groupRoles) : "" },
  ];
}

function oidcRows(s: OidcSettings | undefined): LoginSetting[] {
  return [
    { env: "HR_OIDC_ISSUER", label: "签发方地址", value: s?.issuer ?? "" },
    { env: "HR_OIDC_CLIENT_ID", label: "客户端 ID", value: s?.clientId ?? "" },
    { env: "HR_OIDC_CLIENT_SECRET", label: "客户端密钥", value: "", secret: true, isSet: !!s?.clientSecret },
    { env: "HR_OIDC_EMPNO_CLAIM", label: "工号声明", value: s?.empNoClaim ?? "" },
    { env: "HR_OIDC_REDIRECT_URL", label: "回调地址", value: s?.redirectUrl ?? "" },
    { env: "HR_OIDC_DEFAULT_ROLE", label: "默认角色", value: s?.defaultRole ?? "" },
    { env: "HR_OIDC_GROUPS_CLAIM", label: "群组声明", value: s?.groupsClaim ?? "" },
    { env: "HR_OIDC_GROUP_ROLES", label: "群组与角色", value: s ? groups(s.groupRoles) : "" },
  ];
}

function callbackUrl(ctx: AppContext, req: FastifyRequest): string {
  return ctx.config.oidc?.redirectUrl || `${req.protocol}://${req.host}/api/auth/oidc/callback`;
}

/** The employee a directory entry found by the test stands for, in the words of the test's answer. */
async function employeeLine(ctx: AppContext, empNo: string, email: string): Promise<{ ok: boolean; text: string }> {
  const q = ctx.db.selectFrom("employees").select(["name", "empNo", "status"]);
  const employee = empNo
    ? await q.where("empNo", "=", empNo).executeTakeFirst()
    : await q.where(sql<SqlBool>`lower("email") = lower(${email})`).where("email", "!=", "").executeTakeFirst();
  if (!employee) return { ok: false, text: empNo ? `工号 ${empNo} 在本系统没有对应的员工` : `邮箱 ${email} 在本系统没有对应的员工` };
  return { ok: true, text: `对应员工 ${employee.name}（${employee.empNo}）${employee.status === "已离职" ? "，该员工已离职，将被拒绝登录" : ""}` };
}

export function registerLoginMethodRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/api/auth/login-methods", { config: { access: { module: "system", action: "read" } } }, async (req): Promise<LoginMethodsAnswer> => ({
    ldap: { configured: !!ctx.config.ldap, settings: ldapRows(ctx.config.ldap) },
    oidc: { configured: !!ctx.config.oidc, settings: oidcRows(ctx.config.oidc), redirectUrl: callbackUrl(ctx, req) },
  }));

  app.post("/api/auth/login-methods/ldap-test", { config: { access: { module: "system", action: "write" } }, schema: { body: TestBody } }, async (req): Promise<LoginTestAnswer> => {
    const settings = ctx.config.ldap;
    if (!settings) throw errors.invalid("未配置公司目录：请先设置 HR_LDAP_URL 等环境变量并重启服务");
    const username = (req.body as { username: string }).username.trim();
    if (!username) throw errors.invalid("请填写要查找的账号");
    const probe = await probeDirectory(settings, username);
    let answer: LoginTestAnswer = { ok: probe.ok, step: probe.step, message: probe.message };
    if (probe.ok && probe.person) {
      const line = await employeeLine(ctx, probe.person.empNo, probe.person.email);
      answer = line.ok ? { ok: true, step: null, message: `${probe.message}，${line.text}` } : { ok: false, step: "attribute", message: `属性：找到 ${probe.person.dn}，但${line.text}` };
    }
    await writeAudit(ctx, req, { module: "system", action: "测试目录连接", detail: `${username} · ${answer.ok ? "通过" : answer.message.slice(0, 120)}` });
    return answer;
  });

  app.post("/api/auth/login-methods/oidc-test", { config: { access: { module: "system", action: "write" } } }, async (req): Promise<LoginTestAnswer> => {
    const settings = ctx.config.oidc;
    if (!settings) throw errors.invalid("未配置公司账号登录：请先设置 HR_OIDC_ISSUER 等环境变量并重启服务");
    let answer: LoginTestAnswer;
    try {
      const config = await providerConfiguration(settings, { fresh: true });
      const meta = config.serverMetadata();
      answer = {
        ok: true,
        step: null,
        message: `连接正常：${meta.issuer} 的发现文档可用（授权端点 ${meta.authorization_endpoint ?? "—"}${meta.end_session_endpoint ? "，支持统一退出" : "，不提供统一退出"}）；请在身份提供方登记回调地址 ${callbackUrl(ctx, req)}`,
      };
    } catch (err) {
      const detail = err instanceof Error ? err.message : String(err);
      const certificate = /certificate|self[- ]signed|tls|ssl/i.test(detail);
      answer = { ok: false, step: certificate ? "certificate" : "address", message: `${certificate ? "证书" : "地址"}：无法读取 ${settings.issuer} 的发现文档（${detail}）` };
    }
    await writeAudit(ctx, req, { module: "system", action: "测试公司账号登录", detail: answer.ok ? "通过" : answer.message.slice(0, 120) });
    return answer;
  });
}
