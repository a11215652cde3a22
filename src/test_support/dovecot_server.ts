import { type ChildProcess, spawn } from "node:child_process";
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { connect as tlsConnect } from "node:tls";
import { type LoopbackCertificate, loopbackCertificate } from "./scripted_imap_responder";

/** Where the test command puts Debian's dovecot; `KP_DOVECOT_PATH` names another. */
const DEBIAN_DOVECOT = "/usr/sbin/dovecot";

/** How the test command installs it, for the message a machine without dovecot gets. */
export const DOVECOT_INSTALL_HINT =
  "Run `npm test` as root (it installs Debian's dovecot-imapd), or `sudo apt-get install dovecot-imapd`, or set KP_DOVECOT_PATH to a dovecot executable.";

const STARTUP_LIMIT_MS = 10_000;

/** One message of the inbox, as its bytes on the server, with the time it arrived (its INTERNALDATE). */
export interface DovecotFixtureMessage {
  readonly raw: string | Uint8Array;
  readonly internalDateMs: number;
}

export interface DovecotServerOptions {
  readonly messages: ReadonlyArray<DovecotFixtureMessage>;
  readonly user?: string;
  readonly password?: string;
}

/** A running private dovecot; `stop` ends it and removes everything it had. */
export interface DovecotServer {
  readonly host: "127.0.0.1";
  readonly port: number;
  readonly user: string;
  readonly password: string;
  /** The server's self-signed certificate (PEM), which a client trusts as an extra root. */
  readonly certificate: LoopbackCertificate;
  /** The IMAP flags of each inbox message as the Maildir file names hold them ("S" is \Seen), in fixture order. */
  maildirFlags(): string[];
  /** What dovecot logged so far (logins, log-outs, disconnections, errors). */
  log(): string;
  stop(): Promise<void>;
}

/** The dovecot executable, or a failure that says how to get one (never a silent pass). */
export function dovecotExecutable(): string {
  const configured = process.env.KP_DOVECOT_PATH;
  const candidate = configured !== undefined && configured !== "" ? configured : DEBIAN_DOVECOT;
  if (!existsSync(candidate)) {
    throw new Error(`dovecot is not installed (${candidate} is missing). ${DOVECOT_INSTALL_HINT}`);
  }
  return candidate;
}

/**
 * Starts dovecot on a free loopback port with implicit TLS, serving one passwd-file user whose Maildir
 * holds the given messages, all from a temporary directory of its own.
 */
