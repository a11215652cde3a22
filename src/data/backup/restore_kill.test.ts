/*
 * Prepares one ledger in a temporary directory, then runs restores over copies of it in child
 * processes and kills them at chosen points. An undisturbed run comes first and supplies the
 * number of file changes, the duration and the expected new state, from which the list of kills is
 * built. After each kill the copy is reopened, recovered and reduced to digests, which are
 * compared with the old and new states.
 */
import { spawn } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppLogger } from "../../core/logging/app_logger";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { NodeFilesPort } from "../../platform/files/node/node_files_port";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import {
  restoreKillChildEntry,
  restoreKillKey,
  restoreKillNewPayload,
  restoreKillNowMs,
  restoreKillOldPayload,
} from "../../test_support/restore_kill_fixture";
import { fixedAttachmentKeyStore, ledgerDigest, treeDigests } from "../../test_support/restore_payload";
import { openLedgerAt } from "../../test_support/sync_pull_phones";
import { DriftVaultImporter } from "./drift_vault_importer";
import { AttachmentSwapRecovery } from "./restore_recovery";

// A restore of 2,000 transactions and 20 receipts runs in a process of its own over a ledger that
// holds other rows and other receipts, and is killed outright: before each change it makes to the
// files, and at instants spread over the whole restore. After the next open, with its recovery, the
// ledger is sound and holds the old rows with the old receipts or the new with the new, never a mix.

const parallelRuns = 6;

interface Kill {
  /** Stop before this file change and be killed there; -1 for none. */
  readonly pauseAt: number;
  /** Milliseconds after "ready" to kill, when not paused. */
  readonly afterMs: number | null;
}

/**
 * What a ledger amounts to for comparison. Two ends are the same only if both the row digest and
 * the attachment list agree, so new rows beside old receipts match neither side.
 */
interface End {
  readonly rows: string;
  readonly attachments: ReadonlyArray<[string, string]>;
}

let workDirectory: string;
let fixture: string;
let oldEnd: End;
let newEnd: End;
/**
 * Taken from the undisturbed run, it bounds the pause points: they go from 0 to one less than
 * this.
 */
let changes: number;
let restoreMs: number;

beforeAll(async () => {
  workDirectory = mkdtempSync(join(tmpdir(), "kp-restore-kill-"));
  fixture = join(workDirectory, "fixture");
  const db = openLedgerAt(fixture);
  // This import runs in the test's own process and only builds the old state; the restores under
  // test run in children.
  await new DriftVaultImporter(
    Promise.resolve(db),
    new FakeWallClock(restoreKillNowMs - 1),
    async () => "scope",
    new NodeFilesPort(fixture),
    fixedAttachmentKeyStore(restoreKillKey),
    new FakeSecureRandom({ seed: 3 }),
  ).replaceAll(restoreKillOldPayload());
  // Closed before anything is copied, so the copies are taken from files this connection no longer
  // holds.
  await db.close();
  oldEnd = await endOf(fixture);

  const clean = copyOfFixture("clean");
  const run = await restoreInChild(clean, { pauseAt: -1, afterMs: null });
  expect(run).toMatchObject({ stderr: "", killed: false });
  // Without a "done" line this becomes 0, and the test's first check then fails instead of passing
  // with no pauses tried.
  changes = run.changes ?? 0;
  restoreMs = run.restoreMs;
  newEnd = await endOf(clean);
  // Comparing the counts with the payloads shows that the digests cover every receipt; two lists
  // that both came back short could otherwise look like a sound result.
  expect(newEnd.attachments).toHaveLength(restoreKillNewPayload().attachments.size);
  expect(oldEnd.attachments).toHaveLength(restoreKillOldPayload().attachments.size);
}, 60_000);

afterAll(() => {
  // The directory is unset if `beforeAll` failed before creating it.
  if (workDirectory !== undefined) rmSync(workDirectory, { recursive: true, force: true });
});

function copyOfFixture(name: string): string {
  const target = join(workDirectory, name);
  cpSync(fixture, target, { recursive: true });
  return target;
}

/** The ledger's rows and its attachments' plain contents, after the opening's recovery. */
async function endOf(appSupport: string): Promise<End & { readonly integrity: string }> {
  const db = openLedgerAt(appSupport);
  try {
    const files = new NodeFilesPort(appSupport);
    // Recovery has to come before the listing and the digests, because the promise holds only for
    // a ledger that has been opened again and recovered.
    await new AttachmentSwapRecovery(files, new AppLogger([])).recoverInterruptedRestore(db, "scope");
    const check = await db.executor.execute({ sql: "PRAGMA integrity_check" });
    // Dot-named entries left in the scope are appended to the integrity text, so a leftover makes
    // it differ from "ok" and fails the run even when the database is sound.
    const leftovers = (await files.list("scope")).map((entry) => entry.name).filter((n) => n.startsWith("."));
    return {
      integrity: `${check.rows.map((row) => String(row.integrity_check)).join(",")}${leftovers.join(",")}`,
      rows: await ledgerDigest(db),
      attachments: [...(await treeDigests(files, "scope/attachments", restoreKillKey))].sort(),
    };
  } finally {
    await db.close();
  }
}

