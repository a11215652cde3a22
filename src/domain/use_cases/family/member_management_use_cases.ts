import { ValidationError } from "../../errors/validation_error";
import type { CryptoPort } from "../../family/crypto_port";
import type { DeviceId } from "../../family/device_id";
import type { DevicePublicKeys } from "../../family/device_public_keys";
import type { DeviceTrust } from "../../family/device_trust";
import type { FamilyDirectoryPort } from "../../family/family_directory_port";
import type { FamilyRole } from "../../family/family_role";
import type { Fingerprint } from "../../family/fingerprint";
import type { KeyStorePort } from "../../family/key_store_port";
import type { MembershipPort } from "../../family/membership_port";
import type { RotationProgress } from "../../family/rotation_progress";
import type { RotationProgressStore } from "../../family/rotation_progress_store";
import type { SpaceId } from "../../spaces/space_id";
import { revokeWrapRights, trustOf } from "./device_trust_of";
import { FamilyUseCase } from "./family_use_case";
import { pinComparedDevice } from "./pin_trusted_device_use_case";
import { familyForbidden, type RotateSpaceKeyUseCase } from "./rotate_space_key_use_case";

/** Who acts on whom, as the server's roster reports them. */
export interface MemberActionContext {
  readonly memberId: string;
  readonly targetRole: FamilyRole;
  /** A co-admin counts as head here. */
  readonly actorRole: FamilyRole;
  /** The household head proper, not a co-admin. */
  readonly actorIsHead: boolean;
  readonly targetIsSelf: boolean;
  readonly targetIsCoAdmin: boolean;
}

export interface SetMemberRoleParams {
  readonly context: MemberActionContext;
  readonly role: FamilyRole;
}

export interface SetCoAdminParams {
  readonly context: MemberActionContext;
  readonly coAdmin: boolean;
}

export interface ReverifyDeviceParams {
  readonly publicKeys: DevicePublicKeys;
  /** The safety number the user compared, shown for `publicKeys`. */
  readonly comparedFingerprint: Fingerprint;
  readonly canWrap: boolean;
}

export interface RetireDeviceParams {
  readonly deviceId: DeviceId;
  readonly ownerUserId: string;
  /** The signed-in member's user id when the owner is the signed-in member, else empty. */
  readonly signedInUserId: string;
  /** Head or co-admin. */
  readonly actorIsManager: boolean;
  readonly thisDeviceId: DeviceId | null;
}

export interface MemberDevice {
  readonly publicKeys: DevicePublicKeys;
  readonly trust: DeviceTrust;
  readonly stale: boolean;
  /** UTC epoch milliseconds. */
  readonly lastSeenAt: number | null;
}

function _headOnly(): ValidationError {
  return new ValidationError("Only the family head can do this.", { causeType: "HeadOnly" });
}

function _checkActorAndTarget(context: MemberActionContext): void {
  if (context.actorRole !== "head") throw familyForbidden();
  if (context.targetIsSelf || context.targetRole === "head") {
    throw new ValidationError("The family head's own role can't be changed here.", {
      causeType: "TargetIsHead",
    });
  }
}

async function _deviceIdsOf(directory: FamilyDirectoryPort, memberId: string): Promise<DeviceId[]> {
  return (await directory.fetchMemberDevices(memberId)).map((keys) => keys.deviceId);
}

/** Changes a member's role; a demotion to child takes the member's devices out of the spaces' next keys. */
export class SetMemberRoleUseCase extends FamilyUseCase<SetMemberRoleParams, void> {
  constructor(
    private readonly membership: MembershipPort,
    private readonly directory: FamilyDirectoryPort,
    private readonly keyStore: KeyStorePort,
    private readonly rotation: RotateSpaceKeyUseCase,
    private readonly rotationSource: MembershipPort | null = null,
  ) {
    super();
  }

  protected override async run({ context, role }: SetMemberRoleParams): Promise<void> {
    _checkActorAndTarget(context);
    if (role === "head") throw familyForbidden();
    if (context.targetIsCoAdmin && !context.actorIsHead) throw _headOnly();
    const toChild = role === "child";
    const flaggedBefore =
      toChild && this.rotationSource !== null ? await this.rotationSource.spacesNeedingRotation() : [];
    await this.membership.setRole(context.memberId, toChild ? false : null, role);
    if (!toChild) return;

    const devices = await _deviceIdsOf(this.directory, context.memberId);
    await revokeWrapRights(this.keyStore, devices);
    if (this.rotationSource === null) return;
    // Spaces flagged before this change need a new key for other reasons; only the new ones narrow
    // because of this member.
    const rotations = (await this.rotationSource.spacesNeedingRotation()).map((spaceId) => ({
      spaceId,
      excludedDevices: flaggedBefore.some((flagged) => flagged.equals(spaceId)) ? [] : devices,
    }));
    for (const rotation of rotations) await this.rotation.queue(rotation.spaceId, rotation.excludedDevices);
    for (const rotation of rotations) await this.rotation.execute(rotation);
  }
}

