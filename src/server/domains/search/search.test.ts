// Global search: groups only for readable modules, within the data scope, literal matching.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { pinyinQuery, readingOf, SEARCHED } from "./pinyin-index.js";
import { SEARCH_GROUPS } from "./search-groups.js";

/**
 * One application serves every test here, and names changed by one test stay changed for those
 * after it. Expected ids and counts are therefore read from the database rather than written as
 * fixed numbers.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Encoding matters for the Chinese texts and for "%", which would otherwise break the query
 * string. The status is not checked here, so a refused request shows up as missing `groups`.
 */
const search = async (user: string, q: string) => (await t.as(user, { method: "GET", url: `/api/search?q=${encodeURIComponent(q)}` })).json();

describe("global search", () => {
  it("answers no groups for an empty text and 401 without login", async () => {
    // The two spaces are trimmed to an empty text, and the route answers before it reads any
    // table.
    expect(await search("admin", "  ")).toEqual({ groups: [] });
    expect((await t.app.inject({ method: "GET", url: "/api/search?q=a" })).statusCode).toBe(401);
  });

  it("finds an employee by name, number and phone, with at most 8 items and the full total", async () => {
    const emp = await t.ctx.db.selectFrom("employees").selectAll().where("deptId", "=", "d_fin").executeTakeFirstOrThrow();
    for (const q of [emp.name, emp.empNo, emp.phone]) {
      const { groups } = await search("admin", q);
      const people = groups.find((g: { label: string }) => g.label === "员工");
      expect(people).toMatchObject({ route: "employee", module: "employee" });
      // Only the first 8 matches in number order are returned, so this holds as long as few people
      // share the text searched.
      expect(people.items.map((i: { id: string }) => i.id)).toContain(emp.id);
    }
    const wide = (await search("admin", "QH")).groups.find((g: { label: string }) => g.label === "员工");
    // The cap applies to the items alone: the total still counts the matches beyond the eighth.
    expect(wide.items).toHaveLength(8);
    expect(wide.total).toBeGreaterThan(8);
  });

  it("gives a viewer of the whole company the first items in number order and the count of all matches, as a scoped viewer gets them", async () => {
    // Everyone's number starts with QH; the administrator's answer comes from the index alone.
    const all = await t.ctx.db.selectFrom("employees").select(["id"]).orderBy("empNo").orderBy("id").execute();
    const wide = (await search("admin", "qh")).groups.find((g: { label: string }) => g.label === "员工");
    expect(wide.total).toBe(all.length);
    expect(wide.items.map((i: { id: string }) => i.id)).toEqual(all.slice(0, 8).map((r) => r.id));
    // The department head's answer is counted and ordered by the database, within the scope.
    const scoped = (await search("manager", "qh")).groups.find((g: { label: string }) => g.label === "员工");
    const inScope = scoped.items.map((i: { id: string }) => i.id);
    // The database counts before the limit applies: a total of 3 must come with 3 items, a total
    // of 20 with 8.
    expect(inScope).toHaveLength(Math.min(8, scoped.total));
    // Sorts a copy by each id's place in the full list. Sorting `inScope` itself would compare the
    // array with itself and pass in any order.
    expect([...inScope].sort((a: string, b: string) => all.findIndex((r) => r.id === a) - all.findIndex((r) => r.id === b))).toEqual(inScope);
  });

  it("keeps the data scope and the module permissions", async () => {
    const fin = await t.ctx.db.selectFrom("employees").selectAll().where("deptId", "=", "d_fin").executeTakeFirstOrThrow();
    const manager = await search("manager", fin.name);
    // A group whose matches all lie outside the scope is dropped entirely, so not even its total
    // tells the manager that the name exists.
    expect(manager.groups.find((g: { label: string }) => g.label === "员工")).toBeUndefined();
    // Staff may not read the directory or recruitment; departments (org read) stay searchable.
    const labels = (await search("staff", "部")).groups.map((g: { label: string }) => g.label);
    expect(labels).toContain("部门");
    // These groups are skipped by the module check before any query, whatever their records
    // contain.
    expect(labels.filter((l: string) => ["员工", "候选人", "招聘职位"].includes(l))).toEqual([]);
  });

  it("matches % and _ literally", async () => {
    // As a LIKE wildcard, "%" would match every row with a text in the field. The people groups
    // compare with includes(), where neither character is special; the other groups depend on the
    // escaped pattern.
    expect((await search("admin", "%")).groups).toEqual([]);
    expect((await search("admin", "_")).groups).toEqual([]);
  });
});

