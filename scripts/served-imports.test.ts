/*
 * Checks the helpers that decide whether a browser could load the built client's modules. The
 * first two groups work on plain strings and a hand-written import map: a specifier is resolved to
 * a target, targets are followed into a reachable set, and whatever cannot load is listed. The
 * last group feeds modules written to a temporary folder through the real esbuild reader, then
 * passes the resulting map to the same problem check.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { importsOfModules, importTarget, loadProblems, reachable } from "./served-imports.js";

describe("where a served module's import leads", () => {
  it.each([
    ["js/core/util.js", "./clock.js", { kind: "module", path: "js/core/clock.js" }],
    ["js/views/contract/ledger.js", "../../core/api.js", { kind: "module", path: "js/core/api.js" }],
    // The client names the shared modules by their source path; above the root the browser stays at the root.
    ["js/views/contract/ledger.js", "../../../../contract/vocab.js", { kind: "module", path: "contract/vocab.js" }],
    ["js/main.js", "/js/shell/boot.js", { kind: "module", path: "js/shell/boot.js" }],
    ["contract/session.js", "typebox", { kind: "bare" }],
    ["contract/answers.js", "@sinclair/typebox", { kind: "bare" }],
    ["js/main.js", "https://cdn.example.com/x.js", { kind: "url" }],
    ["js/main.js", "data:text/javascript,export default 1", { kind: "url" }],
  ])("%s → %s", (from, specifier, target) => {
    expect(importTarget(from, specifier)).toEqual(target);
  });
});

describe("the served client's imports", () => {
  const imports = new Map<string, string[]>([
    ["js/main.js", ["./views/contract.js"]],
    ["js/views/contract.js", ["../../../contract/vocab.js"]],
    ["contract/vocab.js", []],
    ["contract/session.js", ["typebox", "./answers.js"]],
    ["contract/answers.js", ["typebox"]],
  ]);

  it("reach the shared modules a client module loads and no other", () => {
    // Sorted because the set keeps visiting order, and the walk takes the newest queued path
    // first. The three "../" steps from js/views/ climb past the root and still land on
    // contract/vocab.js.
    expect([...reachable(imports, ["js/main.js", "js/views/contract.js"])].sort()).toEqual(["contract/vocab.js", "js/main.js", "js/views/contract.js"]);
  });

  it("name every bare import and every module that is not served", () => {
    const served = new Map(imports);
    // Its own "typebox" import disappears with it, so the bare name is expected once, from
    // contract/session.js.
    served.delete("contract/answers.js");
    // Setting an existing key keeps its place in the map, so this module's problem is still listed
    // before those of contract/session.js.
    served.set("js/views/contract.js", ["../../../contract/vocab.js", "./contract/gone.js"]);
    expect(loadProblems(served)).toEqual([
      'js/views/contract.js imports "./contract/gone.js", which is not served (js/views/contract/gone.js)',
      'contract/session.js imports "typebox", a bare name no browser resolves',
      'contract/session.js imports "./answers.js", which is not served (contract/answers.js)',
    ]);
  });

  it("find nothing wrong once only the reached modules are served", () => {
    // The walk from js/main.js misses contract/session.js and contract/answers.js, the two modules
    // that import "typebox".
    const served = reachable(imports, ["js/main.js"]);
    expect(loadProblems(new Map([...imports].filter(([path]) => served.has(path))))).toEqual([]);
  });
});

describe("reading the imports of built modules", () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  it("sees static, re-exported and dynamic imports of the code as served", async () => {
    const root = await mkdtemp(join(tmpdir(), "served-imports-"));
    // Registered before anything is written, so the folder is removed even when a later step
    // fails.
    dirs.push(root);
    await mkdir(join(root, "js"), { recursive: true });
    await mkdir(join(root, "contract"), { recursive: true });
    await writeFile(join(root, "js", "main.js"), 'import{a as b}from"./a.js";export{c}from"../contract/c.js";const v=()=>import("./view.js");console.log(b,v);');
    await writeFile(join(root, "js", "a.js"), "export const a=1;");
    await writeFile(join(root, "js", "view.js"), "export default 1;");
    await writeFile(join(root, "contract", "c.js"), 'import{Type}from"typebox";export const c=Type.String();');
    const files = ["js/main.js", "js/a.js", "js/view.js", "contract/c.js"].map((p) => join(root, p));
    const imports = await importsOfModules(root, files);
    // Lists are sorted so that the order in which esbuild reports imports does not matter.
    expect(Object.fromEntries([...imports].map(([path, list]) => [path, [...list].sort()]))).toEqual({
      "js/main.js": ["../contract/c.js", "./a.js", "./view.js"],
      "js/a.js": [],
      "js/view.js": [],
      "contract/c.js": ["typebox"],
    });
    // Modules without imports keep an empty list, and that key is what marks them as served here.
    expect(loadProblems(imports)).toEqual(['contract/c.js imports "typebox", a bare name no browser resolves']);
  });
});
