/*
 * Runs a table of request URLs through requestLogFields and checks both the exact fields kept and
 * that no query value survives anywhere in them.
 */
import { describe, expect, it } from "vitest";
import { requestLogFields } from "./request-log.js";

describe("requestLogFields", () => {
  it.each([
    ["a search by identity number", "/api/employees?q=99999920010510002X&page=1", "/api/employees", "/api/employees", ["q", "page"]],
    ["a route with an id", "/api/employees/e0003/profile", "/api/employees/:id/profile", "/api/employees/:id/profile", undefined],
    ["a repeated parameter", "/api/search?q=%E9%99%88&q=x", "/api/search", "/api/search", ["q"]],
    ["no matching route", "/nowhere?token=abc", undefined, "/nowhere", ["token"]],
    ["a served file", "/js/main.js?v=abc", "/*", "/js/main.js", ["v"]],
  ])("%s keeps the route and the parameter names only", (_name, url, route, expectedUrl, query) => {
    const fields = requestLogFields({ method: "GET", url, ip: "127.0.0.1", routeOptions: { url: route } });
    // The query key is expected only where the URL has parameters; a repeated q is listed once.
    expect(fields).toEqual({ method: "GET", url: expectedUrl, ...(query ? { query } : {}), remoteAddress: "127.0.0.1" });
    // Searches the serialised whole, so a value leaking into an unexpected field is caught too,
    // even still percent-encoded.
    expect(JSON.stringify(fields)).not.toMatch(/99999920010510002X|abc|%E9/);
  });
});
