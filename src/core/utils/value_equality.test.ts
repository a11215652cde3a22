/*
 * Tests equality and hashing built from a list with one rule per field. Two small classes serve as
 * samples: one brings its own equals and hashCode, the other holds a list of the first and is
 * compared through the field rules. The cases check whole values first, then each rule alone, and
 * equal pairs must also hash alike.
 */
import { describe, expect, it } from "vitest";
import {
  byEquals,
  byOwnEquality,
  elementwise,
  type FieldEquality,
  ignored,
  joinedBy,
  same,
  sameKeySet,
  valueEquality,
} from "./value_equality";

class Tag {
  constructor(
    readonly name: string,
    readonly weight: number,
  ) {}

  /**
   * Leaves weight out on purpose, so a test can tell this equality from a comparison of all
   * fields.
   */
  equals(other: unknown): boolean {
    return other instanceof Tag && other.name === this.name;
  }

  /**
   * Equal names have equal lengths, so equal tags hash alike; different names of one length may
   * collide, which a hash allows.
   */
  hashCode(): number {
    return this.name.length;
  }
}

class Label {
  constructor(
    readonly text: string,
    readonly count: number,
    readonly tags: ReadonlyArray<Tag>,
    readonly note: string,
  ) {}

  /**
   * A getter counts among the type's fields for the rule list, so it needs a rule there as well.
   */
  get shout(): string {
    return this.text.toUpperCase();
  }
}

/**
 * Tags are compared position by position through their own equals, so order and length matter but
 * weight does not. Ignoring shout loses nothing, as it is derived from text.
 */
const labelEquality = valueEquality(Label, {
  text: same,
  count: same,
  tags: elementwise(byEquals),
  note: ignored,
  shout: ignored,
});

const label = (text: string, count: number, tags: ReadonlyArray<Tag>, note = "") =>
  new Label(text, count, tags, note);

describe("valueEquality", () => {
  const base = label("a", 1, [new Tag("x", 1), new Tag("y", 2)]);

  // Spreading base copies its own fields but not the getter on the prototype, so shout is added by
  // hand. That object then matches in every field and is refused for not being a Label.
  it.each<[string, unknown, boolean]>([
    ["the same fields", label("a", 1, [new Tag("x", 1), new Tag("y", 2)]), true],
    ["another ignored field", label("a", 1, [new Tag("x", 1), new Tag("y", 2)], "other note"), true],
    ["nested values equal by their own equals", label("a", 1, [new Tag("x", 9), new Tag("y", 9)]), true],
    ["another text", label("b", 1, [new Tag("x", 1), new Tag("y", 2)]), false],
    ["another count", label("a", 2, [new Tag("x", 1), new Tag("y", 2)]), false],
    ["the nested values in another order", label("a", 1, [new Tag("y", 2), new Tag("x", 1)]), false],
    ["one nested value fewer", label("a", 1, [new Tag("x", 1)]), false],
    ["a plain object with the same fields", { ...base, shout: "A" }, false],
    ["null", null, false],
  ])("against %s is equal: %s", (_case, other, equal) => {
    expect(labelEquality.equals(base, other)).toBe(equal);
    // Hashes are compared for equal pairs only, because unequal values are free to share one.
    if (equal) expect(labelEquality.hash(base)).toBe(labelEquality.hash(other as Label));
  });

  it("counts 0 and -0 as one value and NaN as equal to nothing", () => {
    expect(labelEquality.equals(label("a", 0, []), label("a", -0, []))).toBe(true);
    // Since 0 and -0 compare equal, differing hashes here would make a hashed lookup miss an equal
    // value.
    expect(labelEquality.hash(label("a", 0, []))).toBe(labelEquality.hash(label("a", -0, [])));
    expect(labelEquality.equals(label("a", Number.NaN, []), label("a", Number.NaN, []))).toBe(false);
  });

  it("hashes a type with one compared field as that field alone", () => {
    class Wrapper {
      constructor(readonly value: Tag) {}
    }
    const wrapper = valueEquality(Wrapper, { value: byEquals });
    // The result is the bare hashCode of the tag, the length of "four", with nothing mixed in.
    expect(wrapper.hash(new Wrapper(new Tag("four", 0)))).toBe(4);
  });

  // The real check is the directive on the call: type checking fails if that call ever compiles
  // without an error. At run time the three listed fields still give a working equality.
  it("refuses at compile time a field list that leaves a field out", () => {
    // @ts-expect-error: note and shout are missing; ignoring them must be said.
    const partial = valueEquality(Label, { text: same, count: same, tags: elementwise(byEquals) });
    expect(partial.equals(base, base)).toBe(true);
  });
});

describe("field equalities", () => {
  const shared = {};
  // Typing the rules over never lets checks for different value types share one table; the test
  // casts them back before use.
  const equalPairs: ReadonlyArray<[string, FieldEquality<never>, unknown, unknown]> = [
    ["a key set in another order", sameKeySet<string>((s) => s), ["a", "b"], ["b", "a"]],
    ["joined texts across element bounds", joinedBy("\u0000"), [], [""]],
    ["own equality", byOwnEquality, new Tag("x", 1), new Tag("x", 2)],
    ["no own equality: Object.is", byOwnEquality, Number.NaN, Number.NaN],
    ["one object with itself", same, shared, shared],
  ];

  it.each(equalPairs)("%s compares equal and hashes alike", (_case, field, a, b) => {
    const check = field as FieldEquality<unknown>;
    expect(check.equals(a, b)).toBe(true);
    expect(check.hash(a)).toBe(check.hash(b));
  });

  // The 0 and -0 row marks where the rules part: byOwnEquality falls back to Object.is, while same
  // treats the two zeros as one value.
  it.each<[string, FieldEquality<never>, unknown, unknown]>([
    ["a key set with another key", sameKeySet<string>((s) => s), ["a", "b"], ["a", "c"]],
    ["a key set of another size", sameKeySet<string>((s) => s), ["a"], ["a", "b"]],
    ["joined texts that differ", joinedBy("\u0000"), ["a"], ["b"]],
    ["no own equality: 0 and -0 differ under Object.is", byOwnEquality, 0, -0],
    ["two distinct objects", same, {}, {}],
  ])("%s compares unequal", (_case, field, a, b) => {
    expect((field as FieldEquality<unknown>).equals(a, b)).toBe(false);
  });

  // Without a hashCode nothing tells which values its equals would accept, so one shared hash is
  // what keeps equal values from being separated.
  it("gives a value with its own equality but no hash one bucket for all", () => {
    const loose = { equals: () => true };
    expect(byOwnEquality.hash(loose)).toBe(byOwnEquality.hash({ equals: () => true }));
  });
});
