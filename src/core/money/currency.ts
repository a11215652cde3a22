import { ArgumentError } from "../errors/argument_error";

/** The closed set of currencies an amount may carry. */
export class Currency {
  static readonly inr = new Currency("INR", 2, "₹");
  static readonly usd = new Currency("USD", 2, "$");
  static readonly eur = new Currency("EUR", 2, "€");
  static readonly gbp = new Currency("GBP", 2, "£");
  static readonly aed = new Currency("AED", 2, "AED ");
  static readonly jpy = new Currency("JPY", 0, "¥");

  static readonly values: ReadonlyArray<Currency> = [
    Currency.inr,
    Currency.usd,
    Currency.eur,
    Currency.gbp,
    Currency.aed,
    Currency.jpy,
  ];

  /** 10 to the power of the minor digits: minor units per major unit. */
  readonly unit: number;

  private constructor(
    readonly code: string,
    readonly minorDigits: number,
    readonly symbol: string,
  ) {
    this.unit = 10 ** minorDigits;
  }

  /** Case-insensitive, not trimmed: " INR" is refused. */
  static fromCode(code: string): Currency {
    const found = Currency.tryFromCode(code);
    if (found === undefined) {
      throw new ArgumentError("Unsupported currency", { argumentName: "code", invalidValue: code });
    }
    return found;
  }

  static tryFromCode(code: string): Currency | undefined {
    const upper = code.toUpperCase();
    return Currency.values.find((currency) => currency.code === upper);
  }

  toString(): string {
    return this.code;
  }
}
