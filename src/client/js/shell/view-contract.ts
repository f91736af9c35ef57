// What the shell and the thirteen view modules agree on. Views import these types only.

/**
 * What a view module gives the top bar before it renders; its title and crumb are the
 * manifest's (shell/nav.ts).
 */
export interface ViewMeta {
  /** Markup for the action area (a SafeString or fixed markup text). */
  actions?: unknown;
}

/** Handed to every render: navigation, a full refresh, the action area and the key being rendered. */
export interface ViewContext {
  go(key: string): void;
  reload(): Promise<void>;
  actions: HTMLElement | null;
  key: string;
}

export interface ViewModule {
  meta?: ViewMeta;
  render(root: HTMLElement, ctx: ViewContext): unknown;
}

export type ViewLoader = (key: string) => Promise<ViewModule>;
