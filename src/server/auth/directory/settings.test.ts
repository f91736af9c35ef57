// The directory settings as an administrator writes them, and the account names and roles a
// directory login derives from what the directory answers.
import { describe, expect, it } from "vitest";
import { loadLdapSettings, normalDn, parseGroupRoles } from "./settings.js";
import { accountNameBase, mappedRole } from "./accounts.js";

describe("parseGroupRoles", () => {
  it.each([
    ["one pair", "cn=hr,ou=groups,dc=example,dc=com=hr", [{ groupDn: "cn=hr,ou=groups,dc=example,dc=com", roleCode: "hr" }]],
    [
      "pairs by ; and by line, with spaces",
      " CN=HR Team,OU=Groups,DC=corp,DC=example = hr ;\nCN=Heads,DC=corp=manager",
      [{ groupDn: "CN=HR Team,OU=Groups,DC=corp,DC=example", roleCode: "hr" }, { groupDn: "CN=Heads,DC=corp", roleCode: "manager" }],
    ],
    ["a pair without role or group is left out", "cn=hr,dc=x=;=staff;nothing", []],
    ["unset", undefined, []],
  ])("%s", (_case, text, expected) => {
    // The left-out case holds three unusable pairs: `cn=hr,dc=x=` has nothing after its last `=`,
    // `=staff` has it at index 0, and `nothing` has none. Each is skipped without an error.
    expect(parseGroupRoles(text)).toEqual(expected);
  });
});

describe("mappedRole", () => {
  const roles = parseGroupRoles("CN=HR Team, OU=Groups, DC=corp=hr;cn=heads,dc=corp=manager");
  it.each([
    ["a DN spelled differently (case, spaces)", ["cn=hr team,ou=groups,dc=corp"], "hr"],
    ["the first mapped group wins", ["cn=heads,dc=corp", "cn=hr team,ou=groups,dc=corp"], "hr"],
    ["no mapped group", ["cn=all,dc=corp"], undefined],
  ])("%s", (_case, groups, expected) => {
    // In the second case the person's groups name heads first, yet hr is expected: the order of
    // the configured pairs decides, not the order of the groups.
    expect(mappedRole(groups, roles)).toBe(expected);
  });
  // Spaces vanish at the ends and around separators; the one inside `A B` belongs to the value and
  // stays.
  it("normalises a DN", () => expect(normalDn(" CN=A B , DC=Corp ")).toBe("cn=a b,dc=corp"));
});

describe("accountNameBase", () => {
  it.each([
    ["Zhang.San@corp.example.com", "zhang.san"],
    ["CORP\\\\wang_wu", "corpwang_wu"],
    ["张三", "user"],
    ["a".repeat(40), "a".repeat(28)],
  ])("%s → %s", (login, expected) => {
    expect(accountNameBase(login)).toBe(expected);
  });
});

describe("loadLdapSettings", () => {
  it("is off without an address, and fills in the defaults", () => {
    expect(loadLdapSettings({})).toBeUndefined();
    // With no timeout set, `Number(undefined)` is NaN and fails the integer check, hence 5000.
    // Fields not listed here are not compared.
    expect(loadLdapSettings({ HR_LDAP_URL: "ldap://dc1:389", HR_LDAP_STARTTLS: "1" })).toMatchObject({
      url: "ldap://dc1:389", startTls: true, userFilter: "(uid={username})", emailAttribute: "mail", defaultRole: "staff", groupRoles: [], timeoutMs: 5000,
    });
    // A non-empty string is truthy, so `"0"` turns StartTLS off only because the value is matched
    // against the accepted words.
    expect(loadLdapSettings({ HR_LDAP_URL: "ldap://dc1:389", HR_LDAP_STARTTLS: "0" })?.startTls).toBe(false);
  });
});
