// The generation's long parts off the path of other requests: the month computed in a worker
// thread equals the month computed in the server's own transaction, the draft lines written
// a chunk at a time are seen by no reader, one generation of a month runs at a time, and a
// generation that fails or was abandoned leaves the run as it was and no draft behind.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import { HttpError } from "../../errors.js";
import { computeInWorker, computeMonthAside, workerTarget } from "./month-compute.js";
import { computeStoredMonth } from "./month-inputs.js";
import { ABANDONED_AFTER_MS, claimDraft, discardAbandonedDrafts, writeDraftLines, type DraftLine } from "./run-drafts.js";
import { generateRun, type GenerateRequest } from "./service.js";

/**
 * All tests share one app and database and run in order. The takeover test leaves a stored run for
 * 2026-12, and the regeneration test starts from that run, so it can't run alone.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // Ready before the first draft: a server that starts removes the drafts it finds.
  await t.app.ready();
});
afterAll(async () => {
  await t.close();
});

const MONTH = "2026-12";
const request = (regenerate: boolean): GenerateRequest => ({ month: MONTH, regenerate, applicantEmployeeId: "" });
const generate = (payload: Record<string, unknown>) => t.as("hr", { method: "POST", url: "/api/payrolls/generate", payload });
/**
 * Fills the callback argument of generateRun where nothing has to be recorded. The failing case
 * passes a callback that throws in the same place.
 */
const noAudit = async () => undefined;

/**
 * The fixed order by employee lets two reads of the same run be compared whole with toEqual.
 */
async function linesOf(runId: string) {
  return t.ctx.db.selectFrom("payroll_lines").selectAll().where("runId", "=", runId).orderBy("employeeId").execute();
}
/**
 * Draft lines sit in payroll_lines beside the real ones, under run ids that begin with "draft",
 * while the claim has a table of its own. Both are counted, so a clean-up that removes only one of
 * them still shows.
 */
async function draftsLeft() {
  const claims = await t.ctx.db.selectFrom("payroll_drafts").selectAll().execute();
  const lines = await t.ctx.db.selectFrom("payroll_lines").select("runId").where("runId", "like", "draft%").execute();
  return { claims: claims.length, lines: lines.length };
}

describe("the month computed in a worker thread", () => {
  it("has the same lines and totals as computed in the server's own transaction, handed over a stored chunk at a time", async () => {
    const target = workerTarget(t.ctx);
    expect(target).not.toBeNull();
    // The reference result, lines and totals together, which the worker's chunks must add up to.
    const here = await t.ctx.db.transaction().execute((trx) => computeStoredMonth(trx, "2026-11"));
    const chunks: number[] = [];
    let storing = false;
    let overlapped = false;
    const lines: DraftLine[] = [];
    const totals = await computeInWorker({ target: target!, month: "2026-11" }, async (chunk) => {
      // The flag is still up if a second chunk arrives before the first callback has finished.
      // Because of ||= a single overlap is remembered to the end.
      overlapped ||= storing;
      storing = true;
      chunks.push(chunk.length);
      lines.push(...chunk);
      // Holds the callback open for a moment. Without a pause it would finish at once, and a chunk
      // posted too early could go unnoticed.
      await new Promise((r) => setTimeout(r, 5));
      storing = false;
    });
    // Guards the comparison below: two empty months would be equal as well.
    expect(here.lines.length).toBeGreaterThan(20);
    // Compares order too. The chunks are appended as they arrive, so they must come in the order
    // the server's own computation gives.
    expect({ lines, totals }).toEqual(here);
    // The worker waits for each chunk to be stored before it posts the next.
    expect(overlapped).toBe(false);
    expect(chunks.length).toBeGreaterThan(0);
  });

  it("reports a computation that fails, and a chunk that could not be stored", async () => {
    // The database file doesn't exist, so the failure arises in the computation and not in the
    // storing callback.
    await expect(computeInWorker({ target: { sqliteFile: `${t.dataDir}/missing.sqlite` }, month: MONTH }, async () => undefined)).rejects.toThrow(/payroll computation failed/);
    await expect(
      computeInWorker({ target: workerTarget(t.ctx)!, month: "2026-11" }, async () => {
        // Thrown by the caller's side while it stores a chunk. The promise must reject with this
        // very error message, not with a general one about the computation.
        throw new Error("disk full");
      }),
    ).rejects.toThrow("disk full");
  });

  it("refuses a month with someone on the books without an employer of record, as the server does, before any line", async () => {
    // The old entityId is kept so that the finally block can put it back.
    const someone = await t.ctx.db.selectFrom("employees").select(["id", "entityId"]).where("status", "!=", "已离职").orderBy("empNo").executeTakeFirstOrThrow();
    await t.ctx.db.updateTable("employees").set({ entityId: "" }).where("id", "=", someone.id).execute();
    try {
      const stored: DraftLine[] = [];
      // The catch turns the rejection into a value, so that class, status and message can each be
      // checked. Had the call resolved, its totals would fail the instance check below.
      const refused = await computeInWorker({ target: workerTarget(t.ctx)!, month: "2026-11" }, async (chunk) => void stored.push(...chunk)).catch((err: unknown) => err);
      // A custom error class doesn't survive the structured clone between threads, so the refusal
      // has to be an HttpError again on this side for its status to count.
      expect(refused).toBeInstanceOf(HttpError);
      expect((refused as HttpError).status).toBe(400);
      expect((refused as HttpError).message).toMatch(/^不能生成 2026-11 工资单，1 名员工没有所属法人主体：/);
      expect(stored).toEqual([]);
      const here = await computeMonthAside(t.ctx, "2026-11", async (chunk) => void stored.push(...chunk)).catch((err: unknown) => err);
      expect((here as HttpError).message).toBe((refused as HttpError).message);
    } finally {
      // Must run even when a check fails: with one employee left without an employer, the later
      // generations would be refused as well.
      await t.ctx.db.updateTable("employees").set({ entityId: someone.entityId }).where("id", "=", someone.id).execute();
    }
  });
});

