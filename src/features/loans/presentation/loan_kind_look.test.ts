/*
 * Pins the label, icon and cover of each loan kind as a table, then checks on disk that each cover
 * path leads to a real file, which the type checker cannot see.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LOAN_KINDS } from "../../../domain/loans/loan";
import { loanKindCover, loanKindIcon, loanKindLabel } from "./loan_kind_look";

describe("loan kind look", () => {
  it.each([
    ["home", "Home loan", "home", "assets/images/goal_home.webp"],
    ["car", "Car loan", "directions_car", "assets/images/goal_car.webp"],
    ["personal", "Personal loan", "person", null],
    ["education", "Education loan", "school", "assets/images/goal_education.webp"],
    ["gold", "Gold loan", "diamond", null],
    ["other", "Loan", "account_balance", null],
  ] as const)("%s reads %s with its icon and cover", (kind, label, icon, cover) => {
    expect(loanKindLabel(kind)).toBe(label);
    expect(loanKindIcon(kind)).toEqual({ name: icon, variant: "outlined" });
    expect(loanKindCover(kind)).toBe(cover);
  });

  it("names only cover images that the app ships", () => {
    // Four levels up from src/features/loans/presentation is the project root, which the asset
    // paths are relative to. Moving this test to another depth breaks the lookup.
    const root = join(import.meta.dirname, "..", "..", "..", "..");
    for (const kind of LOAN_KINDS) {
      const cover = loanKindCover(kind);
      if (cover !== null) expect(existsSync(join(root, cover)), cover).toBe(true);
    }
  });
});
