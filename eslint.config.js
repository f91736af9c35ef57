import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

const NO_SERVER = { group: ["**/server/**"], message: "The client must not import server code; share types through src/contract." };
const NO_CLIENT = { group: ["**/client/**"], message: "The server must not import client code; share types through src/contract." };
// Fixtures, fake servers and cross-cutting suites live in a testing/ folder so that the product
// never ships or leans on them; only tests and the test support itself may import from there.
const NO_TEST_SUPPORT = { group: ["**/testing/**"], message: "Product code must not import test support (testing/); only tests may." };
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
      "no-restricted-imports": ["error", { patterns: [NO_CLIENT, NO_TEST_SUPPORT] }],
      "no-restricted-syntax": ["error", NAMED_EXPORTS, NO_REQUEST_CASTS],
    },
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
