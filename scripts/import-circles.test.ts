// No module reaches itself through its imports, type imports included: a circle of types
// still ties the files into one unit that must be read, changed and loaded together, and is
// one `import type` → `import` edit away from a module read before it is defined.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseCircular, parseDependencyTree, type DependencyTree } from "dpdm";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SOURCES = ["src/**/*.ts", "scripts/**/*.ts", "bench/**/*.ts", "e2e/**/*.ts", "*.ts"];

/** The import graph of `entries` under `cwd`, types kept (no transform to JavaScript first). */
function graphOf(cwd: string, entries: string[]): Promise<DependencyTree> {
  return parseDependencyTree(entries, { cwd, context: cwd, transform: false, skipDynamicImports: false, exclude: /node_modules/ });
}

const circlesOf = (tree: DependencyTree) => parseCircular(tree).map((circle) => circle.join(" → "));

describe("import circles", () => {
  const scratch = mkdtempSync(join(tmpdir(), "circles-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("are found when the only link back is a type import", async () => {
    // The imports name the compiled ".js" files, as in the repository; TypeScript's resolution maps them to the sources.
    writeFileSync(join(scratch, "tsconfig.json"), JSON.stringify({ compilerOptions: { module: "NodeNext", moduleResolution: "NodeNext" } }));
    writeFileSync(join(scratch, "a.ts"), `import type { B } from "./b.js";\nexport interface A { b?: B }\n`);
    writeFileSync(join(scratch, "b.ts"), `import { type A } from "./a.js";\nexport interface B { a?: A }\n`);
    const found = parseCircular(await graphOf(scratch, ["*.ts"]));
    expect(found.map((circle) => [...circle].sort())).toEqual([["a.ts", "b.ts"]]);
  });

  it("are none in the repository", async () => {
    const tree = await graphOf(ROOT, SOURCES);
    // A relative import the detector could not follow would hide the circles through it.
    const unresolved = Object.entries(tree).flatMap(([file, deps]) => (deps ?? []).filter((d) => d.request.startsWith(".") && d.id === null).map((d) => `${file}: ${d.request}`));
    expect(unresolved).toEqual([]);
    expect(Object.keys(tree).filter((f) => f.startsWith("src/server/")).length).toBeGreaterThan(100);
    expect(circlesOf(tree)).toEqual([]);
  });
});