interface ChildRun {
  readonly killed: boolean;
  /**
   * Null when no "done" line arrived, as after a kill in mid-restore.
   */
  readonly changes: number | null;
  readonly restoreMs: number;
  readonly stderr: string;
}

function restoreInChild(appSupport: string, kill: Kill): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", fileURLToPath(restoreKillChildEntry), appSupport, String(kill.pauseAt)],
      { cwd: fileURLToPath(new URL("../../", restoreKillChildEntry)), stdio: ["ignore", "pipe", "pipe"] },
    );
    let buffered = "";
    let stderr = "";
    let readyAt = 0;
    let restoreMs = 0;
    let done: number | null = null;
    // The child reports by lines on stdout: "ready" starts the clock, "paused" asks to be killed,
    // and "done 42" gives the number of file changes.
    const onLine = (line: string) => {
      if (line === "ready") {
        readyAt = performance.now();
        // Counting from "ready" keeps the process's start-up time out of the delay. A child that
        // has already finished is unaffected and reports `killed` as false.
        if (kill.afterMs !== null) setTimeout(() => child.kill("SIGKILL"), kill.afterMs);
      } else if (line === "paused") child.kill("SIGKILL");
      else if (line.startsWith("done ")) {
        restoreMs = performance.now() - readyAt;
        done = Number(line.slice(5));
      }
    };
    child.stdout.setEncoding("utf8");
    // A chunk can end in the middle of a line, so the unfinished tail waits for the next one:
    // "done 4" followed by "2\n" is read as 42.
    child.stdout.on("data", (chunk: string) => {
      buffered += chunk;
      let end = buffered.indexOf("\n");
      while (end >= 0) {
        onLine(buffered.slice(0, end));
        buffered = buffered.slice(end + 1);
        end = buffered.indexOf("\n");
      }
    });
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      stderr += chunk;
    });
    child.on("error", reject);
    // Unlike "exit", "close" comes after the output streams have ended, so no late line is missed.
    child.on("close", (_code, signal) => {
      resolve({ killed: signal === "SIGKILL", changes: done, restoreMs, stderr });
    });
  });
}

describe("a restore killed outright", () => {
  it("leaves, after the next open, the old ledger and receipts or the new, never a mix", async () => {
    expect(changes).toBeGreaterThan(20);
    // One kill before each file change, then eight in the middle of equal slices of the measured
    // time. With a restore of 800 ms those fall at 50, 150 and so on up to 750 ms.
    const kills: Kill[] = [
      ...Array.from({ length: changes }, (_, n) => ({ pauseAt: n, afterMs: null })),
      ...Array.from({ length: 8 }, (_, i) => ({
        pauseAt: -1,
        afterMs: Math.round(((i + 0.5) * restoreMs) / 8),
      })),
    ];
    const seen: Array<{ kill: Kill; killed: boolean; end: "old" | "new" | "mixed"; integrity: string }> = [];
    for (let start = 0; start < kills.length; start += parallelRuns) {
      const batch = kills.slice(start, start + parallelRuns);
      await Promise.all(
        batch.map(async (kill, i) => {
          // `start + i` is the kill's index in the whole list, so runs in parallel never share a
          // directory.
          const phone = copyOfFixture(`run-${start + i}`);
          const run = await restoreInChild(phone, kill);
          expect(run.stderr).toBe("");
          const end = await endOf(phone);
          const same = (other: End) =>
            end.rows === other.rows && JSON.stringify(end.attachments) === JSON.stringify(other.attachments);
          seen.push({
            kill,
            killed: run.killed,
            end: same(oldEnd) ? "old" : same(newEnd) ? "new" : "mixed",
            integrity: end.integrity,
          });
          rmSync(phone, { recursive: true, force: true });
        }),
      );
    }
    expect(seen.filter((run) => run.end === "mixed" || run.integrity !== "ok")).toEqual([]);
    // Each pause was killed where it stopped, and the kills landed on both sides of the commit.
    expect(seen.filter((run) => run.kill.pauseAt >= 0 && !run.killed)).toEqual([]);
    // Seeing both ends guards against kills that all landed too early or too late to prove
    // anything.
    expect(new Set(seen.map((run) => run.end))).toEqual(new Set(["old", "new"]));
  }, 120_000);
});
