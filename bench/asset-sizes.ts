// Compressed sizes of the built client's modules, as the budgets count them: the scripts and
// style sheets of the start (those the landing page loads), and each view with the modules of
// its own folder. Brotli at the quality the server uses for answers (4), and gzip -9 beside.
import { readFileSync, readdirSync, existsSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { transformSync } from "esbuild";

export interface Size {
  raw: number;
  br: number;
  gzip: number;
  /** Brotli size after esbuild's minification (what a minifying build would send). */
  minBr: number;
}

function sizeOf(text: string, js: boolean): Size {
  const br = (s: string) => brotliCompressSync(s, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }).length;
  const minified = js ? transformSync(text, { minify: true, format: "esm", loader: "js" }).code : transformSync(text, { minify: true, loader: "css" }).code;
  return { raw: Buffer.byteLength(text), br: br(text), gzip: gzipSync(text, { level: 9 }).length, minBr: br(minified) };
}

export function add(a: Size, b: Size): Size {
  return { raw: a.raw + b.raw, br: a.br + b.br, gzip: a.gzip + b.gzip, minBr: a.minBr + b.minBr };
}

const ZERO: Size = { raw: 0, br: 0, gzip: 0, minBr: 0 };

export function filesSize(publicDir: string, paths: readonly string[]): Size {
  return paths.reduce((s, p) => add(s, sizeOf(readFileSync(join(publicDir, p), "utf8"), p.endsWith(".js"))), ZERO);
}

/** Each view: its module and every module in the folder of the same name. */
export function viewSizes(publicDir: string): Record<string, { module: Size; withFolder: Size; files: number }> {
  const dir = join(publicDir, "js", "views");
  const out: Record<string, { module: Size; withFolder: Size; files: number }> = {};
  for (const name of readdirSync(dir).filter((n) => n.endsWith(".js")).sort()) {
    const key = name.replace(/\.js$/, "");
    const module = filesSize(publicDir, [`js/views/${name}`]);
    const folder = join(dir, key);
    const inner = existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith(".js")).map((n) => `js/views/${key}/${n}`) : [];
    out[key] = { module, withFolder: add(module, filesSize(publicDir, inner)), files: inner.length + 1 };
  }
  return out;
}
