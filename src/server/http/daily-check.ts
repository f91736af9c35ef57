// Work that falls due with the company's calendar day (contracts running out, departures
// dated today) is done on the first API request of each day, before its handler, so every
// answer of the day already reflects it. A failure is logged and retried on the next request.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { dayIn } from "../time.js";

export function onFirstRequestOfDay<T>(
  app: FastifyInstance,
  ctx: AppContext,
  what: string,
  task: (today: string) => Promise<T>,
  then?: (result: T, req: FastifyRequest) => void,
): void {
  let checkedDay = "";
  app.addHook("onRequest", async (req) => {
    if (!req.url.startsWith("/api/")) return;
    const today = dayIn(ctx.now(), ctx.config.timeZone);
    if (today === checkedDay) return;
    checkedDay = today;
    let result: T;
    try {
      result = await task(today);
    } catch (err) {
      checkedDay = "";
      req.log.error({ err }, `${what} failed`);
      return;
    }
    then?.(result, req);
  });
}
