// Deployment settings the login and landing pages show before anyone logs in.
import type { FastifyInstance } from "fastify";
import type { SitePayload, DemoAccount, ContactDetails } from "../../../contract/site.js";
import type { AppContext } from "../../context.js";
import { getSetting } from "../../settings/store.js";

export function registerSite(app: FastifyInstance, ctx: AppContext): void {
  app.get("/api/site", { config: { access: "public" } }, async (): Promise<SitePayload> => {
    const site = await getSetting<{ demoAccounts: DemoAccount[]; contact: ContactDetails }>(ctx.db, "site");
    return {
      // Without demo data the accounts of the list do not exist; never show a panel then.
      demoAccounts: ctx.config.demo && Array.isArray(site.demoAccounts) ? site.demoAccounts : [],
      contact: site.contact ?? { wechat: "", phone: "" },
    };
  });
}
