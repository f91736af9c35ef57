// Deployment configuration, read once from the environment. Every setting is documented in
// the README; defaults suit a single machine on the loopback address.
import { resolve } from "node:path";
import { parseZonedMoment } from "../contract/calendar-day.js";
import { directoryEnvOf, loadLdapSettings, loadOidcSettings, type DirectoryValues, type LdapSettings, type OidcSettings } from "./auth/directory/settings.js";
import { parseSecretKey } from "./settings/secret-box.js";

export type CookieSecureMode = "auto" | "always" | "never";

export interface RateLimitSetting {
  /** Requests allowed per address within the window. */
  max: number;
  windowMs: number;
}

/** Failed logins per address and minute: colleagues behind one address who type their
 * passwords right do not count, a script trying names gets nowhere (auth/login-limiter.ts). */
export const LOGIN_RATE: RateLimitSetting = { max: 20, windowMs: 60_000 };

/** All login attempts per address and minute, right or wrong: ten a second, far above an
 * office of several hundred arriving at nine, and a ceiling on what a flood can make the
 * server hash. */
export const LOGIN_ATTEMPT_RATE: RateLimitSetting = { max: 600, windowMs: 60_000 };

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection URL; unset: SQLite in the data directory. */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL one server process keeps at most. */
  databasePool: number;
  /** Server processes sharing the port (node:cluster); 1: this process serves alone. */
  workers: number;
  /** Seed an empty database with the demo company and show the demo accounts. */
  demo: boolean;
  /** Password of the first `admin` when the database starts empty without demo data. */
  adminPassword: string | undefined;
  timeZone: string;
  /**
   * Where the server's clock starts (HR_CLOCK_START): it then runs on in real time from there.
   * For trying the product on a chosen day, and for tests that need one; unset in production.
   */
  clockStart: Date | undefined;
  cookieSecure: CookieSecureMode;
  trustProxy: boolean;
  /** Directory of the built client (served root). */
  publicDir: string;
  /** The address users open the system at (https://hr.example.com), for the links in mails; "" when unset. */
  siteUrl: string;
  /** Idle and absolute lifetime of a session, in milliseconds. */
  sessionIdleMs: number;
  sessionAbsoluteMs: number;
  logLevel: string;
  /** Folder of backups and daily snapshots; unset means `backups` inside the data folder. */
  backupDir: string | undefined;
  /** How many daily snapshots are kept. */
  snapshotKeep: number;
  /** Ports the SMTP settings may name: the mail ports, widened by HR_MAIL_PORTS ("any": every port). */
  mailPorts: readonly number[] | "any";
  /** PEM file of the CA that signs the company's own mail relay (STARTTLS or TLS). */
  mailCaFile: string | undefined;
  /** Failed login attempts per address and window (auth/login-limiter.ts). */
  loginRate: RateLimitSetting;
  /** The company's LDAP / Active Directory server for password logins; unset: local passwords only. */
  ldap: LdapSettings | undefined;
  /** The OpenID Connect provider behind "使用公司账号登录"; unset: no such button. */
  oidc: OidcSettings | undefined;
  /**
   * The HR_LDAP_* / HR_OIDC_* variables the environment sets (non-empty). They win over what an
   * administrator saved in 系统管理 → 登录方式, which the page shows as set by the environment.
   */
  directoryEnv: DirectoryValues;
  /** HR_SECRET_KEY: seals the secrets saved in the database; unset: no secret can be saved there. */
  secretKey: Buffer | undefined;
  /** All login attempts per address and window, right or wrong. */
  loginAttemptRate: RateLimitSetting;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  return !["0", "false", "no", "off"].includes(value.toLowerCase());
}

function cookieMode(value: string | undefined): CookieSecureMode {
  const v = (value ?? "auto").toLowerCase();
  if (["1", "true", "always", "yes"].includes(v)) return "always";
  if (["0", "false", "never", "no"].includes(v)) return "never";
  return "auto";
}

