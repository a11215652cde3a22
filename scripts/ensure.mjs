// Installs what a fresh machine lacks. Plain Node with no dependencies, since it runs before them.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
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

export function ensureNodeModules() {
  const lock = join(root, "package-lock.json");
  const installed = join(root, "node_modules/.package-lock.json");
  // Native modules build from source: nothing may download a prebuilt binary.
  const env = { ...process.env, npm_config_build_from_source: "true" };
  if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
    console.log("setup: installing npm packages");
    mustRun("npm", ["ci", "--no-audit", "--no-fund"], { env });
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
