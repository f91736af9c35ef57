// Back and reload with a dialog open. Opening the first overlay adds a history entry of the same
// address, so the browser's Back closes the dialog instead of leaving the view; a dialog the user
// has typed into asks before Back throws the text away, and the page asks before a reload or a
// close. An overlay closed any other way takes its entry back, unless a navigation has already
// moved on from it (then the entry stays behind, at the address of the view below).
import { confirmDialog } from "./overlays.js";

interface Stack {
  readonly length: number;
  /** The top entry's close, and whether it holds typed input. */
  top(): { close: () => void; dirty: boolean } | null;
  anyDirty(): boolean;
}

const MARK = "hrDialog";

interface Shared {
  stack: Stack | null;
  installed: boolean;
  /** Pops our own `history.back()` causes, which close nothing. */
  ownPops: number;
  asking: boolean;
}

declare global {
  interface Window {
    __hrOverlayHistory?: Shared;
  }
}

// One record for the page, even if the module is loaded twice (a test resetting its modules):
// the listener and the pending pops must agree on which stack they serve.
function shared(): Shared {
  window.__hrOverlayHistory ??= { stack: null, installed: false, ownPops: 0, asking: false };
  return window.__hrOverlayHistory;
}

function marked(): boolean {
  const s: unknown = history.state;
  return !!s && typeof s === "object" && (s as Record<string, unknown>)[MARK] === true;
}

function mark(): void {
  history.pushState({ ...(typeof history.state === "object" && history.state ? history.state : {}), [MARK]: true }, "", location.href);
}

async function onPopState(): Promise<void> {
  const g = shared();
  if (g.ownPops > 0) {
    g.ownPops--;
    // A navigation came between the close and our step back, which then went from the new
    // address to the closed dialog's entry: step forward again onto where the user went.
    if (marked() && (g.stack?.length ?? 0) === 0) {
      g.ownPops++;
      history.forward();
    }
    return;
  }
  const stack = g.stack;
  const top = stack?.top();
  if (!top || g.asking) return;
  if (!top.dirty) {
    top.close();
    // A dialog under it keeps Back for itself.
    if ((stack?.length ?? 0) > 0) mark();
    return;
  }
  // The typed text is not thrown away unasked: the entry comes back while the question is open.
  mark();
  g.asking = true;
  try {
    const discard = await confirmDialog({ title: "放弃填写的内容？", text: "对话框中已填写的内容尚未保存，返回将丢失这些内容。", okText: "放弃并返回", cancelText: "继续填写", danger: true });
    if (discard) top.close();
  } finally {
    g.asking = false;
  }
}

function onBeforeUnload(event: BeforeUnloadEvent): void {
  if (!shared().stack?.anyDirty()) return;
  event.preventDefault();
  // Older browsers need the text set to show their question.
  event.returnValue = "";
}

/** Wires the page once; `s` reads the overlay stack. */
export function installOverlayHistory(s: Stack): void {
  if (typeof window === "undefined") return;
  const g = shared();
  g.stack = s;
  if (g.installed) return;
  g.installed = true;
  window.addEventListener("popstate", () => void onPopState());
  window.addEventListener("beforeunload", onBeforeUnload);
}

/** The first overlay has opened. */
export function overlayOpened(): void {
  if (!marked()) mark();
}

/** The last overlay has closed. */
export function overlaysClosed(): void {
  const g = shared();
  if (g.asking) return;
  const at = location.href;
  const mine = g.stack;
  // A navigation in the same turn (a search result, a notice's link) has moved on: leave it be.
  setTimeout(() => {
    if (g.stack !== mine || (mine?.length ?? 0) > 0 || location.href !== at || !marked()) return;
    g.ownPops++;
    history.back();
  }, 0);
}
