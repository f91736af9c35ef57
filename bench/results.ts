// bench/RESULTS.md from the figures of one `npm run bench`: each company in a column of its
// own (every figure of a row measured in the same run, one company after the other), the
// goals with whether this run met them, then every endpoint of every company.
import type { Size, ViewSize } from "./asset-sizes.js";
import type { ByteFigures, ClientFigures } from "./client-bench.js";
import type { DayStartFigures } from "./day-start.js";
import { median } from "./load.js";
import type { PostgresFigures } from "./postgres-bench.js";
import { renderPostgresSection } from "./postgres-results.js";
import type { EndpointFigure, ServerFigures } from "./server-bench.js";
import type { StallFigures } from "./stall-bench.js";
import type { WriteFigures } from "./write-bench.js";

/**
 * The figures behind one column. The label does more than head the column: goals look up their
 * limits by it, so a company labelled other than "1k", "10k" or "50k" is shown without any
 * verdict.
 */
export interface CompanyResults {
  label: string;
  dataDir: string;
  employees: number;
  server: ServerFigures;
  /** What each request makes others wait on a fresh server and again (absent in runs before it was measured). */
  stalls?: StallFigures;
  writes: WriteFigures;
  dayStart: DayStartFigures;
  /**
   * null when there are no client figures. Readers go through optional chaining, so the cells
   * concerned show a dash and the page is still written.
   */
  client: {
    pages: Pick<ClientFigures, "landing" | "loginPage">;
    login: { bytes: ByteFigures; ms: number[] };
    views: ClientFigures["views"];
    /** The most memory the server process held while the client was measured. */
    peakMemoryMiB: number;
  } | null;
}

/**
 * The shape of bench/results.json. bench/postgres-run.ts reads that file back, replaces postgres
 * and renders the whole again, so everything here has to survive JSON, and files written before a
 * field existed still turn up.
 */
export interface ScaleResults {
  date: string;
  command: string;
  machine: { cpu: string; cores: number; memoryGiB: number; node: string; sqlite: string; platform: string };
  seed: { employees: number; totalMs: number; generateMs: number; writeMs: number; counts: Record<string, number> } | null;
  /**
   * An empty list leaves the demo company's line off the page.
   */
  demoLoginMs: number[];
  companies: CompanyResults[];
  start: { files: string[]; size: Size } | null;
  /**
   * Keyed by view name, which becomes the first cell of the view table.
   */
  views: Record<string, ViewSize>;
  /** Set when the first-login figures were measured again on their own. */
  dayStartNote?: string;
  /** The scale company on PostgreSQL beside SQLite, with 1, 2 and 4 server processes. */
  postgres?: PostgresFigures | null;
}

/**
 * Keeps about three significant digits: 3.14159 reads 3.14, 42.26 reads 42.3 and 1234.2 reads
 * 1234. Undefined, NaN and the infinities become a dash. No unit is added, which is why the memory
 * figures in MiB use it too.
 */
const ms = (x: number | undefined) => (x !== undefined && Number.isFinite(x) ? (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0)) : "—");
/**
 * Units of 1024 bytes, the same base as the 12 KB limit: 12,288 bytes read 12.0.
 */
const kb = (x: number) => (x / 1024).toFixed(1);
const mb = (x: number) => (x / 2 ** 20).toFixed(1);
/**
 * Cells are joined as they are, so a pipe inside one would split it in two.
 */
const row = (cells: (string | number)[]) => `| ${cells.join(" | ")} |`;

/**
 * The second row of dashes is what makes Markdown read the lines as a table. Each row has to bring
 * as many cells as the head, since nothing is filled up here.
 */
function table(head: string[], rows: (string | number)[][]): string {
  return [row(head), row(head.map(() => "---")), ...rows.map(row)].join("\n");
}

/**
 * Takes the first endpoint whose name begins with the prefix, so a prefix has to be long enough to
 * tell neighbours apart, as "search (admin)" and "search for a rare" do. Renaming an endpoint in
 * the server bench turns its cells into dashes without an error.
 */
