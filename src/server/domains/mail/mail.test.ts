/*
 * Runs the mail routes, the notice queue and the outbox sender end to end against an SMTP server
 * started in the same process, then checks what that server received and what the tables hold. One
 * app `t` and one server `smtp` serve most cases, so their order matters: the refusals expect no
 * saved account, the save after them stores the account that the test message and the notices go
 * out through, and the retry case puts a new server in `smtp`. Delivery is triggered by calling
 * `deliverDueMail` directly, and due times are reached by moving the app's clock instead of
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SMTPServer } from "smtp-server";
import { createServer, type AddressInfo } from "node:net";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import { employeeOf } from "../../testing/approval-records.js";
import { deliverDueMail, nextAttemptAfter } from "./mail-sender.js";

/**
 * `to` holds the envelope recipients, not the To header. `raw` is the message as it came over the
 * wire, with headers and body still encoded, so Chinese text has to go through `decodeSubject` or
 * `decodedText` before it is compared.
 */
interface Received {
  to: string[];
  raw: string;
}

interface TestSmtp {
  port: number;
  /**
   * The same array the server keeps pushing to; a case notes its length first and slices from
   * there to see only its own mail.
   */
  received: Received[];
  /** Each login attempt, and whether the connection was encrypted by then. */
  logins: { secure: boolean }[];
  close(): Promise<void>;
}

/** A local SMTP server that keeps what it receives; plain text unless given a certificate, login accepted for user/secret. */
async function startSmtp(tls?: { key: Buffer; cert: Buffer }): Promise<TestSmtp> {
  const received: Received[] = [];
  const logins: { secure: boolean }[] = [];
  const server = new SMTPServer({
    ...(tls ? { key: tls.key, cert: tls.cert } : { disabledCommands: ["STARTTLS"] }),
    authOptional: true,
    allowInsecureAuth: true,
    onAuth(auth, session, callback) {
      // Noted before the credentials are checked, so a refused login counts too. An unchanged
      // count therefore means that no login was even tried.
      logins.push({ secure: Boolean((session as { secure?: boolean }).secure) });
      if (auth.username === "hr-mailer" && auth.password === "s3cret-pass") callback(null, { user: auth.username });
      else callback(new Error("Invalid username or password"));
    },
    onData(stream, session, callback) {
      let raw = "";
      stream.on("data", (chunk: Buffer) => (raw += chunk.toString("utf8")));
      stream.on("end", () => {
        // The push comes before `callback()`, which accepts the message, so a message is already
        // in `received` when the client's `sendMail` resolves.
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        callback();
      });
    },
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { port, received, logins, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** A self-signed certificate for 127.0.0.1, standing for the company's own CA and relay. */
function companyCertificate(dir: string): { key: Buffer; cert: Buffer; certFile: string } {
  const keyFile = join(dir, "relay.key");
  const certFile = join(dir, "relay.crt");
  // Needs `openssl` on the PATH. `-nodes` leaves the key without a passphrase so it can be loaded
  // as it is. The subjectAltName entry is required because Node checks an IP host against the
  // certificate's IP entries, not its common name. Being self-signed, the certificate also serves
  // as the CA that the app is told to accept.
  execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", keyFile, "-out", certFile, "-days", "2", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"], { stdio: "ignore" });
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), certFile };
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Takes a free port and gives it up again, so that connecting to it is refused at once and no
  // case has to sit through a timeout.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const decodeSubject = (raw: string) => {
  // Takes the Subject line together with its folded continuation lines, which begin with a space
  // or a tab.
  const line = /^Subject: (.*(?:\r\n[ \t].*)*)/m.exec(raw)?.[1] ?? "";
  // Unfolds the header, then decodes its base64 and Q encoded words. In a Q word the underscores
  // become spaces before the hex pairs are read, so an encoded underscore (=5F) survives. Each
  // pair becomes one character and latin1 turns it back into one byte: =E8=AF=B7 gives the bytes
  // E8 AF B7, which read as UTF-8 are 请.
  return line.replace(/\r\n[ \t]/g, "").replace(/=\?UTF-8\?B\?([^?]*)\?=\s*/gi, (_m, b64: string) => Buffer.from(b64, "base64").toString("utf8")).replace(/=\?UTF-8\?Q\?([^?]*)\?=\s*/gi, (_m, q: string) => Buffer.from(q.replace(/_/g, " ").replace(/=([0-9A-F]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16))), "latin1").toString("utf8"));
};

