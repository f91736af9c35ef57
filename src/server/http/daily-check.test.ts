// The day's work after the first answer: the answer does not wait for it, it runs once per
// company day, and work that failed runs again after the next answer.
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../testing/test-app.js";
import { afterFirstAnswerOfDay, dailyWorkSettled } from "./daily-check.js";

let t: TestApp;
let app: FastifyInstance;
const runs: string[] = [];
/**
 * Does nothing until a run replaces it, so afterAll can call it even if the work never started.
 */
let release: () => void = () => undefined;
let failNext = false;

beforeAll(async () => {
  t = await createTestApp();
  app = Fastify();
  afterFirstAnswerOfDay(app, t.ctx, "test work", async (today) => {
    runs.push(today);
    if (failNext) {
      failNext = false;
      throw new Error("mail server away");
    }
    // Holds the run open until the test calls `release`. Each run stores a new resolver, so the
    // test must wait with untilRuns before releasing, or it would call the previous one.
    await new Promise<void>((resolve) => (release = resolve));
  });
  app.get("/api/ping", async () => ({ ok: true }));
});
afterAll(async () => {
  // Closing the app waits for work under way, so a run still held open would block it.
  release();
  await app.close();
  await t.close();
});

const ping = async () => (await app.inject({ method: "GET", url: "/api/ping" })).statusCode;

/**
 * Polls every 10 ms and gives up after about 500 tries, roughly five seconds.
 */
async function untilRuns(count: number): Promise<void> {
  for (let i = 0; runs.length < count; i++) {
    if (i > 500) throw new Error(`the work ran ${runs.length} times, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("work due once a day after the first answer", () => {
  it("answers before the work ends, runs it once a day, and again after a failure", async () => {
    // Answered while the work, once started, waits to be released.
    expect(await ping()).toBe(200);
    await untilRuns(1);
    expect(await ping()).toBe(200);
    release();
    await dailyWorkSettled(t.ctx);
    expect(runs).toEqual(["2026-12-16"]);

    t.setNow(new Date(TEST_NOW.getTime() + 86_400_000));
    // Only the next run fails, as the task clears the flag before throwing. Waiting for it to
    // settle lets the day's claim be released before the following ping tries again.
    failNext = true;
    expect(await ping()).toBe(200);
    await dailyWorkSettled(t.ctx);
    expect(await ping()).toBe(200);
    await untilRuns(3);
    release();
    await dailyWorkSettled(t.ctx);
    expect(runs).toEqual(["2026-12-16", "2026-12-17", "2026-12-17"]);
    // The failed run gave its claim back and the retry took it again, so the 17th appears once
    // here but twice in `runs`.
    const claims = await t.ctx.db.selectFrom("daily_claims").select("day").where("task", "=", "test work").orderBy("day").execute();
    expect(claims.map((c) => c.day)).toEqual(["2026-12-16", "2026-12-17"]);
    t.setNow(TEST_NOW);
  });
});
