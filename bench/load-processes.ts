// The load generator spread over processes of its own, for a server of several processes:
// each load process runs its share of the connections on its own threads, all start at the
// same moment, and the figures are summed. Its CPU time is measured, so that a result can
// show whether the generator or the server was the limit.
import { fork, type ChildProcess } from "node:child_process";
import { resolve } from "node:path";
import { cpuSpan, type CpuSpan } from "./cpu-time.js";
import { summarizeLoad, type LoadAnswer, type LoadOptions, type LoadResult } from "./load.js";

export interface SpreadLoadOptions extends Omit<LoadOptions, "threads" | "headers"> {
  processes: number;
  /** Threads in each load process. */
  threads: number;
  /** Headers of each process's requests (e.g. a session of its own), by process number. */
  headers(process: number): Record<string, string>;
}

export interface SpreadLoadResult<M> extends LoadResult {
  /** CPU of the load processes over the run. */
  loader: CpuSpan;
  /** What `measure` found over the same span (e.g. the server's CPU). */
  measured: M;
}

function ready(child: ChildProcess): Promise<void> {
  return new Promise((ok, fail) => {
    child.once("message", () => ok());
    child.once("exit", (code) => fail(new Error(`load process ended with ${code} before it was ready`)));
  });
}

function answers(child: ChildProcess): Promise<LoadAnswer[]> {
  return new Promise((ok, fail) => {
    child.once("message", (m: { answers: LoadAnswer[] }) => ok(m.answers));
    child.once("exit", (code) => fail(new Error(`load process ended with ${code} before it answered`)));
  });
}

/** Runs the load from `processes` processes at once; `measure` starts when the load does and ends when it has. */
export async function runSpreadLoad<M>(options: SpreadLoadOptions, measure: () => () => M): Promise<SpreadLoadResult<M>> {
  const { processes, headers, ...load } = options;
  const children = Array.from({ length: processes }, () => fork(resolve("bench/load-child.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] }));
  try {
    await Promise.all(children.map(ready));
    const share = (i: number) => Math.floor(load.connections / processes) + (i < load.connections % processes ? 1 : 0);
    const endLoader = cpuSpan(() => children.map((c) => c.pid ?? 0).filter(Boolean));
    const endMeasure = measure();
    const pending = children.map(answers);
    let offset = 0;
    children.forEach((c, i) => {
      c.send({ ...load, connections: share(i), headers: headers(i), connectionOffset: offset } satisfies LoadOptions);
      offset += share(i);
    });
    const perProcess = await Promise.all(pending);
    const measured = endMeasure();
    const loader = endLoader();
    const summed = summarizeLoad(perProcess.flat());
    // The processes start a few milliseconds apart: each one's own rate, added up.
    const requestsPerSecond = perProcess.reduce((sum, a) => sum + summarizeLoad(a).requestsPerSecond, 0);
    return { ...summed, requestsPerSecond, loader, measured };
  } finally {
    for (const c of children) if (c.connected) c.disconnect();
  }
}
