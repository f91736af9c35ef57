// The change log as a hash chain: each entry carries its place (`seq`), the hash of the entry
// before it and the hash of its own content with that one, so editing, deleting or reordering
// an entry breaks the chain from there on. The chain is checked from the entries alone (a
// database file, a PostgreSQL database, an exported file) by `npm run audit:verify`; a head
// hash kept elsewhere (the daily snapshot's, an exported file's) also catches entries cut off
// at the end.
//
// Migration 035 computes the same hashes for the entries written before the chain existed;
// it cannot import this file, so the format below is frozen: a change needs a new version tag.
import { createHash } from "node:crypto";

/** The hash before the first entry. */
export const AUDIT_GENESIS = "0".repeat(64);
const VERSION = "quorvel-audit-v1";

export interface ChainedContent {
  id: string;
  createdAt: string;
  userId: string;
  userName: string;
  module: string;
  action: string;
  detail: string;
  ip: string;
}

export interface ChainedEntry extends ChainedContent {
  seq: number;
  prevHash: string;
  hash: string;
}

/** The hash of an entry at `seq` after the entry whose hash is `prevHash`. */
export function auditHash(seq: number, prevHash: string, e: ChainedContent): string {
  const text = JSON.stringify([VERSION, seq, prevHash, e.id, e.createdAt, e.userId, e.userName, e.module, e.action, e.detail, e.ip]);
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** A head noted elsewhere (a snapshot's, an exported file's): the entry at `seq` had `hash`. */
export interface KeptHead {
  seq: number;
  hash: string;
}

/** "SEQ:HASH" as the snapshot's head file and the command line write it. */
export function parseKeptHead(text: string): KeptHead | null {
  const m = /^\s*(\d+):([0-9a-f]{64})\s*$/.exec(text);
  return m ? { seq: Number(m[1]), hash: m[2] } : null;
}

export interface ChainBreak {
  /** The place the chain breaks at (the entry there, or the place of an entry missing). */
  seq: number;
  /** The entry found there; empty when it is missing. */
  id: string;
  reason: string;
}

export interface ChainReport {
  entries: number;
  /** The last entry's place and hash ("" and 0 for an empty log). */
  headSeq: number;
  headHash: string;
  broken: ChainBreak | null;
}

/**
 * Checks entries in the order they are given (the stored order by `seq`). `from` is the place
 * and hash the first entry follows: the genesis for a whole log; for an exported part, what
 * its first row names.
 */
export function verifyEntries(entries: Iterable<ChainedEntry>, options: ChainOptions = {}): ChainReport {
  const walk = chainWalk(options);
  for (const e of entries) {
    const broken = walk.next(e);
    if (broken) return broken;
  }
  return walk.end();
}

/** `verifyEntries` over entries read a batch at a time. */
export async function verifyEntriesRead(entries: AsyncIterable<ChainedEntry>, options: ChainOptions = {}): Promise<ChainReport> {
  const walk = chainWalk(options);
  for await (const e of entries) {
    const broken = walk.next(e);
    if (broken) return broken;
  }
  return walk.end();
}

interface ChainOptions {
  partial?: boolean;
  head?: KeptHead;
}

/** The check entry by entry: `next` answers the report at the first broken entry, `end` the report once all are seen. */
function chainWalk(options: ChainOptions): { next(e: ChainedEntry): ChainReport | null; end(): ChainReport } {
  const kept = options.head;
  let expectedSeq = 1;
  let prev = AUDIT_GENESIS;
  let count = 0;
  let head: ChainedEntry | null = null;
  return {
    next(e) {
      count++;
      if (count === 1 && options.partial) {
        expectedSeq = e.seq;
        prev = e.prevHash;
      }
      const at = (reason: string, seq = e.seq, id = e.id): ChainReport => ({ entries: count, headSeq: head?.seq ?? 0, headHash: head?.hash ?? "", broken: { seq, id, reason } });
      if (e.seq < expectedSeq) return at(`第 ${e.seq} 条出现在第 ${expectedSeq - 1} 条之后：顺序被改动或条目重复`);
      if (e.seq > expectedSeq) {
        if (!options.partial) return at(expectedSeq === e.seq - 1 ? `第 ${expectedSeq} 条缺失（已被删除）` : `第 ${expectedSeq} 至 ${e.seq - 1} 条缺失（已被删除）`, expectedSeq, "");
        // An exported part may leave out entries the filter did not take: the link starts afresh.
        prev = e.prevHash;
      }
      if (e.prevHash !== prev) return at(`第 ${e.seq} 条记录的前一条哈希与前一条不符：之前的条目被改动、删除或调换`);
      if (auditHash(e.seq, e.prevHash, e) !== e.hash) return at(`第 ${e.seq} 条的内容与其哈希不符：该条被改动`);
      if (kept && e.seq === kept.seq && e.hash !== kept.hash) return at(`第 ${e.seq} 条的哈希与记下的链头不符：该条或之前的条目被改动`);
      prev = e.hash;
      expectedSeq = e.seq + 1;
      head = e;
      return null;
    },
    end() {
      const headSeq = head?.seq ?? 0;
      if (kept && kept.seq > headSeq) {
        return { entries: count, headSeq, headHash: head?.hash ?? "", broken: { seq: headSeq + 1, id: "", reason: `记下的链头是第 ${kept.seq} 条，日志只到第 ${headSeq} 条：其后的条目被删除` } };
      }
      return { entries: count, headSeq, headHash: head?.hash ?? "", broken: null };
    },
  };
}
