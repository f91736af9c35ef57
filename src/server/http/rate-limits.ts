// Request rates per address, through the Fastify ecosystem's rate-limit plugin. Only routes
// that declare a `rateLimit` in their config are limited (the login), and every request with
// an API token is limited per token; the answer is the
// catalogue's 429 with a Retry-After header.
import type { FastifyInstance } from "fastify";
import rateLimit from "@fastify/rate-limit";
import { errors } from "../errors.js";
import { bearerOf } from "../auth/api-tokens.js";
import { hashToken } from "../auth/sessions.js";

export interface RateLimitSetting {
  /** Requests allowed per address within the window. */
  max: number;
  windowMs: number;
}

/** Logins per address and minute: a busy office behind one address logs in well below this,
 * a script trying names gets nowhere. */
export const LOGIN_RATE: RateLimitSetting = { max: 20, windowMs: 60_000 };

/** Requests per API token and minute: a steady integration stays far below, a runaway loop is held. */
export const TOKEN_RATE: RateLimitSetting = { max: 600, windowMs: 60_000 };

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, errorResponseBuilder: () => errors.tooFrequent() });
  // Every request that carries a bearer token counts against that token, whatever its address
  // (several servers of one system share a token; one address may serve several systems).
  const perToken = app.rateLimit({
    max: TOKEN_RATE.max,
    timeWindow: TOKEN_RATE.windowMs,
    keyGenerator: (req) => `token:${hashToken(bearerOf(req) ?? "")}`,
  });
  app.addHook("onRequest", async (req, reply) => {
    if (req.url.startsWith("/api/") && bearerOf(req) !== null) await perToken.call(app, req, reply);
  });
}

/** The route config of a limited route. */
export function rateLimitConfig(setting: RateLimitSetting): { max: number; timeWindow: number } {
  return { max: setting.max, timeWindow: setting.windowMs };
}
