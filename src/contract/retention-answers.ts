// What the retention tab reads and what running it early answers, as schemas: the routes
// declare them and both sides take their types from them. The kinds come from retention.ts,
// which the client also runs, so this module (TypeBox) only describes them.
import { Type, type Static, type TNumber, type TObject } from "typebox";
import { Open } from "./answers.js";
import { RETENTION_KINDS, type RetentionKind, type RetentionSchedule } from "./retention.js";

const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });
const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });
const Bool = (title: string) => Type.Boolean({ title });
const List = <T extends Parameters<typeof Type.Array>[0]>(title: string, item: T) => Type.Array(item, { title });

/** The years each kind is kept after departure, one field per kind (RETENTION_KINDS' keys). */
export const RetentionScheduleSchema = Open(Object.fromEntries(RETENTION_KINDS.map((k) => [k.key, Num(k.label, "离职后保存的年数")])), {
  title: "保存期限",
}) as unknown as TObject<{ [K in keyof RetentionSchedule]: TNumber }>;

export const RetentionKindWordSchema = Type.Unsafe<RetentionKind>(Type.Union(RETENTION_KINDS.map((k) => Type.Literal(k.kind)), { title: "记录类别代码" }));

/** One kind of a due leaver's records: when its period ends, and when it was erased ("" while kept). */
export const KindStateSchema = Open(
  { kind: RetentionKindWordSchema, label: Str("记录类别"), dueDate: Str("到期日"), erasedAt: Str("清除时间", "仍保留时为空") },
  { title: "记录类别" },
);
export type KindState = Static<typeof KindStateSchema>;

/** A leaver with a kind whose period ends within the preview, or has ended. */
export const DueLeaverSchema = Open(
  {
    employeeId: Str("员工编号"),
    empNo: Str("工号"),
    name: Str("姓名"),
    deptId: Str("部门"),
    leaveDate: Str("离职日期"),
    dueDate: Str("最早到期日", "仍保留的各类记录中最早到期的一天"),
    legalHold: Bool("法律保留"),
    legalHoldReason: Str("保留原因"),
    kinds: List("各类记录", KindStateSchema),
  },
  { title: "到期的离职员工" },
);
export type DueLeaver = Static<typeof DueLeaverSchema>;

/** Answer of GET /api/retention. */
export const RetentionAnswerSchema = Open(
  {
    today: Str("今天"),
    until: Str("预览截止"),
    days: Num("预览天数"),
    total: Num("到期总人数"),
    page: Num("页码"),
    size: Num("每页人数"),
    schedule: RetentionScheduleSchema,
    kinds: List(
      "各类记录的保存期限与清除内容",
      Open(
        {
          kind: RetentionKindWordSchema,
          key: Str("保存期限字段"),
          label: Str("记录类别"),
          years: Num("保存年限"),
          min: Num("最短年限"),
          max: Num("最长年限"),
          minReason: Str("最短年限的依据"),
          erased: Type.Array(Type.String(), { title: "清除的内容" }),
          kept: Type.Array(Type.String(), { title: "保留的内容" }),
        },
        { title: "记录类别" },
      ),
    ),
    items: List("到期的离职员工", DueLeaverSchema),
  },
  { title: "离职员工匿名化预览" },
);
export type RetentionAnswer = Static<typeof RetentionAnswerSchema>;

/** Answer of POST /api/retention/run: who had any kind erased, which kinds each, and who was left and why. */
export const RetentionRunAnswerSchema = Open(
  {
    anonymised: Num("已匿名化人数", "人员档案改为化名的人数；只清除了其他类别的人不计在内"),
    erased: List("各人清除的记录类别", Open({ employeeId: Str("员工编号"), kinds: Type.Array(Type.String(), { title: "清除的记录类别" }) }, { title: "清除的记录" })),
    skipped: List("未处理的员工", Open({ employeeId: Str("员工编号"), reason: Str("原因") }, { title: "未处理的员工" })),
  },
  { title: "提前匿名化的结果" },
);
export type RetentionRunAnswer = Static<typeof RetentionRunAnswerSchema>;
