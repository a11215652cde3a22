import { byOwnEquality, same, valueEquality } from "../../core/utils/value_equality";
import type { HoldingStatus, InvestmentKind } from "./investment_kind";
import type { SipPlan } from "./sip_plan";

export interface HoldingFields {
  /** ULID. */
  readonly id: string;
  readonly householdId: string;
  /** Trimmed, 1 to 80 characters when created through the use cases. */
  readonly name: string;
  readonly kind: InvestmentKind;
  /** Ticker or code; null when blank. */
  readonly symbol: string | null;
  /** A fund's scheme code (the statement import stores the ISIN here); null when blank. */
  readonly schemeCode: string | null;
  readonly folio: string | null;
  /** The running sum of the signed units of its transactions, kept by the repository. */
  readonly unitsMicro: number;
  readonly linkedAccountId: string | null;
  readonly sip: SipPlan | null;
  readonly status: HoldingStatus;
}

/**
 * One fund, stock, deposit or scheme the household owns. It carries no cost and no value: both are
 * always recomputed from its transactions and valuations, so they can never drift from them.
 */
export class Holding implements HoldingFields {
  readonly id: string;
  readonly householdId: string;
  readonly name: string;
  readonly kind: InvestmentKind;
  readonly symbol: string | null;
  readonly schemeCode: string | null;
  readonly folio: string | null;
  readonly unitsMicro: number;
  readonly linkedAccountId: string | null;
  readonly sip: SipPlan | null;
  readonly status: HoldingStatus;

  constructor(fields: HoldingFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    this.name = fields.name;
    this.kind = fields.kind;
    this.symbol = fields.symbol;
    this.schemeCode = fields.schemeCode;
    this.folio = fields.folio;
    this.unitsMicro = fields.unitsMicro;
    this.linkedAccountId = fields.linkedAccountId;
    this.sip = fields.sip;
    this.status = fields.status;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }
}

const _equality = valueEquality(Holding, {
  id: same,
  householdId: same,
  name: same,
  kind: same,
  symbol: same,
  schemeCode: same,
  folio: same,
  unitsMicro: same,
  linkedAccountId: same,
  sip: byOwnEquality,
  status: same,
});

export const holdingEntity = "holding";
