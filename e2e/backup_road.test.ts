/*
 * Drives backups and restores inside a real Chromium through harness calls: first an undisturbed
 * round trip between two scopes, then restores cut short by killing the browser. A kill point
 * pairs one predicate that says when to strike with another that says whether the strike landed.
 * The kill test polls the restore's state, kills, relaunches on the same profile and compares the
 * ledger with snapshots taken beforehand, so the profile directory must outlive the first browser.
 * Processes are found through /proc, which ties that test to Linux.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { InspectedLedger, LedgerContents } from "../src/harness/backup_road_harness";
import { chromiumArgs, chromiumPath, launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

const source = "0123456789abcdef";
const target = "fedcba9876543210";

describe("a backup in Chromium", () => {
  it("made in one scope's ledger and restored into another's fresh one carries every table and receipt", async () => {
    const browser = await launchChromium();
    try {
      const pageErrors: string[] = [];
      const page = await openHarnessPage(browser, { pageErrors });
      const result = await callHarness<{ source: LedgerContents; target: LedgerContents; stages: string[] }>(
        page,
        "backupRoadTrip",
        source,
        target,
      );
      expect(result.stages).toEqual(["decrypting", "migrating", "writing", "done"]);
      // An empty source table would match an empty target table even if the backup had left it
      // out, so each count must be above zero before the equality below means anything.
      expect(Object.entries(result.source.counts).filter(([, count]) => count === 0)).toEqual([]);
      expect(Object.keys(result.source.attachments)).toHaveLength(1);
      expect(result.target).toEqual(result.source);
      expect(pageErrors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

/** The browser process of the profile: the one of its processes that is not a child type. */
function browserProcessOf(profile: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let command: string[];
    try {
      command = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\u0000");
    } catch {
      // A process can exit between the directory listing and this read; it is then skipped.
      continue;
    }
    // The whole argument is compared, so a profile whose path merely starts the same is not
    // matched.
    if (command.some((arg) => arg === `--user-data-dir=${profile}`)) found.push(Number(entry));
  }
  return found;
}

async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  // 600 tries with 50 ms pauses give at least 30 seconds, plus the time the reads take. A read
  // that rejects ends the wait at once.
  for (let tries = 0; tries < 600; tries++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

interface RestoreState {
  readonly stage: string;
  readonly swap: string | null;
  readonly error?: string;
}

/** Where the restore is when the browser dies: the moment to kill, and what must hold then. */
interface KillPoint {
  readonly ready: (state: RestoreState) => boolean;
  /** Milliseconds to let the restore go on after `ready`. */
  readonly after: number;
  readonly atKill: (state: RestoreState) => boolean;
}

const killPoints: ReadonlyArray<[string, KillPoint]> = [
  [
    "while the rows are replaced",
    {
      ready: (state) => state.stage === "writing",
      after: 400,
      // A null swap shows that the copying of receipts has not begun; with any other value the
      // kill belongs to the second point.
      atKill: (state) => state.stage === "writing" && state.swap === null,
    },
  ],
  [
    "while the receipts are copied over",
    {
      ready: (state) => state.swap !== null && state.swap !== "written",
      after: 0,
      atKill: (state) =>
        state.stage === "writing" && ["old copied", "live removed", "new copied"].includes(state.swap ?? ""),
    },
  ],
];

describe("a restore in Chromium whose browser is killed while it writes", () => {
  const profiles: string[] = [];
  afterAll(() => {
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  });

  it.each(killPoints)(
    "%s leaves a sound ledger with the old rows and receipts or the new, never a mix",
    async (_, kill) => {
      // On a loaded machine the restore can run past the stage between one look and the kill; whatever
      // the kill then hit is still checked, and the stage is tried for again.
      for (let attempt = 1; ; attempt++) {
        const hit = await killAndInspect(kill);
        // Misses on attempts 1 and 2 go round again; on attempt 3 a miss fails the test, with the
        // last state as its message.
        if (hit.atKill || attempt === 3) {
          expect(hit.atKill, hit.state).toBe(true);
          return;
        }
      }
    },
    180_000,
  );

  /** One restore killed at the point, its ledger opened again and checked; whether the kill hit the point. */
  async function killAndInspect(kill: KillPoint): Promise<{ atKill: boolean; state: string }> {
    // A fresh profile for each attempt keeps a retry from starting on a ledger that an earlier
    // restore already changed.
    const profile = mkdtempSync(join(tmpdir(), "kp-restore-kill-"));
    profiles.push(profile);
    const launch = (): Promise<BrowserContext> =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: [...chromiumArgs],
      });
    let context = await launch();
    let page: Page = await openHarnessPage(context);
    const sets = await callHarness<{ old: LedgerContents; new: LedgerContents }>(
      page,
      "backupRoadPrepare",
      source,
      target,
      3_000,
      { count: 24, size: 250_000 },
    );
    // If old and new were alike, the final check could not tell a finished restore from an
    // untouched ledger.
    expect(sets.new.tables).not.toEqual(sets.old.tables);
    expect(Object.keys(sets.new.attachments)).toHaveLength(24);

    await callHarness(page, "backupRoadStartRestore", target);
    // Finished and failed restores end the wait too, so an overrun is reported as a missed kill
    // point and not as a timeout.
    await waitFor(
      () => callHarness<RestoreState>(page, "backupRoadState"),
      (state) => kill.ready(state) || state.stage === "done" || state.stage === "failed",
      "the restore to reach the kill point",
    );
    if (kill.after > 0) await page.waitForTimeout(kill.after);
    // Read just before the kill, since a dead page can no longer answer; the restore may still
    // move on a little in between.
    const atKill = await callHarness<RestoreState>(page, "backupRoadState");
    const processes = browserProcessOf(profile);
    for (const pid of processes) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // Gone with its parent already.
      }
    }
    // With no process found, the wait below would succeed immediately although nothing had been
    // killed.
    expect(processes.length).toBeGreaterThan(0);
    await waitFor(
      async () => browserProcessOf(profile),
      (left) => left.length === 0,
      "the killed browser to be gone",
    );
    await context.close().catch(() => undefined);
    // The killed browser could not remove its profile lock; the relaunch would take it for a live one.
    for (const lock of ["SingletonLock", "SingletonSocket", "SingletonCookie"]) {
      rmSync(join(profile, lock), { force: true });
    }

    context = await launch();
    try {
      page = await openHarnessPage(context);
      const after = await callHarness<InspectedLedger>(page, "backupRoadInspect", target);
      expect(after.integrity).toBe("ok");
      expect(after.leftovers).toEqual([]);
      const held = { tables: after.tables, counts: after.counts, attachments: after.attachments };
      // Rows and receipts are compared as one object against each whole snapshot, so old rows with
      // new receipts match neither.
      expect([sets.old, sets.new]).toContainEqual(held);
    } finally {
      await context.close();
    }
    return { atKill: kill.atKill(atKill), state: JSON.stringify(atKill) };
  }
});
