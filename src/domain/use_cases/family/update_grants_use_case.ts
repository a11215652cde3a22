import { ValidationError } from "../../errors/validation_error";
import type { DeviceId } from "../../family/device_id";
import type { FamilyDirectoryPort } from "../../family/family_directory_port";
import type { FamilyRole } from "../../family/family_role";
import type { MembershipPort } from "../../family/membership_port";
import type { Space } from "../../spaces/space";
import type { SpaceGrant } from "../../spaces/space_grant";
import type { SpacesRepository } from "../../spaces/spaces_repository";
import { FamilyUseCase } from "./family_use_case";
import type { RotateSpaceKeyUseCase } from "./rotate_space_key_use_case";
import { requireSharingManager } from "./space_sharing_refusals";

export interface UpdateGrantsParams {
  readonly space: Space;
  readonly grants: ReadonlyArray<SpaceGrant>;
  /** The role of each listed member, by member id; a member missing here has no role. */
  readonly roles: ReadonlyMap<string, FamilyRole>;
  readonly actingRole: FamilyRole;
  /** The acting member confirmed that a child may see the adults space. */
  readonly confirmChildAccess: boolean;
}

/** What this use case asks of the space-key rotations. */
export type SpaceKeyRotation = Pick<RotateSpaceKeyUseCase, "queue" | "call">;

export interface GrantTimers {
  schedule(delayMs: number, callback: () => void): { cancel(): void };
}

/** How long the grants before a write may take before every member set to none counts as removed. */
export const readersBeforeTimeoutMs = 10_000;

/**
 * Writes a space's grants and, when a reader lost access (or the server flags the space), rotates the
 * space key so that the removed members' devices never receive the new version.
 */
export class UpdateGrantsUseCase extends FamilyUseCase<UpdateGrantsParams, void> {
  constructor(
    private readonly spaces: Pick<SpacesRepository, "watchGrants" | "updateGrants">,
    private readonly rotation: () => Promise<SpaceKeyRotation | null>,
    private readonly directory: FamilyDirectoryPort | null,
    private readonly membership: MembershipPort | null,
    private readonly timers: GrantTimers,
  ) {
    super();
  }

  /** True when writing this grant shows the adults space to a child, which needs a confirmation. */
  needsChildConfirmation(space: Space, grant: SpaceGrant, role: FamilyRole | null): boolean {
    return role === "child" && space.kind === "adults" && grant.access !== "none";
  }

  protected override async run(params: UpdateGrantsParams): Promise<void> {
    const { space, grants, roles } = params;
    requireSharingManager(params.actingRole);
    if (space.kind === "private") throw new ValidationError("Private spaces can't be shared.");
    let needsConfirmation = false;
    for (const grant of grants) {
      if (!grant.spaceId.equals(space.id)) throw new ValidationError("Grant is for another space.");
      const role = roles.get(grant.memberId) ?? null;
      if (role === "child" && (grant.access === "contributor" || grant.access === "manager")) {
        throw new ValidationError("Children can only view shared spaces.", {
          causeType: "ChildEditForbidden",
          key: "access",
        });
      }
      if (this.needsChildConfirmation(space, grant, role)) needsConfirmation = true;
    }
    if (needsConfirmation && !params.confirmChildAccess) {
      throw new ValidationError("Confirm that this child should see the Adults space.", {
        causeType: "ChildAccessConfirmationRequired",
        key: "confirmChildAccess",
      });
    }
    const readersBefore = await this.readersBefore(space);
    await this.spaces.updateGrants(space.id, grants, needsConfirmation);
    await this.rotateIfNarrowed(space, grants, readersBefore);
  }

  /** The members who could read the space before the write; none when that cannot be known in time. */
  private readersBefore(space: Space): Promise<ReadonlySet<string> | null> {
    return new Promise((resolve) => {
      let settled = false;
      let cancel: (() => void) | null = null;
      const settle = (readers: ReadonlySet<string> | null) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        cancel?.();
        resolve(readers);
      };
      const timer = this.timers.schedule(readersBeforeTimeoutMs, () => settle(null));
      const subscription = this.spaces.watchGrants(space.id).listen({
        next: (grants) =>
          settle(new Set(grants.filter((grant) => grant.access !== "none").map((grant) => grant.memberId))),
        error: () => settle(null),
        done: () => settle(null),
      });
      cancel = () => subscription.cancel();
      if (settled) cancel();
    });
  }

  private async rotateIfNarrowed(
    space: Space,
    grants: ReadonlyArray<SpaceGrant>,
    readersBefore: ReadonlySet<string> | null,
  ): Promise<void> {
    // A change from edit to view keeps the member a reader, so only access none can narrow.
    const removed: string[] = [];
    for (const grant of grants) {
      if (grant.access !== "none" || removed.includes(grant.memberId)) continue;
      if (readersBefore === null || readersBefore.has(grant.memberId)) removed.push(grant.memberId);
    }
    const flagged = await this.isFlagged(space);
    if (removed.length === 0 && !flagged) return;
    const rotation = await this.rotation();
    if (rotation === null) return;
    const excluded: DeviceId[] = [];
    if (this.directory !== null) {
      for (const memberId of removed) {
        for (const device of await this.directory.fetchMemberDevices(memberId)) {
          if (!excluded.some((known) => known.equals(device.deviceId))) excluded.push(device.deviceId);
        }
      }
    }
    await rotation.queue(space.id, excluded);
    // Its failure stays with the queued rotation, which the resume picks up.
    await rotation.call({ spaceId: space.id, excludedDevices: excluded });
  }

  private async isFlagged(space: Space): Promise<boolean> {
    if (this.membership === null) return false;
    try {
      return (await this.membership.spacesNeedingRotation()).some((id) => id.equals(space.id));
    } catch {
      return false;
    }
  }
}
