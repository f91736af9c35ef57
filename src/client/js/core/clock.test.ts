/*
 * Feeds hand-made answer headers to the clock module and reads back the day, the moment and the
 * zone it then reports. The module keeps its offset and zone between calls, so both are set back
 * to zero and Shanghai around each test, while a faked `Date` plays the browser's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companyTimeZone, currentYear, learnFromAnswer, now, setClock, today } from "./clock.js";
import { fmtDate } from "./util.js";

const headers = (values: Record<string, string>) => ({ get: (name: string) => values[name] ?? null });

describe("the client's clock follows the server", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    setClock({ offsetMs: 0, timeZone: "Asia/Shanghai" });
  });
  afterEach(() => {
    vi.useRealTimers();
    setClock({ offsetMs: 0, timeZone: "Asia/Shanghai" });
  });

  it("takes the day from the server's Date header when the browser's clock is a day behind", () => {
    vi.setSystemTime(new Date("2027-01-02T02:00:00Z"));
    // The offset becomes one day plus the 500 ms added for the cut second, far above the 1500 ms
    // noise limit, so it is taken.
    learnFromAnswer(headers({ Date: "Sun, 03 Jan 2027 02:00:00 GMT" }));
    expect(today()).toBe("2027-01-03");
    expect(Math.abs(now().getTime() - Date.parse("2027-01-03T02:00:00.500Z"))).toBeLessThan(1000);
  });

  it("ignores the second a Date header cuts off, and a header it cannot read", () => {
    vi.setSystemTime(new Date("2027-01-03T02:00:00.900Z"));
    // This header gives 500 - 900 = -400 ms, within the noise limit, so the offset stays 0; the
    // two calls after it yield NaN and change nothing.
    learnFromAnswer(headers({ Date: "Sun, 03 Jan 2027 02:00:00 GMT" }));
    learnFromAnswer(headers({ Date: "not a date" }));
    learnFromAnswer(undefined);
    expect(now().getTime()).toBe(Date.parse("2027-01-03T02:00:00.900Z"));
  });

  it("dates in the company's zone that the server names, not in the browser's", () => {
    // 17:30 UTC on New Year's Eve: still 2027 in London, already 2028 in Shanghai.
    vi.setSystemTime(new Date("2027-12-31T17:30:00Z"));
    expect(today()).toBe("2028-01-01");
    expect(currentYear()).toBe(2028);
    expect(fmtDate("2027-12-31T17:30:00Z", "datetime")).toBe("2028-01-01 01:30");
    learnFromAnswer(headers({ "X-Company-Time-Zone": "Europe/London" }));
    expect(companyTimeZone()).toBe("Europe/London");
    expect(today()).toBe("2027-12-31");
    learnFromAnswer(headers({ "X-Company-Time-Zone": "Not/AZone" }));
    expect(companyTimeZone()).toBe("Europe/London");
  });
});
