let _digits: RegExp | null = null;

const _listed: ReadonlySet<string> = new Set([
  "159753",
  "147258",
  "258369",
  "102030",
  "696969",
  "520520",
  "100200",
]);

/** What counts as an app PIN, and which PINs are too easy to guess. */
export const PinPolicy = Object.freeze({
  /** Exactly six ASCII digits; a trailing line break or digits of another script do not count. */
  isValid(text: string): boolean {
    _digits ??= /^\d{6}$/;
    return _digits.test(text);
  },

  /** A valid PIN of one repeated digit, a run (wrapping 9 to 0), a pair thrice, a triple twice, or a listed one. */
  isWeak(text: string): boolean {
    if (!PinPolicy.isValid(text)) return false;
    const digits = Array.from(text, (character) => character.charCodeAt(0) - 48);
    const everyStep = (step: number): boolean => {
      for (let index = 1; index < digits.length; index++) {
        if ((digits[index]! - digits[index - 1]! + 10) % 10 !== step) return false;
      }
      return true;
    };
    if (everyStep(0) || everyStep(1) || everyStep(9)) return true;
    if (text.slice(0, 2).repeat(3) === text) return true;
    if (text.slice(0, 3).repeat(2) === text) return true;
    return _listed.has(text);
  },
});
