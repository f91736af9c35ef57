// Copy buttons (`data-copy` holds the text): the system clipboard where the page may use it,
// else the browser's copy command on a hidden text area; a short "已复制" on success.

export const COPIED_TEXT = "已复制";
export const COPIED_MS = 1400;

const labels = new WeakMap<HTMLElement, string>();
const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function fallbackCopy(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.readOnly = true;
  area.setAttribute("aria-hidden", "true");
  // Kept out of sight and out of the layout, but still selectable (display:none would not be).
  Object.assign(area.style, { position: "fixed", top: "0", left: "0", width: "1px", height: "1px", opacity: "0", pointerEvents: "none" });
  document.body.append(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Copies the text; true when one of the two ways succeeded. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = window.isSecureContext ? navigator.clipboard : undefined;
  if (clipboard && typeof clipboard.writeText === "function") {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): the copy command may still work.
    }
  }
  return fallbackCopy(text);
}

/** Gives a copy button its text to copy and its label, and remembers the label to return to. */
export function setCopyText(button: HTMLElement, text: string, label = text): void {
  button.dataset.copy = text;
  button.textContent = label;
  labels.set(button, label);
}

function confirmCopied(button: HTMLElement): void {
  const pending = timers.get(button);
  if (pending !== undefined) clearTimeout(pending);
  button.textContent = COPIED_TEXT;
  button.classList.add("lp-copied");
  timers.set(
    button,
    setTimeout(() => {
      timers.delete(button);
      button.textContent = labels.get(button) ?? "";
      button.classList.remove("lp-copied");
    }, COPIED_MS),
  );
}

export function wireCopyButtons(root: ParentNode & Node): void {
  for (const button of Array.from(root.querySelectorAll<HTMLElement>("[data-copy]"))) labels.set(button, button.textContent ?? "");
  root.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-copy]") : null;
    const text = button?.dataset.copy;
    if (!button || !text) return;
    if (!labels.has(button)) labels.set(button, button.textContent ?? "");
    void copyText(text).then((copied) => {
      if (copied) confirmCopied(button);
    });
  });
}
