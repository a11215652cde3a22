import type { CivilDate } from "../../core/utils/civil_date";
import { textHash } from "../../core/utils/value_equality";
import { occurrenceKey } from "./civil";

/** One due date of one series; equal, hashed and written through its occurrence key. */
export class Occurrence {
  constructor(
    readonly seriesId: string,
    readonly date: CivilDate,
  ) {}

  get key(): string {
    return occurrenceKey(this.seriesId, this.date);
  }

  equals(other: unknown): boolean {
    return other instanceof Occurrence && other.key === this.key;
  }

  hashCode(): number {
    return textHash(this.key);
  }

  toString(): string {
    return this.key;
  }
}
