// The dialogs rebuild the view after a save; the view hands its render over once, so the
// dialogs need not import the view module.
import type { ViewContext } from "../../shell/view-contract.js";
import { showFailure } from "../../core/server-data.js";

type Render = (root: HTMLElement, ctx: ViewContext) => Promise<void>;

let renderView: Render = async () => undefined;

export function setContractRender(render: Render): void {
  renderView = render;
}

/** Rebuilds the view into its root, unless the user has moved on; a failure leaves the old content and says why. */
export async function rebuild(root: HTMLElement, ctx: ViewContext): Promise<void> {
  if (!root.isConnected) return;
  await renderView(root, ctx).catch((err: unknown) => showFailure(root, err));
}
