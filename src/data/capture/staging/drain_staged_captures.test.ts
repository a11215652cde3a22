/*
 * Checks how staged capture files are drained into a draft store. Each test builds its own world()
 * of fake files, key and log, stages captures as numbered files, runs the drain, and compares the
 * count returned, the files left, the drafts and the warnings. The tests separate three endings
 * for a file: an answered save deletes it, a refusal of its content deletes it and counts towards
 * one warning, and any other failure stops the drain and keeps the file.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../core/errors/argument_error";
import { AppLogger } from "../../../core/logging/app_logger";
import type { LogRecord } from "../../../core/logging/log_record";
import type { CaptureSaveOutcome } from "../../../domain/capture/capture_draft_repository";
import { StorageError } from "../../../domain/errors/storage_error";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { FakeWallClock } from "../../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../../platform/files/fake_files_port";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { InMemoryCaptureDraftRepository } from "../../../test_support/in_memory_capture_draft_repository";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { testNewId } from "../../../test_support/platform_test_overrides";
import {
  storeStagingKey,
  testStagedCapture,
  writeStagedFile,
} from "../../../test_support/staged_capture_files";
import { DriftCaptureDraftRepository } from "../drift_capture_draft_repository";
import { drainStagedCaptures } from "./drain_staged_captures";
import { defaultStagingStore } from "./staged_capture_store";

const ledger = ledgerPerTest({ withHousehold: true });
const nowMs = 1_800_000_000_000;
/**
 * Repeats one digit to 64 characters, the length of a SHA-256 hash in hex, so the result passes as
 * well formed. Texts such as "short" do not.
 */
const hash = (digit: string) => digit.repeat(64);

async function world() {
  const clock = new FakeWallClock(nowMs);
  const files = new FakeFilesPort(clock);
  const secureStorage = new FakeSecureStorage();
  // The key is stored under the same "guest" that the staging store below is opened for.
  await storeStagingKey(secureStorage, "guest");
  const logged: LogRecord[] = [];
  const logger = new AppLogger([(record) => logged.push(record)]);
  const store = defaultStagingStore({ files, secureStorage, clock, logger }, "guest");
  // Lists the directory anew on each call, so after a drain it shows exactly which files were
  // left.
  const names = async () => (await files.list(store.directory)).map((entry) => entry.name);
  // Keeps only the warnings, as pairs of message and fields. Comparing the whole list also proves
  // how many were logged.
  const warnings = () => logged.filter((record) => record.level === "warn").map((r) => [r.message, r.fields]);
  /** Stages one capture per hash, named 1.bin, 2.bin ... in that order. */
  const stage = async (...hashes: string[]) => {
    for (const [index, text] of hashes.entries()) {
      // Each a message of its own movement, so that a store that matches near repeats keeps them all.
      const fields = index === 0 ? {} : { reference: `UTR123-${index}` };
      await writeStagedFile(
        files,
        store.directory,
        String(index + 1),
        testStagedCapture(fields, { hash: text }),
      );
    }
  };
  return { store, files, names, warnings, stage };
}

/** A draft store that answers each save from a script, by hash. */
class ScriptedDrafts extends InMemoryCaptureDraftRepository {
  /**
   * The script maps a hash to an outcome to return or an error to throw. A hash without an entry
   * is saved by the in-memory store as usual.
   */
  constructor(private readonly script: Readonly<Record<string, CaptureSaveOutcome | Error>>) {
    super();
  }

  override async save(
    ...args: Parameters<InMemoryCaptureDraftRepository["save"]>
  ): Promise<CaptureSaveOutcome> {
    // The first argument of save() is the hash.
    const answer = this.script[args[0]];
    if (answer instanceof Error) {
      // A scripted answer never reaches super.save, so the attempt is counted here.
      this.saves++;
      throw answer;
    }
    if (answer !== undefined) {
      this.saves++;
      return answer;
    }
    return super.save(...args);
  }
}

