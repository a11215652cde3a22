import type { RecordContext } from "./record_context";
import { SharingRule } from "./sharing_rule";
import type { SpaceId } from "./space_id";

export interface SpaceResolution {
  /** The empty id means no space. */
  readonly space: SpaceId;
}

/** Decides which space a new record goes to under the household's sharing rules. */
export class SpaceResolver {
  constructor(
    /** For each space id, the members who may read it. */
    readonly readers: ReadonlyMap<string, ReadonlySet<string>>,
    /** Members whose rules apply to everybody's records. */
    readonly privileged: ReadonlySet<string>,
    readonly defaultSpaceOf: (memberId: string) => SpaceId,
  ) {}

  resolve(rules: ReadonlyArray<SharingRule>, context: RecordContext): SpaceResolution {
    const effective = rules.filter((rule) => this.isEffective(rule, context.owner));
    const rule = SharingRule.resolve(effective, context.accountId, context.categoryId);
    return { space: rule?.spaceId ?? this.defaultSpaceOf(context.owner) };
  }

  /**
   * A privileged member's rule places everybody's records; an owner's own rule only when it does not
   * widen who reads them; another ordinary member's rule never.
   */
  isEffective(rule: SharingRule, owner: string): boolean {
    if (this.privileged.has(rule.createdBy)) return true;
    if (rule.createdBy !== owner) return false;
    return this.isNarrowerOrEqual(rule.spaceId, this.defaultSpaceOf(owner));
  }

  /** A space unknown to `readers` has no readers, so it is narrower than any space. */
  isNarrowerOrEqual(a: SpaceId, b: SpaceId): boolean {
    if (a.equals(b)) return true;
    const readersOfB = this.readers.get(b.value) ?? new Set<string>();
    for (const reader of this.readers.get(a.value) ?? []) if (!readersOfB.has(reader)) return false;
    return true;
  }
}
