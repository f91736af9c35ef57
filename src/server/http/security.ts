// Headers and request checks that protect every answer: a strict Content-Security-Policy (no
// inline scripts, nothing from other origins), no sniffing, no framing; and for every
// state-changing request a JSON body and, when the browser names an origin, our own origin,
// which together stop cross-site form posts.
import type { FastifyInstance, FastifyRequest } from "fastify";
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

function ownOrigin(req: FastifyRequest, trustProxy: boolean): string {
  const forwarded = trustProxy ? String(req.headers["x-forwarded-proto"] ?? "").split(",")[0].trim() : "";
  const proto = forwarded || req.protocol;
  const host = (trustProxy && String(req.headers["x-forwarded-host"] ?? "").split(",")[0].trim()) || req.headers.host || "";
  return `${proto}://${host}`;
}

export function registerSecurity(app: FastifyInstance, options: { trustProxy: boolean }): void {
  app.addHook("onRequest", async (req, reply) => {
    reply.header("Content-Security-Policy", CSP);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Referrer-Policy", "same-origin");
    reply.header("Cross-Origin-Opener-Policy", "same-origin");
    if (req.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");

    if (!STATE_CHANGING.has(req.method) || !req.url.startsWith("/api/")) return;
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== ownOrigin(req, options.trustProxy)) throw errors.foreignOrigin();
    // DELETE carries no body; every other change must be JSON so that a plain HTML form
    // from another site cannot trigger it.
    if (req.method !== "DELETE") {
      const type = String(req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
      if (type !== "application/json") throw errors.unsupportedType();
    }
  });
}
