/**
 * The 2-D affine part of the browser's `DOMMatrix`, for pdf.js in Node: its legacy build makes a matrix
 * when it loads and otherwise needs one only to draw. The canvas package pdf.js would take it from ships a
 * native binary and is left out, since reading text draws nothing.
 */
export class AffineDomMatrix {
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  e = 0;
  f = 0;

  constructor(init?: ArrayLike<number>) {
    if (init === undefined) return;
    if (init.length !== 6) throw new TypeError("Only 2-D matrices of six values are supported");
    this.set(Array.from(init));
  }

  multiplySelf(other: AffineDomMatrix): this {
    return this.set(product(this, other));
  }

  preMultiplySelf(other: AffineDomMatrix): this {
    return this.set(product(other, this));
  }

  translateSelf(tx = 0, ty = 0): this {
    return this.multiplySelf(new AffineDomMatrix([1, 0, 0, 1, tx, ty]));
  }

  scaleSelf(sx = 1, sy = sx): this {
    return this.multiplySelf(new AffineDomMatrix([sx, 0, 0, sy, 0, 0]));
  }

  invertSelf(): this {
    const { a, b, c, d, e, f } = this;
    const determinant = a * d - b * c;
    if (determinant === 0)
      return this.set([Number.NaN, Number.NaN, Number.NaN, Number.NaN, Number.NaN, Number.NaN]);
    return this.set([
      d / determinant,
      -b / determinant,
      -c / determinant,
      a / determinant,
      (c * f - d * e) / determinant,
      (b * e - a * f) / determinant,
    ]);
  }

  private set(values: ReadonlyArray<number>): this {
    [this.a, this.b, this.c, this.d, this.e, this.f] = values as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return this;
  }
}

function product(left: AffineDomMatrix, right: AffineDomMatrix): number[] {
  return [
    left.a * right.a + left.c * right.b,
    left.b * right.a + left.d * right.b,
    left.a * right.c + left.c * right.d,
    left.b * right.c + left.d * right.d,
    left.a * right.e + left.c * right.f + left.e,
    left.b * right.e + left.d * right.f + left.f,
  ];
}

/** Gives Node the matrix class pdf.js expects, unless the runtime has its own. */
export function provideDomMatrix(): void {
  if ("DOMMatrix" in globalThis) return;
  Object.defineProperty(globalThis, "DOMMatrix", {
    value: AffineDomMatrix,
    writable: true,
    configurable: true,
  });
}
