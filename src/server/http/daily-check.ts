// Work that falls due with the company's calendar day (contracts running out, departures
// dated today) is done on the first API request of each day, before its handler, so every
// answer of the day already reflects it. A failure is logged and retried on the next request.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { dayIn } from "../time.js";
import { claimDay, releaseDay } from "../db/daily-claims.js";

export function onFirstRequestOfDay<T>(
  app: FastifyInstance,
  ctx: AppContext,
  what: string,
  task: (today: string) => Promise<T>,
  then?: (result: T, req: FastifyRequest) => void,
): void {
  let checkedDay = "";
  const runFor = async (today: string, req: FastifyRequest): Promise<void> => {
    let result: T;
    try {
      // Several server processes on one database: the day's work is done by one of them.
      if (!(await claimDay(ctx.db, what, today, ctx.now()))) return;
    } catch (err) {
      checkedDay = "";
      req.log.error({ err }, `${what} failed`);
      return;
    }
    try {
      result = await task(today);
    } catch (err) {
      checkedDay = "";
      await releaseDay(ctx.db, what, today).catch(() => undefined);
      req.log.error({ err }, `${what} failed`);
      return;
    }
    then?.(result, req);
  };
  // Every request but the day's first passes straight on, without a promise to wait for.
  app.addHook("onRequest", (req, _reply, done) => {
    if (!req.url.startsWith("/api/")) return done();
    const today = dayIn(ctx.now(), ctx.config.timeZone);
    if (today === checkedDay) return done();
    checkedDay = today;
    runFor(today, req).then(() => done(), done);
  });
}
