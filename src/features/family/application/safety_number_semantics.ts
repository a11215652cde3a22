import type { Fingerprint } from "../../../domain/family/fingerprint";

/** What a screen reader says for a safety number: digit by digit, so that it is read as digits, not numbers. */
export function safetyNumberSemantics(fingerprint: Fingerprint): string {
  const groups = fingerprint.groups.map((group) => [...group].join(" "));
  return `Safety number: ${groups.join(", ")}`;
}
