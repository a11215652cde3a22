// Installs what a fresh machine lacks. Plain Node with no dependencies, since it runs before them.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";

export const root = new URL("..", import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`setup: '${command} ${args.join(" ")}' failed with exit code ${status}`);
    process.exit(status);
  }
}

const sqliteBinding = join(
  root,
  "node_modules/better-sqlite3-multiple-ciphers/build/Release/better_sqlite3.node",
);

// The hash of the lock file the packages in node_modules were installed from, written after a
// successful install: a reinstall follows a change of the lock's content, not of its file time.
const installedLockStamp = join(root, "node_modules/.kiptoon-lock.sha256");

function lockHash(lockText) {
  return createHash("sha256").update(lockText).digest("hex");
}

// Without a stamp (node_modules from before it existed, or installed by hand), the packages are current
// when npm's own record of what it installed has every package of the lock at the lock's version and
// integrity (optional ones may be absent).
function installedMatchesLock(lockText) {
  const hiddenLock = join(root, "node_modules/.package-lock.json");
  if (!existsSync(hiddenLock)) return false;
  const wanted = JSON.parse(lockText).packages ?? {};
  const installed = JSON.parse(readFileSync(hiddenLock, "utf8")).packages ?? {};
  return Object.entries(wanted).every(([path, entry]) => {
    if (path === "") return true;
    const found = installed[path];
    if (found === undefined) return entry.optional === true;
    return (
      found.version === entry.version &&
      (entry.integrity === undefined || found.integrity === entry.integrity)
    );
  });
}

function installedLockIsCurrent(lockText) {
  if (existsSync(installedLockStamp)) {
    return readFileSync(installedLockStamp, "utf8").trim() === lockHash(lockText);
  }
  return installedMatchesLock(lockText);
}

export function ensureNodeModules() {
  const lockText = readFileSync(join(root, "package-lock.json"), "utf8");
  // Native modules build from source: nothing may download a prebuilt binary.
  const env = { ...process.env, npm_config_build_from_source: "true" };
  if (!installedLockIsCurrent(lockText)) {
    console.log("setup: installing npm packages");
    mustRun("npm", ["ci", "--no-audit", "--no-fund"], { env });
    writeFileSync(installedLockStamp, `${lockHash(lockText)}\n`);
  }
  if (!existsSync(sqliteBinding)) {
    console.log("setup: building the SQLite driver from source");
    mustRun("npm", ["rebuild", "better-sqlite3-multiple-ciphers"], { env });
  }
}

export function findChromium() {
  const configured = process.env.KP_CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function ensureChromium() {
  if (findChromium()) return;
  if (process.env.KP_CHROMIUM_PATH) {
    console.error(`setup: KP_CHROMIUM_PATH names ${process.env.KP_CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync("/usr/bin/apt-get")) {
    console.error(
      "setup: the end-to-end tests need Chromium. Install Debian's package (sudo apt-get install chromium) " +
        "or set KP_CHROMIUM_PATH to a Chromium or Chrome executable.",
    );
    process.exit(1);
  }
  console.log("setup: installing Debian's chromium");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  mustRun("apt-get", ["update"], { env });
  mustRun("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], { env });
}

const debianDovecot = "/usr/sbin/dovecot";
const dovecotInstallHint =
  "Install Debian's package (sudo apt-get install dovecot-imapd) or set KP_DOVECOT_PATH to a dovecot executable.";

export function findDovecot() {
  const configured = process.env.KP_DOVECOT_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  return existsSync(debianDovecot) ? debianDovecot : undefined;
}

// The package's own service would listen on 143 and 993 for the whole machine; the tests start a
// private instance on a loopback port of their own, so the service is neither started nor enabled.
function keepDovecotServiceDown() {
  if (existsSync("/run/systemd/system")) {
    run("systemctl", ["disable", "--now", "dovecot.socket", "dovecot.service"], { stdio: "ignore" });
  } else if (existsSync("/etc/init.d/dovecot")) {
    run("/etc/init.d/dovecot", ["stop"], { stdio: "ignore" });
    run("update-rc.d", ["dovecot", "disable"], { stdio: "ignore" });
  }
}

export function ensureDovecot() {
  if (findDovecot()) return;
  if (process.env.KP_DOVECOT_PATH) {
    console.error(`setup: KP_DOVECOT_PATH names ${process.env.KP_DOVECOT_PATH}, which does not exist.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync("/usr/bin/apt-get")) {
    console.error(`setup: the IMAP tests need dovecot. ${dovecotInstallHint}`);
    process.exit(1);
  }
  console.log("setup: installing Debian's dovecot-imapd");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  // Debian's maintainer scripts ask policy-rc.d before starting a service; 101 forbids it. A policy
  // the machine already has is left as it is.
  const policy = "/usr/sbin/policy-rc.d";
  const ownPolicy = !existsSync(policy);
  if (ownPolicy) writeFileSync(policy, "#!/bin/sh\nexit 101\n", { mode: 0o755 });
  // Not mustRun: its exit would skip the clean-up and leave the policy behind.
  let status;
  try {
    status = run("apt-get", ["update"], { env });
    if (status === 0)
      status = run("apt-get", ["install", "-y", "--no-install-recommends", "dovecot-imapd"], { env });
  } finally {
    if (ownPolicy) rmSync(policy, { force: true });
  }
  if (status !== 0) {
    console.error(`setup: installing dovecot-imapd failed with exit code ${status}`);
    process.exit(status);
  }
  keepDovecotServiceDown();
}

const pdftoppmInstallHint =
  "Install Debian's package (sudo apt-get install poppler-utils) or set KP_PDFTOPPM_PATH to a pdftoppm executable.";

export function findPdftoppm() {
  const configured = process.env.KP_PDFTOPPM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "pdftoppm");
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

// The export road draws the app's PDF with poppler's pdftoppm, a renderer that is not the app's own.
export function ensurePoppler() {
  if (findPdftoppm()) return;
  if (process.env.KP_PDFTOPPM_PATH) {
    console.error(`setup: KP_PDFTOPPM_PATH names ${process.env.KP_PDFTOPPM_PATH}, which does not exist.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync("/usr/bin/apt-get")) {
    console.error(`setup: the export tests need pdftoppm. ${pdftoppmInstallHint}`);
    process.exit(1);
  }
  console.log("setup: installing Debian's poppler-utils");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  mustRun("apt-get", ["update"], { env });
  mustRun("apt-get", ["install", "-y", "--no-install-recommends", "poppler-utils"], { env });
}
