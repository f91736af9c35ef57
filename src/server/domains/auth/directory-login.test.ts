// Logins checked by a real OpenLDAP directory (slapd started for this file): accounts created
// and taken over by the 工号 or e-mail the directory holds, the refusals, StartTLS and LDAPS,
// the lock-out, and the local super administrator while the directory is down.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Attribute, Change, Client } from "ldapts";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { DIRECTORY_BASE, PEOPLE_BASE, SERVICE_DN, SERVICE_PASSWORD, startTestDirectory, type TestDirectory } from "../../testing/slapd-server.js";
import { directoryEnvOf, loadLdapSettings, type LdapSettings } from "../../auth/directory/settings.js";
import { LOGIN_METHODS_SETTING } from "../../auth/directory/effective.js";
import { directoryLogin } from "../../auth/directory/ldap.js";
import { MAX_FAILURES } from "../../auth/lockout.js";

/**
 * The app and the directory live for the whole file. Accounts that one test creates or takes over
 * are still there in the next, so after the take-over test "manager" remains a directory account.
 */
let t: TestApp;
let dir: TestDirectory;
let settings: LdapSettings;
/**
 * The same configuration as text, kept beside the parsed settings because the 登录方式 tests send it
 * as values typed on the page or show it through directoryEnvOf.
 */
let env: Record<string, string>;

/**
 * The tests pick people by what their entry holds or lacks, so adding an attribute can empty a
 * test of its meaning: ding.m must stay without employeeNumber, and chen.jh without mail.
 */
const PEOPLE = [
  // 林明伟, e0005, no account yet.
  { uid: "lin.mw", password: "Lin-pass-1", cn: "林明伟", employeeNumber: "QH00005", mail: "qh00005@example.com" },
  // 陈建昊, e0003, bound to the demo account "manager".
  { uid: "chen.jh", password: "Chen-pass-1", cn: "陈建昊", employeeNumber: "QH00003" },
  // 蔡洁慧, e0006, member of the HR group.
  { uid: "cai.jh", password: "Cai-pass-1", cn: "蔡洁慧", employeeNumber: "QH00006" },
  // Known to the directory, unknown here.
  { uid: "guest", password: "Guest-pass-1", cn: "访客", employeeNumber: "QH99999" },
  // 余国晨, e0051, 已离职 here.
  { uid: "yu.gc", password: "Yu-pass-1", cn: "余国晨", employeeNumber: "QH00051" },
  // 丁梦, e0004, found by e-mail alone (no 工号 in the directory).
  { uid: "ding.m", password: "Ding-pass-1", cn: "丁梦", mail: "QH00004@Example.com" },
  // 林彤倩, e0008: removed from the directory during a test.
  { uid: "lin.tq", password: "Lin-tq-pass", cn: "林彤倩", employeeNumber: "QH00008" },
];

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. The variables below can only be
  // filled in afterwards, since they contain the directory's address.
  [t, dir] = await Promise.all([createTestApp(), startTestDirectory(PEOPLE, [{ cn: "hr-team", members: ["cai.jh"] }])]);
  // {username} in the filter is replaced at each login. In HR_LDAP_GROUP_ROLES the role follows
  // the group's DN after a further "=", although the DN contains that sign itself: this entry
  // gives members of cn=hr-team the role "hr".
  env = {
    HR_LDAP_URL: dir.url,
    HR_LDAP_BIND_DN: SERVICE_DN,
    HR_LDAP_BIND_PASSWORD: SERVICE_PASSWORD,
    HR_LDAP_BASE_DN: DIRECTORY_BASE,
    HR_LDAP_USER_FILTER: "(&(objectClass=inetOrgPerson)(uid={username}))",
    HR_LDAP_EMPNO_ATTRIBUTE: "employeeNumber",
    HR_LDAP_GROUP_ROLES: `cn=hr-team,ou=groups,${DIRECTORY_BASE}=hr`,
  };
  settings = loadLdapSettings(env)!;
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed: t and dir are then unset, and an error thrown
  // here would only add to the real one.
  await Promise.all([t?.close(), dir?.close()]);
});
// Tests may change config.ldap or save login methods without cleaning up, because this resets
// them. It does not restore secretKey, an employee's status or entries in the directory; a test
// that changes those has to undo it wherever later tests depend on them.
beforeEach(async () => {
  t.ctx.config.ldap = settings;
  t.ctx.config.directoryEnv = {};
  await t.ctx.db.deleteFrom("settings").where("id", "=", LOGIN_METHODS_SETTING).execute();
});

