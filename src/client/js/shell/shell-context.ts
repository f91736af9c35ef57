// What the frame's pieces call that sits above them: logging out leads to the login page, whose
// login leads back into the frame. installShell sets it once at start, so the account menu need
// not import the page that imports the frame it lives in.
export interface ShellContext {
  /** Replaces the page with the login page, showing the message. */
  showLoginPage(message: string): void;
}

let current: ShellContext | null = null;

export function setShellContext(context: ShellContext): void {
  current = context;
}

export function shellContext(): ShellContext {
  if (!current) throw new Error("installShell() must run before the shell's pieces are used");
  return current;
}
