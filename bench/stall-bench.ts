// What each request of the budgets makes others wait when it comes first to a server just
// started, and again once its answer is kept: a prober asks GET /api/site one request after
// another while the request runs (bench/probe.ts), and the longest of its answers is what
// the request held the event loop. A kept answer costs little; the first one after a start
// or a change is where a large company's stalls hide. The server's peak memory (VmHWM) is
// read at the end.
import { readFileSync } from "node:fs";
import { endpointCases, BROWSER_ENCODINGS } from "./server-bench.js";
import { probeDuring } from "./probe.js";
import { startServer } from "./processes.js";
import { loginCookie } from "./session.js";

export interface StallFigure {
  name: string;
  path: string;
  user: string;
  /** The request on the fresh server: its own time, and the prober's longest answer meanwhile. */
  firstMs: number;
  firstWaitMs: number;
  /** The same request again. */
  againMs: number;
  againWaitMs: number;
  status: number;
}

export interface StallFigures {
  cases: StallFigure[];
  /** The server's peak memory over the whole run, MiB. */
  peakMemoryMiB: number;
}

/** The most memory the process has held (VmHWM), in MiB. */
export function peakMemoryMiB(pid: number | undefined): number {
  try {
    const status = pid ? readFileSync(`/proc/${pid}/status`, "utf8") : "";
    return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) / 1024;
  } catch {
    return Number.NaN;
  }
}

export async function benchStalls(dataDir: string, now: Date, timeZone: string, log: (line: string) => void): Promise<StallFigures> {
  const server = await startServer(dataDir);
  try {
    const cookies = new Map<string, string>();
    for (const user of ["admin", "manager"]) cookies.set(user, await loginCookie(server.url, user));
    // The revalidated bootstrap is the plain bootstrap here: a fresh server has no tag to match.
    const cases = endpointCases(now, timeZone).filter((c) => !c.revalidate);
    const figures: StallFigure[] = [];
    for (const c of cases) {
      const headers = { accept: "application/json", cookie: cookies.get(c.user) ?? "", "accept-encoding": BROWSER_ENCODINGS };
      let status = 0;
      const ask = async () => {
        const res = await fetch(server.url + c.path, { headers });
        await res.arrayBuffer();
        status = res.status;
      };
      const first = await probeDuring(`${server.url}/api/site`, ask);
      const again = await probeDuring(`${server.url}/api/site`, ask);
      figures.push({ name: c.name, path: c.path, user: c.user, firstMs: first.ms, firstWaitMs: first.probe.maxMs, againMs: again.ms, againWaitMs: again.probe.maxMs, status });
      log(`${c.name}: first ${first.ms.toFixed(1)} ms (others waited up to ${first.probe.maxMs.toFixed(1)} ms), again ${again.ms.toFixed(1)} ms (${again.probe.maxMs.toFixed(1)} ms) ${status}`);
    }
    return { cases: figures, peakMemoryMiB: peakMemoryMiB(server.child.pid) };
  } finally {
    await server.close();
  }
}
