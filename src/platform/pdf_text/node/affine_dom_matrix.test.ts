import { describe, expect, it } from "vitest";
import { AffineDomMatrix } from "./affine_dom_matrix";

const valuesOf = (matrix: AffineDomMatrix) => [matrix.a, matrix.b, matrix.c, matrix.d, matrix.e, matrix.f];

describe("AffineDomMatrix", () => {
  it("starts as the identity, or from six values", () => {
    expect(valuesOf(new AffineDomMatrix())).toEqual([1, 0, 0, 1, 0, 0]);
    expect(valuesOf(new AffineDomMatrix([2, 0, 0, 3, 4, 5]))).toEqual([2, 0, 0, 3, 4, 5]);
    expect(() => new AffineDomMatrix([1, 2, 3])).toThrow(TypeError);
  });

  it("composes as the browser's DOMMatrix does: scale then translate maps (x, y) to (sx (x + tx), sy (y + ty))", () => {
    const matrix = new AffineDomMatrix().scaleSelf(1 / 10, -1 / 20).translateSelf(0, -20);
    expect(valuesOf(matrix)).toEqual([0.1, 0, 0, -0.05, 0, 1]);
    const other = new AffineDomMatrix([1, 2, 3, 4, 5, 6]);
    expect(valuesOf(new AffineDomMatrix([2, 0, 0, 2, 1, 1]).preMultiplySelf(other))).toEqual(
      valuesOf(new AffineDomMatrix([1, 2, 3, 4, 5, 6]).multiplySelf(new AffineDomMatrix([2, 0, 0, 2, 1, 1]))),
    );
  });

  it("inverts: a matrix times its inverse is the identity, and a singular one becomes NaN", () => {
    const matrix = new AffineDomMatrix([2, 1, 1, 1, 3, -4]);
    const inverse = new AffineDomMatrix([2, 1, 1, 1, 3, -4]).invertSelf();
    expect(valuesOf(matrix.multiplySelf(inverse))).toEqual([1, 0, 0, 1, 0, 0]);
    expect(valuesOf(new AffineDomMatrix([1, 2, 2, 4, 0, 0]).invertSelf()).every(Number.isNaN)).toBe(true);
  });
});
