// The expensive requests (exports, reports, imports, search, payroll generation) of one
// account or API token run at most LANES_PER_ACCOUNT at a time; a few more wait behind them,
// and beyond those the request is answered 429 with Retry-After. One manager's twenty exports
// then queue behind each other instead of taking the server from everyone else. The lanes
// are per server process: several processes (HR_WORKERS) each give an account its lanes.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError, withRetryAfter } from "../errors.js";

export const LANES_PER_ACCOUNT = 2;
export const WAITING_PER_ACCOUNT = 4;
/** The Retry-After of a refusal: about what one export or report takes. */
const RETRY_AFTER_MS = 5000;

export const busyAccount = () => new HttpError(429, "同时进行的导出、报表、导入或搜索过多，请等前面的完成后再试", "ACCOUNT_BUSY");

/** Routes whose work is large for one request: matched on the route's method and pattern. */
const EXPENSIVE: readonly { method: string; url: RegExp }[] = [
  { method: "GET", url: /^\/api\/export\// },
  { method: "GET", url: /^\/api\/payrolls\/:id\/export$/ },
  { method: "GET", url: /^\/api\/reports$/ },
  { method: "POST", url: /^\/api\/import\// },
  { method: "GET", url: /^\/api\/search$/ },
  { method: "POST", url: /^\/api\/payrolls\/generate$/ },
];

export function isExpensive(method: string, url: string): boolean {
  return EXPENSIVE.some((e) => e.method === method && e.url.test(url));
}

interface Lane {
  running: number;
  waiting: (() => void)[];
}

export class AccountLanes {
  readonly #lanes = new Map<string, Lane>();

  constructor(
    private perAccount = LANES_PER_ACCOUNT,
    private waitingPerAccount = WAITING_PER_ACCOUNT,
  ) {}

  /** Other limits from now on (tests that need many requests of one account at once). */
  setLimits(perAccount: number, waitingPerAccount: number): void {
    this.perAccount = perAccount;
    this.waitingPerAccount = waitingPerAccount;
  }

  /** Waits for one of the account's lanes; answers the function that frees it. Throws 429 when too many wait already. */
  async enter(key: string): Promise<() => void> {
    let lane = this.#lanes.get(key);
    if (!lane) {
      lane = { running: 0, waiting: [] };
      this.#lanes.set(key, lane);
    }
    if (lane.running < this.perAccount) lane.running++;
    else {
      if (lane.waiting.length >= this.waitingPerAccount) throw withRetryAfter(busyAccount(), RETRY_AFTER_MS);
      // The lane is handed over by `leave` without counting down and up again.
      await new Promise<void>((resolve) => lane!.waiting.push(resolve));
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.#leave(key);
    };
  }

  #leave(key: string): void {
    const lane = this.#lanes.get(key);
    if (!lane) return;
    const next = lane.waiting.shift();
    if (next) next();
    else if (--lane.running === 0) this.#lanes.delete(key);
  }

  /** Running and waiting requests of an account, for tests. */
  load(key: string): { running: number; waiting: number } {
    const lane = this.#lanes.get(key);
    return { running: lane?.running ?? 0, waiting: lane?.waiting.length ?? 0 };
  }
}

declare module "fastify" {
  interface FastifyInstance {
    accountLanes: AccountLanes;
  }
  interface FastifyRequest {
    leaveLane: (() => void) | null;
  }
}

/** Must run after the guard: the lane belongs to the account or token the guard found. */
export function registerAccountLanes(app: FastifyInstance): void {
  const lanes = new AccountLanes();
  app.decorate("accountLanes", lanes);
  app.decorateRequest("leaveLane", null);
  app.addHook("onRequest", async (req) => {
    const url = req.routeOptions.url;
    if (!req.auth || !url || !isExpensive(req.method, url)) return;
    req.leaveLane = await lanes.enter(req.auth.user.id);
  });
  const leave = async (req: FastifyRequest) => {
    req.leaveLane?.();
    req.leaveLane = null;
  };
  app.addHook("onResponse", leave);
  app.addHook("onRequestAbort", leave);
}
