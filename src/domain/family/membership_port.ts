import type { SpaceId } from "../spaces/space_id";
import type { DeviceId } from "./device_id";
import type { FamilyRole } from "./family_role";

/** The server's view of one space's key rotation. */
export interface RotationState {
  readonly keyVersion: number;
  readonly complete: boolean;
  /** True when the server handed back a rotation already in progress. */
  readonly resumed: boolean;
  readonly remainingDevices: ReadonlyArray<DeviceId>;
}

export interface MemberRemoval {
  readonly spacesNeedingRotation: ReadonlyArray<SpaceId>;
}

/** Members' roles and removal, and the space-key rotations they make necessary. */
export interface MembershipPort {
  /** The spaces the server flags for rotation, in its order. */
  spacesNeedingRotation(): Promise<ReadonlyArray<SpaceId>>;
  /** The co-admin flag is sent only when given. */
  setRole(memberId: string, coAdmin: boolean | null, role: FamilyRole): Promise<void>;
  startRotation(spaceId: SpaceId, options?: { readonly supersede?: boolean }): Promise<RotationState>;
  removeMember(memberId: string): Promise<MemberRemoval>;
}
