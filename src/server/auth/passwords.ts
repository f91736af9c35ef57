// Password hashing with scrypt and a per-account random salt. The stored form carries its
// parameters so that they can be raised later without invalidating old hashes.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { inHashSlot, LOGIN_WAIT_MS } from "./hash-slots.js";
import { scryptOnThread } from "./hash-threads.js";

const KEY_LENGTH = 32;
// One of the equal-cost scrypt settings of the OWASP password storage advice (N=2^17 r=8 p=1,
// …, N=2^14 r=8 p=5): the same work as N=2^17 with 16 MiB instead of 128 MiB per hash, so
// that the hashes in flight stay small in memory.
//
// The test suites hash thousands of passwords on shared machines; their configuration sets
// HR_PASSWORD_COST=test for a cheap setting, which nothing else sets.
const PARAMS = process.env.HR_PASSWORD_COST === "test" ? ({ N: 4096, r: 8, p: 1 } as const) : ({ N: 16384, r: 8, p: 5 } as const);
const MAX_MEMORY = 64 * 1024 * 1024;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await inHashSlot(() => scryptOnThread({ password, salt, keylen: KEY_LENGTH, ...PARAMS, maxmem: MAX_MEMORY }));
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

/**
 * `login`: a login, queued in turn with the other logins of its address (`from`) and refused
 * with 429 when no hashing thread frees up within a few seconds (hash-slots.ts).
 */
export async function verifyPassword(password: string, stored: string, options: { login?: boolean; from?: string } = {}): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, "base64");
  const key = await inHashSlot(
    () => scryptOnThread({ password, salt: Buffer.from(saltText, "base64"), keylen: expected.length, N: Number(n), r: Number(r), p: Number(p), maxmem: MAX_MEMORY }),
    options.login ? { key: `login:${options.from ?? ""}`, maxWaitMs: LOGIN_WAIT_MS } : {},
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Whether a stored hash was made with other settings than today's (re-hashed at the next login). */
export function needsRehash(stored: string): boolean {
  const [kind, n, r, p] = stored.split("$");
  return kind !== "scrypt" || Number(n) !== PARAMS.N || Number(r) !== PARAMS.r || Number(p) !== PARAMS.p;
}

/** A readable random password for generated accounts (no look-alike characters). */
export function generatePassword(length = 12): string {
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";
  const bytes = randomBytes(length);
  let out = "";
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

/** The hash used to spend the same time on an unknown user name as on a wrong password. */
export const DUMMY_HASH = `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=`;
