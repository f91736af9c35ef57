// Telling a decision that raced another. Each committed decision stamps its chain with a mark
// from a counter of this server process; a request remembers the counter when it arrives.
// When the chain carries a mark newer than the request's arrival, someone decided while the
// request was under way: the request was made against a level that is no longer current and
// must not be applied to the next one (a super administrator standing in at two levels would
// otherwise approve both with one click).
import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { currentEpoch, nextEpoch } from "../../http/arrival.js";

/** Marks of an earlier process are older than any request of this one. */
const PROCESS = randomBytes(6).toString("hex");

/** The counter at a request's arrival, stamped before the request waited for anything. */
export function arrivalMark(req?: FastifyRequest): number {
  return req ? req.arrivalEpoch : currentEpoch();
}

/** A new mark for a decision being committed now. */
export function nextMark(): string {
  return `${PROCESS}/${nextEpoch()}`;
}

/** Whether the chain was decided after the request arrived. */
export function decidedSince(mark: string, arrival: number): boolean {
  const [process, seq] = mark.split("/");
  return process === PROCESS && Number(seq) > arrival;
}
