// The one way a view gets what it shows from the server and keeps it: a `Latest` holds the
// newest answer of one thing on screen and drops the answers that a newer request overtook;
// a `PagedList` is a collection the server filters, pages and counts, kept in a `Latest`;
// `showFailure` says in one way that an answer did not come. For views that must hold a
// whole list (a board, a chart) `fetchFirst` takes the first records up to a limit and says
// whether the list was cut there, which the view then says on screen.
import { api, type QueryParams } from "./api.js";
import { html } from "./util.js";
import type { SafeString } from "./util.js";
import { toast } from "./toast.js";
import type { ListAnswer } from "../../../contract/records.js";

/** What a request resolves with when a newer one overtook it, or its view left the page: nothing to draw. */
export const STALE: unique symbol = Symbol("stale answer");
export type Stale = typeof STALE;

export interface LoadOptions {
  /** The view area the answer is drawn into: once it has left the page the answer is stale too. */
  root?: Node;
  /** What was asked; an answer kept for the same key is given again without asking (see `keep`). */
  key?: string;
}

/**
 * The newest answer of one thing a view shows. Every `load` overtakes the ones still on their
 * way, so whichever order the answers arrive in, only the newest request's is given back (and
 * only its failure is thrown); the others resolve `STALE`. With `keep`, the answer stays for
 * the key it was asked with, and the same key is answered from it until `invalidate`.
 */
export class Latest<T> {
  #asked = 0;
  #answer: { key: string | undefined; value: T } | null = null;
  readonly #keep: boolean;

  constructor(options: { keep?: boolean } = {}) {
    this.#keep = options.keep === true;
  }

  /** The newest answer that arrived, if any. */
  get answer(): T | undefined {
    return this.#answer?.value;
  }

  /** Asks; an answer of a narrower type than `T` keeps its type, for requests of several kinds overtaking each other. */
  async load<A extends T>(ask: () => Promise<A>, options: LoadOptions = {}): Promise<A | Stale> {
    const mine = ++this.#asked;
    const fresh = (): boolean => mine === this.#asked && (options.root === undefined || options.root.isConnected);
    const kept = this.#answer;
    if (this.#keep && kept && options.key !== undefined && kept.key === options.key) return fresh() ? (kept.value as A) : STALE;
    let value: A;
    try {
      value = await ask();
    } catch (err) {
      if (!fresh()) return STALE;
      throw err;
    }
    if (!fresh()) return STALE;
    this.#answer = { key: options.key, value };
    return value;
  }

  /** Makes whatever is on its way stale without asking anew: what it answered no longer applies. */
  overtake(): void {
    this.#asked++;
  }

  /** Drops the kept answer, so that the next load asks the server again. */
  invalidate(): void {
    this.#answer = null;
  }
}

/** A page of a collection as its list answers it: `total` counts every record the filters match on the server. */
export type PageAnswer<T> = ListAnswer<T>;

/** One page of `collection`; the total counts every match, not the page. */
export async function fetchPage<T>(collection: string, params: QueryParams & { page: number; size: number }): Promise<PageAnswer<T>> {
  const answer = await api.list<T>(collection, params);
  const items = answer?.items ?? [];
  const total = Number(answer?.total);
  return { items, total: Number.isFinite(total) ? total : items.length, page: Number(answer?.page) || params.page, size: Number(answer?.size) || params.size };
}

/**
 * A collection the server filters, pages and counts, with the filters and page the view
 * holds. `load` asks for the page the query names now; only the newest answer arrives.
 */
export class PagedList<T> {
  readonly latest: Latest<PageAnswer<T>>;

  constructor(
    readonly collection: string,
    private readonly query: () => QueryParams & { page: number; size: number },
    options: { keep?: boolean } = {},
  ) {
    this.latest = new Latest(options);
  }

  load(root?: Node): Promise<PageAnswer<T> | Stale> {
    const query = this.query();
    return this.latest.load(() => fetchPage<T>(this.collection, query), { root, key: JSON.stringify(query) });
  }

  /** Drops a kept page after a save, so that the next load asks again. */
  invalidate(): void {
    this.latest.invalidate();
  }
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

/**
 * The line a cut list shows under itself; nothing when the list is whole. `lead` says which
 * records are shown ("前" for the first in the list's order, "最新" for the newest).
 */
export function cutNoticeHTML(list: { items: readonly unknown[]; total: number; cut: boolean }, what = "条", lead = "前"): SafeString | null {
  if (!list.cut) return null;
  return html`<div class="list-cut" role="note">仅显示${lead} ${list.items.length} ${what}，共 ${list.total} ${what}</div>`;
}

/** A card in place of a view's content: loading, denied, failed. */
export function viewStateHTML(glyph: string, line: string, small: string, tone: string): SafeString {
  return html`<div class="card view-state ${tone}">
    ${glyph ? html`<div class="vs-glyph">${glyph}</div>` : ""}
    ${line ? html`<div class="vs-line">${line}</div>` : ""}
    ${small ? html`<div class="vs-small">${small}</div>` : ""}
  </div>`;
}

/** The message of a failure; `fallback` where it carries none. */
export function failureText(err: unknown, fallback = ""): string {
  if (err instanceof Error && err.message) return err.message;
  if (err && typeof err === "object" && "message" in err && err.message) return String(err.message);
  return fallback || String(err);
}

/**
 * Says that a view's answer did not come, the same way everywhere: while the view has
 * nothing of its own on screen (entering it, its placeholder showing) the failure card takes
 * its place; once it shows content, the content stays and a notice says why. A view that has
 * left the page says nothing. `entering`: the view's first render, whatever it drew before failing.
 */
export function showFailure(root: HTMLElement, err: unknown, entering = false): void {
  if (!root.isConnected) return;
  const first = root.firstElementChild;
  const placeholder = !first || (first.classList.contains("view-state") && root.childElementCount === 1);
  if (entering || placeholder) root.innerHTML = String(viewStateHTML("!", "页面加载失败", failureText(err), "vs-failed"));
  else toast(failureText(err) || "刷新失败", "err");
}
