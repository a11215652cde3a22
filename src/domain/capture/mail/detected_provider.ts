import { assertNever } from "../../../core/errors/assert_never";
import type { FinancialSender } from "./financial_sender";

export interface DetectedProviderFields {
  readonly sender: FinancialSender;
  readonly mailCount: number;
  readonly lastSeenMs: number;
  readonly refLast4?: string | undefined;
  readonly premiumMinor?: number | undefined;
  readonly dueIso?: string | undefined;
  readonly productHint?: string | undefined;
  /** Its suggested name is one the household already tracks. */
  readonly alreadyTracked: boolean;
}

/** One sender and reference seen in the mail, offered during onboarding as a policy, holding or bill to add. */
export class DetectedProvider implements DetectedProviderFields {
  readonly sender: FinancialSender;
  readonly mailCount: number;
  readonly lastSeenMs: number;
  readonly refLast4?: string | undefined;
  readonly premiumMinor?: number | undefined;
  readonly dueIso?: string | undefined;
  readonly productHint?: string | undefined;
  readonly alreadyTracked: boolean;

  constructor(fields: DetectedProviderFields) {
    this.sender = fields.sender;
    this.mailCount = fields.mailCount;
    this.lastSeenMs = fields.lastSeenMs;
    this.refLast4 = fields.refLast4;
    this.premiumMinor = fields.premiumMinor;
    this.dueIso = fields.dueIso;
    this.productHint = fields.productHint;
    this.alreadyTracked = fields.alreadyTracked;
    Object.freeze(this);
  }

  get suggestedName(): string {
    return suggestedProviderName(this.sender, this.productHint);
  }
}

/** An insurer's premium, a fund house's scheme (or its folio), a broker's account. */
export function suggestedProviderName(sender: FinancialSender, productHint: string | undefined): string {
  switch (sender.kind) {
    case "insurer":
      return `${sender.name} premium`;
    case "fundHouse":
      return productHint ?? `${sender.name} folio`;
    case "broker":
      return `${sender.name} account`;
    default:
      return assertNever(sender.kind, "Unknown financial sender kind");
  }
}
