// Accounts, roles and the audit log.
import { ACCOUNT_STATUSES } from "../../../contract/vocab.js";
import { ALL_PERMISSIONS, DATA_SCOPE_KEYS } from "../../../contract/access.js";
import { flag, int, json, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef, Row } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { hashPassword } from "../../auth/passwords.js";
import { endSessionsOfUser } from "../../auth/sessions.js";
import { MIN_PASSWORD_LENGTH } from "../auth/routes.js";

function checkPassword(value: unknown): string {
  const password = typeof value === "string" ? value : "";
  if (password.length < MIN_PASSWORD_LENGTH) throw errors.invalid("密码至少 6 位");
  return password;
}

export const usersCollection: CollectionDef = {
  name: "users",
  table: "users",
  noun: "账号",
  idPrefix: "usr",
  module: "system",
  fields: {
    username: text("账号", { required: true, maxLength: 32 }),
    name: text("姓名", { maxLength: 50 }),
    roleCode: text("角色", { required: true, default: "staff" }),
    employeeId: text("绑定员工"),
    status: word("状态", ACCOUNT_STATUSES, { default: "启用" }),
    lastLoginAt: serverOnly(text("最后登录")),
    password: { label: "密码", type: "text", virtual: true, maxLength: 128 },
    passwordHash: { label: "密码", type: "text", writable: false, virtual: true },
    createdAt: serverOnly(text("创建时间")),
  },
  searchable: ["username", "name"],
  filterable: ["roleCode", "status"],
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
      if (!/^[A-Za-z0-9_.-]{2,32}$/.test(String(row.username))) throw errors.invalid("账号只能包含字母、数字、下划线、点和短横线，2 到 32 位");
      const taken = await h.trx.selectFrom("users").select("id").where("username", "=", String(row.username)).executeTakeFirst();
      if (taken) throw errors.conflict("账号已存在");
      const role = await h.trx.selectFrom("roles").select("id").where("code", "=", String(row.roleCode)).executeTakeFirst();
      if (!role) throw errors.invalid("所选角色不存在");
      row.passwordHash = await hashPassword(checkPassword(row.password));
      delete row.password;
    },
    async beforeUpdate(h, existing, patch) {
      if ("username" in patch && patch.username !== existing.username) throw errors.invalid("账号创建后不可修改");
      delete patch.username;
      if ("roleCode" in patch) {
        const role = await h.trx.selectFrom("roles").select("id").where("code", "=", String(patch.roleCode)).executeTakeFirst();
        if (!role) throw errors.invalid("所选角色不存在");
      }
      if ("password" in patch) {
        patch.passwordHash = await hashPassword(checkPassword(patch.password));
        delete patch.password;
      }
    },
    async afterUpdate(h, before, after) {
      // A disabled account or a reset password logs the account out everywhere.
      if (after.passwordHash !== before.passwordHash || (after.status === "停用" && before.status !== "停用")) {
        await endSessionsOfUser(h.trx, String(after.id));
      }
    },
    beforeRemove(h, existing) {
      if (existing.username === "admin") throw errors.invalid("账号 admin 不可删除");
      if (existing.id === h.auth.user.id) throw errors.invalid("不能删除当前登录的账号");
    },
  },
};

export const rolesCollection: CollectionDef = {
  name: "roles",
  table: "roles",
  noun: "角色",
  idPrefix: "role",
  module: "system",
  fields: {
    code: serverOnly(text("角色编码")),
    name: text("角色名称", { maxLength: 30 }),
    builtin: serverOnly(flag("内置")),
    permissions: json("权限"),
    dataScope: word("数据范围", DATA_SCOPE_KEYS, { default: "all" }),
    sort: serverOnly(int("排序")),
  },
  searchable: [],
  filterable: [],
  sortable: ["sort"],
  dateFields: [],
  defaultSort: [["sort", "asc"]],
  scope: { via: "none" },
  operations: { list: true, create: false, update: true, remove: false },
  hooks: {
    beforeUpdate(_h, existing, patch) {
      const current = JSON.parse(String(existing.permissions || "[]")) as string[];
      if ("permissions" in patch) {
        const next: unknown = JSON.parse(String(patch.permissions));
        if (!Array.isArray(next) || next.some((p) => typeof p !== "string" || !ALL_PERMISSIONS.includes(p))) {
          throw errors.invalid("权限列表包含未知的权限");
        }
        if (current.includes("*")) throw errors.invalid("超级管理员的权限不可修改");
        patch.permissions = JSON.stringify([...new Set(next as string[])]);
      }
      if (current.includes("*") && "dataScope" in patch && patch.dataScope !== "all") {
        throw errors.invalid("超级管理员固定为全部数据");
      }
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
    createdAt: serverOnly(text("时间")),
    userId: serverOnly(text("用户")),
    userName: serverOnly(text("用户名")),
    module: serverOnly(text("模块")),
    action: serverOnly(text("操作")),
    detail: serverOnly(text("详情")),
    ip: serverOnly(text("IP")),
  },
  searchable: ["action", "detail", "userName"],
  filterable: ["module", "userId", "userName"],
  sortable: ["createdAt"],
  dateFields: ["createdAt"],
  defaultSort: [["createdAt", "desc"]],
  titleField: "action",
  scope: { via: "none" },
  operations: { list: true, create: false, update: false, remove: false },
};
