// The card and the key/value grid my space is built from.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";

/** A card with its title, an optional sub-line (text), the body and a small label at the right. */
export function section(title: string, sub: string | null, body: SafeString, tag = ""): SafeString {
  return html`<section class="card me-card">
    <div class="card-head"><div><h2 class="card-title">${title}</h2>${sub ? html`<div class="card-sub">${sub}</div>` : ""}</div>${tag ? html`<span class="card-tag">${tag}</span>` : ""}</div>
    ${body}
  </section>`;
}

/** Label/value pairs, two pairs a line on wide screens and one on narrow ones; "—" for empty values. */
export function kv(pairs: readonly (readonly [string, unknown])[]): SafeString {
  return html`<dl class="me-kv">${pairs.map(([k, v]) => html`<div class="me-kv-pair"><dt>${k}</dt><dd>${v === null || v === undefined || v === "" ? "—" : v}</dd></div>`)}</dl>`;
}
