// Round name badge used in lists, cards and the side bar.
import { colorFor, html, initials } from "./util.js";
import type { SafeString } from "./util.js";

/** Diameters: "sm" 24 px, "" 30 px, "lg" 44 px, "xl" 60 px. */
const AVATAR_SIZES = ["sm", "lg", "xl"] as const;

/** Markup of a round badge with the name's initials on the name's colour. */
export function avatar(name: unknown, size = ""): SafeString {
  const sizeClass = (AVATAR_SIZES as readonly string[]).includes(size) ? ` av-${size}` : "";
  return html`<span class="avatar${sizeClass}" style="background:${colorFor(name)}" aria-hidden="true">${initials(name)}</span>`;
}
