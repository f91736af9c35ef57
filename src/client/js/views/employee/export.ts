// The directory's export, written by the server: the whole filtered list.
import type { QueryParams } from "../../core/api.js";
import { listParams } from "./directory.js";

/** The directory's filters and sort without its page: the export holds every matching row. */
export function exportParams(): QueryParams {
  const { page: _page, size: _size, ...params } = listParams();
  return params;
}
