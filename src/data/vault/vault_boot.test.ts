import { describe, expect, it } from "vitest";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FileSystemError } from "../../platform/files/files_port";
import { MemoryTokenStore } from "../../test_support/auth_service_fixture";
import { FileInstallMarker, installMarkerPath } from "./install_marker";
import { readVaultBootFrom } from "./vault_boot";

/** The two vault operations the boot read uses, over a record that may be absent. */
class BootVaultStore {
  cleared = 0;
  failRead = false;
  constructor(public record: string | null) {}
  async readPinRecord(): Promise<string | null> {
    if (this.failRead) throw new Error("secure storage unreadable");
    return this.record;
  }
  async clearAll(): Promise<void> {
    this.cleared += 1;
    this.record = null;
  }
}

const stalePin = "pbkdf2-sha256$100000$c2FsdA==$a2V5";

async function boot(options: {
  readonly files?: ReadonlyArray<string>;
  readonly marker?: boolean;
  readonly record?: string | null;
}) {
  const files = new FakeFilesPort();
  for (const path of options.files ?? []) await files.writeText(path, "x");
  if (options.marker === true) await files.writeText(installMarkerPath, "1");
  const vaultStore = new BootVaultStore(options.record === undefined ? stalePin : options.record);
  const tokenStore = new MemoryTokenStore();
  const marker = new FileInstallMarker(files);
  const read = () => readVaultBootFrom({ marker, vaultStore, tokenStore, files });
  return { files, vaultStore, tokenStore, read };
}

describe("readVaultBootFrom", () => {
  it("on a new installation without a ledger, clears the stale PIN and tokens and writes the marker", async () => {
    const world = await boot({});
    expect(await world.read()).toBe("notConfigured");
    expect(world.vaultStore.cleared).toBe(1);
    expect(world.tokenStore.clears).toBe(1);
    expect(await world.files.readText(installMarkerPath)).toBe("1");
    // The marker is written once: the next start only reads the PIN record.
    world.vaultStore.record = stalePin;
    expect(await world.read()).toBe("configured");
    expect(world.vaultStore.cleared).toBe(1);
  });

  it.each([
    ["a per-account ledger", "accounts/0123456789abcdef/ledger.db"],
    ["the guest ledger", "accounts/guest/ledger.db"],
    ["the older single ledger", "ledger.db"],
  ])("on a new installation with %s, deletes nothing and follows the PIN record", async (_label, path) => {
    for (const record of [stalePin, null]) {
      const world = await boot({ files: [path], record });
      expect(await world.read()).toBe(record === null ? "notConfigured" : "configured");
      expect(world.vaultStore.cleared).toBe(0);
      expect(world.tokenStore.clears).toBe(0);
      expect(await world.files.exists(installMarkerPath)).toBe(true);
    }
  });

  it("does not take a file beside the scope directories, or a scope without a ledger, for a ledger", async () => {
    const world = await boot({ files: ["accounts/ledger.db", "accounts/guest/attachments/a.enc"] });
    expect(await world.read()).toBe("notConfigured");
    expect(world.vaultStore.cleared).toBe(1);
  });

  it("with the marker present deletes nothing", async () => {
    const world = await boot({ marker: true });
    expect(await world.read()).toBe("configured");
    expect(world.vaultStore.cleared).toBe(0);
    expect(world.tokenStore.clears).toBe(0);
  });

  it("ignores a failure to delete the stale tokens", async () => {
    const world = await boot({});
    world.tokenStore.failing.add("clear");
    expect(await world.read()).toBe("notConfigured");
    expect(await world.files.exists(installMarkerPath)).toBe(true);
  });

  it.each([
    [
      "the PIN record cannot be read",
      (w: Awaited<ReturnType<typeof boot>>) => (w.vaultStore.failRead = true),
    ],
    [
      "the marker cannot be checked",
      (w: Awaited<ReturnType<typeof boot>>) =>
        w.files.failures.failAlways("exists", installMarkerPath, new FileSystemError("io", "io", "")),
    ],
    [
      "the marker cannot be written",
      (w: Awaited<ReturnType<typeof boot>>) =>
        w.files.failures.failAlways("write", installMarkerPath, new FileSystemError("io", "full", "")),
    ],
  ])("fails closed when %s: configured", async (_label, breakIt) => {
    const world = await boot({ record: null, marker: false });
    breakIt(world);
    expect(await world.read()).toBe("configured");
  });
});
