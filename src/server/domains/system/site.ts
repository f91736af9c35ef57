// Deployment settings the login and landing pages show before anyone logs in.
import type { HrApp } from "../../http/hr-app.js";
import type { SitePayload, DemoAccount, ContactDetails } from "../../../contract/site.js";
import type { AppContext } from "../../context.js";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { getSetting } from "../../settings/store.js";
import { effectiveDirectory } from "../../auth/directory/effective.js";

/**
 * The installation packages a deployment has put into the served download/ folder. The
 * landing page offers only these: a button for a package that is not there led to a 404.
 */
async function downloadFiles(publicDir: string): Promise<string[]> {
  try {
    const entries = await readdir(join(publicDir, "download"), { withFileTypes: true });
    return entries.filter((e) => e.isFile() && !e.name.startsWith(".")).map((e) => e.name).sort();
  } catch {
    return [];
  }
}

export function registerSite(app: HrApp, ctx: AppContext): void {
  app.get("/api/site", { config: { access: "public", tokens: true } }, async (): Promise<SitePayload> => {
    const site = await getSetting<{ demoAccounts: DemoAccount[]; contact: ContactDetails }>(ctx.db, "site");
    return {
      // Without demo data the accounts of the list do not exist; never show a panel then.
      demoAccounts: ctx.config.demo && Array.isArray(site.demoAccounts) ? site.demoAccounts : [],
      contact: site.contact ?? { wechat: "", phone: "" },
      downloads: await downloadFiles(ctx.config.publicDir),
      companyLogin: !!(await effectiveDirectory(ctx)).oidc,
    };
  });
}
