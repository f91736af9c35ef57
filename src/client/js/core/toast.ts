// Short notices at the bottom centre of the window. They live outside the overlay stack and
// above it, so a notice stays readable over an open dialog.

const SHOW_MS = 2200;
const SHOW_ERROR_MS = 3600;
const FADE_MS = 220;

let container: HTMLElement | null = null;

/**
 * The notices' live region. The shell makes it as soon as a page is drawn: screen readers
 * announce changes only in a region that already existed, so the first notice would be lost.
 */
export function toastRegion(): HTMLElement {
  // The shell replaces the whole page at login and logout; a container left behind with the
  // old page is replaced by a new one.
  if (!container || !container.isConnected) {
    container = document.createElement("div");
    container.className = "toast-wrap";
    container.setAttribute("role", "status");
    container.setAttribute("aria-live", "polite");
    document.body.appendChild(container);
  }
  return container;
}

/**
 * Shows a notice as plain text. Types "ok" and "err" have their own look; any other type
 * looks neutral and stays for the neutral time.
 */
export function toast(message: unknown, type = ""): void {
  const item = document.createElement("div");
  item.className = type ? `toast ${type}` : "toast";
  item.textContent = message === null || message === undefined ? "" : String(message);
  toastRegion().appendChild(item);
  setTimeout(
    () => {
      item.classList.add("leaving");
      setTimeout(() => item.remove(), FADE_MS);
    },
    type === "err" ? SHOW_ERROR_MS : SHOW_MS,
  );
}
