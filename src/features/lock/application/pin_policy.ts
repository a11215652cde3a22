const digits = /^[0-9]{6}$/;

const listed: ReadonlySet<string> = new Set([
  "159753",
  "147258",
  "258369",
  "102030",
  "696969",
  "520520",
  "100200",
]);

/** What counts as an app PIN, and which PINs are too easy to guess. */
export const PinPolicy = {
  /** Exactly six ASCII digits, nothing after them. */
  isValid(text: string): boolean {
    return digits.test(text);
  },

  /** A valid PIN made of one repeated digit, a run up or down (wrapping 9 to 0), a repeated pair or triple, or a listed one. */
  isWeak(text: string): boolean {
    if (!PinPolicy.isValid(text)) return false;
    const d = [...text].map((c) => c.charCodeAt(0) - 48);
    const everyStep = (step: number) =>
      d.every((digit, i) => i === 0 || (digit - (d[i - 1] as number) + 10) % 10 === step);
    return (
      everyStep(0) ||
      everyStep(1) ||
      everyStep(9) ||
      text.slice(0, 2).repeat(3) === text ||
      text.slice(0, 3).repeat(2) === text ||
      listed.has(text)
    );
  },
} as const;
