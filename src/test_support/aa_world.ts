import { aaPartnerProvider } from "../app/di/aa_providers";
import { captureDraftRepositoryProvider } from "../app/di/capture_providers";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import {
  secureStorageProvider,
  timeZoneProvider,
  wallClockProvider,
} from "../core/platform/platform_providers";
import { aaLinksKey } from "../data/capture/aa/secure_aa_link_store";
import { type AaLinkedAccount, encodeAaLinks } from "../domain/capture/aa/aa_linked_account";
import type { AaPartnerPort } from "../domain/capture/aa/aa_ports";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../platform/secure_storage/secure_storage_port";
import { FakeTimeZone } from "../platform/time_zone/fake_time_zone";
import { InMemoryCaptureDraftRepository } from "./in_memory_capture_draft_repository";
import { testPlatformOverrides } from "./platform_test_overrides";

export { aaLinksKey };

/** A failure of the secure store itself, as the platform raises it. */
export function aaStoreFailure(message: string): Error {
  return new SecureStorageError("unavailable", message);
}

/** 16 December 2026, 10:00 in Kolkata. */
export const aaWorldNow = Date.UTC(2026, 11, 16, 4, 30);

/** A stored link with a bank and an account, synced an hour before `aaWorldNow`. */
export function aaLink(id: string, changes: Partial<AaLinkedAccount> = {}): AaLinkedAccount {
  return {
    id,
    consentHandle: `consent-${id}`,
    status: "active",
    linkedAtMs: aaWorldNow - 30 * 86_400_000,
    expiresAtMs: aaWorldNow + 335 * 86_400_000,
    fipName: "HDFC Bank",
    maskedAccount: "XXXX1234",
    lastSyncAtMs: aaWorldNow - 3_600_000,
    ...changes,
  };
}

export interface AaWorldOptions {
  readonly links?: ReadonlyArray<AaLinkedAccount>;
  /** Entries besides the link list (the links' keys). */
  readonly entries?: Readonly<Record<string, string>>;
  /** A partner in place of the gated one, for the error kinds a live one raises. */
  readonly partner?: AaPartnerPort;
  readonly nowMs?: number;
}

/** A container whose Account Aggregator store is an in-memory secure storage. */
export function aaWorld(options: AaWorldOptions = {}, overrides: ReadonlyArray<Override> = []) {
  const links = options.links ?? [];
  const storage = new FakeSecureStorage({
    ...(links.length === 0 ? {} : { [aaLinksKey]: encodeAaLinks(links) }),
    ...options.entries,
  });
  const clock = new FakeWallClock(options.nowMs ?? aaWorldNow);
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(clock),
      secureStorageProvider.overrideWithValue(storage),
      timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
      captureDraftRepositoryProvider.overrideWithValue(new InMemoryCaptureDraftRepository()),
      ...(options.partner === undefined ? [] : [aaPartnerProvider.overrideWithValue(options.partner)]),
      ...overrides,
    ]),
  });
  return { container, storage, clock };
}

export type AaWorld = ReturnType<typeof aaWorld>;
