// 系统管理 → 登录方式: what the server's directory and sign-in provider settings are, their
// save by the super administrator (secrets sealed under HR_SECRET_KEY, the environment's
// variables winning and read-only), and "测试连接", which binds with the service account and looks up one name (LDAP) or reads the
// provider's discovery document (OpenID Connect), saying which step failed.
import type { FastifyRequest } from "fastify";
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import { sql, type SqlBool } from "kysely";
import type { AppContext } from "../../context.js";
import { errors } from "../../errors.js";
import { writeAudit } from "../../audit.js";
import { probeDirectory } from "../../auth/directory/ldap.js";
import { providerConfiguration } from "../../auth/directory/oidc.js";
import { DIRECTORY_VARS, LDAP_VARS, OIDC_VARS, SECRET_VARS, parseGroupRoles, type DirectoryValues, type DirectoryVar, type GroupRole, type LdapSettings, type OidcSettings } from "../../auth/directory/settings.js";
import {
  directoryFrom,
  effectiveDirectory,
  openStored,
  putStoredDirectoryValues,
  storedDirectoryValues,
  type EffectiveDirectory,
  type OpenedValues,
} from "../../auth/directory/effective.js";
import { requireAuth } from "../../access/guard.js";
import { isSuperAdmin } from "../../access/own-record.js";
import { sealSecret } from "../../settings/secret-box.js";
import type { LoginMethodsAnswer, LoginSetting, LoginTestAnswer } from "../../../contract/login-methods.js";

/**
 * Built from DIRECTORY_VARS, so a variable added there is accepted here without further change.
 * Every name is optional: a save sends only what it wants to touch.
 */
const valueProps = Object.fromEntries(DIRECTORY_VARS.map((name) => [name, Type.Optional(Type.String({ maxLength: 2000 }))]));
// Each name is one of DIRECTORY_VARS: the values are the directory's, by name.
const Values = Type.Unsafe<DirectoryValues>(Type.Object(valueProps, { additionalProperties: false, title: "设置值" }));
const SaveBody = Type.Object({ values: Values }, { additionalProperties: false, title: "请求内容" });
/**
 * minLength lets a single space through, which is why the LDAP test trims the name and checks it
 * again.
 */
const TestBody = Type.Object(
  { username: Type.String({ title: "测试账号", minLength: 1, maxLength: 64 }), values: Type.Optional(Values) },
  { additionalProperties: false, title: "请求内容" },
);
const OidcTestBody = Type.Optional(Type.Object({ values: Type.Optional(Values) }, { additionalProperties: false, title: "请求内容" }));

/**
 * The Record type makes the compiler ask for a label whenever a DirectoryVar is added. The labels
 * serve both the rows of the page and the error messages of problemOf.
 */
const LABELS: Record<DirectoryVar, string> = {
  HR_LDAP_URL: "目录地址",
  HR_LDAP_STARTTLS: "StartTLS",
  HR_LDAP_CA_FILE: "CA 证书文件",
  HR_LDAP_BIND_DN: "服务账号",
  HR_LDAP_BIND_PASSWORD: "服务账号密码",
  HR_LDAP_BASE_DN: "搜索起点",
  HR_LDAP_USER_FILTER: "用户过滤条件",
  HR_LDAP_EMPNO_ATTRIBUTE: "工号属性",
  HR_LDAP_EMAIL_ATTRIBUTE: "邮箱属性",
  HR_LDAP_DEFAULT_ROLE: "默认角色",
  HR_LDAP_GROUP_ROLES: "群组与角色",
  HR_OIDC_ISSUER: "签发方地址",
  HR_OIDC_CLIENT_ID: "客户端 ID",
  HR_OIDC_CLIENT_SECRET: "客户端密钥",
  HR_OIDC_EMPNO_CLAIM: "工号声明",
  HR_OIDC_REDIRECT_URL: "回调地址",
  HR_OIDC_DEFAULT_ROLE: "默认角色",
  HR_OIDC_GROUPS_CLAIM: "群组声明",
  HR_OIDC_GROUP_ROLES: "群组与角色",
};

/**
 * Writes the list back in the form problemOf asks for. One group cn=HR,dc=x with role hr becomes
 * "cn=HR,dc=x=hr"; several are joined with a semicolon.
 */
const groups = (list: readonly GroupRole[]) => list.map((g) => `${g.groupDn}=${g.roleCode}`).join("; ");

/**
 * Takes the value from the settings in effect, so what the page shows is what the login uses,
 * whether it came from the environment or from a save. The service password has no case and would
 * yield an empty string; rowOf handles secrets before it gets here.
 */
