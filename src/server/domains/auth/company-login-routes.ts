// "使用公司账号登录": the two browser stops of the OpenID Connect login. /start sends the
// browser to the provider; /callback takes it back, checks what came with it and opens the
// session, then goes on to the workbench, or to the login page with the reason it failed.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { HttpError } from "../../errors.js";
import { loginRefusal } from "../../access/auth-context.js";
import { accountForIdentity } from "../../auth/directory/accounts.js";
import { beginCompanyLogin, CompanyLoginFailure, finishCompanyLogin, type PendingLogin } from "../../auth/directory/oidc.js";
import type { OidcSettings } from "../../auth/directory/settings.js";
import type { CompanyLoginError } from "../../../contract/company-login.js";
import { cookieSecure, startSession } from "./routes.js";
import { effectiveDirectory } from "../../auth/directory/effective.js";

const PENDING_COOKIE = "hr_oidc";
const CALLBACK_PATH = "/api/auth/oidc/callback";
/** Time from the click on the button to the return from the provider. */
const PENDING_SECONDS = 600;

const CallbackQuery = Type.Object(
  {
    code: Type.Optional(Type.String({ maxLength: 4096 })),
    state: Type.Optional(Type.String({ maxLength: 512 })),
    iss: Type.Optional(Type.String({ maxLength: 2048 })),
    error: Type.Optional(Type.String({ maxLength: 256 })),
    error_description: Type.Optional(Type.String({ maxLength: 2048 })),
  },
  // Providers add parameters of their own (session_state); they are not read.
  { additionalProperties: true },
);

/** This server's address as the browser reached it: the provider sends the browser back there. */
function redirectUri(settings: OidcSettings, req: FastifyRequest): string {
  return settings.redirectUrl || `${req.protocol}://${req.host}${CALLBACK_PATH}`;
}

function readPending(req: FastifyRequest): PendingLogin | null {
  const raw = req.cookies[PENDING_COOKIE];
  if (!raw) return null;
  try {
    const value = JSON.parse(Buffer.from(raw, "base64url").toString("utf8")) as Partial<PendingLogin>;
    return typeof value.state === "string" && typeof value.nonce === "string" && typeof value.verifier === "string" ? { state: value.state, nonce: value.nonce, verifier: value.verifier } : null;
  } catch {
    return null;
  }
}

function failed(reply: FastifyReply, code: CompanyLoginError): FastifyReply {
  return reply.redirect(`/?login_error=${code}#/login`, 303);
}

function refusalCode(err: HttpError): CompanyLoginError {
  if (err.code === "NO_EMPLOYEE") return "noEmployee";
  if (err.code === "EMPLOYEE_LEFT") return "left";
  if (err.code === "ACCOUNT_DISABLED") return "disabled";
  return "failed";
}

export function registerCompanyLoginRoutes(app: HrApp, ctx: AppContext): void {
  // No password is tried at these two stops (the provider asks for it), so the login's
  // per-address limits do not apply; they would also make a GET write its count.
  app.get("/api/auth/oidc/start", { config: { access: "public" } }, async (req, reply) => {
    const settings = (await effectiveDirectory(ctx)).oidc;
    if (!settings) return failed(reply, "failed");
    let begun: Awaited<ReturnType<typeof beginCompanyLogin>>;
    try {
      begun = await beginCompanyLogin(settings, redirectUri(settings, req));
    } catch (err) {
      ctx.log.warn({ err }, "company login could not start");
      return failed(reply, "provider");
    }
    // Lax: the provider's redirect back is a top-level navigation, which carries it.
    reply.setCookie(PENDING_COOKIE, Buffer.from(JSON.stringify(begun.pending)).toString("base64url"), {
      path: "/api/auth/oidc",
      httpOnly: true,
      sameSite: "lax",
      secure: cookieSecure(ctx, req),
      maxAge: PENDING_SECONDS,
    });
    return reply.redirect(begun.url, 303);
  });

  app.get(CALLBACK_PATH, { config: { access: "public" }, schema: { querystring: CallbackQuery } }, async (req, reply) => {
    const settings = (await effectiveDirectory(ctx)).oidc;
    if (!settings) return failed(reply, "failed");
    const pending = readPending(req);
    // One return per start: a replayed callback finds no cookie.
    reply.clearCookie(PENDING_COOKIE, { path: "/api/auth/oidc" });
    const uri = new URL(redirectUri(settings, req));
    uri.search = new URL(req.url, "http://callback.invalid").search;
    try {
      const { identity } = await finishCompanyLogin(settings, pending, uri);
      const user = await accountForIdentity(ctx, identity, settings);
      const refusal = await loginRefusal(ctx, user);
      if (refusal) return failed(reply, refusal === "disabled" ? "disabled" : "left");
      await startSession(ctx, req, reply, user, "公司账号登录");
      return reply.redirect("/#/dashboard", 303);
    } catch (err) {
      if (err instanceof CompanyLoginFailure) {
        ctx.log.warn({ reason: err.reason, detail: err.message }, "company login refused");
        return failed(reply, err.reason);
      }
      if (err instanceof HttpError) return failed(reply, refusalCode(err));
      ctx.log.error({ err }, "company login failed");
      return failed(reply, "failed");
    }
  });
}
