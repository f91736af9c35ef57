// Test support: dialogs, drawers and tabs that a view fetches on first use are in the page a
// few turns after the click that opens them, not at once.
import { vi } from "vitest";

/**
 * How long to wait for a module fetched on first use: under the test runner the first import
 * of a module transforms it and its imports, which on a busy machine has taken over a second.
 */
export const FIRST_USE_WAIT = { timeout: 15_000, interval: 10 };

/** The first element matching `selector` once it is in the page (or inside `within`). */
export function appeared<E extends Element = HTMLElement>(selector: string, within: ParentNode = document): Promise<E> {
  return vi.waitFor(() => {
    const found = within.querySelector<E>(selector);
    if (!found) throw new Error(`${selector} has not appeared`);
    return found;
  }, FIRST_USE_WAIT);
}
