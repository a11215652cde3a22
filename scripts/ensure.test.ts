/*
 * Runs the exported functions of ensure.mjs in child Node processes and judges them by what they
 * leave behind: recorded npm calls, exit status and printed text. The install tests each build a
 * scratch checkout, may edit its lock file, then call ensure(), which hands back the npm calls
 * made since the last one. The pdftoppm tests run the real script in place and vary only the
 * environment. Scratch directories go into a shared list that is emptied after each test.
 */
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

// A copy of ensure.mjs in a scratch checkout whose `npm` only records how it was called, so the
// reinstall decision is seen without installing anything.
const lock = {
  name: "kiptoon",
  lockfileVersion: 3,
  packages: {
    "": { name: "kiptoon" },
    "node_modules/kysely": { version: "0.28.21", integrity: "sha512-k" },
    "node_modules/fsevents": { version: "2.3.3", integrity: "sha512-f", optional: true },
  },
};
/**
 * Leaves out fsevents, which the lock marks optional, so the case that expects no install also
 * shows that a missing optional package does not call for one.
 */
const installedRecord = {
  name: "kiptoon",
  packages: { "node_modules/kysely": { version: "0.28.21", integrity: "sha512-k" } },
};

/**
 * Tests add their directory as soon as it exists, so it is removed even when a later step fails.
 * splice(0) empties the list while handing over its contents, so no directory is removed twice.
 */
const checkouts: string[] = [];
afterEach(() => {
  for (const dir of checkouts.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function scratchCheckout(installed: unknown = installedRecord) {
  // null: node_modules holds no record of an install
  const dir = mkdtempSync(join(tmpdir(), "kp-ensure-"));
  checkouts.push(dir);
  mkdirSync(join(dir, "scripts"));
  copyFileSync(new URL("./ensure.mjs", import.meta.url), join(dir, "scripts/ensure.mjs"));
  writeFileSync(join(dir, "package-lock.json"), JSON.stringify(lock));
  const binding = join(dir, "node_modules/better-sqlite3-multiple-ciphers/build/Release");
  // Also creates node_modules itself, which the install record written below needs.
  mkdirSync(binding, { recursive: true });
  writeFileSync(join(binding, "better_sqlite3.node"), "");
  if (installed !== null)
    writeFileSync(join(dir, "node_modules/.package-lock.json"), JSON.stringify(installed));
  mkdirSync(join(dir, "bin"));
  const npm = join(dir, "bin/npm");
  // Appends one line per call with the arguments joined by spaces, so two runs of npm show as two
  // entries rather than one overwriting the other.
  writeFileSync(npm, `#!/bin/sh\necho "$@" >> "${join(dir, "npm_calls")}"\n`);
  chmodSync(npm, 0o755);
  return {
    dir,
    // Runs in a new process with the scratch bin directory first on PATH, so a lookup of npm meets
    // the recording script before a real one. Gives one string per npm call, or an empty list when
    // the log was never created.
    ensure() {
      const result = spawnSync(
        process.execPath,
        ["--input-type=module", "-e", 'import("./scripts/ensure.mjs").then((m) => m.ensureNodeModules())'],
        {
          cwd: dir,
          encoding: "utf8",
          env: { ...process.env, PATH: `${join(dir, "bin")}:${process.env.PATH}` },
        },
      );
      expect(result.status, result.stderr).toBe(0);
      try {
        return readFileSync(join(dir, "npm_calls"), "utf8").trim().split("\n");
      } catch {
        return [];
      } finally {
        // Runs before either return completes, so the next ensure() reports only its own calls.
        // force covers the case where no log exists.
        rmSync(join(dir, "npm_calls"), { force: true });
      }
    },
    editLock(change: (text: string) => string) {
      const path = join(dir, "package-lock.json");
      writeFileSync(path, change(readFileSync(path, "utf8")));
    },
  };
}

describe("ensureNodeModules", () => {
  it("keeps packages npm recorded at the lock's versions, however new the lock file's time", () => {
    const checkout = scratchCheckout();
    // A date ahead of anything in node_modules, so a decision made on file times would reinstall
    // here.
    const future = new Date(Date.UTC(2100, 0, 1));
    utimesSync(join(checkout.dir, "package-lock.json"), future, future);
    expect(checkout.ensure()).toEqual([]);
  });

  it.each([
    ["nothing was installed", null],
    ["a package is at another version", { packages: { "node_modules/kysely": { version: "0.27.0" } } }],
    ["a required package is missing", { packages: {} }],
  ])("installs when %s", (_case, installed) => {
    expect(scratchCheckout(installed).ensure()).toEqual(["ci --no-audit --no-fund"]);
  });

  it("reinstalls after the lock's content changes, then not again until it changes once more", () => {
    const checkout = scratchCheckout();
    // Changes the integrity alone; kysely stays at 0.28.21, the version in the install record.
    checkout.editLock((text) => text.replace("sha512-k", "sha512-k2"));
    expect(checkout.ensure()).toEqual(["ci --no-audit --no-fund"]);
    // The recording npm never rewrites node_modules/.package-lock.json, so the empty result here
    // cannot come from an updated install record.
    expect(checkout.ensure()).toEqual([]);
    checkout.editLock((text) => text.replace("0.28.21", "0.28.22"));
    expect(checkout.ensure()).toEqual(["ci --no-audit --no-fund"]);
  });
});

describe("ensurePoppler", () => {
  // Prints the path only if ensurePoppler returns, so a run that stops early is seen by its status
  // and stderr. The script is imported by absolute URL because the child keeps the test's own
  // working directory.
  function ensureWith(env: Record<string, string>) {
    return spawnSync(
      process.execPath,
      [
        "--input-type=module",
        "-e",
        `import(${JSON.stringify(new URL("./ensure.mjs", import.meta.url).href)}).then((m) => { m.ensurePoppler(); console.log(m.findPdftoppm()); })`,
      ],
      { encoding: "utf8", env: { ...process.env, ...env } },
    );
  }

  it("takes the configured pdftoppm, and stops naming the setting when it is not there", () => {
    const dir = mkdtempSync(join(tmpdir(), "kp-poppler-"));
    checkouts.push(dir);
    const tool = join(dir, "pdftoppm");
    writeFileSync(tool, "#!/bin/sh\n");
    chmodSync(tool, 0o755);
    const found = ensureWith({ KP_PDFTOPPM_PATH: tool });
    expect([found.status, found.stdout.trim()]).toEqual([0, tool]);

    const missing = ensureWith({ KP_PDFTOPPM_PATH: join(dir, "gone") });
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain(`KP_PDFTOPPM_PATH names ${join(dir, "gone")}, which does not exist.`);
  });

  it("finds pdftoppm on the PATH", () => {
    const dir = mkdtempSync(join(tmpdir(), "kp-poppler-"));
    checkouts.push(dir);
    writeFileSync(join(dir, "pdftoppm"), "#!/bin/sh\n");
    // Takes the setting out of the inherited environment, so a path configured on the developer's
    // machine cannot decide the result.
    const { KP_PDFTOPPM_PATH: _unused, ...rest } = process.env;
    const result = spawnSync(
      process.execPath,
      [
        "--input-type=module",
        "-e",
        `import(${JSON.stringify(new URL("./ensure.mjs", import.meta.url).href)}).then((m) => console.log(m.findPdftoppm()))`,
      ],
      { encoding: "utf8", env: { ...rest, PATH: `${dir}:/usr/bin:/bin` } },
    );
    expect(result.stdout.trim()).toBe(join(dir, "pdftoppm"));
  });
});
