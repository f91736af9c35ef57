// Builds the browser client file by file into public/: every TypeScript module becomes
// one minified ES module of the same path (no bundling, so views keep loading on demand)
// with its source map beside it (x.js.map, named by the module's last line, so the
// browser's tools and the stack traces they show lead back to the TypeScript); every other
// asset is copied as it is. The style sheet app.css is the root sheet followed by
// every partial of styles/ in name order, so each area of the client keeps its own rules.
// Of the modules both sides share, only those a client module loads at run time are served,
// and the build fails when a served module imports what no browser can load.
import { transform } from "esbuild";
import { mkdir, readdir, readFile, rename, rm, writeFile, copyFile } from "node:fs/promises";
import { basename, dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { importsOfModules, loadProblems, reachable } from "./served-imports.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "src", "client");
const servedDir = join(root, "public");
// The build writes a fresh folder beside the served one and swaps it in at the end, so a
// running server (or a test) never sees a half-written or missing client.
const outDir = join(root, `public.next-${process.pid}`);

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

const stylesDir = join(sourceDir, "styles");
// The modules both sides share. A client file imports them by their source path
// ("../../../contract/x.js" from js/core/); served, that path climbs above the site's root,
// which a browser clamps to the root, so they are served as contract/x.js. Many of them the
// client takes only for their types (the build drops those imports), and some declare the
// server's schemas with TypeBox, which a browser cannot load: a shared module no client module
// reaches is left out.
const contractDir = join(root, "src", "contract");
const contractOutDir = join(outDir, "contract");

// Test support that only the tests import.
const testingDir = join(sourceDir, "js", "testing");

function isBuildInput(path: string): boolean {
  return !path.endsWith(".test.ts") && !path.endsWith(".d.ts") && !path.startsWith(stylesDir) && !path.startsWith(testingDir);
}

async function buildAppStyleSheet(): Promise<void> {
  const parts = [await readFile(join(sourceDir, "app.css"), "utf8")];
  const partials = (await readdir(stylesDir).catch(() => [] as string[])).filter((n) => n.endsWith(".css")).sort();
  for (const name of partials) parts.push(`/* ${name} */\n` + (await readFile(join(stylesDir, name), "utf8")));
  await writeFile(join(outDir, "app.css"), parts.join("\n"));
}

async function compileModule(path: string, target: string): Promise<void> {
  const result = await transform(await readFile(path, "utf8"), {
    loader: "ts",
    format: "esm",
    target: "es2022",
    minify: true,
    // Module scripts are always read as UTF-8; Chinese text left as it is takes half the bytes of \u escapes.
    charset: "utf8",
    // The map lies beside the module, so the source is named relative to it; its text is in
    // the map, so the TypeScript itself need not be served.
    sourcefile: basename(path),
    sourcemap: "external",
    sourcesContent: true,
  });
  const mapName = `${basename(target)}.map`;
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, `${result.code}//# sourceMappingURL=${mapName}\n`);
  await writeFile(join(dirname(target), mapName), result.map);
}

/**
 * Removes the shared modules that no client module reaches, then checks that every import of
 * what is left loads in a browser; the number of files removed.
 */
async function keepServedModules(): Promise<number> {
  const modules: string[] = [];
  for await (const path of walk(outDir)) if (path.endsWith(".js")) modules.push(path);
  const imports = await importsOfModules(outDir, modules);
  const served = reachable(imports, [...imports.keys()].filter((path) => !path.startsWith("contract/")));
  let removed = 0;
  for (const path of imports.keys()) {
    if (served.has(path)) continue;
    imports.delete(path);
    await rm(join(outDir, path));
    await rm(join(outDir, `${path}.map`), { force: true });
    removed++;
  }
  const problems = loadProblems(imports);
  if (problems.length) {
    await rm(outDir, { recursive: true, force: true });
    throw new Error(`The built client imports what a browser cannot load:\n${problems.join("\n")}`);
  }
  return removed;
}

export async function buildClient(): Promise<number> {
  await rm(outDir, { recursive: true, force: true });
  let count = 0;
  for await (const path of walk(contractDir)) {
    if (!path.endsWith(".ts") || !isBuildInput(path)) continue;
    const rel = relative(contractDir, path);
    await compileModule(path, join(contractOutDir, rel.replace(/\.ts$/, ".js")));
    count++;
  }
  for await (const path of walk(sourceDir)) {
    if (!isBuildInput(path)) continue;
    const rel = relative(sourceDir, path);
    if (rel.endsWith(".ts")) {
      await compileModule(path, join(outDir, rel.replace(/\.ts$/, ".js")));
    } else {
      const target = join(outDir, rel);
      await mkdir(dirname(target), { recursive: true });
      await copyFile(path, target);
    }
    count++;
  }
  count -= await keepServedModules();
  await buildAppStyleSheet();
  // Installation packages a deployment put into public/download/ are not build output: they
  // move over into the new build, so that a rebuild (every `npm start`) keeps them.
  await rename(join(servedDir, "download"), join(outDir, "download")).catch(() => undefined);
  const old = join(root, `public.old-${process.pid}`);
  await rename(servedDir, old).catch(() => undefined);
  await rename(outDir, servedDir);
  await rm(old, { recursive: true, force: true });
  return count;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const started = Date.now();
  const count = await buildClient();
  console.log(`client built: ${count} files into public/ in ${Date.now() - started} ms`);
}
