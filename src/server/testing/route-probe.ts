// Turning a registered route and a probe into a request the test can send.
import type { InjectOptions } from "fastify";

export const NO_SUCH_ID = "zz-none";

export const routeKey = (method: string, url: string): string => `${method} ${url}`;

/** The route's path with each `:param` replaced (by the given value or one no record has). */
export function fillPath(url: string, params: Record<string, string> = {}): string {
  return url.replace(/:([A-Za-z]+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? NO_SUCH_ID));
}

export const HAS_BODY = new Set(["POST", "PUT", "PATCH"]);

export function probeRequest(method: string, url: string, probe: { params?: Record<string, string>; query?: Record<string, string>; body?: unknown } = {}): InjectOptions {
  const options: InjectOptions = { method: method as InjectOptions["method"], url: fillPath(url, probe.params) };
  if (probe.query) options.query = probe.query;
  if (HAS_BODY.has(method)) options.payload = (probe.body ?? {}) as InjectOptions["payload"];
  return options;
}

/** Whether a text reads as a Chinese message (the client shows `error` unchanged). */
export function isChineseMessage(text: unknown): boolean {
  return typeof text === "string" && /[\u4e00-\u9fff]/.test(text);
}
