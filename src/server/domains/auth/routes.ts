// Login, logout, the current account and password change.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { errors, HttpError, withRetryAfter } from "../../errors.js";
import { writeAudit } from "../../audit.js";
import { requireAuth } from "../../access/guard.js";
import { buildAuthContext, loginRefusal, userRecord, type AuthContext } from "../../access/auth-context.js";
import { DUMMY_HASH, hashPassword, needsRehash, verifyPassword } from "../../auth/passwords.js";
import { createSession, deleteSession, endSessionsOfUser, hashToken, SESSION_COOKIE } from "../../auth/sessions.js";
import type { UserRow } from "../../db/schema.js";
import { accountForIdentity } from "../../auth/directory/accounts.js";
import { directoryLogin, DirectoryUnavailable, type DirectoryPerson } from "../../auth/directory/ldap.js";
import type { LdapSettings } from "../../auth/directory/settings.js";
import { companyLogoutUrl } from "../../auth/directory/oidc.js";
import { admitLoginAttempt, loginAttemptFailed, loginAttemptSucceeded, loginRouteLimit } from "../../auth/login-limiter.js";
import { LOGIN_WAIT_MS } from "../../auth/hash-slots.js";
import { effectiveDirectory } from "../../auth/directory/effective.js";

/**
 * The schema caps the lengths but lets empty strings through, so the handler checks for those
 * itself and answers with its own message.
 */
const LoginBody = Type.Object(
  {
    username: Type.String({ title: "账号", maxLength: 64 }),
    password: Type.String({ title: "密码", maxLength: 256 }),
  },
  { additionalProperties: false },
);

const PasswordBody = Type.Object(
  {
    oldPassword: Type.String({ title: "原密码", maxLength: 256 }),
    newPassword: Type.String({ title: "新密码", maxLength: 256 }),
  },
  { additionalProperties: false },
);

/**
 * Applied when a password is changed, not at login. The refusal text in the password route spells
 * the number out, so the two have to change together.
 */
export const MIN_PASSWORD_LENGTH = 6;

export function cookieSecure(ctx: AppContext, req: FastifyRequest): boolean {
  if (ctx.config.cookieSecure === "always") return true;
  if (ctx.config.cookieSecure === "never") return false;
  return req.protocol === "https";
}

/**
 * The cookie's maxAge is in seconds while the setting is in milliseconds: 3600500 becomes 3600.
 * Logout clears the cookie with the same path, without which the browser would keep it.
 */
function setSessionCookie(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: "/",
    httpOnly: true,
    sameSite: "lax",
    secure: cookieSecure(ctx, req),
    maxAge: Math.floor(ctx.config.sessionAbsoluteMs / 1000),
  });
}

/**
 * The person the directory vouches for, or null for a wrong name or password. A directory
 * that cannot be asked is the company's trouble, not the person's: it answers its own message
 * and counts nothing against the lock-out.
 */
async function checkWithDirectory(ctx: AppContext, ldap: LdapSettings, username: string, password: string): Promise<DirectoryPerson | null> {
  try {
    const outcome = await directoryLogin(ldap, username, password);
    return outcome.ok ? outcome.person : null;
  } catch (err) {
    if (!(err instanceof DirectoryUnavailable)) throw err;
    ctx.log.warn({ step: err.step, detail: err.detail }, "company directory unavailable for a login");
    throw errors.directoryUnavailable();
  }
}

/** Opens a session for an account whose login just passed every check, with its cookie and audit entry. */
export async function startSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, user: UserRow, how = "登录"): Promise<AuthContext> {
  const now = ctx.now().toISOString();
  await ctx.db.updateTable("users").set({ lastLoginAt: now, previousLoginAt: user.lastLoginAt, passwordHash: user.passwordHash }).where("id", "=", user.id).execute();
  // A fresh token at every login: an old cookie planted before login is never promoted.
  const old = req.cookies[SESSION_COOKIE];
  if (old) await deleteSession(ctx, hashToken(old));
  const token = await createSession(ctx, user.id, req.ip);
  setSessionCookie(ctx, req, reply, token);
  const auth = await buildAuthContext(ctx, { ...user, lastLoginAt: now, previousLoginAt: user.lastLoginAt }, "");
  await writeAudit(ctx, req, { module: "system", action: how, detail: user.username }, ctx.db, { id: user.id, name: user.name || user.username });
  return auth;
}

