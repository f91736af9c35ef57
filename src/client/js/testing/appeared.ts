// Test support: dialogs, drawers and tabs that a view fetches on first use are in the page a
// few turns after the click that opens them, not at once.
import { vi } from "vitest";

/** The first element matching `selector` once it is in the page (or inside `within`). */
export function appeared<E extends Element = HTMLElement>(selector: string, within: ParentNode = document): Promise<E> {
  return vi.waitFor(() => {
    const found = within.querySelector<E>(selector);
    if (!found) throw new Error(`${selector} has not appeared`);
    return found;
  });
}
