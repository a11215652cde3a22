/*
 * Runs `WorkerBackupSealing` over fake worker pairs in this thread, with the real protocol host on
 * the worker's side. `startingWorkers` supplies the work and keeps a record of each worker
 * started, which the tests use to crash a worker or to see that it ended. The cases follow the
 * bytes across in both directions, then the errors raised by the work, a worker that stops, and
 * replies that do not fit the request.
 */
import { describe, expect, it } from "vitest";
import { FakeWorkerPair } from "../workers/fake_worker_pair";
import { type BackupSealingWork, serveBackupSealing } from "./backup_sealing_host";
import { BackupSealingError, BackupSealingRaisedError, type OpenedBackupData } from "./backup_sealing_port";
import { WorkerBackupSealing } from "./worker_backup_sealing";

/**
 * Only carried across and compared; no key is derived from it here.
 */
const cost = { memoryKib: 19456, iterations: 2, parallelism: 1 };

/** Starts a fake worker per call serving `work`, and remembers each so the test can see it ended. */
function startingWorkers(work: Partial<BackupSealingWork>, rewrite?: (message: unknown) => unknown) {
  const started: Array<{ pair: FakeWorkerPair; ended: boolean }> = [];
  // Takes the place of a command the test did not supply, so an unexpected request fails instead
  // of passing unnoticed.
  const unused = async (): Promise<never> => {
    throw new Error("not asked for");
  };
  const sealing = new WorkerBackupSealing(() => {
    const pair = new FakeWorkerPair();
    const entry = { pair, ended: false };
    started.push(entry);
    // `work` is spread last so that the test's functions replace the raising ones.
    serveBackupSealing(pair.worker, { seal: unused, open: unused, ...work }, () => undefined);
    if (rewrite !== undefined) pair.rewriteReplies = rewrite;
    pair.channel.onGone(() => {
      entry.ended = true;
    });
    return pair.channel;
  });
  return { sealing, started };
}

/**
 * An error with a chosen name and code. The protocol recognises the backup area's errors by `name`
 * and a string `code`, not by class, so this is enough to imitate them.
 */
class NamedError extends Error {
  constructor(
    override readonly name: string,
    message: string,
    readonly code?: unknown,
  ) {
    super(message);
  }
}