describe("drainStagedCaptures", () => {
  it("saves each capture with its record's fields and deletes its file, counting only new drafts", async () => {
    const { store, names, stage } = await world();
    await stage(hash("1"), hash("2"), hash("3"), hash("4"), hash("5"));
    const drafts = new ScriptedDrafts({
      [hash("2")]: "duplicate",
      [hash("3")]: "possibleDuplicate",
      [hash("4")]: "corroborated",
      [hash("5")]: "alreadyRecorded",
    });
    // Of the five, the plain save and the "possibleDuplicate" count as new drafts; "duplicate",
    // "corroborated" and "alreadyRecorded" do not. All five files go, because each save was
    // answered.
    expect(await drainStagedCaptures(store, drafts, "household-1")).toBe(2);
    expect(await names()).toEqual([]);
    // Only the first capture is listed: the scripted outcomes are returned without storing
    // anything, even the one that counts as new.
    expect(await drafts.pending("household-1")).toEqual([
      {
        id: "draft-1",
        householdId: "household-1",
        source: "email",
        capture: testStagedCapture().capture,
        receivedAtMs: 1_741_150_000_000,
        matchKind: null,
        possibleDuplicate: false,
        corroborations: 0,
      },
    ]);
  });

  it("gives 0 and saves nothing for an empty directory", async () => {
    const { store } = await world();
    const drafts = new InMemoryCaptureDraftRepository();
    expect(await drainStagedCaptures(store, drafts, "household-1")).toBe(0);
    expect(drafts.saves).toBe(0);
  });

  it.each<[string, Error]>([
    ["the draft store's argument error for a malformed hash", new ArgumentError("not sha-256")],
    ["a validation error of the draft store's rules", new ValidationError("Some details are not valid.")],
  ])(
    "deletes and counts a capture refused with %s, and drains every file after it",
    async (_name, refusal) => {
      const { store, names, warnings, stage } = await world();
      // The refused capture sits between two good ones, so saving the third shows that the drain
      // carried on past it.
      await stage(hash("1"), "poison", hash("3"));
      const drafts = new ScriptedDrafts({ poison: refusal });
      expect(await drainStagedCaptures(store, drafts, "household-1")).toBe(2);
      expect(drafts.hashes).toEqual([hash("1"), hash("3")]);
      expect(await names()).toEqual([]);
      expect(warnings()).toEqual([["capture.staging.unreadable_dropped", { count: 1 }]]);
    },
  );

  it.each<[string, Error]>([
    ["a storage error", new StorageError("We couldn't save or load this.", "busy")],
    ["an unexpected error", new UnknownError("Something went wrong.")],
  ])(
    "ends at %s and keeps the file in hand and those after it for the next drain",
    async (_name, failure) => {
      const { store, names, warnings, stage } = await world();
      await stage(hash("1"), hash("2"), hash("3"));
      const drafts = new ScriptedDrafts({ [hash("2")]: failure });
      // toBe asks for the very same error object, so the failure must reach the caller unwrapped.
      // The first file is already gone, since each file is deleted after its own save and not at
      // the end of the drain.
      await expect(drainStagedCaptures(store, drafts, "household-1")).rejects.toBe(failure);
      expect(await names()).toEqual(["2.bin", "3.bin"]);
      // Nothing was dropped, so there is nothing to warn about.
      expect(warnings()).toEqual([]);

      // A second drain with a store that answers normally picks up the two files kept, so the
      // earlier failure lost no capture.
      const healed = new InMemoryCaptureDraftRepository();
      expect(await drainStagedCaptures(store, healed, "household-1")).toBe(2);
      expect(await names()).toEqual([]);
    },
  );

  it("counts the unreadable files and the refused captures in one warning", async () => {
    const { store, files, names, warnings, stage } = await world();
    // Two captures with malformed hashes are refused by the draft store, and file 4, added below,
    // does not hold a whole capture record. Together they make the count of 3, while only the
    // second file becomes a draft.
    await stage("short", hash("2"), "also short");
    await writeStagedFile(files, store.directory, "4", { v: 1 });
    const drafts = new InMemoryCaptureDraftRepository();
    expect(await drainStagedCaptures(store, drafts, "household-1")).toBe(1);
    expect(await names()).toEqual([]);
    expect(warnings()).toEqual([["capture.staging.unreadable_dropped", { count: 3 }]]);
  });

  it("drains into the ledger's draft store past a malformed hash, and a second drain adds nothing", async () => {
    const { store, names, warnings, stage } = await world();
    // The middle hash has the right length but is in capitals, which the ledger's repository
    // refuses as malformed. That leaves 2 saved and 1 dropped.
    await stage(hash("a"), "A".repeat(64), hash("b"));
    const drafts = new DriftCaptureDraftRepository(Promise.resolve(ledger.db), {
      clock: new FakeWallClock(nowMs),
      newId: testNewId,
    });
    expect(await drainStagedCaptures(store, drafts, testHouseholdId)).toBe(2);
    expect(await names()).toEqual([]);
    expect(warnings()).toEqual([["capture.staging.unreadable_dropped", { count: 1 }]]);
    expect((await drafts.pending(testHouseholdId)).map((draft) => draft.source)).toEqual(["email", "email"]);

    // Stages the first capture again, as 1.bin, since the numbering restarts with each call. The
    // repository knows its hash, so the drain returns 0 and the drafts stay at 2, yet the file is
    // still deleted.
    await stage(hash("a"));
    expect(await drainStagedCaptures(store, drafts, testHouseholdId)).toBe(0);
    expect(await names()).toEqual([]);
    expect(await drafts.pending(testHouseholdId)).toHaveLength(2);
  });
});
