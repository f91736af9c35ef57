// The directory and sign-in provider settings in force: what an administrator saved in
// 系统管理 → 登录方式, with every variable the environment sets winning over it. Read per
// login, so a saved change applies at the next login without a restart.
import type { Kysely } from "kysely";
import type { AppContext } from "../../context.js";
import type { Db } from "../../db/connection.js";
import type { Database } from "../../db/schema.js";
import { getSetting, putSetting } from "../../settings/store.js";
import { openSecret, SecretUnreadable } from "../../settings/secret-box.js";
import { DIRECTORY_VARS, SECRET_VARS, loadLdapSettings, loadOidcSettings, type DirectoryValues, type DirectoryVar, type LdapSettings, type OidcSettings } from "./settings.js";

/** The setting record of the saved values; secrets in it are sealed. Never part of the snapshot. */
export const LOGIN_METHODS_SETTING = "loginMethods";

export async function storedDirectoryValues(db: Db): Promise<DirectoryValues> {
  const data = await getSetting<{ values: Record<string, unknown> }>(db, LOGIN_METHODS_SETTING);
  const out: DirectoryValues = {};
  const values = data.values && typeof data.values === "object" ? data.values : {};
  for (const name of DIRECTORY_VARS) {
    const value = values[name];
    if (typeof value === "string" && value !== "") out[name] = value;
  }
  return out;
}

export async function putStoredDirectoryValues(db: Kysely<Database>, values: DirectoryValues): Promise<void> {
  await putSetting(db, LOGIN_METHODS_SETTING, { values });
}

export interface OpenedValues {
  values: DirectoryValues;
  /** Saved secrets the present HR_SECRET_KEY cannot open (another key, or none). */
  unreadable: DirectoryVar[];
}

/** The stored values with their secrets opened; one that cannot be opened counts as unset. */
export function openStored(ctx: AppContext, stored: DirectoryValues): OpenedValues {
  const values: DirectoryValues = {};
  const unreadable: DirectoryVar[] = [];
  for (const name of DIRECTORY_VARS) {
    const value = stored[name];
    if (value === undefined) continue;
    if (!SECRET_VARS.has(name)) {
      values[name] = value;
      continue;
    }
    try {
      if (!ctx.config.secretKey) throw new SecretUnreadable("no key");
      values[name] = openSecret(ctx.config.secretKey, value);
    } catch (err) {
      if (!(err instanceof SecretUnreadable)) throw err;
      unreadable.push(name);
    }
  }
  return { values, unreadable };
}

export interface EffectiveDirectory {
  ldap: LdapSettings | undefined;
  oidc: OidcSettings | undefined;
}

/** Settings from saved values under the environment's; `overrides` (unsaved values under test) sit between. */
export function directoryFrom(ctx: AppContext, saved: DirectoryValues, overrides: DirectoryValues = {}): EffectiveDirectory {
  const merged = { ...saved, ...overrides, ...ctx.config.directoryEnv };
  return { ldap: loadLdapSettings(merged), oidc: loadOidcSettings(merged) };
}

export async function effectiveDirectory(ctx: AppContext): Promise<EffectiveDirectory> {
  const stored = await storedDirectoryValues(ctx.db);
  // Nothing saved: the environment alone, as the server was started with it.
  if (Object.keys(stored).length === 0) return { ldap: ctx.config.ldap, oidc: ctx.config.oidc };
  const opened = openStored(ctx, stored);
  if (opened.unreadable.length) ctx.log.warn({ unreadable: opened.unreadable }, "saved login secrets cannot be opened with HR_SECRET_KEY");
  return directoryFrom(ctx, opened.values);
}
