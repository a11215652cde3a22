/*
 * Pins down the recovery key: 32 words from a fixed list of 256, one for each random byte. The
 * tests cover the list itself, splitting typed text into words, recognising a key, normalising it
 * for use as a passphrase and generating it from a byte source. Two levels of recognition are kept
 * apart: any 32 list words form a key, but one that counts as generated also needs enough
 * different words.
 */
import { describe, expect, it } from "vitest";
import {
  asBackupPassphrase,
  generateRecoveryKey,
  isGeneratedRecoveryKey,
  isRecoveryKey,
  recoveryKeyWordList,
  recoveryKeyWords,
} from "./recovery_key";

const words = recoveryKeyWordList;
/**
 * Ignores the length asked for, so a test must supply exactly the bytes it wants used.
 */
const fixedBytes = (bytes: number[]) => ({ nextBytes: () => Uint8Array.from(bytes) });
/** 32 words, all distinct. */
const distinctKey = Array.from({ length: 32 }, (_, i) => words[i * 8]).join(" ");
/** 32 list words with only 19 distinct. */
const repetitiveKey = Array.from({ length: 32 }, (_, i) => words[i % 19]).join(" ");

describe("the word list", () => {
  it("holds 256 distinct lower-case words in the given order", () => {
    // One word for each value a byte can take, so any random byte is a valid index.
    expect(words).toHaveLength(256);
    expect(new Set(words).size).toBe(256);
    expect(words.every((word) => /^[a-z]+$/.test(word))).toBe(true);
    // Samples both ends and the middle. A word inserted or moved across these places would shift
    // the indexes, and the same bytes would then give another key.
    expect([words[0], words[1], words[127], words[128], words[254], words[255]]).toEqual([
      "amber",
      "anchor",
      "lemon",
      "level",
      "young",
      "zebra",
    ]);
  });
});

describe("recoveryKeyWords", () => {
  it.each([
    ["", []],
    ["  \n\t ", []],
    [" Amber\t\tANCHOR \n angle\n", ["amber", "anchor", "angle"]],
    ["amber\u00a0anchor", ["amber", "anchor"]],
  ])("%j gives %j", (text, expected) => {
    expect(recoveryKeyWords(text)).toEqual(expected);
  });
});

describe("recognising keys", () => {
  // Replaces one word and keeps the count at 32, so a refusal is due to the word and not to the
  // number of words.
  const withWord = (index: number, word: string) => {
    const list = distinctKey.split(" ");
    list[index] = word;
    return list.join(" ");
  };

  // The two flags are the answers of `isRecoveryKey` and `isGeneratedRecoveryKey`. The boundary
  // for the second lies between 19 distinct words, which fail, and 20, which pass; 31 or 33 words
  // fail both.
  it.each([
    ["32 distinct list words", distinctKey, true, true],
    [
      "the same in capitals with odd spacing",
      `  ${distinctKey.toUpperCase().replaceAll(" ", " \t ")}\n`,
      true,
      true,
    ],
    ["32 list words, 19 distinct", repetitiveKey, true, false],
    ["32 list words, 20 distinct", Array.from({ length: 32 }, (_, i) => words[i % 20]).join(" "), true, true],
    ["31 list words", distinctKey.split(" ").slice(1).join(" "), false, false],
    ["33 list words", `${distinctKey} zebra`, false, false],
    ["one word not in the list", withWord(5, "banana"), false, false],
    ["a list word with punctuation", withWord(5, "amber,"), false, false],
  ])("%s: a key %s, a generated key %s", (_label, text, isKey, isGenerated) => {
    expect(isRecoveryKey(text)).toBe(isKey);
    expect(isGeneratedRecoveryKey(text)).toBe(isGenerated);
  });
});

describe("asBackupPassphrase", () => {
  // Text is rewritten to lower case with single spaces only when it is a key of 32 list words,
  // even a repetitive one. Otherwise it comes back exactly as typed, outer spaces included,
  // because a passphrase must not be changed silently.
  it.each([
    [
      "a key typed in capitals with double spaces and a newline",
      `${distinctKey.toUpperCase().replaceAll(" ", "  ")}\n`,
      distinctKey,
    ],
    ["a key of few distinct words", ` ${repetitiveKey.toUpperCase()} `, repetitiveKey],
    [
      "31 words",
      ` ${distinctKey.split(" ").slice(1).join("  ")} `,
      ` ${distinctKey.split(" ").slice(1).join("  ")} `,
    ],
    ["33 words", `${distinctKey.toUpperCase()} zebra`, `${distinctKey.toUpperCase()} zebra`],
    ["a plain passphrase", " Correct Horse 9! ", " Correct Horse 9! "],
  ])("%s", (_label, text, expected) => {
    expect(asBackupPassphrase(text)).toBe(expected);
  });
});

describe("generateRecoveryKey", () => {
  it("takes one word per byte, by index", () => {
    // Gives 0, 255, 2, 3 up to 31, so the first and last words of the list are both reached.
    const bytes = Array.from({ length: 32 }, (_, i) => (i === 0 ? 0 : i === 1 ? 255 : i));
    const key = generateRecoveryKey(fixedBytes(bytes));
    expect(key.split(" ")).toEqual(bytes.map((byte) => words[byte]));
  });

  it("asks for 32 bytes and lets words repeat", () => {
    const asked: number[] = [];
    const key = generateRecoveryKey({
      nextBytes: (length) => {
        asked.push(length);
        return new Uint8Array(length).fill(3);
      },
    });
    expect(asked).toEqual([32]);
    // Byte 3 chosen 32 times gives the same word 32 times. Generation does not reject this, and
    // the result is still a key, though it is not recognised as a generated one.
    expect(key).toBe(Array(32).fill(words[3]).join(" "));
    expect(isRecoveryKey(key)).toBe(true);
    expect(isGeneratedRecoveryKey(key)).toBe(false);
  });

  it("gives a key that reads back unchanged", () => {
    const key = generateRecoveryKey({
      // Starts 13, 110, 207, 48. As 97 is odd, the values do not repeat within 256 steps, so the
      // 32 words all differ.
      nextBytes: (n) => Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) % 256),
    });
    expect(isRecoveryKey(key)).toBe(true);
    expect(asBackupPassphrase(key)).toBe(key);
  });

  // One byte too few or too many is refused, rather than giving a shorter key or dropping the
  // surplus.
  it.each([[31], [33]])("refuses a source that gives %i bytes", (length) => {
    expect(() => generateRecoveryKey({ nextBytes: () => new Uint8Array(length) })).toThrow(RangeError);
  });
});