let address = 0;
/** A fresh client address per test, so that one test's failures do not lock out another's. */
const freshIp = () => `10.35.${Math.floor(++address / 250)}.${address % 250}`;

/**
 * The default address is worked out anew for each call, so two plain calls never share one. A test
 * about counting failures has to pass the same ip every time.
 */
const login = (username: string, password: string, ip = freshIp()) =>
  t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username, password }, remoteAddress: ip });

/**
 * For successful logins only: without a session cookie in the answer the lookup finds nothing and
 * reading its value throws.
 */
const cookieOf = (res: Awaited<ReturnType<typeof login>>) => `hr_session=${res.cookies.find((c) => c.name === "hr_session")!.value}`;

/**
 * Returns every account of the employee rather than the first, so that a second account created by
 * mistake shows up in the length of the list.
 */
const accountOf = (employeeId: string) => t.ctx.db.selectFrom("users").selectAll().where("employeeId", "=", employeeId).execute();

describe("a directory login", () => {
  it("creates the account bound to the employee of the directory's 工号, with the default role, once", async () => {
    const first = await login("lin.mw", "Lin-pass-1");
    expect(first.statusCode).toBe(200);
    const me = await t.app.inject({ method: "GET", url: "/api/me", headers: { cookie: cookieOf(first) } });
    expect(me.json().user).toMatchObject({ employeeId: "e0005", roleCode: "staff", name: "林明伟" });
    expect(await accountOf("e0005")).toMatchObject([{ username: "lin.mw", authSource: "ldap", passwordHash: "" }]);
    // The second login has to find the account made by the first. If it were looked up wrongly,
    // the employee would end up with two accounts and the next expectation would fail.
    expect((await login("lin.mw", "Lin-pass-1")).statusCode).toBe(200);
    expect(await accountOf("e0005")).toHaveLength(1);
  });

  // QH00003 leads to e0003, whose account is "manager". That account keeps its username and role
  // and only its authSource changes, so the person types chen.jh but works as "manager".
  it("takes over the account already bound to the employee, whose local password then stops working", async () => {
    const res = await login("chen.jh", "Chen-pass-1");
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ username: "manager", employeeId: "e0003", roleCode: "manager" });
    expect(await accountOf("e0003")).toMatchObject([{ username: "manager", authSource: "ldap" }]);
    expect((await login("manager", "manager123")).statusCode).toBe(401);
    // Sent with the session of the directory login and the correct current password, so the 400 is
    // due to where the account logs in and not to a wrong oldPassword.
    const change = await t.app.inject({ method: "POST", url: "/api/auth/password", headers: { cookie: cookieOf(res) }, payload: { oldPassword: "Chen-pass-1", newPassword: "another-1" } });
    expect(change.statusCode).toBe(400);
    expect(change.json().error).toBe("请在公司目录中修改密码");
  });

  it("gives the role of a mapped directory group, and takes it back when the person leaves the group", async () => {
    const res = await login("cai.jh", "Cai-pass-1");
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ employeeId: "e0006", roleCode: "hr" });
    const admin = new Client({ url: dir.url });
    await admin.bind(`cn=admin,${DIRECTORY_BASE}`, "admin-secret");
    const group = `cn=hr-team,ou=groups,${DIRECTORY_BASE}`;
    // The service account takes the person's place, so the group is never left empty, which the
    // standard groupOfNames class would not allow.
    await admin.modify(group, [new Change({ operation: "replace", modification: new Attribute({ type: "member", values: [SERVICE_DN] }) })]);
    try {
      // The role is worked out again at each login: with no mapped group left the account falls
      // back to "staff", and once the membership is restored the last login of this test gets "hr"
      // again.
      expect((await login("cai.jh", "Cai-pass-1")).json().user).toMatchObject({ roleCode: "staff" });
    } finally {
      await admin.modify(group, [new Change({ operation: "replace", modification: new Attribute({ type: "member", values: [`uid=cai.jh,${PEOPLE_BASE}`] }) })]);
      await admin.unbind();
    }
    expect((await login("cai.jh", "Cai-pass-1")).json().user).toMatchObject({ roleCode: "hr" });
  });

  it("finds the employee by the work e-mail, without regard to case, when the directory holds no 工号", async () => {
    const res = await login("ding.m", "Ding-pass-1");
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ employeeId: "e0004" });
  });

  it("works over StartTLS and over LDAPS with the company's CA file", async () => {
    // StartTLS begins on the plain address and upgrades that connection, while LDAPS below has an
    // address of its own and leaves startTls as it was.
    t.ctx.config.ldap = { ...settings, startTls: true, caFile: dir.caFile };
    expect((await login("lin.mw", "Lin-pass-1")).statusCode).toBe(200);
    t.ctx.config.ldap = { ...settings, url: dir.ldapsUrl, caFile: dir.caFile };
    expect((await login("lin.mw", "Lin-pass-1")).statusCode).toBe(200);
    // A certificate the CA file does not vouch for is the directory's fault, not the person's.
    t.ctx.config.ldap = { ...settings, url: dir.ldapsUrl, caFile: dir.otherCaFile };
    // The password is correct here, so the 503 shows that a failed certificate check is reported
    // as a directory problem and not as the 401 of wrong credentials.
    const refused = await login("lin.mw", "Lin-pass-1");
    expect(refused.statusCode).toBe(503);
    expect(refused.json().error).toBe("无法连接公司目录服务，请稍后再试或联系管理员");
  });
});

