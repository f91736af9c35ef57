// The bootstrap answer kept ready while nothing in it changes. The page asks for it at login
// and again after saves that may change names and lists; at 10,000 employees building and
// compressing it takes most of 100 ms and 2.7 MB, for an answer that is usually the same.
//
// What the answer is built from: the account (its record, role and scope, part of the key)
// and the reference tables, whose version (db/data-version.ts) moves with every committed
// write to them, in this process or another on the same database.
// Each answer carries an ETag (a hash of its body): a request naming it gets 304 while the
// version holds, and the brotli body is kept so that the next request is answered without
// building anything. Everything but the account's own record is also kept per scope and
// field set, so a login (which moves the account's last-login time) only adds the account
// and compresses.
import { createHash, type Hash } from "node:crypto";
import { promisify } from "node:util";
import { setImmediate as nextTurn } from "node:timers/promises";
import { brotliCompress, brotliDecompress, constants, createBrotliCompress } from "node:zlib";
import type { AppContext } from "../../context.js";
import { REFERENCE_TABLES } from "../../db/change-watch.js";
import { dataVersion } from "../../db/data-version.js";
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
  return tagOf(createHash("sha256").update(json));
}

function tagOf(hash: Hash): string {
  return `"${hash.digest("base64url").slice(0, 27)}"`;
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
  version(): Promise<string> {
    return dataVersion(this.ctx.database, REFERENCE_TABLES);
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
    return this.#keepReady(key, { version, etag: etagOf(json), br });
  }

  /**
   * Keeps the answer whose JSON is `pieces` joined, without joining them: a body of megabytes
   * is hashed and handed to the compressor a piece at a time, letting other requests run
   * between pieces, and compressed off the event loop. The tag is the one `keep` gives the
   * joined text.
   */
  async keepPieces(key: string, version: string, pieces: readonly string[]): Promise<ReadyAnswer> {
    const hash = createHash("sha256");
    const bytes = pieces.reduce((n, piece) => n + Buffer.byteLength(piece), 0);
    const compressor = createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes } });
    const out: Buffer[] = [];
    compressor.on("data", (chunk: Buffer) => out.push(chunk));
    const done = new Promise<void>((resolve, reject) => {
      compressor.once("end", resolve);
      compressor.once("error", reject);
    });
    for (const piece of pieces) {
      const buffer = Buffer.from(piece, "utf8");
      hash.update(buffer);
      compressor.write(buffer);
      await nextTurn();
    }
    compressor.end();
    await done;
    return this.#keepReady(key, { version, etag: tagOf(hash), br: Buffer.concat(out) });
  }

  #keepReady(key: string, answer: ReadyAnswer): ReadyAnswer {
    this.#drop(key);
    this.#answers.set(key, answer);
    this.#bytes += answer.br.length;
    while (this.#answers.size > KEPT_ANSWERS || (this.#bytes > KEPT_BYTES && this.#answers.size > 1)) this.#drop(this.#answers.keys().next().value as string);
    return answer;
  }

  #drop(key: string): void {
    const old = this.#answers.get(key);
    if (!old) return;
    this.#bytes -= old.br.length;
    this.#answers.delete(key);
  }
}
