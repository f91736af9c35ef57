// Every answer carries the server's time and the company's time zone, so that the client's
// "today" is the company's day on the server's clock: a browser whose clock is off, or that
// sits in another zone (a UTC machine at 01:30 in Shanghai is still on the day before), dates
// nothing differently from the server.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { COMPANY_TIME_ZONE_HEADER } from "../../contract/clock.js";

export function registerClockHeaders(app: FastifyInstance, ctx: AppContext): void {
  app.addHook("onSend", async (_req, reply) => {
    reply.header("Date", ctx.now().toUTCString());
    reply.header(COMPANY_TIME_ZONE_HEADER, ctx.config.timeZone);
  });
}
