// Password checks against the company's LDAP / Active Directory server, through ldapts: bind
// as the service account, find the person with the configured filter (the typed name escaped
// as a filter value, so "*)(uid=*" matches nobody), then bind as that person with the typed
// password. An empty password never reaches a bind: to most servers an empty simple bind is
// an unauthenticated bind, which "succeeds" for any name.
import { readFile } from "node:fs/promises";
import type { ConnectionOptions } from "node:tls";
import { Client, Filter, FilterParser, InvalidCredentialsError, NoSuchObjectError, type Entry } from "ldapts";
import { normalDn, type LdapSettings } from "./settings.js";

import type { DirectoryTestStep } from "../../../contract/login-methods.js";

/** The step of a directory round trip that failed, as the connection test names it. */
export type DirectoryStep = DirectoryTestStep;

/** The directory could not be asked (address, certificate, service account or filter): not the person's fault. */
export class DirectoryUnavailable extends Error {
  constructor(
    readonly step: DirectoryStep,
    readonly detail: string,
  ) {
    super(`directory ${step}: ${detail}`);
    this.name = "DirectoryUnavailable";
  }
}

export interface DirectoryPerson {
  dn: string;
  /** Value of the 工号 attribute, "" when it is not configured or the entry has none. */
  empNo: string;
  email: string;
  /** cn or displayName, for messages. */
  name: string;
  /** DNs of the groups the person is a member of (memberOf and the groups naming them as member). */
  groups: string[];
}

const TLS_CODES = new Set([
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE", "UNABLE_TO_GET_ISSUER_CERT", "UNABLE_TO_GET_ISSUER_CERT_LOCALLY", "SELF_SIGNED_CERT_IN_CHAIN",
  "DEPTH_ZERO_SELF_SIGNED_CERT", "CERT_HAS_EXPIRED", "CERT_NOT_YET_VALID", "CERT_UNTRUSTED", "CERT_REJECTED", "CERT_SIGNATURE_FAILURE",
  "ERR_TLS_CERT_ALTNAME_INVALID", "ERR_SSL_WRONG_VERSION_NUMBER", "EPROTO",
]);

