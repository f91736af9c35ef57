// The bootstrap answer kept ready while nothing in it changes. The page asks for it at login
// and again after saves that may change names and lists; at 10,000 employees building and
// compressing it takes most of 100 ms and 2.7 MB, for an answer that is usually the same.
//
// What the answer is built from: the account (its record, role and scope, part of the key)
// and the reference tables below. A change to those tables moves one of two counters:
// - this process's writes are counted as they run (the ChangeWatch the database opens with);
// - a counter kept in the database (the `reference-data` sequence) is moved after the
//   answer to every request during which this process wrote to them, so that other
//   server processes on the same database see the change at their next request (the
//   moment between the commit and the move is as if their request had come a little
//   earlier).
// The version of an answer is both counters read before it was built. Each answer carries
// an ETag (a hash of its body): a request naming it gets 304 while the version holds, and
// the brotli body is kept so that the next request is answered without building anything.
// Everything but the account's own record is also kept per scope and field set, so a login
// (which moves the account's last-login time) only adds the account and compresses.
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, brotliDecompress, constants } from "node:zlib";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { nextSequence } from "../../db/sequences.js";

const VERSION_SEQUENCE = "reference-data";
/** Shared parts kept (one per scope and field set); the least recently asked for gives way. */
const KEPT_SHARED = 8;
/** Answers kept (one per account), and their bytes at most; the least recently asked for give way. */
const KEPT_ANSWERS = 64;
const KEPT_BYTES = 48 * 1024 * 1024;

const compress = promisify(brotliCompress);
const decompress = promisify(brotliDecompress);

/** The kept body for a client that takes no brotli (rare: every browser does). */
export async function decompressed(br: Buffer): Promise<string> {
  return (await decompress(br)).toString("utf8");
}

/** Whether an Accept-Encoding header takes brotli (by name or "*", with a weight above 0). */
export function acceptsBrotli(header: string | undefined): boolean {
  return (header ?? "").split(",").some((part) => {
    const [name, ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    if (name !== "br" && name !== "*") return false;
    const q = params.find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Whether an If-None-Match header names this tag (or any tag). */
export function ifNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((t) => {
    const tag = t.trim().replace(/^W\//, "");
    return tag === "*" || tag === etag;
  });
}

/** A strong validator of the body: the same bytes, the same tag. */
export function etagOf(json: string): string {
  return `"${createHash("sha256").update(json).digest("base64url").slice(0, 27)}"`;
}

export interface ReadyAnswer {
  version: string;
  etag: string;
  /** The body compressed as @fastify/compress would (brotli, quality 4). */
  br: Buffer;
}

export class BootstrapCache {
  #bytes = 0;
  readonly #answers = new Map<string, ReadyAnswer>();
  readonly #shared = new Map<string, { version: string; json: string }>();

  constructor(private readonly ctx: AppContext) {}

  /** The version answers are built under now: read before building. */
  async version(): Promise<string> {
    const { ctx } = this;
    const local = ctx.database.changes.generation;
    const row = await ctx.db.selectFrom("sequences").select("value").where("name", "=", VERSION_SEQUENCE).executeTakeFirst();
    return `${row?.value ?? 0}.${local}`;
  }

  /** The kept answer for the account when it is still of this version. */
  get(key: string, version: string): ReadyAnswer | undefined {
    const answer = this.#answers.get(key);
    if (!answer || answer.version !== version) return undefined;
    // Refreshes its place among the kept answers.
    this.#answers.delete(key);
    this.#answers.set(key, answer);
    return answer;
  }

  /**
   * The part of the answer every account of a scope and field set shares, as JSON: a login
   * (which changes the account's own record) needs only the account added to it.
   */
  shared(key: string, version: string): string | undefined {
    const kept = this.#shared.get(key);
    if (!kept || kept.version !== version) return undefined;
    this.#shared.delete(key);
    this.#shared.set(key, kept);
    return kept.json;
  }

  keepShared(key: string, version: string, json: string): string {
    this.#shared.delete(key);
    this.#shared.set(key, { version, json });
    while (this.#shared.size > KEPT_SHARED) this.#shared.delete(this.#shared.keys().next().value as string);
    return json;
  }

  /** Compresses and keeps the answer built under `version`. */
  async keep(key: string, version: string, json: string): Promise<ReadyAnswer> {
    const br = await compress(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(json) } });
    const answer = { version, etag: etagOf(json), br };
    this.#drop(key);
    this.#answers.set(key, answer);
    this.#bytes += br.length;
    while (this.#answers.size > KEPT_ANSWERS || (this.#bytes > KEPT_BYTES && this.#answers.size > 1)) this.#drop(this.#answers.keys().next().value as string);
    return answer;
  }

  #drop(key: string): void {
    const old = this.#answers.get(key);
    if (!old) return;
    this.#bytes -= old.br.length;
    this.#answers.delete(key);
  }

  /**
   * After each successful answer to a request during which this process wrote to the
   * reference tables, moves the database's counter so that other processes build their
   * answers afresh. A refused request's writes were rolled back: nothing to tell.
   */
  publishChanges(app: FastifyInstance): void {
    const { ctx } = this;
    const startedAt = new WeakMap<object, number>();
    app.addHook("onRequest", (req, _reply, done) => {
      startedAt.set(req, ctx.database.changes.generation);
      done();
    });
    app.addHook("onResponse", (req, reply, done) => {
      const before = startedAt.get(req);
      if (before !== undefined && ctx.database.changes.generation !== before && reply.statusCode < 400) {
        nextSequence(ctx.db, VERSION_SEQUENCE).catch((err: unknown) => req.log.error({ err }, "publishing a reference data change failed"));
      }
      done();
    });
  }
}
