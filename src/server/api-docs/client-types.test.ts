// Another system builds its client from the description with openapi-typescript: the types
// it generates compile, strict, and give every operation a success answer that is a type,
// not `unknown`.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import openapiTS, { astToString } from "openapi-typescript";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";

/**
 * Generates TypeScript types from the served description, writes them to a temporary directory and
 * compiles them with a second file that tests each success answer. Type errors come back as
 * compiler diagnostics, so the generated code is never run. The test app and the directory are
 * shared by the file and are released together at the end.
 */
let t: TestApp;
const dir = mkdtempSync(join(tmpdir(), "hr-client-types-"));

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Operation {
  responses?: Record<string, { content?: Record<string, unknown> }>;
}

describe("the client generated from /api/openapi.json", () => {
  it("compiles with a success type for every operation", async () => {
    const doc = (await t.app.inject({ method: "GET", url: "/api/openapi.json" })).json();
    writeFileSync(join(dir, "api.ts"), astToString(await openapiTS(doc)));

    // One line per operation and success answer: the answer's type must be known.
    const checks: string[] = [];
    const without: string[] = [];
    for (const [path, ops] of Object.entries(doc.paths as Record<string, Record<string, Operation>>)) {
      for (const [method, op] of Object.entries(ops)) {
        const success = Object.entries(op.responses ?? {}).filter(([status]) => /^[23]\d\d$/.test(status));
        if (success.length === 0) without.push(`${method.toUpperCase()} ${path}`);
        for (const [status, answer] of success) {
          // An indexed type such as paths["/api/tokens"]["post"]["responses"][201]. An answer with
          // media types is checked once for each of them; one without a body, such as a redirect,
          // is checked as the response entry itself.
          const at = `paths[${JSON.stringify(path)}][${JSON.stringify(method)}]["responses"][${status}]`;
          const types = Object.keys(answer.content ?? {});
          if (types.length === 0) checks.push(`known<${at}>(true);`);
          for (const type of types) checks.push(`known<${at}["content"][${JSON.stringify(type)}]>(true);`);
        }
      }
    }
    expect(without).toEqual([]);
    expect(checks.length).toBeGreaterThan(150);
    // For an `unknown` answer `Known<T>` becomes `false`, so passing `true` is a type error on
    // that line; `any` fails in the same way.
    writeFileSync(
      join(dir, "check.ts"),
      [
        'import type { paths } from "./api.js";',
        "type Known<T> = unknown extends T ? false : true;",
        "declare function known<T>(ok: Known<T>): void;",
        ...checks,
      ].join("\n"),
    );

    // Only check.ts is named as a root; api.ts comes in through its import and is checked as well,
    // since `skipLibCheck` passes over declaration files only.
    const program = ts.createProgram([join(dir, "check.ts")], {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      skipLibCheck: true,
      types: [],
    });
    const problems = ts.getPreEmitDiagnostics(program).map((d) => `${d.file ? `${d.file.fileName.slice(dir.length + 1)}:${d.file.getLineAndCharacterOfPosition(d.start ?? 0).line + 1} ` : ""}${ts.flattenDiagnosticMessageText(d.messageText, "\n")}`);
    expect(problems).toEqual([]);
  }, 60_000);
});
