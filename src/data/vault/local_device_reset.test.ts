import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { FakeMonotonicClock } from "../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { DEVICE_RESET_STEPS, type DeviceResetStep, LocalDeviceReset } from "./local_device_reset";

const ledgerFile = "accounts/0123456789abcdef/ledger.db";
const ledgerDirectory = "accounts/0123456789abcdef";

/** A reset whose every outside action records itself and can be made to fail. */
function resetWorld(
  failing: ReadonlyMap<DeviceResetStep, Error> = new Map(),
  logStep?: (step: DeviceResetStep, ms: number) => void,
) {
  const files = new FakeFilesPort();
  const clock = new FakeMonotonicClock();
  const done: string[] = [];
  const logged: Array<{ readonly step: DeviceResetStep; readonly ms: number }> = [];
  let wipeGate = false;
  const action =
    (step: DeviceResetStep, effect: () => void = () => {}, ms = 1) =>
    async () => {
      clock.advanceMs(ms);
      const failure = failing.get(step);
      if (failure !== undefined) throw failure;
      effect();
      done.push(step);
    };
  const reset = new LocalDeviceReset({
    logStep: logStep ?? ((step, ms) => logged.push({ step, ms })),
    vaultStore: { clearAll: action("vaultClearAll") },
    ledgerKeyStore: async () => ({ delete: action("deleteKey") }),
    files,
    ledgerFile: async () => ledgerFile,
    closeLedger: action("closeLedger", () => (wipeGate = true), 2500),
    attachmentsDirectory: async () => `${ledgerDirectory}/attachments`,
    clearAttachmentKey: action("clearAttachmentKey"),
    clearTokens: action("clearTokens"),
    clearPreferences: action("clearPreferences"),
    clearAllSecureStorage: action("clearAllSecureStorage"),
    releaseWipeGate: () => {
      wipeGate = false;
      done.push("releaseWipeGate");
    },
    clock,
  });
  return { reset, files, done, logged, wipeGate: () => wipeGate };
}

async function seedLedgerDirectory(files: FakeFilesPort): Promise<void> {
  for (const name of [
    "ledger.db",
    "ledger.db-wal",
    "ledger.db-shm",
    "ledger.db-journal",
    "ledger.db.premigration-v25",
    "ledger.db.migrating",
    "ledger.db.orphaned-1736931600000",
    "notes.txt",
    "attachments/01JH0000000000000000000000.enc",
    "sync_held/envelope-1.bin",
  ]) {
    await files.writeText(`${ledgerDirectory}/${name}`, "x");
  }
}

