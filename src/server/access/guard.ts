// The one gate every /api/ request passes before its handler: find the session, load the
// account, and check the route's declared access. Handlers never re-implement these checks.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { errors } from "../errors.js";
import { deleteSession, hashToken, keepSessionAlive, SESSION_COOKIE } from "../auth/sessions.js";
import { authContextOf, loadSessionAccount, refusalOf, type AuthContext } from "./auth-context.js";
import { registerRequestReads } from "../db/request-reads.js";
import { bearerOf, openToTokens, tokenAuth } from "../auth/api-tokens.js";
import type { AccessRule } from "./rules.js";
import "./rules.js";

declare module "fastify" {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

export function requireAuth(req: FastifyRequest): AuthContext {
  if (!req.auth) throw errors.unauthenticated();
  return req.auth;
}

function allowed(rule: AccessRule, auth: AuthContext): boolean {
  if (rule === "public" || rule === "session") return true;
  if ("anyOf" in rule) return rule.anyOf.some((r) => auth.can(r.module, r.action));
  return auth.can(rule.module, rule.action);
}

async function authenticate(ctx: AppContext, req: FastifyRequest): Promise<AuthContext | null> {
  const token = req.cookies[SESSION_COOKIE];
  if (!token) return null;
  const tokenHash = hashToken(token);
  // The session and its account in one read (with what the rest of the request reads of every request).
  const found = await loadSessionAccount(ctx, tokenHash);
  if (!found || !(await keepSessionAlive(ctx, tokenHash, found.session))) return null;
  const { account } = found;
  // An account disabled, deleted or whose employee left since login loses its session here,
  // even if ending its sessions was missed elsewhere.
  if (!account || refusalOf(account.user, account.employee?.status)) {
    await deleteSession(ctx, tokenHash);
    return null;
  }
  return authContextOf(ctx, account, tokenHash);
}

export function registerGuard(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest("auth", null);
  app.decorateRequest("ownRecordChange", false);
  registerRequestReads(app);
  app.addHook("onRequest", async (req) => {
    if (!req.url.startsWith("/api/")) return;
    const rule = req.routeOptions.config?.access;
    // Unknown routes fall through to the not-found handler; known routes without a
    // declaration are refused so that none can slip through unguarded.
    if (!req.routeOptions.url) return;
    // A path under /api/ that only the served files' wildcard matches names no endpoint (with
    // the client built, every unknown API path lands there).
    if (!req.routeOptions.url.startsWith("/api/")) throw errors.noRoute();
    if (!rule) {
      req.log.error({ url: req.routeOptions.url }, "route without access declaration");
      throw errors.forbidden();
    }
    const bearer = bearerOf(req);
    if (bearer !== null) {
      // Another system's request: its token decides, never a session cookie beside it.
      if (!openToTokens(req.routeOptions.url, req.routeOptions.config)) throw errors.tokenRefused();
      req.auth = await tokenAuth(ctx, req, bearer);
    } else {
      req.auth = await authenticate(ctx, req);
    }
    if (rule === "public") return;
    if (!req.auth) throw errors.unauthenticated();
    if (!allowed(rule, req.auth)) throw errors.forbidden();
  });
}
