import { ArgumentError } from "../../core/errors/argument_error";
import { same, valueEquality } from "../../core/utils/value_equality";

/**
 * One device's id text. This phone's own is a version 4 UUID made when it first registers; ids of
 * other devices arrive from the server and are only compared.
 */
export class DeviceId {
  constructor(readonly value: string) {}

  /** A version 4 UUID from 16 secure random bytes, in lower-case 8-4-4-4-12 form. */
  static fromRandomBytes(random: Uint8Array): DeviceId {
    if (random.length !== 16) throw new ArgumentError("A device id takes 16 random bytes");
    const bytes = Uint8Array.from(random);
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
    return new DeviceId(
      `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`,
    );
  }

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
