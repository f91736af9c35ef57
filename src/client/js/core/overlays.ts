// Everything that floats above the page (dialogs, drawers, the yes/no question) is an entry on
// one stack, so Escape, backdrop presses, close buttons and the body's scroll lock behave the
// same everywhere. Entries may be closed in any order; the lock lifts when the last one goes.
import { html, raw } from "./util.js";
import { installOverlayHistory, overlayOpened, overlaysClosed } from "./overlay-history.js";
import type { SafeString } from "./util.js";

/** Markup: a result of `html`/`raw`, or fixed markup text written by the caller. */
export type Markup = SafeString | string;

export interface OverlayEntry {
  /** The full-window backdrop holding the dialog or drawer. */
  readonly overlay: HTMLElement;
  /** The opener's operation, run after every close of this entry. */
  readonly onClose?: () => void;
  /** Closes this entry wherever it stands on the stack. */
  readonly close: () => void;
  /** The user has typed into it: Back and a reload ask before throwing that away. */
  dirty?: boolean;
}

const stack: OverlayEntry[] = [];

/** The open entries, oldest first; the last is the top. */
export const overlayStack: readonly OverlayEntry[] = stack;

installOverlayHistory({
  get length() {
    return stack.length;
  },
  top: () => {
    const top = stack[stack.length - 1];
    return top ? { close: top.close, dirty: !!top.dirty } : null;
  },
  anyDirty: () => stack.some((e) => e.dirty),
  confirmDiscard: () =>
    confirmDialog({ title: "放弃填写的内容？", text: "对话框中已填写的内容尚未保存，返回将丢失这些内容。", okText: "放弃并返回", cancelText: "继续填写", danger: true }),
});

// How the body scrolled before the first of the open overlays locked it.
let savedBodyOverflow = "";

// When the shell replaces the whole page (login after a 401), open overlays leave the page
// without being closed. The watcher closes such entries, so their openers settle, and the
// scroll lock of the new page is lifted. It only runs while something is on the stack.
let pageWatcher: MutationObserver | null = null;

function closeDetachedEntries(): void {
  for (const entry of [...stack]) if (!entry.overlay.isConnected) entry.close();
  watchBody();
}

function watchBody(): void {
  if (!pageWatcher || stack.length === 0) return;
  pageWatcher.disconnect();
  pageWatcher.observe(document.documentElement, { childList: true });
  if (document.body) pageWatcher.observe(document.body, { childList: true });
}

function startWatching(): void {
  if (typeof MutationObserver === "undefined") return;
  pageWatcher ??= new MutationObserver(closeDetachedEntries);
  watchBody();
}

function stopWatching(): void {
  pageWatcher?.disconnect();
}

function onKeydown(event: KeyboardEvent): void {
  if (stack.length === 0) return;
  if (event.key === "Tab") {
    keepTabInside(event);
    return;
  }
  // A control that handles Escape itself marks the event; Escape that ends an IME
  // composition belongs to the input method, not to the dialog.
  if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
  event.preventDefault();
  closeTop();
}

let keyListening = false;

function listenForKeys(): void {
  if (keyListening) return;
  keyListening = true;
  document.addEventListener("keydown", onKeydown);
}

const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"])';

/** The controls of an overlay that Tab visits, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => {
    if ((el as HTMLButtonElement).disabled || el.closest("[hidden], [inert]")) return false;
    if (el instanceof HTMLInputElement && el.type === "hidden") return false;
    // Tab passes over controls that are not displayed (a closed section, a phone-only button).
    return typeof el.checkVisibility !== "function" || el.checkVisibility({ visibilityProperty: true });
  });
}

/** Tab and Shift+Tab wrap around inside the top overlay instead of reaching the page behind. */
function keepTabInside(event: KeyboardEvent): void {
  const top = stack[stack.length - 1].overlay;
  const stops = tabStops(top);
  const panel = dialogOf(top);
  if (stops.length === 0) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.contains(active);
  if (event.shiftKey && (!inside || active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** The dialog or drawer inside an overlay, or the overlay itself for other content. */
function dialogOf(overlay: HTMLElement): HTMLElement {
  return overlay.querySelector<HTMLElement>('[role="dialog"]') ?? overlay;
}

// Elements of the page made inert while an overlay is open: everything beside the top
// overlay, so that neither Tab, a screen reader's cursor nor a click reaches the page behind.
// Notices stay live above every overlay.
const madeInert = new Set<Element>();

function updateInert(): void {
  const top = stack[stack.length - 1]?.overlay;
  const wanted = new Set<Element>();
  if (top && document.body) {
    for (const child of Array.from(document.body.children)) {
      if (child !== top && !child.classList.contains("toast-wrap") && child.tagName !== "SCRIPT") wanted.add(child);
    }
  }
  for (const el of madeInert) {
    if (!wanted.has(el)) {
      el.removeAttribute("inert");
      madeInert.delete(el);
    }
  }
  for (const el of wanted) {
    if (madeInert.has(el) || el.hasAttribute("inert")) continue;
    el.setAttribute("inert", "");
    madeInert.add(el);
  }
}

/**
 * Where the keyboard goes when the top overlay closes: back to its opener, else into the
 * overlay now on top, else to the view's heading (the opener left with a re-render).
 */
function focusAfterClose(opener: HTMLElement | null): void {
  if (opener?.isConnected && !opener.closest("[inert]")) {
    opener.focus();
    return;
  }
  const top = stack[stack.length - 1];
  if (top) {
    dialogOf(top.overlay).focus();
    return;
  }
  document.querySelector<HTMLElement>("#page-title")?.focus();
}

/**
 * Moves the keyboard into a freshly opened overlay: the dialog itself, so that its name is
 * announced; form dialogs and the search then hand it on to their first field.
 */
function focusInto(overlay: HTMLElement): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && overlay.contains(active) && active !== overlay) return;
  dialogOf(overlay).focus();
}

export interface PushOverlayOptions {
  content: Markup;
  /** Lays the overlay out for a drawer at the right edge. */
  right?: boolean;
  onClose?: () => void;
  /** A press on the backdrop closes the entry. */
  dismissable?: boolean;
}

/** Adds an overlay holding the content to the page and to the stack. */
export function pushOverlay({ content, right = false, onClose, dismissable = true }: PushOverlayOptions): OverlayEntry {
  listenForKeys();
  const overlay = document.createElement("div");
  overlay.className = right ? "overlay ov-right" : "overlay";
  overlay.innerHTML = String(content);
  const focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(overlay);

  if (stack.length === 0) savedBodyOverflow = document.body.style.overflow;
  document.body.style.overflow = "hidden";

  const close = (): void => {
    const position = stack.indexOf(entry);
    if (position !== -1) {
      const wasTop = position === stack.length - 1;
      stack.splice(position, 1);
      overlay.remove();
      if (stack.length === 0) {
        document.body.style.overflow = savedBodyOverflow;
        stopWatching();
        overlaysClosed();
      }
      updateInert();
      // Only the top overlay holds the keyboard; closing one below it leaves the focus alone.
      if (wasTop) focusAfterClose(focusBefore);
    } else {
      overlay.remove();
    }
    onClose?.();
  };
  const entry: OverlayEntry = { overlay, onClose, close };
  stack.push(entry);
  if (stack.length === 1) {
    startWatching();
    overlayOpened();
  }
  updateInert();

  overlay.addEventListener("mousedown", (event) => {
    // The press decides: down on the backdrop closes even if released inside the dialog.
    if (dismissable && event.target === overlay) close();
  });
  overlay.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target.closest("[data-close]") : null;
    if (target && overlay.contains(target)) close();
  });
  return entry;
}

