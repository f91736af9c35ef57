// The limits every way of logging in passes through, whatever checks the password (the
// password hash here, a company directory elsewhere):
// - per address, a ceiling on all attempts (the route's rate limit, `loginRouteLimit`), far
//   above what an office behind one address sends at nine o'clock;
// - per address, a limit on failed attempts within a minute (HR_LOGIN_RATE): colleagues
//   logging in do not use it up, a script trying names soon does;
// - per account and address, the lock-out after repeated wrong passwords (lockout.ts).
// A caller asks `admitLoginAttempt` before checking the password, then reports the outcome
// with `loginAttemptFailed` or `loginAttemptSucceeded`.
import type { AppContext } from "../context.js";
import { errors, withRetryAfter } from "../errors.js";
import { countRequest, peekCount } from "../db/rate-counts.js";
import { clearFailures, isLockedOut, recordFailure } from "./lockout.js";
import type { RateLimitSetting } from "../config.js";

export interface LoginAttempt {
  /** The name as typed (trimmed); the lock-out compares it without case. */
  username: string;
  ip: string;
}

type LimiterCtx = Pick<AppContext, "db" | "now" | "config">;

const failureKey = (ip: string) => `login-failures ${ip}`;

/** Refuses (429, with Retry-After) an address over its failures, or an account locked out from it. */
export async function admitLoginAttempt(ctx: LimiterCtx, attempt: LoginAttempt): Promise<void> {
  const nowMs = ctx.now().getTime();
  const failures = await peekCount(ctx.db, failureKey(attempt.ip), nowMs);
  if (failures.hits >= ctx.config.loginRate.max) throw withRetryAfter(errors.tooFrequent(), failures.resetAt - nowMs);
  if (await isLockedOut(ctx, attempt.username, attempt.ip)) throw errors.tooManyAttempts();
}

/** A wrong name or password: counts against the address and towards the account's lock-out. */
export async function loginAttemptFailed(ctx: LimiterCtx, attempt: LoginAttempt): Promise<void> {
  await countRequest(ctx.db, failureKey(attempt.ip), ctx.config.loginRate.windowMs, ctx.now().getTime());
  await recordFailure(ctx, attempt.username, attempt.ip);
}

/** A correct password: the account's failures from the address are forgiven. */
export async function loginAttemptSucceeded(ctx: LimiterCtx, attempt: LoginAttempt): Promise<void> {
  await clearFailures(ctx, attempt.username, attempt.ip);
}

/** The `rateLimit` route option of a login route: the ceiling on all attempts per address. */
export function loginRouteLimit(ctx: Pick<AppContext, "config">): { max: number; timeWindow: number } {
  const setting: RateLimitSetting = ctx.config.loginAttemptRate;
  return { max: setting.max, timeWindow: setting.windowMs };
}
