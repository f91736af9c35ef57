// A throwaway OpenLDAP directory for a test: Debian's `slapd` with a configuration file of its
// own in a temporary folder, on free loopback ports (plain LDAP with StartTLS, and LDAPS),
// with a CA and a server certificate made for it by `openssl`. The people of the test are
// loaded with `slapadd` before the server starts. `stop` and `start` let a test take the
// directory away and bring it back on the same ports.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "./server-process.js";

export const SLAPD = "/usr/sbin/slapd";
const SLAPADD = "/usr/sbin/slapadd";

export const DIRECTORY_BASE = "dc=example,dc=com";
export const PEOPLE_BASE = `ou=people,${DIRECTORY_BASE}`;
export const SERVICE_DN = `cn=hr-service,ou=services,${DIRECTORY_BASE}`;
export const SERVICE_PASSWORD = "service-secret";

export interface DirectoryPersonEntry {
  uid: string;
  password: string;
  cn: string;
  mail?: string;
  employeeNumber?: string;
}

export interface DirectoryGroupEntry {
  cn: string;
  /** uids of the members. */
  members: string[];
}

export interface TestDirectory {
  /** ldap://127.0.0.1:port (StartTLS offered). */
  url: string;
  /** ldaps://127.0.0.1:port. */
  ldapsUrl: string;
  /** PEM file of the CA that signed the server's certificate. */
  caFile: string;
  /** PEM file of a CA that signed nothing here (a certificate failure). */
  otherCaFile: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
}

export function slapdInstalled(): boolean {
  return existsSync(SLAPD) && existsSync(SLAPADD);
}

function ldif(people: readonly DirectoryPersonEntry[], groups: readonly DirectoryGroupEntry[]): string {
  const blocks = [
    `dn: ${DIRECTORY_BASE}\nobjectClass: dcObject\nobjectClass: organization\ndc: example\no: Example`,
    `dn: ou=people,${DIRECTORY_BASE}\nobjectClass: organizationalUnit\nou: people`,
    `dn: ou=groups,${DIRECTORY_BASE}\nobjectClass: organizationalUnit\nou: groups`,
    `dn: ou=services,${DIRECTORY_BASE}\nobjectClass: organizationalUnit\nou: services`,
    `dn: ${SERVICE_DN}\nobjectClass: organizationalRole\nobjectClass: simpleSecurityObject\ncn: hr-service\nuserPassword: ${SERVICE_PASSWORD}`,
  ];
  for (const p of people) {
    const lines = [`dn: uid=${p.uid},${PEOPLE_BASE}`, "objectClass: inetOrgPerson", `uid: ${p.uid}`, `sn: ${p.uid}`, `cn:: ${Buffer.from(p.cn).toString("base64")}`, `userPassword: ${p.password}`];
    if (p.mail) lines.push(`mail: ${p.mail}`);
    if (p.employeeNumber) lines.push(`employeeNumber: ${p.employeeNumber}`);
    blocks.push(lines.join("\n"));
  }
  for (const g of groups) {
    const members = g.members.length > 0 ? g.members.map((uid) => `member: uid=${uid},${PEOPLE_BASE}`) : [`member: ${SERVICE_DN}`];
    blocks.push([`dn: cn=${g.cn},ou=groups,${DIRECTORY_BASE}`, "objectClass: groupOfNames", `cn: ${g.cn}`, ...members].join("\n"));
  }
  return blocks.join("\n\n") + "\n";
}

