// Brand constants and the brand mark, shared by the side bar, the login page and the landing page.
import { html } from "../core/util.js";
import type { SafeString } from "../core/util.js";

export const APP_NAME = "QuorvelHRM";
export const APP_TAGLINE = "HRM SUITE";

/** Width-to-height ratio of the brand mark pictures. */
export const LOGO_RATIO = 193 / 128;

/**
 * The brand mark, `size` pixels high. "white" is the one-colour mark for dark backgrounds;
 * every other variant gets the full-colour mark. Paths are relative to the page.
 */
export function mark(size = 30, variant = "accent"): SafeString {
  const width = Math.round(size * LOGO_RATIO);
  const src = variant === "white" ? "img/logo-qv-w.png" : "img/logo-qv.png";
  return html`<img class="mk" src="${src}" width="${width}" height="${size}" alt="${APP_NAME}">`;
}
