import { SerialQueue } from "../../../core/utils/serial_queue";
import type { CryptoPort } from "../../family/crypto_port";
import type { FamilyDirectoryPort } from "../../family/family_directory_port";
import type { KeyStorePort } from "../../family/key_store_port";
import type { SpaceId } from "../../family/space_id";
import type { WrappedSpaceKey } from "../../family/wrapped_space_key";
import type { SpaceKind } from "../../spaces/space_access";
import type { EnsureDeviceRegisteredUseCase } from "./ensure_device_registered_use_case";
import { FamilyUseCase, valueOrThrow } from "./family_use_case";

/** The shared spaces whose first keys the head's only phone makes. */
export const HEAD_BOOTSTRAP_SPACE_KINDS: ReadonlySet<SpaceKind> = new Set(["family", "kids", "adults"]);

/**
 * The ids, in list order, of the spaces the head's phone keys first. Adults is among them: cards
 * default into it, and a space nobody holds a key of would show them as shared yet reach no one.
 */
export function headBootstrapSpaceIds(
  spaces: ReadonlyArray<{ readonly id: SpaceId; readonly kind: SpaceKind }>,
): SpaceId[] {
  return spaces.filter((space) => HEAD_BOOTSTRAP_SPACE_KINDS.has(space.kind)).map((space) => space.id);
}

const _bootstraps = new WeakMap<KeyStorePort, SerialQueue>();

/**
 * Version 1 of every given space that has no key here, made while this phone is the household's only
 * device. Once other devices exist their keys come from them or from a rotation, never from here.
 */
export class BootstrapHeadKeysUseCase extends FamilyUseCase<ReadonlyArray<SpaceId>, number> {
  constructor(
    private readonly ensureRegistered: EnsureDeviceRegisteredUseCase,
    private readonly crypto: CryptoPort,
    private readonly keyStore: KeyStorePort,
    private readonly directory: FamilyDirectoryPort,
  ) {
    super();
  }

  protected override run(spaceIds: ReadonlyArray<SpaceId>): Promise<number> {
    // One at a time per store: an invite and a key recovery that overlap would otherwise both find a
    // space keyless and give it two different keys of version 1.
    let queue = _bootstraps.get(this.keyStore);
    if (queue === undefined) {
      queue = new SerialQueue();
      _bootstraps.set(this.keyStore, queue);
    }
    return queue.run(() => this.bootstrap(spaceIds));
  }

  private async bootstrap(spaceIds: ReadonlyArray<SpaceId>): Promise<number> {
    const identity = await valueOrThrow(this.ensureRegistered.call());
    const missing: SpaceId[] = [];
    for (const spaceId of spaceIds) {
      // A space listed twice would otherwise get two different keys of version 1.
      if (missing.some((other) => other.equals(spaceId))) continue;
      if ((await this.keyStore.readSpaceKey(spaceId)) === null) missing.push(spaceId);
    }
    if (missing.length === 0) return 0;
    const ownId = identity.publicKeys.deviceId;
    const devices = await this.directory.fetchMemberDevices("");
    if (devices.some((device) => !device.deviceId.equals(ownId))) return 0;
    const wraps: WrappedSpaceKey[] = [];
    for (const spaceId of missing) {
      const key = await this.crypto.generateSpaceKey(spaceId, 1);
      await this.keyStore.writeSpaceKey(key);
      wraps.push(await this.crypto.wrapSpaceKey(key, identity.publicKeys, identity));
    }
    await this.directory.uploadWrappedKeys(wraps);
    return missing.length;
  }
}
