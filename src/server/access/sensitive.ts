// Identity numbers and bank accounts leave the server masked unless the reader's role may see
// them in full (查看敏感信息) or they are the reader's own. Every JSON answer passes
// `maskAnswer` on its way out (the hook below), so a route cannot forget it; answers sent as
// ready-made text or files (the kept snapshot, exports) mask where they are built, with the
// same functions.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { SENSITIVE_FIELDS, SENSITIVE_PERMISSION, holds } from "../../contract/access.js";
import type { AuthContext } from "./auth-context.js";

export { SENSITIVE_FIELDS };
export type SensitiveField = (typeof SENSITIVE_FIELDS)[number];

export const SENSITIVE_LABELS: Record<SensitiveField, string> = { idCard: "身份证号", bankAccount: "银行卡号" };

const MASKS: Record<SensitiveField, (value: string) => string> = {
  // The same shapes as the page's own masks, so a masked value looks the same whichever side
  // masked it (and masking it again changes nothing).
  idCard: (v) => (v.length < 8 ? v : `${v.slice(0, 6)}********${v.slice(-4)}`),
  bankAccount: (v) => (v.length < 8 ? v : `${v.slice(0, 4)} **** **** ${v.slice(-4)}`),
};

/** The masked form of a value of a sensitive field; short values (not a real number) stay. */
export function maskValue(field: SensitiveField, value: unknown): unknown {
  if (typeof value !== "string" || value === "") return value;
  // Shorter than the shown ends: nothing would stay hidden, so all of it is.
  if (value.length < 8) return "*".repeat(value.length);
  return MASKS[field](value);
}

/** Whether the reader sees every number in full. */
export function seesSensitive(auth: AuthContext | null | undefined): boolean {
  return !!auth && holds(auth.permissions, SENSITIVE_PERMISSION);
}

/**
 * An organisation's record (an employer of record, with its 统一社会信用代码): its bank
 * account is company data, not a person's.
 */
function isOrganisation(record: Record<string, unknown>): boolean {
  return "creditCode" in record;
}

/** Whose record an answer object is: the employee itself, or a record naming its employee. */
function ownerOf(record: Record<string, unknown>): unknown {
  return "employeeId" in record ? record.employeeId : record.id;
}

function isPlain(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The value with every sensitive field masked but those of `ownEmployeeId`'s records. Copies
 * only what it changes: kept answers are shared between readers and never written to.
 */
export function maskSensitive<T>(value: T, ownEmployeeId: string): T {
  return walk(value, ownEmployeeId) as T;
}

function walk(value: unknown, own: string): unknown {
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item === null || typeof item !== "object") continue;
      const masked = walk(item, own);
      if (masked !== item) {
        out ??= value.slice();
        out[i] = masked;
      }
    }
    return out ?? value;
  }
  if (!isPlain(value)) return value;
  let out: Record<string, unknown> | null = null;
  const mine = (own !== "" && ownerOf(value) === own) || isOrganisation(value);
  for (const key of Object.keys(value)) {
    const item = value[key];
    let next: unknown = item;
    if ((key === "idCard" || key === "bankAccount") && !mine) next = maskValue(key, item);
    else if (item !== null && typeof item === "object") next = walk(item, own);
    if (next !== item) {
      out ??= { ...value };
      out[key] = next;
    }
  }
  return out ?? value;
}

/** The answer as this reader may receive it. */
export function maskAnswer<T>(auth: AuthContext | null | undefined, value: T): T {
  if (seesSensitive(auth)) return value;
  return maskSensitive(value, auth?.user.employeeId ?? "");
}

/**
 * A form saved from a masked record sends the masked number back; that is the number left
 * as it was, not a new one. Drops such echoes from an update so they never overwrite it.
 */
export function dropMaskedEchoes(before: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const field of SENSITIVE_FIELDS) {
    if (!(field in patch)) continue;
    const sent = patch[field];
    if (typeof sent === "string" && sent.includes("*") && sent === maskValue(field, before[field])) delete patch[field];
  }
}

/** Every JSON answer of /api/ passes here after its handler (errors and files do not carry numbers). */
export function registerMasking(app: FastifyInstance): void {
  app.addHook("preSerialization", async (req: FastifyRequest, _reply, payload) => {
    if (!req.url.startsWith("/api/")) return payload;
    return maskAnswer(req.auth, payload);
  });
}
