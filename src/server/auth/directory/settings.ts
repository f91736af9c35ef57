// The company directory's settings, read once from the environment: the LDAP / Active
// Directory server the login form checks passwords against, and the OpenID Connect provider
// behind "使用公司账号登录". Either is off while its address is unset.

export interface GroupRole {
  /** Distinguished name of the directory group, compared without regard to case or spacing. */
  groupDn: string;
  roleCode: string;
}

export interface LdapSettings {
  /** ldap://host:389 or ldaps://host:636. */
  url: string;
  bindDn: string;
  bindPassword: string;
  baseDn: string;
  /** Search filter with `{username}`, e.g. (uid={username}) or (sAMAccountName={username}). */
  userFilter: string;
  /** Attribute holding the 工号 (employeeNumber); empty: the employee is found by the work e-mail. */
  empNoAttribute: string;
  /** Attribute holding the work e-mail, the second way to find the employee. */
  emailAttribute: string;
  startTls: boolean;
  /** PEM file of the CA that signed the directory's certificate; empty: the system's CAs. */
  caFile: string;
  /** Role of accounts the first directory login creates. */
  defaultRole: string;
  /** Groups whose members get a role of their own, first match wins. */
  groupRoles: GroupRole[];
  /** Connect and operation time limit in milliseconds. */
  timeoutMs: number;
}

export interface OidcSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** Claim holding the 工号; empty: the employee is found by the `email` claim. */
  empNoClaim: string;
  /** Where the provider sends the browser back; empty: this server's own address as the request names it. */
  redirectUrl: string;
  defaultRole: string;
  groupRoles: GroupRole[];
  /** Claim listing the person's groups, matched against `groupRoles`. */
  groupsClaim: string;
}

export const STAFF_ROLE = "staff";

/** The settings an administrator may keep in the database instead of the environment, by variable. */
export const LDAP_VARS = [
  "HR_LDAP_URL",
  "HR_LDAP_STARTTLS",
  "HR_LDAP_CA_FILE",
  "HR_LDAP_BIND_DN",
  "HR_LDAP_BIND_PASSWORD",
  "HR_LDAP_BASE_DN",
  "HR_LDAP_USER_FILTER",
  "HR_LDAP_EMPNO_ATTRIBUTE",
  "HR_LDAP_EMAIL_ATTRIBUTE",
  "HR_LDAP_DEFAULT_ROLE",
  "HR_LDAP_GROUP_ROLES",
] as const;
export const OIDC_VARS = [
  "HR_OIDC_ISSUER",
  "HR_OIDC_CLIENT_ID",
  "HR_OIDC_CLIENT_SECRET",
  "HR_OIDC_EMPNO_CLAIM",
  "HR_OIDC_REDIRECT_URL",
  "HR_OIDC_DEFAULT_ROLE",
  "HR_OIDC_GROUPS_CLAIM",
  "HR_OIDC_GROUP_ROLES",
] as const;
export type DirectoryVar = (typeof LDAP_VARS)[number] | (typeof OIDC_VARS)[number];
export const DIRECTORY_VARS: readonly DirectoryVar[] = [...LDAP_VARS, ...OIDC_VARS];
/** Values never answered to the client and sealed when saved. */
export const SECRET_VARS: ReadonlySet<DirectoryVar> = new Set(["HR_LDAP_BIND_PASSWORD", "HR_OIDC_CLIENT_SECRET"]);
/** Settings by variable name, as the environment writes them. */
export type DirectoryValues = Partial<Record<DirectoryVar | "HR_LDAP_TIMEOUT_MS", string>>;

/** The directory variables the environment sets, empty ones left out (an empty variable sets nothing). */
export function directoryEnvOf(env: NodeJS.ProcessEnv): DirectoryValues {
  const out: DirectoryValues = {};
  for (const name of [...DIRECTORY_VARS, "HR_LDAP_TIMEOUT_MS" as const]) {
    const value = env[name];
    if (value !== undefined && value.trim() !== "") out[name] = value;
  }
  return out;
}

/**
 * "cn=HR,ou=groups,dc=example,dc=com=hr;cn=Managers,...=manager": a DN holds "=" itself, so
 * the role code is what follows the last one.
 */
export function parseGroupRoles(text: string | undefined): GroupRole[] {
  if (!text) return [];
  const out: GroupRole[] = [];
  for (const part of text.split(/[;\n]/)) {
    const at = part.lastIndexOf("=");
    if (at <= 0) continue;
    const groupDn = part.slice(0, at).trim();
    const roleCode = part.slice(at + 1).trim();
    if (groupDn && roleCode) out.push({ groupDn, roleCode });
  }
  return out;
}

/** A DN in a form two spellings of one DN share: lower case, no spaces around separators. */
export function normalDn(dn: string): string {
  return dn.trim().toLowerCase().replace(/\s*([,=+])\s*/g, "$1");
}

function flag(value: string | undefined): boolean {
  return ["1", "true", "yes", "on"].includes((value ?? "").trim().toLowerCase());
}

export function loadLdapSettings(env: NodeJS.ProcessEnv): LdapSettings | undefined {
  const url = (env.HR_LDAP_URL ?? "").trim();
  if (!url) return undefined;
  const timeout = Number(env.HR_LDAP_TIMEOUT_MS);
  return {
    url,
    bindDn: env.HR_LDAP_BIND_DN ?? "",
    bindPassword: env.HR_LDAP_BIND_PASSWORD ?? "",
    baseDn: env.HR_LDAP_BASE_DN ?? "",
    userFilter: (env.HR_LDAP_USER_FILTER ?? "").trim() || "(uid={username})",
    empNoAttribute: (env.HR_LDAP_EMPNO_ATTRIBUTE ?? "").trim(),
    emailAttribute: (env.HR_LDAP_EMAIL_ATTRIBUTE ?? "").trim() || "mail",
    startTls: flag(env.HR_LDAP_STARTTLS),
    caFile: (env.HR_LDAP_CA_FILE ?? "").trim(),
    defaultRole: (env.HR_LDAP_DEFAULT_ROLE ?? "").trim() || STAFF_ROLE,
    groupRoles: parseGroupRoles(env.HR_LDAP_GROUP_ROLES),
    timeoutMs: Number.isInteger(timeout) && timeout > 0 ? timeout : 5000,
  };
}

export function loadOidcSettings(env: NodeJS.ProcessEnv): OidcSettings | undefined {
  const issuer = (env.HR_OIDC_ISSUER ?? "").trim();
  if (!issuer) return undefined;
  return {
    issuer,
    clientId: env.HR_OIDC_CLIENT_ID ?? "",
    clientSecret: env.HR_OIDC_CLIENT_SECRET ?? "",
    empNoClaim: (env.HR_OIDC_EMPNO_CLAIM ?? "").trim(),
    redirectUrl: (env.HR_OIDC_REDIRECT_URL ?? "").trim(),
    defaultRole: (env.HR_OIDC_DEFAULT_ROLE ?? env.HR_LDAP_DEFAULT_ROLE ?? "").trim() || STAFF_ROLE,
    groupRoles: parseGroupRoles(env.HR_OIDC_GROUP_ROLES),
    groupsClaim: (env.HR_OIDC_GROUPS_CLAIM ?? "").trim() || "groups",
  };
}
