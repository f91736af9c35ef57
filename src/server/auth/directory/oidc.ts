// "使用公司账号登录": the OpenID Connect authorisation code flow with PKCE, state and nonce,
// through openid-client. The provider's metadata is discovered once per process and again
// after a failure. What the browser must bring back (state, nonce, the PKCE verifier) travels
// in an HttpOnly cookie of this server, so a callback started in another browser (a login
// forced on someone else) has nothing to match and is refused.
import * as oidc from "openid-client";
import type { DirectoryIdentity } from "./accounts.js";
import type { OidcSettings } from "./settings.js";

export interface PendingLogin {
  state: string;
  nonce: string;
  verifier: string;
}

/** Why a company login failed, as the login page names it (contract/company-login.ts). */
export class CompanyLoginFailure extends Error {
  constructor(
    readonly reason: "state" | "provider" | "denied" | "claims",
    detail: string,
  ) {
    super(detail);
    this.name = "CompanyLoginFailure";
  }
}

let discovered: { key: string; config: Promise<oidc.Configuration> } | undefined;

/**
 * The provider's configuration; a failed discovery is forgotten so that the next login tries
 * again. `fresh`: asks the provider anew (the connection test).
 */
export function providerConfiguration(settings: OidcSettings, options: { fresh?: boolean } = {}): Promise<oidc.Configuration> {
  const key = `${settings.issuer}\n${settings.clientId}\n${settings.clientSecret}`;
  if (discovered?.key === key && !options.fresh) return discovered.config;
  const issuer = new URL(settings.issuer);
  // A provider on plain http is accepted only because an administrator wrote that address
  // (a provider on the same host or in a test); https is what the README asks for.
  const execute = issuer.protocol === "http:" ? [oidc.allowInsecureRequests] : [];
  const config = oidc.discovery(issuer, settings.clientId, settings.clientSecret || undefined, settings.clientSecret ? undefined : oidc.None(), { execute, timeout: 10 }).catch((err: unknown) => {
    if (discovered?.config === config) discovered = undefined;
    throw new CompanyLoginFailure("provider", `discovery of ${settings.issuer} failed: ${err instanceof Error ? err.message : String(err)}`);
  });
  discovered = { key, config };
  return config;
}

/** The provider's address to send the browser to, and what its return must match. */
export async function beginCompanyLogin(settings: OidcSettings, redirectUri: string): Promise<{ url: string; pending: PendingLogin }> {
  const config = await providerConfiguration(settings);
  const pending: PendingLogin = { state: oidc.randomState(), nonce: oidc.randomNonce(), verifier: oidc.randomPKCECodeVerifier() };
  const scope = "openid email profile";
  const url = oidc.buildAuthorizationUrl(config, {
    redirect_uri: redirectUri,
    scope,
    code_challenge: await oidc.calculatePKCECodeChallenge(pending.verifier),
    code_challenge_method: "S256",
    state: pending.state,
    nonce: pending.nonce,
  });
  return { url: url.href, pending };
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

/** The person the provider vouches for, from the ID token's and the userinfo's claims. */
export function identityFromClaims(settings: OidcSettings, claims: Record<string, unknown>): DirectoryIdentity {
  // An address the provider says it has not verified could be anyone's.
  const email = claims.email_verified === false ? "" : text(claims.email);
  const groups = Array.isArray(claims[settings.groupsClaim]) ? (claims[settings.groupsClaim] as unknown[]).map(text).filter(Boolean) : [];
  return {
    source: "oidc",
    login: text(claims.preferred_username) || email || text(claims.sub),
    empNo: settings.empNoClaim ? text(claims[settings.empNoClaim]) : "",
    email,
    groups,
  };
}

/**
 * Completes the flow at the callback: checks state, exchanges the code with the PKCE
 * verifier, checks the ID token (signature, audience, nonce), and reads the claims.
 */
export async function finishCompanyLogin(settings: OidcSettings, pending: PendingLogin | null, callbackUrl: URL): Promise<{ identity: DirectoryIdentity; idToken: string }> {
  const error = callbackUrl.searchParams.get("error");
  if (error === "access_denied") throw new CompanyLoginFailure("denied", "the person declined at the provider");
  if (!pending) throw new CompanyLoginFailure("state", "no login was started in this browser");
  if (callbackUrl.searchParams.get("state") !== pending.state) throw new CompanyLoginFailure("state", "state does not match the login started in this browser");
  if (error) throw new CompanyLoginFailure("provider", `provider answered ${error}: ${callbackUrl.searchParams.get("error_description") ?? ""}`);
  const config = await providerConfiguration(settings);
  let tokens: Awaited<ReturnType<typeof oidc.authorizationCodeGrant>>;
  try {
    tokens = await oidc.authorizationCodeGrant(config, callbackUrl, { pkceCodeVerifier: pending.verifier, expectedState: pending.state, expectedNonce: pending.nonce, idTokenExpected: true });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    throw new CompanyLoginFailure(/state|nonce/i.test(message) ? "state" : "provider", `code exchange failed: ${message}`);
  }
  const idClaims = tokens.claims();
  if (!idClaims) throw new CompanyLoginFailure("provider", "no ID token");
  let claims: Record<string, unknown> = { ...idClaims };
  const wanted = [settings.empNoClaim || "email", settings.groupRoles.length > 0 ? settings.groupsClaim : ""].filter(Boolean);
  if (wanted.some((c) => claims[c] === undefined)) {
    // Many providers put only `sub` into the ID token and the rest behind the userinfo endpoint.
    try {
      const info = await oidc.fetchUserInfo(config, tokens.access_token, idClaims.sub);
      claims = { ...info, ...claims };
    } catch (err) {
      throw new CompanyLoginFailure("provider", `userinfo failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  const identity = identityFromClaims(settings, claims);
  if (!identity.empNo && !identity.email) throw new CompanyLoginFailure("claims", `neither ${settings.empNoClaim || "email"} nor a verified email among the claims`);
  return { identity, idToken: tokens.id_token ?? "" };
}

/** The provider's end-session address for this client, or "" when the provider has none. */
export async function companyLogoutUrl(settings: OidcSettings, returnTo: string): Promise<string> {
  try {
    const config = await providerConfiguration(settings);
    if (!config.serverMetadata().end_session_endpoint) return "";
    return oidc.buildEndSessionUrl(config, { client_id: settings.clientId, post_logout_redirect_uri: returnTo }).href;
  } catch {
    return "";
  }
}
