// Compressed sizes of the built (minified) client's modules, as the budgets count them: the
// scripts and style sheets of the start (those the landing page loads), and for each view what
// its first paint loads: the view module and every module it imports statically, directly or
// through others, that the start has not already loaded. What a view imports with import()
// (its dialogs, drawers and rarely used tabs) arrives on first use and is counted apart.
// Brotli at the quality the server uses for answers (4), and gzip -9 beside.
import { readFileSync, readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build, type Plugin } from "esbuild";

export interface Size {
  raw: number;
  br: number;
  gzip: number;
}

function sizeOf(text: string): Size {
  const br = brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }).length;
  return { raw: Buffer.byteLength(text), br, gzip: gzipSync(text, { level: 9 }).length };
}

export function add(a: Size, b: Size): Size {
  return { raw: a.raw + b.raw, br: a.br + b.br, gzip: a.gzip + b.gzip };
}

const ZERO: Size = { raw: 0, br: 0, gzip: 0 };

export function filesSize(publicDir: string, paths: readonly string[]): Size {
  return paths.reduce((s, p) => add(s, sizeOf(readFileSync(join(publicDir, p), "utf8"))), ZERO);
}

interface ImportGraph {
  /** Modules reached from the entry through static imports and re-exports, the entry included. */
  atLoad: Set<string>;
  /** Modules reached when every import(), too, is followed. */
  all: Set<string>;
}

/**
 * Resolves a module's imports as the browser does, by URL: a path that climbs above the site's
 * root (the shared contract modules, "../../../contract/x.js" from js/core/) stays at the root.
 */
const resolveAsBrowser: Plugin = {
  name: "resolve-as-browser",
  setup(build) {
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      const from = relative(build.initialOptions.absWorkingDir ?? "", args.importer).split(sep).join("/");
      const served = new URL(args.path, `http://site/${from}`).pathname.slice(1);
      return { path: join(build.initialOptions.absWorkingDir ?? "", served) };
    });
  },
};

/** The import graph of one built module, as the browser resolves it (paths relative to publicDir). */
export async function importGraph(publicDir: string, entry: string): Promise<ImportGraph> {
  const { metafile } = await build({ absWorkingDir: publicDir, entryPoints: [entry], bundle: true, write: false, metafile: true, format: "esm", logLevel: "silent", outdir: "out", plugins: [resolveAsBrowser] });
  const walk = (follow: (kind: string) => boolean): Set<string> => {
    const seen = new Set<string>([entry]);
    const queue = [entry];
    while (queue.length) {
      const from = metafile.inputs[queue.pop()!];
      for (const edge of from?.imports ?? []) {
        if (!follow(edge.kind) || edge.external || seen.has(edge.path)) continue;
        seen.add(edge.path);
        queue.push(edge.path);
      }
    }
    return seen;
  };
  return { atLoad: walk((kind) => kind === "import-statement"), all: walk(() => true) };
}

export interface ViewSize {
  module: Size;
  /** The view module and what it loads before its first paint, beyond the start's modules. */
  firstPaint: Size;
  files: number;
  /** Modules it loads with import() on first use (dialogs, drawers, tabs). */
  onDemand: Size;
  onDemandFiles: number;
}

/** The modules the page's two start scripts load before anything else. */
export async function startModules(publicDir: string): Promise<Set<string>> {
  const page = readFileSync(join(publicDir, "index.html"), "utf8");
  const scripts = Array.from(page.matchAll(/<script type="module" src="([^"]+)"/g), (m) => m[1]);
  const graphs = await Promise.all(scripts.map((script) => importGraph(publicDir, script)));
  return new Set(graphs.flatMap((graph) => [...graph.atLoad]));
}

export async function viewSizes(publicDir: string): Promise<Record<string, ViewSize>> {
  const start = await startModules(publicDir);
  const out: Record<string, ViewSize> = {};
  for (const name of readdirSync(join(publicDir, "js", "views")).filter((n) => n.endsWith(".js")).sort()) {
    const path = `js/views/${name}`;
    const graph = await importGraph(publicDir, path);
    const atLoad = [...graph.atLoad].filter((p) => !start.has(p));
    const later = [...graph.all].filter((p) => !graph.atLoad.has(p) && !start.has(p));
    out[name.replace(/\.js$/, "")] = {
      module: filesSize(publicDir, [path]),
      firstPaint: filesSize(publicDir, atLoad),
      files: atLoad.length,
      onDemand: filesSize(publicDir, later),
      onDemandFiles: later.length,
    };
  }
  return out;
}
