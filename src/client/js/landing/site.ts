// The landing page's deployment texts: the demo accounts (hero chips and the list in the
// get-started section) and the contact details, from the same settings as the login page.
// A deployment without demo accounts shows no demo panel at all.
import { html } from "../core/util.js";
import type { SitePayload } from "../../../contract/site.js";
import { setCopyText } from "./copy.js";

/** Role labels of the get-started list for the shipped demo accounts; other accounts keep the deployment's label. */
export const DEMO_ROLE_LABELS: Readonly<Record<string, string>> = {
  admin: "管理员",
  hr: "人事专员",
  manager: "部门主管",
  staff: "普通员工",
};

/** Number of roles the system ships with ("4 / 5 角色"). */
export const ROLE_COUNT = 5;

function setHidden(root: ParentNode, selector: string, hidden: boolean): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) el.hidden = hidden;
}

function fillDemo(root: ParentNode, site: SitePayload | null): void {
  const accounts = site?.demoAccounts ?? [];
  setHidden(root, "#lp-demo-strip, #lp-demo", accounts.length === 0);
  if (accounts.length === 0) return;
  const chips = root.querySelector("#lp-demo-chips");
  if (chips) {
    chips.innerHTML = html`${accounts.map((a) => html`<span class="lp-chip"><b>${a.username}</b><span>/</span><span>${a.password}</span></span>`)}`.toString();
  }
  const list = root.querySelector("#lp-demo-list");
  if (list) {
    list.innerHTML = html`${accounts.map(
      (a) => html`<li><span>${DEMO_ROLE_LABELS[a.username] ?? a.label}</span><code>${a.username}</code><code class="lp-demo-pass">${a.password}</code></li>`,
    )}`.toString();
  }
  const count = root.querySelector("#lp-demo-count");
  if (count) count.textContent = `${accounts.length} / ${ROLE_COUNT} 角色`;
}

function fillContact(root: ParentNode, site: SitePayload | null): void {
  const wechat = site?.contact.wechat ?? "";
  const phone = site?.contact.phone ?? "";
  for (const row of Array.from(root.querySelectorAll<HTMLElement>('[data-contact="wechat"]'))) {
    row.hidden = !wechat;
    const button = row.querySelector<HTMLElement>("[data-copy]");
    if (button && wechat) setCopyText(button, wechat);
  }
  for (const row of Array.from(root.querySelectorAll<HTMLElement>('[data-contact="phone"]'))) {
    row.hidden = !phone;
    const link = row.querySelector<HTMLAnchorElement>("a");
    if (link && phone) {
      link.href = `tel:${phone.replace(/\s+/g, "")}`;
      link.textContent = phone;
    }
  }
  setHidden(root, "#lp-contact, #lp-foot-contact", !wechat && !phone);
}

const DOWNLOAD_PREFIX = "download/";

/** Offers only the packages the server has: a missing one's link goes, and its card says so. */
function fillDownloads(root: ParentNode, site: SitePayload | null): void {
  const present = new Set(site?.downloads ?? []);
  for (const link of Array.from(root.querySelectorAll<HTMLAnchorElement>(`a[href^="${DOWNLOAD_PREFIX}"]`))) {
    const file = (link.getAttribute("href") ?? "").slice(DOWNLOAD_PREFIX.length);
    const holder = link.classList.contains("lp-dl-btn") ? link : (link.closest<HTMLElement>(".lp-dl-alt") ?? link);
    holder.hidden = !present.has(file);
  }
  for (const card of Array.from(root.querySelectorAll<HTMLElement>(".lp-dl"))) {
    const button = card.querySelector<HTMLElement>(".lp-dl-btn");
    const none = card.querySelector<HTMLElement>(".lp-dl-none");
    if (none) none.hidden = !button || !button.hidden;
  }
}

/** Puts the deployment texts into the page; `site` null (not available) hides what depends on them. */
export function fillSite(root: ParentNode, site: SitePayload | null, host: string): void {
  fillDemo(root, site);
  fillContact(root, site);
  fillDownloads(root, site);
  const address = root.querySelector("#lp-demo-address");
  if (address && host) address.textContent = host;
}
