// A large transaction on SQLite commits without checkpointing on the writing connection; a
// worker thread checkpoints afterwards, and the connection checkpoints again once no such
// transaction runs.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { checkpointInWorker, withCheckpointAside } from "./checkpoint-aside.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

const autoCheckpoint = async () => Number((await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(t.ctx.db)).rows[0].wal_autocheckpoint);

describe.runIf(process.env.HR_TEST_DIALECT !== "postgres")("withCheckpointAside", () => {
  it("turns the writing connection's checkpoints off while transactions run, on again after the last", async () => {
    expect(await autoCheckpoint()).toBe(1000);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const seen: number[] = [];
    const first = withCheckpointAside(t.ctx, async () => {
      seen.push(await autoCheckpoint());
      await held;
      return "first";
    });
    const second = withCheckpointAside(t.ctx, () =>
      t.ctx.db.transaction().execute(async (trx) => {
        await trx.insertInto("payroll_drafts").values({ month: "1999-01", draftId: "draft_checkpoint", startedAt: t.ctx.now().toISOString() }).execute();
        return "second";
      }),
    );
    expect(await second).toBe("second");
    // The first still runs: checkpoints stay off.
    seen.push(await autoCheckpoint());
    release();
    expect(await first).toBe("first");
    expect(seen).toEqual([0, 0]);
    expect(await autoCheckpoint()).toBe(1000);
    expect(await t.ctx.db.selectFrom("payroll_drafts").select("draftId").where("month", "=", "1999-01").execute()).toEqual([{ draftId: "draft_checkpoint" }]);
    await t.ctx.db.deleteFrom("payroll_drafts").where("month", "=", "1999-01").execute();
  });

  it("keeps each database's count: one database's work ending turns only its own checkpoints on", async () => {
    const other = await createTestApp({ demo: false });
    try {
      const otherCheckpoint = async () => Number((await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(other.ctx.db)).rows[0].wal_autocheckpoint);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const mine = withCheckpointAside(t.ctx, () => held);
      // The other database's work starts and ends while this one's still runs.
      await withCheckpointAside(other.ctx, async () => expect(await otherCheckpoint()).toBe(0));
      expect([await autoCheckpoint(), await otherCheckpoint()]).toEqual([0, 1000]);
      release();
      await mine;
      expect(await autoCheckpoint()).toBe(1000);
    } finally {
      await other.close();
    }
  });

  it("turns them on again when the work fails", async () => {
    await expect(withCheckpointAside(t.ctx, async () => Promise.reject(new Error("磁盘已满")))).rejects.toThrow("磁盘已满");
    expect(await autoCheckpoint()).toBe(1000);
  });

  it("checkpoints in a worker thread, and reports a file that is not there", async () => {
    const place = t.ctx.database.place;
    expect(place && "sqliteFile" in place).toBe(true);
    await expect(checkpointInWorker((place as { sqliteFile: string }).sqliteFile)).resolves.toBeUndefined();
    await expect(checkpointInWorker(`${t.dataDir}/missing.sqlite`)).rejects.toThrow();
  });
});
