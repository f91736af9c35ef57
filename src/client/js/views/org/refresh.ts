// After a change: the snapshot is fetched again (which repaints the view through the
// shell), and a view whose root is still on the page paints itself again.
import type { ViewContext } from "../../shell/view-contract.js";
import { overlayStack } from "../../core/ui.js";

type Render = (root: HTMLElement, ctx: ViewContext) => Promise<void>;

let renderView: Render = async () => undefined;

/** The org view hands its render over once, so the dialogs need not import the view. */
export function setOrgRender(render: Render): void {
  renderView = render;
}

export async function refreshOrg(ctx: ViewContext, root: HTMLElement): Promise<void> {
  await ctx.reload();
  if (root.isConnected) await renderView(root, ctx);
}

/** Closes the dialog whose overlay holds this element. */
export function closeDialogOf(el: Element): void {
  overlayStack.find((entry) => entry.overlay.contains(el))?.close();
}
