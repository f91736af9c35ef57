// Headers and request checks that protect every answer: a strict Content-Security-Policy (no
// inline scripts, nothing from other origins), no sniffing, no framing; and for every
// state-changing request a JSON body and, when the browser names an origin, our own origin,
// which together stop cross-site form posts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { errors } from "../errors.js";

const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const STATE_CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** No form or import of this system nests deeper; a deeper body is an attack on whatever walks it
 * (serialising a 5,000-level value overflowed the stack and answered 500). */
export const MAX_BODY_DEPTH = 20;

/** Whether a parsed body nests deeper than the limit; walked without recursion. */
export function nestsTooDeep(body: unknown, limit = MAX_BODY_DEPTH): boolean {
  const stack: [unknown, number][] = [[body, 0]];
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (value === null || typeof value !== "object") continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(value) ? value : Object.values(value)) {
      if (child !== null && typeof child === "object") stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** The headers every answer carries, also those the framework writes before any hook runs. */
export function applySecurityHeaders(reply: FastifyReply, url: string): void {
  reply.header("Content-Security-Policy", CSP);
  reply.header("X-Content-Type-Options", "nosniff");
  reply.header("X-Frame-Options", "DENY");
  reply.header("Referrer-Policy", "same-origin");
  reply.header("Cross-Origin-Opener-Policy", "same-origin");
  if (url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
}

function ownOrigin(req: FastifyRequest, trustProxy: boolean): string {
  const forwarded = trustProxy ? String(req.headers["x-forwarded-proto"] ?? "").split(",")[0].trim() : "";
  const proto = forwarded || req.protocol;
  const host = (trustProxy && String(req.headers["x-forwarded-host"] ?? "").split(",")[0].trim()) || req.headers.host || "";
  return `${proto}://${host}`;
}

export function registerSecurity(app: FastifyInstance, options: { trustProxy: boolean }): void {
  let warnedOfProxy = options.trustProxy;
  app.addHook("onRequest", async (req, reply) => {
    applySecurityHeaders(reply, req.url);
    if (!warnedOfProxy && req.headers["x-forwarded-for"] !== undefined) {
      // Behind a proxy every request comes from the proxy's address: the login limits would
      // count the whole company as one caller.
      warnedOfProxy = true;
      req.log.warn("requests carry X-Forwarded-For but HR_TRUST_PROXY is off: every user shares the proxy's address; set HR_TRUST_PROXY=1 behind a reverse proxy");
    }

    if (!STATE_CHANGING.has(req.method) || !req.url.startsWith("/api/")) return;
    const origin = req.headers.origin;
    // A request with a bearer token carries no cookie a foreign page could ride on: browsers
    // send that header across origins only after a preflight this server never grants.
    const bearer = /^bearer\s/i.test(String(req.headers.authorization ?? ""));
    if (origin !== undefined && !bearer && origin !== ownOrigin(req, options.trustProxy)) throw errors.foreignOrigin();
    // DELETE carries no body; every other change must be JSON so that a plain HTML form
    // from another site cannot trigger it. A route declared bodyless (a clock-in button) also
    // takes a request with no body and no type at all: a browser gives every form its type.
    if (req.method !== "DELETE") {
      const type = String(req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
      const bodyless = req.routeOptions.config?.bodyless === true && type === "" && req.headers["transfer-encoding"] === undefined && Number(req.headers["content-length"] ?? 0) === 0;
      if (type !== "application/json" && !bodyless) throw errors.unsupportedType();
    }
  });

  // Before the schema and every handler see the body.
  app.addHook("preValidation", async (req) => {
    if (req.body !== undefined && nestsTooDeep(req.body)) throw errors.invalid("请求内容嵌套层级过深");
  });
}
