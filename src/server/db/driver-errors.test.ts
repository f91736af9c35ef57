/*
 * Checks that driver errors are classified by their `code` and not by their message. The SQLite
 * unique-violation cases use errors raised by a real in-memory database, while the PostgreSQL
 * cases and the other two classifiers get plain errors with a code attached, so no server is
 * needed.
 */
import { describe, expect, it } from "vitest";
import BetterSqlite3 from "better-sqlite3";
import { isStorageFull, isTransientConflict, isUniqueViolation } from "./driver-errors.js";

/**
 * Each call gets its own database, seeded with the row ('a', 'x'), so one case's statements cannot
 * affect another's.
 */
function sqliteError(run: (db: BetterSqlite3.Database) => void): unknown {
  const db = new BetterSqlite3(":memory:");
  db.exec(`create table t (id text primary key, code text); create unique index t_code on t (code); insert into t values ('a', 'x')`);
  try {
    run(db);
  } catch (err) {
    return err;
  } finally {
    db.close();
  }
  // Reached only when `run` did not throw; a statement that unexpectedly succeeds thus stops the
  // suite instead of passing undefined on as an error.
  throw new Error("the statement did not fail");
}

describe("driver errors", () => {
  // Inserting ('a', 'y') collides on the primary key alone and ('b', 'x') on `t_code` alone, so
  // each SQLite constraint code is exercised separately.
  it.each([
    ["a duplicate primary key (SQLite)", sqliteError((db) => db.exec(`insert into t values ('a', 'y')`)), true],
    ["a duplicate unique index key (SQLite)", sqliteError((db) => db.exec(`insert into t values ('b', 'x')`)), true],
    ["a NOT NULL refusal (SQLite)", sqliteError((db) => db.exec(`create table n (v text not null); insert into n values (null)`)), false],
    ["a unique_violation (PostgreSQL)", Object.assign(new Error("duplicate key value violates unique constraint"), { code: "23505" }), true],
    ["a foreign_key_violation (PostgreSQL)", Object.assign(new Error("violates foreign key constraint"), { code: "23503" }), false],
    ["a plain error that only says the words", new Error("UNIQUE constraint failed: t.code"), false],
    ["not an error", "UNIQUE", false],
  ])("%s is a unique violation: %s", (_name, err, expected) => {
    expect(isUniqueViolation(err)).toBe(expected);
  });

  it.each([
    ["SQLITE_FULL", true],
    ["53100", true],
    ["SQLITE_IOERR", false],
    ["23505", false],
  ])("code %s means storage full: %s", (code, expected) => {
    expect(isStorageFull(Object.assign(new Error("x"), { code }))).toBe(expected);
  });

  it.each([
    ["40001", true],
    ["40P01", true],
    ["SQLITE_BUSY", true],
    ["23505", false],
  ])("code %s is a transient conflict: %s", (code, expected) => {
    expect(isTransientConflict(Object.assign(new Error("x"), { code }))).toBe(expected);
  });
});