export async function startDovecot(options: DovecotServerOptions): Promise<DovecotServer> {
  const executable = dovecotExecutable();
  const user = options.user ?? "reader@mail.test";
  const password = options.password ?? "fixture-app-password";
  if (/[:\s]/.test(user) || /[:\s]/.test(password)) {
    throw new Error("A passwd-file user name or password may hold no colon or white space");
  }
  const certificate = await loopbackCertificate();
  const dir = mkdtempSync(join(tmpdir(), "kp-dovecot-"));
  try {
    // The mail processes run as the mail user and must reach its home below the temp dir.
    chmodSync(dir, 0o755);
    const identity = runAs();
    const home = join(dir, "home");
    const maildir = join(home, "Maildir");
    const names = writeMaildir(maildir, options.messages);
    if (identity.root) chownTree(home, identity.uid, identity.gid);
    mkdirSync(join(dir, "run"));
    mkdirSync(join(dir, "state"));
    writeFileSync(join(dir, "cert.pem"), certificate.cert);
    writeFileSync(join(dir, "key.pem"), certificate.key, { mode: 0o600 });
    writeFileSync(
      join(dir, "users"),
      `${user}:{PLAIN}${password}:${identity.uid}:${identity.gid}::${home}::\n`,
      {
        mode: 0o644,
      },
    );
    const conf = join(dir, "dovecot.conf");
    const { child, exited, port } = await launch(executable, conf, dir, identity, certificate.cert);
    // A test run that ends without `stop` (a crash, a forgotten hook) must not leave dovecot listening.
    const orphanGuard = () => {
      child.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    };
    process.once("exit", orphanGuard);
    return {
      host: "127.0.0.1",
      port,
      user,
      password,
      certificate,
      maildirFlags: () => currentFlags(maildir, names),
      log: () => readIfThere(join(dir, "dovecot.log")),
      stop: async () => {
        process.off("exit", orphanGuard);
        await kill(child, exited);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

interface Launched {
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  readonly port: number;
}

/**
 * Runs `dovecot -F` on a port just found free and waits for its TLS. Another process may take that port
 * before dovecot binds it, so a start that fails on the port is tried again on a new one.
 */
async function launch(
  executable: string,
  conf: string,
  dir: string,
  identity: RunAs,
  ca: string,
): Promise<Launched> {
  for (let attempt = 1; ; attempt++) {
    const port = await freeLoopbackPort();
    writeFileSync(conf, dovecotConf(dir, port, identity));
    rmSync(join(dir, "dovecot.log"), { force: true });
    const child = spawn(executable, ["-F", "-c", conf], { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    try {
      await waitForTls(port, ca, exited);
      return { child, exited, port };
    } catch (error) {
      await kill(child, exited);
      const said = `${output}${readIfThere(join(dir, "dovecot.log"))}`;
      if (attempt < 3 && said.includes("Address already in use")) continue;
      throw new Error(`dovecot did not start: ${(error as Error).message}\n${said}`);
    }
  }
}

interface RunAs {
  readonly root: boolean;
  readonly uid: number;
  readonly gid: number;
  readonly name: string;
  readonly group: string;
}

/** Dovecot refuses to deliver mail as root, so as root the mail belongs to `nobody`; otherwise to the caller. */
function runAs(): RunAs {
  const me = userInfo();
  if (me.uid === 0) return { root: true, uid: 65534, gid: 65534, name: "nobody", group: "nogroup" };
  return { root: false, uid: me.uid, gid: me.gid, name: me.username, group: groupName(me.gid) };
}

/** Without root, dovecot can only hand its sockets to a group the caller is in: the caller's own. */
function groupName(gid: number): string {
  const line = readIfThere("/etc/group")
    .split("\n")
    .find((entry) => entry.split(":")[2] === String(gid));
  return line?.split(":")[0] ?? String(gid);
}

function dovecotConf(dir: string, port: number, identity: RunAs): string {
  // Only root may chroot; without it the services run unconfined, as dovecot allows.
  const chroot = identity.root ? "" : "  chroot =\n";
  return `# A private dovecot for tests: loopback only, implicit TLS, one passwd-file user.
base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
listen = 127.0.0.1
protocols = imap
default_internal_user = ${identity.name}
default_login_user = ${identity.name}
default_internal_group = ${identity.group}
ssl = required
ssl_cert = <${dir}/cert.pem
ssl_key = <${dir}/key.pem
disable_plaintext_auth = yes
auth_mechanisms = plain
# A refused login answers at once instead of after the default two seconds.
auth_failure_delay = 0
passdb {
  driver = passwd-file
  args = ${dir}/users
}
userdb {
  driver = passwd-file
  args = ${dir}/users
}
mail_location = maildir:~/Maildir
first_valid_uid = ${Math.min(identity.uid, 500)}
# Nor does a refusal slow the next login from the same address: every test comes from loopback.
service anvil {
${chroot}  unix_listener anvil-auth-penalty {
    mode = 0
  }
}
service imap-login {
${chroot}  inet_listener imap {
    port = 0
  }
  inet_listener imaps {
    address = 127.0.0.1
    port = ${port}
    ssl = yes
  }
}
`;
}

/** Writes each message into cur/ (already seen by a client, no flags), its file time the internal date. */
function writeMaildir(maildir: string, messages: ReadonlyArray<DovecotFixtureMessage>): string[] {
  for (const sub of ["cur", "new", "tmp"]) mkdirSync(join(maildir, sub), { recursive: true });
  return messages.map((message, index) => {
    // Dovecot numbers new files in name order, so the names keep the fixture order.
    const base = `${1_700_000_000 + index}.M${index}P1.kiptoon`;
    const file = join(maildir, "cur", `${base}:2,`);
    writeFileSync(file, message.raw);
    const seconds = message.internalDateMs / 1000;
    utimesSync(file, seconds, seconds);
    return base;
  });
}

function currentFlags(maildir: string, bases: ReadonlyArray<string>): string[] {
  const files = [...readdirSync(join(maildir, "cur")), ...readdirSync(join(maildir, "new"))];
  return bases.map((base) => {
    const file = files.find((name) => name.startsWith(`${base}`));
    if (file === undefined) return "";
    const info = file.indexOf(":2,");
    return info < 0 ? "" : file.slice(info + 3);
  });
}

function chownTree(path: string, uid: number, gid: number): void {
  chownSync(path, uid, gid);
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const child = join(path, entry.name);
    if (entry.isDirectory()) chownTree(child, uid, gid);
    else chownSync(child, uid, gid);
  }
}

/** A port the system just handed out and released; dovecot has no "any port" setting of its own. */
function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Until a TLS handshake with the server succeeds, retrying refused connections briefly. */
async function waitForTls(port: number, ca: string, exited: Promise<number | null>): Promise<void> {
  const deadline = Date.now() + STARTUP_LIMIT_MS;
  let gone: number | null | undefined;
  void exited.then((code) => {
    gone = code;
  });
  let lastError = "";
  while (Date.now() < deadline) {
    if (gone !== undefined) throw new Error(`dovecot exited with code ${gone}`);
    try {
      await handshake(port, ca);
      return;
    } catch (error) {
      lastError = (error as Error).message;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  throw new Error(`no TLS on 127.0.0.1:${port} within ${STARTUP_LIMIT_MS} ms (${lastError})`);
}

function handshake(port: number, ca: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = tlsConnect({ host: "127.0.0.1", port, ca: [ca], rejectUnauthorized: true });
    socket.once("secureConnect", () => {
      socket.destroy();
      resolve();
    });
    socket.once("error", (error) => {
      socket.destroy();
      reject(error);
    });
  });
}

async function kill(child: ChildProcess, exited: Promise<number | null>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGTERM");
  const ended = await Promise.race([
    exited.then(() => true),
    new Promise((r) => setTimeout(() => r(false), 5000)),
  ]);
  if (!ended) {
    child.kill("SIGKILL");
    await exited;
  }
}

function readIfThere(path: string): string {
  return existsSync(path) ? readFileSync(path, "utf8") : "";
}
