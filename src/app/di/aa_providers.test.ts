/*
 * Checks how the Account Aggregator providers are wired, with fake secure storage, in-memory
 * drafts and chosen build settings. One group of cases shows that the partner id is trimmed and
 * that naming a partner doesn't make the port live. The other test revokes a link through the real
 * store and looks at both the order of storage changes and what remains.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { secureStorageProvider } from "../../core/platform/platform_providers";
import { aaLinksKey } from "../../data/capture/aa/secure_aa_link_store";
import { buildSettingsProvider } from "../../data/di/app_config_providers";
import { AaNotAvailable } from "../../domain/capture/aa/aa_errors";
import { encodeAaLinks } from "../../domain/capture/aa/aa_linked_account";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import type { SecureStorageOptions } from "../../platform/secure_storage/secure_storage_port";
import { aaLink } from "../../test_support/aa_world";
import { InMemoryCaptureDraftRepository } from "../../test_support/in_memory_capture_draft_repository";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { aaPartnerIdProvider, aaPartnerProvider, aaSyncProvider } from "./aa_providers";
import { captureDraftRepositoryProvider } from "./capture_providers";

/** Keeps the order of deletions and writes across all keys. */
class RecordingSecureStorage extends FakeSecureStorage {
  readonly changes: string[] = [];
  /**
   * The change is noted before the write is awaited, so the list holds the order in which calls
   * began.
   */
  override async write(key: string, value: string, options?: SecureStorageOptions): Promise<void> {
    this.changes.push(`write ${key}`);
    await super.write(key, value, options);
  }
  override async delete(key: string, options?: SecureStorageOptions): Promise<void> {
    this.changes.push(`delete ${key}`);
    await super.delete(key, options);
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Calling splice(0) empties the shared array while handing back its contents, so no container is
  // disposed again after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

function containerWith(storage: FakeSecureStorage, partnerId?: string) {
  // Without a partner id the settings object lacks the key altogether, which exercises the
  // provider's fallback; a blank string goes through the trimming instead.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      secureStorageProvider.overrideWithValue(storage),
      captureDraftRepositoryProvider.overrideWithValue(new InMemoryCaptureDraftRepository()),
      buildSettingsProvider.overrideWithValue(partnerId === undefined ? {} : { KP_AA_PARTNER_ID: partnerId }),
    ]),
  });
  containers.push(container);
  return container;
}

describe("Account Aggregator providers", () => {
  it.each<[string, string | undefined, string]>([
    ["no setting", undefined, ""],
    ["a blank one", "   ", ""],
    ["a named partner", " finvu-test ", "finvu-test"],
  ])("with %s give the partner id %j and still the gated partner", async (_case, setting, id) => {
    const container = containerWith(new FakeSecureStorage(), setting);

    expect(container.read(aaPartnerIdProvider)).toBe(id);
    const partner = container.read(aaPartnerProvider);
    expect(partner.isLive).toBe(false);
    // Revoking at the partner rejects, yet the sync test below still completes its local clean-up
    // and reports partnerRevoked as false.
    await expect(partner.revokeConsent("handle")).rejects.toBeInstanceOf(AaNotAvailable);
  });

  it("revokes through the secure storage: the link's keys one by one, then the list, untouched by others", async () => {
    const storage = new RecordingSecureStorage({
      [aaLinksKey]: encodeAaLinks([aaLink("aa-1"), aaLink("aa-2")]),
      "kp.aa.key.v1.aa-1.private": "k1",
      "kp.aa.key.v1.aa-1.session": "s1",
      "kp.aa.key.v1.aa-2.private": "k2",
    });
    const sync = containerWith(storage).read(aaSyncProvider);

    expect(await sync.revoke(aaLink("aa-1"))).toEqual({ partnerRevoked: false });

    // The two deletions are sorted because their order between themselves doesn't matter. Taking
    // the first two changes still proves that both keys go before the list is rewritten.
    expect(storage.changes.slice(0, 2).sort()).toEqual([
      "delete kp.aa.key.v1.aa-1.private",
      "delete kp.aa.key.v1.aa-1.session",
    ]);
    // Exactly one change may follow, the rewritten list; a deletion of a key belonging to aa-2
    // would show up here.
    expect(storage.changes.slice(2)).toEqual([`write ${aaLinksKey}`]);
    expect((await sync.links()).map((link) => link.id)).toEqual(["aa-2"]);
    expect(storage.snapshot()["kp.aa.key.v1.aa-2.private"]).toBe("k2");
  });
});
