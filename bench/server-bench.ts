// Server figures on the scale company: each endpoint the budgets name, first one request at a
// time (the latency a user meets on an idle server), then ten keep-alive connections at once
// (throughput, and latency under that load). The employee page is also measured without
// compression against the floor server answering the same page.
import { addMonths, dayIn } from "../src/server/time.js";
import { runLoad, type LoadResult } from "./load.js";
import { startFloor, startServer } from "./processes.js";
import { loginCookie } from "./session.js";

/**
 * One row of the table that `endpointCases` builds. `path` is appended to the server's base URL as
 * it stands, so it starts with a slash and has its query already encoded; `user` is a demo login
 * name that `benchServer` exchanges for a cookie.
 */
export interface EndpointCase {
  name: string;
  path: string;
  user: string;
  /** The budget of its median latency, in ms. */
  budgetMs?: number;
  /**
   * Decides whether `headersFor` offers the browser encodings. With false the accept-encoding
   * header is left out of the measured requests.
   */
  compressed: boolean;
  /** Sent with the ETag of a first answer as If-None-Match (the refetch after a save). */
  revalidate?: boolean;
}

/**
 * The case is spread into its own results, so a reader of the figures has the budget and the
 * measured median side by side.
 */
export interface EndpointFigure extends EndpointCase {
  sequential: LoadResult;
  concurrent: LoadResult;
}

export interface ServerFigures {
  endpoints: EndpointFigure[];
  floor: { sequential: LoadResult; concurrent: LoadResult };
  /** Our employee page without compression, as the floor answers it. */
  plain: { sequential: LoadResult; concurrent: LoadResult };
}

export const BROWSER_ENCODINGS = "gzip, deflate, br, zstd";
const SEQUENTIAL = { connections: 1, durationMs: 2500, maxRequests: 400 };
/**
 * Unlike the sequential settings this has no `maxRequests`, so its length is set by time. Together
 * with the warm-up, the durations allow about 0.6 + 2.5 + 4 = 7.1 s for a measured URL.
 */
export const CONCURRENT = { connections: 10, durationMs: 4000, threads: 2 };

/**
 * Builds the table from the clock and time zone, because the attendance and payroll paths need a
 * month that has data. With a local day of 2026-03-10 the slice gives 2026-03 and `month` becomes
 * 2026-02, which then appears in the paths and in the case names.
 */
export function endpointCases(now: Date, timeZone: string): EndpointCase[] {
  // The last whole month: a full month of records for everyone on the books.
  const month = addMonths(dayIn(now, timeZone).slice(0, 7), -1);
  // Percent-encoded as UTF-8, since the text goes straight into a URL: 王 becomes %E7%8E%8B.
  const q = encodeURIComponent("王");
  const rare = encodeURIComponent("建华");
  // One string serves both the admin and the manager case, so the two differ by the logged-in user
  // and not by the query.
  const att = `/api/attendance?dateFrom=${month}-01&dateTo=${month}-31&dateField=date&size=1500&sort=date&order=desc`;
  // Rows without `budgetMs` are measured and logged in the same way; they just carry no limit to
  // compare with.
  return [
    { name: "employees page (admin)", path: "/api/employees?page=1&size=20", user: "admin", compressed: true },
    { name: "employees page (manager, deptAndSub)", path: "/api/employees?page=1&size=20", user: "manager", compressed: true },
    { name: "employees page with q (admin)", path: `/api/employees?page=1&size=20&q=${q}`, user: "admin", budgetMs: 30, compressed: true },
    { name: "employees page with q (manager)", path: `/api/employees?page=1&size=20&q=${q}`, user: "manager", budgetMs: 30, compressed: true },
    { name: "bootstrap (admin)", path: "/api/bootstrap", user: "admin", budgetMs: 150, compressed: true },
    { name: "bootstrap (manager)", path: "/api/bootstrap", user: "manager", budgetMs: 150, compressed: true },
    { name: "employee list (admin)", path: "/api/bootstrap/employees", user: "admin", compressed: true },
    { name: "employee list (manager)", path: "/api/bootstrap/employees", user: "manager", compressed: true },
    { name: "dashboard (admin)", path: "/api/dashboard", user: "admin", budgetMs: 50, compressed: true },
    { name: "reports (admin)", path: "/api/reports", user: "admin", budgetMs: 150, compressed: true },
    { name: `attendance ${month}, size 1500 (admin)`, path: att, user: "admin", budgetMs: 30, compressed: true },
    { name: `attendance ${month}, size 1500 (manager)`, path: att, user: "manager", budgetMs: 30, compressed: true },
    { name: "approvals (admin)", path: "/api/approvals", user: "admin", budgetMs: 30, compressed: true },
    { name: "approvals (manager)", path: "/api/approvals", user: "manager", budgetMs: 30, compressed: true },
    { name: "search (admin)", path: `/api/search?q=${q}`, user: "admin", budgetMs: 30, compressed: true },
    { name: "org tree (admin)", path: "/api/org/tree", user: "admin", budgetMs: 30, compressed: true },
    { name: "contracts summary (admin)", path: "/api/contracts/summary", user: "admin", budgetMs: 30, compressed: true },
    { name: "bootstrap revalidated, unchanged (admin)", path: "/api/bootstrap", user: "admin", compressed: true, revalidate: true },
    { name: "dashboard (manager)", path: "/api/dashboard", user: "manager", budgetMs: 50, compressed: true },
    { name: "reports (manager)", path: "/api/reports", user: "manager", budgetMs: 150, compressed: true },
    { name: "search for a rare fragment (admin)", path: `/api/search?q=${rare}`, user: "admin", budgetMs: 30, compressed: true },
    { name: "approvals/gaps (admin)", path: "/api/approvals/gaps", user: "admin", budgetMs: 30, compressed: true },
    { name: "payroll list (admin)", path: "/api/payrolls?size=60&sort=month&order=desc", user: "admin", compressed: true },
    { name: `payroll lines of ${month}, first page (admin)`, path: `/api/payrolls/pr_${month}/lines?page=1&size=100`, user: "admin", compressed: true },
  ];
}

