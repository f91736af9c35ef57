// The access declaration every route carries in its config. The guard refuses a route under
// /api/ that declares nothing, so a route cannot be added without deciding who may call it.
import type { Action, ModuleKey } from "../../contract/access.js";

export type AccessRule =
  /** Anyone, logged in or not (login, site settings). */
  | "public"
  /** Any logged-in account (me, bootstrap, search, my space). */
  | "session"
  /** One permission. */
  | { module: ModuleKey; action: Action }
  /** Any of several permissions ("calendar" is the company calendar's own right). */
  | { anyOf: { module: ModuleKey | "calendar"; action: Action }[] };

declare module "fastify" {
  interface FastifyContextConfig {
    access?: AccessRule;
    /** The route takes no body: a POST with no body and no content type is accepted too. */
    bodyless?: boolean;
    /** Open to API tokens. Without it a request with a token is refused (auth/api-tokens.ts). */
    tokens?: boolean;
  }
}
