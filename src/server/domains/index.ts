// The special (non-collection) routes of every area. Each area exports one registrar.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { registerAuthRoutes } from "./auth/routes.js";
import { registerBootstrap } from "./system/bootstrap.js";
import { registerSite } from "./system/site.js";

export type RouteRegistrar = (app: FastifyInstance, ctx: AppContext) => void;

export const ROUTE_REGISTRARS: readonly RouteRegistrar[] = [registerAuthRoutes, registerBootstrap, registerSite];
