// The landing page's six login buttons. Once the shell module has loaded it owns the way in
// (the login page, or straight into the frame while a login is still valid); before that, the
// address names the login page and the shell's start-up follows it.

export const LOGIN_BUTTON_IDS = ["lp-login", "lp-login-2", "lp-login-3", "lp-login-4", "lp-login-5", "lp-login-6"] as const;

export function enterLogin(): void {
  if (typeof window.hrShowLogin === "function") window.hrShowLogin();
  else location.hash = "#/login";
}

export function wireLoginButtons(root: ParentNode): void {
  for (const id of LOGIN_BUTTON_IDS) {
    root.querySelector(`#${id}`)?.addEventListener("click", (event) => {
      event.preventDefault();
      enterLogin();
    });
  }
}
