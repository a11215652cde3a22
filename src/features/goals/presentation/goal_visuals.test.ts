import { describe, expect, it } from "vitest";
import { assetUrl } from "../../../core/design_system/controls/brand_image";
import { GOAL_ICONS } from "../../../domain/goals/goal";
import { GoalIconVisuals } from "./goal_visuals";

describe("GoalIconVisuals", () => {
  it("lists the kinds in their order", () => {
    expect(Object.keys(GoalIconVisuals)).toEqual([...GOAL_ICONS]);
  });

  // A renamed or missing file would only show as a blank box on the card.
  it.each(
    GOAL_ICONS.flatMap((icon) => {
      const cover = GoalIconVisuals[icon].coverAsset;
      return cover === null ? [] : [[icon, cover] as const];
    }),
  )("serves the %s cover %s", (_icon, cover) => {
    expect(assetUrl(cover)).toEqual(expect.any(String));
  });
});
