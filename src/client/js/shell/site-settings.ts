// Deployment settings of the login page (demo accounts, contact details), served before any
// login. They are fetched once per page; a page that cannot get them shows no demo panel and
// no contact line rather than failing.
import { api } from "../core/api.js";
import type { ContactDetails, DemoAccount, SitePayload } from "../../../contract/site.js";

let pending: Promise<SitePayload | null> | null = null;
let known: SitePayload | null = null;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Keeps only well-formed rows, so a half-configured deployment cannot break the login page. */
export function normalizeSite(data: unknown): SitePayload {
  const record = (data ?? {}) as { demoAccounts?: unknown; contact?: unknown; downloads?: unknown; companyLogin?: unknown };
  const rows = Array.isArray(record.demoAccounts) ? record.demoAccounts : [];
  const demoAccounts: DemoAccount[] = rows
    .filter((row): row is Record<string, unknown> => !!row && typeof row === "object")
    .map((row) => ({ label: text(row.label), username: text(row.username), password: text(row.password) }))
    .filter((row) => row.username !== "");
  const contactRecord = (record.contact ?? {}) as Record<string, unknown>;
  const contact: ContactDetails = { wechat: text(contactRecord.wechat), phone: text(contactRecord.phone) };
  const downloads = Array.isArray(record.downloads) ? record.downloads.filter((name): name is string => typeof name === "string") : [];
  return { demoAccounts, contact, downloads, companyLogin: record.companyLogin === true };
}

/** The settings once they have arrived, else null. */
export function siteSettingsNow(): SitePayload | null {
  return known;
}

/** The settings, requested on first use; null when the server could not give them. */
export function loadSiteSettings(): Promise<SitePayload | null> {
  if (!pending) {
    pending = api.get("/api/site").then(
      (data: unknown) => (known = normalizeSite(data)),
      () => {
        // Allow a later login page to try again.
        pending = null;
        return null;
      },
    );
  }
  return pending;
}
