import { SerialQueue } from "../../../core/utils/serial_queue";
import { ValidationError } from "../../errors/validation_error";
import type { CryptoPort } from "../../family/crypto_port";
import type { DeviceId } from "../../family/device_id";
import type { FamilyDirectoryPort } from "../../family/family_directory_port";
import type { KeyStorePort } from "../../family/key_store_port";
import type { MembershipPort, RotationState } from "../../family/membership_port";
import { copyRotationProgress, type RotationProgress } from "../../family/rotation_progress";
import type { RotationProgressStore } from "../../family/rotation_progress_store";
import type { SpaceKey } from "../../family/space_key";
import type { WrappedSpaceKey } from "../../family/wrapped_space_key";
import type { SpaceId } from "../../spaces/space_id";
import { trustOf } from "./device_trust_of";
import { FamilyUseCase } from "./family_use_case";

export interface RotateSpaceKeyParams {
  readonly spaceId: SpaceId;
  /** Devices that must not receive the new key. */
  readonly excludedDevices: ReadonlyArray<DeviceId>;
}

export const rotationBatchSize = 20;

/** The failure of a family action this member or phone may not take. */
export function familyForbidden(): ValidationError {
  return new ValidationError("Only the family head or co-admin can do this.", {
    causeType: "FamilyForbidden",
  });
}

function _union(first: ReadonlyArray<DeviceId>, second: ReadonlyArray<DeviceId>): DeviceId[] {
  const union = [...first];
  for (const id of second) if (!union.some((known) => known.equals(id))) union.push(id);
  return union;
}

const _isIn = (ids: ReadonlyArray<DeviceId>) => (id: DeviceId) => ids.some((known) => known.equals(id));

// A version's total is counted once; devices the server adds to it later must not push the count
// of those done below none.
const _doneOf = (total: number, pending: number) => Math.min(Math.max(total - pending, 0), total);

/**
 * Replaces a space's key by a new version that reaches only the household's verified devices, storing
 * its progress before the first wrap and after every batch, so that an interrupted rotation resumes.
 */
export class RotateSpaceKeyUseCase extends FamilyUseCase<RotateSpaceKeyParams, RotationProgress> {
  // One rotation (or queueing) of a space at a time: two overlapping runs would each make a key for
  // the same version, and devices would get one or the other.
  private readonly queues = new Map<string, SerialQueue>();

  constructor(
    private readonly crypto: CryptoPort,
    private readonly keyStore: KeyStorePort,
    private readonly directory: FamilyDirectoryPort,
    private readonly membership: MembershipPort,
    private readonly progressStore: RotationProgressStore,
    private readonly batchSize: number = rotationBatchSize,
  ) {
    super();
  }

  /** Stores the space as waiting for a rotation, adding the given devices to its exclusions. */
  queue(spaceId: SpaceId, excludedDevices: ReadonlyArray<DeviceId>): Promise<void> {
    return this.queueOf(spaceId).run(async () => {
      const stored = await this.progressStore.read(spaceId);
      await this.progressStore.write(
        stored === null
          ? { spaceId, keyVersion: 0, totalDevices: 0, doneDevices: 0, blockedDevices: [], excludedDevices }
          : copyRotationProgress(stored, {
              excludedDevices: _union(stored.excludedDevices, excludedDevices),
            }),
      );
    });
  }

  protected override run(params: RotateSpaceKeyParams): Promise<RotationProgress> {
    return this.queueOf(params.spaceId).run(() => this.rotate(params.spaceId, params.excludedDevices));
  }

  private queueOf(spaceId: SpaceId): SerialQueue {
    let queue = this.queues.get(spaceId.value);
    if (queue === undefined) {
      queue = new SerialQueue();
      this.queues.set(spaceId.value, queue);
    }
    return queue;
  }

