// The refusal rules of self-enrolment and the recognition of the counter-only course PATCH.
import { describe, expect, it } from "vitest";
import { enrolmentRefusal, isCounterOnlyPatch, seatsTaken, type SeatState } from "./enrollment-rules.js";

/**
 * The baseline is an open course with 20 of 30 seats free and nobody joined, and each refusal case
 * overrides only the fields it is about, so the expected answer follows from that change alone.
 */
const open: SeatState = { status: "报名中", capacity: 30, enrolled: 10, records: 10, joined: false };

describe("enrolmentRefusal", () => {
  it.each([
    ["an open course with room", {}, null],
    ["the last seat", { enrolled: 29, records: 29 }, null],
    ["no seat left", { enrolled: 30, records: 30 }, "名额已满"],
    ["more records than the counter shows", { enrolled: 12, records: 30 }, "名额已满"],
    ["a counter above the records", { enrolled: 30, records: 3 }, "名额已满"],
    ["no seat limit", { capacity: null, enrolled: 5000, records: 5000 }, null],
    ["a running course", { status: "进行中" }, "该课程未开放报名"],
    ["a finished course", { status: "已结束" }, "该课程未开放报名"],
    ["a full finished course", { status: "已结束", enrolled: 30, records: 30 }, "该课程未开放报名"],
    ["already joined", { joined: true }, "已报名该课程"],
    ["already joined a full finished course", { joined: true, status: "已结束", enrolled: 30, records: 30 }, "已报名该课程"],
  ] as const)("%s", (_case, change, expected) => {
    // Cases that break several rules at once pin the order of the checks: joined first, then
    // status, then seats.
    expect(enrolmentRefusal({ ...open, ...change })).toBe(expected);
  });
});

describe("seatsTaken", () => {
  it.each([
    [{ enrolled: 3, records: 5 }, 5],
    [{ enrolled: 7, records: 5 }, 7],
    [{ enrolled: Number.NaN, records: 2 }, 2],
  ])("%j → %s", (s, n) => {
    // NaN must count as 0; Math.max would otherwise return NaN, and NaN >= capacity is false, so a
    // full course would look open.
    expect(seatsTaken(s)).toBe(n);
  });
});

describe("isCounterOnlyPatch", () => {
  it.each([
    [{ enrolled: 5 }, true],
    [{ enrolled: null }, true],
    [{ id: "crs_1", enrolled: 5 }, true],
    [{ enrolled: 5, title: "新名字" }, false],
    [{ capacity: 40 }, false],
    [{}, false],
    [null, false],
  ])("%j → %s", (body, expected) => {
    // The empty body is false because the counter key must be present, not merely unaccompanied.
    expect(isCounterOnlyPatch(body)).toBe(expected);
  });
});
