// What the server answers to requests refused before any route runs, over a real socket:
// Node's own parser refuses those (inject never reaches it).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { createTestApp, type TestApp } from "../testing/test-app.js";

let t: TestApp;
let port: number;

beforeAll(async () => {
  t = await createTestApp();
  // Port 0 lets the system pick a free port, which is read back from the server's address.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await t.close();
});

/**
 * Uses Node's own client rather than inject, and resolves with any status, so a 431 is a result to
 * check. Only a connection error rejects.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"] ?? ""), body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("requests refused by the HTTP parser", () => {
  // Both exceed Node's default limit of 16 KiB for request line and headers together: 张 takes nine
  // characters when percent-encoded, giving 45,000 for the search, and the filler header holds
  // 20,000.
  it.each([
    ["a 5,000-character search in the address", `/api/search?q=${encodeURIComponent("张".repeat(5000))}`, {}],
    ["a header over the size limit", "/api/site", { "x-filler": "x".repeat(20_000) }],
  ])("%s answers 431 with the Chinese error body", async (_case, path, headers) => {
    const res = await get(path, headers);
    expect(res.status).toBe(431);
    expect(res.type).toContain("application/json");
    expect(JSON.parse(res.body)).toEqual({ error: "请求地址或请求头过长" });
  });

  // A refusal ends only its own connection, so the server must still take new ones afterwards.
  it("a normal request on the same server still answers", async () => {
    expect((await get("/api/site")).status).toBe(200);
  });
});
