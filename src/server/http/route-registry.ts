// Every route the app registers, with the access it declares, collected as the routes are
// added. The access matrix test walks this list, so a new route cannot escape being checked
// for who may call it.
import type { FastifyInstance } from "fastify";
import type { AccessRule } from "../access/rules.js";
import { neverForTokens } from "../auth/api-tokens.js";

export interface RegisteredRoute {
  method: string;
  url: string;
  /** The declared access; undefined when the route declares none (refused under /api/). */
  access: AccessRule | undefined;
  /** The JSON schema of the body, when the route declares one (bad-input tests build on it). */
  bodySchema: unknown;
  /** The route takes no body at all (see the `bodyless` route option). */
  bodyless: boolean;
  /** Marked open to API tokens (refused to them otherwise). */
  tokens: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    routeRegistry: readonly RegisteredRoute[];
  }
}

/** Must run before any route is added: Fastify calls onRoute only for later routes. */
export function registerRouteRegistry(app: FastifyInstance): void {
  const routes: RegisteredRoute[] = [];
  app.decorate("routeRegistry", routes);
  app.addHook("onRoute", (options) => {
    const methods = Array.isArray(options.method) ? options.method : [options.method];
    const config = options.config as { access?: AccessRule; bodyless?: boolean; tokens?: boolean } | undefined;
    const access = config?.access;
    const bodyless = config?.bodyless === true;
    const tokens = config?.tokens === true;
    // A mistake here would hand another system's token the power to make accounts or tokens:
    // the app does not start with one.
    if (tokens && neverForTokens(options.url)) throw new Error(`route ${options.url} is marked open to tokens but lies where tokens never reach`);
    const bodySchema = (options.schema as { body?: unknown } | undefined)?.body;
    for (const method of methods) routes.push({ method: String(method).toUpperCase(), url: options.url, access, bodySchema, bodyless, tokens });
  });
}
