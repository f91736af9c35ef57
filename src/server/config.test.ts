// The backup folder and the number of daily snapshots kept, as read from the environment.
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config.js";

describe("backup settings", () => {
  // A count must be a whole number of at least 1. "2.5" and "many" (NaN) fail the integer check,
  // "-3" the minimum, and each falls back to 14.
  it.each([
    [{}, 14],
    [{ HR_SNAPSHOT_KEEP: "30" }, 30],
    [{ HR_SNAPSHOT_KEEP: "1" }, 1],
    // Nothing kept would delete today's snapshot as soon as it is written.
    [{ HR_SNAPSHOT_KEEP: "0" }, 14],
    [{ HR_SNAPSHOT_KEEP: "-3" }, 14],
    [{ HR_SNAPSHOT_KEEP: "2.5" }, 14],
    [{ HR_SNAPSHOT_KEEP: "many" }, 14],
    [{ HR_SNAPSHOT_KEEP: "" }, 14],
  ])("%j keeps %i daily snapshots", (env, keep) => {
    expect(loadConfig(env).snapshotKeep).toBe(keep);
  });

  it("takes HR_BACKUP_DIR as a path, and leaves the default to the data folder", () => {
    // Both sides resolve against the same working directory, so the test passes wherever it is
    // run.
    expect(loadConfig({ HR_BACKUP_DIR: "./elsewhere" }).backupDir).toBe(resolve("./elsewhere"));
    expect(loadConfig({}).backupDir).toBeUndefined();
  });
});

describe("the clock's starting point", () => {
  it("is unset by default and a moment with its offset when given", () => {
    expect(loadConfig({}).clockStart).toBeUndefined();
    // 10:00 at +08:00 is 02:00 UTC; comparing in UTC keeps the machine's own zone out of the
    // result.
    expect(loadConfig({ HR_CLOCK_START: "2028-02-29T10:00:00+08:00" }).clockStart?.toISOString()).toBe("2028-02-29T02:00:00.000Z");
  });

  // In turn: no time, no offset, no date at all, and a day that February 2028, with its 29 days,
  // lacks.
  it.each(["2028-02-29", "2028-02-29T10:00:00", "tomorrow", "2028-02-30T10:00:00Z"])("refuses %s rather than date everything wrong", (value) => {
    expect(() => loadConfig({ HR_CLOCK_START: value })).toThrow(/HR_CLOCK_START/);
  });
});
