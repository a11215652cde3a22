import type { Space } from "./space";
import type { SpaceGrant } from "./space_grant";
import type { SpaceId } from "./space_id";

/** The household's spaces in listing order, each with its grants. */
export class HouseholdSpacesSnapshot {
  readonly spaces: ReadonlyArray<Space>;
  /** Keyed by the space id's value. */
  readonly grants: ReadonlyMap<string, ReadonlyArray<SpaceGrant>>;

  constructor(spaces: ReadonlyArray<Space>, grants: ReadonlyMap<string, ReadonlyArray<SpaceGrant>>) {
    this.spaces = Object.freeze([...spaces]);
    this.grants = new Map(grants);
  }

  static readonly empty = new HouseholdSpacesSnapshot([], new Map());

  get hasSpaces(): boolean {
    return this.spaces.length > 0;
  }

  grantsOf(spaceId: SpaceId): ReadonlyArray<SpaceGrant> {
    return this.grants.get(spaceId.value) ?? [];
  }

  /** Every space's grants, space after space in listing order. */
  get allGrants(): ReadonlyArray<SpaceGrant> {
    return this.spaces.flatMap((space) => this.grantsOf(space.id));
  }
}
