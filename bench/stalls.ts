// npm run bench:stalls -- --companies 10k=./data-scale-10k,50k=./data-scale-50k [--rounds 1]
// The stall figures alone, for each company side by side: what each request makes others
// wait on a server just started and once kept (bench/stall-bench.ts), and payroll generation
// and recomputation with the server's peak memory (bench/write-bench.ts, on a copy of the
// company). Prints a table and writes bench/stalls.json; npm run bench takes the same
// figures into bench/RESULTS.md.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { loadConfig } from "../src/server/config.js";
import { median } from "./load.js";
import { benchStalls, type StallFigures } from "./stall-bench.js";
import { benchWrites, type WriteFigures } from "./write-bench.js";

const { values } = parseArgs({ options: { companies: { type: "string", default: "10k=./data-scale-10k,50k=./data-scale-50k" }, rounds: { type: "string", default: "1" }, "skip-writes": { type: "boolean", default: false } } });
const log = (line: string) => console.log(`[stalls] ${line}`);
const timeZone = loadConfig().timeZone;
const now = new Date();
const companies = values.companies.split(",").map((pair) => {
  const [label, dir] = pair.split("=");
  return { label, dataDir: resolve(dir) };
});

const measured: { label: string; stalls: StallFigures; writes: WriteFigures | null }[] = [];
for (const c of companies) {
  log(`company ${c.label}: requests on a fresh server`);
  const stalls = await benchStalls(c.dataDir, now, timeZone, log);
  log(`company ${c.label}: payroll generation and recomputation`);
  const writes = values["skip-writes"] ? null : await benchWrites(c.dataDir, now, timeZone, Number(values.rounds) || 1, log);
  measured.push({ label: c.label, stalls, writes });
}
writeFileSync(resolve("bench/stalls.json"), JSON.stringify({ date: now.toISOString(), companies: measured }, null, 1));

const f = (x: number) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0));
const head = ["request: own ms (others waited ms), first / again", ...measured.map((m) => m.label)];
const rows = measured[0].stalls.cases.map((c, i) => [c.name, ...measured.map((m) => {
  const s = m.stalls.cases[i];
  return `${f(s.firstMs)} (${f(s.firstWaitMs)}) / ${f(s.againMs)} (${f(s.againWaitMs)})`;
})]);
rows.push(["server peak memory over these requests, MiB", ...measured.map((m) => f(m.stalls.peakMemoryMiB))]);
const maxWait = (xs: { maxMs: number }[]) => Math.max(...xs.map((x) => x.maxMs));
for (const [name, pick] of [
  ["payroll generation, ms (others waited ms)", (w: WriteFigures) => `${f(median(w.generateMs))} (${f(maxWait(w.generateProbe))})`],
  ["payroll recomputation, ms (others waited ms)", (w: WriteFigures) => `${f(median(w.regenerateMs))} (${f(maxWait(w.regenerateProbe))})`],
  ["5,000-row import, ms (others waited ms)", (w: WriteFigures) => `${f(median(w.importMs))} (${f(maxWait(w.importProbe))})`],
  ["server peak memory through generation and recomputations, MiB (before)", (w: WriteFigures) => `${f(Math.max(...w.payrollPeakMiB))} (${f(Math.max(...w.memoryBeforeMiB))})`],
] as const) rows.push([name, ...measured.map((m) => (m.writes ? pick(m.writes) : "—"))]);
console.log([head, head.map(() => "---"), ...rows].map((r) => `| ${r.join(" | ")} |`).join("\n"));
