// Global search: the Ctrl/Cmd+K hot key and the search dialog. The server matches and decides
// what the account may see; the dialog shows the latest answer only (a sequence number drops
// answers of searches that a newer one has overtaken).
import { api } from "./api.js";
import { html } from "./util.js";
import type { SafeString } from "./util.js";
import { openModal } from "./ui.js";
import type { OverlayEntry } from "./overlays.js";

export const SEARCH_PAUSE_MS = 180;
/**
 * The hash changes first and the record event follows after this wait, so a listener that the new
 * view adds in the meantime still hears it.
 */
export const FOCUS_EVENT_DELAY_MS = 240;

interface SearchItem {
  id: string;
  title: string;
  sub?: string;
  status?: string;
}

interface SearchGroup {
  label: string;
  total: number;
  route: string;
  module: string;
  items: SearchItem[];
}

/**
 * One result in the flat list the keyboard walks, carrying the route and module of its group
 * because the item itself has neither.
 */
interface Selectable {
  item: SearchItem;
  route: string;
  module: string;
}

let hotkeyBound = false;

/**
 * Repeated calls add no second listener; otherwise one key press would open several dialogs.
 */
export function bindSearchHotkey(): void {
  if (hotkeyBound) return;
  hotkeyBound = true;
  document.addEventListener("keydown", (event) => {
    // With Shift or Caps Lock the key arrives as "K", hence the lower-casing.
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "k") {
      event.preventDefault();
      openGlobalSearch();
    }
  });
}

function messageHTML(text: string): SafeString {
  return html`<div class="gs-empty">${text}</div>`;
}

const optionId = (index: number): string => `gs-opt-${index}`;

// The results are a list box the input controls: the arrow keys keep the keyboard in the
// input, and the option they reach is announced as its active descendant.
function groupsHTML(groups: SearchGroup[], active: number): SafeString {
  // Numbers options across groups: with groups of 2 and 3 items they get 0–1 and 2–4. This must
  // stay the order in which paint flattens the groups, since data-index is used to look up
  // selectable.
  let position = 0;
  return html`<div class="gs-list" id="gs-list" role="listbox" aria-label="搜索结果">${groups.map(
    (g, gi) => html`<div class="gs-group" role="group" aria-labelledby="gs-head-${gi}">
      <div class="gs-head" id="gs-head-${gi}"><span>${g.label}</span><span class="gs-count">${g.total}</span></div>
      ${g.items.map((item) => {
        const index = position++;
        return html`<button type="button" class="gs-item${index === active ? " active" : ""}" role="option" id="${optionId(index)}" aria-selected="${index === active ? "true" : "false"}" tabindex="-1" data-index="${index}">
          <span class="gs-title">${item.title}</span>
          <span class="gs-sub">${item.sub ?? ""}</span>
          ${item.status ? html`<span class="gs-tag">${item.status}</span>` : ""}
        </button>`;
      })}
    </div>`,
  )}</div>`;
}

/** What the live region says once a search has answered. */
export function resultCountText(groups: readonly SearchGroup[]): string {
  // Counts the items listed, not the groups' totals: a group with total 40 that brings 5 items
  // adds 5.
  const shown = groups.reduce((n, g) => n + g.items.length, 0);
  return shown === 0 ? "没有匹配结果" : `找到 ${shown} 条结果，上下方向键选择，回车打开`;
}

