/** One space id; the empty text stands for no space. */
export class SpaceId {
  constructor(readonly value: string) {}

  static readonly none = new SpaceId("");

  get isNone(): boolean {
    return this.value === "";
  }

  equals(other: unknown): boolean {
    return other instanceof SpaceId && other.value === this.value;
  }

  toString(): string {
    return this.value;
  }
}