describe("refusals", () => {
  // Put into the filter unescaped, "*)(uid=*" would turn (uid={username}) into (uid=*)(uid=*),
  // which matches everybody; the 401 shows that it is taken as a plain name. An unknown name and a
  // wrong password get the same answer, so it does not reveal which names exist. Both 403 cases
  // use the correct password: the directory accepts these people and the refusal comes from the
  // employee data here.
  it.each([
    ["a wrong password", "lin.mw", "wrong-pass", 401, "账号或密码错误"],
    ["an unknown name", "no.such.person", "Lin-pass-1", 401, "账号或密码错误"],
    ["an empty password", "lin.mw", "", 400, "请输入账号和密码"],
    ["a name carrying filter characters", "*)(uid=*", "Lin-pass-1", 401, "账号或密码错误"],
    ["a name matching everyone by wildcard", "*", "Lin-pass-1", 401, "账号或密码错误"],
    ["a directory user with no employee here", "guest", "Guest-pass-1", 403, "公司目录中的账号在本系统没有对应的员工，请联系人事部门"],
    ["a directory user who has left here", "yu.gc", "Yu-pass-1", 403, "员工已离职，账号不可登录"],
  ])("%s", async (_case, username, password, status, error) => {
    // The number of accounts is compared before and after, since a refused login must not leave an
    // account behind, not even for "guest", whose password the directory accepts.
    const before = await t.ctx.db.selectFrom("users").select("id").execute();
    const res = await login(username, password);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
    expect(res.cookies.find((c) => c.name === "hr_session")).toBeUndefined();
    expect(await t.ctx.db.selectFrom("users").select("id").execute()).toHaveLength(before.length);
  });

  it("never binds with an empty password, which this directory would take as an anonymous login", async () => {
    // The directory lets a name with an empty password in (unauthenticated bind), so an
    // empty password that reached a bind would pass.
    const raw = new Client({ url: dir.url });
    // First shows that this directory really accepts such a bind; without that, the refusal
    // expected from directoryLogin would prove nothing.
    await expect(raw.bind(`uid=lin.mw,${PEOPLE_BASE}`, "")).resolves.toBeUndefined();
    await raw.unbind();
    // Called directly because the login route already answers an empty password with 400, which
    // would hide whether directoryLogin refuses it by itself.
    expect(await directoryLogin(settings, "lin.mw", "")).toEqual({ ok: false });
  });

  it("refuses a person at the next login once disabled in the directory, where the filter leaves disabled people out", async () => {
    t.ctx.config.ldap = { ...settings, userFilter: "(&(objectClass=inetOrgPerson)(uid={username})(!(employeeType=disabled)))" };
    // An entry without employeeType passes the negated condition, so this login succeeds and the
    // later 401 can only come from the attribute added in between.
    expect((await login("ding.m", "Ding-pass-1")).statusCode).toBe(200);
    const admin = new Client({ url: dir.url });
    await admin.bind(`cn=admin,${DIRECTORY_BASE}`, "admin-secret");
    const dn = `uid=ding.m,${PEOPLE_BASE}`;
    await admin.modify(dn, [new Change({ operation: "add", modification: new Attribute({ type: "employeeType", values: ["disabled"] }) })]);
    try {
      const res = await login("ding.m", "Ding-pass-1");
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe("账号或密码错误");
    } finally {
      await admin.modify(dn, [new Change({ operation: "delete", modification: new Attribute({ type: "employeeType", values: ["disabled"] }) })]);
      await admin.unbind();
    }
    // Works again as soon as the attribute is gone: the refusal left nothing behind on the account
    // here.
    expect((await login("ding.m", "Ding-pass-1")).statusCode).toBe(200);
  });

  it("refuses a person at the next login once removed from the directory or left here", async () => {
    expect((await login("lin.tq", "Lin-tq-pass")).statusCode).toBe(200);
    const admin = new Client({ url: dir.url });
    await admin.bind(`cn=admin,${DIRECTORY_BASE}`, "admin-secret");
    // The entry is not put back, so no later test can log in as lin.tq. The account created by the
    // login above still exists, and the 401 shows that it does not open a session without the
    // directory.
    await admin.del(`uid=lin.tq,${PEOPLE_BASE}`);
    await admin.unbind();
    expect((await login("lin.tq", "Lin-tq-pass")).statusCode).toBe(401);

    expect((await login("lin.mw", "Lin-pass-1")).statusCode).toBe(200);
    // The other half of the rule: the directory still accepts the person, but the status here
    // refuses them, with 403 instead of 401. The finally has to restore 在职 because later tests log
    // in as lin.mw.
    await t.ctx.db.updateTable("employees").set({ status: "已离职" }).where("id", "=", "e0005").execute();
    try {
      const res = await login("lin.mw", "Lin-pass-1");
      expect(res.statusCode).toBe(403);
      expect(res.json().error).toBe("员工已离职，账号不可登录");
    } finally {
      await t.ctx.db.updateTable("employees").set({ status: "在职" }).where("id", "=", "e0005").execute();
    }
  });
});

