import type { ReceiptObservation } from "./receipt_observation";

/** How many of the latest rows a box may join; a receipt's lines rarely skew further than that. */
const _rowsLookedBack = 3;

function overlapsHorizontally(a: ReceiptObservation, b: ReceiptObservation): boolean {
  return a.x < b.x + b.w && a.x + a.w > b.x;
}

/** Groups the recogniser's text boxes into lines of text, top to bottom and left to right. */
export const ReceiptRows = Object.freeze({
  fromObservations(observations: ReadonlyArray<ReceiptObservation>): ReadonlyArray<string> {
    const kept = observations.filter((box) => box.text.trim() !== "" && box.h > 0);
    if (kept.length === 0) return [];
    const heights = kept.map((box) => box.h).sort((a, b) => a - b);
    const tolerance = heights[Math.floor(heights.length / 2)]! / 2;

    const rows: ReceiptObservation[][] = [];
    for (const box of [...kept].sort((a, b) => a.centreY - b.centreY)) {
      let best: { readonly row: ReceiptObservation[]; readonly distance: number } | null = null;
      for (let index = rows.length - 1; index >= Math.max(0, rows.length - _rowsLookedBack); index--) {
        const row = rows[index]!;
        for (const member of row) {
          const distance = Math.abs(member.centreY - box.centreY);
          if (distance > tolerance || overlapsHorizontally(box, member)) continue;
          if (best === null || distance < best.distance) best = { row, distance };
        }
      }
      if (best === null || best.row.some((member) => overlapsHorizontally(box, member))) rows.push([box]);
      else best.row.push(box);
    }

    return rows.map((row) =>
      [...row]
        .sort((a, b) => a.x - b.x)
        .map((box) => box.text.trim())
        .join(" ")
        .trim(),
    );
  },
});
