/** Which way the money moved. Stored by member name. */
export const CAPTURE_DIRECTIONS = Object.freeze(["debit", "credit"] as const);
export type CaptureDirection = (typeof CAPTURE_DIRECTIONS)[number];

/** What carried the money. Stored by member name. */
export const CAPTURE_INSTRUMENTS = Object.freeze(["bankAccount", "creditCard", "unknown"] as const);
export type CaptureInstrument = (typeof CAPTURE_INSTRUMENTS)[number];

/** What the money was for. Stored by member name. */
export const CAPTURE_PURPOSES = Object.freeze([
  "general",
  "emi",
  "sip",
  "insurancePremium",
  "creditCardBill",
  "salary",
  "refund",
  "atmWithdrawal",
  "interest",
  "bankCharges",
  "rent",
  "electricityBill",
  "utilityBill",
] as const);
export type CapturePurpose = (typeof CAPTURE_PURPOSES)[number];

/** The fields of a capture; the names are the JSON keys wherever a capture is written out. */
export interface ParsedCaptureFields {
  readonly bankId: string;
  readonly templateId?: string | undefined;
  /** Paise, always more than 0. */
  readonly amountMinor: number;
  readonly currency: string;
  readonly direction: CaptureDirection;
  /** Three or four digits. */
  readonly accountLast4?: string | undefined;
  readonly counterparty?: string | undefined;
  /** "yyyy-MM-dd" in the device's calendar. */
  readonly txnDate: string;
  readonly balanceMinor?: number | undefined;
  /** Upper-cased. */
  readonly reference?: string | undefined;
  readonly instrument: CaptureInstrument;
  readonly purpose: CapturePurpose;
  /** 10000 means certain. */
  readonly confidenceBps: number;
  readonly rulePackVersion: number;
}

/** One message of any capture source, read into the one shape the draft store takes. */
export class ParsedCapture implements ParsedCaptureFields {
  readonly bankId: string;
  readonly templateId?: string | undefined;
  readonly amountMinor: number;
  readonly currency: string;
  readonly direction: CaptureDirection;
  readonly accountLast4?: string | undefined;
  readonly counterparty?: string | undefined;
  readonly txnDate: string;
  readonly balanceMinor?: number | undefined;
  readonly reference?: string | undefined;
  readonly instrument: CaptureInstrument;
  readonly purpose: CapturePurpose;
  readonly confidenceBps: number;
  readonly rulePackVersion: number;

  constructor(fields: ParsedCaptureFields) {
    this.bankId = fields.bankId;
    this.templateId = fields.templateId;
    this.amountMinor = fields.amountMinor;
    this.currency = fields.currency;
    this.direction = fields.direction;
    this.accountLast4 = fields.accountLast4;
    this.counterparty = fields.counterparty;
    this.txnDate = fields.txnDate;
    this.balanceMinor = fields.balanceMinor;
    this.reference = fields.reference;
    this.instrument = fields.instrument;
    this.purpose = fields.purpose;
    this.confidenceBps = fields.confidenceBps;
    this.rulePackVersion = fields.rulePackVersion;
    Object.freeze(this);
  }

  withConfidence(confidenceBps: number): ParsedCapture {
    return new ParsedCapture({ ...this, confidenceBps });
  }

  withInstrument(instrument: CaptureInstrument): ParsedCapture {
    return new ParsedCapture({ ...this, instrument });
  }

  /** Sources that guess more than they read never claim more than an even chance. */
  capConfidence(): ParsedCapture {
    return this.confidenceBps <= 5000 ? this : this.withConfidence(5000);
  }

  /** Only the fields that hold a value, under their own names. */
  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = {};
    for (const [key, value] of Object.entries(this)) {
      if (value !== undefined) json[key] = value as string | number;
    }
    return json;
  }
}
