// How long other users wait while something heavy runs: a prober sends a small request
// (GET /api/site by default) one after another, each as soon as the last one is answered,
// for as long as the action takes, and reports how long the answers took.
import http from "node:http";
import { percentile } from "./load.js";

export interface ProbeFigures {
  requests: number;
  medianMs: number;
  p99Ms: number;
  maxMs: number;
}

function once(agent: http.Agent, url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request({ agent, host: url.hostname, port: url.port, path: url.pathname + url.search, headers }, (res) => {
      res.resume();
      res.on("end", () => resolve(performance.now() - started));
    });
    req.on("error", reject);
    req.end();
  });
}

export function probeFigures(latencies: number[]): ProbeFigures {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { requests: sorted.length, medianMs: percentile(sorted, 50), p99Ms: percentile(sorted, 99), maxMs: sorted[sorted.length - 1] ?? Number.NaN };
}

/** Runs `action` while probing `probeUrl`; answers the action's value and the probe's figures. */
export async function probeDuring<T>(probeUrl: string, action: () => Promise<T>, options: { headers?: Record<string, string>; pauseMs?: number } = {}): Promise<{ value: T; ms: number; probe: ProbeFigures }> {
  const url = new URL(probeUrl);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let running = true;
  const prober = (async () => {
    // A first answer outside the measurement opens the connection.
    await once(agent, url, options.headers ?? {});
    while (running) {
      latencies.push(await once(agent, url, options.headers ?? {}));
      if (options.pauseMs) await new Promise((r) => setTimeout(r, options.pauseMs));
    }
  })();
  await new Promise((r) => setTimeout(r, 20));
  const started = performance.now();
  let value: T;
  let ms: number;
  try {
    value = await action();
    ms = performance.now() - started;
  } finally {
    // The request in flight when the action ends is part of what it made others wait.
    running = false;
    await prober;
    agent.destroy();
  }
  return { value, ms, probe: probeFigures(latencies) };
}