const endpoint = (c: CompanyResults, prefix: string): EndpointFigure | undefined => c.server.endpoints.find((e) => e.name.startsWith(prefix));
const seqMedian = (c: CompanyResults, prefix: string) => endpoint(c, prefix)?.sequential.medianMs;
/**
 * An empty list gives -Infinity. ms prints that as a dash and verdict treats it as not measured,
 * which is what the calls with `?? []` count on.
 */
const maxOf = (xs: { maxMs: number }[]) => Math.max(...xs.map((x) => x.maxMs));
/**
 * The employee page's rate over the floor's, both from the concurrent load: 3,500 against 5,000
 * requests/s is 0.70.
 */
const floorRatio = (c: CompanyResults) => c.server.plain.concurrent.requestsPerSecond / c.server.floor.concurrent.requestsPerSecond;

/** A goal's limit at each size the issue names; sizes it does not name have none. */
interface Goal {
  name: string;
  /** The measured figure of a company, and how it reads. */
  figure(c: CompanyResults): number | undefined;
  /**
   * Formats the measured figure and the limit alike, so both appear in the same unit.
   */
  show(x: number | undefined): string;
  /**
   * Keyed by company label. A label that is absent means no limit, and verdict then prints the
   * bare figure; an empty object makes the row purely informative.
   */
  limits: Record<string, number>;
  /** Higher is better (a ratio to reach), else lower is. */
  atLeast?: boolean;
}

/**
 * A goal in milliseconds. It leaves atLeast unset, so the figure has to stay at or below its
 * limit.
 */
const msGoal = (name: string, figure: Goal["figure"], limits: Record<string, number>): Goal => ({ name, figure, show: (x) => `${ms(x)} ms`, limits });

/**
 * The goals in the order of the page, one table for each entry. A figure function returns
 * undefined where its part was not measured instead of throwing, since it is called for every
 * company, limit or not.
 */
