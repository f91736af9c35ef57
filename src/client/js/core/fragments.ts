// Display fragments shared by every view: tables, pagination, tabs, badges, figure cards,
// empty states, option lists, progress bars, key/value lists and section titles. They only
// build markup; the view inserts it and wires its controls through data-row, data-page and
// data-tab, so one fragment serves many screens without knowing about any of them.
import { html } from "./util.js";
import type { SafeString } from "./util.js";

/** A text to escape, or markup built with `html` / `raw`. */
export type Content = unknown;

export type Tone = "ok" | "info" | "warn" | "danger" | "plain" | "accent" | "";

// Status words of every module and the colour they wear. Lookup order is the key order here,
// so a word listed twice by mistake would take the first tone.
export const TONE_MAP: Readonly<Record<"ok" | "info" | "warn" | "danger" | "plain", readonly string[]>> = Object.freeze({
  ok: ["在职", "已通过", "已完成", "正常", "招聘中", "已发放", "启用", "已接受", "已入职", "履行中", "已转正", "在线"],
  info: ["试用", "审批中", "进行中", "报名中", "待进行", "已发出", "已报名", "已排期"],
  warn: ["待审批", "待入职", "待离职", "已暂停", "待筛选", "初筛", "一面", "二面", "终面", "Offer", "草稿", "待办"],
  danger: ["已离职", "已驳回", "已拒绝", "已淘汰", "缺卡", "迟到", "早退", "未通过", "已终止", "已到期", "停用", "已取消"],
  plain: ["已关闭", "休息", "无"],
});

const TONE_ORDER = ["ok", "info", "warn", "danger", "plain"] as const;

/** The tone of a status word, or "" (grey) for a word no module uses. */
export function toneFor(text: unknown): Tone {
  const word = text === null || text === undefined ? "" : String(text);
  for (const tone of TONE_ORDER) if (TONE_MAP[tone].includes(word)) return tone;
  return "";
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === "";
}

/** A status pill; without a tone the word picks its own, and "" forces grey. */
export function badge(text: unknown, tone?: string): SafeString {
  if (isBlank(text)) return html`<span class="faint">—</span>`;
  const cls = tone === undefined ? toneFor(text) : tone;
  return html`<span class="badge${cls ? html` ${cls}` : null}">${text}</span>`;
}

export function emptyHTML(text: Content = "暂无数据", sub: Content = ""): SafeString {
  return html`<div class="empty"><div class="empty-mark">◦</div><div class="empty-text">${text}</div>${isBlank(sub) ? null : html`<div class="empty-sub">${sub}</div>`}</div>`;
}

export interface Column<R> {
  key?: string;
  label: Content;
  render?: (row: R, index: number) => Content;
  align?: "right" | "center";
  width?: string;
  cls?: string;
}

export interface TableOptions<R> {
  cols: readonly Column<R>[];
  rows?: readonly R[] | null;
  empty?: Content;
  rowClick?: boolean;
  compact?: boolean;
  /** What a clickable row opens, as its spoken name ("沈晨军 的档案"). */
  rowLabel?: (row: R, index: number) => string;
}

function cellContent<R>(col: Column<R>, row: R, index: number): Content {
  if (col.render) return col.render(row, index);
  const value = col.key === undefined ? undefined : (row as Record<string, unknown>)[col.key];
  return value === null || value === undefined ? "—" : value;
}

function cellClass(align: string | undefined, cls: string | undefined): SafeString | null {
  const names = [align ? `al-${align}` : "", cls ?? ""].filter(Boolean).join(" ");
  return names ? html` class="${names}"` : null;
}

