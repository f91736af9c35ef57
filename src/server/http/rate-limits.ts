// Request rates per address, through the Fastify ecosystem's rate-limit plugin. Only routes
// that declare a `rateLimit` in their config are limited (the login); the answer is the
// catalogue's 429 with a Retry-After header.
import type { FastifyInstance } from "fastify";
import rateLimit from "@fastify/rate-limit";
import { errors } from "../errors.js";

export interface RateLimitSetting {
  /** Requests allowed per address within the window. */
  max: number;
  windowMs: number;
}

/** Logins per address and minute: a busy office behind one address logs in well below this,
 * a script trying names gets nowhere. */
export const LOGIN_RATE: RateLimitSetting = { max: 20, windowMs: 60_000 };

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, errorResponseBuilder: () => errors.tooFrequent() });
}

/** The route config of a limited route. */
export function rateLimitConfig(setting: RateLimitSetting): { max: number; timeWindow: number } {
  return { max: setting.max, timeWindow: setting.windowMs };
}
