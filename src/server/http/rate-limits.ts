// Request rates per address, through the Fastify ecosystem's rate-limit plugin. Only routes
// that declare a `rateLimit` in their config are limited (the login's ceiling on all
// attempts; its failures are counted apart, auth/login-limiter.ts), and every request with
// an API token is limited per token; the answer is the catalogue's 429 with a Retry-After header.
//
// The counts live in the database (db/rate-counts.ts), not in the process: with several
// server processes, or several machines on one PostgreSQL, a count kept in memory would
// grant an address the limit once per process.
import type { FastifyInstance } from "fastify";
import rateLimit, { type FastifyRateLimitStore } from "@fastify/rate-limit";
import { errors } from "../errors.js";
import { bearerOf } from "../auth/api-tokens.js";
import { hashToken } from "../auth/sessions.js";
import type { AppContext } from "../context.js";
import { countRequest, sweepEndedWindows } from "../db/rate-counts.js";
import type { RateLimitSetting } from "../config.js";

/** Requests per API token and minute: a steady integration stays far below, a runaway loop is held. */
export const TOKEN_RATE: RateLimitSetting = { max: 600, windowMs: 60_000 };

/** How often a process clears finished windows out of the table. */
const SWEEP_EVERY_MS = 10 * 60_000;

type CountCallback = Parameters<FastifyRateLimitStore["incr"]>[1];

/** What the plugin hands a route's store: the merged limit options and the route they belong to. */
interface ChildOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

/** The plugin's store class over the database, on the app's clock. */
function databaseStore(ctx: Pick<AppContext, "db" | "now">) {
  let sweptAt = 0;
  return class DatabaseRateStore implements FastifyRateLimitStore {
    /** Routes with limits of their own count apart: their keys begin with the route. */
    private readonly scope: string;

    constructor(_options: unknown, scope = "") {
      this.scope = scope;
    }

    incr(key: string, callback: CountCallback, timeWindow: number): void {
      this.count(key, timeWindow).then(
        (result) => callback(null, result),
        (err: Error) => callback(err),
      );
    }

    child(options: object): FastifyRateLimitStore {
      const route = (options as ChildOptions).routeInfo;
      return new DatabaseRateStore(undefined, route?.url ? `${String(route.method)} ${route.url}` : this.scope);
    }

    private async count(key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
      const nowMs = ctx.now().getTime();
      if (nowMs - sweptAt >= SWEEP_EVERY_MS || nowMs < sweptAt) {
        sweptAt = nowMs;
        await sweepEndedWindows(ctx.db, nowMs);
      }
      const counted = await countRequest(ctx.db, this.scope ? `${this.scope} ${key}` : key, timeWindow, nowMs);
      return { current: counted.hits, ttl: Math.max(0, counted.resetAt - nowMs) };
    }
  };
}

export async function registerRateLimits(app: FastifyInstance, ctx: Pick<AppContext, "db" | "now">): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(ctx), errorResponseBuilder: () => errors.tooFrequent() });
  // Every request that carries a bearer token counts against that token, whatever its address
  // (several servers of one system share a token; one address may serve several systems).
  // The count is shared for the same reason as the login's: a token used through a load
  // balancer would otherwise get the limit once per server process.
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
