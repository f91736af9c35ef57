/*
 * Checks sealing and opening as a round trip, then the inputs that opening and key parsing refuse.
 * The sealing cases share one random key that none of them changes, so their order does not
 * matter.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { openSecret, parseSecretKey, sealSecret, SecretUnreadable } from "./secret-box.js";

describe("sealed secrets", () => {
  const key = randomBytes(32);

  it("opens what it sealed, with a fresh IV each time, and hides the plain text", () => {
    const plain = "服务账号 p@ss:word";
    const a = sealSecret(key, plain);
    const b = sealSecret(key, plain);
    expect(a).not.toBe(b);
    expect(a).not.toContain("p@ss");
    expect(openSecret(key, a)).toBe(plain);
    expect(openSecret(key, b)).toBe(plain);
    expect(openSecret(key, sealSecret(key, ""))).toBe("");
  });

  it("refuses another key and a tampered value", () => {
    const sealed = sealSecret(key, "secret");
    expect(() => openSecret(randomBytes(32), sealed)).toThrow(SecretUnreadable);
    const raw = Buffer.from(sealed.slice(3), "base64");
    // The ciphertext comes last, after the IV and tag, so this flips one bit of it; the tag check
    // in `final()` then fails.
    raw[raw.length - 1] ^= 1;
    expect(() => openSecret(key, `v1:${raw.toString("base64")}`)).toThrow(SecretUnreadable);
    expect(() => openSecret(key, "secret")).toThrow(SecretUnreadable);
  });

  it("takes a key as hex or base64 of 32 bytes and nothing else", () => {
    const bytes = randomBytes(32);
    expect(parseSecretKey(bytes.toString("hex"))?.equals(bytes)).toBe(true);
    expect(parseSecretKey(` ${bytes.toString("base64")} `)?.equals(bytes)).toBe(true);
    expect(parseSecretKey(undefined)).toBeUndefined();
    expect(parseSecretKey("")).toBeUndefined();
    // Sixteen bytes make 32 hex digits, which miss the 64-digit form but pass as base64 and decode
    // to 24 bytes, so the length check is what refuses them.
    for (const bad of [randomBytes(16).toString("hex"), randomBytes(31).toString("base64"), "not a key!"]) expect(() => parseSecretKey(bad)).toThrow(/32 bytes/);
  });
});
