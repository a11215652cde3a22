/*
 * Renders the chip through the design-system helper and checks its wording and its accessible
 * role, which is an image without a tap action and a button with one.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { CategoryChoice } from "../../../domain/capture/merchant_learning";
import { SuggestedCategoryChip } from "./suggested_category_chip";

// The first two rows give the same accessible name, so a chip left mounted from one would make
// getByRole find two matches and throw.
afterEach(cleanup);

const groceries = (learned: boolean): CategoryChoice => ({ categoryId: "C1", learned, name: "Groceries" });

describe("SuggestedCategoryChip", () => {
  // Chosen outranks learned: both chosen rows read "chosen", and the learned flag decides the word
  // only when chosen is false.
  it.each([
    [true, true, "chosen"],
    [true, false, "chosen"],
    [false, true, "learned"],
    [false, false, "suggested"],
  ])("chosen %s, learned %s: reads %s", (chosen, learned, word) => {
    renderInDesign(<SuggestedCategoryChip category={groceries(learned)} chosen={chosen} />);
    const chip = screen.getByRole("img", { name: `Category Groceries, ${word}` });
    expect(chip.textContent).toBe(`Groceries · ${word}`);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("with a tap action is a button with an edit icon and the hint Change category", () => {
    const onTap = vi.fn();
    renderInDesign(<SuggestedCategoryChip category={groceries(true)} chosen={false} onTap={onTap} />);
    const chip = screen.getByRole("button", { name: "Category Groceries, learned" });
    // The hint is a description, so the accessible name stays "Category Groceries, learned".
    expect(chip.getAttribute("aria-description")).toBe("Change category");
    expect(chip.querySelector('[data-icon="edit"]')).not.toBeNull();
    expect(chip.style.minHeight).toBe("48px");
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