/**
 * Returns a new object on every call. `benchServer` depends on that: it adds if-none-match to the
 * result for a revalidated case, and a shared object would carry that header into later cases.
 */
function headersFor(cookie: string, compressed: boolean): Record<string, string> {
  const h: Record<string, string> = { accept: "application/json" };
  if (cookie) h.cookie = cookie;
  if (compressed) h["accept-encoding"] = BROWSER_ENCODINGS;
  return h;
}

/**
 * Runs its three loads strictly one after another. If they overlapped, the ten connections would
 * inflate the latency that the single connection is meant to show. The warm-up's result is
 * discarded.
 */
async function measure(url: string, headers: Record<string, string>): Promise<{ sequential: LoadResult; concurrent: LoadResult }> {
  // Warm-up: the first requests compile schemas and fill the page cache.
  await runLoad({ url, headers, connections: 2, durationMs: 600, maxRequests: 40 });
  const sequential = await runLoad({ url, headers, ...SEQUENTIAL });
  const concurrent = await runLoad({ url, headers, ...CONCURRENT });
  return { sequential, concurrent };
}

export async function benchServer(dataDir: string, now: Date, timeZone: string, log: (line: string) => void): Promise<ServerFigures> {
  const server = await startServer(dataDir);
  const floorServer = await startFloor(dataDir);
  try {
    // Keeps one session per user, so a login happens the first time a user is needed and before
    // the measuring starts, never inside a measured load.
    const cookies = new Map<string, string>();
    const cookie = async (user: string) => {
      if (!cookies.has(user)) cookies.set(user, await loginCookie(server.url, user));
      return cookies.get(user)!;
    };
    const page = "/api/employees?page=1&size=20";
    // The ratio means something only while both answer the same bytes.
    const [ours, bare] = await Promise.all([fetch(server.url + page, { headers: headersFor(await cookie("admin"), false) }), fetch(floorServer.url + page)]);
    // `fetch` undoes any content encoding before handing over the body, so this compares the
    // content itself and not its compressed form.
    const same = Buffer.from(await ours.arrayBuffer()).equals(Buffer.from(await bare.arrayBuffer()));
    // A mismatch does not stop the run: the figures are still taken, and the warning tells the
    // reader not to trust the ratio.
    log(same ? "floor: answers the employee page byte for byte" : "floor: WARNING its answer differs from the employee page's, the ratio compares different work");
    // The floor gets an empty cookie, for which `headersFor` sends no cookie header at all.
    const floor = await measure(floorServer.url + page, headersFor("", false));
    log(`floor: ${floor.concurrent.requestsPerSecond.toFixed(0)} req/s, median ${floor.sequential.medianMs.toFixed(2)} ms`);
    // Same path, same load and no offered encodings, as for the floor just before; the session
    // cookie is the one difference in the request.
    const plain = await measure(server.url + page, headersFor(await cookie("admin"), false));
    log(`employee page, no compression: ${plain.concurrent.requestsPerSecond.toFixed(0)} req/s, median ${plain.sequential.medianMs.toFixed(2)} ms`);
    const endpoints: EndpointFigure[] = [];
    // Cases are awaited in turn, so two endpoints never compete for the server while one is being
    // measured.
    for (const c of endpointCases(now, timeZone)) {
      const headers = headersFor(await cookie(c.user), c.compressed);
      if (c.revalidate) {
        // Fetched with the same cookie and encodings as the later load, because an ETag may differ
        // between representations of one resource. The body is read to the end so that the
        // connection is released.
        const first = await fetch(server.url + c.path, { headers });
        await first.arrayBuffer();
        headers["if-none-match"] = first.headers.get("etag") ?? "";
      }
      const figures = await measure(server.url + c.path, headers);
      endpoints.push({ ...c, ...figures });
      const s = figures.sequential;
      // Median, p99 and body size come from the sequential run, requests per second from the
      // concurrent one. The printed statuses show whether a revalidated case was really answered
      // with 304.
      log(`${c.name}: median ${s.medianMs.toFixed(1)} ms, p99 ${s.p99Ms.toFixed(1)} ms, ${figures.concurrent.requestsPerSecond.toFixed(0)} req/s, ${s.bodyBytes} B ${s.contentEncoding} ${JSON.stringify(s.statuses)}`);
    }
    return { endpoints, floor, plain };
  } finally {
    await server.close();
    await floorServer.close();
  }
}
