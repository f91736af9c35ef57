// Secrets kept in the database (a directory's service password, a sign-in provider's client
// secret) are sealed with AES-256-GCM under HR_SECRET_KEY, a fresh random IV per value, so a
// copy of the database or of a backup does not carry them readable. The GCM tag makes a wrong
// key or a damaged value fail loudly instead of yielding garbage.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const PREFIX = "v1:";
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * HR_SECRET_KEY: 32 bytes written as 64 hex digits or as base64. Unset: undefined; any other
 * form is a deployment error worth stopping for, not a key to guess at.
 */
export function parseSecretKey(text: string | undefined): Buffer | undefined {
  const value = (text ?? "").trim();
  if (!value) return undefined;
  const key = /^[0-9a-fA-F]{64}$/.test(value) ? Buffer.from(value, "hex") : /^[A-Za-z0-9+/_-]+={0,2}$/.test(value) ? Buffer.from(value, "base64") : Buffer.alloc(0);
  if (key.length !== 32) throw new Error("HR_SECRET_KEY must be 32 bytes, written as 64 hex digits or as base64 (openssl rand -base64 32)");
  return key;
}

export function sealSecret(key: Buffer, plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
}

export class SecretUnreadable extends Error {}

/** The plain text of a sealed value; throws SecretUnreadable for another key or a damaged value. */
export function openSecret(key: Buffer, sealed: string): string {
  if (!sealed.startsWith(PREFIX)) throw new SecretUnreadable("not a sealed value");
  const raw = Buffer.from(sealed.slice(PREFIX.length), "base64");
  if (raw.length < IV_BYTES + TAG_BYTES) throw new SecretUnreadable("sealed value too short");
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
  } catch {
    throw new SecretUnreadable("sealed with another key or damaged");
  }
}
