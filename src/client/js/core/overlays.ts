// Everything that floats above the page (dialogs, drawers, the yes/no question) is an entry on
// one stack, so Escape, backdrop presses, close buttons and the body's scroll lock behave the
// same everywhere. Entries may be closed in any order; the lock lifts when the last one goes.
import { html, raw } from "./util.js";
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
}

const stack: OverlayEntry[] = [];

/** The open entries, oldest first; the last is the top. */
export const overlayStack: readonly OverlayEntry[] = stack;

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
  // A control that handles Escape itself marks the event; Escape that ends an IME
  // composition belongs to the input method, not to the dialog.
  if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
  if (stack.length === 0) return;
  event.preventDefault();
  closeTop();
}

let keyListening = false;

function listenForEscape(): void {
  if (keyListening) return;
  keyListening = true;
  document.addEventListener("keydown", onKeydown);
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
  listenForEscape();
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
      }
      // Give the keyboard back to what the user was on before this overlay, unless an
      // overlay above it is still open or that element has left the page meanwhile.
      if (wasTop && focusBefore?.isConnected) focusBefore.focus();
    } else {
      overlay.remove();
    }
    onClose?.();
  };
  const entry: OverlayEntry = { overlay, onClose, close };
  stack.push(entry);
  if (stack.length === 1) startWatching();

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

function panelHTML(kind: "modal" | "drawer", extraClass: string, o: PanelOptions): SafeString {
  const sub = String(o.sub ?? "");
  const footer = String(o.footer ?? "");
  return html`<div class="${kind}${extraClass}" role="dialog" aria-modal="true">
  <div class="${kind}-head">
    <div class="${kind}-heading">
      <div class="${kind}-title">${o.title}</div>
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
