// Turns every failure into the JSON answer `{ error }` with a Chinese message: our own
// HttpErrors as they are, schema failures as 400 naming the field, malformed JSON as 400,
// oversized bodies as 413, a database that cannot be reached as 503, and anything unexpected
// as 500 with the details only in the log.
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError, errors } from "../errors.js";
import { applySecurityHeaders } from "./security.js";
import { isDatabaseUnavailable, isStorageFull } from "../db/driver-errors.js";
import { OUTAGE_PROBE_MS, type DatabaseOutage } from "../db/outage.js";

/**
 * Failures the framework meets before routing (a path with broken percent-encoding, a path
 * parameter over the length limit). Left to the framework they are answered in English and
 * without the security headers.
 */
export function frameworkErrors(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  applySecurityHeaders(reply, req.url);
  const message = error.code === "FST_ERR_MAX_PARAM_LENGTH" ? "请求地址过长" : "请求地址无效";
  void reply.status(400).send({ error: message });
}

const CLIENT_ERRORS: Readonly<Record<string, { status: number; reason: string; message: string }>> = {
  // A request line (a 5,000-character search in the address) or headers over Node's limit.
  HPE_HEADER_OVERFLOW: { status: 431, reason: "Request Header Fields Too Large", message: "请求地址或请求头过长" },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: "Request Timeout", message: "请求超时，请重试" },
};

/**
 * Requests that Node's HTTP parser refuses before the framework sees them. Node answers them
 * itself with an English status line and no body; this writes the usual Chinese error body.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const known = CLIENT_ERRORS[err.code ?? ""] ?? { status: 400, reason: "Bad Request", message: "请求无效" };
  const body = JSON.stringify({ error: known.message });
  socket.end(
    `HTTP/1.1 ${known.status} ${known.reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** How long a refusal for too many attempts waits before it is sent. */
export const TOO_FREQUENT_PAUSE_MS = 1000;

export function registerErrorHandling(app: FastifyInstance, outage?: DatabaseOutage): void {
  app.setErrorHandler(async (error: FastifyError | HttpError, req, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfter) reply.header("Retry-After", String(error.retryAfter));
      // A refused flood answers after a pause: a timer costs the server nothing, while a
      // client looping on instant refusals would keep the event loop busy for everyone else.
      if (error.code === "TOO_FREQUENT") await new Promise((resolve) => setTimeout(resolve, TOO_FREQUENT_PAUSE_MS));
      return reply.status(error.status).send({ error: error.message });
    }
    const fe = error as FastifyError;
    if (fe.validation) {
      return reply.status(400).send({ error: fe.message });
    }
    switch (fe.code) {
      case "FST_ERR_CTP_INVALID_JSON_BODY":
      case "FST_ERR_CTP_EMPTY_JSON_BODY":
        return reply.status(400).send({ error: errors.badJson().message });
      case "FST_ERR_CTP_BODY_TOO_LARGE":
        return reply.status(413).send({ error: errors.tooLarge().message });
      case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
        return reply.status(415).send({ error: errors.unsupportedType().message });
    }
    if (fe instanceof SyntaxError || fe.statusCode === 400) {
      return reply.status(400).send({ error: errors.badJson().message });
    }
    // A served-file path the static plugin will not touch (a NUL byte, a way out of the served
    // folder) names no file: an ordinary not-found, nothing for the error log.
    if (fe.code === "FST_STATIC_FORBIDDEN_PATH") {
      req.log.info({ code: fe.code }, "refused file path");
      return notFound(req, reply);
    }
    if (isDatabaseUnavailable(error)) {
      // One line when the outage begins (db/outage.ts), none per request.
      outage?.noteFailure(error);
      reply.header("Retry-After", String(OUTAGE_PROBE_MS / 1000));
      return reply.status(503).send({ error: errors.databaseUnavailable().message });
    }
    if (isStorageFull(error)) {
      // The one line an administrator needs: the disk, not the code.
      req.log.error({ code: (error as { code?: string }).code, message: error.message }, "database storage is full");
      return reply.status(507).send({ error: errors.storageFull().message });
    }
    req.log.error({ err: error }, "unhandled error");
    return reply.status(500).send({ error: errors.internal().message });
  });

  app.setNotFoundHandler(notFound);
}

function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (req.url.startsWith("/api/")) return reply.status(404).send({ error: errors.noRoute().message });
  return reply.status(404).type("text/html; charset=utf-8").send(NOT_FOUND_PAGE);
}

const NOT_FOUND_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>页面不存在</title></head>
<body style="font-family:sans-serif;text-align:center;padding:4em 1em;color:#333">
<h1>页面不存在</h1><p>你访问的地址不存在，请返回 <a href="/">首页</a>。</p></body></html>`;
