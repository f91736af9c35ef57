// Builds the Fastify application: used by `npm start` (main.ts) and by the tests through
// `inject`, so every route is exercised without opening a port.
import Fastify, { type FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import cookie from "@fastify/cookie";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import type { ServerConfig } from "./config.js";
import type { AppContext } from "./context.js";
import { openDatabase, migrate, type DatabaseTarget, type OpenedDatabase } from "./db/connection.js";
import { registerSecurity } from "./http/security.js";
import { requestLogFields } from "./http/request-log.js";
import { registerRateLimits } from "./http/rate-limits.js";
import { registerArrival } from "./http/arrival.js";
import { ownTurnBudget } from "./db/turn-budget.js";
import { systemClock } from "./clock.js";
import { registerClockHeaders } from "./http/clock-headers.js";
import { publishDataChanges } from "./db/data-version.js";
import { clientErrorHandler, frameworkErrors, registerErrorHandling } from "./http/error-handler.js";
import { validationMessage } from "./http/validation-messages.js";
import { registerGuard } from "./access/guard.js";
import { registerMasking } from "./access/sensitive.js";
import { registerCollection } from "./collections/routes.js";
import { AREAS } from "./domains/areas.js";
import { registerExportRoutes } from "./exports/routes.js";
import { declareDocsAccess, registerApiDescription, registerDescriptionRoute } from "./api-docs/api-description.js";
import { registerAnswerSchemas } from "./api-docs/answers.js";
import { registerStaticFallbacks } from "./http/static-fallbacks.js";
import { registerRouteRegistry } from "./http/route-registry.js";
import { checkServedMark } from "./db/served-mark.js";
import { DatabaseOutage } from "./db/outage.js";
import { registerAccountLanes } from "./http/account-lanes.js";
import { isCalendarDay, isZonedMoment } from "../contract/calendar-day.js";

export interface BuildOptions {
  config: ServerConfig;
  /** SQLite database file when no PostgreSQL URL is configured; defaults to db.sqlite in the data directory. */
  databaseFile?: string;
  /** An already opened database (tests share one between app and fixtures). */
  database?: OpenedDatabase;
  now?: () => Date;
  logger?: boolean;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  database: OpenedDatabase;
}

/** The version the API description states: the product's release. */
const API_VERSION = "1.4.0";

export const BODY_LIMIT = 8 * 1024 * 1024;

/** The configured database: the PostgreSQL URL when set, else the SQLite file (by default db.sqlite in the data directory). */
export function databaseTargetOf(config: ServerConfig, databaseFile?: string): DatabaseTarget {
  return config.databaseUrl ? { postgresUrl: config.databaseUrl, poolSize: config.databasePool } : { sqliteFile: databaseFile ?? `${config.dataDir}/db.sqlite` };
}

export async function buildApp(options: BuildOptions): Promise<BuiltApp> {
  const { config } = options;
  const database = options.database ?? openDatabase(databaseTargetOf(config, options.databaseFile));
  await migrate(database.db);

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: config.logLevel, redact: ["req.headers.cookie", "req.headers.authorization"], serializers: { req: requestLogFields } },
    trustProxy: config.trustProxy,
    bodyLimit: BODY_LIMIT,
    ajv: {
      customOptions: {
        // Bodies are checked as they were sent: no silent coercion or removal of fields.
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        verbose: true,
        // Dates are read by the one strict reading (2027-02-30 refused), in schemas too.
        formats: { "calendar-day": isCalendarDay, "zoned-moment": isZonedMoment },
      },
    },
    schemaErrorFormatter: (errs, dataVar) => new Error(validationMessage(errs, dataVar)),
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const ctx: AppContext = { db: database.db, database, config, now: options.now ?? systemClock(config.clockStart), log: app.log };
  // A database older than the one last served here was restored: its tokens wait for confirmation.
  await checkServedMark(ctx);

  declareDocsAccess(app);
  registerAnswerSchemas(app);
  registerRouteRegistry(app);
  // First of all hooks: requests are stamped in the order they arrived, before any waits.
  registerArrival(app);
  // Each request's SQLite statements get a budget per turn of the event loop of their own.
  app.addHook("onRequest", (_req, _reply, done) => {
    ownTurnBudget();
    done();
  });
  // Other server processes on this database learn of this one's writes before their answer leaves.
  publishDataChanges(app, database);
  await app.register(cookie);
  await app.register(compress, { global: true, threshold: 1024, syncThreshold: 64 * 1024 });
  registerSecurity(app, { trustProxy: config.trustProxy });
  registerClockHeaders(app, ctx);
  await registerRateLimits(app, ctx);
  registerGuard(app, ctx);
  registerAccountLanes(app);
  registerMasking(app);
  const outage = new DatabaseOutage(ctx);
  ctx.outage = outage;
  registerErrorHandling(app, outage);

  await registerApiDescription(app, AREAS.flatMap((area) => area.collections ?? []), API_VERSION);
  // The collections of every area first, then each area's hooks and routes, in list order.
  for (const area of AREAS) for (const def of area.collections ?? []) registerCollection(app, ctx, def);
  for (const area of AREAS) {
    area.hooks?.(app, ctx);
    area.routes?.(app, ctx, AREAS);
  }
  registerExportRoutes(app, ctx, AREAS.flatMap((area) => area.exports ?? []));
  registerDescriptionRoute(app);

  if (existsSync(config.publicDir)) {
    await app.register(fastifyStatic, { root: config.publicDir, prefix: "/", index: ["index.html"], wildcard: true });
  }
  registerStaticFallbacks(app, config);

  app.addHook("onClose", async () => {
    outage.close();
    if (!options.database) await database.close();
  });
  return { app, ctx, database };
}
