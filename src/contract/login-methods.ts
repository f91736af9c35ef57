// 系统管理 → 登录方式: the company directory's and the sign-in provider's settings as the server
// runs with them (from its environment), and the answer of "测试连接". Secrets are answered
// only as set or not set.

export interface LoginSetting {
  /** The environment variable that sets it. */
  env: string;
  label: string;
  /** The value in use; "" when unset. A secret's value is never answered. */
  value: string;
  /** A password or client secret: `value` is empty, `isSet` says whether one is configured. */
  secret?: boolean;
  isSet?: boolean;
}

export interface LoginMethodsAnswer {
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
