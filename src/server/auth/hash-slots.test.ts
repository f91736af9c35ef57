/*
 * Checks the limits on concurrent hashing with work that finishes only when its gate is opened, so
 * the test decides when a slot is handed on.
 */
import { describe, expect, it } from "vitest";
import { HASHES_IN_FLIGHT, MAX_WAITING_LOGINS, hashSlotLoad, inHashSlot } from "./hash-slots.js";
import { HttpError } from "../errors.js";

describe("hash slots", () => {
  it("runs at most the slots at once, queues a few logins, refuses the rest, and lets other hashing wait", async () => {
    const gates: (() => void)[] = [];
    let peak = 0;
    const work = () =>
      new Promise<string>((resolve) => {
        peak = Math.max(peak, hashSlotLoad().running);
        gates.push(() => resolve("done"));
      });
    const admitted = Array.from({ length: HASHES_IN_FLIGHT + MAX_WAITING_LOGINS }, () => inHashSlot(work, { refuseWhenBusy: true }));
    const refused = await inHashSlot(work, { refuseWhenBusy: true }).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ status: 429, message: "尝试过于频繁，请稍后再试" });
    const patient = inHashSlot(work);
    // Two slots and eight queue places are filled by the ten admitted calls; the patient call
    // ignores the limit and becomes the ninth waiter.
    expect(hashSlotLoad()).toEqual({ running: HASHES_IN_FLIGHT, waiting: MAX_WAITING_LOGINS + 1 });
    while (hashSlotLoad().running > 0) {
      gates.shift()?.();
      // A timer turn lets the freed slot pass to the next waiter, whose work then adds its own
      // gate; without it the loop would never end.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all([...admitted, patient])).toEqual(Array(HASHES_IN_FLIGHT + MAX_WAITING_LOGINS + 1).fill("done"));
    expect(peak).toBe(HASHES_IN_FLIGHT);
    expect(hashSlotLoad()).toEqual({ running: 0, waiting: 0 });
  });
});