describe("names by pinyin", () => {
  it.each([
    ["陈琳梦", "chenlinmeng", "clm"],
    // Surnames read as surnames.
    ["单雄信", "shanxiongxin", "sxx"],
    ["曾国藩", "zengguofan", "zgf"],
    ["解缙", "xiejin", "xj"],
    ["吕布", "lvbu", "lb"],
    ["阿依·古丽", "ayiguli", "aygl"],
  ])("reads %s as %s / %s", (name, full, initials) => {
    // ü is spelled v, and the middle dot is removed before conversion, so 阿依·古丽 reads as the four
    // syllables a, yi, gu, li and its initials are "aygl".
    expect(readingOf(name)).toEqual({ full, initials });
  });

  it.each([
    ["Chen Lin", "chenlin"],
    ["lü", "lv"],
    ["clm", "clm"],
    ["陈", null],
    ["QH0001", null],
    ["", null],
  ])("takes %j as the pinyin %j", (q, expected) => {
    // Null makes the search skip both pinyin lookups and match literally only. "QH0001" gives null
    // because of its digits, and the empty text because at least one letter is required.
    expect(pinyinQuery(q)).toBe(expected);
  });

  it("finds people by full pinyin, its start and the initials, in the same answer shape, within the scope", async () => {
    const db = t.ctx.db;
    // Written straight to the table, not through the API: the kept index has to notice the change
    // by the table's data version.
    await db.updateTable("employees").set({ name: "单雄信" }).where("id", "=", "e0031").execute();
    const fin = await db.selectFrom("employees").select(["id", "name", "deptId"]).where("deptId", "=", "d_fin").executeTakeFirstOrThrow();
    await db.updateTable("employees").set({ name: "曾晓明" }).where("id", "=", fin.id).execute();
    // "ShanXiong" covers both lower-casing and a partial reading. Pinyin matches from the start of
    // the name only, so "xiongxin" would not find this person.
    for (const [q, id] of [["shanxiongxin", "e0031"], ["ShanXiong", "e0031"], ["sxx", "e0031"], ["zengxiaoming", fin.id], ["zxm", fin.id]]) {
      const people = (await search("admin", q)).groups.find((g: { label: string }) => g.label === "员工");
      expect(people, q).toMatchObject({ label: "员工", route: "employee", module: "employee" });
      expect(people.items.map((i: { id: string }) => i.id), q).toContain(id);
      // toEqual rejects additional keys, so nothing beyond these four texts may reach the answer,
      // however the person was found.
      expect(people.items[0]).toEqual({ id: expect.any(String), title: expect.any(String), sub: expect.any(String), status: expect.any(String) });
    }
    // Read as the common word, not as a surname, 单 would be "dan".
    const dan = (await search("admin", "danxiongxin")).groups.find((g: { label: string }) => g.label === "员工");
    // The group is absent when nobody matches, hence the fallback to an empty list.
    expect(dan?.items.map((i: { id: string }) => i.id) ?? []).not.toContain("e0031");
    // The manager's scope has no one of the finance department.
    const manager = (await search("manager", "zengxiaoming")).groups.find((g: { label: string }) => g.label === "员工");
    expect(manager?.items.map((i: { id: string }) => i.id) ?? []).not.toContain(fin.id);
  });

  it("counts a pinyin match in the group's total with the literal ones", async () => {
    const rows = await t.ctx.db.selectFrom("employees").select(["id", "name"]).execute();
    // Someone read as "wangwei" / "ww" is in both sorted lists but must count once, which the set
    // of found entries ensures. The filter here likewise counts a row once.
    const expected = rows.filter((r) => readingOf(r.name).initials.startsWith("w") || readingOf(r.name).full.startsWith("w")).length;
    const people = (await search("admin", "w")).groups.find((g: { label: string }) => g.label === "员工");
    // "w" matches no employee number or phone literally.
    expect(people.total).toBe(expected);
  });
});

describe("the kept index of people", () => {
  it("searches the fields each people group names", () => {
    // toEqual also compares the order, so the name has to come first in both lists.
    for (const g of SEARCH_GROUPS.filter((g) => g.people)) expect(SEARCHED[g.table as keyof typeof SEARCHED], g.table).toEqual(g.fields);
  });

  it("finds a name changed a moment ago, by characters, pinyin and number in any case", async () => {
    // Builds the index before the change. Without this search the index might be built only
    // afterwards, and the test would pass even if a stale one were never replaced.
    await search("admin", "zz-warm-up");
    const emp = await t.ctx.db.selectFrom("employees").select(["id", "empNo"]).where("deptId", "=", "d_fin").executeTakeFirstOrThrow();
    const res = await t.as("admin", { method: "PATCH", url: `/api/employees/${emp.id}`, payload: { name: "欧阳娜娜" } });
    expect(res.statusCode).toBe(200);
    // "阳娜" lies inside the name: typed characters match anywhere, unlike pinyin. The lower-case
    // number is found because the index keeps its texts in lower case.
    for (const q of ["欧阳娜娜", "阳娜", "ouyangnana", "oynn", emp.empNo.toLowerCase()]) {
      const people = (await search("admin", q)).groups.find((g: { label: string }) => g.label === "员工");
      expect(people?.items.map((i: { id: string }) => i.id) ?? [], q).toContain(emp.id);
    }
  });
});