function makeCertificates(dir: string): void {
  const run = (args: string[]) => execFileSync("openssl", args, { cwd: dir, stdio: ["ignore", "ignore", "pipe"] });
  for (const name of ["ca", "other-ca"]) {
    run(["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "3650", "-subj", `/CN=Test ${name}`, "-keyout", `${name}.key`, "-out", `${name}.pem`]);
  }
  run(["req", "-newkey", "rsa:2048", "-nodes", "-subj", "/CN=127.0.0.1", "-keyout", "server.key", "-out", "server.csr"]);
  writeFileSync(join(dir, "server.ext"), "subjectAltName=IP:127.0.0.1,DNS:localhost\n");
  run(["x509", "-req", "-in", "server.csr", "-CA", "ca.pem", "-CAkey", "ca.key", "-CAcreateserial", "-days", "3650", "-extfile", "server.ext", "-out", "server.pem"]);
}

function waitForPort(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 15_000;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`slapd exited (${child.exitCode}):\n${output()}`));
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve();
      });
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`slapd did not listen on ${port}:\n${output()}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

export async function startTestDirectory(people: readonly DirectoryPersonEntry[], groups: readonly DirectoryGroupEntry[] = []): Promise<TestDirectory> {
  if (!slapdInstalled()) throw new Error("slapd is not installed (Debian: apt-get install slapd ldap-utils)");
  const root = mkdtempSync(join(tmpdir(), "hrm-slapd-"));
  const dbDir = join(root, "db");
  mkdirSync(dbDir);
  makeCertificates(root);
  const conf = [
    ...["core", "cosine", "inetorgperson", "nis"].map((s) => `include /etc/ldap/schema/${s}.schema`),
    "modulepath /usr/lib/ldap",
    "moduleload back_mdb",
    `pidfile ${join(root, "slapd.pid")}`,
    `argsfile ${join(root, "slapd.args")}`,
    `TLSCACertificateFile ${join(root, "ca.pem")}`,
    `TLSCertificateFile ${join(root, "server.pem")}`,
    `TLSCertificateKeyFile ${join(root, "server.key")}`,
    // An empty password with a name is an unauthenticated bind; allowed here so that a client
    // that sent one would be let in, which the tests must never see.
    "allow bind_anon_dn",
    "database mdb",
    "maxsize 16777216",
    `suffix "${DIRECTORY_BASE}"`,
    `rootdn "cn=admin,${DIRECTORY_BASE}"`,
    "rootpw admin-secret",
    `directory ${dbDir}`,
    "access to attrs=userPassword by anonymous auth by self read by * none",
    `access to * by dn.exact="${SERVICE_DN}" read by self read by * none`,
  ].join("\n");
  const confFile = join(root, "slapd.conf");
  writeFileSync(confFile, conf + "\n");
  writeFileSync(join(root, "data.ldif"), ldif(people, groups));
  execFileSync(SLAPADD, ["-f", confFile, "-l", join(root, "data.ldif")], { stdio: ["ignore", "ignore", "pipe"] });

  const port = await freePort();
  const ldapsPort = await freePort();
  let child: ChildProcess | undefined;
  let out = "";
  const start = async () => {
    // -d 0 keeps slapd in the foreground, so the test owns the process and its end.
    child = spawn(SLAPD, ["-f", confFile, "-h", `ldap://127.0.0.1:${port}/ ldaps://127.0.0.1:${ldapsPort}/`, "-d", "0"], { stdio: ["ignore", "pipe", "pipe"] });
    child.stdout!.on("data", (d: Buffer) => (out += d.toString()));
    child.stderr!.on("data", (d: Buffer) => (out += d.toString()));
    await waitForPort(port, child, () => out);
    await waitForPort(ldapsPort, child, () => out);
  };
  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    const ended = new Promise<void>((r) => running.once("exit", () => r()));
    running.kill("SIGTERM");
    const timer = setTimeout(() => running.kill("SIGKILL"), 5000);
    await ended;
    clearTimeout(timer);
  };
  await start();
  return {
    url: `ldap://127.0.0.1:${port}`,
    ldapsUrl: `ldaps://127.0.0.1:${ldapsPort}`,
    caFile: join(root, "ca.pem"),
    otherCaFile: join(root, "other-ca.pem"),
    stop,
    start,
    async close() {
      await stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
