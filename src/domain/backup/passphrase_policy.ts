import { isGeneratedRecoveryKey } from "./recovery_key";

export enum PassphraseStrength {
  empty = "empty",
  weak = "weak",
  fair = "fair",
  strong = "strong",
}

/** How strong a passphrase is and what it lacks, in the order the rules are tried. */
export class PassphraseAssessment {
  constructor(
    readonly strength: PassphraseStrength,
    readonly missing: ReadonlyArray<string>,
  ) {}

  /** One sentence without a full stop; empty when nothing is missing. */
  get guidance(): string {
    const items = this.missing;
    if (items.length === 0) return "";
    if (items.length === 1) return `Add ${items[0]}`;
    return `Add ${items.slice(0, -1).join(", ")} and ${items[items.length - 1]}`;
  }
}

const minimumLength = 10;

// Any letter outside A-Z and a-z counts as a symbol, so an accented or non-Latin letter satisfies it.
const rules: ReadonlyArray<readonly [RegExp, string]> = [
  [/[^A-Za-z0-9]/, "a symbol"],
  [/[0-9]/, "a number"],
  [/[A-Z]/, "an uppercase letter"],
  [/[a-z]/, "a lowercase letter"],
];

export function evaluatePassphrase(text: string): PassphraseAssessment {
  if (text.length === 0) return new PassphraseAssessment(PassphraseStrength.empty, []);
  if (isGeneratedRecoveryKey(text)) return new PassphraseAssessment(PassphraseStrength.strong, []);
  const missing = rules.filter(([pattern]) => !pattern.test(text)).map(([, item]) => item);
  if (text.length < minimumLength) missing.push(`at least ${minimumLength - text.length} more characters`);
  const strength =
    missing.length === 0
      ? PassphraseStrength.strong
      : missing.length === 1
        ? PassphraseStrength.fair
        : PassphraseStrength.weak;
  return new PassphraseAssessment(strength, missing);
}