function errorCode(err: unknown): string {
  return err !== null && typeof err === "object" && "code" in err ? String((err as { code: unknown }).code) : "";
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Whether a failure happened in the TLS handshake (an unknown CA, a name that does not match, plain LDAP on the LDAPS port). */
function isCertificateFailure(err: unknown): boolean {
  const code = errorCode(err);
  return TLS_CODES.has(code) || code.startsWith("ERR_TLS") || code.startsWith("ERR_SSL") || /certificate|self[- ]signed|tls|ssl/i.test(errorText(err));
}

/** A failure of connecting or of the connection: the address or the certificate. */
function connectionFailure(err: unknown): DirectoryUnavailable {
  if (err instanceof DirectoryUnavailable) return err;
  if (isCertificateFailure(err)) return new DirectoryUnavailable("certificate", errorText(err));
  return new DirectoryUnavailable("address", [errorCode(err), errorText(err)].filter(Boolean).join(" "));
}

async function tlsOptions(settings: LdapSettings): Promise<ConnectionOptions> {
  const host = new URL(settings.url).hostname.replace(/^\[|\]$/g, "");
  const options: ConnectionOptions = { servername: /^[\d.]+$|:/.test(host) ? undefined : host };
  if (settings.caFile) {
    try {
      options.ca = [await readFile(settings.caFile)];
    } catch (err) {
      throw new DirectoryUnavailable("certificate", `CA 文件 ${settings.caFile} 无法读取：${errorText(err)}`);
    }
  }
  return options;
}

/** A connection with the service account bound (or none configured): what every lookup starts from. */
async function openServiceConnection(settings: LdapSettings): Promise<Client> {
  let url: URL;
  try {
    url = new URL(settings.url);
  } catch {
    throw new DirectoryUnavailable("address", `地址 ${settings.url} 不是有效的 ldap:// 或 ldaps:// 地址`);
  }
  if (url.protocol !== "ldap:" && url.protocol !== "ldaps:") throw new DirectoryUnavailable("address", `地址 ${settings.url} 须以 ldap:// 或 ldaps:// 开头`);
  const tls = url.protocol === "ldaps:" || settings.startTls ? await tlsOptions(settings) : undefined;
  const client = new Client({ url: settings.url, timeout: settings.timeoutMs, connectTimeout: settings.timeoutMs, tlsOptions: url.protocol === "ldaps:" ? tls : undefined, strictDN: false });
  try {
    if (settings.startTls && url.protocol === "ldap:") await client.startTLS(tls);
  } catch (err) {
    await closeQuietly(client);
    throw connectionFailure(err);
  }
  if (settings.bindDn) {
    // An empty service password would make this an unauthenticated bind that proves nothing.
    if (!settings.bindPassword) {
      await closeQuietly(client);
      throw new DirectoryUnavailable("service", "服务账号未设置密码（HR_LDAP_BIND_PASSWORD）");
    }
    try {
      await client.bind(settings.bindDn, settings.bindPassword);
    } catch (err) {
      await closeQuietly(client);
      if (err instanceof InvalidCredentialsError) throw new DirectoryUnavailable("service", `服务账号 ${settings.bindDn} 的密码被目录拒绝`);
      if (isResultCodeError(err)) throw new DirectoryUnavailable("service", `服务账号 ${settings.bindDn} 无法登录：${errorText(err)}`);
      throw connectionFailure(err);
    }
  }
  return client;
}

function isResultCodeError(err: unknown): boolean {
  return err !== null && typeof err === "object" && "code" in err && typeof (err as { code: unknown }).code === "number";
}

async function closeQuietly(client: Client): Promise<void> {
  try {
    await client.unbind();
  } catch {
    /* the connection is gone already */
  }
}

function first(entry: Entry, attribute: string): string {
  if (!attribute) return "";
  // Attribute names are case-insensitive; ldapts keeps the spelling the server sent.
  const key = Object.keys(entry).find((k) => k.toLowerCase() === attribute.toLowerCase());
  const value = key ? entry[key] : undefined;
  const one = Array.isArray(value) ? value[0] : value;
  return one === undefined ? "" : Buffer.isBuffer(one) ? one.toString("utf8").trim() : String(one).trim();
}

function all(entry: Entry, attribute: string): string[] {
  const key = Object.keys(entry).find((k) => k.toLowerCase() === attribute.toLowerCase());
  const value = key ? entry[key] : undefined;
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return list.map((v) => (Buffer.isBuffer(v) ? v.toString("utf8") : String(v)));
}

/** The configured filter with the name in it, escaped as an assertion value. */
export function userFilterFor(settings: LdapSettings, username: string): string {
  return settings.userFilter.split("{username}").join(Filter.escape(username));
}

/** Finds the one entry the name stands for, with the service connection; null when none or several. */
async function findPerson(client: Client, settings: LdapSettings, username: string): Promise<{ person: DirectoryPerson | null; matches: number }> {
  const attributes = ["cn", "displayName", "memberOf", settings.emailAttribute, ...(settings.empNoAttribute ? [settings.empNoAttribute] : [])];
  const filter = userFilterFor(settings, username);
  try {
    FilterParser.parseString(filter);
  } catch (err) {
    throw new DirectoryUnavailable("filter", `过滤条件 ${settings.userFilter} 写法有误：${errorText(err)}`);
  }
  let entries: Entry[];
  try {
    const result = await client.search(settings.baseDn, { scope: "sub", filter, attributes, sizeLimit: 2 });
    entries = result.searchEntries;
  } catch (err) {
    if (isResultCodeError(err) && errorCode(err) === "4") entries = [{ dn: "" }, { dn: "" }];
    else if (err instanceof NoSuchObjectError) throw new DirectoryUnavailable("filter", `搜索起点 ${settings.baseDn || "（未设置）"} 在目录中不存在`);
    else if (isResultCodeError(err) || /filter/i.test(errorText(err))) throw new DirectoryUnavailable("filter", `在 ${settings.baseDn || "（未设置搜索起点）"} 下用 ${settings.userFilter} 搜索失败：${errorText(err)}`);
    else throw connectionFailure(err);
  }
  // Two entries for one name: binding either could let the wrong person in.
  if (entries.length !== 1) return { person: null, matches: entries.length };
  const entry = entries[0];
  const groups = new Set(all(entry, "memberOf"));
  if (settings.groupRoles.length > 0) {
    // Directories without the memberOf overlay list members on the group instead.
    try {
      const dn = Filter.escape(entry.dn);
      const result = await client.search(settings.baseDn, { scope: "sub", filter: `(|(member=${dn})(uniqueMember=${dn}))`, attributes: ["dn"], sizeLimit: 500 });
      for (const g of result.searchEntries) groups.add(g.dn);
    } catch (err) {
      if (!isResultCodeError(err)) throw connectionFailure(err);
    }
  }
  return {
    person: { dn: entry.dn, empNo: first(entry, settings.empNoAttribute), email: first(entry, settings.emailAttribute), name: first(entry, "displayName") || first(entry, "cn"), groups: [...groups].map(normalDn) },
    matches: 1,
  };
}

export type DirectoryLogin = { ok: true; person: DirectoryPerson } | { ok: false };

/**
 * Checks a name and password against the directory. `ok: false`: unknown name, wrong password,
 * an empty password, or a name several entries answer to. Throws DirectoryUnavailable when the
 * directory cannot be asked.
 */
export async function directoryLogin(settings: LdapSettings, username: string, password: string): Promise<DirectoryLogin> {
  if (!username || !password) return { ok: false };
  const client = await openServiceConnection(settings);
  try {
    const { person } = await findPerson(client, settings, username);
    if (!person) return { ok: false };
    try {
      await client.bind(person.dn, password);
    } catch (err) {
      // A disabled or expired account in AD answers invalidCredentials too (with a data code).
      if (err instanceof InvalidCredentialsError || isResultCodeError(err)) return { ok: false };
      throw connectionFailure(err);
    }
    return { ok: true, person };
  } finally {
    await closeQuietly(client);
  }
}

export interface DirectoryProbe {
  ok: boolean;
  /** The step that failed; null when every step passed. */
  step: DirectoryStep | null;
  message: string;
  person?: DirectoryPerson;
}

const STEP_LABEL: Record<DirectoryStep, string> = {
  address: "地址",
  certificate: "证书",
  service: "服务账号",
  filter: "过滤条件",
  attribute: "属性",
};

function probeFailure(err: DirectoryUnavailable): DirectoryProbe {
  const hint: Record<DirectoryStep, string> = {
    address: "无法连接目录服务器，请检查地址与端口",
    certificate: "目录服务器的证书未通过校验，请检查 CA 文件与服务器名称",
    service: "服务账号无法登录目录",
    filter: "搜索失败，请检查搜索起点与过滤条件",
    attribute: "账号缺少所需属性",
  };
  return { ok: false, step: err.step, message: `${STEP_LABEL[err.step]}：${hint[err.step]}（${err.detail}）` };
}

/**
 * The connection test of system management: binds with the service account and looks up one
 * name, saying which step failed. It never binds as the person (no password is asked for).
 */
export async function probeDirectory(settings: LdapSettings, username: string): Promise<DirectoryProbe> {
  let client: Client;
  try {
    client = await openServiceConnection(settings);
  } catch (err) {
    if (err instanceof DirectoryUnavailable) return probeFailure(err);
    return probeFailure(connectionFailure(err));
  }
  try {
    const { person, matches } = await findPerson(client, settings, username);
    if (!person) {
      return {
        ok: false,
        step: "filter",
        message: matches === 0
          ? `过滤条件：在 ${settings.baseDn} 下用 ${userFilterFor(settings, username)} 没有找到账号「${username}」`
          : `过滤条件：${userFilterFor(settings, username)} 找到多个账号，须只对应一人`,
      };
    }
    if (settings.empNoAttribute && !person.empNo) {
      return { ok: false, step: "attribute", person, message: `属性：找到 ${person.dn}，但它没有工号属性 ${settings.empNoAttribute}${person.email ? `（将改用邮箱 ${person.email} 匹配员工）` : ""}` };
    }
    if (!settings.empNoAttribute && !person.email) {
      return { ok: false, step: "attribute", person, message: `属性：找到 ${person.dn}，但它没有邮箱属性 ${settings.emailAttribute}，无法对应员工` };
    }
    return { ok: true, step: null, person, message: `连接正常：找到 ${person.dn}` };
  } catch (err) {
    return probeFailure(err instanceof DirectoryUnavailable ? err : connectionFailure(err));
  } finally {
    await closeQuietly(client);
  }
}