describe("LocalDeviceReset.wipeThisPhone", () => {
  it("runs the ten steps in order, logs each with its milliseconds, and releases the wipe gate", async () => {
    const world = resetWorld();
    await seedLedgerDirectory(world.files);
    await world.reset.wipeThisPhone();
    expect(world.logged.map((entry) => entry.step)).toEqual([...DEVICE_RESET_STEPS]);
    expect(world.logged[0]).toEqual({ step: "closeLedger", ms: 2500 });
    expect(world.done.at(-1)).toBe("releaseWipeGate");
    expect(world.wipeGate()).toBe(false);
    expect((await world.files.list(ledgerDirectory)).map((entry) => entry.name)).toEqual(["notes.txt"]);
  });

  it("runs the caller's last step after every step and before the gate lifts, and only when all succeeded", async () => {
    const world = resetWorld();
    await world.reset.wipeThisPhone({ beforeReopen: async () => void world.done.push("signOut") });
    expect(world.done.slice(-2)).toEqual(["signOut", "releaseWipeGate"]);

    const failing = resetWorld(new Map([["clearTokens", new Error("gone")]]));
    let ran = false;
    const markRan = async () => {
      ran = true;
    };
    await failing.reset.wipeThisPhone({ beforeReopen: markRan }).catch(() => undefined);
    expect(ran).toBe(false);
    expect(failing.wipeGate()).toBe(false);

    const refused = new Error("sign-out refused");
    const signOutFails = resetWorld();
    const failure = await signOutFails.reset
      .wipeThisPhone({ beforeReopen: () => Promise.reject(refused) })
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBe(refused);
    expect(signOutFails.wipeGate()).toBe(false);
  });

  it("on a phone without attachments or held sync files succeeds and still logs every step", async () => {
    const world = resetWorld();
    await world.reset.wipeThisPhone();
    expect(world.logged).toHaveLength(10);
    // A second run finds nothing left and succeeds too.
    await world.reset.wipeThisPhone();
    expect(world.logged).toHaveLength(20);
  });

  it("goes on past failing steps and fails at the end with the first one's very error", async () => {
    const keyFailure = new Error("keystore locked");
    const world = resetWorld(
      new Map([
        ["deleteKey", keyFailure],
        ["clearTokens", new Error("later failure")],
      ]),
    );
    await seedLedgerDirectory(world.files);
    const failure = await world.reset.wipeThisPhone().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBe(keyFailure);
    expect(world.done).toEqual([
      "closeLedger",
      "clearAttachmentKey",
      "vaultClearAll",
      "clearPreferences",
      "clearAllSecureStorage",
      "releaseWipeGate",
    ]);
    expect(world.logged.map((entry) => entry.step)).toEqual([...DEVICE_RESET_STEPS]);
    expect(world.wipeGate()).toBe(false);
    expect((await world.files.list(ledgerDirectory)).map((entry) => entry.name)).toEqual(["notes.txt"]);
  });

  it("a failing file deletion fails its step only", async () => {
    const world = resetWorld();
    await seedLedgerDirectory(world.files);
    const stuck = new Error("file busy");
    world.files.failures.failNext("delete", `${ledgerDirectory}/ledger.db-wal`, stuck);
    await expect(world.reset.wipeThisPhone()).rejects.toBe(stuck);
    expect(await world.files.exists(`${ledgerDirectory}/attachments`)).toBe(false);
    expect(await world.files.exists(`${ledgerDirectory}/sync_held`)).toBe(false);
    expect(world.done).toContain("clearAllSecureStorage");
  });

  it("releases the wipe gate even when the step log throws", async () => {
    const world = resetWorld(new Map(), () => {
      throw new Error("sink broken");
    });
    await world.reset.wipeThisPhone();
    expect(world.done.slice(-2)).toEqual(["clearAllSecureStorage", "releaseWipeGate"]);
    expect(world.wipeGate()).toBe(false);
  });
});

describe("LocalDeviceReset.deleteDirectory", () => {
  it.each([
    `${ledgerDirectory}/attachments`,
    `${ledgerDirectory}/sync_held`,
    `${ledgerDirectory}/./attachments/`,
    `${ledgerDirectory}/other/../sync_held`,
  ])("deletes %s with everything in it", async (directory) => {
    const world = resetWorld();
    await seedLedgerDirectory(world.files);
    await world.reset.deleteDirectory(directory);
    const left = (await world.files.list(ledgerDirectory)).map((entry) => entry.name);
    expect(left).toContain("ledger.db");
    expect(left).toHaveLength(9);
    expect(left).not.toContain(directory.includes("sync_held") ? "sync_held" : "attachments");
  });

  it.each([
    ledgerDirectory,
    "accounts",
    "",
    `${ledgerDirectory}/attachments/..`,
    `${ledgerDirectory}/attachments_old`,
    "../attachments",
    "/attachments",
    `${ledgerDirectory}/ledger.db`,
  ])("refuses %j as not an app data folder and deletes nothing", async (directory) => {
    const world = resetWorld();
    await seedLedgerDirectory(world.files);
    const failure = await world.reset.deleteDirectory(directory).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as ArgumentError).message).toBe("not an app data folder");
    expect((failure as ArgumentError).argumentName).toBe("dir");
    expect(await world.files.list(ledgerDirectory)).toHaveLength(10);
  });

  it("takes a missing directory as done", async () => {
    const world = resetWorld();
    await expect(world.reset.deleteDirectory(`${ledgerDirectory}/attachments`)).resolves.toBeUndefined();
  });
});

describe("LocalDeviceReset.deleteLedgerArtifacts", () => {
  it("removes the files beginning with the ledger's name and keeps the rest and every folder", async () => {
    const world = resetWorld();
    await seedLedgerDirectory(world.files);
    await world.reset.deleteLedgerArtifacts(ledgerFile);
    expect((await world.files.list(ledgerDirectory)).map((entry) => entry.name)).toEqual([
      "attachments",
      "notes.txt",
      "sync_held",
    ]);
  });

  it("does nothing when the ledger directory is missing", async () => {
    const world = resetWorld();
    await world.reset.deleteLedgerArtifacts(ledgerFile);
    expect(await world.files.exists(ledgerDirectory)).toBe(false);
  });
});