describe("WorkerBackupSealing", () => {
  it("moves a whole plaintext buffer to the worker, copies a view of a larger one, and ends each worker", async () => {
    const seen: Array<{ plain: number[]; passphrase: string; cost: unknown }> = [];
    const { sealing, started } = startingWorkers({
      seal: async (plaintext, passphrase, given) => {
        seen.push({ plain: [...plaintext], passphrase, cost: given });
        // The leading 9 shows that the answer came from the work and is not the plaintext sent
        // back.
        return Uint8Array.of(9, ...plaintext);
      },
    });
    const whole = Uint8Array.of(1, 2, 3);
    expect(await sealing.seal(whole, " p ", cost)).toEqual(Uint8Array.of(9, 1, 2, 3));
    // The three bytes filled their own buffer, so it was moved and the caller's view is left
    // empty.
    expect(whole.byteLength).toBe(0);
    const backing = Uint8Array.of(5, 6, 7, 8);
    // This view holds two of the four bytes. Moving its buffer would also take 5 and 8 from the
    // caller, so the bytes are copied.
    expect(await sealing.seal(backing.subarray(1, 3), "q", cost)).toEqual(Uint8Array.of(9, 6, 7));
    expect([...backing]).toEqual([5, 6, 7, 8]);
    expect(seen).toEqual([
      { plain: [1, 2, 3], passphrase: " p ", cost },
      { plain: [6, 7], passphrase: "q", cost },
    ]);
    expect(started.map((entry) => entry.ended)).toEqual([true, true]);
  });

  it("leaves the file with the caller and moves the opened attachments back", async () => {
    const attachment = Uint8Array.of(4, 2);
    // The maps and the bigint 2^60 would not survive JSON, nor would that bigint fit a number's
    // safe integer range; structured cloning keeps them.
    const opened: OpenedBackupData = {
      schemaVersion: 26,
      tables: new Map([["accounts", [{ id: "a", big: 2n ** 60n }]]]),
      attachments: new Map([["7", attachment]]),
    };
    const { sealing } = startingWorkers({ open: async () => opened });
    const file = new Uint8Array(70).fill(1);
    const answer = await sealing.open(file, "p");
    expect(file.byteLength).toBe(70);
    expect(answer).toEqual({
      schemaVersion: 26,
      tables: new Map([["accounts", [{ id: "a", big: 2n ** 60n }]]]),
      attachments: new Map([["7", Uint8Array.of(4, 2)]]),
    });
    // Moved, not copied: the worker's side no longer holds the bytes.
    expect(attachment.byteLength).toBe(0);
  });

  // Each row gives what the work raises and the fields expected after the error has crossed as
  // plain data. A format error whose `code` is not a string falls through to "other", keeping its
  // name and message, and a raised string becomes the message under the name "Error".
  it.each<[string, unknown, Partial<BackupSealingRaisedError>]>([
    [
      "a refused file, by its code",
      new NamedError("BackupFormatException", "BackupFormatException(auth_failed)", "auth_failed"),
      { kind: "format", code: "auth_failed", message: "BackupFormatException(auth_failed)" },
    ],
    [
      "a payload of the wrong shape",
      new NamedError("BackupPayloadFormatError", "payload"),
      { kind: "payload", code: null },
    ],
    [
      "any other error, by name and message",
      new RangeError("Argon2 ran out of memory"),
      { kind: "other", failureName: "RangeError", message: "Argon2 ran out of memory", code: null },
    ],
    [
      "a format error without a code, as another error",
      new NamedError("BackupFormatException", "odd"),
      { kind: "other", failureName: "BackupFormatException", message: "odd" },
    ],
    [
      "a raised non-error",
      "out of cheese",
      { kind: "other", failureName: "Error", message: "out of cheese" },
    ],
  ])("brings back %s, and still ends the worker", async (_case, raised, expected) => {
    const { sealing, started } = startingWorkers({
      open: async () => {
        throw raised;
      },
    });
    const failure = sealing.open(new Uint8Array(66), "p");
    await expect(failure).rejects.toBeInstanceOf(BackupSealingRaisedError);
    // Only the fields a row lists are compared.
    await expect(failure).rejects.toMatchObject(expected);
    expect(started[0]!.ended).toBe(true);
  });

  it("rejects with BackupSealingError when the worker stops before it answers", async () => {
    // This work never settles, so nothing but the crash can end the call.
    const { sealing, started } = startingWorkers({ seal: () => new Promise(() => undefined) });
    const pending = sealing.seal(new Uint8Array(1), "p", cost);
    // The worker is already in `started` because the call starts it before returning its promise.
    started[0]!.pair.crash("The backup sealing worker exited with code 1.");
    await expect(pending).rejects.toThrow(
      new BackupSealingError("The backup sealing worker exited with code 1."),
    );
  });

  // Each row spoils one field of a valid reply after the work has succeeded, so the rejection
  // comes from the check on the starter's side.
  it.each<[string, "seal" | "open", (reply: Record<string, unknown>) => unknown]>([
    ["a sealed file that is not bytes", "seal", (reply) => ({ ...reply, result: [1, 2] })],
    ["an opened backup without its tables", "open", (reply) => ({ ...reply, result: { schemaVersion: 26 } })],
    ["a reply to another command", "seal", (reply) => ({ ...reply, command: "backup.open" })],
    ["a reply to another request", "open", (reply) => ({ ...reply, id: 99 })],
  ])("rejects, and ends the worker, when it answers with %s", async (_case, command, rewrite) => {
    const { sealing, started } = startingWorkers(
      {
        seal: async () => new Uint8Array(66),
        open: async () => ({ schemaVersion: 26, tables: new Map(), attachments: new Map() }),
      },
      (reply) => rewrite(reply as Record<string, unknown>),
    );
    const call =
      command === "seal" ? sealing.seal(new Uint8Array(1), "p", cost) : sealing.open(new Uint8Array(66), "p");
    // `BackupSealingRaisedError` does not extend this class, so an error raised by the work would
    // fail the check.
    await expect(call).rejects.toBeInstanceOf(BackupSealingError);
    expect(started[0]!.ended).toBe(true);
  });
});
