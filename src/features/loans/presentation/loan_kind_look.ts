import type { IconGlyph } from "../../../core/design_system/controls/icon_glyph";
import type { LoanKind } from "../../../domain/loans/loan";

const labels: Readonly<Record<LoanKind, string>> = {
  home: "Home loan",
  car: "Car loan",
  personal: "Personal loan",
  education: "Education loan",
  gold: "Gold loan",
  other: "Loan",
};

const icons: Readonly<Record<LoanKind, IconGlyph>> = {
  home: { name: "home", variant: "outlined" },
  car: { name: "directions_car", variant: "outlined" },
  personal: { name: "person", variant: "outlined" },
  education: { name: "school", variant: "outlined" },
  gold: { name: "diamond", variant: "outlined" },
  other: { name: "account_balance", variant: "outlined" },
};

// The artwork that savings goals of the same themes use; kinds without one show their icon instead.
const covers: Readonly<Record<LoanKind, string | null>> = {
  home: "assets/images/goal_home.webp",
  car: "assets/images/goal_car.webp",
  personal: null,
  education: "assets/images/goal_education.webp",
  gold: null,
  other: null,
};

/** How a loan kind reads on every loans screen ("Home loan"). */
export function loanKindLabel(kind: LoanKind): string {
  return labels[kind];
}

export function loanKindIcon(kind: LoanKind): IconGlyph {
  return icons[kind];
}

/** The asset path of the kind's cover image, or none for kinds shown by their icon. */
export function loanKindCover(kind: LoanKind): string | null {
  return covers[kind];
}
