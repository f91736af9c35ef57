// 系统管理 → 登录方式: the company directory's and the sign-in provider's settings as the server
// runs with them (saved on the page, each variable the environment sets winning), the save of
// the page's form, and the answer of "测试连接". Secrets are answered only as set or not set.

export interface LoginSetting {
  /** The environment variable that sets it. */
  env: string;
  label: string;
  /** The value in use; "" when unset. A secret's value is never answered. */
  value: string;
  /** A password or client secret: `value` is empty, `isSet` says whether one is configured. */
  secret?: boolean;
  isSet?: boolean;
  /** env: the environment sets it and wins (read-only on the page); saved: saved on the page; none: the default. */
  source: "env" | "saved" | "none";
  /** The saved value as typed ("" when none); never a secret's. */
  stored: string;
  /** A saved secret the server's HR_SECRET_KEY cannot open (another key or none): in use as unset. */
  unreadable?: boolean;
}

export interface LoginMethodsAnswer {
  /** Whether this account may save the settings (the super administrator). */
  editable: boolean;
  /** Whether HR_SECRET_KEY is set, without which no secret can be saved. */
  secretKeySet: boolean;
  ldap: { configured: boolean; settings: LoginSetting[] };
  oidc: { configured: boolean; settings: LoginSetting[]; /** Where the provider must send people back (register it there). */ redirectUrl: string };
}

/** Which step of a directory test failed: the address, the certificate, the service account, the filter or the attribute. */
export type DirectoryTestStep = "address" | "certificate" | "service" | "filter" | "attribute";

export interface LoginTestAnswer {
  ok: boolean;
  step: DirectoryTestStep | null;
  message: string;
}

/** The form's values by variable; "" clears a saved value. A secret is sent only when typed. */
export type LoginMethodValues = Partial<Record<string, string>>;

export interface LoginMethodsSave {
  values: LoginMethodValues;
}

/** 测试连接: `values` are the form's unsaved values, tested in place of the saved ones. */
export interface LdapTestRequest {
  username: string;
  values?: LoginMethodValues;
}
