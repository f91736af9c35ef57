// What an area of the HR server brings to the app, in one place: the generic collections of its
// records, its own routes, what it hooks into other areas and the request cycle, and its part of
// the demo company. `areas.ts` lists every area; `app.ts` walks that list.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import type { HrApp } from "../http/hr-app.js";
import type { CollectionDef } from "../collections/types.js";
import type { DemoPart } from "./demo/world.js";
import type { ExportDef } from "../exports/export-def.js";

export interface Area {
  /** The folder under domains/, for messages and tests. */
  name: string;
  collections?: readonly CollectionDef[];
  /**
   * Consequences the area attaches to other areas' events (a final approval decision) and
   * to the request cycle (work due on the first request of a day); registered just before
   * the area's routes.
   */
  hooks?(app: FastifyInstance, ctx: AppContext): void;
  /** Routes beyond the collections. Receives every area: the demo reset builds the company from their parts. */
  routes?(app: HrApp, ctx: AppContext, areas: readonly Area[]): void;
  /** Files the area's lists export as XLSX or CSV (GET /api/export/{name}). */
  exports?: readonly ExportDef[];
  /** The area's parts of the demo company, built after the base company in the order of the areas. */
  demo?: readonly DemoPart[];
}
