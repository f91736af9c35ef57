// The landing page's two dropdowns ("产品", "能力") and the menu button of narrow screens.
// Pointers that can hover open a dropdown on entering it; on touch screens only taps count.

export interface MenuOptions {
  /** Whether the device's main pointer can hover; asked at every pointer movement. */
  canHover?: () => boolean;
}

const OPEN = "lp-open";
const MENU_OPEN = "lp-menu-open";
/**
 * How long a dropdown stays open after the pointer left it. A panel is wider than its button:
 * on the way from the button to the panel's right column the pointer crosses the bar beside
 * the button, outside the item, and the panel must still be there when it arrives.
 */
export const CLOSE_DELAY_MS = 300;

function hoverCapable(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(hover: hover)").matches;
}

function setOpen(item: Element, open: boolean): void {
  item.classList.toggle(OPEN, open);
  item.querySelector(".lp-mi-btn")?.setAttribute("aria-expanded", String(open));
}

export function wireMenu(root: ParentNode, options: MenuOptions = {}): void {
  const canHover = options.canHover ?? hoverCapable;
  const menu = root.querySelector<HTMLElement>(".lp-menu");
  if (!menu) return;
  const items = Array.from(menu.querySelectorAll<HTMLElement>(".lp-mi"));
  const closing = new Map<Element, ReturnType<typeof setTimeout>>();
  const keep = (item: Element) => {
    clearTimeout(closing.get(item));
    closing.delete(item);
  };
  const closeAll = (except?: Element) =>
    items.forEach((other) => {
      if (other === except) return;
      keep(other);
      setOpen(other, false);
    });

  for (const item of items) {
    item.querySelector(".lp-mi-btn")?.addEventListener("click", () => {
      const wasOpen = item.classList.contains(OPEN);
      closeAll(item);
      setOpen(item, !wasOpen);
    });
    item.addEventListener("mouseenter", () => {
      if (!canHover()) return;
      keep(item);
      closeAll(item);
      setOpen(item, true);
    });
    item.addEventListener("mouseleave", () => {
      if (!canHover()) return;
      keep(item);
      closing.set(item, setTimeout(() => setOpen(item, false), CLOSE_DELAY_MS));
    });
  }

  // The listeners stay on the document after the shell has removed the landing page; they
  // then have nothing left to close.
  document.addEventListener("click", (event) => {
    if (!menu.isConnected) return;
    if (!(event.target instanceof Node) || !menu.contains(event.target)) closeAll();
  });
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && menu.isConnected) closeAll();
  });

  const burger = root.querySelector<HTMLElement>(".lp-burger");
  const header = burger?.closest(".lp-header");
  burger?.addEventListener("click", () => {
    if (!header) return;
    const open = !header.classList.contains(MENU_OPEN);
    header.classList.toggle(MENU_OPEN, open);
    burger.setAttribute("aria-expanded", String(open));
  });
}
