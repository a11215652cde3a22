/** The names of the rules a new password must meet, in checklist order. */
export type PasswordRuleName = "minLength" | "uppercase" | "number" | "special";

/**
 * One of the four rules a new password must meet before anything is sent. The identity provider keeps
 * its own policy; these only stop the obvious refusals early.
 */
export class PasswordRule {
  static readonly minLength = new PasswordRule("minLength", "At least 8 characters", (p) => p.length >= 8);
  static readonly uppercase = new PasswordRule("uppercase", "Include an uppercase letter", (p) =>
    /[A-Z]/.test(p),
  );
  static readonly number = new PasswordRule("number", "Include a number", (p) => /[0-9]/.test(p));
  // Anything that is not an ASCII letter, digit or white space: accented letters and emoji count.
  static readonly special = new PasswordRule("special", "Include a special character", (p) =>
    /[^A-Za-z0-9\s]/.test(p),
  );

  /** Every rule, in the fixed order of the checklist and of every list of unmet rules. */
  static readonly values: readonly PasswordRule[] = [
    PasswordRule.minLength,
    PasswordRule.uppercase,
    PasswordRule.number,
    PasswordRule.special,
  ];

  private constructor(
    readonly name: PasswordRuleName,
    readonly label: string,
    private readonly test: (password: string) => boolean,
  ) {}

  /** Whether the password, as typed (nothing trimmed), meets this rule; length counts UTF-16 units. */
  isMetBy(password: string): boolean {
    return this.test(password);
  }

  /** The rules the password misses, in order; empty means it is acceptable. */
  static unmet(password: string): readonly PasswordRule[] {
    return PasswordRule.values.filter((rule) => !rule.isMetBy(password));
  }

  toString(): string {
    return `PasswordRule.${this.name}`;
  }
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** An optional e-mail address: empty (after trimming) is fine, else one "@" and a dotted domain. */
export function isValidOptionalEmail(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === "" || emailPattern.test(trimmed);
}

// The canonical user-name form of a mobile number is the one an expected member's number takes.
export { normalizeIndianMobile } from "../household/pending_member";