function ldapValue(name: DirectoryVar, s: LdapSettings | undefined): string {
  if (!s) return "";
  switch (name) {
    case "HR_LDAP_URL": return s.url;
    // Text for display only. A save accepts just 0 or 1, and the raw saved value goes out
    // separately as stored.
    case "HR_LDAP_STARTTLS": return s.startTls ? "1（启用）" : "0（不启用）";
    case "HR_LDAP_CA_FILE": return s.caFile;
    case "HR_LDAP_BIND_DN": return s.bindDn;
    case "HR_LDAP_BASE_DN": return s.baseDn;
    case "HR_LDAP_USER_FILTER": return s.userFilter;
    case "HR_LDAP_EMPNO_ATTRIBUTE": return s.empNoAttribute;
    case "HR_LDAP_EMAIL_ATTRIBUTE": return s.emailAttribute;
    case "HR_LDAP_DEFAULT_ROLE": return s.defaultRole;
    case "HR_LDAP_GROUP_ROLES": return groups(s.groupRoles);
    default: return "";
  }
}

/**
 * The counterpart of ldapValue for the provider. The client secret has no case here either, so it
 * can never be returned as a value.
 */
function oidcValue(name: DirectoryVar, s: OidcSettings | undefined): string {
  if (!s) return "";
  switch (name) {
    case "HR_OIDC_ISSUER": return s.issuer;
    case "HR_OIDC_CLIENT_ID": return s.clientId;
    case "HR_OIDC_EMPNO_CLAIM": return s.empNoClaim;
    case "HR_OIDC_REDIRECT_URL": return s.redirectUrl;
    case "HR_OIDC_DEFAULT_ROLE": return s.defaultRole;
    case "HR_OIDC_GROUPS_CLAIM": return s.groupsClaim;
    case "HR_OIDC_GROUP_ROLES": return groups(s.groupRoles);
    default: return "";
  }
}

/**
 * Any name other than the bind password is taken to mean the client secret, so a third secret
 * variable would need a branch of its own. It looks at the settings in effect: a saved secret that
 * cannot be opened counts as not set.
 */
function secretSet(name: DirectoryVar, d: EffectiveDirectory): boolean {
  return name === "HR_LDAP_BIND_PASSWORD" ? !!d.ldap?.bindPassword : !!d.oidc?.clientSecret;
}

/**
 * Three views of one reading of the saved values: as stored with secrets sealed, with secrets
 * opened, and combined into the settings in effect. They must come from the same reading, or a row
 * could show a source that does not match its value.
 */
interface PageState {
  stored: DirectoryValues;
  opened: OpenedValues;
  directory: EffectiveDirectory;
}

async function pageState(ctx: AppContext): Promise<PageState> {
  const stored = await storedDirectoryValues(ctx.db);
  const opened = openStored(ctx, stored);
  // With nothing saved, the settings loaded into the config are used as they are; directoryFrom
  // comes in only once there is a saved value to combine.
  return { stored, opened, directory: Object.keys(stored).length ? directoryFrom(ctx, opened.values) : { ldap: ctx.config.ldap, oidc: ctx.config.oidc } };
}

function rowOf(ctx: AppContext, state: PageState, name: DirectoryVar): LoginSetting {
  // The environment is asked first, so a variable that is both set there and saved shows as "env".
  // The saved value still appears in stored for the names that are not secret.
  const source = ctx.config.directoryEnv[name] !== undefined ? "env" : state.stored[name] !== undefined ? "saved" : "none";
  const label = LABELS[name];
  if (SECRET_VARS.has(name)) {
    // Reported only when the saved secret is the one that would be used. If the environment
    // supplies the secret, an unreadable saved copy has no effect and is not mentioned.
    const unreadable = source === "saved" && state.opened.unreadable.includes(name);
    // Both value and stored stay empty for a secret, so not even its sealed form leaves the
    // server. The page learns only whether one is set and where it comes from.
    return { env: name, label, value: "", secret: true, isSet: secretSet(name, state.directory), source, stored: "", ...(unreadable ? { unreadable } : {}) };
  }
  const value = name.startsWith("HR_LDAP_") ? ldapValue(name, state.directory.ldap) : oidcValue(name, state.directory.oidc);
  return { env: name, label, value, source, stored: state.stored[name] ?? "" };
}

