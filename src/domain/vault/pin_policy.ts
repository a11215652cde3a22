/** The number of digits of an app PIN. */
export const pinLength = 6;

// Without the `u` flag `\d` is the ASCII digits only, and without `m` "$" matches only at the very end,
// so a trailing line break is not a PIN.
const _digits = /^\d{6}$/;

const _listed: ReadonlySet<string> = new Set([
  "159753",
  "147258",
  "258369",
  "102030",
  "696969",
  "520520",
  "100200",
]);

/** Every step from one digit to the next is `step` (modulo 10, so 9 to 0 continues a rising run). */
function _everyStep(digits: ReadonlyArray<number>, step: number): boolean {
  for (let i = 1; i < digits.length; i++) {
    if ((digits[i]! - digits[i - 1]! + 10) % 10 !== step) return false;
  }
  return true;
}

function isValid(text: string): boolean {
  return _digits.test(text);
}

function isWeak(text: string): boolean {
  if (!isValid(text)) return false;
  const digits = [...text].map((character) => character.charCodeAt(0) - 48);
  return (
    _everyStep(digits, 0) ||
    _everyStep(digits, 1) ||
    _everyStep(digits, 9) ||
    text.slice(0, 2).repeat(3) === text ||
    text.slice(0, 3).repeat(2) === text ||
    _listed.has(text)
  );
}

/**
 * What counts as an app PIN (exactly six ASCII digits) and which PINs are too easy to guess. Validity
 * is its own question: `isWeak` is false for every text that is not a PIN.
 */
export const PinPolicy = Object.freeze({ isValid, isWeak });
