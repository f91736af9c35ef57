// The shell's link to the global search module. The module is loaded on first use so that a
// page without it (or a failed fetch of it) still boots; the hot key is bound once per page,
// however often the user logs out and in again.
import { toast } from "../core/ui.js";

export interface SearchModule {
  bindSearchHotkey(): void;
  openGlobalSearch(): unknown;
}

export interface SearchHook {
  /** Binds Ctrl/Cmd+K for the whole page; later calls do nothing. */
  bindHotkeyOnce(): Promise<void>;
  /** Opens the search dialog (the top bar's trigger). */
  open(): Promise<void>;
}

export function createSearchHook(load: () => Promise<SearchModule>): SearchHook {
  let loaded: SearchModule | null = null;
  let hotkeyBound = false;
  const module = async () => (loaded ??= await load());
  return {
    async bindHotkeyOnce() {
      if (hotkeyBound) return;
      hotkeyBound = true;
      try {
        (await module()).bindSearchHotkey();
      } catch {
        // Without the search module the page works on; the trigger says so when clicked.
      }
    },
    async open() {
      try {
        (await module()).openGlobalSearch();
      } catch {
        toast("全局搜索暂不可用", "err");
      }
    },
  };
}

// Held in a variable so the compiler does not insist on the file at build time; the browser
// resolves it against this module's address like any other relative import.
const SEARCH_MODULE = "../core/search.js";

export const searchHook: SearchHook = createSearchHook(
  async () => (await import(/* @vite-ignore */ SEARCH_MODULE)) as SearchModule,
);
