// The landing page's two dropdowns ("产品", "能力") and the menu button of narrow screens.
// Pointers that can hover open a dropdown on entering it; on touch screens only taps count.

export interface MenuOptions {
  /** Whether the device's main pointer can hover; asked at every pointer movement. */
  canHover?: () => boolean;
}

const OPEN = "lp-open";
const MENU_OPEN = "lp-menu-open";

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
  const closeAll = (except?: Element) => items.forEach((other) => other !== except && setOpen(other, false));

  for (const item of items) {
    item.querySelector(".lp-mi-btn")?.addEventListener("click", () => {
      const wasOpen = item.classList.contains(OPEN);
      closeAll(item);
      setOpen(item, !wasOpen);
    });
    item.addEventListener("mouseenter", () => {
      if (!canHover()) return;
      closeAll(item);
      setOpen(item, true);
    });
    item.addEventListener("mouseleave", () => {
      if (canHover()) setOpen(item, false);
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
