// The start-up payload of the page (GET /api/bootstrap) and its employee list, in the parts not
// declared elsewhere, as schemas: the routes declare them and both sides take their types from
// them (through records.ts).
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });

const roleProperties = {
  id: Str("编号"),
  code: Str("角色编码"),
  name: Str("角色名称"),
  builtin: Type.Boolean({ title: "内置" }),
  permissions: Type.Array(Type.String(), { title: "权限", description: "module:action" }),
  dataScope: Str("数据范围", "all、deptAndSub、dept 或 self"),
};

/** A role as the roles collection stores and lists it, with its place in the list. */
export const StoredRoleSchema = named("RolesRecord", Type.Object({ ...roleProperties, sort: Type.Number({ title: "排序" }) }, { title: "角色" }));
export type StoredRole = Static<typeof StoredRoleSchema>;

/** A role as the start-up data sends it: in the list's order, so without its place. */
export const RoleSchema = named("RoleRecord", Open(roleProperties, { title: "角色" }));
export type RoleRecord = Static<typeof RoleSchema>;

export const ModuleEntrySchema = Open({ key: Str("模块代码"), name: Str("模块名称") }, { title: "模块" });
export const DataScopeEntrySchema = Open({ key: Str("数据范围代码"), name: Str("名称"), desc: Str("说明") }, { title: "数据范围" });

/** A stored setting: its id and its fields, which depend on the setting. */
export const SettingSchema = named("SettingRecord", Open({ id: Str("设置项") }, { title: "设置" }));

export const BootstrapCountsSchema = Type.Record(Type.String(), Type.Number(), {
  title: "计数",
  description: "employees（在册）、employeesListed（员工名录的条数）、departments、positions、roles",
});

/** One employee of the page's employee list: these fields, and others as the account may read them. */
export const DirectoryEmployeeSchema = named(
  "DirectoryEmployee",
  Open(
    {
      id: Str("员工编号"),
      name: Str("姓名"),
      empNo: Str("工号"),
      status: Str("状态"),
      deptId: Str("部门"),
      positionId: Str("岗位"),
      level: Str("职级"),
      hireDate: Type.Optional(Str("入职日期", "可读员工或工资时")),
      baseSalary: Type.Optional(Type.Union([Type.Number(), Type.Null()], { title: "基本工资", description: "可读员工或工资时" })),
      bankName: Type.Optional(Str("开户行", "可读工资时")),
      bankAccount: Type.Optional(Str("银行账号", "可读工资时；只含首尾各四位")),
      entityId: Type.Optional(Str("法人主体", "可读工资时")),
    },
    { title: "员工名录条目" },
  ),
);
