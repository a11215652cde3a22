import { ArgumentError } from "../errors/argument_error";

/**
 * The label of a chart axis value in whole rupees: "₹150", "₹1.9k", "₹2.5L", "₹123Cr". It truncates
 * rather than rounds, so a tick never reads higher than its value.
 */
export function compactInr(rupees: number): string {
  if (!Number.isFinite(rupees)) {
    throw new ArgumentError("must be a finite number", { argumentName: "rupees", invalidValue: rupees });
  }
  const whole = BigInt(Math.trunc(rupees));
  if (whole === 0n) return "₹0";
  const magnitude = whole < 0n ? -whole : whole;
  let body: string;
  if (magnitude <= 999n) body = magnitude.toString();
  else if (magnitude <= 99_999n) body = `${_oneDecimal(magnitude, 1_000n)}k`;
  else if (magnitude <= 99_99_999n) body = `${_oneDecimal(magnitude, 1_00_000n)}L`;
  else body = `${_oneDecimal(magnitude, 1_00_00_000n)}Cr`;
  return `${whole < 0n ? "-" : ""}₹${body}`;
}

function _oneDecimal(value: bigint, divisor: bigint): string {
  const tenths = (10n * value) / divisor;
  const whole = tenths / 10n;
  const digit = tenths % 10n;
  return digit === 0n || whole >= 100n ? whole.toString() : `${whole}.${digit}`;
}
