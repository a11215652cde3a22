import type { InvestmentKind } from "../../../domain/investments/investment_kind";

/** What another screen proposes to the add-investment page for a fund house, broker or scheme it found. */
export class AddInvestmentPrefill {
  readonly name: string;
  readonly kind: InvestmentKind;
  /** A masked account hint; none when the finder saw none. */
  readonly folio: string | null;

  constructor(values: {
    readonly name: string;
    readonly kind: InvestmentKind;
    readonly folio?: string | null;
  }) {
    this.name = values.name;
    this.kind = values.kind;
    this.folio = values.folio ?? null;
    Object.freeze(this);
  }
}

/** The prefill a route's extra carries, or none when the extra is anything else. */
export function addInvestmentPrefillOf(extra: unknown): AddInvestmentPrefill | null {
  return extra instanceof AddInvestmentPrefill ? extra : null;
}
