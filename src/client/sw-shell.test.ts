// The offline shell list must hold every script the page starts with and everything those
// scripts import statically: a module left out is missing offline and breaks the page.
import { describe, expect, it } from "vitest";
import { SHELL } from "./sw.js";

// Vite's glob import (run by vitest) reads the sources as text; typed by hand because the
// client build has no Vite types.
const sources = (import.meta as unknown as { glob: (pattern: string[], options: object) => Record<string, string> }).glob(
  ["./js/**/*.ts", "!./js/**/*.test.ts", "./index.html", "../contract/*.ts", "!../contract/*.test.ts"],
  { query: "?raw", import: "default", eager: true },
);

/** Served path of a source file ("./js/core/api.ts" → "js/core/api.js"; the shared
 * "../contract/x.ts" → "contract/x.js"). */
function served(sourcePath: string): string {
  return sourcePath.replace(/^\.\.?\//, "").replace(/\.ts$/, ".js");
}

function staticImports(code: string): string[] {
  // `import type` vanishes in the build; dynamic import() is loaded on demand and cached then.
  const found: string[] = [];
  for (const match of code.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?["']([^"']+)["']/gm)) {
    found.push(match[1]);
  }
  return found;
}

function resolve(fromServed: string, specifier: string): string {
  return new URL(specifier, `http://x/${fromServed}`).pathname.slice(1);
}

describe("offline shell list", () => {
  it("holds the page's start scripts", () => {
    const page = sources["./index.html"];
    const scripts = Array.from(page.matchAll(/<script type="module" src="([^"]+)"/g), (m) => m[1]);
    expect(scripts).toEqual(["js/landing.js", "js/main.js"]);
    for (const script of scripts) expect(SHELL).toContain(script);
  });

  it("holds every module that a listed module imports at load", () => {
    const bySource = new Map(Object.entries(sources).map(([path, code]) => [served(path), code]));
    const missing: string[] = [];
    for (const entry of SHELL.filter((path) => path.endsWith(".js"))) {
      const code = bySource.get(entry);
      expect(code, `${entry} has a source`).toBeDefined();
      for (const specifier of staticImports(code ?? "")) {
        const target = resolve(entry, specifier);
        if (/^(js|contract)\//.test(target) && !SHELL.includes(target)) missing.push(`${target} (imported by ${entry})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("finds imports in the forms the client uses, leaving out type-only ones", () => {
    const code = [
      'import { a } from "./a.js";',
      'import type { B } from "./b.js";',
      "import {",
      "  c,",
      '} from "../c.js";',
      'export { d } from "./d.js";',
      'const e = await import("./e.js");',
    ].join("\n");
    expect(staticImports(code)).toEqual(["./a.js", "../c.js", "./d.js"]);
  });
});