/** Grants or withdraws co-admin; only the head does it. */
export class SetCoAdminUseCase extends FamilyUseCase<SetCoAdminParams, void> {
  constructor(
    private readonly membership: MembershipPort,
    private readonly directory: FamilyDirectoryPort,
    private readonly keyStore: KeyStorePort,
  ) {
    super();
  }

  protected override async run({ context, coAdmin }: SetCoAdminParams): Promise<void> {
    _checkActorAndTarget(context);
    if (!context.actorIsHead) throw _headOnly();
    if (coAdmin && context.targetRole === "child") {
      throw new ValidationError("A child can't be a co-admin.", { causeType: "ChildCoAdmin" });
    }
    await this.membership.setRole(context.memberId, coAdmin, "adult");
    if (!coAdmin) await revokeWrapRights(this.keyStore, await _deviceIdsOf(this.directory, context.memberId));
  }
}

/** A member's devices in the server's order, each with how far this phone trusts its keys. */
export class MemberDevicesUseCase extends FamilyUseCase<string, ReadonlyArray<MemberDevice>> {
  constructor(
    private readonly keyStore: KeyStorePort,
    private readonly directory: FamilyDirectoryPort,
    private readonly progressStore: RotationProgressStore,
  ) {
    super();
  }

  protected override async run(memberId: string): Promise<ReadonlyArray<MemberDevice>> {
    const statuses = new Map(
      (await this.directory.fetchDeviceStatuses()).map((status) => [status.deviceId.value, status]),
    );
    const devices: MemberDevice[] = [];
    for (const publicKeys of await this.directory.fetchMemberDevices(memberId)) {
      const status = statuses.get(publicKeys.deviceId.value);
      devices.push({
        publicKeys,
        trust: await trustOf(publicKeys, this.keyStore, this.progressStore),
        stale: status?.stale ?? false,
        lastSeenAt: status?.lastSeenAt ?? null,
      });
    }
    return devices;
  }
}

/** Pins a device's new keys once their safety number was compared, ending its keys-changed mark. */
export class ReverifyDeviceUseCase extends FamilyUseCase<ReverifyDeviceParams, void> {
  constructor(
    private readonly crypto: CryptoPort,
    private readonly keyStore: KeyStorePort,
    private readonly progressStore: RotationProgressStore,
  ) {
    super();
  }

  protected override async run(params: ReverifyDeviceParams): Promise<void> {
    await pinComparedDevice(this.crypto, this.keyStore, params);
    await this.progressStore.setKeysChanged(params.publicKeys.deviceId, false);
  }
}

/** Retires a device on the server; a member without manager rights retires only their own. */
export class RetireDeviceUseCase extends FamilyUseCase<RetireDeviceParams, void> {
  constructor(private readonly directory: FamilyDirectoryPort) {
    super();
  }

  protected override async run(params: RetireDeviceParams): Promise<void> {
    // An empty signed-in id means the owner is someone else, even when the owner's id is empty too.
    const ownDevice = params.signedInUserId !== "" && params.ownerUserId === params.signedInUserId;
    if (!params.actorIsManager && !ownDevice) throw familyForbidden();
    if (params.thisDeviceId?.equals(params.deviceId)) {
      throw new ValidationError("This phone can't retire itself.", { causeType: "RetireSelfDevice" });
    }
    await this.directory.retireDevice(params.deviceId);
  }
}

/** Removes a member, forgets their devices here and rotates the spaces they could read. */
export class RemoveMemberUseCase extends FamilyUseCase<MemberActionContext, ReadonlyArray<RotationProgress>> {
  constructor(
    private readonly membership: MembershipPort,
    private readonly directory: FamilyDirectoryPort,
    private readonly rotation: RotateSpaceKeyUseCase,
    private readonly keyStore: KeyStorePort,
  ) {
    super();
  }

  protected override async run(context: MemberActionContext): Promise<ReadonlyArray<RotationProgress>> {
    _checkActorAndTarget(context);
    if (context.targetIsCoAdmin && !context.actorIsHead) throw _headOnly();
    // Read before the removal: afterwards the server no longer lists them.
    const devices = await _deviceIdsOf(this.directory, context.memberId);
    const removal = await this.membership.removeMember(context.memberId);
    for (const deviceId of devices) await this.keyStore.unpinTrustedDevice(deviceId);
    const spaces: ReadonlyArray<SpaceId> = removal.spacesNeedingRotation;
    for (const spaceId of spaces) await this.rotation.queue(spaceId, devices);
    const results: RotationProgress[] = [];
    for (const spaceId of spaces)
      results.push(await this.rotation.execute({ spaceId, excludedDevices: devices }));
    return results;
  }
}
