// The API description: every registered route is in it with a Chinese summary, its access
// rule and its error answers; it is OpenAPI 3.1 whose schemas compile and whose path
// parameters are declared; and /api/docs opens for accounts with system read only.
import { Ajv2020 } from "ajv/dist/2020.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { accessText, DOCS_PREFIX, openApiPath } from "./api-description.js";

/**
 * Runs one test application for the whole file and checks its API description from several sides.
 * Setup keeps the running app in `t` and the parsed /api/openapi.json in `doc`; both are shared,
 * so the tests only read the document. The first test holds the document against the app's route
 * registry, the next walks its operations and compiles their schemas, and the third pins exact
 * values for chosen routes. The last group leaves the document aside and requests the docs pages
 * as different accounts.
 */
let t: TestApp;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the document is checked field by field below
let doc: any;

beforeAll(async () => {
  t = await createTestApp();
  const res = await t.app.inject({ method: "GET", url: "/api/openapi.json" });
  // Checked before the body is parsed, so a failing description route shows as its status and not
  // as missing paths in the tests below.
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(async () => {
  await t.close();
});

interface Operation {
  summary?: string;
  description?: string;
  parameters?: { name: string; in: string; schema?: object }[];
  requestBody?: { content: Record<string, { schema: object }> };
  responses?: Record<string, { content?: Record<string, { schema: object }> }>;
}

/**
 * A function and not a constant, because `doc` is filled in `beforeAll`, after the module body has
 * run. A path holding `get` and `post` gives two entries, ["GET", path, op] and ["POST", path,
 * op]; every key under a path is taken for a method.
 */
const operations = (): [string, string, Operation][] =>
  Object.entries(doc.paths as Record<string, Record<string, Operation>>).flatMap(([path, ops]) => Object.entries(ops).map(([method, op]): [string, string, Operation] => [method.toUpperCase(), path, op]));

describe("GET /api/openapi.json", () => {
  it("describes every registered route with a summary, its access rule and its error answers", () => {
    const routes = t.app.routeRegistry.filter((r) => r.url.startsWith("/api/") && r.method !== "HEAD" && !r.url.startsWith(DOCS_PREFIX));
    // A lower bound, since an empty registry or a filter that matches nothing would leave
    // `missing` empty and let the test pass.
    expect(routes.length).toBeGreaterThan(50);
    const missing: string[] = [];
    for (const route of routes) {
      // The registry holds "PATCH" and "/api/contracts/:id" where the document has "patch" under
      // "/api/contracts/{id}", so both parts are converted before the lookup.
      const op: Operation | undefined = doc.paths[openApiPath(route.url)]?.[route.method.toLowerCase()];
      const key = `${route.method} ${route.url}`;
      // The chain records just the first problem of a route, and the later branches rely on `op`
      // being there. A public route needs only the 500 answer; the others need 401 and 403 as
      // well.
      if (!op) missing.push(`${key}: not described`);
      else if (!op.summary || !/[\u4e00-\u9fff]/.test(op.summary)) missing.push(`${key}: no Chinese summary`);
      else if (!op.description?.startsWith(`访问规则：${accessText(route.access)}`)) missing.push(`${key}: no access rule`);
      else if (!op.responses?.["500"] || (route.access !== "public" && !(op.responses["401"] && op.responses["403"]))) missing.push(`${key}: no error answers`);
      else if (!op.description.includes(route.tokens ? "接口令牌：可调用" : "接口令牌：不可调用")) missing.push(`${key}: does not say whether tokens may call it`);
    }
    expect(missing).toEqual([]);
  });

  it("is OpenAPI 3.1 whose schemas compile and whose path parameters are declared", () => {
    expect(doc.openapi).toBe("3.1.0");
    expect(doc.info).toMatchObject({ title: expect.any(String), version: expect.any(String) });
    expect(Object.keys(doc.components.securitySchemes).sort()).toEqual(["session", "token"]);
    // OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this Ajv class. With `strict` off,
    // unknown keywords do not throw, and `binary`, the format of file bodies, is accepted without
    // a check.
    const ajv = new Ajv2020({ strict: false, allErrors: true, formats: { binary: true } });
    const problems: string[] = [];
    // Collects errors instead of throwing, so one bad schema does not hide the others. The
    // components are copied into each schema because a local `$ref` is resolved from the root of
    // what is compiled.
    const compiles = (where: string, schema: object | undefined) => {
      if (!schema) return problems.push(`${where}: no schema`);
      try {
        // Named schemas are referred to as #/components/schemas/…, local to the document.
        ajv.compile({ ...schema, components: doc.components });
      } catch (err) {
        problems.push(`${where}: ${(err as Error).message}`);
      }
    };
    for (const [method, path, op] of operations()) {
      const where = `${method} ${path}`;
      if (!op.responses || Object.keys(op.responses).length === 0) problems.push(`${where}: no responses`);
      const declared = new Set((op.parameters ?? []).filter((p) => p.in === "path").map((p) => p.name));
      // "/api/employees/{id}/changes/{changeId}/withdraw" must declare both `id` and `changeId`.
      // The check runs one way: a declared path parameter that the path does not contain passes.
      for (const [, name] of path.matchAll(/\{(\w+)\}/g)) if (!declared.has(name)) problems.push(`${where}: path parameter ${name} undeclared`);
      for (const p of op.parameters ?? []) {
        if (!["query", "path", "header", "cookie"].includes(p.in)) problems.push(`${where}: parameter ${p.name} in ${p.in}`);
        compiles(`${where} ${p.in} ${p.name}`, p.schema);
      }
      for (const [type, body] of Object.entries(op.requestBody?.content ?? {})) compiles(`${where} body ${type}`, body.schema);
      for (const [status, answer] of Object.entries(op.responses ?? {})) {
        if (!/^[1-5]\d\d$|^default$/.test(status)) problems.push(`${where}: response ${status}`);
        for (const [type, content] of Object.entries(answer.content ?? {})) compiles(`${where} ${status} ${type}`, content.schema);
      }
    }
    expect(problems).toEqual([]);
  });

  it("describes a collection from its definition, and the token and import routes", () => {
    expect(doc.paths["/api/employees"].get.summary).toBe("列出员工");
    expect(doc.paths["/api/employees"].get.description).toContain("可筛选：部门、状态");
    expect(doc.paths["/api/contracts/{id}"].patch.summary).toBe("修改合同");
    expect(doc.paths["/api/tokens"].post.requestBody.content["application/json"].schema.required).toEqual(["name", "roleCode"]);
    expect(doc.paths["/api/import/employees"].post.requestBody.content["application/json"].schema.properties).toHaveProperty("xlsx");
    expect(doc.paths["/api/export/employees"].get.parameters.map((p: { name: string }) => p.name)).toContain("format");
    expect(doc.paths["/api/site"].get.description).toBe("访问规则：公开：无需登录\n\n接口令牌：可调用（按令牌角色与创建人当前权限中较小的一方）");
    expect(doc.paths["/api/tokens"].post.description).toBe("访问规则：权限：系统管理 · 编辑（system:write）\n\n接口令牌：不可调用");
    expect(doc.paths["/api/tokens"].post.security).toEqual([{ session: [] }]);
  });
});

describe(DOCS_PREFIX, () => {
  it.each<[string, number]>([
    ["admin", 200],
    ["hr", 200],
    ["manager", 403],
    ["staff", 403],
  ])("%s: %i", async (user, status) => {
    const res = await t.as(user, { method: "GET", url: `${DOCS_PREFIX}/` });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers["content-type"]).toContain("text/html");
      expect(res.headers["content-security-policy"]).toContain("script-src 'self'");
      // The page's scripts are files of this server, not of a CDN.
      expect(res.body).not.toMatch(/https?:\/\//);
      // The policy allows scripts from this server alone, so the page works only if the server
      // delivers the bundle too.
      const bundle = await t.as(user, { method: "GET", url: `${DOCS_PREFIX}/static/swagger-ui-bundle.js` });
      expect(bundle.statusCode).toBe(200);
    }
  });

  // No login gives 401, while a known account without the permission gets the 403 of the table
  // above.
  it("answers 401 without a login", async () => {
    expect((await t.app.inject({ method: "GET", url: `${DOCS_PREFIX}/` })).statusCode).toBe(401);
  });
});
