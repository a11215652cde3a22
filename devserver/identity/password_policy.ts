import { IdentityError } from "./identity_error";

const rules: ReadonlyArray<{ readonly test: (password: string) => boolean; readonly failure: string }> = [
  { test: (password) => password.length >= 8, failure: "Password not long enough" },
  { test: (password) => /[A-Z]/.test(password), failure: "Password must have uppercase characters" },
  { test: (password) => /[a-z]/.test(password), failure: "Password must have lowercase characters" },
  { test: (password) => /[0-9]/.test(password), failure: "Password must have numeric characters" },
  { test: (password) => /[^A-Za-z0-9\s]/.test(password), failure: "Password must have symbol characters" },
];

/** The pool's password policy: at least 8 characters with upper and lower case, a digit and a symbol. */
export function requirePasswordPolicy(password: string): void {
  const failed = rules.find((rule) => !rule.test(password));
  if (failed !== undefined)
    throw new IdentityError(
      "InvalidPasswordException",
      `Password did not conform with policy: ${failed.failure}`,
    );
}
