// While the database cannot be reached, every request fails the same way: each is answered
// 503 "数据库暂时不可用，请稍后再试" with Retry-After, and the log says once that the outage
// began and once that it ended, instead of a stack per request. The end is found by asking the
// database every few seconds from the first failure on; requests meanwhile try the database
// themselves (the pool reconnects), so service comes back without a restart either way.
import { sql } from "kysely";
import type { AppContext } from "../context.js";

/** How often the database is asked while it is away; also the Retry-After of the answers. */
export const OUTAGE_PROBE_MS = 5000;

export class DatabaseOutage {
  #since: number | null = null;
  #timer: NodeJS.Timeout | null = null;
  #failures = 0;

  constructor(private readonly ctx: Pick<AppContext, "db" | "log">) {}

  get active(): boolean {
    return this.#since !== null;
  }

  /** A request failed because the database is away: logged the first time only. */
  noteFailure(err: unknown): void {
    this.#failures++;
    if (this.#since !== null) return;
    this.#since = Date.now();
    const code = typeof err === "object" && err !== null && "code" in err ? String((err as { code: unknown }).code) : undefined;
    this.ctx.log.error({ code, message: err instanceof Error ? err.message : String(err) }, "database unavailable: answering 503 until it is back");
    this.#timer = setInterval(() => void this.#probe(), OUTAGE_PROBE_MS);
    this.#timer.unref();
  }

  async #probe(): Promise<void> {
    try {
      await sql`select 1`.execute(this.ctx.db);
    } catch {
      return;
    }
    this.end();
  }

  /** The database answered again: logged once, with how long it was away and how many requests failed. */
  end(): void {
    if (this.#since === null) return;
    this.ctx.log.warn({ downMs: Date.now() - this.#since, failedRequests: this.#failures }, "database available again");
    this.#since = null;
    this.#failures = 0;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }

  close(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }
}
