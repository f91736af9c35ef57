// My space: the logged-in employee's own page from one request, and the few things the employee
// does for themselves (me/self-service.ts). It keeps nothing between renders; "刷新" and every
// change request the payload again and rebuild everything.
import { api } from "../core/api.js";
import { can } from "../core/state.js";
import { html } from "../core/util.js";
import type { SafeString } from "../core/util.js";
import type { ViewContext } from "../shell/view-contract.js";
import { Latest, showFailure, STALE, viewStateHTML } from "../core/server-data.js";
import { attendanceCard, balancesCard, basicInfoCard, payslipsCard } from "./me/cards.js";
import { contractsCard, growthCard, reviewsCard } from "./me/lower-cards.js";
import { openSlip } from "./me/payslip.js";
import { kv, section } from "./me/section.js";
import { statusTone } from "./me/tone.js";
import type { MyProfile } from "./me/payload.js";
import { showNotice } from "../shell/privacy-notice.js";
import { downloadOwnCopy, fetchMyAccess, privacyCardHTML, privacyCardPlaceholder } from "./me/privacy.js";
import { fetchMyLeaves, leavesCardHTML, openCertificate, openContact, openOwnLeave, punchNow, selfServiceActionsHTML, withdrawOwnLeave } from "./me/self-service.js";

export { openSlip, statusTone, section, kv };

export const NO_EMPLOYEE = "当前账号未绑定员工档案";

export function meHTML(p: MyProfile): SafeString {
  if (!p.employee) return viewStateHTML("◦", p.message || NO_EMPLOYEE, "", "vs-empty");
  return html`<div class="me">
    ${basicInfoCard(p)}
    <div class="grid grid-2">${balancesCard(p)}${attendanceCard(p)}</div>
    ${payslipsCard(p)}
    ${leavesCardHTML(null)}
    <div class="grid grid-2">${contractsCard(p)}${reviewsCard(p)}</div>
    ${growthCard(p)}
    ${privacyCardPlaceholder()}
  </div>`;
}

// Of two quick "刷新" only the later one paints; so do the cards filled after the page.
const painted = new Latest<MyProfile>();
const leaves = new Latest<string>();
/**
 * null stands for a failed request, which privacyCardHTML shows as a message of its own.
 */
const privacy = new Latest<Awaited<ReturnType<typeof fetchMyAccess>> | null>();
/**
 * Roots that already have the click listener. render calls wire every time, so without this check
 * a second render would make one click on a withdraw button run twice. Being weak, the set does
 * not keep a discarded root alive.
 */
const wired = new WeakSet<HTMLElement>();
/** The payload on screen, for the "明细" buttons. */
let shown: MyProfile | null = null;

/**
 * One listener on the root serves every button inside it, so it outlives each innerHTML rebuild
 * and also covers the cards filled in later. The refresh given on the first call for a root is the
 * one that stays in use.
 */
function wire(root: HTMLElement, refresh: () => void): void {
  if (wired.has(root)) return;
  wired.add(root);
  root.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const withdraw = target?.closest<HTMLElement>("[data-withdraw]");
    // closest also climbs past the root, so contains turns down a match that lies outside this
    // page.
    if (withdraw && root.contains(withdraw)) {
      void withdrawOwnLeave(withdraw.dataset.withdraw ?? "", refresh);
      return;
    }
    const copy = target?.closest<HTMLButtonElement>("[data-own-copy]");
    if (copy && root.contains(copy)) {
      // The button stays disabled until the download settles, so a second click cannot start
      // another. downloadOwnCopy reports its own errors in a toast, and finally enables the button
      // again either way.
      copy.disabled = true;
      void downloadOwnCopy(copy.dataset.ownCopy === "xlsx" ? "xlsx" : "json").finally(() => (copy.disabled = false));
      return;
    }
    if (target?.closest("[data-privacy-notice]")) {
      void showNotice();
      return;
    }
    const button = target?.closest<HTMLElement>("[data-slip]");
    if (!button || !root.contains(button)) return;
    // data-slip holds the row index written by payslipsCard, so "2" opens shown.payslips[2]. That
    // holds only while shown is the payload the table was built from; an index with no payslip
    // opens nothing.
    const slip = shown?.payslips?.[Number(button.dataset.slip)];
    if (slip) openSlip(slip);
  });
}

