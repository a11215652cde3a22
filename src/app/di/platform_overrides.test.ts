/*
 * Checks the web and Node override lists against the full set of platform providers, then uses the
 * Node list for real on a temporary directory. The first tests compare override targets without
 * building any service; the later ones read services from a container, which is when they are
 * made. Both lists are held to the same set, so a provider added for one runtime has to be
 * supplied by the other too.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import type { Provider } from "../../core/di/provider";
import { ProviderContainer } from "../../core/di/provider_container";
import { ArgumentError } from "../../core/errors/argument_error";
import { platformProviders } from "../../core/platform/platform_providers";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import { NodeFilesPort } from "../../platform/files/node/node_files_port";
import { WorkerSqlDriver } from "../../platform/sql/worker_sql_driver";
import { platformOverrides as nodePlatformOverrides } from "./platform_overrides_node";
import { platformOverrides as webPlatformOverrides } from "./platform_overrides_web";

/**
 * Taken from the platformProviders map, so a newly added platform provider is covered without
 * editing this test. The ledger storage is declared elsewhere and has to be added by hand.
 */
const everyPlatformProvider: ReadonlyArray<Provider<unknown>> = [
  ...Object.values(platformProviders),
  ledgerStorageProvider,
];

/** A database worker that never answers: enough to build the web storage without starting one. */
const silentDriver = () =>
  new WorkerSqlDriver({ post: () => {}, onMessage: () => () => {}, onGone: () => {}, terminate: () => {} });

/**
 * Set by a test that needs real files. It is reset after removal so that a later test without a
 * directory does not try to delete it again.
 */
let directory: string | undefined;
afterEach(() => {
  if (directory !== undefined) rmSync(directory, { recursive: true, force: true });
  directory = undefined;
});

describe("platformOverrides", () => {
  // Building the web list here, in Node, also shows that making it touches no browser global.
  it.each<[string, () => ReadonlyArray<Override>]>([
    ["web", () => webPlatformOverrides("web", { driver: silentDriver() })],
    ["web, starting its own worker only when read", () => webPlatformOverrides("web")],
    ["node", () => nodePlatformOverrides("node", { appSupportDirectory: "/nonexistent" })],
  ])("the %s list overrides every platform provider and the ledger storage, once each", (_kind, list) => {
    // Comparing sets finds a missing or foreign target but hides a repeated one; the length check
    // finds that. A list naming one provider twice would have an equal set and a length one too
    // high.
    const targets = list().map((override) => override.target);
    expect(new Set(targets)).toEqual(new Set(everyPlatformProvider));
    expect(targets).toHaveLength(everyPlatformProvider.length);
  });

  it("gives a working service for every platform provider under the node list", async () => {
    directory = mkdtempSync(join(tmpdir(), "kp-platform-"));
    const container = new ProviderContainer({
      overrides: nodePlatformOverrides("node", { appSupportDirectory: directory }),
    });
    try {
      // Reading is what runs each factory, so a factory that throws on construction fails here,
      // though the target comparison above would let it through.
      for (const provider of everyPlatformProvider) expect(container.read(provider)).toBeDefined();
      const files = container.read(platformProviders.files);
      expect(files).toBeInstanceOf(NodeFilesPort);
      // The ledger's files are the app's files: one port, so snapshots and receipts see each other's writes.
      expect(container.read(ledgerStorageProvider).files).toBe(files);
      await container.read(platformProviders.asyncPreferences).set("k", 1);
      expect(await container.read(platformProviders.asyncPreferences).get("k")).toBe(1);
      // No chooser and no native side were passed in the options, so the defaults apply: the pick
      // counts as cancelled and the channel call is rejected as having no plugin.
      expect(await container.read(platformProviders.imagePicker).pickFromGallery()).toBeNull();
      await expect(
        container
          .read(platformProviders.nativeChannelHost)
          .invoke("kiptoon/os_security", "copySensitive", null),
      ).rejects.toMatchObject({ name: "MissingPluginError" });
    } finally {
      container.dispose();
    }
  });

  // A ULID is 10 characters of time followed by 16 random ones. For 1469918176385 the time part is
  // 01ARYZ6S41: the remainder after dividing by 32 is 1, the last character, and the next
  // remainder is 4, the one before it. The Node clock is filtered out first, so that the fixed
  // clock is the one override of that provider.
  it("makes record ids from the wall clock it was given", () => {
    const container = new ProviderContainer({
      overrides: [
        ...nodePlatformOverrides("node", { appSupportDirectory: "/nonexistent" }).filter(
          (override) => override.target !== platformProviders.wallClock,
        ),
        platformProviders.wallClock.overrideWithValue({ nowMs: () => 1469918176385 }),
      ],
    });
    expect(container.read(platformProviders.idGenerator).next()).toMatch(
      /^01ARYZ6S41[0-9A-HJKMNP-TV-Z]{16}$/,
    );
    container.dispose();
  });

  it("refuses a list asked for the other runtime", () => {
    // The casts get a wrong value past the type checker. The error has to come from the call
    // itself, before a list is returned or a directory is touched.
    expect(() => webPlatformOverrides("node" as "web")).toThrow(ArgumentError);
    expect(() => nodePlatformOverrides("web" as "node", { appSupportDirectory: "/x" })).toThrow(
      ArgumentError,
    );
  });
});
