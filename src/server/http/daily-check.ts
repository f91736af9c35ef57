// Work that falls due with the company's calendar day is claimed once per day across every
// server process (db/daily-claims.ts) and done on the first API request of the day:
// - `onFirstRequestOfDay`: before that request's handler, for work that changes what answers
//   say (contracts running out, departures dated today), so every answer of the day already
//   reflects it; such work is a few cheap updates;
// - `afterFirstAnswerOfDay`: once that request has been answered, for work that only adds
//   notices (approval reminders, contracts and probations coming to an end). Those took a
//   few hundred milliseconds at 10,000 employees, which the day's first request (the login
//   page's) waited for; the notices now arrive a moment after it instead of with it.
// A failure is logged and retried on the next request.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { isDatabaseUnavailable } from "../db/driver-errors.js";
import { dayIn } from "../time.js";
import { claimDay, releaseDay } from "../db/daily-claims.js";

/** Background work of the day under way, per server. */
const running = new WeakMap<AppContext, Set<Promise<void>>>();

function runningOf(ctx: AppContext): Set<Promise<void>> {
  let set = running.get(ctx);
  if (!set) {
    set = new Set();
    running.set(ctx, set);
  }
  return set;
}

/** Settles once the day's work started after an answer has ended (for tests and closing). */
export async function dailyWorkSettled(ctx: AppContext): Promise<void> {
  // The work starts once an answer has gone out; let that turn come first.
  await new Promise((resolve) => setImmediate(resolve));
  await Promise.all([...runningOf(ctx)]);
}

/**
 * `task` once per company day and process, claimed across processes: `dueFor` answers the
 * day when the request is the process's first API request of a new day (and null for every
 * other, without a promise to wait for); `runFor` then does the work.
 */
function dailyRunner<T>(ctx: AppContext, what: string, task: (today: string) => Promise<T>) {
  let checkedDay = "";
  // Tried again at the next request: while the database is away that is every request, and
  // the outage is logged once for the whole server instead.
  const failed = (err: unknown, req: FastifyRequest) => {
    if (isDatabaseUnavailable(err) && ctx.outage) ctx.outage.noteFailure(err);
    else req.log.error({ err }, `${what} failed`);
  };
  const dueFor = (req: FastifyRequest): string | null => {
    if (!req.url.startsWith("/api/")) return null;
    const today = dayIn(ctx.now(), ctx.config.timeZone);
    if (today === checkedDay) return null;
    checkedDay = today;
    return today;
  };
  const runFor = async (today: string, req: FastifyRequest): Promise<{ ran: false } | { ran: true; result: T }> => {
    try {
      // Several server processes on one database: the day's work is done by one of them.
      if (!(await claimDay(ctx.db, what, today, ctx.now()))) return { ran: false };
    } catch (err) {
      checkedDay = "";
      failed(err, req);
      return { ran: false };
    }
    try {
      return { ran: true, result: await task(today) };
    } catch (err) {
      checkedDay = "";
      await releaseDay(ctx.db, what, today).catch(() => undefined);
      failed(err, req);
      return { ran: false };
    }
  };
  return { dueFor, runFor };
}

export function onFirstRequestOfDay<T>(
  app: FastifyInstance,
  ctx: AppContext,
  what: string,
  task: (today: string) => Promise<T>,
  then?: (result: T, req: FastifyRequest) => void,
): void {
  const { dueFor, runFor } = dailyRunner(ctx, what, task);
  // Every request but the day's first passes straight on, without a promise to wait for.
  app.addHook("onRequest", (req, _reply, done) => {
    const today = dueFor(req);
    if (today === null) return done();
    // `then` may refuse the request (someone who left at this very check): its error is the answer.
    runFor(today, req)
      .then((outcome) => {
        if (outcome.ran) then?.(outcome.result, req);
      })
      .then(() => done(), done);
  });
}

export function afterFirstAnswerOfDay(app: FastifyInstance, ctx: AppContext, what: string, task: (today: string) => Promise<unknown>): void {
  const { dueFor, runFor } = dailyRunner(ctx, what, task);
  app.addHook("onResponse", (req, _reply, done) => {
    const today = dueFor(req);
    if (today === null) return done();
    const work = runFor(today, req).then(() => undefined);
    const set = runningOf(ctx);
    set.add(work);
    void work.finally(() => set.delete(work));
    done();
  });
  // A server closing lets the work finish first, so it never writes into a closed database.
  app.addHook("onClose", async () => {
    await dailyWorkSettled(ctx);
  });
}
