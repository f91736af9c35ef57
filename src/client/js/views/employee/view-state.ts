// What the employee view keeps for the life of the page: the directory's filters and the
// rows of the page last loaded (which the export writes), and the latest view area, so that
// dialogs opened from an older render refresh the view the user now sees.
import type { EmployeeRecord } from "../../../../contract/records.js";
import type { ViewContext } from "../../shell/view-contract.js";

export interface DirectoryFilters {
  q: string;
  deptId: string;
  /** The chosen department alone, without the departments below it. */
  deptOnly: boolean;
  status: string;
  page: number;
  size: number;
}

export const filters: DirectoryFilters = { q: "", deptId: "", deptOnly: false, status: "", page: 1, size: 20 };

export const directory = {
  /** Rows of the page last loaded. */
  rows: [] as EmployeeRecord[],
  /** View area of the latest render. */
  root: null as HTMLElement | null,
};

type Renderer = (root: HTMLElement, ctx: ViewContext) => Promise<void>;
let renderer: Renderer | null = null;

/** The view module registers its render here, so dialogs can draw the view again. */
export function setRenderer(fn: Renderer): void {
  renderer = fn;
}

/** The view area to draw into: the latest one if it is still on the page, else the given one. */
export function currentRoot(fallback: HTMLElement): HTMLElement {
  return directory.root?.isConnected ? directory.root : fallback;
}

/**
 * Renders the view again into `root`, unless that area has left the page: the user moved on,
 * or a full refresh (`reload`) has already drawn the view into a fresh area.
 */
export async function renderAgain(root: HTMLElement, ctx: ViewContext): Promise<void> {
  if (renderer && root.isConnected) await renderer(root, ctx);
}
