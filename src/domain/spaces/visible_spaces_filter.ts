import { same, sameKeySet, valueEquality } from "../../core/utils/value_equality";
import type { SpaceGrant } from "./space_grant";
import type { SpaceId } from "./space_id";

/** The spaces whose records the current member may see. */
export class VisibleSpacesFilter {
  /** The visible spaces in the order they were added, without repeats. */
  readonly spaces: ReadonlyArray<SpaceId>;

  constructor(
    spaces: Iterable<SpaceId>,
    readonly all: boolean,
  ) {
    const seen = new Map<string, SpaceId>();
    for (const space of spaces) if (!seen.has(space.value)) seen.set(space.value, space);
    this.spaces = Object.freeze([...seen.values()]);
  }

  static readonly showAll = new VisibleSpacesFilter([], true);
  /** Only records without a space. */
  static readonly noSharedSpace = new VisibleSpacesFilter([], false);

  /** The spaces the member holds a grant other than none in, then the further spaces. */
  static fromGrants(
    memberId: string,
    grants: ReadonlyArray<SpaceGrant>,
    further: ReadonlyArray<SpaceId> = [],
  ): VisibleSpacesFilter {
    const granted = grants
      .filter((g) => g.memberId === memberId && g.access !== "none")
      .map((g) => g.spaceId);
    return new VisibleSpacesFilter([...granted, ...further], false);
  }

  /** A record without a space is always visible. */
  isVisible(spaceId: string | null | undefined): boolean {
    if (this.all || spaceId === null || spaceId === undefined) return true;
    return this.spaces.some((space) => space.value === spaceId);
  }

  apply<T>(items: ReadonlyArray<T>, spaceOf: (item: T) => string | null | undefined): T[] {
    return items.filter((item) => this.isVisible(spaceOf(item)));
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }
}

// The spaces hold no repeats, so comparing them as a set ignores only the order they were added in.
const _equality = valueEquality(VisibleSpacesFilter, {
  spaces: sameKeySet((space: SpaceId) => space.value),
  all: same,
});