/** Closes the top entry; nothing happens when no overlay is open. */
export function closeTop(): void {
  stack[stack.length - 1]?.close();
}

/** Closes every open entry, newest first (a navigation leaves the view they belong to). */
export function closeAll(): void {
  for (const entry of [...stack].reverse()) entry.close();
}

interface PanelOptions {
  /** Plain text (escaped) or markup. */
  title: unknown;
  /** Always plain text. */
  sub?: string;
  /** Inserted unchanged as markup. */
  body?: Markup;
  /** Inserted unchanged as markup; no footer when empty. */
  footer?: Markup;
  onMount?: (overlay: HTMLElement, entry: OverlayEntry) => void;
  onClose?: () => void;
}

export interface ModalOptions extends PanelOptions {
  /** 820 px instead of 560 px. */
  wide?: boolean;
}

// Each dialog is named by its own title.
let panelCount = 0;

function panelHTML(kind: "modal" | "drawer", extraClass: string, o: PanelOptions): SafeString {
  const sub = String(o.sub ?? "");
  const footer = String(o.footer ?? "");
  const titleId = `ov-title-${++panelCount}`;
  return html`<div class="${kind}${extraClass}" role="dialog" aria-modal="true" aria-labelledby="${titleId}" tabindex="-1">
  <div class="${kind}-head">
    <div class="${kind}-heading">
      <h2 class="${kind}-title" id="${titleId}">${o.title}</h2>
      ${sub ? html`<div class="${kind}-sub">${sub}</div>` : ""}
    </div>
    <button type="button" class="ov-x" data-close aria-label="关闭">×</button>
  </div>
  <div class="${kind}-body">${raw(String(o.body ?? ""))}</div>
  ${footer ? html`<div class="${kind}-foot">${raw(footer)}</div>` : ""}
</div>`;
}

function mount(content: SafeString, right: boolean, o: PanelOptions): OverlayEntry {
  const entry = pushOverlay({ content, right, onClose: o.onClose });
  o.onMount?.(entry.overlay, entry);
  if (entry.overlay.isConnected) focusInto(entry.overlay);
  return entry;
}

/** Centred dialog on the overlay stack. */
export function openModal(options: ModalOptions): OverlayEntry {
  return mount(panelHTML("modal", options.wide ? " wide" : "", options), false, options);
}

/** Full-height panel at the right edge on the overlay stack. */
export function openDrawer(options: PanelOptions): OverlayEntry {
  return mount(panelHTML("drawer", "", options), true, options);
}

export interface ConfirmOptions {
  title?: unknown;
  text?: unknown;
  okText?: string;
  danger?: boolean;
  cancelText?: string;
}

/** Yes/no question; the answer settles once: yes from the confirm button, no from any other close. */
export function confirmDialog({
  title = "确认操作",
  text = "",
  okText = "确认",
  danger = false,
  cancelText = "取消",
}: ConfirmOptions = {}): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (answer: boolean): void => {
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    openModal({
      title,
      body: html`<div class="confirm-text">${text}</div>`,
      footer: html`<button type="button" class="btn" data-close>${cancelText}</button><button type="button" class="btn ${danger ? "danger" : "primary"}" data-confirm>${okText}</button>`,
      onClose: () => settle(false),
      onMount: (overlay, entry) => {
        const ok = overlay.querySelector<HTMLButtonElement>("[data-confirm]");
        ok?.addEventListener("click", () => {
          settle(true);
          entry.close();
        });
        setTimeout(() => ok?.focus(), 30);
      },
    });
  });
}
