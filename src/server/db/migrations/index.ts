// The ordered list of migrations. Each file is frozen once shipped; add new files with the
// next number and list them here.
import type { Migration } from "kysely";
import * as m001 from "./001-core.js";

export const MIGRATIONS: Record<string, Migration> = {
  "001-core": m001,
};
