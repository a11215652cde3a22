/*
 * Wires the Account Aggregator sync from its parts: the partner port, the session crypto, the link
 * store, the capture drafts and the clock. The link store and the crypto both work over the one
 * key-value adapter on secure storage, so links and session keys end up in the same place. Tests
 * replace the storage, drafts or build settings underneath and leave this wiring as it is.
 */
import { provider } from "../../core/di/provider";
import { secureStorageProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { GatedAaPartner } from "../../data/capture/aa/gated_aa_partner";
import { SecureAaLinkStore } from "../../data/capture/aa/secure_aa_link_store";
import { SecureStoreAaKv } from "../../data/capture/aa/secure_store_aa_kv";
import { X25519AaSessionCrypto } from "../../data/capture/aa/x25519_aa_session_crypto";
import { buildSettingsProvider } from "../../data/di/app_config_providers";
import type {
  AaLinkStore,
  AaPartnerPort,
  AaSecureKv,
  AaSessionCrypto,
} from "../../domain/capture/aa/aa_ports";
import { AaSync, aaLinkIdAt } from "../../domain/capture/aa/aa_sync";
import { captureDraftRepositoryProvider } from "./capture_providers";

/** The Aggregator partner this build names; empty when it names none. */
export const aaPartnerIdProvider = provider<string>(
  (ref) => (ref.watch(buildSettingsProvider).KP_AA_PARTNER_ID ?? "").trim(),
  { name: "aaPartnerIdProvider" },
);

/**
 * No Aggregator partner has been onboarded, so whatever id the build names, the port is the gated
 * one and the screens say bank auto-sync is coming soon.
 */
export const aaPartnerProvider = provider<AaPartnerPort>(
  (ref) => {
    // The id is watched but its value is not used: every id leads to the same port.
    ref.watch(aaPartnerIdProvider);
    // Handed over as it stands, not constructed, so there is no partner state per container here.
    return GatedAaPartner;
  },
  { name: "aaPartnerProvider" },
);

export const aaSecureKvProvider = provider<AaSecureKv>(
  (ref) => new SecureStoreAaKv(ref.watch(secureStorageProvider)),
  { name: "aaSecureKvProvider" },
);

export const aaLinkStoreProvider = provider<AaLinkStore>(
  (ref) => new SecureAaLinkStore(ref.watch(aaSecureKvProvider)),
  { name: "aaLinkStoreProvider" },
);

export const aaSessionCryptoProvider = provider<AaSessionCrypto>(
  (ref) => new X25519AaSessionCrypto(ref.watch(aaSecureKvProvider)),
  { name: "aaSessionCryptoProvider" },
);

export const aaSyncProvider = provider<AaSync>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new AaSync({
      partner: ref.watch(aaPartnerProvider),
      crypto: ref.watch(aaSessionCryptoProvider),
      links: ref.watch(aaLinkStoreProvider),
      drafts: ref.watch(captureDraftRepositoryProvider),
      // Wrapped in a function so that the time is read at each call, not fixed when the sync is
      // built.
      nowMs: () => clock.nowMs(),
      // A new link's id is derived from the clock's time at the moment it is requested, so a test
      // that overrides the clock also controls the ids.
      newId: () => aaLinkIdAt(clock.nowMs()),
    });
  },
  { name: "aaSyncProvider" },
);
