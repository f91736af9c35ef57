// CPU time of processes from /proc (Linux), so that a load measurement can say which side was
// busy: cores used = CPU seconds spent ÷ seconds elapsed.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync("getconf", ["CLK_TCK"]).toString().trim()) || 100;
  } catch {
    return 100;
  }
})();

/** User + system CPU of one process (all its threads), in ms; 0 once it has gone. */
export function cpuMsOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name may hold spaces; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return ((Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND) * 1000;
  } catch {
    return 0;
  }
}

/** The direct children of a process. */
export function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

export interface CpuSpan {
  /** Cores the processes kept busy on average over the span. */
  cores: number;
  cpuMs: number;
  wallMs: number;
}

/** Starts measuring the processes `pids()` names (asked again at the end, for processes that came and went). */
export function cpuSpan(pids: () => number[]): () => CpuSpan {
  const before = new Map(pids().map((p) => [p, cpuMsOf(p)]));
  const started = performance.now();
  return () => {
    const wallMs = performance.now() - started;
    let cpuMs = 0;
    for (const p of new Set([...before.keys(), ...pids()])) cpuMs += Math.max(0, cpuMsOf(p) - (before.get(p) ?? 0));
    return { cores: cpuMs / wallMs, cpuMs, wallMs };
  };
}

export interface ThreadSpan {
  /** Share of the span the thread ran on a core. */
  running: number;
  /** Share of the span it was ready to run but waited for a core (the machine's other work). */
  waiting: number;
}

/** The scheduler's times of a process's main thread (its event loop), in ns: running, waiting to run. */
function schedNs(pid: number): [number, number] {
  try {
    const [run, wait] = readFileSync(`/proc/${pid}/task/${pid}/schedstat`, "utf8").trim().split(/\s+/).map(Number);
    return [run, wait];
  } catch {
    return [0, 0];
  }
}

/**
 * Starts measuring the main thread of `pid`. Running + waiting close to 1 means the event loop
 * had work all the time; the rest of the span it was idle, waiting for the network or a database.
 */
export function mainThreadSpan(pid: number): () => ThreadSpan {
  const [run, wait] = schedNs(pid);
  const started = performance.now();
  return () => {
    const wallNs = (performance.now() - started) * 1e6;
    const [run2, wait2] = schedNs(pid);
    return { running: (run2 - run) / wallNs, waiting: (wait2 - wait) / wallNs };
  };
}

/** Busy and total CPU time of the whole machine so far, in clock ticks (the `cpu` line of /proc/stat). */
function machineTicks(): { busy: number; total: number } {
  try {
    const fields = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal (guest time is counted in user already)
    const total = fields.slice(0, 8).reduce((s, x) => s + x, 0);
    const idle = fields[3] + fields[4];
    return { busy: total - idle, total };
  } catch {
    return { busy: 0, total: 0 };
  }
}

/** Starts measuring the whole machine: the cores busy on average (this work and everyone else's). */
export function machineSpan(): () => number {
  const before = machineTicks();
  const started = performance.now();
  return () => {
    const after = machineTicks();
    return ((after.busy - before.busy) / TICKS_PER_SECOND) * 1000 / (performance.now() - started);
  };
}