/**
 * Runs twice in a successful render: first with null, so that 刷新 is there during loading and after
 * a failure, then with the payload, which adds the self-service buttons if there is an employee. A
 * detached root leaves the action area untouched, so a late answer does not overwrite it.
 */
function fillActions(ctx: ViewContext, root: HTMLElement, p: MyProfile | null): void {
  if (!ctx.actions || !root.isConnected) return;
  const refresh = () => void render(root, ctx);
  // Replacing the markup drops the old buttons together with their listeners, so the ones added
  // below never pile up.
  ctx.actions.innerHTML = String(html`${p?.employee ? selfServiceActionsHTML() : null}<button type="button" class="btn" id="me-refresh">刷新</button>`);
  ctx.actions.querySelector("#me-refresh")?.addEventListener("click", refresh);
  const punch = ctx.actions.querySelector<HTMLButtonElement>("[data-me='punch']");
  punch?.addEventListener("click", () => void punchNow(punch, refresh));
  ctx.actions.querySelector("[data-me='leave']")?.addEventListener("click", () => void openOwnLeave(refresh));
  ctx.actions.querySelector("[data-me='contact']")?.addEventListener("click", () => p?.employee && void openContact(p.employee, refresh));
  ctx.actions.querySelector("[data-me='certificate']")?.addEventListener("click", () => void openCertificate());
}

/** The leaves card is filled after the page: the list is the attendance area's, asked for on its own. */
async function fillLeaves(root: HTMLElement, employeeId: string): Promise<void> {
  // A failed request becomes "", and assigning that to outerHTML below removes the card instead of
  // showing an error.
  const markup = await leaves.load(async () => String(leavesCardHTML(await fetchMyLeaves(employeeId))), { root }).catch(() => "");
  if (markup === STALE) return;
  const card = root.querySelector("#me-leaves-card");
  if (card) card.outerHTML = markup;
}

async function fillPrivacy(root: HTMLElement): Promise<void> {
  // The catch sits inside the load, so a failure arrives as null and is painted as a message,
  // while fillLeaves drops its card.
  const answer = await privacy.load(() => fetchMyAccess().catch(() => null), { root });
  if (answer === STALE) return;
  const card = root.querySelector("#me-privacy-card");
  if (card) card.outerHTML = String(privacyCardHTML(answer));
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  wire(root, () => void render(root, ctx));
  fillActions(ctx, root, null);
  root.innerHTML = String(viewStateHTML("", "", "加载中…", "vs-loading"));
  let payload: MyProfile | typeof STALE;
  try {
    // An empty answer becomes {}, which has no employee and so leads to the empty state.
    payload = await painted.load(async () => (await api.myProfile<MyProfile>()) ?? {}, { root });
  } catch (err) {
    // Caught here, not in the shell: the action area keeps 刷新 to ask again.
    showFailure(root, err);
    return;
  }
  // An overtaken answer must stop before shown is set, or "明细" would look up its row in a payload
  // that is not on screen.
  if (payload === STALE) return;
  shown = payload;
  root.innerHTML = String(meHTML(payload));
  fillActions(ctx, root, payload);
  // Started without waiting, so the privacy and leaves requests run side by side; the await at the
  // end makes render finish only after both.
  const privacyFilled = payload.employee ? fillPrivacy(root) : null;
  if (payload.employee && can("attendance", "read")) await fillLeaves(root, payload.employee.id);
  else root.querySelector("#me-leaves-card")?.remove();
  await privacyFilled;
}
