// Accounts, roles and the audit log.
import { ACCOUNT_STATUSES } from "../../../contract/vocab.js";
import { ALL_PERMISSIONS, DATA_SCOPE_KEYS } from "../../../contract/access.js";
import { flag, int, json, moment, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef, Row } from "../../collections/types.js";
import { AuditRecordSchema } from "../../../contract/audit-record.js";
import { StoredRoleSchema } from "../../../contract/bootstrap.js";
import { AccountRecordSchema } from "../../../contract/account-record.js";
import { errors } from "../../errors.js";
import { writeAudit } from "../../audit.js";
import {
  assertAnotherSuperRemains,
  assertEmployeeBindable,
  assertMayTouchSuper,
  assertRoleExists,
  assertUsernameFree,
  checkUsername,
  DISABLED,
  endSessionsInTrx,
  FIRST_ACCOUNT,
  hashedPasswordFromBody,
} from "./account-rules.js";

export const usersCollection: CollectionDef = {
  name: "users",
  table: "users",
  noun: "账号",
  idPrefix: "usr",
  module: "system",
  closedToTokens: true,
  fields: {
    username: text("登录账号", { required: true, maxLength: 32 }),
    name: text("姓名", { required: true, maxLength: 50 }),
    // Not "required": a new account without a role is an ordinary employee (checked on update).
    roleCode: text("角色", { default: "staff", maxLength: 40 }),
    employeeId: text("绑定员工", { maxLength: 100 }),
    status: word("状态", ACCOUNT_STATUSES, { default: "启用" }),
    lastLoginAt: serverOnly(text("最后登录")),
    // Accepted in bodies only; never stored or answered as it was sent.
    password: { label: "密码", type: "text", virtual: true, maxLength: 128 },
    // A stored column that no body can set and no answer carries (toRecord drops it).
    passwordHash: serverOnly(text("密码")),
    createdAt: serverOnly(text("创建时间")),
    // Set by the first directory login (auth/directory/accounts.ts), never by a body.
    authSource: serverOnly(text("登录方式")),
  },
  record: AccountRecordSchema,
  searchable: ["username", "name"],
  filterable: ["roleCode", "status", "employeeId"],
  sortable: ["username", "createdAt", "lastLoginAt"],
  dateFields: [],
  defaultSort: [["createdAt", "asc"]],
  titleField: "username",
  scope: { via: "none" },
  operations: { list: true, create: true, update: true, remove: true },
  hooks: {
    toRecord(rec: Row) {
      const { password: _p, passwordHash: _h, ...rest } = rec;
      return rest;
    },
    async beforeCreate(h, row) {
      const username = String(row.username);
      checkUsername(username);
      assertMayTouchSuper(h.auth, row.roleCode);
      await assertUsernameFree(h.trx, username);
      await assertRoleExists(h.trx, String(row.roleCode));
      await assertEmployeeBindable(h.trx, String(row.employeeId ?? ""), null);
      row.passwordHash = await hashedPasswordFromBody(h.body);
      delete row.password;
    },
    async beforeUpdate(h, existing, patch) {
      if ("username" in patch && patch.username !== existing.username) throw errors.invalid("登录账号创建后不可修改");
      delete patch.username;
      const isSelf = existing.id === h.auth.user.id;
      if (isSelf && patch.status === DISABLED && existing.status !== DISABLED) throw errors.invalid("不能停用当前登录的账号");
      assertMayTouchSuper(h.auth, existing.roleCode, patch.roleCode);
      await assertAnotherSuperRemains(h.trx, existing, { ...existing, ...patch });
      if ("roleCode" in patch && !String(h.body?.roleCode ?? "").trim()) throw errors.invalid("「角色」不能为空");
      if ("roleCode" in patch && patch.roleCode !== existing.roleCode) await assertRoleExists(h.trx, String(patch.roleCode));
      if ("employeeId" in patch) await assertEmployeeBindable(h.trx, String(patch.employeeId ?? ""), String(existing.id));
      if ("password" in patch) {
        // A password here would never be asked for while the directory checks this account.
        if (existing.authSource && existing.authSource !== "local") throw errors.invalid("该账号使用公司目录登录，请在公司目录中重置密码");
        patch.passwordHash = await hashedPasswordFromBody(h.body);
        delete patch.password;
      }
    },
    async afterUpdate(h, before, after) {
      // A disabled account or a reset password is logged out everywhere; an administrator
      // resetting their own password keeps the session they did it from.
      const passwordReset = after.passwordHash !== before.passwordHash;
      const disabled = after.status === DISABLED && before.status !== DISABLED;
      if (passwordReset || disabled) {
        const keep = after.id === h.auth.user.id ? h.auth.tokenHash : undefined;
        await endSessionsInTrx(h.trx, String(after.id), keep);
      }
      // Besides the generic "修改账号": the changes an audit of access looks for, by name.
      const username = String(after.username);
      if (passwordReset) await writeAudit(h.app, h.req, { module: "system", action: "重置密码", detail: username }, h.trx);
      if (after.status !== before.status) {
        await writeAudit(h.app, h.req, { module: "system", action: after.status === DISABLED ? "停用账号" : "启用账号", detail: username }, h.trx);
      }
    },
    async beforeRemove(h, existing) {
      if (existing.username === FIRST_ACCOUNT) throw errors.invalid(`账号 ${FIRST_ACCOUNT} 不可删除`);
      if (existing.id === h.auth.user.id) throw errors.invalid("不能删除当前登录的账号");
      assertMayTouchSuper(h.auth, existing.roleCode);
      await assertAnotherSuperRemains(h.trx, existing, null);
      await endSessionsInTrx(h.trx, String(existing.id));
    },
  },
};

