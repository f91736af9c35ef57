/*
 * Checks the order in which queued hashes get a slot, the refusal of a login that waits too long,
 * and the worker threads' scrypt results and thread count. The slot tests hash nothing: they queue
 * promises that stay pending until their gate is opened, so the test controls when a slot comes
 * free. Running count, queues and limit are module state shared by the tests, so each must drain
 * what it started.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hashSlotLoad, inHashSlot, LOGIN_WAIT_MS, setHashSlotLimit } from "./hash-slots.js";
import { hashThreadCount, scryptOnThread } from "./hash-threads.js";
import { HttpError } from "../errors.js";
import { scryptSync } from "node:crypto";

/** Work that finishes when the test says so, recording the order it started in. */
function gatedWork(started: string[], gates: (() => void)[]) {
  // The name is recorded when the slot calls the work, not when it is queued, so `started` shows
  // the order of service.
  return (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      gates.push(() => resolve(name));
    });
}

async function drain(gates: (() => void)[]): Promise<void> {
  while (hashSlotLoad().running > 0) {
    gates.shift()?.();
    // A real timer turn lets the finished work release its slot and the next waiter add its gate
    // before the count is read again.
    await new Promise((r) => setTimeout(r, 0));
  }
}

afterEach(() => {
  setHashSlotLimit(hashThreadCount());
  vi.useRealTimers();
});

describe("hash slots", () => {
  it("run at most the limit at once and serve the waiting addresses in turn, not first come first served", async () => {
    setHashSlotLimit(2);
    const started: string[] = [];
    const gates: (() => void)[] = [];
    const work = gatedWork(started, gates);
    const all = [
      ...Array.from({ length: 6 }, (_, i) => inHashSlot(work(`nat${i}`), { key: "10.0.0.1", maxWaitMs: 60_000 })),
      inHashSlot(work("home"), { key: "10.0.0.2", maxWaitMs: 60_000 }),
      inHashSlot(work("account"), {}),
    ];
    // No await is needed first: `inHashSlot` takes a slot or queues synchronously. Of eight calls
    // two run; four nat, home and account wait.
    expect(hashSlotLoad()).toMatchObject({ running: 2, waiting: 6 });
    // nat2 is served and its key moves behind the other two, so home and account (the empty key)
    // precede nat3.
    await drain(gates);
    await Promise.all(all);
    // The two free slots go to the first comers; then each waiting key gets a turn.
    expect(started.slice(0, 5)).toEqual(["nat0", "nat1", "nat2", "home", "account"]);
    expect(started).toHaveLength(8);
    expect(hashSlotLoad()).toMatchObject({ running: 0, waiting: 0 });
  });

  it("refuse a login with 429 after it waited its time, while other hashing waits on", async () => {
    vi.useFakeTimers();
    setHashSlotLimit(1);
    const started: string[] = [];
    const gates: (() => void)[] = [];
    const work = gatedWork(started, gates);
    const busy = inHashSlot(work("busy"));
    // The handler is attached at once because the rejection fires while the clock is being
    // advanced, before `login` is awaited.
    const login = inHashSlot(work("login"), { key: "10.0.0.3", maxWaitMs: LOGIN_WAIT_MS }).catch((err: unknown) => err);
    const patient = inHashSlot(work("patient"));
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS - 1);
    expect(hashSlotLoad().waiting).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    const refused = await login;
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ status: 429, message: "尝试过于频繁，请稍后再试" });
    expect(hashSlotLoad().waiting).toBe(1);
    // `drain` waits on `setTimeout`, which would never fire under the fake clock.
    vi.useRealTimers();
    await drain(gates);
    expect(await Promise.all([busy, patient])).toEqual(["busy", "patient"]);
    expect(started).toEqual(["busy", "patient"]);
  });
});

describe("hash threads", () => {
  it("give the same key as scrypt in this thread, several at once", async () => {
    const salt = Buffer.from("0123456789abcdef");
    const params = { N: 1024, r: 8, p: 1 };
    const keys = await Promise.all(["a", "b", "c"].map((password) => scryptOnThread({ password, salt, keylen: 32, ...params, maxmem: 64 * 1024 * 1024 })));
    expect(keys.map((k) => k.toString("hex"))).toEqual(["a", "b", "c"].map((pw) => scryptSync(pw, salt, 32, params).toString("hex")));
  });

  it.each<[string | undefined, number]>([
    ["3", 3],
    ["0", Math.max(1, hashThreadCount({}))],
    ["x", Math.max(1, hashThreadCount({}))],
  ])("HR_HASH_THREADS=%s gives %i threads", (value, expected) => {
    // `0` and `x` are ignored; their expected value comes from an empty environment, so it fits
    // any machine's core count.
    expect(hashThreadCount({ HR_HASH_THREADS: value })).toBe(expected);
  });
});
