// Lists the server pages, filters and counts: one page of a collection with its total, and
// for views that must hold a whole list (a board, a chart) the first records up to a limit
// with whether the list was cut there, which the view then says on screen.
import { api, type QueryParams } from "./api.js";
import { html } from "./util.js";
import type { SafeString } from "./util.js";

export interface PageAnswer<T> {
  items: T[];
  /** Every record the filters match on the server. */
  total: number;
  page: number;
  size: number;
}

/** One page of `collection`; the total counts every match, not the page. */
export async function fetchPage<T>(collection: string, params: QueryParams & { page: number; size: number }): Promise<PageAnswer<T>> {
  const answer = await api.list<T>(collection, params);
  const items = answer?.items ?? [];
  const total = Number(answer?.total);
  return { items, total: Number.isFinite(total) ? total : items.length, page: Number(answer?.page) || params.page, size: Number(answer?.size) || params.size };
}

export interface FirstRecords<T> {
  items: T[];
  total: number;
  /** Fewer records came than the server holds. */
  cut: boolean;
}

/** The first `limit` records of `collection` in the server's order, and whether that is all of them. */
export async function fetchFirst<T>(collection: string, params: QueryParams, limit: number): Promise<FirstRecords<T>> {
  const answer = await fetchPage<T>(collection, { ...params, page: 1, size: limit });
  return { items: answer.items, total: answer.total, cut: answer.total > answer.items.length };
}

/** The line a cut list shows under itself; nothing when the list is whole. */
export function cutNoticeHTML(list: { items: readonly unknown[]; total: number; cut: boolean }, what = "条"): SafeString | null {
  if (!list.cut) return null;
  return html`<div class="list-cut" role="note">仅显示前 ${list.items.length} ${what}，共 ${list.total} ${what}</div>`;
}
