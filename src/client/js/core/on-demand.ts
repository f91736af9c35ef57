// Parts of a view that its first paint does not show (dialogs, drawers, rarely used tabs) are
// modules of their own, fetched the first time they are needed and kept from then on, so a
// view's first paint waits only for what it shows.
import { toast } from "./toast.js";

/** What the page says when a module does not arrive: offline, or the files changed under an open page after an update. */
export const LOAD_FAILED = "页面加载失败，请检查网络后刷新";

/** A module that did not arrive; the message is the page's, the browser's own words are the cause. */
export class ModuleLoadError extends Error {
  constructor(cause: unknown) {
    super(LOAD_FAILED, { cause });
    this.name = "ModuleLoadError";
  }
}

export interface OnDemand<M> {
  /**
   * The module, fetched at the first call and kept; after a failed fetch (a ModuleLoadError)
   * the next call tries again.
   */
  load(): Promise<M>;
  /**
   * Runs `use` with the module, for a control that opens something. A module that does not
   * arrive shows the failure notice. While the first fetch is on its way, further openings
   * are repeated presses and open nothing more; and what arrives after the user has left the
   * view (the shell has drawn its view area anew) opens nothing.
   */
  open<R>(use: (module: M) => R | Promise<R>): Promise<R | undefined>;
}

export function onDemand<M>(fetchModule: () => Promise<M>): OnDemand<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  let opening = false;
  const load = (): Promise<M> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= fetchModule().then(
      (module) => {
        loaded = module;
        return module;
      },
      (err: unknown) => {
        pending = null;
        console.error("a module of the page failed to load", err);
        throw new ModuleLoadError(err);
      },
    );
    return pending;
  };
  return {
    load,
    async open(use) {
      // Once the module is here nothing waits, so the opening is as immediate as a static import's.
      if (loaded) return await use(loaded);
      if (opening) return undefined;
      opening = true;
      const area = document.getElementById("view");
      let module: M;
      try {
        module = await load();
      } catch {
        toast(LOAD_FAILED, "err");
        return undefined;
      } finally {
        opening = false;
      }
      if (area && !area.isConnected) return undefined;
      return await use(module);
    },
  };
}
