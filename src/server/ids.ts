// Server-assigned identifiers: a short prefix naming the collection and a random part.
// They never contain a colon (the approval center splits "{kind}:{id}" at the colon).
import { randomBytes } from "node:crypto";

export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(9).toString("base64url").replace(/[-_]/g, "x")}`;
}