export function tableHTML<R extends object>({ cols, rows, empty = "暂无数据", rowClick = false, compact = false, rowLabel }: TableOptions<R>): SafeString {
  if (!rows || rows.length === 0) return emptyHTML(empty);
  const head = cols.map(
    (c) => html`<th${cellClass(c.align, undefined)}${c.width ? html` style="width:${c.width}"` : null}>${c.label}</th>`,
  );
  const body = rows.map(
    (row, i) =>
      // A row that opens its record is a Tab stop; Enter and Space open it like a click
      // (keyboard.ts), so the record is reachable without a mouse.
      html`<tr data-row="${i}"${rowClick ? html` class="clickable" tabindex="0"` : null}${rowClick && rowLabel ? html` aria-label="${rowLabel(row, i)}"` : null}>${cols.map(
        (c) => html`<td${cellClass(c.align, c.cls)}>${cellContent(c, row, i)}</td>`,
      )}</tr>`,
  );
  // A table wider than its card scrolls; without rows to focus, the arrow keys need the
  // container itself as a Tab stop to scroll it.
  return html`<div class="table-wrap"${rowClick ? null : html` tabindex="0"`}><table class="table${compact ? html` compact` : null}"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
}

export function paginationHTML(total: number, page: number, size: number): SafeString {
  const count = Number.isFinite(Number(total)) ? Math.max(0, Number(total)) : 0;
  // A missing or zero page size would make the page count infinite; treat it as one page.
  const pages = size > 0 ? Math.max(1, Math.ceil(count / size)) : 1;
  if (pages === 1) return html`<div class="pager"><span class="pager-info">共 ${count} 条</span></div>`;
  const first = Math.max(1, page - 2);
  const last = Math.min(pages, first + 4);
  const numbers: SafeString[] = [];
  for (let p = first; p <= last; p++) {
    numbers.push(html`<button type="button" class="btn sm${p === page ? html` primary` : null}" data-page="${p}">${p}</button>`);
  }
  return html`<div class="pager"><span class="pager-info">共 ${count} 条 · 第 ${page}/${pages} 页</span><div class="pager-btns"><button type="button" class="btn sm" data-page="${page - 1}"${page <= 1 ? html` disabled` : null}>上一页</button>${numbers}<button type="button" class="btn sm" data-page="${page + 1}"${page >= pages ? html` disabled` : null}>下一页</button></div></div>`;
}

export interface Tab {
  key: string;
  label: Content;
  count?: number | null;
}

/** The id of a tab of the bar `tabsId`, which its panel names as its label. */
export function tabId(tabsId: string, key: string): string {
  return `${tabsId}-${key}`;
}

/**
 * A tab bar. With `panel`, each tab names the element showing its content (`aria-controls`);
 * that element carries `tabPanelAttrs`.
 */
export function tabsHTML(tabs: readonly Tab[], active: string, { id = "tabs", panel }: { id?: string; panel?: string } = {}): SafeString {
  // One Tab stop for the bar, on the current tab; the arrow keys move along it (keyboard.ts).
  const current = tabs.some((t) => t.key === active) ? active : tabs[0]?.key;
  const buttons = tabs.map(
    (t) =>
      html`<button type="button" class="tab${t.key === active ? html` active` : null}" role="tab" id="${tabId(id, t.key)}"${panel ? html` aria-controls="${panel}"` : null} aria-selected="${t.key === active ? "true" : "false"}" tabindex="${t.key === current ? "0" : "-1"}" data-tab="${t.key}">${t.label}${t.count === null || t.count === undefined ? null : html`<span class="tab-count">${t.count}</span>`}</button>`,
  );
  return html`<div class="tabs" id="${id}" role="tablist">${buttons}</div>`;
}

/** The attributes of the element showing the content of the active tab of `tabsId`. */
export function tabPanelAttrs(tabsId: string, active: string): SafeString {
  return html` role="tabpanel" aria-labelledby="${tabId(tabsId, active)}"`;
}

export interface StatCardOptions {
  label: Content;
  value: Content;
  unit?: Content;
  foot?: Content;
  tone?: string;
  bar?: boolean;
}

export function statCard({ label, value, unit = "", foot = "", tone = "", bar = true }: StatCardOptions): SafeString {
  return html`<div class="stat${tone ? html` ${tone}` : null}">${bar ? html`<i class="stat-bar"></i>` : null}<div class="stat-label">${label}</div><div class="stat-value">${value}${isBlank(unit) ? null : html`<span class="stat-unit">${unit}</span>`}</div>${isBlank(foot) ? null : html`<div class="stat-foot">${foot}</div>`}</div>`;
}

export interface Option {
  value: unknown;
  label: unknown;
}

export interface OptionsFromSettings {
  valueKey?: string;
  labelKey?: string;
  includeAll?: string | null;
  allLabel?: string;
}

/** An option list from records; `includeAll: null` leaves out the leading "all" entry. */
export function optionsFrom(
  list: readonly object[] | null | undefined,
  { valueKey = "id", labelKey = "name", includeAll = "", allLabel = "全部" }: OptionsFromSettings = {},
): Option[] {
  const options: Option[] = includeAll === null ? [] : [{ value: includeAll, label: allLabel }];
  for (const record of list ?? []) {
    const r = record as Record<string, unknown>;
    options.push({ value: r[valueKey], label: r[labelKey] });
  }
  return options;
}

/** Share of max as a whole percentage for a bar fill, 0–100. */
export function progressPercent(value: unknown, max: unknown): number {
  const v = Number(value);
  const m = Number(max);
  if (!(m > 0) || !Number.isFinite(v)) return 0;
  return Math.min(100, Math.max(0, Math.round((v / m) * 100)));
}

export function progressBar(value: unknown, max: unknown, tone = ""): SafeString {
  return html`<div class="progress${tone ? html` ${tone}` : null}"><span class="progress-fill" style="width:${progressPercent(value, max)}%"></span></div>`;
}

export type KvPair = readonly [Content, Content] | null | undefined | false;

/** Key/value rows; a pair given as null or false is skipped so callers can write `cond && [k, v]`. */
export function kvList(pairs: readonly KvPair[]): SafeString {
  const rows = (pairs ?? []).filter((p): p is readonly [Content, Content] => Boolean(p)).map(([k, v]) => html`<dt>${k}</dt><dd>${v}</dd>`);
  return html`<dl class="kv">${rows}</dl>`;
}

export function sectionTitle(text: Content, right: Content = ""): SafeString {
  return html`<div class="section-title"><span class="section-label">${text}</span>${isBlank(right) ? null : html`<div class="section-right">${right}</div>`}</div>`;
}
