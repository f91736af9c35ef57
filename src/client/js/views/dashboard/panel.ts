// The dashboard's card frame: a title with its sub-line, an optional right-hand header part
// and the body.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";

export interface PanelOptions {
  title: string;
  sub: string;
  right?: unknown;
  body: unknown;
  cls?: string;
}

export function panelHTML({ title, sub, right = null, body, cls = "" }: PanelOptions): SafeString {
  return html`<section class="dash-panel${cls ? html` ${cls}` : null}">
    <header class="dash-panel-head">
      <div class="dash-panel-titles"><h2 class="dash-panel-title">${title}</h2><div class="dash-panel-sub">${sub}</div></div>
      ${right === null || right === "" ? null : html`<div class="dash-panel-right">${right}</div>`}
    </header>
    <div class="dash-panel-body">${body}</div>
  </section>`;
}
