// The order in which requests reached the server. Every request is stamped with the process's
// event counter in the very first hook, before any await: a request that then waits (for the
// database connection a transaction holds, say) still knows which events happened before it
// arrived. Decisions on approval chains use it to refuse a click made for a level that another
// request has decided meanwhile. The counter orders events within this process; the moment
// of arrival (the system clock, which every process of a machine shares, not the company's
// clock) orders them against events of other processes.
import type { FastifyInstance } from "fastify";

let epoch = 0;

declare module "fastify" {
  interface FastifyRequest {
    /** The event counter when the request arrived. */
    arrivalEpoch: number;
    /** The system clock's milliseconds when the request arrived. */
    arrivalAtMs: number;
  }
}

export function currentEpoch(): number {
  return epoch;
}

/** Counts an event (a committed decision) and gives its number. */
export function nextEpoch(): number {
  epoch += 1;
  return epoch;
}

export function registerArrival(app: FastifyInstance): void {
  app.decorateRequest("arrivalEpoch", 0);
  app.decorateRequest("arrivalAtMs", 0);
  app.addHook("onRequest", (req, _reply, done) => {
    req.arrivalEpoch = epoch;
    req.arrivalAtMs = Date.now();
    done();
  });
}
