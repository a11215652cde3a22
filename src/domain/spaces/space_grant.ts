/*
 * Ties one member to one space at an access level, possibly "none".
 */
import type { SpaceAccess } from "./space_access";
import type { SpaceId } from "./space_id";

export interface SpaceGrant {
  readonly spaceId: SpaceId;
  readonly memberId: string;
  readonly access: SpaceAccess;
}
