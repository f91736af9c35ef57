/*
 * Checks that department subtrees follow moves in the tree, whether this process wrote them,
 * another process published them, or they came through the API. The tests share one app and its
 * database. Each moves `d_fin` under `d_tech` and then restores the former parent, because the
 * next test starts from finance lying outside that subtree.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { ChangeWatch } from "../db/change-watch.js";
import { publishChanges } from "../db/data-version.js";
import { departmentSubtree } from "./department-tree.js";

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Writes straight to the table and publishes nothing itself, so a test that plays another process
 * has to call `publishChanges` afterwards.
 */
const moveUnder = (id: string, parentId: string) => t.ctx.db.updateTable("departments").set({ parentId }).where("id", "=", id).execute();

describe("departmentSubtree", () => {
  it("follows a department moved by this process at once", async () => {
    const { db, database } = t.ctx;
    const before = await departmentSubtree(database, "d_tech");
    expect(before).toContain("d_tech");
    expect(before).not.toContain("d_fin");
    // `toBe` compares identity: with no change in between, the second call must return the very
    // same array, not an equal copy.
    expect(await departmentSubtree(database, "d_tech")).toBe(before);
    const { parentId } = await db.selectFrom("departments").select("parentId").where("id", "=", "d_fin").executeTakeFirstOrThrow();
    await moveUnder("d_fin", "d_tech");
    expect(await departmentSubtree(database, "d_tech")).toEqual(expect.arrayContaining(["d_tech", "d_fin"]));
    await moveUnder("d_fin", parentId);
    expect(await departmentSubtree(database, "d_tech")).not.toContain("d_fin");
  });

  it("follows a move another process made once that process has published it", async () => {
    // A watch that sees none of the writes below stands for this process; the writes are the other's.
    const unseen = { ...t.ctx.database, changes: new ChangeWatch() };
    const { db } = t.ctx;
    const { parentId } = await db.selectFrom("departments").select("parentId").where("id", "=", "d_fin").executeTakeFirstOrThrow();
    // Reading before the move matters: a result kept from here lacks `d_fin`, so the later
    // expectation fails if the publication goes unnoticed.
    expect(await departmentSubtree(unseen, "d_tech")).not.toContain("d_fin");
    await moveUnder("d_fin", "d_tech");
    await publishChanges(t.ctx.database, ["departments"]);
    expect(await departmentSubtree(unseen, "d_tech")).toContain("d_fin");
    await moveUnder("d_fin", parentId);
    await publishChanges(t.ctx.database, ["departments"]);
    expect(await departmentSubtree(unseen, "d_tech")).not.toContain("d_fin");
  });

  it("keeps a manager's list in step with a department moved into the scope", async () => {
    // One row per page suffices, since `total` counts the whole list the manager may see.
    const total = async () => (await t.as("manager", { method: "GET", url: "/api/employees?size=1" })).json().total as number;
    // Some database drivers return a count as text; without `Number`, the sum below would join
    // strings.
    const inFinance = Number((await t.ctx.db.selectFrom("employees").select((eb) => eb.fn.countAll<number>().as("n")).where("deptId", "=", "d_fin").executeTakeFirstOrThrow()).n);
    // With nobody in finance the totals would match even if the scope never changed.
    expect(inFinance).toBeGreaterThan(0);
    const before = await total();
    const { parentId } = await t.ctx.db.selectFrom("departments").select("parentId").where("id", "=", "d_fin").executeTakeFirstOrThrow();
    const moved = await t.as("admin", { method: "PATCH", url: "/api/departments/d_fin", payload: { parentId: "d_tech" } });
    expect(moved.statusCode).toBe(200);
    // If the manager saw 20 employees and finance has 3, the next request must report 23, and 20
    // again after the move back.
    expect(await total()).toBe(before + inFinance);
    await t.as("admin", { method: "PATCH", url: "/api/departments/d_fin", payload: { parentId } });
    expect(await total()).toBe(before);
  });
});
