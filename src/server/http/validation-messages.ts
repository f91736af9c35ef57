// Chinese messages for JSON-schema failures. Every property schema carries its Chinese label
// as `title`, so a failure can name the field the user knows ("「入职日期」格式应为 YYYY-MM-DD").
import type { FastifySchemaValidationError } from "fastify/types/schema.js";

interface SchemaLike {
  title?: string;
  properties?: Record<string, SchemaLike>;
  pattern?: string;
  format?: string;
  description?: string;
}

/**
 * Ajv reports a missing property against the object that should hold it, so `required` passes the
 * property name to look up its title there; for the other keywords the parent schema is the
 * failing value's own. With no title found, the last path segment serves: "/items/0/name" gives
 * "name".
 */
function labelOf(err: FastifySchemaValidationError, property?: string): string {
  // Ajv attaches `parentSchema` only in verbose mode; without it, labels fall back to raw property
  // names.
  const parent = (err as { parentSchema?: SchemaLike }).parentSchema;
  if (property && parent?.properties?.[property]?.title) return parent.properties[property].title!;
  if (parent?.title) return parent.title;
  const path = property ?? err.instancePath.split("/").filter(Boolean).pop() ?? "";
  return path || "请求内容";
}

export function validationMessage(errs: FastifySchemaValidationError[], dataVar: string): string {
  // Only the first failure is reported, even when the validator collected several.
  const err = errs[0];
  if (!err) return "请求内容无效";
  const params = err.params as Record<string, unknown>;
  const parent = (err as { parentSchema?: SchemaLike }).parentSchema;
  switch (err.keyword) {
    case "required":
      return `「${labelOf(err, String(params.missingProperty))}」不能为空`;
    case "additionalProperties":
      return `不支持的字段「${String(params.additionalProperty)}」`;
    case "type": {
      // A schema allowing several types may give an array, which String() joins: ["integer",
      // "null"] becomes "integer,null". Hence `includes` below rather than equality, with numbers
      // tested first.
      const t = String(params.type);
      // An empty path means the whole value failed, so there is no field to name.
      if (err.instancePath === "" ) return dataVar === "body" ? "请求内容应为 JSON 对象" : "请求参数无效";
      const word = t.includes("number") || t.includes("integer") ? "数字" : t.includes("boolean") ? "是或否" : t.includes("array") ? "列表" : t.includes("object") ? "对象" : "文本";
      return `「${labelOf(err)}」应为${word}`;
    }
    case "pattern":
      // The schema's description is appended right after the label, so it must read as the end of
      // that sentence.
      if (parent?.description) return `「${labelOf(err)}」${parent.description}`;
      return `「${labelOf(err)}」格式不正确`;
    case "maxLength":
      return `「${labelOf(err)}」不能超过 ${String(params.limit)} 个字符`;
    case "minLength":
      return `「${labelOf(err)}」不能为空`;
    case "minimum":
    case "exclusiveMinimum":
      return `「${labelOf(err)}」不能小于 ${String(params.limit)}`;
    case "maximum":
    case "exclusiveMaximum":
      return `「${labelOf(err)}」不能大于 ${String(params.limit)}`;
    case "enum":
    case "const":
    case "anyOf":
      return `「${labelOf(err)}」取值无效`;
    case "format":
      if (params.format === "calendar-day") return `「${labelOf(err)}」不是有效的日期（YYYY-MM-DD）`;
      if (params.format === "zoned-moment") return `「${labelOf(err)}」不是有效的带时区时间`;
      return `「${labelOf(err)}」格式不正确`;
    case "maxItems":
      return `「${labelOf(err)}」条目过多`;
    default:
      return `「${labelOf(err)}」无效`;
  }
}