export function registerAuthRoutes(app: HrApp, ctx: AppContext): void {
  app.post("/api/auth/login", { config: { access: "public", rateLimit: loginRouteLimit(ctx) }, schema: { body: LoginBody } }, async (req, reply) => {
    const body = req.body;
    const username = body.username.trim();
    if (!username || !body.password) throw errors.invalid("请输入账号和密码");
    const attempt = { username, ip: req.ip };
    await admitLoginAttempt(ctx, attempt);

    const local = await ctx.db.selectFrom("users").selectAll().where("username", "=", username).executeTakeFirst();
    let user: UserRow;
    let checkedLocally = false;
    const { ldap } = await effectiveDirectory(ctx);
    if (ldap && local?.authSource !== "local") {
      // Local accounts (the super administrator above all) keep their own password; every
      // other name is the directory's to check.
      const person = await checkWithDirectory(ctx, ldap, username, body.password);
      if (!person) {
        await loginAttemptFailed(ctx, attempt);
        throw errors.badLogin();
      }
      user = await accountForIdentity(ctx, { source: "ldap", login: username, empNo: person.empNo, email: person.email, groups: person.groups }, ldap);
    } else {
      // Verify against a dummy hash for unknown names so that timing does not tell which
      // user names exist.
      const ok = await verifyPassword(body.password, local?.passwordHash || DUMMY_HASH, { login: true, from: req.ip }).catch((err: unknown) => {
        // Every hashing thread stayed busy for as long as a person waits: try again shortly.
        if (err instanceof HttpError && err.status === 429) throw withRetryAfter(err, LOGIN_WAIT_MS);
        throw err;
      });
      if (!local || !ok) {
        await loginAttemptFailed(ctx, attempt);
        throw errors.badLogin();
      }
      user = local;
      checkedLocally = true;
    }
    const refusal = await loginRefusal(ctx, user);
    if (refusal === "disabled") throw errors.accountDisabled();
    if (refusal === "employeeLeft") throw errors.employeeLeft();

    await loginAttemptSucceeded(ctx, attempt);
    // A hash of older, weaker settings is replaced while the password is at hand.
    const passwordHash = checkedLocally && needsRehash(user.passwordHash) ? await hashPassword(body.password) : user.passwordHash;
    const auth = await startSession(ctx, req, reply, { ...user, passwordHash });
    return { user: userRecord(auth) };
  });

  app.post("/api/auth/logout", { config: { access: "session" } }, async (req, reply) => {
    const auth = requireAuth(req);
    await deleteSession(ctx, auth.tokenHash);
    reply.clearCookie(SESSION_COOKIE, { path: "/" });
    await writeAudit(ctx, req, { module: "system", action: "退出登录", detail: auth.user.username });
    // The company account stays signed in at the provider; the page offers its end-session
    // address so that a shared computer can be left signed out there too.
    const oidc = auth.user.authSource === "oidc" ? (await effectiveDirectory(ctx)).oidc : undefined;
    const endSessionUrl = oidc ? await companyLogoutUrl(oidc, `${req.protocol}://${req.host}/`) : "";
    return endSessionUrl ? { ok: true, endSessionUrl } : { ok: true };
  });

  app.post("/api/auth/password", { config: { access: "session" }, schema: { body: PasswordBody } }, async (req) => {
    const auth = requireAuth(req);
    const body = req.body;
    // A directory account's password lives in the directory; a second one here would outlive
    // the person's removal there.
    if (auth.user.authSource !== "local") throw errors.directoryPassword();
    if (!body.oldPassword || !body.newPassword) throw errors.invalid("请填写完整");
    if (body.newPassword.length < MIN_PASSWORD_LENGTH) throw errors.invalid("新密码至少 6 位");
    // A wrong old password is a refusal of this request, not an ended login: never 401.
    if (!(await verifyPassword(body.oldPassword, auth.user.passwordHash))) throw errors.invalid("原密码不正确");
    if (body.oldPassword === body.newPassword) throw errors.invalid("新密码不能与原密码相同");
    await ctx.db.updateTable("users").set({ passwordHash: await hashPassword(body.newPassword) }).where("id", "=", auth.user.id).execute();
    // Other devices logged in with the old password are logged out; this one stays.
    await endSessionsOfUser(ctx.db, auth.user.id, auth.tokenHash);
    await writeAudit(ctx, req, { module: "system", action: "修改密码", detail: auth.user.username });
    return { ok: true };
  });

  app.get("/api/me", { config: { access: "public", tokens: true } }, async (req) => {
    return { user: req.auth ? userRecord(req.auth) : null };
  });
}
