import { ignored, same, valueEquality } from "../../core/utils/value_equality";

/** One space's id text as the server issued it: opaque, never parsed. The empty text stands for no space. */
export class SpaceId {
  constructor(readonly value: string) {}

  static readonly none = new SpaceId("");

  get isNone(): boolean {
    return this.value === "";
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  toString(): string {
    return `SpaceId(${this.value})`;
  }
}

const _equality = valueEquality(SpaceId, { value: same, isNone: ignored });
