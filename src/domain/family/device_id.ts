import { same, valueEquality } from "../../core/utils/value_equality";

/**
 * One device's id text. This phone's own is a version 4 UUID made when it first registers; ids of
 * other devices arrive from the server and are only compared.
 */
export class DeviceId {
  constructor(readonly value: string) {}

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  toString(): string {
    return `DeviceId(${this.value})`;
  }
}

const _equality = valueEquality(DeviceId, { value: same });
