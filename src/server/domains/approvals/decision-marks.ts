// Telling a decision that raced another. Each committed decision stamps its chain with a mark:
// this server process's name, a number from its event counter and the system clock's
// milliseconds. A request remembers the counter and the clock when it arrives. When the chain
// carries a mark newer than the request's arrival, someone decided while the request was
// under way: the request was made against a level that is no longer current and must not be
// applied to the next one (a super administrator standing in at two levels would otherwise
// approve both with one click).
//
// Within a process the counter orders exactly. A mark of another process (another worker,
// another machine on the same database) is compared by the clock: a click that arrived in the
// same millisecond as the other decision, or before it, is refused, since it cannot have been
// made for the level that decision opened. Machines' clocks kept by NTP agree far closer than
// a person can click twice.
import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { currentEpoch, nextEpoch } from "../../http/arrival.js";

/** Names this process in its marks. */
const PROCESS = randomBytes(6).toString("hex");

export interface Arrival {
  /** This process's event counter when the request arrived. */
  epoch: number;
  /** The system clock then, in milliseconds. */
  atMs: number;
}

/** The counter and clock at a request's arrival, stamped before the request waited for anything. */
export function arrivalMark(req?: FastifyRequest): Arrival {
  return req ? { epoch: req.arrivalEpoch, atMs: req.arrivalAtMs } : { epoch: currentEpoch(), atMs: Date.now() };
}

/** A new mark for a decision being committed now. */
export function nextMark(): string {
  return `${PROCESS}/${nextEpoch()}/${Date.now()}`;
}

/** Whether the chain was decided after the request arrived. */
export function decidedSince(mark: string, arrival: Arrival): boolean {
  const [process, seq, atMs] = mark.split("/");
  if (process === PROCESS) return Number(seq) > arrival.epoch;
  // Marks written before they carried the clock come from a process that has since ended,
  // so from before any request of this one.
  return atMs !== undefined && Number(atMs) >= arrival.atMs;
}
