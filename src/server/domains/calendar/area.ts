// The calendar area: the editor's routes, and the calendar kept current in memory for code
// that reads it without waiting (see calendar-settings.ts): every API request looks at the
// stored years' stamps first and rebuilds the calendar when one changed.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import type { Area } from "../area.js";
import { loadCalendar } from "./calendar-settings.js";
import { registerCalendarRoutes } from "./routes.js";

function hookCalendar(app: FastifyInstance, ctx: AppContext): void {
  app.addHook("onRequest", async (req) => {
    if (req.url.startsWith("/api/")) await loadCalendar(ctx.db);
  });
}

export const calendarArea: Area = {
  name: "calendar",
  hooks: hookCalendar,
  routes: registerCalendarRoutes,
};
