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
    if (!(other instanceof VisibleSpacesFilter) || other.all !== this.all) return false;
    if (other.spaces.length !== this.spaces.length) return false;
    const mine = new Set(this.spaces.map((s) => s.value));
    return other.spaces.every((s) => mine.has(s.value));
  }

  hashCode(): number {
    let sum = 0;
    for (const space of this.spaces) sum = (sum + _textHash(space.value)) | 0;
    return (Math.imul(sum, 31) + (this.all ? 1 : 0)) | 0;
  }
}

function _textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
