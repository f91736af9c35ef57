// The e-mail card of system management and the account's own opt-in.

/** Answer of GET /api/mail/settings: the SMTP account without its password. */
export interface MailSettingsAnswer {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  sender: string;
  /** "允许明文": the password may be sent over a connection without TLS. */
  allowPlain: boolean;
  /** Whether a password is stored; the password itself never leaves the server. */
  passwordSet: boolean;
  outbox: { pending: number; sent: number; failed: number };
  /** The latest messages given up on or still retrying after a failure, newest first. */
  failures: { to: string; subject: string; attempts: number; lastError: string; at: string; gaveUp: boolean }[];
}

/** Body of PUT /api/mail/settings; a password left out keeps the stored one. */
export interface MailSettingsBody {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  password?: string;
  sender: string;
  /** "允许明文"; left out: not allowed. */
  allowPlain?: boolean;
}

/** Answer of GET and PUT /api/me/mail: the account's opt-in and where mail goes. */
export interface MailOptinAnswer {
  enabled: boolean;
  /** The bound employee's e-mail address; empty when there is none. */
  address: string;
  /** Whether the company has set up an SMTP account. */
  configured: boolean;
}