  private async rotate(spaceId: SpaceId, given: ReadonlyArray<DeviceId>): Promise<RotationProgress> {
    const identity = await this.keyStore.readDeviceIdentity();
    if (identity === null) throw familyForbidden();
    const stored = await this.progressStore.read(spaceId);
    let excluded = _union(given, stored?.excludedDevices ?? []);

    let state: RotationState = await this.membership.startRotation(spaceId);
    if (
      state.resumed &&
      !state.complete &&
      (await this.keyStore.readSpaceKey(spaceId, state.keyVersion)) === null
    ) {
      // A rotation another phone began: its key never reached this one, so this phone starts over.
      state = await this.membership.startRotation(spaceId, { supersede: true });
    }
    const pending = state.remainingDevices.filter((id) => !_isIn(excluded)(id));
    const total =
      stored === null || stored.keyVersion !== state.keyVersion ? pending.length : stored.totalDevices;
    let progress: RotationProgress = {
      spaceId,
      keyVersion: state.keyVersion,
      totalDevices: total,
      doneDevices: _doneOf(total, pending.length),
      blockedDevices: [],
      excludedDevices: excluded,
    };
    if (state.complete) return this.done(progress);
    await this.progressStore.write(progress);

    const key = await this.keyOf(spaceId, state.keyVersion);
    const listed = await this.directory.fetchMemberDevices("");
    const stale = new Set(
      (await this.directory.fetchDeviceStatuses())
        .filter((status) => status.stale)
        .map((status) => status.deviceId.value),
    );

    const blocked: DeviceId[] = [];
    let batch: WrappedSpaceKey[] = [];
    const flush = async () => {
      await this.directory.uploadWrappedKeys([...batch]);
      progress = copyRotationProgress(progress, {
        doneDevices: Math.min(Math.max(progress.doneDevices + batch.length, 0), progress.totalDevices),
      });
      batch = [];
      await this.progressStore.write(progress);
    };
    for (const deviceId of pending) {
      let recipient = identity.publicKeys;
      if (!deviceId.equals(identity.publicKeys.deviceId)) {
        const keys = listed.find((entry) => entry.deviceId.equals(deviceId));
        if (keys === undefined || stale.has(deviceId.value)) {
          excluded = _union(excluded, [deviceId]);
          continue;
        }
        const pinned = await this.keyStore.readTrustedDevice(deviceId);
        if (pinned === null || (await trustOf(keys, this.keyStore, this.progressStore)) !== "verified") {
          blocked.push(deviceId);
          continue;
        }
        recipient = pinned.publicKeys;
      }
      batch.push(await this.crypto.wrapSpaceKey(key, recipient, identity));
      if (batch.length >= this.batchSize) await flush();
    }
    if (batch.length > 0) await flush();

    const after = await this.membership.startRotation(spaceId);
    const stillPending = after.remainingDevices.filter((id) => !_isIn(excluded)(id));
    progress = copyRotationProgress(progress, {
      doneDevices: _doneOf(progress.totalDevices, stillPending.length),
      blockedDevices: blocked,
      excludedDevices: excluded,
    });
    if (after.complete || (stillPending.length === 0 && blocked.length === 0)) return this.done(progress);
    await this.progressStore.write(progress);
    return progress;
  }

  private async done(progress: RotationProgress): Promise<RotationProgress> {
    await this.progressStore.clear(progress.spaceId);
    return copyRotationProgress(progress, { doneDevices: progress.totalDevices, blockedDevices: [] });
  }

  private async keyOf(spaceId: SpaceId, keyVersion: number): Promise<SpaceKey> {
    const held = await this.keyStore.readSpaceKey(spaceId, keyVersion);
    if (held !== null) return held;
    const made = await this.crypto.generateSpaceKey(spaceId, keyVersion);
    await this.keyStore.writeSpaceKey(made);
    return made;
  }
}

/**
 * Continues every stored rotation, then starts those the server flags that none of them covers. Runs
 * one call at a time, so a second caller finds the first one's finished work rather than redoing it.
 */
export class ResumeRotationsUseCase extends FamilyUseCase<void, ReadonlyArray<RotationProgress>> {
  private readonly serial = new SerialQueue();

  constructor(
    private readonly progressStore: RotationProgressStore,
    private readonly rotation: RotateSpaceKeyUseCase,
    private readonly membership: MembershipPort | null = null,
  ) {
    super();
  }

  protected override run(): Promise<ReadonlyArray<RotationProgress>> {
    return this.serial.run(async () => {
      const results: RotationProgress[] = [];
      for (const stored of await this.progressStore.pending()) {
        results.push(
          await this.rotation.execute({ spaceId: stored.spaceId, excludedDevices: stored.excludedDevices }),
        );
      }
      if (this.membership === null) return results;
      for (const spaceId of await this.membership.spacesNeedingRotation()) {
        if (results.some((result) => result.spaceId.equals(spaceId))) continue;
        await this.rotation.queue(spaceId, []);
        results.push(await this.rotation.execute({ spaceId, excludedDevices: [] }));
      }
      return results;
    });
  }
}
