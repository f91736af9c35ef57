// The departments below a department, as a data scope of "own department and below" needs
// them on every request of such an account. Reading the whole tree for each request cost
// 0.16 ms at 150 departments and 0.7 ms at 750; the tree changes rarely. It is kept per
// database under the version of the departments table (data-version.ts: any process's
// writes move it), and each department's subtree once worked out is kept with it.
import type { Db, OpenedDatabase } from "../db/connection.js";
import { dataVersion } from "../db/data-version.js";
import { descendantsOf } from "./scope.js";

const TREE_TABLES = ["departments"] as const;

interface KeptTree {
  version: string;
  departments: readonly { id: string; parentId: string }[];
  subtrees: Map<string, readonly string[]>;
}

const kept = new WeakMap<Db, KeptTree>();

/** The department and every department below it; the same frozen list while the tree is unchanged. */
export async function departmentSubtree(database: OpenedDatabase, rootId: string): Promise<readonly string[]> {
  const { db } = database;
  const version = await dataVersion(database, TREE_TABLES);
  let tree = kept.get(db);
  if (!tree || tree.version !== version) {
    const departments = await db.selectFrom("departments").select(["id", "parentId"]).execute();
    tree = { version, departments, subtrees: new Map() };
    kept.set(db, tree);
  }
  let ids = tree.subtrees.get(rootId);
  if (!ids) {
    ids = Object.freeze(descendantsOf(tree.departments, rootId));
    tree.subtrees.set(rootId, ids);
  }
  return ids;
}
