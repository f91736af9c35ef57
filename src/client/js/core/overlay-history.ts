// Back and reload with a dialog open. Opening the first overlay adds a history entry of the same
// address, so the browser's Back closes the dialog instead of leaving the view; a dialog the user
// has typed into asks before Back throws the text away, and the page asks before a reload or a
// close. An overlay closed any other way leaves its entry spent rather than stepping back
// itself (a step back would race a navigation made right after the close): a Back from a spent
// entry, or onto a stale one, goes on one entry further, so the user never presses in vain.
// The overlay stack hands in how to ask before discarding, so this module needs nothing of it.

interface Stack {
  readonly length: number;
  /** The top entry's close, and whether it holds typed input. */
  top(): { close: () => void; dirty: boolean } | null;
  anyDirty(): boolean;
  /** Asks whether typed input may be thrown away; true to discard. */
  confirmDiscard(): Promise<boolean>;
}

const MARK = "hrDialog";
const SPENT = "hrSpent";

interface Shared {
  stack: Stack | null;
  installed: boolean;
  /** Pops our own `history.back()` causes, which close nothing. */
  ownPops: number;
  asking: boolean;
  /** The address of the spent entry the page stands on, "" when it stands on another. */
  spentAt: string;
}

declare global {
  interface Window {
    __hrOverlayHistory?: Shared;
  }
}

// One record for the page, even if the module is loaded twice (a test resetting its modules):
// the listener and the pending pops must agree on which stack they serve.
function shared(): Shared {
  window.__hrOverlayHistory ??= { stack: null, installed: false, ownPops: 0, asking: false, spentAt: "" };
  return window.__hrOverlayHistory;
}

function flag(name: string): boolean {
  const s: unknown = history.state;
  return !!s && typeof s === "object" && (s as Record<string, unknown>)[name] === true;
}

function marked(): boolean {
  return flag(MARK);
}

function stepBack(g: Shared): void {
  g.ownPops++;
  history.back();
}

function mark(): void {
  history.pushState({ ...(typeof history.state === "object" && history.state ? history.state : {}), [MARK]: true }, "", location.href);
}

async function onPopState(): Promise<void> {
  const g = shared();
  const cameFromSpent = g.spentAt;
  g.spentAt = "";
  if (g.ownPops > 0) {
    g.ownPops--;
    return;
  }
  if ((g.stack?.length ?? 0) === 0) {
    // Back from a spent entry lands on the same address: go on to the entry before it. A stale
    // dialog entry (left behind when a navigation closed its dialog) is passed over the same way.
    if ((cameFromSpent && cameFromSpent === location.href) || marked() || flag(SPENT)) stepBack(g);
    return;
  }
  const stack = g.stack;
  const top = stack?.top();
  if (!stack || !top || g.asking) return;
  if (!top.dirty) {
    top.close();
    // A dialog under it keeps Back for itself.
    if (stack.length > 0) mark();
    return;
  }
  // The typed text is not thrown away unasked: the entry comes back while the question is open.
  mark();
  g.asking = true;
  try {
    if (await stack.confirmDiscard()) top.close();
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
  // Any move to another address leaves the spent entry behind.
  window.addEventListener("hashchange", () => {
    if (!flag(SPENT)) shared().spentAt = "";
  });
  window.addEventListener("beforeunload", onBeforeUnload);
}

/** The first overlay has opened. */
export function overlayOpened(): void {
  if (marked()) return;
  // A spent entry of an earlier dialog serves again, so the history does not grow per dialog.
  if (flag(SPENT)) history.replaceState({ ...(history.state as Record<string, unknown>), [MARK]: true, [SPENT]: false }, "", location.href);
  else mark();
  shared().spentAt = "";
}

/** The last overlay has closed. */
export function overlaysClosed(): void {
  const g = shared();
  if (g.asking || !marked()) return;
  // The entry stays, spent: Back from it goes on to the view's own entry (onPopState).
  history.replaceState({ ...(history.state as Record<string, unknown>), [MARK]: false, [SPENT]: true }, "", location.href);
  g.spentAt = location.href;
}
