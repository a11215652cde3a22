import { describe, expect, it } from "vitest";
import { type ExistingCategory, missingBuiltInCategories } from "./category_seed";

function counter(): () => string {
  let n = 0;
  return () => `id-${++n}`;
}

describe("missingBuiltInCategories", () => {
  it("gives a fresh household 40 categories with per-kind sort orders in seeding order", () => {
    const seeded = missingBuiltInCategories([], counter());
    expect(seeded).toHaveLength(40);
    const top = seeded.filter((c) => c.parentId === null);
    expect(top.filter((c) => c.kind === "expense")).toHaveLength(16);
    expect(top.filter((c) => c.kind === "income")).toHaveLength(4);
    expect(seeded.filter((c) => c.parentId !== null)).toHaveLength(20);
    const order = (name: string) => seeded.find((c) => c.name === name)?.sortOrder;
    expect([
      order("Groceries"),
      order("Vegetables & Fruits"),
      order("Milk & Dairy"),
      order("Shopping"),
    ]).toEqual([0, 1, 2, 3]);
    expect([order("Salary"), order("Other Income")]).toEqual([0, 3]);
    const fuel = seeded.find((c) => c.name === "Fuel");
    const transport = seeded.find((c) => c.name === "Transport");
    expect(fuel).toMatchObject({
      parentId: transport?.id,
      icon: "transport",
      colorToken: "info",
      kind: "expense",
    });
  });

  it("adds only what is missing, matching names without case and counting deleted rows", () => {
    const existing: ExistingCategory[] = [
      { id: "g", name: "groceries", kind: "expense", parentId: null, sortOrder: 7, deletedAt: null },
      { id: "v", name: "VEGETABLES & FRUITS", kind: "expense", parentId: "g", sortOrder: 8, deletedAt: 5 },
      { id: "t", name: "Transport", kind: "expense", parentId: null, sortOrder: 9, deletedAt: 5 },
    ];
    const seeded = missingBuiltInCategories(existing, counter());
    const names = seeded.map((c) => c.name);
    expect(names).not.toContain("Groceries");
    expect(names).not.toContain("Vegetables & Fruits");
    expect(names).toContain("Milk & Dairy");
    // A deleted built-in parent is not brought back, nor are its children seeded.
    expect(names).not.toContain("Transport");
    expect(names).not.toContain("Fuel");
    expect(seeded.find((c) => c.name === "Milk & Dairy")).toMatchObject({ parentId: "g", sortOrder: 10 });
  });

  it("does not take a same-named category of the other kind or another parent as present", () => {
    const existing: ExistingCategory[] = [
      { id: "x", name: "Salary", kind: "expense", parentId: null, sortOrder: 0, deletedAt: null },
    ];
    expect(missingBuiltInCategories(existing, counter()).some((c) => c.name === "Salary")).toBe(true);
  });
});