describe("draft lines", () => {
  it("are seen by no reader while the run is generated, and a second click is told it runs", async () => {
    // Claims the month directly and goes no further, which leaves the state of a generation that
    // is still under way.
    const draft = await claimDraft(t.ctx, MONTH, false);
    const month = await t.ctx.db.transaction().execute((trx) => computeStoredMonth(trx, MONTH));
    await writeDraftLines(t.ctx.db, draft, month.lines);
    // Shows that the lines really are stored, so that their absence from the reads below isn't
    // just an empty table.
    expect(await linesOf(draft.draftId)).toHaveLength(month.lines.length);

    const runs = (await t.as("hr", { method: "GET", url: "/api/payrolls?size=60" })).json() as { items: { month: string }[] };
    expect(runs.items.map((r) => r.month)).not.toContain(MONTH);
    const someone = month.lines[0].employeeId;
    // Reads one employee's lines across runs. The inner join keeps only lines whose runId has a
    // row in payrolls.
    const profile = await t.ctx.db.selectFrom("payroll_lines as l").innerJoin("payrolls as p", "p.id", "l.runId").select("p.month").where("l.employeeId", "=", someone).execute();
    expect(profile.map((r) => r.month)).not.toContain(MONTH);

    const second = await generate({ month: MONTH });
    expect(second.statusCode).toBe(409);
    expect(second.json().error).toBe(`${MONTH} 工资单正在生成，请稍候刷新查看`);

    // The server started again alone on its database: the draft's process is gone.
    expect(await discardAbandonedDrafts(t.ctx, true)).toBe(1);
    expect(await draftsLeft()).toEqual({ claims: 0, lines: 0 });
  });

  it("of a generation that stopped long ago are taken over by the next one", async () => {
    const draft = await claimDraft(t.ctx, MONTH, false);
    const month = await t.ctx.db.transaction().execute((trx) => computeStoredMonth(trx, MONTH));
    // Only the first ten lines are written, as if the generation had stopped part way.
    await writeDraftLines(t.ctx.db, draft, month.lines.slice(0, 10));
    // One of several servers on the database leaves a claim that may still be running.
    expect(await discardAbandonedDrafts(t.ctx, false)).toBe(0);
    // Moves the app's clock one second past the limit, so the claim counts as abandoned without
    // any waiting. The finally block sets it back for the tests that follow.
    t.setNow(new Date(TEST_NOW.getTime() + ABANDONED_AFTER_MS + 1000));
    try {
      const res = await generate({ month: MONTH });
      expect(res.statusCode).toBe(201);
    } finally {
      t.setNow(TEST_NOW);
    }
    expect(await draftsLeft()).toEqual({ claims: 0, lines: 0 });
    // The full count shows that the ten lines of the stopped draft were neither added to the new
    // run nor taken for the whole of it.
    expect(await linesOf(`pr_${MONTH}`)).toHaveLength(month.lines.length);
  });
});

describe("a regeneration that fails at the end", () => {
  it("leaves the run, its lines and its chain as they were, and no draft", async () => {
    const before = { run: await t.ctx.db.selectFrom("payrolls").selectAll().where("month", "=", MONTH).executeTakeFirstOrThrow(), lines: await linesOf(`pr_${MONTH}`) };
    const chain = await t.ctx.db.selectFrom("approvals").select(["id", "status"]).where("kind", "=", "payroll").where("recordId", "=", before.run.id).execute();
    // Changes a salary first, so that the new figures differ from the stored ones. Otherwise lines
    // replaced by the failed attempt would look the same as lines left alone. The new salary stays
    // in place for the successful run below.
    await t.ctx.db.updateTable("employees").set({ baseSalary: 31234 }).where("id", "=", before.lines[0].employeeId).execute();
    await expect(
      generateRun(t.ctx, request(true), async () => {
        throw new Error("disk full");
      }),
    ).rejects.toThrow("disk full");
    expect(await t.ctx.db.selectFrom("payrolls").selectAll().where("month", "=", MONTH).executeTakeFirstOrThrow()).toEqual(before.run);
    expect(await linesOf(`pr_${MONTH}`)).toEqual(before.lines);
    expect(await t.ctx.db.selectFrom("approvals").select(["id", "status"]).where("kind", "=", "payroll").where("recordId", "=", before.run.id).execute()).toEqual(chain);
    expect(await draftsLeft()).toEqual({ claims: 0, lines: 0 });

    // The same regeneration without the fault replaces the lines with the new figures.
    const outcome = await generateRun(t.ctx, request(true), noAudit);
    expect(outcome).toMatchObject({ id: `pr_${MONTH}`, regenerated: true, headcount: before.lines.length });
    const after = await linesOf(`pr_${MONTH}`);
    expect(after.find((l) => l.employeeId === before.lines[0].employeeId)?.base).toBe(31234);
    expect(await draftsLeft()).toEqual({ claims: 0, lines: 0 });
  });
});
