/**
 * One text box the recogniser reported: its text and its left and top edge, width and height in the
 * photo's coordinates. Only differences and ratios of the coordinates are used, so their unit does not
 * matter.
 */
export class ReceiptObservation {
  constructor(
    readonly text: string,
    readonly x: number,
    readonly y: number,
    readonly w: number,
    readonly h: number,
  ) {
    Object.freeze(this);
  }

  /** A box from one raw item of the recogniser's answer; null unless it is a map with a text and four numbers. */
  static fromMap(item: unknown): ReceiptObservation | null {
    if (item === null || typeof item !== "object" || Array.isArray(item) || item instanceof Uint8Array) {
      return null;
    }
    const map = item as { readonly [key: string]: unknown };
    const { text, x, y, w, h } = map;
    if (typeof text !== "string") return null;
    if (typeof x !== "number" || typeof y !== "number" || typeof w !== "number" || typeof h !== "number") {
      return null;
    }
    return new ReceiptObservation(text, x, y, w, h);
  }

  get centreY(): number {
    return this.y + this.h / 2;
  }

  toString(): string {
    return `"${this.text}" x=${this.x.toFixed(3)} y=${this.y.toFixed(3)} w=${this.w.toFixed(3)} h=${this.h.toFixed(3)}`;
  }
}
