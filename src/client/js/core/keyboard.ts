// Keyboard operation of the shared fragments, one delegated listener for the whole page:
// table rows that open a record answer Enter and Space like a click, and the arrow keys move
// along a tab bar and open the tab they reach. The fragments carry only markup, so every view
// that draws them gets this without wiring anything. Views also redraw the element that has
// the focus (a list after a save); the focus then moves to its successor instead of being
// dropped onto the page body.

const TAB_MOVES: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

function openRow(event: KeyboardEvent, row: HTMLElement): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  event.preventDefault();
  row.click();
}

function moveAlongTabs(event: KeyboardEvent, tab: HTMLElement): void {
  const move = TAB_MOVES[event.key];
  const bar = tab.closest<HTMLElement>('[role="tablist"]');
  if (!move || !bar) return;
  const tabs = Array.from(bar.querySelectorAll<HTMLElement>('[role="tab"]'));
  const next = tabs[move(tabs.indexOf(tab), tabs.length)];
  if (!next) return;
  event.preventDefault();
  const key = next.dataset.tab ?? "";
  next.click();
  // Views draw the bar again when a tab opens; the keyboard stays on the tab of that key.
  const drawn = bar.isConnected ? next : document.querySelector<HTMLElement>(`${bar.id ? `#${CSS.escape(bar.id)} ` : ""}[role="tab"][data-tab="${CSS.escape(key)}"]`);
  drawn?.focus();
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  if (target.matches("tr.clickable[data-row]")) openRow(event, target);
  else if (target.matches('[role="tab"]')) moveAlongTabs(event, target);
}

/** A selector for the element drawn in the place of `lost`: same tag and id, or same first data- attribute. */
export function successorSelector(lost: Element): string | null {
  const tag = lost.tagName.toLowerCase();
  if (lost.id) return `${tag}#${CSS.escape(lost.id)}`;
  const data = Array.from(lost.attributes).find((a) => a.name.startsWith("data-"));
  return data ? `${tag}[${data.name}="${data.value.replace(/["\\]/g, "\\$&")}"]` : null;
}

let lastFocused: Element | null = null;

function rescueFocus(): void {
  const lost = lastFocused;
  if (!lost || lost.isConnected || (document.activeElement && document.activeElement !== document.body)) return;
  lastFocused = null;
  const selector = successorSelector(lost);
  const successor = selector ? document.querySelector<HTMLElement>(selector) : null;
  const fallback = document.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]:not([inert] *)') ?? document.querySelector<HTMLElement>("#page-title");
  (successor && !successor.closest("[inert]") ? successor : fallback)?.focus();
}

/**
 * A focused element taller than the space below the sticky top bar (a long table) is left
 * where it is by the browser's own scrolling, which only makes sure some of it shows: its top,
 * and the focus ring with it, can stay under the bar. Such an element is scrolled to start
 * just below the bar (the page's scroll padding).
 */
function keepClearOfTopBar(el: Element): void {
  if (!el.closest("#view")) return;
  const bar = document.getElementById("topbar");
  if (!bar || typeof el.scrollIntoView !== "function") return;
  if (el.getBoundingClientRect().top < bar.getBoundingClientRect().bottom - 1) el.scrollIntoView({ block: "start" });
}

let installed = false;

/** Installs the page's keyboard operation once; later calls do nothing. */
export function installKeyboardControls(): void {
  if (installed) return;
  installed = true;
  document.addEventListener("keydown", onKeydown);
  document.addEventListener("focusin", (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
    if (lastFocused) keepClearOfTopBar(lastFocused);
  });
  if (typeof MutationObserver !== "undefined") new MutationObserver(rescueFocus).observe(document.documentElement, { childList: true, subtree: true });
}
