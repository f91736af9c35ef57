// The application as its routes see it. The TypeBox type provider gives each handler the
// types of its body, parameters and query from the schemas that checked them, so a handler
// reads what was validated instead of casting. It types, it does not validate: the schemas
// are still checked by the app's own Ajv, with its options (no coercion, no removal).
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";

export type HrApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;
