// What the frame of the system view hands each tab: the viewer's rights, the shell's context
// and a way to draw the view again after a change.
import type { SafeString } from "../../core/util.js";
import type { ViewContext } from "../../shell/view-contract.js";

export interface TabEnv {
  /** The viewer may change things in system management. */
  writable: boolean;
  /** The viewer is the super administrator (role code `super`). */
  isSuper: boolean;
  ctx: ViewContext;
  /** Draws the view again from fresh requests; a failure leaves what is shown. */
  repaint(): Promise<void>;
}

/** A tab's content, fetched and built, with the wiring to run once it is in the page. */
export interface TabBody {
  markup: SafeString;
  wire(body: HTMLElement): void;
}
