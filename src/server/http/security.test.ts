// Headers on every answer and the checks on state-changing requests.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

describe("security headers and request checks", () => {
  it("sets CSP, nosniff, frame and referrer policies", async () => {
    // Sent without a session and without checking the status: the headers are set in the onRequest
    // hook, so they do not depend on how the request is answered.
    const res = await t.app.inject({ method: "GET", url: "/api/me" });
    expect(res.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("same-origin");
  });

  // Each case trips one check. The first has a valid JSON type, so only its Origin can refuse it;
  // the other two send no Origin, pass that check and fail on the content type.
  it.each([
    ["a foreign Origin", { origin: "https://evil.example", "content-type": "application/json" }, 403],
    ["a form body", { "content-type": "application/x-www-form-urlencoded" }, 415],
    ["no content type", {}, 415],
  ])("refuses a login with %s", async (_case, headers, status) => {
    // The payload is a string on purpose: inject adds a JSON content type by itself for an object,
    // and the case without one would then test nothing.
    const res = await t.app.inject({ method: "POST", url: "/api/auth/login", headers, payload: "username=admin&password=admin123" });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe("string");
  });

  it("accepts its own origin, answers malformed JSON with 400 and unknown routes with 404", async () => {
    const own = await t.app.inject({ method: "POST", url: "/api/auth/login", headers: { origin: "http://localhost:80", host: "localhost:80" }, payload: { username: "admin", password: "admin123" } });
    expect(own.statusCode).toBe(200);
    const bad = await t.app.inject({ method: "POST", url: "/api/auth/login", headers: { "content-type": "application/json" }, payload: "{" });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toBe("请求内容不是有效的 JSON");
    // Written as raw text because __proto__ in an object literal would set the prototype and
    // vanish when serialised. Fastify's JSON parser rejects the key, so the login handler is not
    // reached.
    const proto = await t.app.inject({ method: "POST", url: "/api/auth/login", headers: { "content-type": "application/json" }, payload: '{"username":"a","password":"b","__proto__":{"x":1}}' });
    expect(proto.statusCode).toBe(400);
    const none = await t.as("admin", { method: "GET", url: "/api/nothing-here" });
    expect(none.statusCode).toBe(404);
    expect(none.json().error).toBe("接口不存在");
  });

  it("answers 413 for an oversized body", async () => {
    // The username alone is 9 MiB; the JSON is well formed and correctly typed, so its size is the
    // reason for refusal.
    const res = await t.app.inject({ method: "POST", url: "/api/auth/login", headers: { "content-type": "application/json" }, payload: JSON.stringify({ username: "x".repeat(9 * 1024 * 1024), password: "y" }) });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toBe("请求内容过大");
  });
});
