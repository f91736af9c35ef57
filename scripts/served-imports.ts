// The imports of the built client as a browser follows them. The site serves no import map, so
// a bare specifier ("typebox") loads nowhere, and a relative one must name a module that was
// built. The graph is read by esbuild from the code that is served, after the build has
// dropped the imports a module makes for types alone.
import { build } from "esbuild";
import { relative, sep } from "node:path";

/** Where an import specifier of the served module `from` leads. */
export type ImportTarget = { kind: "module"; path: string } | { kind: "bare" } | { kind: "url" };

/**
 * A relative or rooted specifier names the served path it resolves to, as the browser resolves
 * it: "../" above the site's root stays at the root. One with a scheme (https:, data:) is
 * loaded from where it says; anything else is bare.
 */
export function importTarget(from: string, specifier: string): ImportTarget {
  if (/^[a-z][a-z0-9+.-]*:/i.test(specifier)) return { kind: "url" };
  if (!/^(\.{1,2}\/|\/)/.test(specifier)) return { kind: "bare" };
  return { kind: "module", path: new URL(specifier, `http://site/${from}`).pathname.slice(1) };
}

/** The modules reached from `starts` through the imports, `starts` included. */
export function reachable(imports: ReadonlyMap<string, readonly string[]>, starts: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...starts];
  while (queue.length) {
    const path = queue.pop() as string;
    if (seen.has(path)) continue;
    seen.add(path);
    for (const specifier of imports.get(path) ?? []) {
      const target = importTarget(path, specifier);
      if (target.kind === "module") queue.push(target.path);
    }
  }
  return seen;
}

/** One line for each import a browser could not load: a bare specifier, or a module not among those served. */
export function loadProblems(imports: ReadonlyMap<string, readonly string[]>): string[] {
  const problems: string[] = [];
  for (const [path, specifiers] of imports) {
    for (const specifier of specifiers) {
      const target = importTarget(path, specifier);
      if (target.kind === "bare") problems.push(`${path} imports "${specifier}", a bare name no browser resolves`);
      else if (target.kind === "module" && !imports.has(target.path)) problems.push(`${path} imports "${specifier}", which is not served (${target.path})`);
    }
  }
  return problems;
}

/**
 * The specifiers each built module imports, static and dynamic (a dynamic import of a computed
 * name is not seen), keyed by its path under `root` with "/" separators.
 */
export async function importsOfModules(root: string, files: readonly string[]): Promise<Map<string, string[]>> {
  const key = (file: string) => relative(root, file).split(sep).join("/");
  const imports = new Map<string, string[]>(files.map((file) => [key(file), []]));
  if (files.length === 0) return imports;
  await build({
    entryPoints: [...files],
    bundle: true,
    write: false,
    format: "esm",
    outdir: `${root}${sep}.imports`,
    logLevel: "silent",
    plugins: [
      {
        name: "record-imports",
        setup(b) {
          b.onResolve({ filter: /.*/ }, (args) => {
            if (args.kind === "entry-point") return undefined;
            imports.get(key(args.importer))?.push(args.path);
            return { path: args.path, external: true };
          });
        },
      },
    ],
  });
  return imports;
}