describe("login limits", () => {
  it("locks a directory name out after repeated wrong passwords, as for a local account", async () => {
    const ip = freshIp();
    for (let i = 0; i < MAX_FAILURES; i++) expect((await login("cai.jh", "wrong-pass", ip)).statusCode).toBe(401);
    // The password is now correct but the answer is 429: once the limit is reached, the lock
    // decides before a good password can help.
    const locked = await login("cai.jh", "Cai-pass-1", ip);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toBe("登录尝试过多，请 15 分钟后再试");
    // The same name from a new address gets in, so the lock does not follow the name alone.
    expect((await login("cai.jh", "Cai-pass-1")).statusCode).toBe(200);
  });

  it("with the directory down: the directory login answers its message without counting, the local super administrator logs in", async () => {
    await dir.stop();
    const ip = freshIp();
    try {
      // One attempt more than the lock-out allows: if these answers were counted as failures, the
      // last would be 429 instead of 503.
      for (let i = 0; i < MAX_FAILURES + 1; i++) {
        const res = await login("lin.mw", "Lin-pass-1", ip);
        expect(res.statusCode).toBe(503);
        expect(res.json().error).toBe("无法连接公司目录服务，请稍后再试或联系管理员");
      }
      const failures = await t.ctx.db.selectFrom("login_failures").selectAll().where("ip", "=", ip).execute();
      expect(failures).toEqual([]);
      // Uses the same address as the failed attempts, which shows that the outage blocks neither
      // the address nor the local check of this account's password.
      const admin = await login("admin", "admin123", ip);
      expect(admin.statusCode).toBe(200);
      expect(admin.json().user).toMatchObject({ username: "admin", roleCode: "super" });
    } finally {
      // settings was built once from dir.url, so the directory has to come back at that same
      // address for the login below and for the tests that follow.
      await dir.start();
    }
    // Six answers while the directory was away locked nobody out.
    expect((await login("lin.mw", "Lin-pass-1", ip)).statusCode).toBe(200);
  });

  it("keeps the super administrator local even when the directory vouches for the bound employee", async () => {
    // 孙超斌 (e0002) is bound to "admin"; a directory login for them enters that account and
    // leaves its local password working.
    const admin = new Client({ url: dir.url });
    await admin.bind(`cn=admin,${DIRECTORY_BASE}`, "admin-secret");
    // sn and cn are mandatory for inetOrgPerson. The entry is added here instead of in PEOPLE, and
    // stays in the directory afterwards.
    await admin.add(`uid=sun.cb,${PEOPLE_BASE}`, { objectClass: "inetOrgPerson", uid: "sun.cb", sn: "sun", cn: "孙超斌", employeeNumber: "QH00002", userPassword: "Sun-pass-1" });
    await admin.unbind();
    expect((await login("sun.cb", "Sun-pass-1")).json().user).toMatchObject({ username: "admin", roleCode: "super" });
    // Unlike "manager" above, this account is not switched to "ldap". If it were, its local
    // password would stop working and nobody could log in as super administrator while the
    // directory is down.
    expect(await accountOf("e0002")).toMatchObject([{ username: "admin", authSource: "local" }]);
    expect((await login("admin", "admin123")).statusCode).toBe(200);
  });
});