function answerOf(ctx: AppContext, req: FastifyRequest, state: PageState): LoginMethodsAnswer {
  const auth = req.auth;
  // Reading the page takes only read access to the system module. The editable flag tells the page
  // whether to offer saving; the PUT route checks the same condition itself.
  return {
    editable: !!auth && isSuperAdmin(auth),
    secretKeySet: !!ctx.config.secretKey,
    ldap: { configured: !!state.directory.ldap, settings: LDAP_VARS.map((name) => rowOf(ctx, state, name)) },
    oidc: { configured: !!state.directory.oidc, settings: OIDC_VARS.map((name) => rowOf(ctx, state, name)), redirectUrl: callbackUrl(state.directory.oidc, req) },
  };
}

/**
 * Parsing alone is not enough: "javascript:alert(1)" is a valid URL and is turned down by its
 * protocol, while "sso.corp.example" has no scheme and makes the constructor throw.
 */
const webUrl = (text: string) => {
  try {
    const url = new URL(text);
    return (url.protocol === "https:" || url.protocol === "http:") && !!url.hostname;
  } catch {
    return false;
  }
};

/** The first thing wrong with the values, in the words the page shows; null when they may be used. */
async function problemOf(ctx: AppContext, values: DirectoryValues): Promise<string | null> {
  // Loaded once per call, for the default roles and for the roles named in group lists.
  const roleCodes = new Set((await ctx.db.selectFrom("roles").select("code").execute()).map((r) => r.code));
  for (const [name, raw] of Object.entries(values) as [DirectoryVar, string][]) {
    const value = raw.trim();
    // Blank values are skipped before the environment check. A form may therefore send empty
    // fields for variables the environment sets, and a saved value lying beneath such a variable
    // can still be cleared.
    if (!value) continue;
    if (ctx.config.directoryEnv[name] !== undefined) return `${LABELS[name]}由环境变量 ${name} 设置，不能在页面修改`;
    switch (name) {
      case "HR_LDAP_URL":
        if (!/^ldaps?:\/\/[^\s/?#]+\/?$/i.test(value)) return "目录地址须为 ldap:// 或 ldaps:// 开头的地址，如 ldaps://dc1.corp.example:636";
        break;
      case "HR_LDAP_STARTTLS":
        if (value !== "0" && value !== "1") return "StartTLS 须为 0（不启用）或 1（启用）";
        break;
      case "HR_LDAP_USER_FILTER":
        // Tested before the brackets, so "(uid=*)" is reported for its missing placeholder.
        // Without {username} the filter could not depend on who is logging in.
        if (!value.includes("{username}")) return "用户过滤条件须包含 {username}，如 (uid={username})";
        if (!value.startsWith("(") || !value.endsWith(")")) return "用户过滤条件须以括号括起，如 (sAMAccountName={username})";
        break;
      case "HR_OIDC_ISSUER":
      case "HR_OIDC_REDIRECT_URL":
        if (!webUrl(value)) return `${LABELS[name]}须为 https:// 或 http:// 开头的完整地址`;
        break;
      case "HR_LDAP_DEFAULT_ROLE":
      case "HR_OIDC_DEFAULT_ROLE":
        if (!roleCodes.has(value)) return `${LABELS[name]}“${value}”不存在，请填写系统中的角色编码`;
        break;
      case "HR_LDAP_GROUP_ROLES":
      case "HR_OIDC_GROUP_ROLES": {
        const list = parseGroupRoles(value);
        // An empty result means nothing in the text could be read as a group with a role. In
        // "cn=x,dc=y=ghost" the role is ghost, which passes here and is then looked up among the
        // role codes.
        if (!list.length) return `${LABELS[name]}的格式为“群组 DN=角色编码”，多项用分号分隔`;
        const unknown = list.find((g) => !roleCodes.has(g.roleCode));
        if (unknown) return `${LABELS[name]}中的角色“${unknown.roleCode}”不存在`;
        break;
      }
      default:
        break;
    }
  }
  return null;
}

/** The form's values under test: typed values only, the saved secret standing in for an untyped one. */
async function testedDirectory(ctx: AppContext, req: FastifyRequest, typed: DirectoryValues | undefined): Promise<EffectiveDirectory> {
  // Without typed values the settings in effect are tested, and the route's write access is enough
  // for that.
  if (!typed) return effectiveDirectory(ctx);
  // Typed values may point the saved service password at another server: only the one who
  // may save them may try them.
  if (!isSuperAdmin(requireAuth(req))) throw errors.forbiddenWith("只有超级管理员可以测试未保存的设置");
  // The same checks as for saving, so a test cannot pass with values that the save would then
  // refuse, and a variable set by the environment cannot be overridden here either.
  const problem = await problemOf(ctx, typed);
  if (problem) throw errors.invalid(problem);
  const overrides: DirectoryValues = {};
  for (const [name, value] of Object.entries(typed) as [DirectoryVar, string][]) {
    // An empty secret means "not typed again" and leaves the saved one in place. Any other empty
    // value is kept as an override, so the test sees that field as blank, just as it would be
    // after saving.
    if (SECRET_VARS.has(name) && value === "") continue;
    // Secrets are passed on untrimmed, because a space may be part of a password; saving treats
    // them the same way.
    overrides[name] = SECRET_VARS.has(name) ? value : value.trim();
  }
  const stored = await storedDirectoryValues(ctx.db);
  // Without anything saved the server runs with the environment alone.
  const base = Object.keys(stored).length ? openStored(ctx, stored).values : {};
  // Nothing saved and nothing left to override, as with an empty form on a new server: the
  // config's own settings are tested.
  if (!Object.keys(stored).length && !Object.keys(overrides).length) return { ldap: ctx.config.ldap, oidc: ctx.config.oidc };
  return directoryFrom(ctx, base, overrides);
}

function callbackUrl(settings: OidcSettings | undefined, req: FastifyRequest): string {
  // The operator || makes an empty redirectUrl fall back as well. The fallback is built from the
  // request, so it follows the host by which the page was opened.
  return settings?.redirectUrl || `${req.protocol}://${req.host}/api/auth/oidc/callback`;
}

/** The employee a directory entry found by the test stands for, in the words of the test's answer. */
async function employeeLine(ctx: AppContext, empNo: string, email: string): Promise<{ ok: boolean; text: string }> {
  const q = ctx.db.selectFrom("employees").select(["name", "empNo", "status"]);
  // The employee number decides when there is one; the email is tried only without it, ignoring
  // case. The second condition on email keeps an empty address from matching an employee who has
  // none.
  const employee = empNo
    ? await q.where("empNo", "=", empNo).executeTakeFirst()
    : await q.where(sql<SqlBool>`lower("email") = lower(${email})`).where("email", "!=", "").executeTakeFirst();
  if (!employee) return { ok: false, text: empNo ? `工号 ${empNo} 在本系统没有对应的员工` : `邮箱 ${email} 在本系统没有对应的员工` };
  // A departed employee still counts as found, so the test passes, but the text warns that this
  // login will be refused.
  return { ok: true, text: `对应员工 ${employee.name}（${employee.empNo}）${employee.status === "已离职" ? "，该员工已离职，将被拒绝登录" : ""}` };
}

export function registerLoginMethodRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/auth/login-methods", { config: { access: { module: "system", action: "read" } } }, async (req): Promise<LoginMethodsAnswer> => answerOf(ctx, req, await pageState(ctx)));

  // API tokens are refused here as everywhere not opened to them: a token must never be able
  // to point the login at a directory of its own choosing.
  app.put("/api/auth/login-methods", { config: { access: { module: "system", action: "write" } }, schema: { body: SaveBody } }, async (req): Promise<LoginMethodsAnswer> => {
    const auth = requireAuth(req);
    // Write access to the system module is not enough here. Permission, values and key are all
    // checked before the transaction begins, so a refused request changes nothing.
    if (!isSuperAdmin(auth)) throw errors.forbiddenWith("只有超级管理员可以修改登录方式");
    const typed = req.body.values;
    const problem = await problemOf(ctx, typed);
    if (problem) throw errors.invalid(problem);
    const key = ctx.config.secretKey;
    // Only a secret that is not empty needs the key. Clearing a secret, or saving other values,
    // works without one.
    if (!key && (Object.entries(typed) as [DirectoryVar, string][]).some(([name, value]) => SECRET_VARS.has(name) && value !== "")) {
      throw errors.invalid("保存密码或密钥前，须先在服务器设置环境变量 HR_SECRET_KEY（32 字节的密钥，用于加密保存）并重启服务");
    }
    // The saved values are read, merged and written in one transaction together with the audit
    // entry, so neither the change nor its record is kept without the other.
    return ctx.db.transaction().execute(async (trx) => {
      const stored = await storedDirectoryValues(trx);
      // Starts from what is saved, so a name that was not sent keeps its value. This is how a
      // secret survives a save in which it was not typed again.
      const next: DirectoryValues = { ...stored };
      const changed: string[] = [];
      for (const [name, raw] of Object.entries(typed) as [DirectoryVar, string][]) {
        const secret = SECRET_VARS.has(name);
        const value = secret ? raw : raw.trim();
        // Empty means clear, for secrets too. If nothing was saved under the name there is nothing
        // to clear, and no change is recorded.
        if (value === "") {
          if (next[name] === undefined) continue;
          delete next[name];
          changed.push(`${name} 已清除`);
        } else if (secret) {
          // The cast holds because a secret with no key was refused above. The audit line gives
          // the name alone, and a secret typed again is listed as updated without being compared
          // with the old one.
          next[name] = sealSecret(key as Buffer, value);
          changed.push(`${name} 已更新`);
        } else if (next[name] !== value) {
          next[name] = value;
          // The audit entry takes at most 120 characters of a value, while the whole value is
          // saved.
          changed.push(`${name}=${value.slice(0, 120)}`);
        }
      }
      await putStoredDirectoryValues(trx, next);
      await writeAudit(ctx, req, { module: "system", action: "修改登录方式", detail: changed.join(" · ") || "无变化" }, trx);
      // The answer is built from the merged values, with the same fallback as pageState when the
      // last saved value has just been cleared.
      const opened = openStored(ctx, next);
      return answerOf(ctx, req, { stored: next, opened, directory: Object.keys(next).length ? directoryFrom(ctx, opened.values) : { ldap: ctx.config.ldap, oidc: ctx.config.oidc } });
    });
  });

  app.post("/api/auth/login-methods/ldap-test", { config: { access: { module: "system", action: "write" } }, schema: { body: TestBody } }, async (req): Promise<LoginTestAnswer> => {
    const body = req.body;
    // Only the LDAP half is used, though typed values for the provider are checked as well and can
    // stop the test.
    const settings = (await testedDirectory(ctx, req, body.values)).ldap;
    if (!settings) throw errors.invalid("未配置公司目录：请先填写目录地址");
    const username = body.username.trim();
    if (!username) throw errors.invalid("请填写要查找的账号");
    const probe = await probeDirectory(settings, username);
    // A failed probe is passed on unchanged, with its own step and message.
    let answer: LoginTestAnswer = { ok: probe.ok, step: probe.step, message: probe.message };
    // Finding the entry is only half the test. If no employee matches its number or email, the
    // success turns into a failure at the "attribute" step, since the directory answered but the
    // entry leads to nobody here.
    if (probe.ok && probe.person) {
      const line = await employeeLine(ctx, probe.person.empNo, probe.person.email);
      answer = line.ok ? { ok: true, step: null, message: `${probe.message}，${line.text}` } : { ok: false, step: "attribute", message: `属性：找到 ${probe.person.dn}，但${line.text}` };
    }
    // Passed and failed tests are both recorded. Requests refused earlier, for example for missing
    // settings, throw before this point and leave no entry.
    await writeAudit(ctx, req, { module: "system", action: "测试目录连接", detail: `${username} · ${answer.ok ? "通过" : answer.message.slice(0, 120)}` });
    return answer;
  });

  app.post("/api/auth/login-methods/oidc-test", { config: { access: { module: "system", action: "write" } }, schema: { body: OidcTestBody } }, async (req): Promise<LoginTestAnswer> => {
    const settings = (await testedDirectory(ctx, req, req.body.values)).oidc;
    if (!settings) throw errors.invalid("未配置公司账号登录：请先填写签发方地址");
    let answer: LoginTestAnswer;
    try {
      const config = await providerConfiguration(settings, { fresh: true });
      const meta = config.serverMetadata();
      answer = {
        ok: true,
        step: null,
        message: `连接正常：${meta.issuer} 的发现文档可用（授权端点 ${meta.authorization_endpoint ?? "—"}${meta.end_session_endpoint ? "，支持统一退出" : "，不提供统一退出"}）；请在身份提供方登记回调地址 ${callbackUrl(settings, req)}`,
      };
    } catch (err) {
      // A provider that cannot be read is a result of the test, not an error of the request, so
      // the failure becomes an ordinary answer naming the step.
      const detail = err instanceof Error ? err.message : String(err);
      // The step is chosen from the wording of the error: "self-signed certificate" gives the
      // certificate step, "connect ECONNREFUSED" the address step. Whatever does not match counts
      // as an address problem.
      const certificate = /certificate|self[- ]signed|tls|ssl/i.test(detail);
      answer = { ok: false, step: certificate ? "certificate" : "address", message: `${certificate ? "证书" : "地址"}：无法读取 ${settings.issuer} 的发现文档（${detail}）` };
    }
    await writeAudit(ctx, req, { module: "system", action: "测试公司账号登录", detail: answer.ok ? "通过" : answer.message.slice(0, 120) });
    return answer;
  });
}
