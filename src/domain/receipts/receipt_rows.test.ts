import { describe, expect, it } from "vitest";
import { ReceiptObservation } from "./receipt_observation";
import { ReceiptRows } from "./receipt_rows";

const box = (text: string, x: number, y: number, w = 50, h = 20) => new ReceiptObservation(text, x, y, w, h);

describe("ReceiptRows.fromObservations", () => {
  it.each<[string, ReadonlyArray<ReceiptObservation>, ReadonlyArray<string>]>([
    ["no boxes", [], []],
    ["only blank or flat boxes", [box("  ", 0, 0), box("Total", 0, 0, 50, 0)], []],
    [
      "a label and its figure at one height",
      [box("Total", 10, 100), box("1,250.00", 300, 102, 80)],
      ["Total 1,250.00"],
    ],
    ["boxes given right to left", [box("1,250.00", 300, 100, 80), box("Total", 10, 100)], ["Total 1,250.00"]],
    [
      "a box whose centre lies 11 below the row's box (tolerance 10)",
      [box("Total", 10, 100), box("1,250.00", 300, 111, 80)],
      ["Total", "1,250.00"],
    ],
    [
      "a box 10 below still joins the row",
      [box("Total", 10, 100), box("1,250.00", 300, 110, 80)],
      ["Total 1,250.00"],
    ],
    [
      "two boxes at one height that overlap horizontally",
      [box("SUPER", 10, 100, 100), box("MART", 60, 100, 100)],
      ["SUPER", "MART"],
    ],
    ["boxes that only touch share a line", [box("A", 0, 0, 50), box("B", 50, 0, 50)], ["A B"]],
    [
      "lines in top-to-bottom order, texts trimmed",
      [box(" Tea ", 10, 140), box("ABC MART", 10, 20, 200), box("20.00", 300, 141, 80)],
      ["ABC MART", "Tea 20.00"],
    ],
  ])("%s", (_name, boxes, lines) => {
    expect(ReceiptRows.fromObservations(boxes)).toEqual(lines);
  });

  it("takes the median after dropping unusable boxes", () => {
    // With the tall blank box counted the median would be 200 and every box one line.
    const boxes = [
      box("", 0, 0, 10, 400),
      box("", 0, 0, 10, 400),
      box("Total", 10, 100),
      box("1,250.00", 300, 115, 80),
    ];
    expect(ReceiptRows.fromObservations(boxes)).toEqual(["Total", "1,250.00"]);
  });

  it("takes the upper middle height for an even count", () => {
    // Heights 10 and 30: the median is 30, the tolerance 15, so centres 14 apart share a line.
    const boxes = [box("Qty", 0, 0, 50, 10), box("2", 100, 4, 50, 30)];
    expect(ReceiptRows.fromObservations(boxes)).toEqual(["Qty 2"]);
  });

  it("joins the nearest row and starts a new one when that row holds an overlapping box", () => {
    const boxes = [box("Left", 0, 100, 100), box("Right", 200, 104, 100), box("Mid", 50, 106, 100)];
    // "Mid" is nearest to "Right" but overlaps "Left" in the same row.
    expect(ReceiptRows.fromObservations(boxes)).toEqual(["Left Right", "Mid"]);
  });

  it("looks back only three rows", () => {
    // "x" would fit the first row, but the three rows after it each hold a box that overlaps "x".
    const boxes = [
      box("a", 0, 0, 60, 100),
      box("b", 50, 10, 60, 100),
      box("c", 50, 20, 60, 100),
      box("d", 50, 30, 60, 100),
      box("x", 70, 40, 40, 100),
    ];
    expect(ReceiptRows.fromObservations(boxes)).toEqual(["a", "b", "c", "d", "x"]);
  });
});

describe("ReceiptObservation", () => {
  it.each<[string, unknown, ReceiptObservation | null]>([
    [
      "a full map",
      { text: "Total", x: 1, y: 2.5, w: 3, h: 4 },
      new ReceiptObservation("Total", 1, 2.5, 3, 4),
    ],
    ["a height that is not a number", { text: "Total", x: 1, y: 2, w: 3, h: "4" }, null],
    ["a missing coordinate", { text: "Total", x: 1, y: 2, w: 3 }, null],
    ["a text that is not a string", { text: 5, x: 1, y: 2, w: 3, h: 4 }, null],
    ["a list", ["Total", 1, 2, 3, 4], null],
    ["a string", "Total", null],
    ["nothing", null, null],
  ])("from %s", (_name, item, expected) => {
    expect(ReceiptObservation.fromMap(item)).toEqual(expected);
  });

  it("writes its debugging form with three decimals", () => {
    expect(String(new ReceiptObservation("Total", 1, 2.5, 3.25, 4))).toBe(
      '"Total" x=1.000 y=2.500 w=3.250 h=4.000',
    );
  });
});
