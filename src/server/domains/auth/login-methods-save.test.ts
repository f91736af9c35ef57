// Saving 系统管理 → 登录方式: the super administrator's alone (never an API token), validated,
// audited without the secret, secrets sealed under HR_SECRET_KEY and never answered, and every
// variable the environment sets winning over the page.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { directoryEnvOf, loadLdapSettings, loadOidcSettings } from "../../auth/directory/settings.js";
import { effectiveDirectory, LOGIN_METHODS_SETTING } from "../../auth/directory/effective.js";
import { openSecret } from "../../settings/secret-box.js";
import type { LoginMethodsAnswer, LoginSetting } from "../../../contract/login-methods.js";

let t: TestApp;
/**
 * A new 32-byte key for each run, put into the config before every test.
 */
const KEY = randomBytes(32);
/**
 * Distinctive enough that finding it in a response, an audit entry or the stored data can only
 * mean the secret leaked.
 */
const PASSWORD = "Svc-Pass-7f3!";

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  // Every test begins with nothing saved, so an empty storedData later proves that a refused
  // request wrote nothing. Audit entries are not removed here.
  await t.ctx.db.deleteFrom("settings").where("id", "=", LOGIN_METHODS_SETTING).execute();
  // The config object is changed in place, so the running app sees the new key and environment at
  // its next request. This also undoes whatever the previous test set.
  Object.assign(t.ctx.config, { secretKey: KEY, directoryEnv: {}, ldap: undefined, oidc: undefined });
});

const save = (values: Record<string, string>, user = "admin") => t.as(user, { method: "PUT", url: "/api/auth/login-methods", payload: { values } });
/**
 * Searches both lists, so a test need not know which half a variable belongs to. An unknown name
 * gives undefined despite the assertion, and the expectation on it then fails.
 */
const row = (a: LoginMethodsAnswer, env: string): LoginSetting => [...a.ldap.settings, ...a.oidc.settings].find((s) => s.env === env)!;
/**
 * The raw text of the settings row, or an empty string when there is no row.
 */
const storedData = async () => (await t.ctx.db.selectFrom("settings").select("data").where("id", "=", LOGIN_METHODS_SETTING).executeTakeFirst())?.data ?? "";

