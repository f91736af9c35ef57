// What the log keeps of a request: its method, the route it matched (the path when none did)
// and the names of its query parameters. Query values are what people search for and filter
// by (an identity number typed into the directory's search box), so they stay out of the log.
import type { FastifyRequest } from "fastify";

export type RequestLogFields = {
  method: string;
  url: string;
  query?: string[];
  remoteAddress: string;
};

export function requestLogFields(req: Pick<FastifyRequest, "method" | "url" | "ip"> & { routeOptions?: { url?: string } }): RequestLogFields {
  const raw = req.url ?? "";
  const mark = raw.indexOf("?");
  const path = mark < 0 ? raw : raw.slice(0, mark);
  const names = mark < 0 ? [] : [...new Set(new URLSearchParams(raw.slice(mark + 1)).keys())];
  // The served files' wildcard route says nothing; their path is the route there.
  const route = req.routeOptions?.url;
  const url = route && !route.includes("*") ? route : path;
  return { method: req.method, url, ...(names.length ? { query: names } : {}), remoteAddress: req.ip };
}
