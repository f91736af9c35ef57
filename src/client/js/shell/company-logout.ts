// The company sign-in provider's end-session address, which a logout here hands to the next
// login page: leaving this system does not sign the company account out at the provider.

let pending = "";

/** Offers the company account's sign-out on the next login page. */
export function offerCompanyLogout(url: string): void {
  pending = url;
}

/** The address offered, once: the login page after that one shows none. */
export function takeCompanyLogout(): string {
  const url = pending;
  pending = "";
  return url;
}