/** The text part of a received message, decoded from quoted-printable or base64. */
function decodedText(raw: string): string {
  // Only the first blank line separates headers from body; later ones belong to the text and are
  // put back.
  const [head, ...rest] = raw.split("\r\n\r\n");
  const body = rest.join("\r\n\r\n");
  if (/Content-Transfer-Encoding: base64/i.test(head)) return Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8");
  if (/Content-Transfer-Encoding: quoted-printable/i.test(head)) {
    // Soft line breaks go first. Were the hex pairs decoded before them, an encoded equals sign at
    // the end of a line (=3D) would look like a soft break and be lost with its line end.
    const bytes = body.replace(/=\r\n/g, "").replace(/=([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
    return Buffer.from(bytes, "latin1").toString("utf8");
  }
  return body;
}

let t: TestApp;
/**
 * Reassigned by the retry case, so `afterAll` closes whichever server is current by then.
 */
let smtp: TestSmtp;
// The test servers listen on free ports, which the deployment setting opens; the plain-text
// test server offers no STARTTLS, which the account allows explicitly.
const settings = (port: number, over: Record<string, unknown> = {}) => ({ host: "127.0.0.1", port, secure: false, user: "hr-mailer", password: "s3cret-pass", sender: "人事部 <hr@example.com>", allowPlain: true, ...over });

beforeAll(async () => {
  t = await createTestApp({ config: { siteUrl: "https://hr.example.com", mailPorts: "any" } });
  smtp = await startSmtp();
  // The notice case expects the leave filed by staff to be mailed to the manager account, so that
  // account's employee is put at the head of the department here.
  await t.ctx.db.updateTable("departments").set({ managerId: await employeeOf(t, "manager") }).where("id", "=", "d_fe").execute();
});
afterAll(async () => {
  await smtp.close();
  await t.close();
});

describe("the SMTP settings", () => {
  it("refuses a server that refuses the connection, without saying how, and keeps what was there", async () => {
    const res = await t.as("admin", { method: "PUT", url: "/api/mail/settings", payload: settings(await closedPort()) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("无法连接邮件服务器");
    // An empty host and `passwordSet: false` are what `mailSettingsAnswer` gives when no row is
    // stored, so this holds only while no earlier case has saved an account.
    expect((await t.as("admin", { method: "GET", url: "/api/mail/settings" })).json()).toMatchObject({ host: "", passwordSet: false });
  });

  it("refuses a wrong password with the same answer", async () => {
    const res = await t.as("admin", { method: "PUT", url: "/api/mail/settings", payload: settings(smtp.port, { password: "wrong" }) });
    expect(res.json().error).toBe("无法连接邮件服务器");
  });

  it("sends no password over a connection without TLS unless 允许明文 is ticked", async () => {
    // The account has a user, no TLS and no leave for plain text, for which `transportOf` sets
    // `requireTLS`; the server offers no STARTTLS, so the attempt ends before any login. The count
    // is compared with its earlier value, not with zero, because the wrong password case has
    // already logged in once.
    const before = smtp.logins.length;
    const res = await t.as("admin", { method: "PUT", url: "/api/mail/settings", payload: settings(smtp.port, { allowPlain: false }) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("无法连接邮件服务器");
    expect(smtp.logins.length).toBe(before);
  });

  it("saves a server that accepts, and never answers the password", async () => {
    const res = await t.as("admin", { method: "PUT", url: "/api/mail/settings", payload: settings(smtp.port) });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ host: "127.0.0.1", port: smtp.port, secure: false, user: "hr-mailer", sender: "人事部 <hr@example.com>", allowPlain: true, passwordSet: true });
    expect(res.body).not.toContain("s3cret-pass");
    const read = await t.as("hr", { method: "GET", url: "/api/mail/settings" });
    expect(read.statusCode).toBe(200);
    expect(read.body).not.toContain("s3cret-pass");
    // Throws when there is no such entry, so this also proves that saving leaves an audit record.
    const audit = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "保存邮件设置").executeTakeFirstOrThrow();
    expect(audit.detail).not.toContain("s3cret-pass");
    // Saving again without a password keeps the stored one.
    const { password: _kept, ...withoutPassword } = settings(smtp.port);
    expect((await t.as("admin", { method: "PUT", url: "/api/mail/settings", payload: withoutPassword })).statusCode).toBe(200);
  });

  // hr is refused here although the case above lets it read the settings: reading and changing
  // have different permissions.
  it.each(["hr", "manager", "staff"])("refuses saving and test mail to %s", async (user) => {
    expect((await t.as(user, { method: "PUT", url: "/api/mail/settings", payload: settings(smtp.port) })).statusCode).toBe(403);
    expect((await t.as(user, { method: "POST", url: "/api/mail/test", payload: { to: "a@example.com" } })).statusCode).toBe(403);
  });

  it("sends a test message that arrives", async () => {
    const res = await t.as("admin", { method: "POST", url: "/api/mail/test", payload: { to: "it@example.com" } });
    expect(res.statusCode, res.body).toBe(200);
    // Read straight after the answer, so the route must finish sending before it responds.
    const got = smtp.received.at(-1)!;
    expect(got.to).toEqual(["it@example.com"]);
    expect(decodeSubject(got.raw)).toBe("QuorvelHRM 测试邮件");
  });
});

describe("where the settings may reach", () => {
  let strict: TestApp;
  let dir: string;
  let relay: TestSmtp;
  let certFile: string;
  let trusting: TestApp;

  // `strict` keeps the default mail ports. `trusting` accepts any port and also knows the relay's
  // certificate, while `t` accepts any port without knowing it; the cases compare these
  // differences.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "hrm-relay-"));
    const cert = companyCertificate(dir);
    certFile = cert.certFile;
    relay = await startSmtp(cert);
    strict = await createTestApp();
    trusting = await createTestApp({ config: { mailPorts: "any", mailCaFile: certFile } });
  });
  afterAll(async () => {
    await relay.close();
    await strict.close();
    await trusting.close();
    // Removed last, because `mailReach` reads the CA file only when it is first needed.
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([22, 80, 3306, 6379, 8080])("refuses port %i, which is no mail port, before connecting anywhere", async (port) => {
    const res = await strict.as("admin", { method: "PUT", url: "/api/mail/settings", payload: settings(port) });
    expect(res.statusCode).toBe(400);
    // The answer names the port rule instead of the general connection failure, which shows that
    // the port check made the decision.
    expect(res.json().error).toBe("「端口」只能是邮件服务的端口（25、465、587、2525）");
  });

  it("trusts a STARTTLS relay with the company's own certificate through the CA file, and logs in only once encrypted", async () => {
    // `t` may use this port but has no CA file, so the relay's self-signed certificate fails the
    // TLS check. The same payload then succeeds on `trusting`.
    const untrusted = await t.as("admin", { method: "PUT", url: "/api/mail/settings", payload: settings(relay.port, { allowPlain: false }) });
    expect(untrusted.statusCode).toBe(400);
    expect(untrusted.json().error).toBe("无法连接邮件服务器");
    const res = await trusting.as("admin", { method: "PUT", url: "/api/mail/settings", payload: settings(relay.port, { allowPlain: false }) });
    expect(res.statusCode, res.body).toBe(200);
    expect(relay.logins.at(-1)).toEqual({ secure: true });
    // Put the first app back on its plain-text test server.
    expect((await t.as("admin", { method: "PUT", url: "/api/mail/settings", payload: settings(smtp.port) })).statusCode).toBe(200);
  });
});

describe("notices by e-mail", () => {
  it("mails an opted-in approver after the transaction, once even with two senders at once", async () => {
    // Must come before the leave is filed: `queueNoticeMail` looks up the opted-in addresses when
    // it queues, so a later opt-in would get nothing for this notice.
    const opt = await t.as("manager", { method: "PUT", url: "/api/me/mail", payload: { enabled: true } });
    expect(opt.json()).toMatchObject({ enabled: true, configured: true, address: expect.stringContaining("@") });
    const address = opt.json().address as string;
    const before = smtp.received.length;
    const staffEmp = await employeeOf(t, "staff");
    const filed = await t.as("staff", { method: "POST", url: "/api/leaves", payload: { employeeId: staffEmp, type: "事假", startDate: "2027-03-01", endDate: "2027-03-01", days: 1, reason: "" } });
    expect(filed.statusCode).toBe(201);
    // Nothing was sent within the request: the message waits in the outbox.
    expect(smtp.received.length).toBe(before);
    // Both runs may read the same due row, but the claim updates it only while `claimedUntil`
    // still has the value that was read. One run changes one row and sends; the other changes none
    // and skips the message.
    await Promise.all([deliverDueMail(t.ctx), deliverDueMail(t.ctx)]);
    const mails = smtp.received.slice(before);
    expect(mails.map((m) => m.to)).toEqual([[address]]);
    const raw = mails[0]!.raw;
    expect(decodeSubject(raw)).toMatch(/^待你审批：请假申请 · /);
    // A leave's type is health data: the subject and the text leave it out.
    expect(decodeSubject(raw)).not.toContain("事假");
    expect(raw).toMatch(/^Auto-Submitted: auto-generated\r$/m);
    // The Chinese body travels encoded, so looking for 事假 in `raw` would find nothing even if it
    // were there.
    const text = decodedText(raw);
    expect(text).not.toContain("事假");
    // The way to the record, on the address the system is opened at.
    expect(text).toMatch(/查看详情：https:\/\/hr\.example\.com\/#\/approval/);
    // The staff member did not opt in.
    expect((await t.as("staff", { method: "GET", url: "/api/me/mail" })).json().enabled).toBe(false);
  });

  it("retries a failed message with a growing wait, shows the failure, and sends it later", async () => {
    // The saved settings still point at this server's port, so the next delivery is refused.
    await smtp.close();
    await t.ctx.db.insertInto("mail_outbox").values({ id: "mail_retry", toAddress: "x@example.com", subject: "催办", body: "正文", createdAt: TEST_NOW.toISOString(), attempts: 0, nextAttemptAt: TEST_NOW.toISOString(), claimedUntil: "", sentAt: "", failedAt: "", lastError: "", aboutEmployeeId: "" }).execute();
    await deliverDueMail(t.ctx);
    const row = await t.ctx.db.selectFrom("mail_outbox").selectAll().where("id", "=", "mail_retry").executeTakeFirstOrThrow();
    // The claim raised `attempts` from 0 to 1, and `nextAttemptAfter(1, …)` takes the first wait,
    // 60 000 ms. `failedAt` stays empty while attempts remain.
    expect(row).toMatchObject({ attempts: 1, sentAt: "", failedAt: "", lastError: "无法连接邮件服务器（连接被拒绝），请检查服务器地址和端口", nextAttemptAt: new Date(TEST_NOW.getTime() + 60_000).toISOString() });
    const card = (await t.as("admin", { method: "GET", url: "/api/mail/settings" })).json();
    expect(card.failures[0]).toMatchObject({ to: "x@example.com", attempts: 1, gaveUp: false });
    // Not due yet: nothing is tried.
    await deliverDueMail(t.ctx);
    expect((await t.ctx.db.selectFrom("mail_outbox").select("attempts").where("id", "=", "mail_retry").executeTakeFirstOrThrow()).attempts).toBe(1);

    smtp = await startSmtp();
    // The new server has another port, written straight to the table so that no settings request
    // is involved.
    await t.ctx.db.updateTable("mail_settings").set({ port: smtp.port }).execute();
    // One second past the 60-second wait, so the row is due again.
    t.setNow(new Date(TEST_NOW.getTime() + 61_000));
    try {
      await deliverDueMail(t.ctx);
    } finally {
      // Restored even when delivery throws, since later cases share this clock.
      t.setNow(TEST_NOW);
    }
    // The new server started with an empty list, so this also shows that mail sent earlier does
    // not go out again.
    expect(smtp.received.map((m) => m.to)).toEqual([["x@example.com"]]);
    expect((await t.ctx.db.selectFrom("mail_outbox").select("sentAt").where("id", "=", "mail_retry").executeTakeFirstOrThrow()).sentAt).not.toBe("");
  });

  // The n-th failure uses entry n − 1 of the five waits: the fifth waits eight hours, and the
  // sixth finds no entry, so the message is given up.
  it.each([
    [1, 60_000],
    [2, 300_000],
    [5, 28_800_000],
    [6, null],
  ])("after failure %i waits %s ms", (attempts, wait) => {
    const next = nextAttemptAfter(attempts, TEST_NOW);
    expect(next === null ? null : next.getTime() - TEST_NOW.getTime()).toBe(wait);
  });

  it("takes the opt-in back", async () => {
    expect((await t.as("manager", { method: "PUT", url: "/api/me/mail", payload: { enabled: false } })).json().enabled).toBe(false);
    // A string is refused, not read as true.
    expect((await t.as("manager", { method: "PUT", url: "/api/me/mail", payload: { enabled: "yes" } })).statusCode).toBe(400);
  });
});
