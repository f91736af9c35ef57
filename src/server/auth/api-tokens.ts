// Requests from the company's other systems: `Authorization: Bearer <token>` acts as the
// token's role, bounded by its maker's current rights, without a session, and only on routes
// marked open to tokens. The secret is stored only as its hash; a revoked or expired token,
// one whose maker was disabled or deleted, or one used from an address outside its
// allow-list, is refused. The last
// use is written at most once a minute, so that a busy integration on several processes
// does not turn every read into a write.
import { randomBytes } from "node:crypto";
import { isIP } from "node:net";
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { errors } from "../errors.js";
import type { UserRow } from "../db/schema.js";
import { authContextOf, loadAccount, narrowedToMaker, refusalOf, type AuthContext, type LoadedAccount } from "../access/auth-context.js";
import { hashToken } from "./sessions.js";

const TOKEN_PREFIX = "qvt_";
const LAST_USE_EVERY_MS = 60_000;

/**
 * Routes a token may never call, even when marked open to tokens: logging in and out,
 * passwords, accounts (also those provisioned for approver gaps), roles, tokens, the mail
 * settings and the backups. A token is a secret kept in another system's configuration; what
 * it can reach must not include making new credentials or changing who holds which rights.
 * The route registry refuses to start with such a route marked open.
 */
const NEVER_FOR_TOKENS = [
  "/api/auth",
  "/api/users",
  "/api/roles",
  "/api/tokens",
  "/api/mail/settings",
  "/api/mail/test",
  "/api/backup",
  "/api/reset-demo",
  "/api/approvals/gaps/provision",
];

export function newTokenSecret(): string {
  return TOKEN_PREFIX + randomBytes(32).toString("base64url");
}

/** The secret of an `Authorization: Bearer …` header, or null when the request has none. */
export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : header.toLowerCase().startsWith("bearer") ? "" : null;
}

/** Whether a route lies where tokens never reach, whatever it is marked. */
export function neverForTokens(routeUrl: string): boolean {
  return NEVER_FOR_TOKENS.some((p) => routeUrl === p || routeUrl.startsWith(`${p}/`));
}

/** Whether a request with a token may call the route: refused unless the route is marked open. */
export function openToTokens(routeUrl: string, config: { tokens?: boolean } | undefined): boolean {
  return config?.tokens === true && !neverForTokens(routeUrl);
}

function ipv4Number(ip: string): number | null {
  const parts = ip.split(".").map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) return null;
  return ((parts[0] << 24) | (parts[1] << 16) | (parts[2] << 8) | parts[3]) >>> 0;
}

/** Whether the address matches an entry: an exact address, or an IPv4 range such as 10.0.0.0/8. */
export function addressAllowed(ip: string, allow: readonly string[]): boolean {
  if (allow.length === 0) return true;
  const address = ip.startsWith("::ffff:") && isIP(ip.slice(7)) === 4 ? ip.slice(7) : ip;
  return allow.some((entry) => {
    const [base, bits] = entry.split("/");
    if (bits === undefined) return base === address;
    const a = ipv4Number(address);
    const b = ipv4Number(base);
    const n = Number(bits);
    if (a === null || b === null || !Number.isInteger(n) || n < 0 || n > 32) return false;
    const mask = n === 0 ? 0 : (~0 << (32 - n)) >>> 0;
    return (a & mask) === (b & mask);
  });
}

/** Whether an allow-list entry is an address or an IPv4 range. */
export function isAllowEntry(entry: string): boolean {
  const [base, bits] = entry.split("/");
  if (bits === undefined) return isIP(base) !== 0;
  return isIP(base) === 4 && /^\d{1,2}$/.test(bits) && Number(bits) <= 32;
}

export type MakerStop = "创建人已停用" | "创建人已删除";

/** Why a token's maker no longer lets it act, or null while the maker may log in. */
export function makerStop(maker: LoadedAccount | undefined): MakerStop | null {
  if (!maker) return "创建人已删除";
  return refusalOf(maker.user, maker.employee?.status) ? "创建人已停用" : null;
}

/**
 * The request's access through a token; throws 401 for an unknown, revoked or expired one,
 * or one whose maker was disabled or deleted, and 403 for one held back until confirmed.
 * The token acts with the lesser of its own role and its maker's rights as they are now.
 */
export async function tokenAuth(ctx: AppContext, req: FastifyRequest, secret: string): Promise<AuthContext> {
  if (!secret) throw errors.badToken();
  const tokenHash = hashToken(secret);
  const token = await ctx.db.selectFrom("api_tokens").selectAll().where("tokenHash", "=", tokenHash).executeTakeFirst();
  const now = ctx.now();
  if (!token || token.revokedAt || (token.expiresAt && token.expiresAt <= now.toISOString())) throw errors.badToken();
  if (token.suspendedAt) throw errors.tokenSuspended();
  if (!addressAllowed(req.ip, JSON.parse(token.allow || "[]") as string[])) throw errors.tokenAddress();
  const maker = token.createdById ? await loadAccount(ctx, token.createdById) : undefined;
  const stop = makerStop(maker);
  if (stop || !maker) throw errors.tokenMakerGone(stop ?? "创建人已删除");
  const role = await ctx.db.selectFrom("roles").selectAll().where("code", "=", token.roleCode).executeTakeFirst();
  if (!role) throw errors.badToken();
  if (!token.lastUsedAt || now.getTime() - Date.parse(token.lastUsedAt) >= LAST_USE_EVERY_MS) {
    await ctx.db.updateTable("api_tokens").set({ lastUsedAt: now.toISOString(), lastUsedIp: req.ip }).where("id", "=", token.id).execute();
  }
  // The token acts as its role with no employee behind it: audit entries carry its name.
  const user: UserRow = {
    id: `token:${token.id}`,
    username: `token:${token.name}`,
    name: `接口令牌「${token.name}」`,
    // The super administrator's standing (own records, provisioning) needs both sides to hold it.
    roleCode: token.roleCode === "super" && maker.user.roleCode !== "super" ? maker.user.roleCode : token.roleCode,
    employeeId: "",
    status: "启用",
    lastLoginAt: "",
    previousLoginAt: "",
    passwordHash: "",
    createdAt: token.createdAt,
    authSource: "local",
  };
  const own = await authContextOf(ctx, { user, role, employee: undefined }, tokenHash);
  return narrowedToMaker(own, await authContextOf(ctx, maker, tokenHash));
}
