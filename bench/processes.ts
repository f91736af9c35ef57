// Starting and stopping the benchmark's server processes (each on its own port and core).
import { fork, type ChildProcess } from "node:child_process";
import { resolve } from "node:path";

export interface Served {
  url: string;
  child: ChildProcess;
  close(): Promise<void>;
  /** Moves the server's clock forward by whole days (the HR server only). */
  shiftDays(days: number): Promise<void>;
}

export async function startProcess(script: string, args: string[]): Promise<Served> {
  // The scripts are TypeScript, so the child's Node loads tsx first. Given a stdio array, fork
  // throws unless one entry is "ipc", the channel for the port, shiftDays and close.
  const child = fork(resolve(script), args, { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const port = await new Promise<number>((ok, fail) => {
    child.once("message", (m: { port: number }) => ok(m.port));
    child.once("exit", (code) => fail(new Error(`${script} ended with ${code} before listening`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    shiftDays: (days) =>
      new Promise<void>((ok) => {
        // Whatever message comes next counts as the answer, so await one shift before asking for
        // another.
        child.once("message", () => ok());
        child.send({ shiftDays: days });
      }),
    close: () =>
      new Promise<void>((ok) => {
        // A child that has already exited emits no further exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null) return ok();
        // A child still up after 10 seconds is killed; its exit then resolves the promise too.
        const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
        child.once("exit", () => {
          clearTimeout(timer);
          ok();
        });
        child.send("close");
      }),
  };
}

export const startServer = (dataDir: string) => startProcess("bench/server-child.ts", [dataDir]);
export const startFloor = (dataDir: string) => startProcess("bench/floor-server.ts", [dataDir]);
