// The little of oidc-provider (which ships no type declarations) that the test provider uses.
declare module "oidc-provider" {
  import type { Server } from "node:http";
  // The package's own shape: its one export is the default.
  // eslint-disable-next-line no-restricted-syntax
  export default class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>);
    listen(port: number, host: string, callback: () => void): Server;
  }
}