describe("saving the login methods", () => {
  it("seals the secret, never answers it, applies at once and audits without it", async () => {
    // The address carries spaces on purpose: the answer below must show it trimmed. The client
    // secret is left out, so its row must say it is not set.
    const res = await save({
      HR_LDAP_URL: " ldaps://dc1.corp.example:636 ",
      HR_LDAP_BIND_DN: "cn=svc,dc=corp,dc=example",
      HR_LDAP_BIND_PASSWORD: PASSWORD,
      HR_LDAP_BASE_DN: "dc=corp,dc=example",
      HR_LDAP_USER_FILTER: "(sAMAccountName={username})",
      HR_LDAP_DEFAULT_ROLE: "staff",
      HR_LDAP_GROUP_ROLES: "cn=HR,ou=groups,dc=corp,dc=example=hr",
      HR_OIDC_ISSUER: "https://sso.corp.example/realms/corp",
      HR_OIDC_CLIENT_ID: "hrm",
    });
    expect(res.statusCode).toBe(200);
    // The whole body is searched as text, so the password would be found under any field name.
    expect(res.body).not.toContain(PASSWORD);
    const answer = res.json<LoginMethodsAnswer>();
    expect(answer).toMatchObject({ editable: true, secretKeySet: true, ldap: { configured: true }, oidc: { configured: true } });
    expect(row(answer, "HR_LDAP_URL")).toMatchObject({ value: "ldaps://dc1.corp.example:636", stored: "ldaps://dc1.corp.example:636", source: "saved" });
    // Compared with toEqual, so an unexpected field such as unreadable: true would fail as well.
    expect(row(answer, "HR_LDAP_BIND_PASSWORD")).toEqual({ env: "HR_LDAP_BIND_PASSWORD", label: "服务账号密码", value: "", secret: true, isSet: true, source: "saved", stored: "" });
    expect(row(answer, "HR_OIDC_CLIENT_SECRET")).toMatchObject({ isSet: false, source: "none" });

    const data = await storedData();
    expect(data).not.toContain(PASSWORD);
    const sealed = (JSON.parse(data) as { values: Record<string, string> }).values.HR_LDAP_BIND_PASSWORD;
    // Opening the stored text with the key gives the password back, which shows it was sealed and
    // not merely masked or dropped.
    expect(openSecret(KEY, sealed)).toBe(PASSWORD);

    // The login reads the saved settings at once, the secret opened.
    const effective = await effectiveDirectory(t.ctx);
    // The group DN contains equals signs itself; the role is what follows the last one, so
    // "…dc=example=hr" divides into the DN and hr.
    expect(effective.ldap).toMatchObject({ url: "ldaps://dc1.corp.example:636", bindPassword: PASSWORD, userFilter: "(sAMAccountName={username})", groupRoles: [{ groupDn: "cn=HR,ou=groups,dc=corp,dc=example", roleCode: "hr" }] });
    // The public site answer, asked without logging in, already offers the company login; no
    // restart lies between the save and this request.
    expect((await t.app.inject({ method: "GET", url: "/api/site" })).json().companyLogin).toBe(true);

    const get = await t.as("admin", { method: "GET", url: "/api/auth/login-methods" });
    expect(get.body).not.toContain(PASSWORD);
    // The sealed form must stay on the server too, not only the plain password.
    expect(get.body).not.toContain(sealed);
    // The snapshot every account loads carries neither.
    const boot = await t.as("staff", { method: "GET", url: "/api/bootstrap" });
    expect(boot.statusCode).toBe(200);
    expect(boot.body).not.toContain(sealed);
    expect(boot.body).not.toContain(LOGIN_METHODS_SETTING);

    const audit = await t.ctx.db.selectFrom("audits").selectAll().where("action", "=", "修改登录方式").execute();
    // Exactly one entry, because this is the first save of the file. Audits stay from test to
    // test, so a test that saves must not be placed before this one.
    expect(audit).toHaveLength(1);
    expect(JSON.stringify(audit)).not.toContain(PASSWORD);
    expect(JSON.stringify(audit)).toContain("HR_LDAP_BIND_PASSWORD 已更新");
    expect(JSON.stringify(audit)).toContain("HR_LDAP_URL=ldaps://dc1.corp.example:636");
  });

  it("keeps a secret not typed again, and clears a value sent empty", async () => {
    await save({ HR_LDAP_URL: "ldap://dc1:389", HR_LDAP_BIND_PASSWORD: PASSWORD });
    // The password is not sent, and the base DN is sent empty although none was saved: the first
    // must be kept, the second must do no harm.
    const res = await save({ HR_LDAP_URL: "ldap://dc2:389", HR_LDAP_BASE_DN: "" });
    expect(res.statusCode).toBe(200);
    expect((await effectiveDirectory(t.ctx)).ldap).toMatchObject({ url: "ldap://dc2:389", bindPassword: PASSWORD });
    // Without an address there is no directory at all, even though the password is still saved.
    expect((await save({ HR_LDAP_URL: "" })).json<LoginMethodsAnswer>().ldap.configured).toBe(false);
    expect((await effectiveDirectory(t.ctx)).ldap).toBeUndefined();
  });

  it("refuses a secret without HR_SECRET_KEY, saying so, and still saves the rest", async () => {
    // Stands for a server started without the key; beforeEach puts it back for the next test.
    t.ctx.config.secretKey = undefined;
    const refused = await save({ HR_LDAP_URL: "ldap://dc1:389", HR_LDAP_BIND_PASSWORD: PASSWORD });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toContain("HR_SECRET_KEY");
    // The address was valid, yet it is not saved either: a request is taken as a whole or refused
    // as a whole.
    expect(await storedData()).toBe("");
    const saved = await save({ HR_LDAP_URL: "ldap://dc1:389" });
    expect(saved.statusCode).toBe(200);
    expect(saved.json<LoginMethodsAnswer>()).toMatchObject({ secretKeySet: false, ldap: { configured: true } });
  });

  it("shows a secret saved under another key as unreadable and uses it as unset", async () => {
    await save({ HR_LDAP_URL: "ldap://dc1:389", HR_LDAP_BIND_PASSWORD: PASSWORD });
    // Another key after the save: the sealed text is still in the row but can no longer be opened.
    t.ctx.config.secretKey = randomBytes(32);
    const answer = (await t.as("admin", { method: "GET", url: "/api/auth/login-methods" })).json<LoginMethodsAnswer>();
    expect(row(answer, "HR_LDAP_BIND_PASSWORD")).toMatchObject({ isSet: false, unreadable: true, source: "saved" });
    // The rest of the directory stays in use with an empty password; the unreadable secret does
    // not make the lookup of the settings fail.
    expect((await effectiveDirectory(t.ctx)).ldap?.bindPassword).toBe("");
  });

  it("lets the environment win, shows it as such and refuses to change it on the page", async () => {
    const env = { HR_LDAP_URL: "ldaps://env-dc:636", HR_LDAP_BIND_PASSWORD: "env-secret" };
    // All three are set together, as the page reads directoryEnv for the source of a value and,
    // while nothing is saved, ldap and oidc for the value itself.
    Object.assign(t.ctx.config, { directoryEnv: directoryEnvOf(env), ldap: loadLdapSettings(env), oidc: loadOidcSettings(env) });
    const refused = await save({ HR_LDAP_URL: "ldaps://page-dc:636" });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toContain("环境变量 HR_LDAP_URL");
    // A variable the environment leaves alone can still be saved, and from then on the settings in
    // effect mix both sources.
    const res = await save({ HR_LDAP_BASE_DN: "dc=corp,dc=example" });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain("env-secret");
    const answer = res.json<LoginMethodsAnswer>();
    expect(row(answer, "HR_LDAP_URL")).toMatchObject({ source: "env", value: "ldaps://env-dc:636" });
    expect(row(answer, "HR_LDAP_BIND_PASSWORD")).toMatchObject({ source: "env", isSet: true });
    expect(row(answer, "HR_LDAP_BASE_DN")).toMatchObject({ source: "saved", value: "dc=corp,dc=example" });
    // A value saved before the variable was set stays saved but the environment's is used.
    await t.ctx.db.updateTable("settings").set({ data: JSON.stringify({ values: { HR_LDAP_URL: "ldap://old:389", HR_LDAP_BASE_DN: "dc=corp,dc=example" } }) }).where("id", "=", LOGIN_METHODS_SETTING).execute();
    // Address and password come from the environment and the base DN from the save, so the
    // environment wins name by name and not as a block.
    expect((await effectiveDirectory(t.ctx)).ldap).toMatchObject({ url: "ldaps://env-dc:636", bindPassword: "env-secret", baseDn: "dc=corp,dc=example" });
  });

  // Each pair is a faulty value and words its message must contain. The two filters fail for
  // different reasons: "(uid=*)" lacks the placeholder, "uid={username}" lacks the brackets.
  it.each([
    [{ HR_LDAP_URL: "http://dc1" }, "ldap://"],
    [{ HR_LDAP_URL: "ldap://dc1/ou=x" }, "ldap://"],
    [{ HR_LDAP_USER_FILTER: "(uid=*)" }, "{username}"],
    [{ HR_LDAP_USER_FILTER: "uid={username}" }, "括号"],
    [{ HR_LDAP_STARTTLS: "yes" }, "StartTLS"],
    [{ HR_OIDC_ISSUER: "sso.corp.example" }, "签发方地址"],
    [{ HR_OIDC_REDIRECT_URL: "javascript:alert(1)" }, "回调地址"],
    [{ HR_LDAP_DEFAULT_ROLE: "nobody" }, "nobody"],
    [{ HR_OIDC_GROUP_ROLES: "cn=x,dc=y=ghost" }, "ghost"],
    [{ HR_LDAP_GROUP_ROLES: "no role here" }, "群组 DN=角色编码"],
  ])("refuses %j, naming the fault", async (values, words) => {
    const res = await save(values);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(words);
    expect(await storedData()).toBe("");
  });

  it("is the super administrator's alone and refused to API tokens", async () => {
    expect((await save({ HR_LDAP_URL: "ldap://dc1:389" }, "hr")).statusCode).toBe(403);
    // Made by the administrator, so the refusal below cannot be put down to a token nobody was
    // allowed to create.
    const made = await t.as("admin", { method: "POST", url: "/api/tokens", payload: { name: "同步", roleCode: "hr" } });
    expect(made.statusCode).toBe(201);
    // Sent through inject and not t.as, so the request carries the token as its only credential.
    const bearer = await t.app.inject({ method: "PUT", url: "/api/auth/login-methods", payload: { values: { HR_LDAP_URL: "ldap://evil:389" } }, headers: { authorization: `Bearer ${made.json().token}` } });
    expect(bearer.statusCode).toBe(403);
    // The exact words show that the token was refused as a token, not for the role it holds.
    expect(bearer.json().error).toBe("此接口不接受接口令牌，请登录后操作");
    expect(await storedData()).toBe("");
    // Testing typed values needs the same rank as saving them. The refusal comes before the
    // provider is contacted, so the made-up issuer is never looked up.
    expect((await t.as("hr", { method: "POST", url: "/api/auth/login-methods/oidc-test", payload: { values: { HR_OIDC_ISSUER: "https://x.example" } } })).statusCode).toBe(403);
  });
});