function goals(): { goal: string; items: Goal[] }[] {
  // Undefined both without client figures and without a payroll view among them, so the goals
  // below need just one check.
  const payrollView = (c: CompanyResults) => c.client?.views.payroll;
  return [
    {
      goal: "1. payroll view",
      items: [
        msGoal("payroll view painted, opened again (median)", (c) => (payrollView(c) ? median(payrollView(c)!.againMs) : undefined), { "10k": 500, "50k": 1500 }),
        msGoal("payroll view painted, first opening (modules loading)", (c) => payrollView(c)?.firstMs, { "10k": 500, "50k": 1500 }),
        msGoal("longest wait of GET /api/site while the payroll view opened", (c) => payrollView(c)?.othersWaitedMs, { "10k": 100 }),
        { name: "server memory at its peak, whole client run", figure: (c) => c.client?.peakMemoryMiB, show: (x) => `${ms(x)} MiB`, limits: { "10k": 500 } },
      ],
    },
    {
      goal: "2. daily snapshot off the request path",
      items: [
        msGoal("the day's first request (the login page's GET /api/site, which runs the day's due work)", (c) => c.dayStart.dayOpenedMs, {}),
        msGoal("first login of a new day", (c) => c.dayStart.firstLoginMs, {}),
        msGoal("second login", (c) => c.dayStart.secondLoginMs, {}),
        { name: "first login ÷ second", figure: (c) => c.dayStart.firstLoginMs / c.dayStart.secondLoginMs, show: (x) => `${x?.toFixed(2)}×`, limits: { "50k": 1.5 } },
        msGoal("longest wait of GET /api/site until the snapshot was on disk", (c) => c.dayStart.probe.maxMs, { "10k": 100, "50k": 100 }),
      ],
    },
    {
      goal: "3. long writes do not stall others",
      items: [
        msGoal("longest wait of GET /api/site during payroll generation", (c) => maxOf(c.writes.generateProbe), { "10k": 100 }),
        msGoal("longest wait of GET /api/site during payroll recomputation", (c) => maxOf(c.writes.regenerateProbe ?? []), { "10k": 100 }),
        msGoal("longest wait of GET /api/site during a 5,000-row import", (c) => maxOf(c.writes.importProbe), { "10k": 100 }),
      ],
    },
    {
      goal: "3b. no stall above 50 ms at 50k",
      items: [
        msGoal("longest wait of GET /api/site behind any one request of the endpoint table, first on a fresh server", (c) => (c.stalls ? maxOf(c.stalls.cases.map((x) => ({ maxMs: x.firstWaitMs }))) : undefined), { "50k": 50 }),
        msGoal("the same, asked again (answers kept)", (c) => (c.stalls ? maxOf(c.stalls.cases.map((x) => ({ maxMs: x.againWaitMs }))) : undefined), { "50k": 50 }),
        msGoal("longest wait during payroll generation", (c) => maxOf(c.writes.generateProbe), { "50k": 50 }),
        msGoal("longest wait during payroll recomputation", (c) => maxOf(c.writes.regenerateProbe ?? []), { "50k": 50 }),
        msGoal("longest wait during a 5,000-row import", (c) => maxOf(c.writes.importProbe), { "50k": 50 }),
        { name: "server peak memory through payroll generation and two recomputations", figure: (c) => (c.writes.payrollPeakMiB?.length ? Math.max(...c.writes.payrollPeakMiB) : undefined), show: (x) => `${ms(x)} MiB`, limits: { "50k": 600 } },
      ],
    },
    {
      goal: "4. bootstrap",
      items: [
        msGoal("login → painted workbench in Chromium (median of 5)", (c) => (c.client ? median(c.client.login.ms) : undefined), { "10k": 500, "50k": 1000 }),
        msGoal("bootstrap refetch unchanged (304), median", (c) => seqMedian(c, "bootstrap revalidated"), {}),
      ],
    },
    {
      goal: "5. endpoints within budget",
      items: [
        msGoal("dashboard (admin), median", (c) => seqMedian(c, "dashboard (admin)"), { "10k": 50, "50k": 150 }),
        msGoal("dashboard (manager), median", (c) => seqMedian(c, "dashboard (manager)"), { "10k": 50, "50k": 150 }),
        msGoal("reports (admin), median", (c) => seqMedian(c, "reports (admin)"), { "10k": 150, "50k": 400 }),
        msGoal("reports (manager), median", (c) => seqMedian(c, "reports (manager)"), { "10k": 150, "50k": 400 }),
        msGoal("contracts summary, median", (c) => seqMedian(c, "contracts summary"), { "10k": 30, "50k": 60 }),
        msGoal("search for a rare fragment (建华), median", (c) => seqMedian(c, "search for a rare"), { "10k": 30, "50k": 60 }),
        msGoal("approvals (admin), median", (c) => seqMedian(c, "approvals (admin)"), { "10k": 30, "50k": 60 }),
        msGoal("approvals/gaps, median", (c) => seqMedian(c, "approvals/gaps"), { "10k": 30, "50k": 60 }),
      ],
    },
    {
      goal: "6. the employee page against the floor",
      items: [{ name: "requests per second, employee page ÷ floor (uncompressed, 10 connections)", figure: floorRatio, show: (x) => `${x?.toFixed(2)}×`, limits: { "1k": 0.7, "10k": 0.7, "50k": 0.7 }, atLeast: true }],
    },
  ];
}

/**
 * Turns one goal and one company into a table cell. Limits are inclusive: 100 ms against a limit
 * of 100 holds, and a ratio of 0.69 against at least 0.7 does not.
 */
function verdict(g: Goal, c: CompanyResults): string {
  const limit = g.limits[c.label];
  const x = g.figure(c);
  if (limit === undefined) return g.show(x);
  // Has to come before the comparison: the -Infinity of an empty probe list lies below any limit
  // and would otherwise be reported as holding.
  if (x === undefined || !Number.isFinite(x)) return `${g.show(x)} (limit ${g.show(limit)}: not measured)`;
  const ok = g.atLeast ? x >= limit : x <= limit;
  return `${g.show(x)} (limit ${g.show(limit)}: ${ok ? "holds" : "**does not hold**"})`;
}

