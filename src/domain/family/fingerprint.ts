import { ArgumentError } from "../../core/errors/argument_error";

const _groupCount = 6;
const _bytesPerGroup = 5;

/** The safety number two people compare before a device is trusted: six groups of four digits. */
export class Fingerprint {
  readonly groups: ReadonlyArray<string>;

  /** Taken as given; `fromDigest` and the server's reader always give six groups. */
  constructor(groups: ReadonlyArray<string>) {
    this.groups = Object.freeze([...groups]);
  }

  /** Each group folds five digest bytes into four decimal digits; bytes past the thirtieth are ignored. */
  static fromDigest(digest: Uint8Array): Fingerprint {
    if (digest.length < _groupCount * _bytesPerGroup) {
      throw new ArgumentError("digest must be at least 30 bytes");
    }
    const groups: string[] = [];
    for (let group = 0; group < _groupCount; group++) {
      let a = 0;
      for (let index = group * _bytesPerGroup; index < (group + 1) * _bytesPerGroup; index++) {
        a = (a * 256 + digest[index]!) % 10000;
      }
      groups.push(String(a).padStart(4, "0"));
    }
    return new Fingerprint(groups);
  }

  /** The groups joined by one space, as people read it out. */
  get display(): string {
    return this.groups.join(" ");
  }

  equals(other: unknown): boolean {
    return other instanceof Fingerprint && other.display === this.display;
  }

  hashCode(): number {
    let hash = 0;
    for (const character of this.display) hash = (Math.imul(hash, 31) + character.charCodeAt(0)) | 0;
    return hash;
  }

  toString(): string {
    return this.display;
  }
}