describe("系统管理 → 登录方式", () => {
  // Sends a name and no values, so the check runs on the configuration in force. The person's
  // password is not needed.
  const test = (username: string) => t.as("admin", { method: "POST", url: "/api/auth/login-methods/ldap-test", payload: { username } });

  it("shows every setting with its variable, and the service password only as set", async () => {
    // beforeEach empties directoryEnv, so the page would otherwise have no variables to show as
    // the source of its values.
    t.ctx.config.directoryEnv = directoryEnvOf(env);
    const res = await t.as("admin", { method: "GET", url: "/api/auth/login-methods" });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.ldap.configured).toBe(true);
    // Compared as a whole object, so the entry may say that the password is set but must not carry
    // it in value or stored. The search through the entire body below covers the other fields too.
    expect(body.ldap.settings).toContainEqual({ env: "HR_LDAP_BIND_PASSWORD", label: "服务账号密码", value: "", secret: true, isSet: true, source: "env", stored: "" });
    expect(body.ldap.settings).toContainEqual(expect.objectContaining({ env: "HR_LDAP_USER_FILTER", value: "(&(objectClass=inetOrgPerson)(uid={username}))" }));
    expect(body.oidc.configured).toBe(false);
    expect(res.body).not.toContain(SERVICE_PASSWORD);
  });

  it("finds a name and the employee it stands for", async () => {
    const res = await test("lin.mw");
    expect(res.json()).toMatchObject({ ok: true, step: null });
    expect(res.json().message).toContain("对应员工 林明伟（QH00005）");
  });

  // The configurations are functions because this table is built while the tests are collected,
  // before beforeAll has assigned settings and dir. The address case swaps the port for 1. The
  // attribute case uses chen.jh, who has neither departmentNumber nor mail, so no e-mail can lead
  // to the employee instead.
  it.each([
    ["the address", () => ({ ...settings, url: dir.url.replace(/:\d+$/, ":1") }), "lin.mw", "address", "地址："],
    ["the certificate", () => ({ ...settings, url: dir.ldapsUrl, caFile: dir.otherCaFile }), "lin.mw", "certificate", "证书："],
    ["the service account", () => ({ ...settings, bindPassword: "not-the-password" }), "lin.mw", "service", "服务账号："],
    ["the filter's syntax", () => ({ ...settings, userFilter: "(uid={username}" }), "lin.mw", "filter", "过滤条件："],
    ["a filter that finds nobody", () => settings, "no.such.person", "filter", "过滤条件："],
    ["the 工号 attribute", () => ({ ...settings, empNoAttribute: "departmentNumber" }), "chen.jh", "attribute", "属性："],
    ["a 工号 with no employee here", () => settings, "guest", "attribute", "属性："],
  ])("names %s when it fails", async (_case, configure, username, step, prefix) => {
    t.ctx.config.ldap = configure();
    const res = await test(username);
    // A failed check is still a successful request: the step and the message carry the result, so
    // the status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ok: false, step });
    expect(res.json().message.startsWith(prefix)).toBe(true);
    expect(res.body).not.toContain(SERVICE_PASSWORD);
  });

  it("is for those who may change system settings", async () => {
    expect((await t.as("hr", { method: "POST", url: "/api/auth/login-methods/ldap-test", payload: { username: "lin.mw" } })).statusCode).toBe(403);
  });

  it("tests the values typed before saving, the saved password standing in for an untyped one", async () => {
    // Without a configured directory, the values come only from the request or from what the page
    // has saved.
    t.ctx.config.ldap = undefined;
    t.ctx.config.secretKey = randomBytes(32);
    try {
      const typed = { ...env, HR_LDAP_BIND_PASSWORD: "not-the-password" };
      const wrong = await t.as("admin", { method: "POST", url: "/api/auth/login-methods/ldap-test", payload: { username: "lin.mw", values: typed } });
      expect(wrong.json()).toMatchObject({ ok: false, step: "service" });
      // Trying out values must not save them: no settings row exists until the PUT that follows.
      expect(await t.ctx.db.selectFrom("settings").select("id").where("id", "=", LOGIN_METHODS_SETTING).executeTakeFirst()).toBeUndefined();
      expect((await t.as("admin", { method: "PUT", url: "/api/auth/login-methods", payload: { values: { HR_LDAP_URL: dir.url, HR_LDAP_BIND_PASSWORD: SERVICE_PASSWORD } } })).statusCode).toBe(200);
      // Only the address and the password were saved; the password is left blank here, so a
      // successful check must have used the saved one. The wrong password typed earlier was used
      // as typed and failed at the service account.
      const right = await t.as("admin", { method: "POST", url: "/api/auth/login-methods/ldap-test", payload: { username: "lin.mw", values: { ...env, HR_LDAP_BIND_PASSWORD: "" } } });
      expect(right.json()).toMatchObject({ ok: true, step: null });
    } finally {
      t.ctx.config.secretKey = undefined;
    }
  });

  it("applies settings saved on the page at the next login, without a restart", async () => {
    t.ctx.config.ldap = undefined;
    t.ctx.config.secretKey = randomBytes(32);
    try {
      // With no directory configured, chen.jh is unknown, since the account here is called
      // "manager". This 401 makes the later 200 proof that the saved settings took effect.
      expect((await login("chen.jh", "Chen-pass-1")).statusCode).toBe(401);
      const saved = await t.as("admin", { method: "PUT", url: "/api/auth/login-methods", payload: { values: env } });
      expect(saved.statusCode).toBe(200);
      expect(saved.body).not.toContain(SERVICE_PASSWORD);
      const res = await login("chen.jh", "Chen-pass-1");
      expect(res.statusCode).toBe(200);
      expect((await t.app.inject({ method: "GET", url: "/api/me", headers: { cookie: cookieOf(res) } })).json().user).toMatchObject({ employeeId: "e0003", authSource: "ldap" });
    } finally {
      t.ctx.config.secretKey = undefined;
    }
  });
});

describe("directory accounts in 系统管理 → 账号管理", () => {
  it("are listed with where they log in, and refuse a password reset here", async () => {
    // Makes sure the account exists and belongs to the directory, so this test does not depend on
    // an earlier one having logged in.
    expect((await login("lin.mw", "Lin-pass-1")).statusCode).toBe(200);
    const list = await t.as("admin", { method: "GET", url: "/api/users?size=200" });
    const account = (list.json().items as { id: string; username: string; authSource: string }[]).find((a) => a.username === "lin.mw")!;
    expect(account.authSource).toBe("ldap");
    // Even the super administrator gets a 400: a password set here would be of no use to an
    // account whose password is checked by the directory.
    const reset = await t.as("admin", { method: "PATCH", url: `/api/users/${account.id}`, payload: { password: "local-pass-1" } });
    expect(reset.statusCode).toBe(400);
    expect(reset.json().error).toBe("该账号使用公司目录登录，请在公司目录中重置密码");
  });
});