export function openGlobalSearch(): OverlayEntry {
  let groups: SearchGroup[] = [];
  let selectable: Selectable[] = [];
  let active = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Number of the latest search; clearing the field or closing the dialog raises it too, which
  // makes answers still on the way stale.
  let sequence = 0;
  let results: HTMLElement | null = null;
  let input: HTMLInputElement | null = null;
  let status: HTMLElement | null = null;
  let entry: OverlayEntry | null = null;

  const announce = (text: string) => {
    if (status) status.textContent = text;
  };

  // Replaces the results and keeps the input's ARIA state in step: without a list box, the active
  // descendant is removed, as it would name an option that no longer exists.
  const show = (markup: SafeString) => {
    if (results) results.innerHTML = String(markup);
    const list = results?.querySelector("[role=listbox]");
    input?.setAttribute("aria-expanded", list ? "true" : "false");
    if (list) input?.setAttribute("aria-activedescendant", optionId(active));
    else input?.removeAttribute("aria-activedescendant");
  };

  const paint = () => {
    announce(resultCountText(groups));
    if (!groups.length) {
      selectable = [];
      show(messageHTML("没有匹配结果"));
      return;
    }
    selectable = groups.flatMap((g) => g.items.map((item) => ({ item, route: g.route, module: g.module })));
    show(groupsHTML(groups, active));
  };

  // Moves the mark on the existing buttons instead of rendering again, so the list keeps its
  // elements and scroll position; "nearest" scrolls only when the option is out of sight.
  const highlight = () => {
    results?.querySelectorAll<HTMLElement>(".gs-item").forEach((el) => {
      const on = Number(el.dataset.index) === active;
      el.classList.toggle("active", on);
      el.setAttribute("aria-selected", on ? "true" : "false");
      if (on) el.scrollIntoView?.({ block: "nearest" });
    });
    input?.setAttribute("aria-activedescendant", optionId(active));
  };

  const runSearch = async (input: HTMLInputElement) => {
    const text = input.value.trim();
    if (!text) {
      sequence++;
      groups = [];
      selectable = [];
      // The status line no longer speaks of results that are gone.
      announce("");
      show(messageHTML("输入关键词开始搜索"));
      return;
    }
    // Taken before the wait and compared after it. If "张" gets 1 and "张三" gets 2, the late answer
    // to 1 finds 2 and returns without touching the state.
    const mine = ++sequence;
    try {
      const answer = (await api.search(text)) as { groups?: SearchGroup[] } | null;
      if (mine !== sequence) return;
      groups = Array.isArray(answer?.groups) ? answer.groups : [];
      // A new list starts at its first option; the old index could lie beyond the end of a shorter
      // one.
      active = 0;
      paint();
    } catch (err) {
      // The failure of an overtaken search is dropped as well, so it cannot cover newer results.
      if (mine !== sequence) return;
      // With nothing selectable, the arrows and Enter do nothing while the error message stands.
      selectable = [];
      const message = (err as Error)?.message || "搜索失败";
      announce(message);
      show(messageHTML(message));
    }
  };

  const openResult = (index: number) => {
    const chosen = selectable[index];
    if (!chosen) return;
    entry?.close();
    location.hash = `#/${chosen.route}`;
    // Closing the dialog clears only the search timer, so this one still fires; it uses the result
    // chosen above, whatever happens to the list.
    setTimeout(() => {
      window.dispatchEvent(new CustomEvent("hr:focus-record", { detail: { module: chosen.module, id: chosen.item.id } }));
    }, FOCUS_EVENT_DELAY_MS);
  };

  // onMount runs before this assignment is made, so the handlers it installs read entry only when
  // an event arrives.
  entry = openModal({
    title: "全局搜索",
    sub: "支持员工、候选人、职位、部门、岗位、课程 · Esc 关闭 · ↑↓ 选择 · Enter 打开",
    body: html`<div class="gs">
      <input class="gs-input" type="search" maxlength="100" autocomplete="off" placeholder="输入姓名 / 工号 / 手机 / 职位关键词…" role="combobox" aria-label="搜索关键词" aria-autocomplete="list" aria-controls="gs-list" aria-expanded="false" />
      <div class="gs-status sr-only" role="status"></div>
      <div class="gs-results">${messageHTML("输入关键词开始搜索")}</div>
      <div class="gs-foot">提示：搜索结果按模块分组，仅显示你有权限查看的内容</div>
    </div>`,
    onMount(overlay) {
      const field = overlay.querySelector<HTMLInputElement>(".gs-input")!;
      input = field;
      results = overlay.querySelector<HTMLElement>(".gs-results");
      status = overlay.querySelector<HTMLElement>(".gs-status");
      // Opening puts the focus on the dialog itself once this callback has returned; the field
      // takes it over 40 ms later.
      setTimeout(() => field.focus(), 40);
      field.addEventListener("input", () => {
        clearTimeout(timer);
        timer = setTimeout(() => void runSearch(field), SEARCH_PAUSE_MS);
      });
      field.addEventListener("keydown", (event) => {
        if (event.key === "Escape") {
          // Only this dialog closes, not an overlay below it.
          event.preventDefault();
          // Were the event to reach the overlay stack's listener on the document, this dialog
          // would already be off the stack and the one below would be on top.
          event.stopPropagation();
          entry?.close();
          return;
        }
        // Checked after Escape, which has to work without results too.
        if (!selectable.length) return;
        if (event.key === "ArrowDown" || event.key === "ArrowUp") {
          event.preventDefault();
          const n = selectable.length;
          // Adding n - 1 steps back without a negative remainder: with three results, up from 0
          // gives (0 + 2) % 3 = 2, and down from 2 gives 0.
          active = (active + (event.key === "ArrowDown" ? 1 : n - 1)) % n;
          highlight();
        } else if (event.key === "Enter") {
          event.preventDefault();
          openResult(active);
        }
      });
      // Both mouse listeners sit on the container, which stays while show replaces the buttons
      // inside it.
      results?.addEventListener("mouseover", (event) => {
        const button = (event.target as HTMLElement).closest<HTMLElement>(".gs-item");
        if (!button) return;
        const index = Number(button.dataset.index);
        // Moving between the parts of one button fires mouseover again; only a change of option
        // needs new marks.
        if (index !== active) {
          active = index;
          highlight();
        }
      });
      results?.addEventListener("click", (event) => {
        const button = (event.target as HTMLElement).closest<HTMLElement>(".gs-item");
        if (button) openResult(Number(button.dataset.index));
      });
    },
    onClose() {
      // Runs on every kind of close: a search still in its pause is never sent, and the answer to
      // one already sent is ignored.
      clearTimeout(timer);
      sequence++;
    },
  });
  return entry;
}