/**
 * Builds the whole page as text from the figures alone and writes no file. Fields that are not
 * optional are read without a check, so figures from an older bench can make it throw;
 * bench/postgres-run.ts catches that and leaves the existing page alone.
 */
export function renderScaleResults(r: ScaleResults): string {
  const out: string[] = [];
  const labels = r.companies.map((c) => c.label);
  // The first heading is blank because that column holds the row names. Used for the side by side
  // table; the others take the bare labels.
  const head = ["", ...labels.map((l) => `${l} (${r.companies.find((c) => c.label === l)?.employees} on the books)`)];
  // One cell per company, in the same order as labels, which keeps the columns of all tables
  // aligned.
  const cells = (f: (c: CompanyResults) => string) => r.companies.map(f);

  out.push("# Benchmarks", "");
  // Only the command and the date come from the figures. The remarks about the machine are fixed
  // text and have to be edited by hand when they no longer fit.
  out.push(`Generated by \`${r.command}\` on ${r.date}. Every column was measured in this one run, the companies one after the other on the same machine. ` +
    "The machine is shared: about eight other engineers ran test suites on it during the run, so single figures carry noise; compare within a row, and read medians.", "");
  out.push(table(["machine", ""], [
    ["CPU", `${r.machine.cpu} × ${r.machine.cores}`],
    ["memory", `${r.machine.memoryGiB} GiB`],
    ["platform", r.machine.platform],
    ["Node.js", r.machine.node],
    ["SQLite", r.machine.sqlite],
    ["data", r.companies.map((c) => `${c.label}: ${c.dataDir}`).join("; ")],
  ]), "");
  // The durations, connection counts and encodings named here are fixed text too, so a change to
  // the load has to be repeated in this paragraph.
  out.push("Load: our own keep-alive generator on loopback (bench/load.ts). *Sequential* is one connection, one request at a time (2.5 s or 400 requests): the latency a user meets. " +
    "*Concurrent* is 10 connections for 4 s. Servers run in processes of their own. Requests carry `accept-encoding: gzip, deflate, br, zstd` as Chromium sends it, except the floor pair. " +
    "*Others waited*: a prober sends GET /api/site one request after another while the operation runs (bench/probe.ts) and the longest answer is reported.", "");

  if (r.dayStartNote) out.push(r.dayStartNote, "");
  out.push("## Goals", "");
  // Goals 1 to 6 are judged company by company. Goal 7 follows separately because it is about the
  // size of view modules, which is the same whatever the company.
  for (const g of goals()) {
    out.push(`### ${g.goal}`, "");
    out.push(table(["figure", ...labels], g.items.map((item) => [item.name, ...cells((c) => verdict(item, c))])), "");
  }
  out.push("### 7. views within 12 KB compressed", "");
  // The limit is 12 × 1024 = 12,288 bytes, and exactly that much still passes. The last column of
  // the view table applies the same bound, so the two have to be changed together.
  const over = Object.entries(r.views).filter(([, v]) => v.firstPaint.br > 12 * 1024).map(([k]) => k);
  out.push(over.length ? `Over 12 KB (brotli, the view module and what its first paint loads): ${over.join(", ")} — **does not hold**.` : "Every view module with what its first paint loads is within 12 KB brotli — holds.", "");

  out.push("## Side by side", "");
  // The cells of one row: the sequential median of the endpoint with this prefix, a dash where a
  // company has none.
  const e = (prefix: string) => cells((c) => ms(seqMedian(c, prefix)));
  // The encoding stands beside the size because a body's bytes mean little without knowing how it
  // was compressed.
  const bytes = (prefix: string) => cells((c) => {
    const f = endpoint(c, prefix);
    return f ? `${kb(f.sequential.bodyBytes)} KB ${f.sequential.contentEncoding}` : "—";
  });
  // The measured values without verdicts. Each row is its name followed by the spread cells, one
  // per company, to match head.
  out.push(table(head, [
    ["floor req/s (employee page)", ...cells((c) => c.server.floor.concurrent.requestsPerSecond.toFixed(0))],
    ["employee page req/s (admin, uncompressed)", ...cells((c) => c.server.plain.concurrent.requestsPerSecond.toFixed(0))],
    ["employee page ÷ floor", ...cells((c) => `${floorRatio(c).toFixed(2)}×`)],
    ["payroll list, median ms", ...e("payroll list")],
    ["payroll list, body", ...bytes("payroll list")],
    ["payroll lines, first page of 100, median ms", ...e("payroll lines")],
    ["payroll lines, first page, body", ...bytes("payroll lines")],
    ["bootstrap (admin), median ms", ...e("bootstrap (admin)")],
    ["bootstrap (admin), body", ...bytes("bootstrap (admin)")],
    ["bootstrap (manager), median ms", ...e("bootstrap (manager)")],
    ["employee list (admin), fetched when a view first needs it, median ms", ...e("employee list (admin)")],
    ["employee list (admin), body", ...bytes("employee list (admin)")],
    ["bootstrap refetch unchanged (304), median ms", ...e("bootstrap revalidated")],
    ["dashboard admin / manager, median ms", ...cells((c) => `${ms(seqMedian(c, "dashboard (admin)"))} / ${ms(seqMedian(c, "dashboard (manager)"))}`)],
    ["reports admin / manager, median ms", ...cells((c) => `${ms(seqMedian(c, "reports (admin)"))} / ${ms(seqMedian(c, "reports (manager)"))}`)],
    ["contracts summary, median ms", ...e("contracts summary")],
    ["search 建华 / 王, median ms", ...cells((c) => `${ms(seqMedian(c, "search for a rare"))} / ${ms(seqMedian(c, "search (admin)"))}`)],
    ["approvals / gaps, median ms", ...cells((c) => `${ms(seqMedian(c, "approvals (admin)"))} / ${ms(seqMedian(c, "approvals/gaps"))}`)],
    ["payroll generation, median ms (others waited ms)", ...cells((c) => `${ms(median(c.writes.generateMs))} (${ms(maxOf(c.writes.generateProbe))})`)],
    ["payroll recomputation, median ms (others waited ms)", ...cells((c) => `${ms(median(c.writes.regenerateMs))} (${ms(maxOf(c.writes.regenerateProbe ?? []))})`)],
    ["5,000-row import, median ms (others waited ms)", ...cells((c) => `${ms(median(c.writes.importMs))} (${ms(maxOf(c.writes.importProbe))})`)],
    ["first / second login of a day, ms", ...cells((c) => `${ms(c.dayStart.firstLoginMs)} / ${ms(c.dayStart.secondLoginMs)}`)],
    ["daily snapshot: written in s after the answer, file MB (database MB)", ...cells((c) => `${(c.dayStart.snapshotMs / 1000).toFixed(1)} s, ${mb(c.dayStart.snapshotBytes)} (${mb(c.dayStart.databaseBytes)})`)],
    ["login → painted workbench, Chromium, each ms", ...cells((c) => c.client?.login.ms.map(ms).join(" / ") ?? "—")],
    ["login → painted workbench, received KB", ...cells((c) => (c.client ? kb(c.client.login.bytes.total) : "—"))],
    ...["payroll", "employee", "org", "attendance", "approval"].map((v) => [`${v} view painted, first / again (median) ms`, ...cells((c) => {
      // A view is missing when the client was not measured or the view was not among those opened;
      // both give a dash.
      const f = c.client?.views[v];
      return f ? `${ms(f.firstMs)} / ${ms(median(f.againMs))}` : "—";
    })]),
    ["server peak memory (client run), MiB", ...cells((c) => ms(c.client?.peakMemoryMiB))],
  ]), "");
  if (r.demoLoginMs.length) out.push(`Login → painted workbench on the demo company (47 people): ${r.demoLoginMs.map(ms).join(" / ")} ms.`, "");

  // One company with stall figures is enough for the section; the others show dashes in it.
  if (r.companies.some((c) => c.stalls)) {
    out.push("## What each request makes others wait", "");
    out.push("Each request of the endpoint table on a server just started (bench/stall-bench.ts), so that kept answers are built, then once more: its own time, and in brackets the longest answer of GET /api/site asked one request after another meanwhile.", "");
    // The rows come from the first company that has stall figures, so a request measured only for
    // a later company gets no row.
    const stallNames = r.companies.find((c) => c.stalls)?.stalls?.cases.map((x) => x.name) ?? [];
    out.push(table(["request: own ms (others waited ms), first / again", ...labels], [
      ...stallNames.map((name) => [name, ...cells((c) => {
        // Matched by name and not by position, so the companies' lists may differ in order or
        // length.
        const f = c.stalls?.cases.find((x) => x.name === name);
        return f ? `${ms(f.firstMs)} (${ms(f.firstWaitMs)}) / ${ms(f.againMs)} (${ms(f.againWaitMs)})` : "—";
      })]),
      ["server peak memory over these requests, MiB", ...cells((c) => ms(c.stalls?.peakMemoryMiB))],
      ["server peak memory through payroll generation and two recomputations, MiB (after login)", ...cells((c) => (c.writes.payrollPeakMiB?.length ? `${ms(Math.max(...c.writes.payrollPeakMiB))} (${ms(Math.max(...c.writes.memoryBeforeMiB))})` : "—"))],
    ]), "");
  }

  out.push("## Every endpoint", "");
  // The first company decides which endpoints are listed and in what order; with no companies the
  // table has only its head.
  const names = r.companies[0]?.server.endpoints.map((x) => x.name) ?? [];
  out.push(table(["endpoint (sequential median ms · p99 ms · concurrent req/s)", ...labels], names.map((name) => [name, ...cells((c) => {
    // The full name is compared here, unlike the prefix search of endpoint, because the names come
    // from the figures themselves.
    const f = c.server.endpoints.find((x) => x.name === name);
    return f ? `${ms(f.sequential.medianMs)} · ${ms(f.sequential.p99Ms)} · ${f.concurrent.requestsPerSecond.toFixed(0)} ${JSON.stringify(f.sequential.statuses)}` : "—";
  })])), "");

  if (r.start) {
    out.push("## Start files", "");
    out.push(`${r.start.files.length} scripts and style sheets load with the landing page: ${kb(r.start.size.raw)} KB raw, ${kb(r.start.size.br)} KB brotli (quality 4, as served), ${kb(r.start.size.gzip)} KB gzip -9 (the build is minified).`, "");
  }
  out.push("## View modules", "");
  out.push("The view module and the modules it imports statically that the start has not loaded (its first paint); what it imports with import() comes on first use.", "");
  // The module's own size stands apart from its first paint, which adds the imports the start has
  // not loaded. Only the first paint is held against the limit; files loaded on first use are
  // listed but not judged.
  out.push(table(["view", "module br KB", "first paint: files", "raw KB", "br KB", "gzip KB", "on first use: files, br KB", "≤ 12 KB"],
    Object.entries(r.views).map(([k, v]) => [k, kb(v.module.br), v.files, kb(v.firstPaint.raw), kb(v.firstPaint.br), kb(v.firstPaint.gzip), `${v.onDemandFiles}, ${kb(v.onDemand.br)}`, v.firstPaint.br <= 12 * 1024 ? "yes" : "**no**"])), "");
  if (r.seed) {
    out.push("## Scale company built for this run", "");
    out.push(`\`npm run seed:scale -- --employees ${r.seed.employees}\`: ${(r.seed.totalMs / 1000).toFixed(1)} s.`, "");
  }
  // The same section that bench/postgres-run.ts prints on its own when this page cannot be
  // rendered. Figures without PostgreSQL leave it out.
  if (r.postgres) out.push(renderPostgresSection(r.postgres));
  out.push("What does not hold, and why: bench/FINDINGS.md.", "");
  // The empty strings pushed along the way become the blank lines Markdown needs around tables and
  // headings, and the last one ends the page with a line break.
  return out.join("\n");
}
