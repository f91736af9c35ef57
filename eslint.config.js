import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

const NO_SERVER = { group: ["**/server/**"], message: "The client must not import server code; share types through src/contract." };
const NO_CLIENT = { group: ["**/client/**"], message: "The server must not import client code; share types through src/contract." };
// Fixtures, fake servers and cross-cutting suites live in a testing/ folder so that the product
// never ships or leans on them; only tests and the test support itself may import from there.
const NO_TEST_SUPPORT = { group: ["**/testing/**"], message: "Product code must not import test support (testing/); only tests may." };
// What a worker connection, a copy, an integrity check or a bulk write needs from a driver is
// on the opened database (src/server/db/opened-database.ts); only that folder talks to a
// driver. Tests and test support may, to set a database up or look into it.
const DRIVER_MESSAGE = "Only src/server/db/ talks to a database driver: use the opened database (db/opened-database.ts) or a function of db/.";
const NO_DRIVERS = [
  { name: "better-sqlite3", message: DRIVER_MESSAGE },
  { name: "pg", message: DRIVER_MESSAGE },
  {
    name: "kysely",
    importNames: ["SqliteDialect", "SqliteDriver", "SqliteAdapter", "SqliteIntrospector", "SqliteQueryCompiler", "PostgresDialect", "PostgresDriver", "PostgresAdapter", "PostgresIntrospector", "PostgresQueryCompiler"],
    message: DRIVER_MESSAGE,
  },
];
const NO_DRIVER_PARTS = { group: ["better-sqlite3/*", "pg/*", "pg-*"], message: DRIVER_MESSAGE };
const NO_ONE_DATABASE = { group: ["**/db/sqlite-*", "**/db/postgres-*", "**/db/pg-*"], message: "One database's module is db/'s own: use the opened database (db/opened-database.ts) or db/connection.ts." };
const SERVER_TESTS = ["src/server/**/*.test.ts", "src/server/testing/**/*.ts"];
const NAMED_EXPORTS = { selector: "ExportDefaultDeclaration", message: "Use named exports." };
// Handlers take the types of their body, parameters and query from the route's schemas (the
// TypeBox type provider, http/hr-app.ts); a cast would say what no schema checked.
const NO_REQUEST_CASTS = {
  selector: "TSAsExpression[expression.type='MemberExpression'][expression.object.name=/^(req|request)$/][expression.property.name=/^(body|params|query)$/]",
  message: "Declare the schema on the route (or the route's generic) instead of casting the request.",
};
const CLIENT_TESTS = ["src/client/**/*.test.ts", "src/client/js/testing/**/*.ts"];

export default tseslint.config(
  { ignores: ["node_modules/", "public/", "public.*/", "data/", "data-*/", ".tmp/", "test-results/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-syntax": ["error", NAMED_EXPORTS],
    },
  },
  {
    files: ["src/client/**/*.ts"],
    languageOptions: { globals: globals.browser },
    rules: { "no-restricted-imports": ["error", { patterns: [NO_SERVER, NO_TEST_SUPPORT] }] },
  },
  {
    files: CLIENT_TESTS,
    rules: { "no-restricted-imports": ["error", { patterns: [NO_SERVER] }] },
  },
  {
    files: ["src/server/**/*.ts", "scripts/**/*.ts", "bench/**/*.ts", "e2e/**/*.ts"],
    languageOptions: { globals: globals.node },
  },
  {
    files: ["src/server/**/*.ts"],
    ignores: SERVER_TESTS,
    rules: {
      "no-restricted-imports": ["error", { paths: NO_DRIVERS, patterns: [NO_CLIENT, NO_TEST_SUPPORT, NO_DRIVER_PARTS, NO_ONE_DATABASE] }],
      "no-restricted-syntax": ["error", NAMED_EXPORTS, NO_REQUEST_CASTS],
    },
  },
  {
    files: ["src/server/db/**/*.ts"],
    ignores: SERVER_TESTS,
    rules: { "no-restricted-imports": ["error", { patterns: [NO_CLIENT, NO_TEST_SUPPORT] }] },
  },
  {
    files: ["src/contract/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { paths: NO_DRIVERS, patterns: [NO_CLIENT, NO_DRIVER_PARTS] }] },
  },
  {
    files: SERVER_TESTS,
    rules: { "no-restricted-imports": ["error", { patterns: [NO_CLIENT] }] },
  },
  {
    files: ["*.config.ts", "*.config.js"],
    rules: { "no-restricted-syntax": "off" },
  },
);
