import type { CryptoPort } from "../../family/crypto_port";
import type { DevicePublicKeys } from "../../family/device_public_keys";
import type { DeviceStatus, FamilyDirectoryPort } from "../../family/family_directory_port";
import type { Fingerprint } from "../../family/fingerprint";
import type { KeyStorePort } from "../../family/key_store_port";
import { FamilyUseCase } from "./family_use_case";

export interface PeerDevice {
  readonly publicKeys: DevicePublicKeys;
  readonly safetyNumber: Fingerprint;
  /** This peer wrapped at least one space key for this phone. */
  readonly approvedThisPhone: boolean;
  readonly displayName: string | null;
}

/**
 * The household's other devices with their safety numbers, the ones that approved this phone first.
 * Names, approvals and the hiding of stale phones are best effort: their lookups may fail alone.
 */
export class ListPeerDevicesUseCase extends FamilyUseCase<void, PeerDevice[]> {
  /** How many stale peers the last run left out; the join screen tells the user. */
  hiddenCount = 0;

  constructor(
    private readonly crypto: CryptoPort,
    private readonly keyStore: KeyStorePort,
    private readonly directory: FamilyDirectoryPort,
  ) {
    super();
  }

  protected override async run(): Promise<PeerDevice[]> {
    const ownId = (await this.keyStore.readDeviceIdentity())?.publicKeys.deviceId ?? null;
    const devices = await this.directory.fetchMemberDevices("");
    const statuses = new Map<string, DeviceStatus>();
    try {
      for (const status of await this.directory.fetchDeviceStatuses()) {
        statuses.set(status.deviceId.value, status);
      }
    } catch {
      statuses.clear();
    }
    const wrappers = new Set<string>();
    if (ownId !== null) {
      try {
        for (const wrap of await this.directory.fetchMyWrappedKeys(ownId)) {
          wrappers.add(wrap.wrapperDeviceId.value);
        }
      } catch {
        wrappers.clear();
      }
    }
    const peers: Array<{ readonly peer: PeerDevice; readonly lastSeen: number }> = [];
    let hidden = 0;
    for (const keys of devices) {
      if (ownId !== null && keys.deviceId.equals(ownId)) continue;
      const id = keys.deviceId.value;
      const status = statuses.get(id);
      const approved = wrappers.has(id);
      if (!approved && status?.stale === true) {
        hidden++;
        continue;
      }
      peers.push({
        peer: {
          publicKeys: keys,
          safetyNumber: await this.crypto.fingerprint(keys),
          approvedThisPhone: approved,
          displayName: status?.displayName ?? null,
        },
        lastSeen: status?.lastSeenAt ?? 0,
      });
    }
    this.hiddenCount = hidden;
    // Stable, so peers seen at the same time keep the server's order.
    peers.sort(
      (a, b) =>
        Number(b.peer.approvedThisPhone) - Number(a.peer.approvedThisPhone) || b.lastSeen - a.lastSeen,
    );
    return peers.map((entry) => entry.peer);
  }
}