const MAX_PERMISSIONS = 200;

/** The permission list of a role update: known strings only, each once, in the order given. */
function checkPermissions(serialised: unknown): string {
  const value: unknown = JSON.parse(String(serialised));
  if (!Array.isArray(value) || value.some((p) => typeof p !== "string")) throw errors.invalid("「权限」应为权限字符串的列表");
  if (value.length > MAX_PERMISSIONS) throw errors.invalid(`「权限」不能超过 ${MAX_PERMISSIONS} 项`);
  const unknown = (value as string[]).filter((p) => !ALL_PERMISSIONS.includes(p));
  if (unknown.length) throw errors.invalid(`权限列表包含未知的权限：${[...new Set(unknown)].slice(0, 5).join("、")}`);
  return JSON.stringify([...new Set(value as string[])]);
}

export const rolesCollection: CollectionDef = {
  name: "roles",
  table: "roles",
  noun: "角色",
  idPrefix: "role",
  module: "system",
  closedToTokens: true,
  fields: {
    code: serverOnly(text("角色编码")),
    name: text("角色名称", { required: true, maxLength: 30 }),
    builtin: serverOnly(flag("内置")),
    permissions: json("权限"),
    // Required: an emptied scope would read as the whole company.
    dataScope: word("数据范围", DATA_SCOPE_KEYS, { default: "all", required: true }),
    sort: serverOnly(int("排序")),
  },
  record: StoredRoleSchema,
  searchable: [],
  filterable: [],
  sortable: ["sort"],
  dateFields: [],
  defaultSort: [["sort", "asc"]],
  scope: { via: "none" },
  operations: { list: true, create: false, update: true, remove: false },
  hooks: {
    beforeUpdate(_h, existing, patch) {
      const current = JSON.parse(String(existing.permissions || "[]")) as unknown;
      // The wildcard role is the way back in for everything else; it stays as shipped.
      const holdsAll = Array.isArray(current) && current.includes("*");
      if (holdsAll) {
        if ("permissions" in patch) throw errors.invalid("超级管理员的权限不可修改");
        if ("dataScope" in patch && patch.dataScope !== "all") throw errors.invalid("超级管理员固定为全部数据");
      }
      // "*" is not among the known strings, so no other role can be given everything.
      if ("permissions" in patch) patch.permissions = checkPermissions(patch.permissions);
    },
  },
};

export const auditsCollection: CollectionDef = {
  name: "audits",
  table: "audits",
  noun: "操作日志",
  idPrefix: "au",
  module: "system",
  fields: {
    createdAt: serverOnly(moment("时间")),
    userId: serverOnly(text("用户")),
    userName: serverOnly(text("用户名")),
    module: serverOnly(text("模块")),
    action: serverOnly(text("操作")),
    detail: serverOnly(text("详情")),
    ip: serverOnly(text("IP")),
    seq: serverOnly(int("序号")),
    prevHash: serverOnly(text("前一条哈希")),
    hash: serverOnly(text("本条哈希")),
  },
  record: AuditRecordSchema,
  searchable: ["action", "detail", "userName"],
  filterable: ["module", "userId", "userName"],
  sortable: ["createdAt", "seq"],
  dateFields: ["createdAt"],
  // Written order: the chain's places (moments can be equal, or go back with a clock).
  defaultSort: [["seq", "desc"]],
  titleField: "action",
  scope: { via: "none" },
  operations: { list: true, create: false, update: false, remove: false },
};