/** A whole number of at least `min`, else the fallback. */
function count(value: string | undefined, fallback: number, min: number): number {
  const n = Number(value);
  return value !== undefined && value !== "" && Number.isInteger(n) && n >= min ? n : fallback;
}

// A moment with its offset, such as 2028-02-29T10:00:00+08:00: without one it would be read in
// the machine's zone, which is exactly the ambiguity the setting exists to take away.
function clockStartOf(value: string | undefined): Date | undefined {
  if (!value) return undefined;
  const start = parseZonedMoment(value);
  // A clock set wrong would date every record wrong without a word: refuse to start instead.
  if (!start) throw new Error(`HR_CLOCK_START「${value}」不是带时区的时间，例如 2028-02-29T10:00:00+08:00`);
  return start;
}

/** An http(s) address without its trailing slash; anything else is no address. */
function siteUrlOf(value: string | undefined): string {
  const text = (value ?? "").trim().replace(/\/+$/, "");
  return /^https?:\/\/[^\s/]+(\/[^\s]*)?$/i.test(text) ? text : "";
}

/** The ports of mail submission and relay: SMTP, SMTPS, submission and the common alternative. */
export const MAIL_PORTS: readonly number[] = [25, 465, 587, 2525];

/** HR_MAIL_PORTS: more ports, comma-separated, or "any". */
function mailPortsOf(value: string | undefined): readonly number[] | "any" {
  const text = (value ?? "").trim();
  if (text.toLowerCase() === "any" || text === "*") return "any";
  const extra = text
    .split(/[\s,]+/)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= 65535);
  return [...new Set([...MAIL_PORTS, ...extra])].sort((a, b) => a - b);
}

export function mailPortAllowed(config: Pick<ServerConfig, "mailPorts">, port: number): boolean {
  return config.mailPorts === "any" || config.mailPorts.includes(port);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 3000) || 3000,
    host: env.HOST || "127.0.0.1",
    dataDir: resolve(env.HR_DATA_DIR || "./data"),
    databaseUrl: env.HR_DATABASE_URL || undefined,
    databasePool: Math.max(1, Number(env.HR_DATABASE_POOL ?? 10) || 10),
    workers: Math.max(1, Math.floor(Number(env.HR_WORKERS ?? 1)) || 1),
    demo: flag(env.HR_DEMO, true),
    adminPassword: env.HR_ADMIN_PASSWORD || undefined,
    timeZone: env.HR_TZ || "Asia/Shanghai",
    clockStart: clockStartOf(env.HR_CLOCK_START),
    cookieSecure: cookieMode(env.HR_COOKIE_SECURE),
    trustProxy: flag(env.HR_TRUST_PROXY, false),
    publicDir: resolve(env.HR_PUBLIC_DIR || "./public"),
    siteUrl: siteUrlOf(env.HR_SITE_URL),
    sessionIdleMs: 8 * 3600_000,
    sessionAbsoluteMs: 7 * 24 * 3600_000,
    logLevel: env.HR_LOG_LEVEL || "info",
    backupDir: env.HR_BACKUP_DIR ? resolve(env.HR_BACKUP_DIR) : undefined,
    snapshotKeep: count(env.HR_SNAPSHOT_KEEP, 14, 1),
    mailPorts: mailPortsOf(env.HR_MAIL_PORTS),
    mailCaFile: env.HR_MAIL_CA_FILE ? resolve(env.HR_MAIL_CA_FILE) : undefined,
    loginRate: { ...LOGIN_RATE, max: count(env.HR_LOGIN_RATE, LOGIN_RATE.max, 1) },
    ldap: loadLdapSettings(env),
    oidc: loadOidcSettings(env),
    directoryEnv: directoryEnvOf(env),
    secretKey: parseSecretKey(env.HR_SECRET_KEY),
    loginAttemptRate: { ...LOGIN_ATTEMPT_RATE, max: count(env.HR_LOGIN_ATTEMPT_RATE, LOGIN_ATTEMPT_RATE.max, 1) },
  };
}
