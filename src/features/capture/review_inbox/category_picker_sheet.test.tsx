/*
 * Checks the category picker at two levels: the pure function that orders and nests the rows, then
 * the sheet opened through a real overlay host. The fixtures link to each other by parent id, and
 * each case passes a different subset of them to produce nested, orphaned or too deeply nested
 * categories. The sheet cases click through a small page that turns the picker's promise into
 * visible text, so they must wait for that promise before reading the result.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { Category } from "../../../domain/categories/category";
import { testCategory } from "../../../test_support/ledger_entity_builders";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { categoryPickerRows, showCategoryPickerSheet } from "./category_picker_sheet";

afterEach(cleanup);

const food = testCategory({ id: "food", name: "Food & Dining", icon: "food" });
const restaurants = testCategory({ id: "rest", name: "Restaurants", parentId: "food" });
const rent = testCategory({ id: "rent", name: "Rent", icon: "home" });
const delivery = testCategory({ id: "deli", name: "Food Delivery", parentId: "food" });
/**
 * Its parent id, "transport", belongs to no fixture, so in every list here it counts as top-level.
 */
const fuel = testCategory({ id: "fuel", name: "Fuel", parentId: "transport" });
/**
 * A grandchild when listed with both others: its parent is Restaurants, which is itself under Food
 * & Dining.
 */
const tip = testCategory({ id: "tip", name: "Tips", parentId: "rest" });

/**
 * Turns each row into one string, with two leading spaces standing for the child flag, so a single
 * comparison covers both order and nesting.
 */
const listed = (categories: ReadonlyArray<Category>) =>
  categoryPickerRows(categories).map((row) => `${row.child ? "  " : ""}${row.category.name}`);

describe("categoryPickerRows", () => {
  // In the first case Food Delivery comes before its parent in the input, yet is listed after it:
  // parents are placed first, and each then collects its children in input order.
  it.each([
    [
      "children under their parent, in the given order",
      [delivery, food, rent, restaurants],
      ["Food & Dining", "  Food Delivery", "  Restaurants", "Rent"],
    ],
    ["a child whose parent is missing as a top-level row", [rent, fuel], ["Rent", "Fuel"]],
    ["no grandchild", [food, restaurants, tip], ["Food & Dining", "  Restaurants"]],
    ["nothing for no categories", [], []],
  ])("lists %s", (_, categories, rows) => {
    expect(listed(categories)).toEqual(rows);
  });
});

/** A page that opens the picker from a button and shows what it closed with. */
function PickingPage(props: { readonly categories: ReadonlyArray<Category> }) {
  const { host, opener } = useOverlayHost();
  // The starting text differs from "none", so a dismissal can be told apart from a picker that
  // never completed.
  const [picked, setPicked] = useState<string>("nothing yet");
  return (
    <>
      <button
        type="button"
        data-key="test.pick"
        onClick={() =>
          void showCategoryPickerSheet(opener, props.categories).then((category) =>
            setPicked(category === undefined ? "none" : category.id),
          )
        }
      >
        Pick
      </button>
      <output data-key="test.picked">{picked}</output>
      {host}
    </>
  );
}

describe("CategoryPickerSheet", () => {
  it("closes with the tapped category, children indented under their parent", async () => {
    renderInDesign(<PickingPage categories={[food, restaurants, rent, fuel]} />);
    fireEvent.click(need("test.pick"));
    // No taller than three quarters of the screen, and below the status bar.
    expect(screen.getByRole("dialog", { name: "Choose a category" }).style.maxHeight).toContain("75dvh");
    const rows = ["food", "rest", "rent", "fuel"].map((id) => need(`pickCategory.${id}`));
    // Strips leading lowercase letters and underscores, which removes an icon name rendered as
    // text before the label. This relies on the category names starting with a capital.
    expect(rows.map((row) => row.textContent?.replace(/^[a-z_]+/, ""))).toEqual([
      "Food & Dining",
      "Restaurants",
      "Rent",
      "Fuel",
    ]);
    const indent = (row: HTMLElement) => Number.parseInt(row.style.paddingLeft, 10);
    // A child row has 48px of left padding and a top-level row 8px, hence 40.
    expect(indent(rows[1]!) - indent(rows[0]!)).toBe(40);
    expect(indent(rows[3]!)).toBe(indent(rows[0]!));
    fireEvent.click(rows[1]!);
    // The picked id is set in a promise callback after the sheet closes, so it can't be read
    // straight after the click.
    await settle();
    expect(need("test.picked").textContent).toBe("rest");
    expect(byKey("pickCategory")).toBeNull();
  });

  it("closes with none when dismissed", async () => {
    renderInDesign(<PickingPage categories={[rent]} />);
    fireEvent.click(need("test.pick"));
    fireEvent.keyDown(need("pickCategory"), { key: "Escape" });
    await settle();
    expect(need("test.picked").textContent).toBe("none");
    expect(byKey("pickCategory")).toBeNull();
  });
});
